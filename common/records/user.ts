// The signed-in person and the permission map that decides what they may do.
import { isRecord, textOr } from './restore.ts';

/** A user's permissions: capability name to boolean; only true grants; a missing map grants nothing. */
export type PermissionMap = Record<string, boolean>;

/** The signed-in person as the sign-in and GET /pos/me give it. */
export interface SignedInUser {
  id: string;
  name: string;
  /** "owner", "manager" or "cashier". */
  role: string;
  permissions?: PermissionMap;
  storeId?: string;
}

/**
 * A signed-in user from an answer: without a text id it is nobody. A role that is not a text reads as
 * "cashier", the least one; only the boolean entries of the permission map are kept, and a missing map
 * stays missing (it grants nothing); fields it does not know are kept.
 */
export function restoreSignedInUser(raw: unknown): SignedInUser | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  const user: SignedInUser = {
    ...raw,
    id: raw.id,
    name: textOr(raw.name, ''),
    role: textOr(raw.role, 'cashier'),
  };
  if (isRecord(raw.permissions)) {
    const permissions: PermissionMap = {};
    for (const [key, value] of Object.entries(raw.permissions)) {
      if (typeof value === 'boolean') permissions[key] = value;
    }
    user.permissions = permissions;
  } else delete user.permissions;
  return user;
}
