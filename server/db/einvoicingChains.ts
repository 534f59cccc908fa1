// The invoice chain of each branch in each environment: it starts when the branch is first activated
// there and never goes back. Its head (the last invoice's counter and hash) is read from the invoices
// themselves; the chain keeps how far the authority has them.
import type { Environment } from '../../common/records/einvoicing.ts';
import type { Db } from './connection.ts';

export interface ChainHead {
  environment: Environment;
  next_icv: number;
  /** The last invoice's hash; null before the chain's first invoice. */
  last_hash: string | null;
}

/** The head of the chain of the branch's current environment, when that chain has started. */
export function currentChain(db: Db, storeId: string): ChainHead | undefined {
  const chain = db
    .prepare(
      `SELECT c.environment FROM einvoice_units u
       JOIN einvoice_chains c ON c.store_id = u.store_id AND c.environment = u.environment
       WHERE u.store_id = ?`,
    )
    .get(storeId) as { environment: Environment } | undefined;
  if (!chain) return undefined;
  const last = db
    .prepare(
      'SELECT icv, hash FROM einvoices WHERE store_id = ? AND environment = ? ORDER BY icv DESC LIMIT 1',
    )
    .get(storeId, chain.environment) as { icv: number; hash: string } | undefined;
  return {
    environment: chain.environment,
    next_icv: (last?.icv ?? 0) + 1,
    last_hash: last?.hash ?? null,
  };
}

export function startChain(db: Db, storeId: string, environment: Environment): void {
  db.prepare(
    `INSERT INTO einvoice_chains (store_id, environment) VALUES (?, ?)
     ON CONFLICT (store_id, environment) DO NOTHING`,
  ).run(storeId, environment);
}
