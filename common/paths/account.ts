// The signed-in user's own account and business.
import { restoreAccountProfile } from '../records/account.ts';
import { entry, required } from './entry.ts';

export const accountPaths = {
  me: entry('GET', '/me', { answer: required(restoreAccountProfile) }),
};
