// A refund's amount, one routine for the refund dialog's figure and the server's settlement: each line
// gives back its share of what the customer paid for it (the sale's discount and any VAT added on top
// spread over its lines by total ÷ subtotal), rounded to the halala once per line, halves upward; the
// refund that empties the sale takes exactly what is left of its total. Quantities are compared and
// subtracted as the decimals they are written as, so 2.1 − 0.7 is 1.4 and a remainder is never
// rounded away.
import { divRoundHalfUp, pow10, toScaled, type Scaled } from './money';

/** What the computation reads of a sale line. */
export interface RefundLineFacts {
  id: string;
  qty: number;
  refundedQty: number;
  lineTotal: number;
}

/** What the computation reads of a sale. */
export interface RefundSaleFacts {
  subtotal: number;
  total: number;
  /** What earlier refunds of the sale gave back, halalas; 0 when none. */
  refundedTotal?: number;
  items: readonly RefundLineFacts[];
}

export interface RefundPart<L extends RefundLineFacts = RefundLineFacts> {
  item: L;
  qty: number;
  amount: number;
}

export interface RefundAmount<L extends RefundLineFacts = RefundLineFacts> {
  /** Halalas given back. */
  amount: number;
  /** One entry per line asked for, in the order first asked, with its own share. */
  parts: RefundPart<L>[];
  /** True when the refund leaves nothing of any line: the sale is then refunded whole. */
  fully: boolean;
}

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

function scaledText(s: Scaled): string {
  const negative = s.n < 0n;
  const digits = (negative ? -s.n : s.n).toString().padStart(s.scale + 1, '0');
  const whole = digits.slice(0, digits.length - s.scale);
  const fraction = s.scale > 0 ? `.${digits.slice(digits.length - s.scale)}` : '';
  return `${negative ? '-' : ''}${whole}${fraction}`;
}

function aligned(a: number, b: number): [bigint, bigint, number] {
  const x = toScaled(num(a));
  const y = toScaled(num(b));
  const scale = Math.max(x.scale, y.scale);
  return [x.n * pow10(scale - x.scale), y.n * pow10(scale - y.scale), scale];
}

/** a + b, exact on the decimals as written. */
export function addQty(a: number, b: number): number {
  const [x, y, scale] = aligned(a, b);
  return Number(scaledText({ n: x + y, scale })) || 0;
}

/** a − b, exact on the decimals as written (2.1 − 0.7 is 1.4). */
export function subtractQty(a: number, b: number): number {
  const [x, y, scale] = aligned(a, b);
  return Number(scaledText({ n: x - y, scale })) || 0;
}

/** −1, 0 or 1 as a is below, equal to or above b, compared exactly. */
export function compareQty(a: number, b: number): -1 | 0 | 1 {
  const [x, y] = aligned(a, b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** What is left to refund of a line: its quantity less what was refunded, exactly. */
export function remainingQty(item: Pick<RefundLineFacts, 'qty' | 'refundedQty'>): number {
  return subtractQty(num(item.qty), num(item.refundedQty));
}

/** One line's share for a quantity: lineTotal × qty ÷ line qty × total ÷ subtotal, to the halala. */
export function lineShare(
  item: Pick<RefundLineFacts, 'qty' | 'lineTotal'>,
  qty: number,
  sale: Pick<RefundSaleFacts, 'subtotal' | 'total'>,
): number {
  const subtotal = Math.trunc(num(sale.subtotal));
  const total = Math.trunc(num(sale.total));
  const lineTotal = Math.trunc(num(item.lineTotal));
  const q = toScaled(Math.max(0, num(qty)));
  const whole = toScaled(Math.max(0, num(item.qty)));
  if (subtotal <= 0 || whole.n === 0n || q.n === 0n) return 0;
  const numerator = BigInt(lineTotal) * BigInt(total) * q.n * pow10(whole.scale);
  const denominator = whole.n * pow10(q.scale) * BigInt(subtotal);
  return Number(divRoundHalfUp(numerator, denominator)) || 0;
}

/**
 * The amount of a refund of the given lines. Lines asked for more than once count once with their
 * quantities added; unknown lines are left out (the server refuses them before it gets here). The
 * amount never exceeds what is left of the sale's total.
 */
export function refundAmount<L extends RefundLineFacts>(
  sale: Omit<RefundSaleFacts, 'items'> & { items: readonly L[] },
  lines: readonly { saleItemId: string; qty: number }[],
): RefundAmount<L> {
  const byId = new Map(sale.items.map((i) => [i.id, i]));
  const wanted = new Map<string, number>();
  for (const line of lines) {
    if (!byId.has(line.saleItemId) || !(num(line.qty) > 0)) continue;
    wanted.set(line.saleItemId, addQty(wanted.get(line.saleItemId) ?? 0, num(line.qty)));
  }
  const parts: RefundPart<L>[] = [];
  let sum = 0;
  for (const [id, qty] of wanted) {
    const item = byId.get(id)!;
    const amount = lineShare(item, qty, sale);
    parts.push({ item, qty, amount });
    sum += amount;
  }
  const fully =
    parts.length > 0 && sale.items.every((i) => compareQty(remainingQty(i), wanted.get(i.id) ?? 0) <= 0);
  const left = Math.max(0, Math.trunc(num(sale.total)) - Math.trunc(num(sale.refundedTotal)));
  return { amount: fully ? left : Math.min(sum, left), parts, fully };
}
