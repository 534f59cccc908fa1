// Each branch's e-invoicing unit: its environment, signing key and certificate request, its compliance
// and production certificates (secrets sealed by the vault) and the text of its last failed step.
import type { Environment } from '../../common/records/einvoicing.ts';
import type { Db } from './connection.ts';

export interface UnitRow {
  store_id: string;
  environment: Environment;
  /** Sealed PKCS#8 PEM. */
  private_key: string | null;
  csr: string | null;
  compliance_token: string | null;
  /** Sealed. */
  compliance_secret: string | null;
  compliance_request_id: string | null;
  compliance_passed: number;
  production_token: string | null;
  /** Sealed. */
  production_secret: string | null;
  last_error: string | null;
  updated_at: string;
}

export type UnitChange = Partial<Omit<UnitRow, 'store_id' | 'updated_at'>>;

const COLUMNS = [
  'environment',
  'private_key',
  'csr',
  'compliance_token',
  'compliance_secret',
  'compliance_request_id',
  'compliance_passed',
  'production_token',
  'production_secret',
  'last_error',
] as const;

/** Everything onboarding produced, cleared: a branch that starts again. */
export const CLEARED: UnitChange = {
  private_key: null,
  csr: null,
  compliance_token: null,
  compliance_secret: null,
  compliance_request_id: null,
  compliance_passed: 0,
  production_token: null,
  production_secret: null,
  last_error: null,
};

export function getUnit(db: Db, storeId: string): UnitRow | undefined {
  return db.prepare('SELECT * FROM einvoice_units WHERE store_id = ?').get(storeId) as UnitRow | undefined;
}

/** Writes the fields given (a new unit starts in `environment`); the others stay as they are. */
export function saveUnit(
  db: Db,
  storeId: string,
  change: UnitChange,
  at: string,
  environment: Environment,
): void {
  db.prepare(
    `INSERT INTO einvoice_units (store_id, environment, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (store_id) DO NOTHING`,
  ).run(storeId, environment, at);
  const names = COLUMNS.filter((c) => change[c] !== undefined);
  db.prepare(
    `UPDATE einvoice_units SET ${[...names.map((c) => `${c} = ?`), 'updated_at = ?'].join(', ')} WHERE store_id = ?`,
  ).run(...names.map((c) => change[c]), at, storeId);
}

/** Whether any branch holds a production certificate (its invoices are reported). */
export function anyActiveUnit(db: Db): boolean {
  return (
    db.prepare('SELECT 1 FROM einvoice_units WHERE production_token IS NOT NULL LIMIT 1').get() !== undefined
  );
}
