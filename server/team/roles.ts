// What each role may do before anyone sets a member's permissions, and the rights a member holds.
import { CAPABILITIES, type Capability } from '../../common/capabilities.ts';
import type { Role } from '../db/users.ts';

export const ROLE_DEFAULTS: Record<Role, readonly Capability[]> = {
  owner: CAPABILITIES,
  manager: CAPABILITIES.filter((c) => c !== 'team.manage'),
  cashier: ['pos.sell', 'pos.shift', 'products.view'],
};

/** A whole map: every capability, true for those granted. */
export function permissionMap(granted: readonly string[]): Record<string, boolean> {
  return Object.fromEntries(CAPABILITIES.map((c) => [c, granted.includes(c)]));
}

/** The capabilities a member holds: every one for an owner, else those set to true. */
export function heldBy(member: { role: string; permissions: Record<string, boolean> }): Set<Capability> {
  return new Set(CAPABILITIES.filter((c) => member.role === 'owner' || member.permissions[c] === true));
}

/** The roles, least first: a role may hand out only those up to its own. */
export const ROLE_RANK: Record<Role, number> = { cashier: 0, manager: 1, owner: 2 };

export const ROLE_TEXT: Record<Role, string> = { owner: 'مالك', manager: 'مدير', cashier: 'كاشير' };
