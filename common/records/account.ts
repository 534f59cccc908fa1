// The signed-in user's own account and business, as GET /me gives them.
import { isRecord, textOr } from './restore.ts';

export interface AccountUser {
  name: string;
  username: string | null;
  email: string | null;
  /** "owner", "manager" or "cashier". */
  role: string;
  [field: string]: unknown;
}

export interface AccountProfile {
  user: AccountUser;
  /** The business the account belongs to. */
  tenant: { name: string };
}

/** The business name of an answer of GET /me, or null when the answer holds none. */
export function tenantNameOf(profile: unknown): string | null {
  if (!isRecord(profile) || !isRecord(profile.tenant)) return null;
  return textOr(profile.tenant.name, null);
}
