// The step of the schema that lays the e-invoicing tables (migrations.ts keeps the order of the steps):
// each branch's signing key, certificate request and certificates (secrets sealed); the
// invoice chain of each branch and environment, started at its activation, with how far it is
// reported (reports go in counter order, so the reported invoices are always the chain's first ones);
// and the invoices of its sales, keyed by their place in their chain (a place is taken once: no fork),
// with their reporting state and, apart, the invoice documents. The sale's write adds a few pages only.
export const EINVOICING_TABLES = `
  CREATE TABLE einvoice_units (
    store_id TEXT PRIMARY KEY REFERENCES stores(id),
    environment TEXT NOT NULL,
    private_key TEXT,
    csr TEXT,
    compliance_token TEXT,
    compliance_secret TEXT,
    compliance_request_id TEXT,
    compliance_passed INTEGER NOT NULL DEFAULT 0,
    production_token TEXT,
    production_secret TEXT,
    last_error TEXT,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE einvoice_chains (
    store_id TEXT NOT NULL REFERENCES stores(id),
    environment TEXT NOT NULL,
    reported_icv INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (store_id, environment)
  ) WITHOUT ROWID;
  CREATE TABLE einvoices (
    store_id TEXT NOT NULL,
    environment TEXT NOT NULL,
    icv INTEGER NOT NULL,
    sale_id TEXT NOT NULL UNIQUE REFERENCES sales(id),
    uuid TEXT NOT NULL,
    pih TEXT NOT NULL,
    hash TEXT NOT NULL,
    issued_at TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at INTEGER NOT NULL DEFAULT 0,
    last_error TEXT,
    reported_at TEXT,
    PRIMARY KEY (store_id, environment, icv),
    FOREIGN KEY (store_id, environment) REFERENCES einvoice_chains(store_id, environment)
  ) WITHOUT ROWID;
  CREATE TABLE einvoice_documents (
    sale_id TEXT PRIMARY KEY REFERENCES einvoices(sale_id),
    xml TEXT NOT NULL
  ) WITHOUT ROWID;
  `;
