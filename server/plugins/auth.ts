// Token checks for a context of routes: every route registered after this plugin, in the same context,
// needs a live device token ("device") or a live cashier token ("cashier"). Public routes sit outside.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.ts';
import { findLiveDevice, type DeviceRow } from '../db/devices.ts';
import { findLiveSession, isDeviceTokenHash, type SessionRow } from '../db/sessions.ts';
import { getStore, type StoreRow } from '../db/stores.ts';
import { getUser, parsePermissions, type UserRow } from '../db/users.ts';
import { AppError } from '../errors.ts';
import { hashToken } from '../secrets.ts';

export interface DeviceAuth {
  kind: 'device';
  device: DeviceRow;
  store: StoreRow;
}

export interface CashierAuth {
  kind: 'cashier';
  session: SessionRow;
  user: UserRow;
  store: StoreRow;
  /** The user's permissions as the database holds them now. */
  permissions: Record<string, boolean>;
}

export type Auth = DeviceAuth | CashierAuth;

declare module 'fastify' {
  interface FastifyRequest {
    auth?: Auth;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export function authenticateDevice(db: Db, token: string | null): DeviceAuth {
  const device = token ? findLiveDevice(db, hashToken(token)) : undefined;
  const store = device && getStore(db, device.store_id);
  if (!device || !store) throw new AppError('unpaired');
  return { kind: 'device', device, store };
}

export function authenticateCashier(db: Db, token: string | null): CashierAuth {
  if (!token) throw new AppError('noCashier');
  const hash = hashToken(token);
  const session = findLiveSession(db, hash);
  if (!session) throw new AppError(isDeviceTokenHash(db, hash) ? 'wrongToken' : 'noCashier');
  const user = getUser(db, session.user_id);
  const store = getStore(db, session.store_id);
  if (!user || !store) throw new AppError('noCashier');
  return { kind: 'cashier', session, user, store, permissions: parsePermissions(user) };
}

function authPlugin(app: FastifyInstance, opts: { kind: Auth['kind'] }, done: () => void): void {
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    request.auth =
      opts.kind === 'device' ? authenticateDevice(app.db, token) : authenticateCashier(app.db, token);
  });
  done();
}
// Not encapsulated: the hook applies to the context that registers the plugin.
(authPlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export { authPlugin };

export function deviceOf(request: FastifyRequest): DeviceAuth {
  const auth = request.auth;
  if (auth?.kind !== 'device') throw new AppError('unpaired');
  return auth;
}

export function cashierOf(request: FastifyRequest): CashierAuth {
  const auth = request.auth;
  if (auth?.kind !== 'cashier') throw new AppError('noCashier');
  return auth;
}

/** The owner passes every check; others need the capability set to true in their current map. */
export function hasCapability(auth: CashierAuth, capability: string): boolean {
  return auth.user.role === 'owner' || auth.permissions[capability] === true;
}

export function requireCapability(auth: CashierAuth, capability: string): void {
  if (!hasCapability(auth, capability)) throw new AppError('forbidden');
}

/** A store-level path names a store: it must be the store of the caller's session. */
export function requireStore(auth: CashierAuth, storeId: string): void {
  if (storeId !== auth.store.id) throw new AppError('noStoreAccess');
}

/** The caller of a store-level path, checked against the store in the path and, when named, a capability. */
export function storeCaller(request: FastifyRequest, storeId: string, capability?: string): CashierAuth {
  const auth = cashierOf(request);
  requireStore(auth, storeId);
  if (capability) requireCapability(auth, capability);
  return auth;
}
