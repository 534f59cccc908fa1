// The activity log's one door for writing: every service that changes the business calls `logActivity`
// inside the transaction of its change, so an entry exists exactly when its change does. The entry
// keeps the actor's name and role as they are now, and details that never hold a secret: a PIN,
// password, one-time code, key or token is never written, only which field changed.
import { randomUUID } from 'node:crypto';
import { activityCategoryOf } from '../../common/activity.ts';
import { insertActivity, type ActivityRow } from '../db/activity.ts';
import type { Db } from '../db/connection.ts';
import { getStore } from '../db/stores.ts';
import { getUser } from '../db/users.ts';

/** Who acted: the signed-in user, at the store of their sign-in (none for a change of the business). */
export interface Actor {
  userId: string;
  storeId: string | null;
}

export interface ActivityInput {
  /** An area and an action joined by a point: "product.price_changed". */
  action: string;
  /** One line that says what happened, as the log shows it. */
  summary: string;
  meta?: Record<string, unknown> | null;
}

/** An entry as written, for those who follow the log (the alerts). */
export type LoggedActivity = ActivityRow;

/** Words that name a secret in a field's name ("pin", "newPassword", "api_key", "otpCode"). */
const SECRET_WORDS = new Set([
  'pin',
  'pins',
  'password',
  'passwords',
  'passcode',
  'passwd',
  'otp',
  'secret',
  'token',
  'tokens',
  'key',
  'keys',
  'hash',
  'credential',
  'credentials',
]);

const wordsOf = (name: string): string[] =>
  name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean)
    .map((w) => w.toLowerCase());

/** Whether a field's name names a secret. */
export const namesSecret = (name: string): boolean => wordsOf(name).some((w) => SECRET_WORDS.has(w));

/** The details without any field that names a secret, at any depth. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([k]) => !namesSecret(k))
      .map(([k, v]) => [k, withoutSecrets(v)]),
  );
}

type Follower = (entry: LoggedActivity) => void;
const followers = new WeakMap<Db, Set<Follower>>();

/**
 * Calls `follow` with each entry written to this database, inside the entry's transaction: what it
 * writes stands or falls with the change. Answers the function that ends it.
 */
export function followActivity(db: Db, follow: Follower): () => void {
  const set = followers.get(db) ?? new Set<Follower>();
  followers.set(db, set);
  set.add(follow);
  return () => set.delete(follow);
}

const isoOf = (at: string | number): string => (typeof at === 'number' ? new Date(at).toISOString() : at);

/** Writes one entry; refuses to run outside a transaction, so that no entry can outlive its change. */
export function logActivity(db: Db, actor: Actor, input: ActivityInput, at: string | number): void {
  if (!db.inTransaction) throw new Error('an activity entry is written inside the transaction of its change');
  const user = getUser(db, actor.userId);
  const tenantId = user?.tenant_id ?? (actor.storeId ? getStore(db, actor.storeId)?.tenant_id : undefined);
  if (!tenantId) throw new Error('an activity entry needs the business of its actor');
  const meta = input.meta ? (withoutSecrets(input.meta) as Record<string, unknown>) : null;
  const row: ActivityRow = {
    id: randomUUID(),
    tenant_id: tenantId,
    store_id: actor.storeId,
    actor_id: actor.userId,
    actor_name: user?.name ?? '',
    actor_role: user?.role ?? null,
    action: input.action,
    category: activityCategoryOf(input.action),
    summary: input.summary,
    meta: meta && Object.keys(meta).length > 0 ? JSON.stringify(meta) : null,
    created_at: isoOf(at),
  };
  insertActivity(db, row);
  for (const follow of followers.get(db) ?? []) follow(row);
}
