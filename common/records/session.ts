// Who is calling: the device's pairing and start-up data, the two sign-ins, a manager's approval by PIN,
// and the small answers of the paths that end something.
import { isRecord, listOf, textOr } from './restore.ts';
import { restoreStoreRecord, type StoreRecord } from './store.ts';
import { restoreSignedInUser, type SignedInUser } from './user.ts';

/** The body of activation and pairing: the owner's credentials, the branch once chosen. */
export interface OwnerCredentials {
  email: string;
  password: string;
  storeId?: string | null;
  deviceName?: string | null;
}

/** A branch the owner may pair the device with. */
export interface BranchChoice {
  id: string;
  name: string;
}

/** A device paired with a branch: its token, kept by the host alone, and the branch's record. */
export interface PairAnswer {
  storeToken: string;
  store: StoreRecord;
}

/** Activation: paired at once, or the branches to choose from. */
export type ActivationAnswer = PairAnswer | { stores: BranchChoice[] };

/** The server's answer to the store's start-up request; passed to the pages as it is restored. */
export interface BootstrapResult {
  store: StoreRecord;
  device: { id: string; name: string | null };
  serverTime: string;
}

export interface PinInput {
  pin: string;
}

/** The password sign-in; `email` may be the user name. */
export interface PasswordInput {
  email: string;
  password: string;
}

/** A sign-in: the cashier token, kept by the host alone, and the user signed in. */
export interface SignInAnswer {
  token: string;
  cashier: SignedInUser;
}

/** Who approved an action with their PIN. */
export interface ApprovalAnswer {
  approver: { id: string; name: string; role: 'owner' | 'manager' };
}

/** The answer of a path that only ends or removes something. */
export interface OkAnswer {
  ok: true;
}

/** A device token from a pairing or activation answer: a non-empty text, or null. */
export function deviceTokenOf(answer: unknown): string | null {
  const token = isRecord(answer) ? answer.storeToken : undefined;
  return typeof token === 'string' && token.trim() !== '' ? token : null;
}

const restoreBranch = (raw: unknown): BranchChoice | null =>
  isRecord(raw) && typeof raw.id === 'string' && raw.id !== ''
    ? { id: raw.id, name: textOr(raw.name, '') }
    : null;

/** A pairing answer: no token or no store record, none. */
export function restorePairAnswer(raw: unknown): PairAnswer | null {
  const storeToken = deviceTokenOf(raw);
  const store = isRecord(raw) ? restoreStoreRecord(raw.store) : null;
  return storeToken !== null && store !== null ? { storeToken, store } : null;
}

/** An activation answer: paired when it holds a token, else the branches that restore. */
export function restoreActivationAnswer(raw: unknown): ActivationAnswer | null {
  if (deviceTokenOf(raw) !== null) return restorePairAnswer(raw);
  return { stores: listOf(isRecord(raw) ? raw.stores : null, restoreBranch) };
}

/** The start-up data: no store record, none; a device without a text id or name reads as empty. */
export function restoreBootstrap(raw: unknown): BootstrapResult | null {
  const store = isRecord(raw) ? restoreStoreRecord(raw.store) : null;
  if (!isRecord(raw) || store === null) return null;
  const device = isRecord(raw.device) ? raw.device : {};
  return {
    store,
    device: { id: textOr(device.id, ''), name: textOr(device.name, null) },
    serverTime: textOr(raw.serverTime, ''),
  };
}

/** A sign-in answer as read: the token when it is a non-empty text, the user when it restores. */
export function restoreSignIn(raw: unknown): { token: string | null; cashier: SignedInUser | null } {
  const token = isRecord(raw) ? raw.token : undefined;
  return {
    token: typeof token === 'string' && token !== '' ? token : null,
    cashier: isRecord(raw) ? restoreSignedInUser(raw.cashier) : null,
  };
}

/** An approval: its approver with a text id, an owner or a manager; anything else is none. */
export function restoreApproval(raw: unknown): ApprovalAnswer | null {
  const approver = isRecord(raw) && isRecord(raw.approver) ? raw.approver : null;
  if (!approver || typeof approver.id !== 'string' || approver.id === '') return null;
  if (approver.role !== 'owner' && approver.role !== 'manager') return null;
  return { approver: { id: approver.id, name: textOr(approver.name, ''), role: approver.role } };
}

/** An answer that says it is done; anything else is none. */
export const restoreOk = (raw: unknown): OkAnswer | null =>
  isRecord(raw) && raw.ok === true ? { ok: true } : null;
