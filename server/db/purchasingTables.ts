// A step of the schema (see migrations.ts), kept in its own file for its length; once shipped, never edited.
// Purchasing: suppliers of the business with what the store owes each and their statement of account,
// purchase invoices and returns to suppliers per store with their lines, and purchase templates. Every
// document carries the id its device made for the user's action, so a retry records it once. A
// supplier's positive opening balance not yet settled (`opening_due`) and the credit not yet set
// against an invoice (`credit`) let payments and returns settle the oldest invoices first; a purchase's
// `paid_amount` is what is settled of it, so what remains of the open invoices adds up to the balance.
export const PURCHASING_TABLES = `
  CREATE TABLE suppliers (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    name TEXT NOT NULL,
    phone TEXT,
    note TEXT,
    is_active INTEGER NOT NULL DEFAULT 1,
    balance INTEGER NOT NULL DEFAULT 0,
    opening_due INTEGER NOT NULL DEFAULT 0,
    credit INTEGER NOT NULL DEFAULT 0,
    client_id TEXT UNIQUE,
    store_id TEXT,
    user_id TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX suppliers_tenant_name ON suppliers(tenant_id, name);
  CREATE TABLE supplier_ledger (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    supplier_id TEXT NOT NULL REFERENCES suppliers(id),
    store_id TEXT,
    type TEXT NOT NULL CHECK (type IN ('charge','payment','return')),
    amount INTEGER NOT NULL,
    balance_after INTEGER NOT NULL,
    method TEXT,
    document_id TEXT,
    note TEXT,
    user_id TEXT,
    client_id TEXT UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX supplier_ledger_supplier ON supplier_ledger(supplier_id);
  CREATE TABLE purchases (
    id TEXT PRIMARY KEY,
    store_id TEXT NOT NULL REFERENCES stores(id),
    seq INTEGER NOT NULL,
    number TEXT NOT NULL,
    client_id TEXT NOT NULL UNIQUE,
    supplier_id TEXT REFERENCES suppliers(id),
    supplier_name TEXT,
    invoice_ref TEXT,
    invoice_ref_norm TEXT GENERATED ALWAYS AS (nullif(lower(trim(invoice_ref)), '')) VIRTUAL,
    subtotal INTEGER NOT NULL,
    discount INTEGER NOT NULL,
    vat_rate INTEGER NOT NULL,
    vat INTEGER NOT NULL,
    total INTEGER NOT NULL,
    paid_at_entry INTEGER NOT NULL,
    paid_amount INTEGER NOT NULL,
    payment_method TEXT NOT NULL,
    user_id TEXT,
    created_at TEXT NOT NULL,
    UNIQUE (store_id, seq)
  );
  CREATE INDEX purchases_store_created ON purchases(store_id, created_at, seq);
  CREATE UNIQUE INDEX purchases_supplier_ref ON purchases(supplier_id, invoice_ref_norm)
    WHERE supplier_id IS NOT NULL AND invoice_ref_norm IS NOT NULL;
  CREATE INDEX purchases_supplier_due ON purchases(supplier_id, created_at) WHERE paid_amount < total;
  CREATE TABLE purchase_items (
    id TEXT PRIMARY KEY,
    purchase_id TEXT NOT NULL REFERENCES purchases(id),
    position INTEGER NOT NULL,
    product_id TEXT NOT NULL REFERENCES products(id),
    name TEXT NOT NULL,
    qty REAL NOT NULL,
    unit_cost INTEGER NOT NULL,
    line_total INTEGER NOT NULL
  );
  CREATE INDEX purchase_items_purchase ON purchase_items(purchase_id, position);
  CREATE INDEX purchase_items_product ON purchase_items(product_id);
  CREATE TABLE purchase_returns (
    id TEXT PRIMARY KEY,
    store_id TEXT NOT NULL REFERENCES stores(id),
    seq INTEGER NOT NULL,
    number TEXT NOT NULL,
    client_id TEXT NOT NULL UNIQUE,
    supplier_id TEXT REFERENCES suppliers(id),
    supplier_name TEXT,
    method TEXT NOT NULL CHECK (method IN ('supplier_credit','cash')),
    subtotal INTEGER NOT NULL,
    vat_rate INTEGER NOT NULL,
    vat INTEGER NOT NULL,
    total INTEGER NOT NULL,
    note TEXT,
    user_id TEXT,
    created_at TEXT NOT NULL,
    UNIQUE (store_id, seq)
  );
  CREATE INDEX purchase_returns_store_created ON purchase_returns(store_id, created_at, seq);
  CREATE TABLE purchase_return_items (
    id TEXT PRIMARY KEY,
    return_id TEXT NOT NULL REFERENCES purchase_returns(id),
    position INTEGER NOT NULL,
    product_id TEXT NOT NULL REFERENCES products(id),
    name TEXT NOT NULL,
    qty REAL NOT NULL,
    unit_cost INTEGER NOT NULL,
    line_total INTEGER NOT NULL
  );
  CREATE INDEX purchase_return_items_return ON purchase_return_items(return_id, position);
  CREATE INDEX purchase_return_items_product ON purchase_return_items(product_id);
  CREATE TABLE purchase_templates (
    id TEXT PRIMARY KEY,
    store_id TEXT NOT NULL REFERENCES stores(id),
    name TEXT NOT NULL,
    supplier_id TEXT REFERENCES suppliers(id),
    client_id TEXT UNIQUE,
    user_id TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX purchase_templates_store ON purchase_templates(store_id, name);
  CREATE TABLE purchase_template_items (
    template_id TEXT NOT NULL REFERENCES purchase_templates(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    product_id TEXT NOT NULL REFERENCES products(id),
    PRIMARY KEY (template_id, position)
  );
  `;
