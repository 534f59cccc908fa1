// The signed-in user's own account and business: the profile, and the owner's changes of it.
import { restoreAccountProfile, type AccountInput, type PasswordChange } from '../records/account.ts';
import { restoreOk } from '../records/session.ts';
import { carry, entry, required } from './entry.ts';

const profile = required(restoreAccountProfile);

export const accountPaths = {
  me: entry('GET', '/me', { answer: profile }),
  update: entry('PATCH', '/account', { body: carry<AccountInput>(), answer: profile }),
  password: entry('POST', '/account/password', {
    body: carry<PasswordChange>(),
    answer: required(restoreOk),
  }),
};
