// The token checks of a request: a live device token, or a live cashier token with the user's rights as
// the database holds them now. Each route asks for the one its access names (route.ts).
import type { FastifyRequest } from 'fastify';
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

/** The owner passes every check; others need the capability set to true in their current map. */
export function hasCapability(auth: CashierAuth, capability: string): boolean {
  return auth.user.role === 'owner' || auth.permissions[capability] === true;
}
