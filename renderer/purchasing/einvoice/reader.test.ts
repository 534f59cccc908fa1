// The e-invoice reader on invoices made here: read by namespace whatever the prefixes, in the encoding
// the file says, and refused when hostile or not an invoice.
import { describe, expect, it } from 'vitest';
import { decodeInvoice, MAX_INVOICE_BYTES } from './decode.ts';
import { INVOICE_TEXTS } from './invoiceImport.ts';
import { readInvoiceBytes } from './invoiceJob.ts';
import { readInvoiceFile, type InvoiceWorker } from './readFile.ts';
import { parseSupplierInvoiceXml } from './reader.ts';
import { InProcessWorker } from './test/inProcessWorker.ts';
import { ublXml, utf16le, utf8, windows1256, type UblInvoice } from './test/ubl.ts';
import { parseXml } from './xmlTree.ts';

/**
 * The two lines cover both ways to a unit cost and to a barcode: MILK has a price and a standard
 * identification, BREAD a price of 0 with a line amount and only the seller's identification.
 */
const MILK = { name: 'حليب طازج 1 لتر', standardId: '6281007001234', qty: '12', price: '2.75' };
const BREAD = { name: 'خبز بر', sellersId: 'BR-9', qty: '3', price: '0', extension: '10.00' };

/**
 * The spread is shallow: a given supplier replaces the whole default one, and a field passed as
 * undefined overwrites its default instead of keeping it.
 */
const invoice = (fields: Partial<UblInvoice> = {}): UblInvoice => ({
  ref: 'INV-2026-0042',
  supplier: { registrationName: 'شركة المراعي للألبان', name: 'المراعي', companyId: '300000000000003' },
  taxTotals: ['5.45'],
  lines: [MILK, BREAD],
  ...fields,
});

