// What a read invoice puts into the purchase form.
import { describe, expect, it } from 'vitest';
import type { ProductLookup } from '../../../common/records/purchaseLine.ts';
import type { Supplier } from '../../../common/records/supplier.ts';
import { INVOICE_TEXTS, invoiceBarcodes, invoiceDrafts, matchSupplier } from './invoiceImport.ts';
import type { SupplierInvoice, SupplierInvoiceLine } from './reader.ts';

/**
 * matchSupplier looks only at name and phone, so the remaining fields are fixed filler. The phone
 * defaults to null, which the matcher treats as an empty text.
 */
const supplier = (id: string, name: string, phone: string | null = null): Supplier => ({
  id,
  name,
  phone,
  note: null,
  isActive: true,
  balance: 0,
});

/**
 * The overrides are spread last, so a test states only what it is about. With vat left at null,
 * invoiceDrafts gives null for both xmlVat and vatOn.
 */
const read = (lines: SupplierInvoiceLine[], fields: Partial<SupplierInvoice> = {}): SupplierInvoice => ({
  supplierName: 'شركة المراعي للألبان',
  supplierVat: '300000000000003',
  invoiceRef: 'INV-1',
  vat: null,
  lines,
  ...fields,
});

describe('matchSupplier', () => {
  // Equal to the default name in read. The VAT row pairs it with a supplier whose name shares
  // nothing with it, so only the phone, equal to the default supplierVat, can match there.
  const FILE = 'شركة المراعي للألبان';
  it.each([
    ['a supplier whose name is part of the file', FILE, [supplier('a', 'المراعي')], 'a'],
    ['a supplier whose name holds the file', FILE, [supplier('a', 'شركة المراعي للألبان - الرياض')], 'a'],
    ['the first of two that match', FILE, [supplier('a', 'المراعي'), supplier('b', 'شركة المراعي')], 'a'],
    ['the VAT number kept as the phone', FILE, [supplier('a', 'مورّد آخر', '300000000000003')], 'a'],
    [
      'a supplier without a name, which matches nothing',
      FILE,
      [supplier('a', ''), supplier('b', '  ')],
      null,
    ],
    ['letter case counts', 'Almarai Co', [supplier('a', 'ALMARAI')], null],
  ])('%s', (_, supplierName, suppliers, expected) => {
    // No match becomes null here, so one expected column serves both the ids and the rows that
    // match nothing.
    expect(matchSupplier(read([], { supplierName }), suppliers)?.id ?? null).toBe(expected);
  });

  // The phone does equal the default VAT number, so only the early return on an empty supplier
  // name keeps this null. Without it the name check would succeed too, since every text includes
  // the empty one.
  it('matches nothing for a file that names no supplier, whatever its VAT number', () => {
    expect(matchSupplier(read([], { supplierName: '' }), [supplier('a', 'x', '300000000000003')])).toBeNull();
  });
});

describe('invoiceDrafts', () => {
  const lines: SupplierInvoiceLine[] = [
    { barcode: '111', name: 'حليب في الملف', qty: 12, unitCost: 275 },
    { barcode: 'CTN', name: 'كرتون عصير', qty: 2, unitCost: 1000 },
    { barcode: '999', name: 'صنف جديد', qty: 3, unitCost: 100 },
    { barcode: '', name: 'بلا باركود', qty: 1, unitCost: 500 },
    { barcode: '111', name: 'حليب مرة ثانية', qty: 0, unitCost: 275 },
  ];
  // The costs differ from those in the file on purpose: the drafts must carry the file's price,
  // not the store's. CTN stands for a pack of 12 base units.
  const lookup: ProductLookup = {
    '111': { id: 'milk', name: 'حليب المتجر', factor: 1, cost: 260 },
    CTN: { id: 'juice', name: 'عصير', factor: 12, cost: 80 },
  };

  it('makes lines of the store’s products, a pack in base units, and new items of the rest', () => {
    const drafts = invoiceDrafts(read(lines, { vat: 624 }), lookup);
    // The pack becomes 2 × 12 = 24 units at 1000 ÷ 12 = 83.33, rounded to 83 halalas. The repeated
    // barcode keeps a line of its own, and its quantity 0 is written as empty text.
    expect(drafts.lines).toEqual([
      { productId: 'milk', name: 'حليب المتجر', qty: '12', cost: '2.75' },
      { productId: 'juice', name: 'عصير', qty: '24', cost: '0.83' },
      { productId: 'milk', name: 'حليب المتجر', qty: '', cost: '2.75' },
    ]);
    expect(drafts.newItems).toEqual([
      { sku: '999', name: 'صنف جديد', qty: '3', cost: '1.00', price: '1.15', create: true },
      { sku: '', name: 'بلا باركود', qty: '1', cost: '5.00', price: '5.75', create: false },
    ]);
    // 33.00 + 24 × 0.83 + 3.00: the item without a barcode cannot be created and does not count
    expect(drafts.xmlVat).toEqual({ vat: 624, base: 3300 + 1992 + 300 });
    expect(drafts.vatOn).toBe(true);
    // The counts are of invoice lines, not of distinct products: milk counts twice among the 3
    // matched.
    expect(drafts.summary).toBe('الفاتورة: 5 بند · 3 مطابق · 2 جديد');
    expect(drafts.notice).toBeNull();
  });

  it.each([
    [0, false],
    [null, null],
  ])('a file VAT of %s sets the switch to %s', (vat, on) => {
    // A total of 0 is still a stated total and turns the switch off; only a missing one leaves the
    // switch as it is.
    expect(invoiceDrafts(read(lines, { vat }), lookup).vatOn).toBe(on);
  });

  it('leaves every line an unticked new item, with a notice, when the lookup failed', () => {
    const drafts = invoiceDrafts(read(lines), null);
    expect(drafts.lines).toEqual([]);
    // The lines with both a barcode and a name stay unticked too, because create also needs a
    // lookup that answered.
    expect(drafts.newItems.map((i) => i.create)).toEqual([false, false, false, false, false]);
    expect(drafts.notice).toBe(INVOICE_TEXTS.lookupFailed);
  });

  it('asks the lookup for every barcode in line order, repeats included', () => {
    expect(invoiceBarcodes(read(lines))).toEqual(['111', 'CTN', '999', '111']);
  });

  it('takes no inherited key of the answer for a product', () => {
    // A plain index into the empty object would find the inherited toString function and take it
    // for a product; Object.hasOwn keeps it out.
    const drafts = invoiceDrafts(read([{ barcode: 'toString', name: 'x', qty: 1, unitCost: 1 }]), {});
    expect(drafts.newItems).toHaveLength(1);
  });
});
