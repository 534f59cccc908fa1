// The owner's changes of their own account: the profile (name, mobile, picture) and the password. A new
// password ends every other session of the account at once; a wrong current password counts against the
// account as a wrong sign-in does.
import { logActivity } from '../activity/index.ts';
import { inTransaction, type Db } from '../db/connection.ts';
import { revokeUserSessionsBut } from '../db/sessions.ts';
import { getUser, setUserPassword, setUserProfile, type UserRow } from '../db/users.ts';
import { AppError } from '../errors.ts';
import { hashSecret, verifySecret } from '../secrets.ts';
import { attemptSucceeded, beginAttempt, type DoublingRule } from '../throttle.ts';

export interface Me {
  user: UserRow;
  sessionId: string;
  storeId: string;
}

export interface ProfileChange {
  name: string;
  phone: string | null;
  /** Empty: the picture is removed. */
  avatarUrl: string;
}

/**
 * `me.user` must be the row as it was before the change: the comparison below reads the old values
 * from it, even though the new ones are already written. With only a new phone, `changed` is
 * `['phone']`.
 */
export function changeProfile(db: Db, me: Me, p: ProfileChange, at: string): UserRow {
  inTransaction(db, () => {
    setUserProfile(db, me.user.id, { name: p.name, phone: p.phone, avatarUrl: p.avatarUrl || null });
    const changed = [
      p.name !== me.user.name && 'name',
      p.phone !== me.user.phone && 'phone',
      (p.avatarUrl || null) !== me.user.avatar_url && 'avatar',
    ].filter(Boolean);
    const meta = { changed };
    logActivity(
      db,
      { userId: me.user.id, storeId: me.storeId },
      { action: 'account.profile_changed', summary: 'عدّل معلومات حسابه', meta },
      at,
    );
  });
  // Read again because `me.user` still holds the old profile.
  return getUser(db, me.user.id)!;
}

export interface PasswordWork {
  db: Db;
  hashCost: number;
  rule: DoublingRule;
  now: () => number;
}

export async function changeOwnPassword(
  w: PasswordWork,
  me: Me,
  current: string,
  next: string,
): Promise<void> {
  const key = { key: `account:${me.user.id}`, rule: w.rule };
  // The attempt begins before the password is checked, and `attemptSucceeded` is reached only on a
  // match, so a wrong password throws with the attempt still standing.
  const attempt = beginAttempt(w.db, { check: [key], count: [key] }, w.now());
  if (!(await verifySecret(current, me.user.password_hash))) throw new AppError('wrongCurrentPassword');
  attemptSucceeded(w.db, attempt, [key.key], w.now());
  // Hashing is awaited before the transaction opens, since the transaction's callback is
  // synchronous.
  const hash = await hashSecret(next, w.hashCost);
  const at = new Date(w.now()).toISOString();
  // The new hash, the end of the other sessions and the log entry stand or fall together; the
  // caller's own session is passed as the one to keep.
  inTransaction(w.db, () => {
    setUserPassword(w.db, me.user.id, hash);
    revokeUserSessionsBut(w.db, me.user.id, me.sessionId, at);
    logActivity(
      w.db,
      { userId: me.user.id, storeId: me.storeId },
      { action: 'account.password_changed', summary: 'غيّر كلمة مرور حسابه', meta: { field: 'password' } },
      at,
    );
  });
}
