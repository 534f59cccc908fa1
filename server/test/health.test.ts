import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('the test server', () => {
  it('answers GET /health on a loopback port', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const res = await fetch(`${server.url}/health`);
    expect(res.status).toBe(200);
  });

  it('seeds the demo credentials and codes', () => {
    const d = server.demo;
    expect(d.owner.email).toContain('@');
    expect(d.cashiers.map((c) => c.pin)).toHaveLength(2);
    expect(d.products.plainBarcode).toMatch(/^\d{13}$/);
    expect(d.products.packBarcode).toMatch(/^\d{13}$/);
    expect(d.products.weighedCode).toMatch(/^\d{5}$/);
  });

  // One letter of the Arabic Unicode block anywhere in the error is enough, so the wording may
  // change freely.
  it.each([
    ['an unknown path', '/api/nowhere', 404],
    ['an unknown root path', '/nowhere', 404],
  ])('refuses %s with an Arabic error', async (_label, path, status) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: string }).error).toMatch(/[\u0600-\u06FF]/);
  });
});
