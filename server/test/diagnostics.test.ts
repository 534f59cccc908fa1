// Print-diagnostic uploads: bounded in depth and size, the newest few kept per device.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DIAGNOSTICS_MAX_BYTES,
  DIAGNOSTICS_MAX_DEPTH,
  DIAGNOSTICS_PER_DEVICE,
} from '../diagnostics/index.ts';
import { hashToken } from '../secrets.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { pairDevice } from './client.ts';

let server: TestServer;
/**
 * Read by the server on each call of now, so the tests can move time without waiting.
 */
let clock = Date.parse('2026-03-01T08:00:00Z');
beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
});
afterAll(() => server.close());

/**
 * Builds the text directly, without recursion, so even 20,000 levels are cheap. The innermost
 * object counts as a level: nested(3) gives {"a":{"a":{"end":1}}}, two wrappers around the end.
 */
const nested = (levels: number) => `${'{"a":'.repeat(levels - 1)}{"end":1}${'}'.repeat(levels - 1)}`;

const upload = (device: string, payload: string) =>
  server.app.inject({
    method: 'POST',
    url: '/api/pos/diagnostics',
    payload,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${device}` },
  });

/**
 * The devices table is searched by the hash of the token, so the plain token is hashed first. Rows
 * come back in the order they were stored.
 */
const reportsOf = (device: string) =>
  (
    server.app.db
      .prepare(
        `SELECT report FROM diagnostics WHERE device_id = (SELECT id FROM devices WHERE token_hash = ?)
         ORDER BY rowid`,
      )
      .all(hashToken(device)) as Array<{ report: string }>
  ).map((r) => JSON.parse(r.report) as { n: number });

describe('diagnostic uploads', () => {
  it.each([
    ['nested 20,000 levels deep', nested(20_000), 400],
    ['nested one level past the limit', nested(DIAGNOSTICS_MAX_DEPTH + 1), 400],
    ['larger than the report limit', JSON.stringify({ pad: 'x'.repeat(DIAGNOSTICS_MAX_BYTES) }), 413],
  ])('refuses a report %s in the shape of every refusal', async (_label, payload, status) => {
    const res = await upload(await pairDevice(server), payload);
    expect(res.statusCode).toBe(status);
    // toEqual allows no further keys, so a refusal holds just an Arabic text and a code, whichever
    // limit was hit.
    expect(res.json()).toEqual({ error: expect.stringMatching(/[\u0600-\u06FF]/), code: expect.any(String) });
  });

  it('takes a report as deep as the limit', async () => {
    // The exact limit passes while one level more is refused above; together they pin the
    // boundary.
    const res = await upload(await pairDevice(server), nested(DIAGNOSTICS_MAX_DEPTH));
    expect(res.statusCode).toBe(201);
  });

  it('keeps only the newest reports of a device', async () => {
    const device = await pairDevice(server);
    for (let n = 1; n <= DIAGNOSTICS_PER_DEVICE + 5; n++) {
      // Gives each report its own time, one second after the last.
      clock += 1000;
      expect((await upload(device, JSON.stringify({ n }))).statusCode).toBe(201);
    }
    const kept = reportsOf(device).map((r) => r.n);
    // Five uploads too many push out reports 1 to 5. With a limit of 20, for instance, 25 are sent
    // and 6 to 25 remain, still in order.
    expect(kept).toEqual(Array.from({ length: DIAGNOSTICS_PER_DEVICE }, (_, i) => i + 6));
  });
});
