// Seeds the demo businesses from demo.json, and a large catalogue for benchmarks.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { CAPABILITIES, type Capability } from '../../common/capabilities.ts';
import { inTransaction, type Db } from '../db/connection.ts';
import { insertCategory } from '../db/categories.ts';
import { insertCustomer } from '../db/customers.ts';
import { insertLedger } from '../db/ledger.ts';
import { insertProduct } from '../db/products.ts';
import { insertStore, takeCustomerNumber } from '../db/stores.ts';
import { countTenants, insertTenant } from '../db/tenants.ts';
import { insertUser, type Role } from '../db/users.ts';
import { hashSecret } from '../secrets.ts';
import { CATEGORY_NAMES, generateCatalogue, generateCustomers } from './catalog.ts';

/**
 * The key is only a handle inside the file: users name their store by it, and the stored row gets
 * a random id. The index signature lets further store fields through, which seedDemo hands on to
 * insertStore.
 */
interface DemoStoreSpec {
  key: string;
  name: string;
  products: number;
  customers: number;
  [field: string]: unknown;
}
/**
 * Password and PIN stand here in plain text and are hashed before they are stored. Keys must be
 * unique across all businesses, since seedDemo keeps every user in one map.
 */
interface DemoUserSpec {
  key: string;
  name: string;
  role: Role;
  /**
   * The key of a store, not its id; a user without one is bound to no store and gets a null
   * storeId.
   */
  store?: string;
  email?: string;
  username?: string;
  password?: string;
  pin?: string;
  permissions?: string[];
}
interface DemoFile {
  businesses: Array<{ name: string; stores: DemoStoreSpec[]; users: DemoUserSpec[] }>;
}

/**
 * A seeded user with the password and PIN still in plain text, which the database row does not
 * hold; null marks what the file leaves out.
 */
export interface DemoUser {
  id: string;
  name: string;
  role: Role;
  storeId: string | null;
  email: string | null;
  username: string | null;
  password: string | null;
  pin: string | null;
}

/** What a seed made: ids and the credentials to sign in with, for the start banner and for tests. */
export interface DemoCredentials {
  tenantId: string;
  storeId: string;
  storeName: string;
  secondStoreId: string;
  owner: DemoUser;
  manager: DemoUser;
  cashiers: [DemoUser, DemoUser];
  /** Another business, for checks that one business cannot reach another's records. */
  other: { tenantId: string; storeId: string; owner: DemoUser };
  products: {
    /** A piece product's barcode and id. */
    plainBarcode: string;
    plainId: string;
    /** A carton pack's barcode, its product's id and the pack's factor. */
    packBarcode: string;
    packProductId: string;
    packFactor: number;
    /** A weighed product's five-digit item code (for price-embedded labels) and id. */
    weighedCode: string;
    weighedId: string;
  };
  /** A customer of the main store. */
  customerId: string;
}

export const DEMO_FILE = new URL('./demo.json', import.meta.url);

/**
 * Used only for a user without a permissions list in the file. An empty list still counts as a
 * list and grants nothing.
 */
const ROLE_DEFAULTS: Record<Role, readonly Capability[]> = {
  owner: CAPABILITIES,
  manager: CAPABILITIES.filter((c) => c !== 'team.manage'),
  cashier: ['pos.sell', 'pos.shift', 'products.view'],
};

/**
 * Gives every known capability an explicit true or false, so a cashier's defaults become three
 * true entries and false for the rest. A granted name that is not in CAPABILITIES is dropped.
 */
export function permissionMap(granted: readonly string[]): Record<string, boolean> {
  return Object.fromEntries(CAPABILITIES.map((c) => [c, granted.includes(c)]));
}

export interface SeedOptions {
  hashCost?: number;
  /** Replaces the product count of the main store (tests use a small catalogue). */
  mainProducts?: number;
  pictures?: boolean;
  /**
   * Stands in for Date.now. It is read once for the tenant, store, customer and user rows and
   * again for each store's catalogue, so with a running clock those times can differ slightly.
   */
  now?: () => number;
  file?: URL | string;
  /** The keyed value of a PIN (the app's `pinKeys.of`); without it users are keyed at their first sign-in. */
  pinKey?: (pin: string) => string;
}

