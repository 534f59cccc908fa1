// Downloads a product picture from a web link on this computer and hands it back as a data URL.
// A link is refused unless every address it leads to is public: the host name is checked as text
// first, then resolved, and each resolved address must be ordinary unicast. The connection goes only
// to the addresses that passed (no second resolution that could answer differently), and every
// redirect is followed by hand and checked the same way before anything is sent to it.
import type { LookupAddress } from 'node:dns';
import { lookup as dnsLookup } from 'node:dns/promises';
import http from 'node:http';
import https from 'node:https';
import type { ImageFetchResult } from '../common/commands.ts';
import { isAllowedAddress } from '../netaddr/address.ts';

export const IMAGE_MAX_BYTES = 8_388_608;
export const IMAGE_TIMEOUT_MS = 12_000;
export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif', 'image/bmp'];
/** Redirects followed before giving up, as browsers do. */
export const MAX_REDIRECTS = 20;

const USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
const ACCEPT = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';

export const IMAGE_ERRORS = {
  invalid: 'رابط الصورة غير صالح',
  refused: 'الموقع رفض التحميل',
  notFound: 'الصورة مو موجودة على الرابط',
  status: 'الرابط رجّع ',
  htmlPage: 'الموقع رد صفحة بدل الصورة',
  notImage: 'الرابط ما يعطي صورة',
  tooLarge: 'الصورة كبيرة جداً',
  timeout: 'الرابط ما استجاب',
  failed: 'تعذّر تنزيل الصورة',
} as const;

/** Resolves a host name to all its addresses, as `dns.promises.lookup(name, { all: true })` does. */
export type NameLookup = (hostname: string) => Promise<LookupAddress[]>;

export interface ImageUrlOptions {
  /** Name resolution; the system resolver unless a test injects one. */
  lookup?: NameLookup;
  /** The whole download, from the request to the last byte. */
  timeoutMs?: number;
  maxBytes?: number;
  /** Tests only: let names that resolve to loopback through (literal loopback stays refused). */
  allowLoopback?: boolean;
}

const systemLookup: NameLookup = (hostname) => dnsLookup(hostname, { all: true, verbatim: true });

/** The host name without its square brackets (IPv6) and without a trailing root dot. */
function bareHost(hostname: string): string {
  return hostname.replace(/^\[|\]$/g, '').replace(/\.+$/, '');
}

function isIpLiteral(host: string): boolean {
  return /^[0-9.]+$/.test(host) || host.includes(':');
}

/** The address checks on the link's text: refused names and literal addresses outside public unicast. */
export function publicHttpUrl(raw: string): URL | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const written = url.hostname.toLowerCase();
  const host = written.replace(/\.+$/, '');
  if (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host.endsWith('.internal') ||
    written === '[::1]' ||
    /^(127|10|192\.168|169\.254|0)\./.test(host) ||
    /^172\.(1[6-9]|2\d|3[01])\./.test(host)
  )
    return null;
  const bare = bareHost(written);
  if (isIpLiteral(bare) && !isAllowedAddress(bare)) return null;
  return url;
}

/** A host that may not be fetched from. */
export class RefusedHost extends Error {}

/** Fails with the abort when the signal fires first. */
function raceAbort<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * The addresses a link's host may be reached at, every one public (or loopback under the test
 * switch); a refused host throws RefusedHost, a failed resolution throws what the resolver threw.
 */
export async function resolvePublicHost(
  url: URL,
  options: Pick<ImageUrlOptions, 'lookup' | 'allowLoopback'> = {},
  signal?: AbortSignal,
): Promise<LookupAddress[]> {
  const host = bareHost(url.hostname.toLowerCase());
  if (isIpLiteral(host)) {
    if (!isAllowedAddress(host)) throw new RefusedHost();
    return [{ address: host, family: host.includes(':') ? 6 : 4 }];
  }
  const asked = (options.lookup ?? systemLookup)(host);
  const addresses = signal ? await raceAbort(asked, signal) : await asked;
  if (addresses.length === 0) throw new Error(`no address for ${host}`);
  if (!addresses.every((a) => isAllowedAddress(a.address, options.allowLoopback === true)))
    throw new RefusedHost();
  return addresses;
}

type PinnedLookup = NonNullable<http.RequestOptions['lookup']>;

