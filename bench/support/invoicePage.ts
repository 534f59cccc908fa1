// The page of the e-invoice benchmark: a supplier's UBL file of about 5 MB read as the purchase form
// reads a chosen file (in the reader's worker), its barcodes matched against a catalogue of 100,000 products (the lookup's answer
// built here as the server would give it), and the longest frame the page was held on the way.
import type { LookupHit, ProductLookup } from '../../common/records/purchaseLine.ts';
import { invoiceBarcodes, invoiceDrafts, readInvoiceFile } from '../../renderer/purchasing/einvoice/index.ts';
import { ublXml, utf8 } from '../../renderer/purchasing/einvoice/test/ubl.ts';

export interface InvoiceFigures {
  bytes: number;
  lines: number;
  matched: number;
  totalMs: number;
  longestFrameMs: number;
}

const PRODUCTS = 100_000;
const code = (i: number) => `628${String(i).padStart(10, '0')}`;

async function measureInvoice(): Promise<InvoiceFigures> {
  const catalogue = new Map<string, LookupHit>();
  for (let i = 0; i < PRODUCTS; i++)
    catalogue.set(code(i), { id: `p${i}`, name: `صنف ${i}`, factor: 1, cost: 100 + (i % 900) });
  const lines = Array.from({ length: 9_000 }, (_, i) => ({
    name: `صنف المورّد رقم ${i} — عبوة ${i % 12} حبة`,
    standardId: code((i * 7919) % (PRODUCTS * 1.2)),
    qty: String(1 + (i % 24)),
    price: `${(i % 500) + 1}.25`,
  }));
  const bytes = utf8(
    ublXml({ ref: 'INV-9', supplier: { registrationName: 'مورّد القياس' }, taxTotals: ['1500.00'], lines }),
  );

  let longest = 0;
  let last = performance.now();
  let running = true;
  const frames = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) requestAnimationFrame(frames);
  };
  requestAnimationFrame(frames);
  await new Promise((r) => setTimeout(r, 50));
  last = performance.now();
  longest = 0;

  const started = performance.now();
  const read = await readInvoiceFile(bytes);
  if (!read.ok) throw new Error(read.error);
  const answer: ProductLookup = {};
  for (const barcode of invoiceBarcodes(read.invoice)) {
    const hit = catalogue.get(barcode);
    if (hit) answer[barcode] = hit;
  }
  // the form awaits the lookup's answer from the server: it comes in a task of its own
  await new Promise((r) => setTimeout(r, 0));
  const drafts = invoiceDrafts(read.invoice, answer);
  const totalMs = performance.now() - started;
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  running = false;
  return {
    bytes: bytes.length,
    lines: read.invoice.lines.length,
    matched: drafts.lines.length,
    totalMs,
    longestFrameMs: longest,
  };
}

(globalThis as { measureInvoice?: typeof measureInvoice }).measureInvoice = measureInvoice;
