// The rules of a team member's sign-in means, the same on the team screen and on the server.
import { toAsciiDigits } from './decimal';

/** A dashboard user name: 3 to 30 Latin letters, digits, points, underscores or hyphens. */
export const USERNAME_RE = /^[A-Za-z0-9._-]{3,30}$/;

/** A password is at least this long. */
export const PASSWORD_MIN = 8;

/** A PIN is 4 to 6 digits. */
export const PIN_RE = /^[0-9]{4,6}$/;

/**
 * A typed PIN as the digits it is made of (Arabic-Indic and Persian digits read as theirs), or null
 * when it is not 4 to 6 digits and nothing else.
 */
export function readPin(text: string): string | null {
  const pin = toAsciiDigits(text.trim());
  return PIN_RE.test(pin) ? pin : null;
}

/** The roles, least first. */
export const ROLES = ['cashier', 'manager', 'owner'] as const;
export type TeamRole = (typeof ROLES)[number];

export const isRole = (value: unknown): value is TeamRole =>
  typeof value === 'string' && (ROLES as readonly string[]).includes(value);
