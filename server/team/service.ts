// The team's work: the members of a business, added, changed one field at a time and removed, each
// change checked against who is asking (rules.ts), written with its log entry in one transaction. A
// change of a member's sign-in (PIN, user name, password), a suspension and a removal end that member's
// sessions at once; a taken permission holds at the next request since rights are read at each one.
import { randomUUID } from 'node:crypto';
import type { TeamMember } from '../../common/records/team.ts';
import type { TeamRole } from '../../common/team.ts';
import { logActivity } from '../activity/index.ts';
import { inTransaction, type Db } from '../db/connection.ts';
import { revokeUserSessionsBut } from '../db/sessions.ts';
import {
  cancelUser,
  countActiveOwners,
  deleteUser,
  getUser,
  insertUser,
  listTenantUsers,
  parsePermissions,
  setUsername,
  setUserPassword,
  setUserPermissions,
  setUserPin,
  setUserRole,
  setUserStatus,
  usernameTaken,
  userHasRecords,
  type UserRow,
} from '../db/users.ts';
import { AppError } from '../errors.ts';
import { hashSecret } from '../secrets.ts';
import { checkPinFree, claimPin, pinStored, type PinClaim, type PinWork } from './pins.ts';
import { ROLE_TEXT } from './roles.ts';
import { checkChange, checkRemoval, startingPermissions, type MemberField, type Person } from './rules.ts';

/** Who asks: the signed-in user, their rights as read now, the session and store of the request. */
export interface TeamCaller {
  user: UserRow;
  permissions: Record<string, boolean>;
  sessionId: string;
  storeId: string;
}

export interface TeamWork extends PinWork {
  /** Addresses in this domain were made for accounts without one: never shown as a sign-in. */
  placeholderDomain: string;
}

const personOf = (u: UserRow, permissions = parsePermissions(u)): Person => ({
  id: u.id,
  role: u.role,
  permissions,
  active: u.status === 'active',
});

export const isPlaceholderEmail = (email: string | null, domain: string): boolean =>
  !!email && email.toLowerCase().endsWith(`@${domain.toLowerCase()}`);

export function memberOf(u: UserRow, placeholderDomain: string): TeamMember {
  const email = isPlaceholderEmail(u.email, placeholderDomain) ? null : u.email;
  return {
    id: u.id,
    name: u.name,
    role: u.role,
    loginId: u.username ?? email,
    username: u.username,
    hasPin: !!u.pin_hash,
    isActive: u.status === 'active',
    permissions: parsePermissions(u),
  };
}

export const listMembers = (db: Db, tenantId: string, domain: string): TeamMember[] =>
  listTenantUsers(db, tenantId).map((u) => memberOf(u, domain));

/** The business's member, not cancelled; another business's answers as missing. */
function tenantMember(db: Db, tenantId: string, id: string): UserRow {
  const u = getUser(db, id);
  if (!u || u.tenant_id !== tenantId || u.status === 'revoked') throw new AppError('userNotFound');
  return u;
}

const at = (w: TeamWork) => new Date(w.now()).toISOString();
const actorOf = (c: TeamCaller) => ({ userId: c.user.id, storeId: c.storeId });

export interface NewMember {
  name: string;
  role: TeamRole;
  pin?: string;
  username?: string;
  password?: string;
}

export async function addMember(w: TeamWork, c: TeamCaller, m: NewMember): Promise<TeamMember> {
  const actor = personOf(c.user, c.permissions);
  const permissions = startingPermissions(actor, m.role);
  const signsInByPassword = m.role !== 'cashier';
  if (m.role === 'cashier' && !m.pin) throw new AppError('badRequest', 'رمز PIN مطلوب للكاشير (٤–٦ أرقام)');
  if (signsInByPassword && (!m.username || !m.password))
    throw new AppError('badRequest', 'اسم المستخدم وكلمة المرور مطلوبان للمدير والمالك');
  if (m.username && usernameTaken(w.db, m.username, null)) throw new AppError('usernameTaken');
  const tenantId = c.user.tenant_id;
  const id = randomUUID();
  const pin = m.pin ? await claimPin(w, c.user.id, tenantId, id, m.pin) : null;
  const passwordHash = m.password ? await hashSecret(m.password, w.hashCost) : null;
  inTransaction(w.db, () => {
    if (pin) checkPinFree(w.db, tenantId, id, pin.key);
    if (m.username && usernameTaken(w.db, m.username, null)) throw new AppError('usernameTaken');
    insertUser(
      w.db,
      {
        id,
        tenantId,
        // An owner signs in at every branch; anyone else at the branch they were added at.
        storeId: m.role === 'owner' ? null : c.storeId,
        name: m.name,
        role: m.role,
        username: m.username ?? null,
        passwordHash,
        pinHash: pin?.hash ?? null,
        pinKey: pin?.key ?? null,
        permissions,
      },
      at(w),
    );
    const summary = `أضاف ${m.name} (${ROLE_TEXT[m.role]}) إلى الفريق`;
    logActivity(
      w.db,
      actorOf(c),
      { action: 'user.created', summary, meta: { memberId: id, role: m.role } },
      at(w),
    );
  });
  if (pin) pinStored(w, pin);
  return memberOf(getUser(w.db, id)!, w.placeholderDomain);
}