/** A lookup for the socket that answers only the addresses already checked. */
function pinnedLookup(addresses: LookupAddress[]): PinnedLookup {
  return (_host, options, callback) => {
    const family = (options as { family?: number | string }).family;
    const wanted = family === 4 || family === 'IPv4' ? 4 : family === 6 || family === 'IPv6' ? 6 : 0;
    const usable = wanted ? addresses.filter((a) => a.family === wanted) : addresses;
    const cb = callback as (error: NodeJS.ErrnoException | null, ...rest: unknown[]) => void;
    if (usable.length === 0) {
      const error: NodeJS.ErrnoException = new Error('no checked address of the asked family');
      error.code = 'ENOTFOUND';
      cb(error, (options as { all?: boolean }).all ? [] : '', 0);
    } else if ((options as { all?: boolean }).all) cb(null, usable);
    else cb(null, usable[0].address, usable[0].family);
  };
}

type Hop = { kind: 'redirect'; location: string } | { kind: 'done'; result: ImageFetchResult };

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

const failure = (error: string): ImageFetchResult => ({ ok: false, error });

/** One GET to a checked address: a redirect to follow, or the final answer. */
function getOnce(url: URL, addresses: LookupAddress[], maxBytes: number, signal: AbortSignal): Promise<Hop> {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise<Hop>((resolve, reject) => {
    const request = client.request(
      url,
      {
        method: 'GET',
        signal,
        agent: false,
        headers: { 'user-agent': USER_AGENT, accept: ACCEPT },
        lookup: pinnedLookup(addresses),
      },
      (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        const finish = (hop: Hop) => {
          response.destroy();
          resolve(hop);
        };
        if (REDIRECTS.has(status) && typeof location === 'string' && location !== '')
          return finish({ kind: 'redirect', location });
        if (status < 200 || status > 299) {
          const text =
            status === 401 || status === 403
              ? IMAGE_ERRORS.refused
              : status === 404
                ? IMAGE_ERRORS.notFound
                : IMAGE_ERRORS.status + status;
          return finish({ kind: 'done', result: failure(text) });
        }
        const type = (response.headers['content-type'] ?? '').split(';')[0].trim();
        if (!IMAGE_TYPES.includes(type.toLowerCase())) {
          const text = /^text\/html/i.test(type) ? IMAGE_ERRORS.htmlPage : IMAGE_ERRORS.notImage;
          return finish({ kind: 'done', result: failure(text) });
        }
        const declared = Number(response.headers['content-length']);
        if (Number.isFinite(declared) && declared > maxBytes)
          return finish({ kind: 'done', result: failure(IMAGE_ERRORS.tooLarge) });
        void (async () => {
          const chunks: Buffer[] = [];
          let size = 0;
          for await (const chunk of response as AsyncIterable<Buffer>) {
            size += chunk.length;
            if (size > maxBytes) return finish({ kind: 'done', result: failure(IMAGE_ERRORS.tooLarge) });
            chunks.push(chunk);
          }
          const body = Buffer.concat(chunks).toString('base64');
          finish({ kind: 'done', result: { ok: true, dataUrl: `data:${type};base64,${body}` } });
        })().catch(reject);
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/** Downloads the picture at a web link; never throws, every failure is inside the result. */
export async function imageFromUrlLocal(
  raw: string,
  options: ImageUrlOptions = {},
): Promise<ImageFetchResult> {
  let url = typeof raw === 'string' ? publicHttpUrl(raw) : null;
  if (!url) return failure(IMAGE_ERRORS.invalid);
  const maxBytes = options.maxBytes ?? IMAGE_MAX_BYTES;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? IMAGE_TIMEOUT_MS);
  try {
    for (let redirects = 0; ; redirects++) {
      const addresses = await resolvePublicHost(url, options, controller.signal);
      const hop = await getOnce(url, addresses, maxBytes, controller.signal);
      if (hop.kind === 'done') return hop.result;
      if (redirects === MAX_REDIRECTS) return failure(IMAGE_ERRORS.failed);
      let next: string;
      try {
        next = new URL(hop.location, url).href;
      } catch {
        return failure(IMAGE_ERRORS.invalid);
      }
      url = publicHttpUrl(next);
      if (!url) return failure(IMAGE_ERRORS.invalid);
    }
  } catch (error) {
    if (error instanceof RefusedHost) return failure(IMAGE_ERRORS.invalid);
    if (controller.signal.aborted) return failure(IMAGE_ERRORS.timeout);
    return failure(IMAGE_ERRORS.failed);
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}
