// The signed-in user's own account and business, as GET /me gives them.
import { isRecord, textOr } from './restore.ts';

export interface AccountUser {
  name: string;
  username: string | null;
  email: string | null;
  /** "owner", "manager" or "cashier". */
  role: string;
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

/** The business as the save of its name answers it. */
export interface TenantRecord {
  id: string;
  name: string;
}

/** The body that renames the business (its owner alone). */
export interface TenantInput {
  name: string;
}

/** An account from an answer of GET /me: missing texts or texts of the wrong type read as empty or null. */
export function restoreAccountProfile(raw: unknown): AccountProfile | null {
  if (!isRecord(raw)) return null;
  const user = isRecord(raw.user) ? raw.user : {};
  return {
    user: {
      ...user,
      name: textOr(user.name, ''),
      username: textOr(user.username, null),
      email: textOr(user.email, null),
      role: textOr(user.role, 'cashier'),
    },
    tenant: { name: tenantNameOf(raw) ?? '' },
  };
}

/** The business from the answer of its renaming: no id, none. */
export function restoreTenant(raw: unknown): TenantRecord | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  return { id: raw.id, name: textOr(raw.name, '') };
}