export interface MemberChange {
  role?: TeamRole;
  pin?: string;
  username?: string;
  password?: string;
  isActive?: boolean;
  permissions?: Record<string, boolean>;
}

const SUMMARY: Record<MemberField, (name: string, ch: MemberChange) => string> = {
  role: (n, ch) => `غيّر دور ${n} إلى ${ROLE_TEXT[ch.role!]}`,
  pin: (n) => `غيّر رمز PIN لـ ${n}`,
  username: (n, ch) => `غيّر اسم المستخدم لـ ${n} إلى ${ch.username}`,
  password: (n) => `عيّن كلمة مرور جديدة لـ ${n}`,
  isActive: (n, ch) => (ch.isActive ? `فعّل حساب ${n}` : `أوقف حساب ${n}`),
  permissions: (n) => `عدّل صلاحيات ${n}`,
};

function fieldOf(ch: MemberChange): MemberField {
  const field = (Object.keys(ch) as MemberField[]).find((k) => ch[k] !== undefined);
  if (!field) throw new AppError('badRequest', 'غيّر حقلاً واحداً في كل مرة');
  return field;
}

/** The permissions as stored after a change: what was given and every other capability as it was. */
function changedPermissions(before: Record<string, boolean>, after: Record<string, boolean>) {
  return Object.keys(after).filter((k) => (before[k] === true) !== after[k]);
}

export async function changeMember(
  w: TeamWork,
  c: TeamCaller,
  id: string,
  ch: MemberChange,
): Promise<TeamMember> {
  const tenantId = c.user.tenant_id;
  const member = tenantMember(w.db, tenantId, id);
  const actor = personOf(c.user, c.permissions);
  const field = fieldOf(ch);
  const check = () =>
    checkChange(actor, personOf(member), { field, ...ch }, countActiveOwners(w.db, tenantId));
  check();
  if (field === 'username' && usernameTaken(w.db, ch.username!, id)) throw new AppError('usernameTaken');
  let pin: PinClaim | null = null;
  if (field === 'pin') pin = await claimPin(w, c.user.id, tenantId, id, ch.pin!);
  const passwordHash = field === 'password' ? await hashSecret(ch.password!, w.hashCost) : null;
  inTransaction(w.db, () => {
    check();
    const meta: Record<string, unknown> = { memberId: id, field };
    if (field === 'role') {
      setUserRole(w.db, id, ch.role!);
      // A new role starts from its defaults, never above what the one changing it holds.
      setUserPermissions(w.db, id, startingPermissions(actor, ch.role!));
      meta.from = member.role;
      meta.to = ch.role;
    } else if (field === 'pin') {
      checkPinFree(w.db, tenantId, id, pin!.key);
      setUserPin(w.db, id, pin!.hash, pin!.key);
    } else if (field === 'username') {
      if (usernameTaken(w.db, ch.username!, id)) throw new AppError('usernameTaken');
      setUsername(w.db, id, ch.username!);
    } else if (field === 'password') setUserPassword(w.db, id, passwordHash!);
    else if (field === 'isActive') setUserStatus(w.db, id, ch.isActive ? 'active' : 'suspended');
    else {
      const before = parsePermissions(member);
      setUserPermissions(w.db, id, { ...before, ...ch.permissions });
      meta.changed = changedPermissions(before, ch.permissions!);
    }
    // A new sign-in or a suspension ends the member's sessions at once (the asking one stays when the
    // member changes their own sign-in).
    if (
      field === 'pin' ||
      field === 'username' ||
      field === 'password' ||
      (field === 'isActive' && !ch.isActive)
    )
      revokeUserSessionsBut(w.db, id, id === c.user.id ? c.sessionId : null, at(w));
    logActivity(
      w.db,
      actorOf(c),
      { action: `user.${field}_changed`, summary: SUMMARY[field](member.name, ch), meta },
      at(w),
    );
  });
  if (pin) pinStored(w, pin);
  return memberOf(getUser(w.db, id)!, w.placeholderDomain);
}

/**
 * Removes a member: one named by a sale, refund, shift, log entry or other record is cancelled (the
 * records keep the name and link), any other deleted. Either way the member's sessions end at once.
 */
export function removeMember(w: TeamWork, c: TeamCaller, id: string): { deleted: 'revoked' | 'deleted' } {
  const tenantId = c.user.tenant_id;
  return inTransaction(w.db, () => {
    const member = tenantMember(w.db, tenantId, id);
    checkRemoval(personOf(c.user, c.permissions), personOf(member), countActiveOwners(w.db, tenantId));
    const keep = userHasRecords(w.db, id);
    revokeUserSessionsBut(w.db, id, null, at(w));
    if (keep) cancelUser(w.db, id);
    else deleteUser(w.db, id);
    const summary = keep ? `ألغى حساب ${member.name}` : `حذف ${member.name} من الفريق`;
    logActivity(
      w.db,
      actorOf(c),
      { action: 'user.removed', summary, meta: { memberId: id, cancelled: keep } },
      at(w),
    );
    return { deleted: keep ? ('revoked' as const) : ('deleted' as const) };
  });
}
