// Account changes that end access at once: suspending a user revokes every session of theirs.
import { inTransaction, type Db } from '../db/connection.ts';
import { revokeUserSessions } from '../db/sessions.ts';
import { setUserStatus, type UserRow } from '../db/users.ts';

export function suspendUser(db: Db, userId: string, at: string): void {
  inTransaction(db, () => {
    setUserStatus(db, userId, 'suspended');
    revokeUserSessions(db, userId, at);
  });
}

export function reinstateUser(db: Db, userId: string): void {
  setUserStatus(db, userId, 'active');
}

/**
 * The throttle key of a sign-in by e-mail or user name: the account itself, so that both names of one
 * account count together; a name that matches no account counts under its own text.
 */
export function accountKey(user: UserRow | undefined, login: string): string {
  return user ? `account:${user.id}` : `login:${login.trim().toLowerCase()}`;
}
