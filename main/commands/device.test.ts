/*
 * Exercises the two checks on input that comes from a page or is typed on the device, calling them
 * directly with no server running. For checkApiCall the tables cover accepted calls, refused ones
 * and the bounds of the time limit. For cleanApiUrl they cover tidied addresses and refused ones.
 */
import { describe, expect, it } from 'vitest';
import { checkApiCall } from './api.ts';
import { cleanApiUrl } from './device.ts';

const api = 'http://127.0.0.1:4000';

describe('checkApiCall', () => {
  it.each([
    ['GET', '/stores/s1/sales?from=2026-01-01'],
    ['post', '/stores/s1/customers'],
    ['PATCH', '/stores/s1/customers/c%2F1'],
    ['DELETE', '/x'],
  ])('passes %s %s', (method, path) => {
    // The method comes back in upper case, while the path must stay exactly as given: "c%2F1"
    // keeps its encoded slash.
    expect(checkApiCall(api, { method, path, body: { a: 1 } })).toEqual({
      method: method.toUpperCase(),
      path,
      body: { a: 1 },
    });
  });

  it.each<[string, unknown]>([
    ['PUT is not allowed', { method: 'PUT', path: '/x' }],
    ['HEAD is not allowed', { method: 'HEAD', path: '/x' }],
    ['a missing method', { path: '/x' }],
    ['a path without leading slash', { method: 'GET', path: 'x' }],
    ['a path that climbs out', { method: 'GET', path: '/../health' }],
    ['an encoded climb', { method: 'GET', path: '/%2e%2e/health' }],
    ['a backslash', { method: 'GET', path: '/\\evil' }],
    ['a fragment', { method: 'GET', path: '/x#y' }],
    ['a control character', { method: 'GET', path: '/x\ny' }],
    ['a tab', { method: 'GET', path: '/x\ty' }],
    ['not a record', 'GET /x'],
    ['a path that is not text', { method: 'GET', path: 5 }],
  ])('refuses %s', (_name, input) => {
    // Matching a word of the Arabic messages ties the pass to a deliberate refusal; an incidental
    // TypeError in English would fail the test.
    expect(() => checkApiCall(api, input)).toThrow(/غير/);
  });

  // Numbers are held between 1,000 and 300,000 ms, so 10 is raised and 86,400,000 is lowered. Text
  // and NaN give undefined rather than an error.
  it.each<[unknown, number | undefined]>([
    [120_000, 120_000],
    [10, 1_000],
    [86_400_000, 300_000],
    ['120000', undefined],
    [Number.NaN, undefined],
    [undefined, undefined],
  ])('a page time limit of %j gives the request %j', (timeoutMs, limit) => {
    expect(checkApiCall(api, { method: 'POST', path: '/x', timeoutMs }).timeoutMs).toBe(limit);
  });

  it('keeps a server address with its own path prefix', () => {
    expect(() =>
      checkApiCall('https://shop.test/base', { method: 'GET', path: '//other.test/x' }),
    ).not.toThrow();
    expect(() =>
      checkApiCall('https://shop.test/base', { method: 'GET', path: '/%2E%2E/%2e%2e/x' }),
    ).toThrow();
  });
});

describe('cleanApiUrl', () => {
  // Surrounding spaces and any run of trailing slashes go; the rest of the address is kept as
  // typed.
  it.each([
    ['http://127.0.0.1:4000//', 'http://127.0.0.1:4000'],
    ['https://shop.test/', 'https://shop.test'],
    ['  http://localhost:4000  ', 'http://localhost:4000'],
  ])('%s → %s', (input, expected) => {
    expect(cleanApiUrl(input)).toBe(expected);
  });

  // The last three fail to parse as a URL, null having become empty text first; the others parse
  // and fail on their protocol.
  it.each(['ftp://shop.test', 'file:///etc/passwd', 'javascript:alert(1)', 'shop.test', '', null])(
    'refuses %s',
    (input) => {
      expect(() => cleanApiUrl(input)).toThrow();
    },
  );
});
