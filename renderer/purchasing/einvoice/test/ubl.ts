// UBL invoices made by the tests: a standard and a simplified tax invoice, written with different
// prefixes for the same namespaces, and the byte forms a supplier's system may send them in.
import { UBL_NS } from '../../../../common/ubl.ts';

/**
 * Text goes into the XML unparsed, so "1.50" stays "1.50". An undefined field leaves its own
 * element out, while an empty string writes an empty element.
 */
export interface UblLine {
  name?: string;
  standardId?: string;
  sellersId?: string;
  qty?: string;
  price?: string;
  extension?: string;
}

export interface UblInvoice {
  /** The root's local name. */
  root?: string;
  ref?: string;
  /**
   * Undefined leaves out the whole party. An empty object still writes one, with the fixed
   * identification CRN-1 and no name or company id.
   */
  supplier?: { registrationName?: string; name?: string; companyId?: string };
  taxTotals?: readonly string[];
  lines: readonly UblLine[];
  /** "simplified" writes the components with other prefixes and the root's own namespace as default. */
  form?: 'standard' | 'simplified';
  /** Text after the XML declaration's version, e.g. ` encoding="windows-1256"`. */
  declaration?: string;
}

const NS = { cbc: UBL_NS.cbc, cac: UBL_NS.cac, inv: UBL_NS.invoice };

/**
 * The ampersand must go first, or the one in a fresh &lt; would be escaped again: "A&B<C" becomes
 * "A&amp;B&lt;C".
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * Only the names are escaped; the other values go in as they stand, so they must already be valid
 * XML text.
 */
export function ublXml(spec: UblInvoice): string {
  const simplified = spec.form === 'simplified';
  const [b, a] = simplified ? ['b', 'agg'] : ['cbc', 'cac'];
  // Only an undefined body drops the element. A nested call that drops its element returns '', so
  // the wrapper around it is still written, empty: a supplier without a name gets an empty
  // PartyName.
  const el = (prefix: string, name: string, body: string | undefined) =>
    body === undefined ? '' : `<${prefix}:${name}>${body}</${prefix}:${name}>`;
  const root = spec.root ?? 'Invoice';
  const party = spec.supplier
    ? el(
        a,
        'AccountingSupplierParty',
        el(
          a,
          'Party',
          el(a, 'PartyIdentification', el(b, 'ID', 'CRN-1')) +
            el(a, 'PartyName', el(b, 'Name', spec.supplier.name && escape(spec.supplier.name))) +
            el(a, 'PartyTaxScheme', el(b, 'CompanyID', spec.supplier.companyId)) +
            el(
              a,
              'PartyLegalEntity',
              el(
                b,
                'RegistrationName',
                spec.supplier.registrationName && escape(spec.supplier.registrationName),
              ),
            ),
        ),
      )
    : '';
  // Line ids count from 1. Each line carries its own TaxAmount of 999.99, which a search at any
  // depth can meet as well as the document's totals.
  const lines = spec.lines
    .map((l, i) =>
      el(
        a,
        'InvoiceLine',
        el(b, 'ID', String(i + 1)) +
          (l.qty === undefined
            ? ''
            : `<${b}:InvoicedQuantity unitCode="PCE">${l.qty}</${b}:InvoicedQuantity>`) +
          (l.extension === undefined
            ? ''
            : `<${b}:LineExtensionAmount currencyID="SAR">${l.extension}</${b}:LineExtensionAmount>`) +
          el(a, 'TaxTotal', el(b, 'TaxAmount', '999.99')) +
          el(
            a,
            'Item',
            el(b, 'Name', l.name && escape(l.name)) +
              el(a, 'SellersItemIdentification', el(b, 'ID', l.sellersId)) +
              el(
                a,
                'StandardItemIdentification',
                l.standardId === undefined ? undefined : `<${b}:ID schemeID="GTIN">${l.standardId}</${b}:ID>`,
              ) +
              el(a, 'ClassifiedTaxCategory', el(b, 'ID', 'S') + el(b, 'Percent', '15')),
          ) +
          el(a, 'Price', el(b, 'PriceAmount', l.price)),
      ),
    )
    .join('\n');
  // One TaxTotal per entry, placed before the lines so that in document order these come ahead of
  // the lines' 999.99. Without entries the first TaxTotal found is a line's.
  const taxes = (spec.taxTotals ?? []).map((t) => el(a, 'TaxTotal', el(b, 'TaxAmount', t))).join('');
  const namespaces = simplified
    ? `xmlns="${NS.inv}" xmlns:${b}="${NS.cbc}" xmlns:${a}="${NS.cac}"`
    : `xmlns="${NS.inv}" xmlns:cbc="${NS.cbc}" xmlns:cac="${NS.cac}"`;
  const typeCode = simplified ? '0200000' : '0100000';
  // The declaration only changes the text: the real encoding depends on which byte function the
  // result is passed to, and '' declares none. The root has no prefix, so it takes the default
  // namespace whatever its name.
  return (
    `<?xml version="1.0"${spec.declaration ?? ' encoding="UTF-8"'}?>\n` +
    `<${root} ${namespaces}>\n` +
    `<${b}:ProfileID>reporting:1.0</${b}:ProfileID>` +
    el(b, 'ID', spec.ref) +
    `<${b}:InvoiceTypeCode name="${typeCode}">388</${b}:InvoiceTypeCode>` +
    party +
    taxes +
    `\n${lines}\n</${root}>`
  );
}

/** The text as UTF-8 bytes, with a byte-order mark when asked. */
export function utf8(text: string, bom = false): Uint8Array {
  const body = new TextEncoder().encode(text);
  return bom ? new Uint8Array([0xef, 0xbb, 0xbf, ...body]) : body;
}

/** The text as UTF-16 little-endian bytes after their byte-order mark. */
export function utf16le(text: string): Uint8Array {
  // Two bytes for the mark, then two for each UTF-16 code unit, which is what length counts.
  const out = new Uint8Array(2 + text.length * 2);
  out.set([0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) {
    // Low byte first: ا (U+0627) is written as 0x27, 0x06.
    out[2 + i * 2] = text.charCodeAt(i) & 0xff;
    out[3 + i * 2] = text.charCodeAt(i) >> 8;
  }
  return out;
}

/** windows-1256 bytes of Arabic letters, the only ones these fixtures write beyond ASCII. */
const CP1256: Record<string, number> = {
  ا: 199,
  ب: 200,
  ت: 202,
  ث: 203,
  ج: 204,
  ح: 205,
  خ: 206,
  د: 207,
  ذ: 208,
  ر: 209,
  ز: 210,
  س: 211,
  ش: 212,
  ص: 213,
  ض: 214,
  ط: 216,
  ظ: 217,
  ع: 218,
  غ: 219,
  ف: 221,
  ق: 222,
  ك: 223,
  ل: 225,
  م: 227,
  ن: 228,
  ه: 229,
  و: 230,
  ي: 237,
  ة: 201,
  ى: 236,
  ء: 193,
  أ: 195,
  إ: 197,
  آ: 194,
  ؤ: 196,
  ئ: 198,
};

export function windows1256(text: string): Uint8Array {
  return new Uint8Array(
    [...text].map((ch) => {
      const code = ch.charCodeAt(0);
      if (code < 0x80) return code;
      const byte = CP1256[ch];
      // A character outside ASCII and the table throws, so a fixture can't silently carry a wrong
      // byte. "aب" gives 97, 200.
      if (byte === undefined) throw new Error(`no windows-1256 byte for ${ch}`);
      return byte;
    }),
  );
}
