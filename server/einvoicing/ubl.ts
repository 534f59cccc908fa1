// The simplified tax invoice (and its credit and debit notes) in UBL 2.1 as the authority reads it, before
// it is signed: the invoice counter and the previous invoice's hash, the seller and the buyer, the means
// of payment, the discount, the VAT and the totals, and one line per sold item. Written in canonical form
// (xmlText.ts) so that its hash is the SHA-256 of this text; signing adds the signature, the QR code and
// the signature reference at their places without touching a character of it.
import { createHash } from 'node:crypto';
import { fmtMoney } from '../../common/money.ts';
import { UBL_NS } from '../../common/ubl.ts';
import { invoiceAmounts, type SaleAmounts } from './amounts.ts';
import { el, textEl } from './xmlText.ts';

export { UBL_NS };

/** The previous invoice's hash of a chain's first invoice, as the authority defines it. */
export const FIRST_PIH = Buffer.from(createHash('sha256').update('0').digest('hex')).toString('base64');

/** Where signing puts the signature reference and the QR code: before the seller. */
export const SELLER_TAG = '<cac:AccountingSupplierParty>';

export const DOCUMENT_KIND = { invoice: '388', credit: '381', debit: '383' } as const;
export type DocumentKind = keyof typeof DOCUMENT_KIND;

/** Simplified invoice, no third party, nominal, export, summary or self-billed flags. */
const SIMPLIFIED = '0200000';

export interface Seller {
  /** The taxpayer's registered name. */
  name: string;
  vatNumber: string;
  crNumber: string | null;
  street: string | null;
  buildingNo: string | null;
  secondaryNo: string | null;
  district: string | null;
  city: string | null;
  postalCode: string | null;
}

export interface InvoiceLine {
  name: string;
  qty: number;
  unit: 'piece' | 'weight';
}

export interface InvoiceInput extends SaleAmounts {
  kind: DocumentKind;
  /** The sale's number. */
  number: string;
  uuid: string;
  /** The invoice's own time (UTC ISO 8601): the time on the receipt. */
  issuedAt: string;
  icv: number;
  pih: string;
  seller: Seller;
  buyer: { name: string | null; vatNumber: string | null } | null;
  lines: InvoiceLine[];
  payment: { cash: number; card: number; credit: number };
  /** A note's invoice and its reason. */
  note?: { invoiceNumber: string; reason: string };
}

/** Saudi time, UTC+3 all year: the invoice's date and time as the authority reads them. */
export function saudiDateTime(iso: string): { date: string; time: string } {
  const t = new Date(Date.parse(iso) + 3 * 3600_000).toISOString();
  return { date: t.slice(0, 10), time: t.slice(11, 19) };
}

const money = (name: string, halalas: number) => textEl(name, fmtMoney(halalas), ['currencyID', 'SAR']);

/** A quantity with at most three decimals, without trailing zeros. */
const qtyText = (qty: number) => String(Number(qty.toFixed(3)));

const unitCode = (unit: InvoiceLine['unit']) => (unit === 'weight' ? 'KGM' : 'PCE');

function taxCategory(name: 'cac:TaxCategory' | 'cac:ClassifiedTaxCategory', rate: number): string {
  const scheme = el('cac:TaxScheme', textEl('cbc:ID', 'VAT'));
  if (rate > 0) return el(name, textEl('cbc:ID', 'S') + textEl('cbc:Percent', rate.toFixed(2)) + scheme);
  return el(
    name,
    textEl('cbc:ID', 'O') +
      textEl('cbc:Percent', '0.00') +
      textEl('cbc:TaxExemptionReasonCode', 'VATEX-SA-OOS') +
      textEl('cbc:TaxExemptionReason', 'Not subject to VAT') +
      scheme,
  );
}

function sellerParty(s: Seller): string {
  const id = s.crNumber
    ? el('cac:PartyIdentification', textEl('cbc:ID', s.crNumber, ['schemeID', 'CRN']))
    : '';
  const address = (
    [
      ['cbc:StreetName', s.street],
      ['cbc:BuildingNumber', s.buildingNo],
      ['cbc:PlotIdentification', s.secondaryNo],
      ['cbc:CitySubdivisionName', s.district],
      ['cbc:CityName', s.city],
      ['cbc:PostalZone', s.postalCode],
    ] as const
  )
    .filter(([, v]) => v)
    .map(([name, v]) => textEl(name, v!))
    .join('');
  return el(
    'cac:AccountingSupplierParty',
    el(
      'cac:Party',
      id +
        el('cac:PostalAddress', address + el('cac:Country', textEl('cbc:IdentificationCode', 'SA'))) +
        el(
          'cac:PartyTaxScheme',
          textEl('cbc:CompanyID', s.vatNumber) + el('cac:TaxScheme', textEl('cbc:ID', 'VAT')),
        ) +
        el('cac:PartyLegalEntity', textEl('cbc:RegistrationName', s.name)),
    ),
  );
}

