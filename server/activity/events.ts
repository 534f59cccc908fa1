// The log's entries for the changes the other domains make, one routine per kind of change: each is
// called inside the transaction of its change, so its wording and details live here, not in the
// services. Details name the fields that changed; a picture, a logo or any secret is never copied.
import { fmtMoney } from '../../common/money.ts';
import type { Db } from '../db/connection.ts';
import { logActivity, type Actor } from './log.ts';

type At = string | number;
const riyals = (halalas: number) => `${fmtMoney(halalas)} ر.س`;

/** The fields a change names, those holding pictures or files shown by name only. */
export const fieldsOf = (patch: object): string[] =>
  Object.entries(patch)
    .filter(([, v]) => v !== undefined)
    .map(([k]) => k);

interface ProductFacts {
  id: string;
  name: string;
  price: number;
  cost: number;
}

export function logProductCreated(db: Db, actor: Actor, p: ProductFacts, at: At): void {
  const summary = `أضاف المنتج «${p.name}» بسعر ${riyals(p.price)}`;
  logActivity(
    db,
    actor,
    { action: 'product.created', summary, meta: { productId: p.id, price: p.price } },
    at,
  );
}

/**
 * A product's edit: a new price and a new cost each get their own entry (with the old and new figure),
 * any other field one entry naming the fields.
 */
export function logProductChange(
  db: Db,
  actor: Actor,
  before: ProductFacts,
  patch: { price?: number; cost?: number; [field: string]: unknown },
  at: At,
): void {
  const meta = { productId: before.id };
  if (patch.price !== undefined && patch.price !== before.price) {
    const summary = `غيّر سعر «${before.name}» من ${riyals(before.price)} إلى ${riyals(patch.price)}`;
    logActivity(
      db,
      actor,
      { action: 'product.price_changed', summary, meta: { ...meta, from: before.price, to: patch.price } },
      at,
    );
  }
  if (patch.cost !== undefined && patch.cost !== before.cost) {
    const summary = `غيّر تكلفة «${before.name}» من ${riyals(before.cost)} إلى ${riyals(patch.cost)}`;
    logActivity(
      db,
      actor,
      { action: 'product.cost_changed', summary, meta: { ...meta, from: before.cost, to: patch.cost } },
      at,
    );
  }
  const others = fieldsOf(patch).filter((f) => f !== 'price' && f !== 'cost');
  if (others.length > 0)
    logActivity(
      db,
      actor,
      {
        action: 'product.updated',
        summary: `عدّل المنتج «${before.name}»`,
        meta: { ...meta, changed: others },
      },
      at,
    );
}

export function logStockChange(
  db: Db,
  actor: Actor,
  p: { id: string; name: string },
  move: { mode: string; qty: number; before: number },
  at: At,
): void {
  const receive = move.mode === 'receive';
  const summary = receive
    ? `استلم ${move.qty} من «${p.name}»`
    : `جرد «${p.name}»: ${move.before} ← ${move.qty}`;
  const meta = { productId: p.id, qty: move.qty, before: move.before };
  logActivity(
    db,
    actor,
    { action: receive ? 'product.stock_received' : 'product.stock_counted', summary, meta },
    at,
  );
}

export function logRefund(
  db: Db,
  actor: Actor,
  r: { refundId: string; saleId: string; saleNumber: string; amount: number; method: string },
  at: At,
): void {
  const summary = `مرتجع من الفاتورة ${r.saleNumber} بمبلغ ${riyals(r.amount)}`;
  logActivity(db, actor, { action: 'sale.refunded', summary, meta: r }, at);
}

/** A change of the branch's settings or of the business: which fields, never their pictures. */
export function logSettingsChange(
  db: Db,
  actor: Actor,
  what: 'store' | 'tenant',
  fields: string[],
  at: At,
): void {
  const summary = what === 'store' ? 'عدّل إعدادات الفرع' : 'غيّر اسم المنشأة';
  logActivity(
    db,
    actor,
    {
      action: `store.${what === 'store' ? 'settings' : 'business'}_changed`,
      summary,
      meta: { changed: fields },
    },
    at,
  );
}

/** A purchasing document or a supplier's account: purchases, returns, suppliers and their payments. */
export function logPurchasing(
  db: Db,
  actor: Actor,
  kind: 'purchase' | 'purchase_return' | 'supplier.created' | 'supplier.updated' | 'supplier.payment',
  facts: { id: string; title: string; amount?: number },
  at: At,
): void {
  const [action, words] = {
    purchase: ['purchase.created', 'سجّل فاتورة الشراء'],
    purchase_return: ['purchase_return.created', 'سجّل مرتجع المشتريات'],
    'supplier.created': ['supplier.created', 'أضاف المورّد'],
    'supplier.updated': ['supplier.updated', 'عدّل المورّد'],
    'supplier.payment': ['supplier.payment', 'سجّل دفعة للمورّد'],
  }[kind];
  const amount = facts.amount === undefined ? '' : ` بمبلغ ${riyals(facts.amount)}`;
  logActivity(
    db,
    actor,
    { action, summary: `${words} ${facts.title}${amount}`, meta: { id: facts.id, amount: facts.amount } },
    at,
  );
}

/** An expense or a recurring bill, added, changed or removed. */
export function logSpending(
  db: Db,
  actor: Actor,
  kind:
    | 'expense.recorded'
    | 'expense.changed'
    | 'expense.removed'
    | 'bill.added'
    | 'bill.changed'
    | 'bill.removed',
  facts: { id: string; amount?: number; fields?: string[] },
  at: At,
): void {
  const words = {
    'expense.recorded': 'سجّل مصروفاً',
    'expense.changed': 'عدّل مصروفاً',
    'expense.removed': 'حذف مصروفاً',
    'bill.added': 'أضاف فاتورة شهرية',
    'bill.changed': 'عدّل فاتورة شهرية',
    'bill.removed': 'حذف فاتورة شهرية',
  }[kind];
  const amount = facts.amount === undefined ? '' : ` بمبلغ ${riyals(facts.amount)}`;
  logActivity(
    db,
    actor,
    {
      action: kind,
      summary: `${words}${amount}`,
      meta: { id: facts.id, amount: facts.amount, changed: facts.fields },
    },
    at,
  );
}

/** A shift opened or closed: the closing carries its figures, which the shift report reads. */
export function logShift(
  db: Db,
  actor: Actor,
  kind: 'shift.opened' | 'shift.closed',
  facts: { id: string; cash: number; difference?: number | null; sales?: number },
  at: At,
): void {
  const summary =
    kind === 'shift.opened'
      ? `فتح وردية بنقد افتتاحي ${riyals(facts.cash)}`
      : `أقفل الوردية: المبيعات ${riyals(facts.sales ?? 0)}، النقد المعدود ${riyals(facts.cash)}، الفرق ${riyals(facts.difference ?? 0)}`;
  logActivity(db, actor, { action: kind, summary, meta: facts }, at);
}
