// The host's failures as text (the routine every side shares), and the text of a feature not built in yet.
export { failureText } from '../common/failure.ts';

export const NOT_YET = 'هذه الميزة غير متاحة بعد';

/** A feature that is not built in this version: it fails, never pretends. */
export function notYet(): never {
  throw new Error(NOT_YET);
}
