// 100,000 generated products in the catalogue feed's row form, the same on every run.
import type { FeedRow } from '../../common/records/product.ts';

export const PRODUCTS = 100_000;

const WORDS = [
  'حليب',
  'جبن',
  'خبز',
  'أرز',
  'سكر',
  'شاي',
  'قهوة',
  'ماء',
  'عصير',
  'زيت',
  'تمر',
  'بسكويت',
  'لبن',
  'دجاج',
];
const MAKERS = ['المراعي', 'نادك', 'الصافي', 'السعودية', 'الوطنية', 'العلالي', 'هرفي', 'قودي'];

export function catalogRows(n = PRODUCTS): FeedRow[] {
  const out: FeedRow[] = [];
  let seed = 7;
  const rnd = (k: number) => (seed = (seed * 1103515245 + 12345) >>> 0) % k;
  for (let i = 0; i < n; i++) {
    const name = `${WORDS[rnd(WORDS.length)]} ${MAKERS[rnd(MAKERS.length)]} ${100 + rnd(900)} مل`;
    const sku = String(6280000000000 + i * 7);
    const packs =
      i % 5 === 0 ? [{ name: 'كرتون', factor: 12, price: 1200 + rnd(5000), barcode: `1${sku}` }] : null;
    out.push([
      `p${i}`,
      sku,
      name,
      `c${i % 40}`,
      i % 20 === 0 ? 'weight' : 'piece',
      100 + rnd(5000),
      150 + rnd(8000),
      rnd(300),
      5,
      i % 500 === 0 ? 1 : 0,
      1,
      i % 3 === 0 ? `ALT${i}` : null,
      i % 4 === 0 ? 1 : null,
      1,
      1_700_000_000_000 + i,
      null,
      packs,
    ]);
  }
  return out;
}

/** Codes to look up: product codes and pack barcodes spread over the catalogue. */
export function sampleCodes(rows: FeedRow[]): { codes: string[]; packCodes: string[] } {
  const n = rows.length;
  return {
    codes: Array.from({ length: 1000 }, (_, i) => rows[(i * 97) % n][1] as string),
    packCodes: Array.from({ length: 1000 }, (_, i) => `1${rows[((i * 97) % Math.floor(n / 5)) * 5][1]}`),
  };
}

/** What a cashier types, letter by letter: a name, a code, an alternate code and one letter. */
export const TYPED = ['حليب المراعي', '6280000', 'alt12', 'ق'];
