// A made-up grocery catalogue: Arabic names, EAN-13 barcodes, packs, weighed goods and a few pictures.
import { PNG } from 'pngjs';
import type { StoredAddress } from '../../common/records/address.ts';
import type { PackRecord, ProductRecordInput } from '../db/products.ts';

/** A generated product: what the seed writes, with the number of its category in place of an id. */
export type GeneratedProduct = Omit<ProductRecordInput, 'id' | 'storeId' | 'categoryId' | 'trackStock'> & {
  sku: string;
  category: number;
};

/**
 * The position is the category's number: BASES, WEIGHED and the swatch pictures refer to it by
 * index, so a new name belongs at the end, and reordering means renumbering both tables.
 */
export const CATEGORY_NAMES = [
  'ألبان وأجبان',
  'مشروبات',
  'معلبات',
  'حبوب وأرز',
  'خضار وفواكه',
  'لحوم ودواجن',
  'منظفات',
  'حلويات وسناكس',
  'مخبوزات',
  'عناية شخصية',
];

const BASES: Array<[string, number, number]> = [
  // name, category index, base price in halalas
  ['حليب طازج', 0, 650],
  ['لبن', 0, 550],
  ['جبنة شيدر', 0, 1450],
  ['زبادي', 0, 250],
  ['عصير برتقال', 1, 700],
  ['مياه معدنية', 1, 150],
  ['مشروب غازي', 1, 300],
  ['شاي أسود', 1, 1800],
  ['قهوة عربية', 1, 3500],
  ['تونة', 2, 899],
  ['فول مدمس', 2, 350],
  ['ذرة حلوة', 2, 450],
  ['معجون طماطم', 2, 275],
  ['أرز بسمتي', 3, 4500],
  ['سكر', 3, 1200],
  ['دقيق', 3, 900],
  ['معكرونة', 3, 400],
  ['عدس', 3, 750],
  ['منظف أطباق', 6, 1150],
  ['مسحوق غسيل', 6, 2900],
  ['مناديل', 6, 650],
  ['شوكولاتة', 7, 500],
  ['بسكويت', 7, 300],
  ['رقائق بطاطس', 7, 250],
  ['خبز توست', 8, 450],
  ['كرواسون', 8, 600],
  ['شامبو', 9, 1950],
  ['معجون أسنان', 9, 1100],
  ['صابون', 9, 350],
];
const BRANDS = ['الوادي', 'النخيل', 'الصافي', 'الربيع', 'المراعي الخضراء', 'الفجر', 'السنبلة', 'الريان'];
/**
 * Each size carries the factor its base price is multiplied by.
 */
const SIZES: Array<[string, number]> = [
  ['صغير', 0.7],
  ['وسط', 1],
  ['كبير', 1.6],
  ['عائلي', 2.4],
  ['اقتصادي', 3.1],
  ['٢٠٠ جم', 0.8],
  ['١ لتر', 1.2],
  ['٥٠٠ مل', 0.9],
  ['٦ حبات', 2],
];
/**
 * Name, category index, price in halalas. The order matters: a small catalogue takes entries from
 * the top, the first one gets the box pack and the first six are quick items.
 */
const WEIGHED: Array<[string, number, number]> = [
  ['طماطم', 4, 550],
  ['خيار', 4, 600],
  ['بطاطس', 4, 400],
  ['بصل', 4, 350],
  ['تفاح أحمر', 4, 1100],
  ['موز', 4, 750],
  ['برتقال', 4, 650],
  ['عنب', 4, 1500],
  ['لحم غنم', 5, 6500],
  ['دجاج طازج', 5, 2200],
  ['لحم بقري مفروم', 5, 4800],
  ['جبنة بيضاء بالوزن', 0, 3900],
  ['زيتون أسود', 2, 2800],
  ['تمر سكري', 7, 3500],
];

/** A small deterministic generator, so every seed gives the same catalogue. */
export function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The state wraps at 32 bits; the odd step takes it through every 32-bit value before one
    // repeats.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the exact low 32 bits of the product, which a plain multiplication would
    // lose to rounding beyond 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Read as unsigned and divided by 2^32, the result is at least 0 and always below 1, so a
    // floored index or digit count never reaches its bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Appends the check digit to exactly twelve digits, weighted 1 and 3 in turn from the left. For
 * 629001000001 the sum is 15 + 4 × 3 = 27, so the digit is 3.
 */
export function ean13(first12: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten.
  return first12 + String((10 - (sum % 10)) % 10);
}

