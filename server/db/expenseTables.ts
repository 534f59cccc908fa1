// The step of the schema that lays the tables of expenses and of the bills paid every month (migrations.ts
// keeps the order of the steps). A bill's terms are kept month by month (from a month on, this amount,
// recurring or stopped), so a change of its amount or a stop applies from the month it is made and leaves
// the months before it as they were. No bill is ever removed: a deleted one keeps its row, and its
// payments stay expenses of their months. A payment names its bill and the month it settles, once per
// bill and month. Expenses and bills carry the id their device made for the user's action, so a retry
// after a lost answer records nothing twice.
export const EXPENSE_TABLES = `
  CREATE TABLE recurring_bills (
    id TEXT PRIMARY KEY,
    store_id TEXT NOT NULL REFERENCES stores(id),
    name TEXT NOT NULL,
    category TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    deleted_at TEXT,
    user_id TEXT,
    client_id TEXT
  );
  CREATE INDEX recurring_bills_store ON recurring_bills(store_id);
  CREATE UNIQUE INDEX recurring_bills_client ON recurring_bills(client_id);
  CREATE TABLE bill_terms (
    bill_id TEXT NOT NULL REFERENCES recurring_bills(id),
    from_month TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    active INTEGER NOT NULL,
    PRIMARY KEY (bill_id, from_month)
  );
  CREATE TABLE expenses (
    id TEXT PRIMARY KEY,
    store_id TEXT NOT NULL REFERENCES stores(id),
    category TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    vat INTEGER NOT NULL DEFAULT 0 CHECK (vat >= 0 AND vat <= amount),
    method TEXT NOT NULL CHECK (method IN ('cash','bank')),
    note TEXT,
    spent_at TEXT NOT NULL,
    bill_id TEXT REFERENCES recurring_bills(id),
    period_month TEXT,
    user_id TEXT,
    client_id TEXT,
    edited_at TEXT,
    CHECK ((bill_id IS NULL) = (period_month IS NULL))
  );
  CREATE INDEX expenses_store_spent ON expenses(store_id, spent_at);
  CREATE UNIQUE INDEX expenses_bill_month ON expenses(bill_id, period_month);
  CREATE UNIQUE INDEX expenses_client ON expenses(client_id);
  `;