function buyerParty(buyer: InvoiceInput['buyer']): string {
  if (!buyer?.name && !buyer?.vatNumber) return el('cac:AccountingCustomerParty', '');
  const tax = buyer.vatNumber
    ? el(
        'cac:PartyTaxScheme',
        textEl('cbc:CompanyID', buyer.vatNumber) + el('cac:TaxScheme', textEl('cbc:ID', 'VAT')),
      )
    : '';
  const name = buyer.name ? el('cac:PartyLegalEntity', textEl('cbc:RegistrationName', buyer.name)) : '';
  return el('cac:AccountingCustomerParty', el('cac:Party', tax + name));
}

/** One means of payment per part paid: cash 10, card 48, on account 30; nothing paid reads as cash. */
function paymentMeans(input: InvoiceInput): string {
  const { cash, card, credit } = input.payment;
  const codes = [cash > 0 && '10', card > 0 && '48', credit > 0 && '30'].filter((c): c is string => !!c);
  const reason = input.note ? textEl('cbc:InstructionNote', input.note.reason) : '';
  return (codes.length > 0 ? codes : ['10'])
    .map((code) => el('cac:PaymentMeans', textEl('cbc:PaymentMeansCode', code) + reason))
    .join('');
}

/** The invoice before signing, in canonical form. */
export function buildInvoice(input: InvoiceInput): string {
  const amounts = invoiceAmounts(input);
  const rate = input.vatRate > 0 ? input.vatRate : 0;
  const { date, time } = saudiDateTime(input.issuedAt);
  const reference = input.note
    ? el(
        'cac:BillingReference',
        el('cac:InvoiceDocumentReference', textEl('cbc:ID', input.note.invoiceNumber)),
      )
    : '';
  const discount =
    amounts.allowance > 0
      ? el(
          'cac:AllowanceCharge',
          textEl('cbc:ChargeIndicator', 'false') +
            textEl('cbc:AllowanceChargeReason', 'discount') +
            money('cbc:Amount', amounts.allowance) +
            taxCategory('cac:TaxCategory', rate),
        )
      : '';
  const lines = input.lines.map((line, i) => {
    const { net, vat } = amounts.lines[i];
    const qty = qtyText(line.qty);
    const code: [string, string] = ['unitCode', unitCode(line.unit)];
    return el(
      'cac:InvoiceLine',
      textEl('cbc:ID', String(i + 1)) +
        textEl('cbc:InvoicedQuantity', qty, code) +
        money('cbc:LineExtensionAmount', net) +
        el('cac:TaxTotal', money('cbc:TaxAmount', vat) + money('cbc:RoundingAmount', net + vat)) +
        el(
          'cac:Item',
          textEl('cbc:Name', line.name || 'صنف') + taxCategory('cac:ClassifiedTaxCategory', rate),
        ) +
        // The price is given for the line's whole quantity, so quantity × price is the line's amount exactly.
        el('cac:Price', money('cbc:PriceAmount', net) + textEl('cbc:BaseQuantity', qty, code)),
    );
  });
  const body =
    textEl('cbc:ProfileID', 'reporting:1.0') +
    textEl('cbc:ID', input.number) +
    textEl('cbc:UUID', input.uuid) +
    textEl('cbc:IssueDate', date) +
    textEl('cbc:IssueTime', time) +
    textEl('cbc:InvoiceTypeCode', DOCUMENT_KIND[input.kind], ['name', SIMPLIFIED]) +
    textEl('cbc:DocumentCurrencyCode', 'SAR') +
    textEl('cbc:TaxCurrencyCode', 'SAR') +
    reference +
    el('cac:AdditionalDocumentReference', textEl('cbc:ID', 'ICV') + textEl('cbc:UUID', String(input.icv))) +
    el(
      'cac:AdditionalDocumentReference',
      textEl('cbc:ID', 'PIH') +
        el(
          'cac:Attachment',
          textEl('cbc:EmbeddedDocumentBinaryObject', input.pih, ['mimeCode', 'text/plain']),
        ),
    ) +
    sellerParty(input.seller) +
    buyerParty(input.buyer) +
    paymentMeans(input) +
    discount +
    el('cac:TaxTotal', money('cbc:TaxAmount', amounts.vat)) +
    el(
      'cac:TaxTotal',
      money('cbc:TaxAmount', amounts.vat) +
        el(
          'cac:TaxSubtotal',
          money('cbc:TaxableAmount', amounts.taxable) +
            money('cbc:TaxAmount', amounts.vat) +
            taxCategory('cac:TaxCategory', rate),
        ),
    ) +
    el(
      'cac:LegalMonetaryTotal',
      money('cbc:LineExtensionAmount', amounts.lineNet) +
        money('cbc:TaxExclusiveAmount', amounts.taxable) +
        money('cbc:TaxInclusiveAmount', amounts.payable) +
        money('cbc:AllowanceTotalAmount', amounts.allowance) +
        money('cbc:PayableAmount', amounts.payable),
    ) +
    lines.join('');
  return (
    `<Invoice xmlns="${UBL_NS.invoice}" xmlns:cac="${UBL_NS.cac}" xmlns:cbc="${UBL_NS.cbc}" ` +
    `xmlns:ext="${UBL_NS.ext}">${body}</Invoice>`
  );
}

/** The invoice's hash: SHA-256 of its canonical form, Base64. */
export const invoiceHash = (canonical: string): string =>
  createHash('sha256').update(canonical, 'utf8').digest('base64');
