// The compliance check of onboarding: a unit that issues simplified invoices signs a simplified invoice,
// credit note and debit note under its compliance certificate, in a chain of their own, and the authority
// checks each before it gives the production certificate.
import { randomUUID } from 'node:crypto';
import type { Environment } from '../../common/records/einvoicing.ts';
import type { Db } from '../db/connection.ts';
import type { StoreRow } from '../db/stores.ts';
import type { AuthorityClient, Credentials } from './authority.ts';
import { sellerOf } from './seller.ts';
import { signInvoice } from './signer.ts';
import { buildInvoice, FIRST_PIH, invoiceHash, type DocumentKind, type InvoiceInput } from './ubl.ts';

/** The documents a simplified-only unit must pass before its production certificate. */
const COMPLIANCE_DOCUMENTS: DocumentKind[] = ['invoice', 'credit', 'debit'];

/** One of the check's documents: a line of 11.50 with VAT at 15 % included, paid in cash. */
export function checkDocument(
  kind: DocumentKind,
  place: Pick<InvoiceInput, 'number' | 'uuid' | 'issuedAt' | 'icv' | 'pih' | 'seller'>,
): InvoiceInput {
  return {
    ...place,
    kind,
    buyer: null,
    lines: [{ name: 'صنف تجريبي', qty: 1, unit: 'piece' }],
    lineTotals: [1150],
    discount: 0,
    vat: 150,
    total: 1150,
    vatRate: 15,
    vatInclusive: true,
    payment: { cash: 1150, card: 0, credit: 0 },
    note: kind === 'invoice' ? undefined : { invoiceNumber: 'CHECK-1', reason: 'مرتجع بضاعة' },
  };
}

export async function passComplianceChecks(
  deps: { db: Db; authority: AuthorityClient; now: () => number },
  store: StoreRow,
  unit: { privatePem: string; credentials: Credentials; env: Environment },
): Promise<void> {
  let pih = FIRST_PIH;
  for (const [i, kind] of COMPLIANCE_DOCUMENTS.entries()) {
    const uuid = randomUUID();
    const xml = buildInvoice(
      checkDocument(kind, {
        number: `CHECK-${i + 1}`,
        uuid,
        issuedAt: new Date(deps.now()).toISOString(),
        icv: i + 1,
        pih,
        seller: sellerOf(deps.db, store),
      }),
    );
    const hash = invoiceHash(xml);
    const identity = { privatePem: unit.privatePem, token: unit.credentials.token };
    const signed = signInvoice(xml, hash, identity, deps.now());
    await deps.authority.checkCompliance(unit.env, unit.credentials, { hash, uuid, xml: signed });
    pih = hash;
  }
}
