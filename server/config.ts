// The server's settings, checked once at start: a bad value means no start.
import { z } from 'zod';
import type { BackupTimer } from './backups.ts';
import { DEFAULT_AUTHORITY_URL } from './einvoicing/authority.ts';
import type { RetryTimer } from './einvoicing/reporter.ts';

export const configSchema = z.object({
  /** The SQLite file; ':memory:' for a throwaway database. */
  dbPath: z.string().min(1),
  /** scrypt cost for new hashes (a power of two). */
  hashCost: z
    .number()
    .int()
    .min(2)
    .refine((n) => (n & (n - 1)) === 0, 'hashCost must be a power of two')
    .default(16384),
  /**
   * Failed sign-ins allowed before the wait begins (a till's full budget, an account's or address's free
   * failures), and an account's first wait in ms (it doubles after each further failure).
   */
  throttleFree: z.number().int().min(1).default(5),
  throttleBaseMs: z.number().int().min(1).default(30_000),
  /** A till gives back one failed check this often (20 an hour)… */
  throttleRefillMs: z
    .number()
    .int()
    .min(1)
    .default(3 * 60_000),
  /** …and keeps this many more for the owner's and managers' passwords, whose right one lifts its wait. */
  throttleReserve: z.number().int().min(0).default(2),
  /** An account or address quiet this long after its last failure and its last wait starts counting afresh. */
  throttleWindowMs: z
    .number()
    .int()
    .min(1)
    .default(15 * 60_000),
  /** Largest picture the link download accepts, bytes, and its time limit in ms. */
  imageMaxBytes: z
    .number()
    .int()
    .min(1)
    .default(5 * 1024 * 1024),
  imageTimeoutMs: z.number().int().min(1).default(12_000),
  /** Test switch: let the picture download reach loopback addresses. Off unless a test sets it. */
  imageAllowLoopback: z.boolean().default(false),
  logger: z.boolean().default(false),
  /**
   * The domain of the e-mail addresses made for accounts that have none (accounts brought over from
   * elsewhere carry them): such an address is shown as none and never mailed.
   */
  placeholderEmailDomain: z
    .string()
    .regex(/^[a-z0-9.-]+$/)
    .default('noemail.invalid'),
  /**
   * The file of the server's secret (the keyed PIN lookup's): made there at the first start. By default
   * `server.secret` beside the database; a database in memory gets a secret of its own.
   */
  secretFile: z.string().min(1).optional(),
  /**
   * Appends the log to rolling files named after this one instead (`npm start`: the data folder's
   * server.log, written as server.1.log, server.2.log…), each up to `logMaxBytes`, the newest `logKeep`
   * besides the current one kept.
   */
  logFile: z.string().min(1).optional(),
  logMaxBytes: z
    .number()
    .int()
    .min(1024)
    .default(5 * 1024 * 1024),
  logKeep: z.number().int().min(1).default(4),
  /**
   * Folder of the database copies: one a day (the first start's of each day, or the first look of the
   * day while it runs) and one before a migration. None: no copies.
   */
  backupDir: z.string().min(1).optional(),
  /** Days of daily copies kept. */
  backupKeep: z.number().int().min(1).default(7),
  /** How often a running server looks whether the day has its copy yet. */
  backupEveryMs: z
    .number()
    .int()
    .min(1)
    .default(60 * 60_000),
  /** The tax authority's e-invoicing gateway (tests: a stand-in on loopback) and its time limit per call. */
  einvoicingUrl: z.url({ protocol: /^https?$/ }).default(DEFAULT_AUTHORITY_URL),
  einvoicingTimeoutMs: z.number().int().min(1).default(20_000),
  /** The file of the key that seals the branches' signing keys; by default beside the database. */
  einvoicingKeyFile: z.string().min(1).optional(),
});

export type ServerConfigInput = z.input<typeof configSchema>;
export type ServerConfig = z.output<typeof configSchema>;

/** Resolves a host name to its addresses, as `dns.promises.lookup(name, { all: true })` does. */
export type LookupFunction = (hostname: string) => Promise<Array<{ address: string; family: number }>>;

export interface ServerDeps {
  /** Current time in epoch ms; tests pass their own clock. */
  now?: () => number;
  /** Name lookup for the picture download; tests inject one that answers loopback. */
  lookup?: LookupFunction;
  /** Runs the daily backup; tests hand in one they fire themselves. */
  backupTimer?: BackupTimer;
  /** Runs the e-invoice reporting's next try after a wait; tests hand in one they fire themselves. */
  einvoicingTimer?: RetryTimer;
  /** Where the log goes instead of `logFile` (tests read it). */
  logStream?: NodeJS.WritableStream;
}

export function parseConfig(input: ServerConfigInput): ServerConfig {
  const result = configSchema.safeParse(input);
  if (!result.success) {
    throw new Error(
      `Bad server settings: ${result.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ')}`,
    );
  }
  return result.data;
}
