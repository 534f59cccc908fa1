// Small helpers for tests that talk to a running test server over HTTP, as the host does.
/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely by the tests, as JSON */
import type { TestServer } from '../testing.ts';

export interface Answer<T = any> {
  status: number;
  body: T;
}

/** One request under /api, with content-type JSON always set, like the host's client. */
export async function api<T = any>(
  server: TestServer,
  method: string,
  path: string,
  body?: unknown,
  token?: string | null,
): Promise<Answer<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}/api${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/** Pairs a new device with the main store; answers its device token. */
export async function pairDevice(server: TestServer, storeId = server.demo.storeId): Promise<string> {
  const { owner } = server.demo;
  const res = await api(server, 'POST', '/pos/activate', {
    email: owner.email,
    password: owner.password,
    storeId,
  });
  if (res.status !== 200 || !res.body.storeToken)
    throw new Error(`pairing failed: ${JSON.stringify(res.body)}`);
  return res.body.storeToken as string;
}

export async function signIn(server: TestServer, deviceToken: string, pin: string): Promise<string> {
  const res = await api(server, 'POST', '/pos/login', { pin }, deviceToken);
  if (res.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(res.body)}`);
  return res.body.token as string;
}

let counter = 0;
export const clientId = (): string =>
  `test-${Date.now()}-${++counter}-${Math.random().toString(36).slice(2)}`;