function swatch(r: number, g: number, b: number): string {
  const png = new PNG({ width: 16, height: 16 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = r;
    png.data[i + 1] = g;
    png.data[i + 2] = b;
    png.data[i + 3] = 255;
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

/**
 * Rounds to the nearest 5 halalas and never below 5, so no price becomes zero: 122 gives 120, 123
 * gives 125, 1 gives 5.
 */
const round5 = (h: number): number => Math.max(5, Math.round(h / 5) * 5);

/**
 * `count` products for one store. `codeBase` keeps barcodes apart between stores. The first products are
 * weighed goods with five-digit item codes (10001, 10002, …); each tenth piece product has a carton pack
 * with its own barcode; one in seven has a picture when `pictures` is on; one in fifty is hidden.
 */
export function generateCatalogue(count: number, codeBase: number, pictures = true): GeneratedProduct[] {
  // All products share this one sequence, so an added, removed or reordered draw changes the
  // prices and stock of everything after it.
  const rand = prng(codeBase + 7);
  const out: GeneratedProduct[] = [];
  // A tenth of the catalogue, at most the whole table: 50 products include 5 weighed ones, 140 or
  // more include all 14.
  const weighed = Math.min(WEIGHED.length, Math.floor(count / 10));
  // One picture per category, shared by its products. The colour steps stay within a byte for ten
  // categories; red would pass 255 at the twelfth.
  const images = pictures ? CATEGORY_NAMES.map((_, i) => swatch(40 + i * 20, 180 - i * 12, 90 + i * 15)) : [];
  for (let i = 0; i < weighed; i++) {
    const [name, category, price] = WEIGHED[i];
    out.push({
      sku: String(10001 + i),
      name,
      category,
      unit: 'weight',
      cost: Math.round(price * 0.7),
      price,
      stock: Math.round(rand() * 80_000) / 1000 + 5,
      reorderLevel: 5,
      isQuick: i < 6,
      isActive: true,
      altCode: null,
      imageDataUrl: pictures && i % 2 === 0 ? images[category] : null,
      packs:
        i === 0
          ? [
              {
                name: 'صندوق',
                factor: 5,
                price: round5(price * 5 * 0.95),
                barcode: ean13(`629${pad(codeBase, 3)}000001`),
              },
            ]
          : [],
    });
  }
  // n counts piece products from 0, apart from the weighed ones already in the list, which count
  // towards the total.
  for (let n = 0; out.length < count; n++) {
    // n is read like a number with mixed digits: the base changes at every step, the brand every
    // 29, the size every 232. After 2088 combinations the round goes up and adds " 2" to the name,
    // so names stay distinct.
    const [base, category, basePrice] = BASES[n % BASES.length];
    const brand = BRANDS[Math.floor(n / BASES.length) % BRANDS.length];
    const size = SIZES[Math.floor(n / (BASES.length * BRANDS.length)) % SIZES.length];
    const round = Math.floor(n / (BASES.length * BRANDS.length * SIZES.length));
    const name = `${base} ${brand} ${size[0]}${round > 0 ? ` ${round + 1}` : ''}`;
    // The random factor runs from 0.85 to 1.15: a base of 650 in the 0.7 size lands between 385
    // and 525.
    const price = round5(basePrice * size[1] * (0.85 + rand() * 0.3));
    // The prefixes 627, 628 and 629 keep carton, piece and box barcodes apart. The twelve digits
    // hold a codeBase of up to three digits and a product number of up to six.
    const sku = ean13(
      `628${String(codeBase).padStart(3, '0')}${String(n + 1).padStart(6, '0')}`.slice(0, 12),
    );
    const packs: PackRecord[] =
      n % 10 === 0
        ? [
            {
              name: 'كرتون',
              factor: 12,
              price: round5(price * 12 * 0.92),
              barcode: ean13(
                `627${String(codeBase).padStart(3, '0')}${String(n + 1).padStart(6, '0')}`.slice(0, 12),
              ),
            },
          ]
        : [];
    out.push({
      sku,
      name,
      category,
      unit: 'piece',
      cost: Math.round(price * 0.75),
      price,
      stock: Math.floor(rand() * 200),
      reorderLevel: 10,
      isQuick: n < 12,
      isActive: n % 50 !== 49,
      altCode: n % 25 === 3 ? `A${codeBase}-${n + 1}` : null,
      imageDataUrl: pictures && n % 7 === 0 ? images[category] : null,
      packs,
    });
  }
  return out;
}

/**
 * Declared below generateCatalogue, which uses it: this works because the call comes after the
 * module has loaded.
 */
const pad = (n: number, width: number): string => String(n).padStart(width, '0');

const FIRST = ['محمد', 'أحمد', 'فهد', 'نورة', 'ريم', 'سلطان', 'هند', 'عمر', 'لطيفة', 'ماجد', 'جواهر', 'تركي'];
const LAST = ['العتيبي', 'القحطاني', 'الشهري', 'الغامدي', 'الدوسري', 'الحربي', 'المطيري', 'الزهراني'];
const DISTRICTS = ['النرجس', 'الياسمين', 'الملز', 'السليمانية', 'الروضة', 'العارض'];

export interface GeneratedCustomer extends StoredAddress {
  name: string;
  phone: string;
  vatNumber: string | null;
  balance: number;
}

export function generateCustomers(count: number, seed: number): GeneratedCustomer[] {
  // The VAT number and balance draw only for some customers, so changing either condition also
  // shifts the phones that follow.
  const rand = prng(seed);
  return Array.from({ length: count }, (_, i) => {
    const withAddress = i % 2 === 0;
    // The surname moves one extra place after every twelve customers; without that, the pairs
    // would repeat after 24 instead of 96.
    return {
      name: `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length + i) % LAST.length]}`,
      phone: `05${pad(Math.floor(rand() * 1e8), 8)}`,
      vatNumber: i % 5 === 0 ? `3${pad(Math.floor(rand() * 1e13), 13)}3` : null,
      city: withAddress ? 'الرياض' : null,
      district: withAddress ? DISTRICTS[i % DISTRICTS.length] : null,
      street: withAddress ? `شارع ${i + 1}` : null,
      buildingNo: withAddress ? pad(1000 + i, 4) : null,
      secondaryNo: withAddress ? pad(2000 + i, 4) : null,
      postalCode: withAddress ? pad(12000 + i, 5) : null,
      balance: i % 3 === 0 ? Math.round(rand() * 500) * 100 : 0,
    };
  });
}
