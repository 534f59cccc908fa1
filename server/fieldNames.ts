// The Arabic names of request fields, for refusals: a cashier reads «الكمية» في السطر 1, never lines.0.qty.
// A route whose screen labels its fields otherwise passes its own table, which wins over this one.
import { ADDRESS_LABELS } from '../common/records/address.ts';
import {
  EXTRA_FIELD_ENTRY,
  EXTRA_FIELD_LABELS,
  RECEIPT_LABELS,
  STORE_LABELS,
} from '../common/storeLabels.ts';

/** Field name to the words that name it in a refusal. */
export type FieldNames = Readonly<Record<string, string>>;

const FIELD_NAMES: FieldNames = {
  qty: 'الكمية',
  unitPrice: 'سعر الوحدة',
  price: 'السعر',
  cost: 'التكلفة',
  amount: 'المبلغ',
  openingCash: 'نقدية البداية',
  countedCash: 'النقد المعدود',
  discount: 'الخصم',
  payment: 'الدفع',
  cash: 'النقد',
  card: 'الشبكة',
  credit: 'الآجل',
  name: 'الاسم',
  phone: 'رقم الجوال',
  vatNumber: 'الرقم الضريبي',
  vatRate: 'نسبة الضريبة',
  vatEnabled: 'تفعيل الضريبة',
  vatInclusive: 'الأسعار شاملة الضريبة',
  crNumber: 'السجل التجاري',
  receiptConfig: 'تخصيص الفاتورة',
  email: 'البريد أو اسم المستخدم',
  password: 'كلمة المرور',
  pin: 'رمز الكاشير',
  lines: 'أسطر الفاتورة',
  items: 'الأسطر',
  productId: 'المنتج',
  reason: 'السبب',
  note: 'الملاحظة',
  customerId: 'العميل',
  type: 'النوع',
  method: 'طريقة الاسترجاع',
  saleId: 'الفاتورة',
  saleItemId: 'سطر الفاتورة',
  clientId: 'رقم العملية',
  packs: 'وحدات البيع',
  factor: 'عدد القطع في الوحدة',
  packFactor: 'عدد القطع في الوحدة',
  barcode: 'الباركود',
  sku: 'رمز المنتج',
  altCode: 'الرمز البديل',
  stock: 'المخزون',
  unit: 'الوحدة',
  categoryId: 'التصنيف',
  reorderLevel: 'حد إعادة الطلب',
  isActive: 'حالة المنتج',
  isQuick: 'الزر السريع',
  trackStock: 'تتبّع المخزون',
  page: 'الصفحة',
  pageSize: 'حجم الصفحة',
  search: 'البحث',
  storeId: 'الفرع',
  id: 'المعرّف',
  ids: 'المنتجات',
  ...ADDRESS_LABELS,
  url: 'الرابط',
  mode: 'الطريقة',
  since: 'وقت آخر مزامنة',
  deviceName: 'اسم الجهاز',
  report: 'التقرير',
};

/** Lists whose entries a refusal names by what they are: «الكمية» في السطر 2. */
const ENTRY_NAMES: FieldNames = { lines: 'السطر', items: 'السطر', extraFields: EXTRA_FIELD_ENTRY };

/** The store settings screen's own labels: its «الهاتف» is the branch's phone, not a customer's mobile. */
export const STORE_FIELD_NAMES: FieldNames = {
  ...STORE_LABELS,
  ...RECEIPT_LABELS,
  ...EXTRA_FIELD_LABELS,
};

const own = (names: FieldNames, key: string): string | undefined =>
  Object.hasOwn(names, key) ? names[key] : undefined;

/**
 * A field's place in a request named in Arabic: «الكمية» في السطر 1 for lines.0.qty; a field
 * without a name of its own is «أحد الحقول», and an empty path names `where` (the body, the query).
 * `names` are the route's own, laid over the common ones.
 */
export function fieldName(path: readonly PropertyKey[], where: string, names: FieldNames = {}): string {
  const named = [...path].reverse().find((p): p is string => typeof p === 'string');
  if (named === undefined && path.length === 0) return `«${where}»`;
  const word = named === undefined ? undefined : (own(names, named) ?? own(FIELD_NAMES, named));
  let text = `«${word ?? 'أحد الحقول'}»`;
  for (let i = 0; i < path.length; i++) {
    const p = path[i];
    if (typeof p !== 'number') continue;
    const list = path[i - 1];
    const entry = typeof list === 'string' ? own(ENTRY_NAMES, list) : undefined;
    text += entry ? ` في ${entry} ${p + 1}` : ` رقم ${p + 1}`;
  }
  return text;
}