describe('parseSupplierInvoiceXml', () => {
  it.each(['standard', 'simplified'] as const)('reads a %s tax invoice', (form) => {
    // toEqual pins the complete result. The supplier has both names here, so this also shows that
    // the registration name wins over the party name.
    expect(parseSupplierInvoiceXml(ublXml(invoice({ form })))).toEqual({
      supplierName: 'شركة المراعي للألبان',
      supplierVat: '300000000000003',
      invoiceRef: 'INV-2026-0042',
      vat: 545,
      lines: [
        { barcode: '6281007001234', name: 'حليب طازج 1 لتر', qty: 12, unitCost: 275 },
        // no price: the line's amount over its quantity, 10.00 ÷ 3 = 3.333…
        { barcode: 'BR-9', name: 'خبز بر', qty: 3, unitCost: 333 },
      ],
    });
  });

  it.each([
    [
      'the party name without a registration name',
      { supplier: { name: 'المراعي' } },
      { supplierName: 'المراعي', supplierVat: '' },
    ],
    ['no supplier at all', { supplier: undefined }, { supplierName: '', supplierVat: '' }],
    ['no ID of its own: one of a party or a line never counts', { ref: undefined }, { invoiceRef: '' }],
    ['no tax total', { taxTotals: [] }, { vat: null }],
    ['two equal tax totals, not added', { taxTotals: ['1.50', '1.50'] }, { vat: 150 }],
    ['the larger of two tax totals', { taxTotals: ['1.50', '5.62'] }, { vat: 562 }],
    ['a negative tax total', { taxTotals: ['-3.00'] }, { vat: 0 }],
    ['an unreadable tax total beside a readable one', { taxTotals: ['n/a', '2.005'] }, { vat: 201 }],
    ['a root named in lower case', { root: 'invoice' }, { invoiceRef: 'INV-2026-0042' }],
  ] as const)('with %s', (_, fields, expected) => {
    // Only the fields named in the row are compared. The total 2.005 is 200.5 halalas and rounds
    // up to 201; this holds because the reader computes in BigInt, while 2.005 * 100 in floating
    // point falls just below 200.5. The negative total gives 0 because the maximum starts from 0.
    expect(parseSupplierInvoiceXml(ublXml(invoice(fields)))).toMatchObject(expected);
  });

  it.each([
    ['a price of 0 over a quantity', { qty: '4', price: '0', extension: '30.00' }, { qty: 4, unitCost: 750 }],
    ['a price of 0 and no quantity', { qty: '0', price: '0', extension: '30.00' }, { qty: 0, unitCost: 0 }],
    ['no quantity at all', { qty: undefined, price: '1.25' }, { qty: 0, unitCost: 125 }],
    ['a price with text after it', { qty: '2.5', price: '1.995 SAR' }, { qty: 2.5, unitCost: 200 }],
    ['a price in exponent form', { qty: '1', price: '1.2e1' }, { unitCost: 1200 }],
    ['only the seller identification', { sellersId: 'S-1', price: '1' }, { barcode: 'S-1' }],
    [
      'the standard identification before the seller one',
      { sellersId: 'S-1', standardId: 'G-1' },
      { barcode: 'G-1' },
    ],
  ])('a line with %s', (_, line, expected) => {
    // The default name keeps every row's line from being dropped, since a line with neither name
    // nor barcode is skipped. A row can still override it.
    const read = parseSupplierInvoiceXml(ublXml(invoice({ lines: [{ name: 'صنف', ...line }] })));
    // Traced: 30.00 ÷ 4 = 7.50, so 750; 1.995 is 199.5 halalas, so 200, with the text after the
    // number ignored; 1.2e1 is 12, so 1200. With a quantity of 0 there is nothing to divide by,
    // and the cost stays 0.
    expect(read?.lines[0]).toMatchObject(expected);
  });

  it('skips a line with neither a name nor a barcode, and reads none without any other', () => {
    expect(parseSupplierInvoiceXml(ublXml(invoice({ lines: [{ qty: '1' }, MILK] })))?.lines).toHaveLength(1);
    // Without a single usable line the whole document reads as null, even though its supplier and
    // VAT are present.
    expect(parseSupplierInvoiceXml(ublXml(invoice({ lines: [{ qty: '1', price: '3' }] })))).toBeNull();
  });

  it.each([
    ['a credit note', ublXml(invoice({ root: 'CreditNote' }))],
    ['text that is not XML', 'فاتورة'],
    ['XML that is not well-formed', ublXml(invoice()).replace('</Invoice>', '')],
    [
      'elements of the right names in another namespace',
      ublXml(invoice()).replaceAll('CommonBasicComponents-2', 'Other-2'),
    ],
    [
      'entity expansion',
      `<?xml version="1.0"?><!DOCTYPE Invoice [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]>` +
        ublXml(invoice({ lines: [{ ...MILK, name: '&b;' }] })).replace(/^<\?xml[^>]*>/, ''),
    ],
    [
      'an external entity',
      `<?xml version="1.0"?><!DOCTYPE Invoice SYSTEM "file:///etc/passwd">` +
        ublXml(invoice()).replace(/^<\?xml[^>]*>/, ''),
    ],
    [
      'a DOCTYPE in another letter case',
      ublXml(invoice()).replace('<Invoice ', '<!doctype Invoice>\n<Invoice '),
    ],
  ])('reads none of %s', (_, text) => {
    // The rows fail at different steps: the DOCTYPE rows before parsing, the malformed ones in the
    // parser, the credit note by its root name, and the foreign namespace because no line yields a
    // name or barcode.
    expect(parseSupplierInvoiceXml(text)).toBeNull();
  });

  it.each([
    ['a DOCTYPE', '<!DOCTYPE a><a/>'],
    ['an entity it does not know', '<a>&b;</a>'],
    ['a prefix bound to no namespace', '<x:a/>'],
    ['two roots', '<a/><a/>'],
  ])('the parser itself gives no tree for %s', (_, text) => {
    // These go straight to parseXml, past the declaresDoctype check, so the parser must refuse a
    // DOCTYPE by itself.
    expect(parseXml(text)).toBeNull();
  });
});

