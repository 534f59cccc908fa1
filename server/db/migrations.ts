// The schema's numbered steps. A step, once shipped, is never edited: add a new one.
import { ADMIN_TABLES } from './adminTables.ts';
import { EINVOICING_TABLES } from './einvoicingTables.ts';
import { EXPENSE_TABLES } from './expenseTables.ts';
import { PURCHASING_TABLES } from './purchasingTables.ts';
import { REPORT_COLUMNS } from './reportColumns.ts';

export const MIGRATIONS: string[] = [
  `
  CREATE TABLE tenants (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE stores (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    name TEXT NOT NULL,
    phone TEXT, address TEXT, currency TEXT NOT NULL DEFAULT 'ر.س',
    vat_enabled INTEGER NOT NULL DEFAULT 0,
    vat_rate INTEGER NOT NULL DEFAULT 15,
    vat_inclusive INTEGER NOT NULL DEFAULT 1,
    vat_number TEXT, cr_number TEXT,
    city TEXT, district TEXT, street TEXT, building_no TEXT, secondary_no TEXT, postal_code TEXT,
    receipt_config TEXT,
    next_sale_no INTEGER NOT NULL DEFAULT 1,
    next_customer_no INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL REFERENCES tenants(id),
    store_id TEXT REFERENCES stores(id),
    name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('owner','manager','cashier')),
    email TEXT UNIQUE COLLATE NOCASE,
    username TEXT UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    pin_hash TEXT,
    permissions TEXT NOT NULL DEFAULT '{}',
    status TEXT NOT NULL DEFAULT 'active',
    created_at TEXT NOT NULL
  );
  CREATE TABLE devices (
    id TEXT PRIMARY KEY,
    store_id TEXT NOT NULL REFERENCES stores(id),
    name TEXT,
    token_hash TEXT NOT NULL UNIQUE,
    paired_by TEXT REFERENCES users(id),
    created_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    device_id TEXT NOT NULL REFERENCES devices(id),
    store_id TEXT NOT NULL REFERENCES stores(id),
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE TABLE login_attempts (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    locked_until INTEGER NOT NULL
  );
  CREATE TABLE categories (
    id TEXT PRIMARY KEY,
    store_id TEXT NOT NULL REFERENCES stores(id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE products (
    id TEXT PRIMARY KEY,
    store_id TEXT NOT NULL REFERENCES stores(id),
    sku TEXT,
    name TEXT NOT NULL,
    category_id TEXT REFERENCES categories(id),
    unit TEXT NOT NULL CHECK (unit IN ('piece','weight')),
    cost INTEGER NOT NULL DEFAULT 0,
    price INTEGER NOT NULL DEFAULT 0,
    stock REAL NOT NULL DEFAULT 0,
    reorder_level REAL NOT NULL DEFAULT 0,
    is_quick INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    alt_code TEXT,
    image_data_url TEXT,
    image_version INTEGER,
    track_stock INTEGER NOT NULL DEFAULT 1,
    packs TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL,
    edited_at INTEGER NOT NULL,
    changed_at INTEGER NOT NULL
  );
  CREATE INDEX products_store_changed ON products(store_id, changed_at);
  CREATE INDEX products_store_sku ON products(store_id, sku);
  CREATE INDEX products_store_alt ON products(store_id, alt_code);
  CREATE TABLE customers (
    id TEXT PRIMARY KEY,
    store_id TEXT NOT NULL REFERENCES stores(id),
    number INTEGER,
    name TEXT NOT NULL,
    phone TEXT, vat_number TEXT, note TEXT,
    city TEXT, district TEXT, street TEXT, building_no TEXT, secondary_no TEXT, postal_code TEXT,
    balance INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX customers_store ON customers(store_id, name);
  CREATE TABLE customer_ledger (
    id TEXT PRIMARY KEY,
    store_id TEXT NOT NULL REFERENCES stores(id),
    customer_id TEXT NOT NULL REFERENCES customers(id),
    type TEXT NOT NULL CHECK (type IN ('charge','payment','refund')),
    amount INTEGER NOT NULL,
    balance_after INTEGER NOT NULL,
    sale_id TEXT,
    note TEXT,
    user_id TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX customer_ledger_customer ON customer_ledger(customer_id, created_at);
  CREATE TABLE shifts (
    id TEXT PRIMARY KEY,
    store_id TEXT NOT NULL REFERENCES stores(id),
    user_id TEXT NOT NULL REFERENCES users(id),
    device_id TEXT,
    cashier_name TEXT,
    status TEXT NOT NULL,
    opened_at TEXT NOT NULL,
    closed_at TEXT,
    opening_cash INTEGER NOT NULL,
    total_sales INTEGER NOT NULL DEFAULT 0,
    total_cash INTEGER NOT NULL DEFAULT 0,
    total_card INTEGER NOT NULL DEFAULT 0,
    total_credit INTEGER NOT NULL DEFAULT 0,
    total_refunds INTEGER NOT NULL DEFAULT 0,
    cash_in INTEGER NOT NULL DEFAULT 0,
    cash_out INTEGER NOT NULL DEFAULT 0,
    sales_count INTEGER NOT NULL DEFAULT 0,
    expected_cash INTEGER,
    closing_cash_counted INTEGER,
    difference INTEGER
  );
  CREATE UNIQUE INDEX shifts_one_open ON shifts(store_id, user_id) WHERE status = 'open';
  CREATE TABLE cash_movements (
    id TEXT PRIMARY KEY,
    shift_id TEXT NOT NULL REFERENCES shifts(id),
    type TEXT NOT NULL CHECK (type IN ('in','out')),
    amount INTEGER NOT NULL,
    reason TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sales (
    id TEXT PRIMARY KEY,
    store_id TEXT NOT NULL REFERENCES stores(id),
    client_id TEXT NOT NULL UNIQUE,
    seq INTEGER NOT NULL,
    number TEXT NOT NULL,
    created_at TEXT NOT NULL,
    cashier_id TEXT NOT NULL,
    cashier_name TEXT NOT NULL,
    shift_id TEXT,
    device_id TEXT,
    customer_id TEXT REFERENCES customers(id),
    customer_name TEXT,
    customer_vat_number TEXT,
    subtotal INTEGER NOT NULL,
    discount INTEGER NOT NULL,
    vat INTEGER NOT NULL,
    total INTEGER NOT NULL,
    paid_cash INTEGER NOT NULL,
    paid_card INTEGER NOT NULL,
    paid_credit INTEGER NOT NULL,
    change INTEGER NOT NULL,
    refunded_total INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL,
    note TEXT,
    UNIQUE (store_id, seq)
  );
  CREATE INDEX sales_store_created ON sales(store_id, created_at);
  CREATE TABLE sale_items (
    id TEXT PRIMARY KEY,
    sale_id TEXT NOT NULL REFERENCES sales(id),
    position INTEGER NOT NULL,
    product_id TEXT NOT NULL,
    sku TEXT,
    name TEXT NOT NULL,
    unit_price INTEGER NOT NULL,
    qty REAL NOT NULL,
    unit TEXT NOT NULL,
    pack_factor REAL,
    line_total INTEGER NOT NULL,
    refunded_qty REAL NOT NULL DEFAULT 0
  );
  CREATE INDEX sale_items_sale ON sale_items(sale_id, position);
  CREATE TABLE refunds (
    id TEXT PRIMARY KEY,
    store_id TEXT NOT NULL REFERENCES stores(id),
    sale_id TEXT NOT NULL REFERENCES sales(id),
    user_id TEXT NOT NULL,
    shift_id TEXT,
    method TEXT NOT NULL,
    reason TEXT,
    amount INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE refund_items (
    refund_id TEXT NOT NULL REFERENCES refunds(id),
    sale_item_id TEXT NOT NULL REFERENCES sale_items(id),
    qty REAL NOT NULL,
    amount INTEGER NOT NULL
  );
  CREATE TABLE stock_movements (
    id TEXT PRIMARY KEY,
    store_id TEXT NOT NULL REFERENCES stores(id),
    product_id TEXT NOT NULL REFERENCES products(id),
    type TEXT NOT NULL CHECK (type IN ('sale','refund','receive','count')),
    qty REAL NOT NULL,
    unit_cost INTEGER,
    ref_id TEXT,
    note TEXT,
    user_id TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX stock_movements_product ON stock_movements(product_id, created_at);
  CREATE TABLE diagnostics (
    id TEXT PRIMARY KEY,
    store_id TEXT NOT NULL REFERENCES stores(id),
    device_id TEXT NOT NULL,
    report TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  // The last picture number a product has had, kept when its picture is removed, so that a later picture
  // never comes back under a version that the devices already hold another picture for.
  `
  ALTER TABLE products ADD COLUMN image_seq INTEGER NOT NULL DEFAULT 0;
  UPDATE products SET image_seq = COALESCE(image_version, 0);
  `,
  // A sale keeps the VAT terms it was made under (a later change of the store's terms does not rewrite
  // its invoice) and, beside its own time, the time it reached the server (a sale made offline
  // arrives later).
  `
  ALTER TABLE sales ADD COLUMN vat_rate REAL;
  ALTER TABLE sales ADD COLUMN vat_inclusive INTEGER;
  ALTER TABLE sales ADD COLUMN received_at TEXT;
  UPDATE sales SET received_at = created_at;
  `,
  // Cash taken during a shift for customers' debts: it lies in the drawer beside the takings.
  `
  ALTER TABLE shifts ADD COLUMN debt_payments INTEGER NOT NULL DEFAULT 0;
  `,
  // Sign-in failures are forgotten after a quiet window, so each key remembers its last failure. Refunds,
  // cash movements and customer payments carry the id their device made for the user's action, so that
  // a retry after a lost answer is answered with the first record instead of recording the money twice.
  `
  ALTER TABLE login_attempts ADD COLUMN last_failure INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE refunds ADD COLUMN client_id TEXT;
  CREATE UNIQUE INDEX refunds_client ON refunds(client_id);
  ALTER TABLE cash_movements ADD COLUMN client_id TEXT;
  CREATE UNIQUE INDEX cash_movements_client ON cash_movements(client_id);
  ALTER TABLE customer_ledger ADD COLUMN client_id TEXT;
  CREATE UNIQUE INDEX customer_ledger_client ON customer_ledger(client_id);
  `,
  // Lookups by code through indexes: the product's code and alternate code in their compared form (trimmed,
  // lower case) as indexed columns, every pack barcode in a table of its own, and the names and codes in a
  // trigram full-text index for searches. Triggers keep the barcode table and the text index in step with
  // every write of a product. Codes are not made unique here: stored data may already hold the same code
  // twice, and the server refuses a new duplicate when a product is written.
  `
  ALTER TABLE products ADD COLUMN sku_norm TEXT GENERATED ALWAYS AS (lower(trim(sku))) VIRTUAL;
  ALTER TABLE products ADD COLUMN alt_norm TEXT GENERATED ALWAYS AS (lower(trim(alt_code))) VIRTUAL;
  DROP INDEX products_store_sku;
  DROP INDEX products_store_alt;
  CREATE INDEX products_store_sku_norm ON products(store_id, sku_norm);
  CREATE INDEX products_store_alt_norm ON products(store_id, alt_norm);
  CREATE INDEX products_store_name ON products(store_id, name);
  CREATE INDEX products_store_category ON products(store_id, category_id);

  CREATE TABLE pack_barcodes (
    store_id TEXT NOT NULL,
    barcode TEXT NOT NULL,
    product_id TEXT NOT NULL
  );
  CREATE INDEX pack_barcodes_code ON pack_barcodes(store_id, barcode);
  CREATE INDEX pack_barcodes_product ON pack_barcodes(product_id);
  INSERT INTO pack_barcodes (store_id, barcode, product_id)
    SELECT p.store_id, lower(trim(json_extract(j.value, '$.barcode'))), p.id
    FROM products p, json_each(CASE WHEN json_valid(p.packs) THEN p.packs ELSE '[]' END) j
    WHERE j.type = 'object' AND trim(coalesce(json_extract(j.value, '$.barcode'), '')) <> '';
  CREATE TRIGGER products_packs_insert AFTER INSERT ON products BEGIN
    INSERT INTO pack_barcodes (store_id, barcode, product_id)
      SELECT NEW.store_id, lower(trim(json_extract(j.value, '$.barcode'))), NEW.id
      FROM json_each(CASE WHEN json_valid(NEW.packs) THEN NEW.packs ELSE '[]' END) j
      WHERE j.type = 'object' AND trim(coalesce(json_extract(j.value, '$.barcode'), '')) <> '';
  END;
  CREATE TRIGGER products_packs_update AFTER UPDATE OF packs, store_id ON products BEGIN
    DELETE FROM pack_barcodes WHERE product_id = OLD.id;
    INSERT INTO pack_barcodes (store_id, barcode, product_id)
      SELECT NEW.store_id, lower(trim(json_extract(j.value, '$.barcode'))), NEW.id
      FROM json_each(CASE WHEN json_valid(NEW.packs) THEN NEW.packs ELSE '[]' END) j
      WHERE j.type = 'object' AND trim(coalesce(json_extract(j.value, '$.barcode'), '')) <> '';
  END;
  CREATE TRIGGER products_packs_delete AFTER DELETE ON products BEGIN
    DELETE FROM pack_barcodes WHERE product_id = OLD.id;
  END;

  CREATE VIRTUAL TABLE products_search USING fts5(
    name, sku, alt_code, content = 'products', content_rowid = 'rowid', tokenize = 'trigram'
  );
  INSERT INTO products_search (products_search) VALUES ('rebuild');
  CREATE TRIGGER products_search_insert AFTER INSERT ON products BEGIN
    INSERT INTO products_search (rowid, name, sku, alt_code) VALUES (NEW.rowid, NEW.name, NEW.sku, NEW.alt_code);
  END;
  CREATE TRIGGER products_search_update AFTER UPDATE OF name, sku, alt_code ON products BEGIN
    INSERT INTO products_search (products_search, rowid, name, sku, alt_code)
      VALUES ('delete', OLD.rowid, OLD.name, OLD.sku, OLD.alt_code);
    INSERT INTO products_search (rowid, name, sku, alt_code) VALUES (NEW.rowid, NEW.name, NEW.sku, NEW.alt_code);
  END;
  CREATE TRIGGER products_search_delete AFTER DELETE ON products BEGIN
    INSERT INTO products_search (products_search, rowid, name, sku, alt_code)
      VALUES ('delete', OLD.rowid, OLD.name, OLD.sku, OLD.alt_code);
  END;
  `,
  // Stock movements take the kinds the inventory shows: goods received are "purchase", a count or a set
  // level "adjustment", a customer's return "return" (sales stay "sale"; "waste" is goods thrown away).
  // The table is laid anew without a fixed list of kinds, and the store's log is read newest first.
  `
  CREATE TABLE stock_movements_new (
    id TEXT PRIMARY KEY,
    store_id TEXT NOT NULL REFERENCES stores(id),
    product_id TEXT NOT NULL REFERENCES products(id),
    type TEXT NOT NULL,
    qty REAL NOT NULL,
    unit_cost INTEGER,
    ref_id TEXT,
    note TEXT,
    user_id TEXT,
    created_at TEXT NOT NULL
  );
  INSERT INTO stock_movements_new (id, store_id, product_id, type, qty, unit_cost, ref_id, note, user_id, created_at)
    SELECT id, store_id, product_id,
      CASE type WHEN 'receive' THEN 'purchase' WHEN 'count' THEN 'adjustment' WHEN 'refund' THEN 'return' ELSE type END,
      qty, unit_cost, ref_id, note, user_id, created_at
    FROM stock_movements ORDER BY rowid;
  DROP TABLE stock_movements;
  ALTER TABLE stock_movements_new RENAME TO stock_movements;
  CREATE INDEX stock_movements_product ON stock_movements(product_id, created_at);
  CREATE INDEX stock_movements_store ON stock_movements(store_id, created_at);
  `,
  // A sale keeps what the server noted when it booked it otherwise than its request said (a sale made
  // on the device and sent later: a fast device clock, a cashier no longer active), and who sent it,
  // beside who made it. Shifts are looked up by the time a sale was made.
  `
  ALTER TABLE sales ADD COLUMN marks TEXT;
  ALTER TABLE sales ADD COLUMN sent_by TEXT;
  CREATE INDEX shifts_store_user_opened ON shifts(store_id, user_id, opened_at);
  `,
  // A PIN finds its user by a keyed value (an HMAC of the PIN with the server's secret, kept beside its
  // scrypt hash, which is then checked once) instead of by trying the hash of every user of the store.
  // Users from before it have none: they are found the old way once, and get theirs at that sign-in.
  `
  ALTER TABLE users ADD COLUMN pin_key TEXT;
  CREATE INDEX users_pin_key ON users(pin_key);
  `,
  // Expenses and the bills paid every month (the step's text beside its tables' access).
  EXPENSE_TABLES,
  // Suppliers, purchases, returns to suppliers and purchase templates.
  PURCHASING_TABLES,
  // What the reports sum, kept with sales, refunds and products (the step's text beside it).
  REPORT_COLUMNS,
  // E-invoicing: the branches' onboarding, their invoice chains and the invoices of their sales.
  EINVOICING_TABLES,
  // The activity log, the notification settings and their outbox, an account's phone and picture.
  ADMIN_TABLES,
];
