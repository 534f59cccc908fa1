// Who is calling: pairing and activation (no token), the device's start-up data, the sign-ins, a
// manager's approval and unpairing (the device token), the signed-in user and signing out.
import {
  restoreActivationAnswer,
  restoreApproval,
  restoreBootstrap,
  restoreOk,
  restorePairAnswer,
  restoreSignIn,
  type OwnerCredentials,
  type PasswordInput,
  type PinInput,
} from '../records/session.ts';
import { restoreSignedInUser } from '../records/user.ts';
import { carry, entry, required } from './entry.ts';

export const sessionPaths = {
  activate: entry('POST', '/pos/activate', {
    body: carry<OwnerCredentials>(),
    answer: required(restoreActivationAnswer),
  }),
  /** Null when the answer holds no device token or no store. */
  pair: entry('POST', '/pos/pair', { body: carry<OwnerCredentials>(), answer: restorePairAnswer }),
  bootstrap: entry('GET', '/pos/bootstrap', { answer: required(restoreBootstrap) }),
  login: entry('POST', '/pos/login', { body: carry<PinInput>(), answer: restoreSignIn }),
  loginPassword: entry('POST', '/pos/login-password', {
    body: carry<PasswordInput>(),
    answer: restoreSignIn,
  }),
  approve: entry('POST', '/pos/approve', { body: carry<PinInput>(), answer: required(restoreApproval) }),
  unpair: entry('POST', '/pos/unpair', { answer: required(restoreOk) }),
  me: entry('GET', '/pos/me', { answer: required(restoreSignedInUser) }),
  logout: entry('POST', '/pos/logout', { answer: required(restoreOk) }),
};
