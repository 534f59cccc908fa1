// Downloads a picture from a web link for a product, refusing anything that is not a public address:
// every name is resolved first and each address must be ordinary unicast (after unwrapping IPv4-mapped
// IPv6); the connection goes to the address that passed, and every redirect is checked again.
import http from 'node:http';
import https from 'node:https';
import { lookup as dnsLookup } from 'node:dns/promises';
import type { LookupAddress } from 'node:dns';
import ipaddr from 'ipaddr.js';
import { isAllowedAddress } from '../../netaddr/address.ts';
import type { LookupFunction } from '../config.ts';
import { AppError } from '../errors.ts';

/**
 * Turns the text of a link into a data URL holding the picture. Each pass of the loop in
 * fetchImage parses a link, resolves its host to checked addresses and makes one request to them;
 * a redirect feeds its target back into the same three steps. The timer is set once and its signal
 * is handed to each request, so redirects share one time limit. Refusals and failures leave as
 * AppError.
 */
export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif', 'image/bmp'];
const MAX_REDIRECTS = 5;

export interface FetchImageOptions {
  maxBytes: number;
  timeoutMs: number;
  lookup?: LookupFunction;
  /** Tests only: also let loopback addresses through. */
  allowLoopback?: boolean;
}

export { isAllowedAddress };

const defaultLookup: LookupFunction = (hostname) => dnsLookup(hostname, { all: true, verbatim: true });

const refused = () => new AppError('imageUrlRefused');

/** The addresses of a host, every one of them allowed, or a refusal. */
async function resolveAllowed(hostname: string, opts: FetchImageOptions): Promise<LookupAddress[]> {
  // URL.hostname keeps the brackets of an IPv6 literal, so [::1] becomes ::1 here, the form the
  // address check reads.
  const bare = hostname.replace(/^\[|\]$/g, '');
  const lower = bare.toLowerCase();
  // These names are refused before any lookup, and allowLoopback does not lift this: a test has to
  // use a literal address or another name.
  if (
    lower === 'localhost' ||
    lower.endsWith('.localhost') ||
    lower.endsWith('.local') ||
    lower.endsWith('.internal')
  )
    throw refused();
  // Node skips the lookup hook when the host is already an address, so a literal has to be judged
  // here, before the request.
  if (ipaddr.isValid(bare)) {
    if (!isAllowedAddress(bare, opts.allowLoopback)) throw refused();
    return [{ address: bare, family: bare.includes(':') ? 6 : 4 }];
  }
  let addresses: LookupAddress[];
  try {
    addresses = await (opts.lookup ?? defaultLookup)(bare);
  } catch {
    throw new AppError('imageFetchFailed', 'تعذّر العثور على موقع الصورة');
  }
  // One disallowed address refuses the whole host, since the connection may use whichever is in
  // the list. The length test is needed because every() is true for an empty list.
  if (addresses.length === 0 || !addresses.every((a) => isAllowedAddress(a.address, opts.allowLoopback)))
    throw refused();
  return addresses;
}

function parseTarget(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw refused();
  }
  // Redirect targets pass through here too, so a redirect cannot switch to a scheme such as file:
  // or ftp:.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw refused();
  if (url.username || url.password) throw refused();
  return url;
}

interface Answer {
  status: number;
  location: string | null;
  type: string;
  body: Buffer;
}

/**
 * Makes one request and follows nothing itself. A non-2xx answer resolves with an empty body,
 * leaving its meaning to fetchImage; a wrong type, an oversized body or a connection error
 * rejects.
 */
function getOnce(
  url: URL,
  addresses: LookupAddress[],
  opts: FetchImageOptions,
  signal: AbortSignal,
): Promise<Answer> {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.request(
      url,
      {
        method: 'GET',
        signal,
        headers: { accept: 'image/avif,image/webp,image/png,image/*;q=0.8', 'user-agent': 'pos-server/1' },
        // Connect only to the addresses that passed the check (no second, unchecked resolution).
        lookup: (_host, options, callback) => {
          const cb = callback as (...args: unknown[]) => void;
          // Node asks for the whole list when it may try several addresses, and otherwise expects
          // one address and its family as separate arguments.
          if ((options as { all?: boolean }).all) cb(null, addresses);
          else cb(null, addresses[0].address, addresses[0].family);
        },
      },
      (response) => {
        const status = response.statusCode ?? 0;
        const location = typeof response.headers.location === 'string' ? response.headers.location : null;
        // Parameters are cut off: "image/png; charset=binary" gives "image/png".
        const type = (response.headers['content-type'] ?? '').split(';')[0].trim();
        if (status >= 300 && status < 400) {
          // The unread body is drained so that the connection can finish.
          response.resume();
          return resolve({ status, location, type, body: Buffer.alloc(0) });
        }
        if (status < 200 || status > 299) {
          response.resume();
          return resolve({ status, location, type, body: Buffer.alloc(0) });
        }
        if (!IMAGE_TYPES.includes(type.toLowerCase())) {
          response.destroy();
          return reject(new AppError('imageNotImage'));
        }
        // A missing header gives NaN, which skips this early refusal and leaves the limit to the
        // count below.
        const declared = Number(response.headers['content-length']);
        if (Number.isFinite(declared) && declared > opts.maxBytes) {
          response.destroy();
          return reject(new AppError('imageTooLarge'));
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          // Counts the bytes that really arrive, whatever length was declared. With a limit of
          // 1000, chunks of 600 and 500 reach 1100 and stop the download; exactly 1000 passes.
          size += chunk.length;
          if (size > opts.maxBytes) {
            response.destroy();
            reject(new AppError('imageTooLarge'));
          } else chunks.push(chunk);
        });
        response.on('end', () => resolve({ status, location, type, body: Buffer.concat(chunks) }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end();
  });
}

export async function fetchImage(text: string, opts: FetchImageOptions): Promise<{ imageDataUrl: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), opts.timeoutMs);
  try {
    let url = parseTarget(text);
    // Hop 0 is the link itself, so five redirects mean at most six requests; a redirect answered
    // on the sixth ends the loop and fails.
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      const addresses = await resolveAllowed(url.hostname, opts);
      const answer = await getOnce(url, addresses, opts, controller.signal);
      if (answer.status >= 300 && answer.status < 400) {
        if (!answer.location) throw new AppError('imageFetchFailed');
        // A relative location is resolved against the current link: "/b.png" stays on the same
        // host.
        url = parseTarget(new URL(answer.location, url).toString());
        continue;
      }
      if (answer.status < 200 || answer.status > 299)
        throw new AppError('imageFetchFailed', `الرابط رجّع ${answer.status}`);
      return { imageDataUrl: `data:${answer.type};base64,${answer.body.toString('base64')}` };
    }
    throw new AppError('imageFetchFailed', 'تحويلات كثيرة في رابط الصورة');
  } catch (error) {
    // Refusals keep their own code and message. The abort is tested next, because a timeout
    // surfaces as an ordinary request error.
    if (error instanceof AppError) throw error;
    if (controller.signal.aborted) throw new AppError('imageFetchFailed', 'الرابط ما استجاب');
    throw new AppError('imageFetchFailed');
  } finally {
    clearTimeout(timer);
  }
}
