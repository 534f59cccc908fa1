// The invoice chain of each branch in each environment: the next invoice counter and the hash of the
// last invoice. It starts when the branch is first activated there and never goes back.
import type { Environment } from '../../../common/records/einvoicing.ts';
import type { Db } from '../../db/connection.ts';

export interface ChainHead {
  environment: Environment;
  next_icv: number;
  last_hash: string;
}

/** The chain of the branch's current environment, when it has one. */
export function currentChain(db: Db, storeId: string): ChainHead | undefined {
  return db
    .prepare(
      `SELECT c.environment, c.next_icv, c.last_hash FROM einvoice_units u
       JOIN einvoice_chains c ON c.store_id = u.store_id AND c.environment = u.environment
       WHERE u.store_id = ?`,
    )
    .get(storeId) as ChainHead | undefined;
}

export function startChain(db: Db, storeId: string, environment: Environment, firstHash: string): void {
  db.prepare(
    `INSERT INTO einvoice_chains (store_id, environment, next_icv, last_hash) VALUES (?, ?, 1, ?)
     ON CONFLICT (store_id, environment) DO NOTHING`,
  ).run(storeId, environment, firstHash);
}

/** Moves the chain past invoice `icv`; false when `icv` was not the chain's next counter. */
export function advanceChain(
  db: Db,
  storeId: string,
  environment: Environment,
  icv: number,
  hash: string,
): boolean {
  const { changes } = db
    .prepare(
      'UPDATE einvoice_chains SET next_icv = ?, last_hash = ? WHERE store_id = ? AND environment = ? AND next_icv = ?',
    )
    .run(icv + 1, hash, storeId, environment, icv);
  return changes === 1;
}
