// Account changes that end access at once: suspending a user revokes every session of theirs.
import { inTransaction, type Db } from '../db/connection.ts';
import { revokeUserSessions } from '../db/sessions.ts';
import { setUserStatus } from '../db/users.ts';

export function suspendUser(db: Db, userId: string, at: string): void {
  inTransaction(db, () => {
    setUserStatus(db, userId, 'suspended');
    revokeUserSessions(db, userId, at);
  });
}

export function reinstateUser(db: Db, userId: string): void {
  setUserStatus(db, userId, 'active');
}