describe('readInvoiceFile', () => {
  // Collects each worker spawned through readFile and is shared by the tests of this block, so a
  // test that counts workers empties it first.
  const workers: InProcessWorker[] = [];
  const spawn = () => {
    const w = new InProcessWorker();
    workers.push(w);
    return w;
  };
  const readFile = (bytes: Uint8Array) => readInvoiceFile(bytes, { spawn });

  it('reads a long invoice in its worker as the whole reader would, and ends the worker', async () => {
    // Each line gets its own barcode, so a lost or reordered line would show in the comparison
    // below.
    const lines = Array.from({ length: 1200 }, (_, i) => ({ ...MILK, standardId: String(i) }));
    const xml = ublXml(invoice({ lines }));
    const bytes = utf8(xml);
    workers.length = 0;
    const read = await readFile(bytes);
    expect(read).toEqual({ ok: true, invoice: parseSupplierInvoiceXml(xml) });
    // readInvoiceFile terminates the worker before it resolves, so the flag can be checked as soon
    // as the read is awaited. The list also proves that one worker was used.
    expect(workers.map((w) => w.ended)).toEqual([true]);
    // the bytes handed across are a copy: the caller's stay whole
    expect(bytes.byteLength).toBe(utf8(xml).byteLength);
  });

  it.each([
    [
      'a worker that cannot start',
      () => {
        // Thrown inside spawn, this is caught before any timer or handler exists, and the promise
        // resolves instead of rejecting.
        throw new Error('no workers here');
      },
    ],
    [
      'a worker that fails',
      () => {
        const w = new InProcessWorker();
        // The error arrives after postMessage has returned. The handler is looked up at that
        // moment, and is null if the read has already finished.
        w.postMessage = () => setTimeout(() => w.onerror?.(new Event('error')), 0);
        return w;
      },
    ],
    [
      'a worker that never answers',
      () => {
        const w = new InProcessWorker();
        // Nothing ever calls back, so only the time limit can settle this read; that is why the
        // test below passes a short one.
        w.postMessage = () => undefined;
        return w;
      },
    ],
  ] as [string, () => InvoiceWorker][])('reads %s as unreadable', async (_, spawnOne) => {
    let spawned: InvoiceWorker | null = null;
    const read = await readInvoiceFile(utf8(ublXml(invoice())), {
      // The assignment keeps hold of the worker for the check after the read. When spawnOne throws
      // it never happens, and spawned stays null.
      spawn: () => (spawned = spawnOne()),
      timeoutMs: 20,
    });
    expect(read).toEqual({ ok: false, error: INVOICE_TEXTS.unreadable });
    // Skipped for the worker that could not start, as there is nothing to end.
    if (spawned) expect((spawned as InProcessWorker).ended).toBe(true);
  });

  it('gives a file that declares a DOCTYPE to no parser', () => {
    const parsed: string[] = [];
    // Records each text handed to the parser and then really parses it, so the same function
    // serves the refused file and the accepted one.
    const parse = (text: string) => {
      parsed.push(text);
      return parseXml(text);
    };
    const xml = ublXml(invoice()).replace(
      '<Invoice ',
      '<!DOCTYPE Invoice [<!ENTITY x SYSTEM "file:///etc/passwd">]>\n<Invoice ',
    );
    expect(readInvoiceBytes(utf8(xml), parse)).toEqual({ ok: false, error: INVOICE_TEXTS.unreadable });
    // An error alone would not tell a refusal before parsing from a failed parse; the empty list
    // does.
    expect(parsed).toEqual([]);
    // The counterpart without a DOCTYPE: it shows that the recorder is really used, so the empty
    // list above means something.
    expect(readInvoiceBytes(utf8(ublXml(invoice())), parse).ok).toBe(true);
    expect(parsed).toHaveLength(1);
  });

  it('reads a file in windows-1256 as it declares', async () => {
    // The declaration must match the bytes: without a byte-order mark it is all that decodeInvoice
    // has to choose the decoder by.
    const xml = ublXml(invoice({ declaration: ' encoding="windows-1256"' }));
    const read = await readFile(windows1256(xml));
    expect(read).toMatchObject({ ok: true, invoice: { supplierName: 'شركة المراعي للألبان' } });
    // the same bytes read as UTF-8 are no text
    expect(await readFile(windows1256(ublXml(invoice())))).toEqual({
      ok: false,
      error: INVOICE_TEXTS.unreadable,
    });
  });

  it.each([
    ['UTF-8 after a byte-order mark', utf8(ublXml(invoice()), true)],
    ['UTF-16 after its byte-order mark, whatever the declaration says', utf16le(ublXml(invoice()))],
    [
      'a byte-order mark over a declaration of another encoding',
      utf8(ublXml(invoice({ declaration: ' encoding="windows-1256"' })), true),
    ],
  ])('reads %s', async (_, bytes) => {
    const read = await readFile(bytes);
    // A refused read makes the left side false, which fails the comparison; the check also narrows
    // the type so that invoice can be read.
    expect(read.ok && read.invoice.lines[0].name).toBe('حليب طازج 1 لتر');
  });

  it('refuses an encoding it does not know, and a file past the size bound before reading it', async () => {
    // The label reaches the TextDecoder constructor, which throws for a name it does not know, and
    // decodeInvoice turns that into an answer.
    expect(decodeInvoice(utf8(ublXml(invoice({ declaration: ' encoding="x-klingon"' }))))).toEqual({
      ok: false,
      why: 'encoding',
    });
    workers.length = 0;
    // One byte over the bound is the smallest size refused, since the comparison is strict and a
    // file of exactly the bound goes on.
    expect(await readFile(new Uint8Array(MAX_INVOICE_BYTES + 1))).toEqual({
      ok: false,
      error: INVOICE_TEXTS.tooLarge,
    });
    // The size is compared before spawn is called, so no worker is started for such a file.
    expect(workers).toEqual([]);
    // the worker holds the bound too
    expect(readInvoiceBytes(new Uint8Array(MAX_INVOICE_BYTES + 1))).toEqual({
      ok: false,
      error: INVOICE_TEXTS.tooLarge,
    });
  });
});
