// Who may change whom: the team's rules, as plain decisions over the acting user and the member. The
// owner may do anything but leave the business without an active owner. Anyone else (a manager or a
// cashier granted "team.manage") never touches an owner's row or another manager's, nor a member who
// holds a right they lack; never hands out a role above their own or a permission they do not hold;
// never changes their own role, permissions or state; and a manager's own sign-in is reset by the owner.
import type { Capability } from '../../common/capabilities.ts';
import type { Role } from '../db/users.ts';
import { AppError } from '../errors.ts';
import { heldBy, permissionMap, ROLE_DEFAULTS, ROLE_RANK } from './roles.ts';

export interface Person {
  id: string;
  role: Role;
  permissions: Record<string, boolean>;
  /** Signs in now (not suspended). */
  active: boolean;
}

export type MemberField = 'role' | 'pin' | 'username' | 'password' | 'isActive' | 'permissions';

const CREDENTIALS: ReadonlySet<MemberField> = new Set(['pin', 'username', 'password']);

const isOwner = (p: Person) => p.role === 'owner';

function checkRoleGiven(actor: Person, role: Role): void {
  if (!isOwner(actor) && ROLE_RANK[role] > ROLE_RANK[actor.role]) throw new AppError('roleBeyond');
}

/** A member another non-owner may change at all: a cashier holding nothing the actor lacks. */
function checkReach(actor: Person, member: Person): void {
  if (isOwner(actor)) return;
  if (member.role === 'owner') throw new AppError('ownerRowOnly');
  if (member.role === 'manager') throw new AppError('managerRowOnly');
  const mine = heldBy(actor);
  for (const c of heldBy(member)) if (!mine.has(c)) throw new AppError('memberAboveYou');
}

/** The member stops being an active owner; refused when no other active owner would remain. */
function checkOwnersLeft(member: Person, stillOwner: boolean, activeOwners: number): void {
  if (isOwner(member) && member.active && !stillOwner && activeOwners <= 1) throw new AppError('lastOwner');
}

/** The permissions a new member starts with: the role's defaults, never more than the actor holds. */
export function startingPermissions(actor: Person, role: Role): Record<string, boolean> {
  checkRoleGiven(actor, role);
  const mine = heldBy(actor);
  return permissionMap(ROLE_DEFAULTS[role].filter((c) => mine.has(c)));
}

export interface FieldChange {
  field: MemberField;
  role?: Role;
  isActive?: boolean;
  permissions?: Record<string, boolean>;
}

/** Refuses a change of one field of a member that the actor may not make. */
export function checkChange(actor: Person, member: Person, change: FieldChange, activeOwners: number): void {
  const { field } = change;
  if (member.id === actor.id) {
    if (field === 'isActive') throw new AppError('ownRights');
    if (!isOwner(actor) && (field === 'role' || field === 'permissions')) throw new AppError('ownRights');
    if (actor.role === 'manager' && CREDENTIALS.has(field)) throw new AppError('managerRowOnly');
  } else checkReach(actor, member);

  if (field === 'role' && change.role) {
    checkRoleGiven(actor, change.role);
    checkOwnersLeft(member, change.role === 'owner', activeOwners);
  }
  if (field === 'isActive') checkOwnersLeft(member, change.isActive !== false, activeOwners);
  if (field === 'permissions' && change.permissions && !isOwner(actor)) {
    const mine = heldBy(actor);
    for (const [c, on] of Object.entries(change.permissions))
      if (on && member.permissions[c] !== true && !mine.has(c as Capability))
        throw new AppError('grantBeyond');
  }
}

/** Refuses a removal the actor may not make: their own account, a member out of reach, the last owner. */
export function checkRemoval(actor: Person, member: Person, activeOwners: number): void {
  if (member.id === actor.id) throw new AppError('ownRights');
  checkReach(actor, member);
  checkOwnersLeft(member, false, activeOwners);
}