export async function seedDemo(db: Db, opts: SeedOptions = {}): Promise<DemoCredentials> {
  // The cast checks nothing at run time: a file of another shape fails only where a missing field
  // is used.
  const file = JSON.parse(readFileSync(opts.file ?? DEMO_FILE, 'utf8')) as DemoFile;
  const now = opts.now ?? Date.now;
  const storeIds = new Map<string, string>();
  const users = new Map<string, DemoUser>();
  const tenants: string[] = [];
  const hashed = new Map<string, { password: string | null; pin: string | null }>();
  // Hashing is awaited and the transaction callback below is synchronous, so every hash has to be
  // ready before the transaction opens.
  for (const b of file.businesses) {
    for (const u of b.users) {
      hashed.set(u.key, {
        password: u.password ? await hashSecret(u.password, opts.hashCost) : null,
        pin: u.pin ? await hashSecret(u.pin, opts.hashCost) : null,
      });
    }
  }
  const firstCodes: DemoCredentials['products'][] = [];
  let customerId = '';
  // Businesses, stores, catalogues, customers and users all go in within this one transaction.
  // Inside each business the order matters: customers and products need their store's id, and
  // users look theirs up in storeIds.
  inTransaction(db, () => {
    const at = new Date(now()).toISOString();
    file.businesses.forEach((b, bi) => {
      const tenantId = randomUUID();
      tenants.push(tenantId);
      insertTenant(db, { id: tenantId, name: b.name }, at);
      b.stores.forEach((s, si) => {
        const storeId = randomUUID();
        storeIds.set(s.key, storeId);
        // Takes off the fields that steer the seeding and are no part of a store's row. Below, id,
        // tenantId and name come after the spread, so they win over fields of the same name in the
        // file.
        const { key: _key, products, customers, ...fields } = s;
        insertStore(db, { ...(fields as object), id: storeId, tenantId, name: s.name }, at);
        // Compared with undefined rather than tested for truth, so a mainProducts of 0 is obeyed
        // and gives an empty main catalogue.
        const count = bi === 0 && si === 0 && opts.mainProducts !== undefined ? opts.mainProducts : products;
        // The code base differs from store to store: the first business's stores get 100 and 101,
        // the second business's first store 110. An eleventh store in one business would reach the
        // next one's range.
        const made = seedCatalogue(db, storeId, count, 100 + bi * 10 + si, opts.pictures ?? true, now());
        if (bi === 0 && si === 0) firstCodes.push(made);
        for (const c of generateCustomers(customers, 31 + si)) {
          const id = randomUUID();
          // Only the first id sticks. The main store is seeded first, so the id is one of its
          // customers as long as its spec asks for at least one.
          if (!customerId) customerId = id;
          insertCustomer(db, { ...c, note: null, id, storeId, number: takeCustomerNumber(db, storeId) }, at);
          // The customer row already carries the balance; this entry explains it in the ledger.
          // Nothing comes before it, so amount and balanceAfter are equal: a balance of 5000 gives
          // one charge of 5000 that leaves 5000. A zero balance gets no entry.
          if (c.balance > 0)
            insertLedger(
              db,
              {
                id: randomUUID(),
                storeId,
                customerId: id,
                type: 'charge',
                amount: c.balance,
                balanceAfter: c.balance,
                saleId: null,
                note: 'رصيد افتتاحي',
                userId: null,
              },
              at,
            );
        }
      });
      // Runs after the business's stores, because a user's store key can be resolved only once
      // that store's id is in the map.
      for (const u of b.users) {
        const id = randomUUID();
        const storeId = u.store ? (storeIds.get(u.store) ?? null) : null;
        // Present for every user, since the hashing loop went through the same list under the same
        // keys.
        const h = hashed.get(u.key)!;
        insertUser(
          db,
          {
            id,
            tenantId,
            storeId,
            name: u.name,
            role: u.role,
            email: u.email ?? null,
            username: u.username ?? null,
            passwordHash: h.password,
            pinHash: h.pin,
            pinKey: u.pin && opts.pinKey ? opts.pinKey(u.pin) : null,
            permissions: permissionMap(u.permissions ?? ROLE_DEFAULTS[u.role]),
          },
          at,
        );
        users.set(u.key, {
          id,
          name: u.name,
          role: u.role,
          storeId,
          email: u.email ?? null,
          username: u.username ?? null,
          password: u.password ?? null,
          pin: u.pin ?? null,
        });
      }
    });
  });
  // The first business is the main one and has to have a store, an owner and a manager, because
  // their keys are read without a check. The cashiers answered are its first two in file order.
  const [first, second] = file.businesses[0].stores;
  // A second business is optional, hence the optional chaining here and on the next line.
  const otherKey = file.businesses[1]?.stores[0]?.key;
  const otherOwner = file.businesses[1]?.users.find((u) => u.role === 'owner');
  const cashiers = file.businesses[0].users.filter((u) => u.role === 'cashier').map((u) => users.get(u.key)!);
  return {
    tenantId: tenants[0],
    storeId: storeIds.get(first.key)!,
    storeName: first.name,
    secondStoreId: second ? storeIds.get(second.key)! : '',
    owner: users.get(file.businesses[0].users.find((u) => u.role === 'owner')!.key)!,
    manager: users.get(file.businesses[0].users.find((u) => u.role === 'manager')!.key)!,
    cashiers: [cashiers[0], cashiers[1]],
    other: {
      tenantId: tenants[1] ?? '',
      storeId: otherKey ? storeIds.get(otherKey)! : '',
      owner: otherOwner ? users.get(otherOwner.key)! : (undefined as never),
    },
    products: firstCodes[0],
    customerId,
  };
}

