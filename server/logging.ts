// The server's log: fastify's own logger (pino), one line per request and answer and one per internal
// error. A line never holds a token, a PIN, a password or a body: requests are written as their method,
// path and the names of their query fields only, and every header and body field that could carry a
// secret (the e-invoicing one-time code and certificate secrets too) is censored should a line ever include it.
import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import type { ServerConfig } from './config.ts';

const CENSORED = [
  'req.headers',
  'req.body',
  'body',
  'headers.authorization',
  '*.authorization',
  '*.password',
  '*.pin',
  '*.token',
  '*.storeToken',
  '*.otp',
  '*.secret',
  'password',
  'pin',
  'token',
  'storeToken',
  'otp',
  'secret',
];

/** The path of a request with its query reduced to the field names: `/pos/products?search=`. */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const names = [...new URLSearchParams(url.slice(at + 1)).keys()];
  return `${url.slice(0, at)}?${names.map((n) => `${encodeURIComponent(n)}=`).join('&')}`;
}

export function loggerOptions(
  config: ServerConfig,
  stream: NodeJS.WritableStream | undefined,
): FastifyServerOptions['logger'] {
  if (!stream && !config.logFile && !config.logger) return false;
  return {
    level: 'info',
    ...(stream ? { stream } : config.logFile ? { file: config.logFile } : {}),
    redact: { paths: CENSORED, censor: '[hidden]' },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggedUrl(request.url),
        remoteAddress: request.ip,
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  };
}
