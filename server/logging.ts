// The server's log: fastify's own logger (pino), one line per request and answer and one per internal
// error, as JSON lines with the ISO time and the level's name like the host's log. Written to a file, it
// rolls while the server runs (pino-roll): a file that reaches its size is closed and the next number
// opened, and only the newest few are kept. A line never holds a token, a PIN, a password or a body:
// requests are written as their method, path and the names of their query fields only, and every header
// and body field that could carry a secret (the e-invoicing one-time code and certificate secrets too) is censored should a line ever include it.
import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import { basename, dirname, extname, join } from 'node:path';
import pino, { type DestinationStream } from 'pino';
import roll from 'pino-roll';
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

/** The rolling files of `logFile` ("…/server.log"): server.1.log, server.2.log, … the highest the newest. */
export function rollingLog(config: Pick<ServerConfig, 'logMaxBytes' | 'logKeep'>, logFile: string) {
  const extension = extname(logFile);
  return roll({
    file: join(dirname(logFile), basename(logFile, extension)),
    extension,
    size: `${config.logMaxBytes}b`,
    // Counted among all the files of the name, the one being written with them (and those of earlier runs).
    limit: { count: config.logKeep + 1, removeOtherLogFiles: true },
    mkdir: true,
    // Each line is written whole at once: a killed server loses no line it wrote.
    sync: true,
  });
}

export interface ServerLog {
  options: FastifyServerOptions['logger'];
  /** Closes the log's file, once the server has closed. */
  close(): void;
}

export async function serverLog(
  config: ServerConfig,
  stream: NodeJS.WritableStream | undefined,
): Promise<ServerLog> {
  if (!stream && !config.logFile && !config.logger) return { options: false, close: () => {} };
  const file = !stream && config.logFile ? await rollingLog(config, config.logFile) : undefined;
  const destination: DestinationStream | undefined = stream ?? file;
  return {
    options: {
      level: 'info',
      base: { pid: process.pid },
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
      ...(destination ? { stream: destination } : {}),
      redact: { paths: CENSORED, censor: '[hidden]' },
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: loggedUrl(request.url),
          remoteAddress: request.ip,
        }),
        res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      },
    },
    close: () => file?.end(),
  };
}
