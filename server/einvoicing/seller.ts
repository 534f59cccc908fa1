// The branch as the authority knows it: the seller named on its invoices, and its unit's identity in
// the certificate request.
import type { Db } from '../db/connection.ts';
import type { StoreRow } from '../db/stores.ts';
import { getTenant } from '../db/tenants.ts';
import type { UnitIdentity } from './csr.ts';
import type { Seller } from './ubl.ts';

/** The taxpayer's registered name: the business's, or the branch's when the business has none. */
const legalName = (db: Db, store: StoreRow) => getTenant(db, store.tenant_id)?.name || store.name;

export function sellerOf(db: Db, store: StoreRow): Seller {
  return {
    name: legalName(db, store),
    vatNumber: store.vat_number ?? '',
    crNumber: store.cr_number,
    street: store.street,
    buildingNo: store.building_no,
    secondaryNo: store.secondary_no,
    district: store.district,
    city: store.city,
    postalCode: store.postal_code,
  };
}

/** The branch's unit: the same serial number whatever its key, so its chain goes on after a new key. */
export function unitIdentity(db: Db, store: StoreRow, vatNumber: string): UnitIdentity {
  const address =
    [store.street, store.district, store.city].filter(Boolean).join('، ') || store.address || store.name;
  return {
    commonName: `EGS-${store.id}`.slice(0, 64),
    serialNumber: `1-Kavla|2-Cashier|3-${store.id}`,
    organization: legalName(db, store),
    organizationUnit: store.name,
    vatNumber,
    address,
    industry: 'Retail',
  };
}