/** Inserts `count` generated products with the categories they use; answers a few codes for tests. */
export function seedCatalogue(
  db: Db,
  storeId: string,
  count: number,
  codeBase: number,
  pictures: boolean,
  at: number,
): DemoCredentials['products'] {
  const created = new Date(at).toISOString();
  // The position in CATEGORY_NAMES serves twice: as the category's sort order and as the index by
  // which a generated product's category number finds its id.
  const categoryIds = CATEGORY_NAMES.map((name, sort) => {
    const id = randomUUID();
    insertCategory(db, { id, storeId, name, sort }, created);
    return id;
  });
  const codes = {
    plainBarcode: '',
    plainId: '',
    packBarcode: '',
    packProductId: '',
    packFactor: 0,
    weighedCode: '',
    weighedId: '',
  };
  for (const p of generateCatalogue(count, codeBase, pictures)) {
    const id = randomUUID();
    insertProduct(db, { ...p, id, storeId, categoryId: categoryIds[p.category], trackStock: true }, at);
    // Each of these three tests keeps the first product that fits and passes over later ones, so
    // the codes follow the order of the generated catalogue.
    if (p.unit === 'weight' && !codes.weighedId) Object.assign(codes, { weighedCode: p.sku, weighedId: id });
    if (p.unit === 'piece' && p.isActive && p.packs.length === 0 && !codes.plainId)
      Object.assign(codes, { plainBarcode: p.sku, plainId: id });
    // Looks at the first pack alone: a product whose barcode sits on a later pack is not picked.
    // Unlike the plain product above, this one need not be active.
    if (p.unit === 'piece' && p.packs[0]?.barcode && !codes.packProductId)
      Object.assign(codes, {
        packBarcode: p.packs[0].barcode,
        packProductId: id,
        packFactor: p.packs[0].factor,
      });
  }
  return codes;
}

/**
 * Judged by tenants alone. seedDemo does not ask this itself, so a caller that wants to seed only
 * once has to check first.
 */
export function isEmpty(db: Db): boolean {
  return countTenants(db) === 0;
}
