// The users of the business as the team screen keeps them: who they are, their role, how they sign in,
// whether they may, and what they may do.
import { isRecord, listOf, textOr } from './restore.ts';
import type { PermissionMap } from './user.ts';

export interface TeamMember {
  id: string;
  name: string;
  /** "owner", "manager" or "cashier". */
  role: string;
  /** The dashboard sign-in: an e-mail address or a user name; null for a member who signs in by PIN only. */
  loginId: string | null;
  username: string | null;
  hasPin: boolean;
  isActive: boolean;
  permissions: PermissionMap;
}

/** A new member: the PIN, user name and password only when given. */
export interface MemberInput {
  name: string;
  role: string;
  pin?: string;
  username?: string;
  password?: string;
}

/** One change of a member: exactly one of its fields; `permissions` is the whole map. */
export interface MemberPatch {
  role?: string;
  pin?: string;
  username?: string;
  password?: string;
  isActive?: boolean;
  permissions?: PermissionMap;
}

/** "revoked": the account was cancelled and the member's records keep the name; "deleted": removed. */
export interface MemberRemoval {
  deleted: 'revoked' | 'deleted';
}

function restorePermissions(raw: unknown): PermissionMap {
  const out: PermissionMap = {};
  if (isRecord(raw)) for (const [k, v] of Object.entries(raw)) if (typeof v === 'boolean') out[k] = v;
  return out;
}

export function restoreTeamMember(raw: unknown): TeamMember | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  return {
    id: raw.id,
    name: textOr(raw.name, ''),
    role: textOr(raw.role, 'cashier'),
    loginId: textOr(raw.loginId, null),
    username: textOr(raw.username, null),
    hasPin: raw.hasPin === true,
    isActive: raw.isActive !== false,
    permissions: restorePermissions(raw.permissions),
  };
}

export const restoreTeam = (raw: unknown): TeamMember[] => listOf(raw, restoreTeamMember);

export function restoreMemberRemoval(raw: unknown): MemberRemoval | null {
  if (!isRecord(raw)) return null;
  return { deleted: raw.deleted === 'revoked' ? 'revoked' : 'deleted' };
}
