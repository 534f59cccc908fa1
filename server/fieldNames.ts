// The Arabic names of request fields, for refusals: a cashier reads «الكمية» في السطر 1, never lines.0.qty.

const FIELD_NAMES: Record<string, string> = {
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
  city: 'المدينة',
  district: 'الحي',
  street: 'الشارع',
  buildingNo: 'رقم المبنى',
  secondaryNo: 'الرقم الفرعي',
  postalCode: 'الرمز البريدي',
  url: 'الرابط',
  mode: 'الطريقة',
  since: 'وقت آخر مزامنة',
  deviceName: 'اسم الجهاز',
  report: 'التقرير',
};

const LINE_LISTS = new Set(['lines', 'items']);

/**
 * A field's place in a request named in Arabic: «الكمية» في السطر 1 for lines.0.qty; a field
 * without a name of its own is «أحد الحقول», and an empty path names `where` (the body, the query).
 */
export function fieldName(path: readonly PropertyKey[], where: string): string {
  const named = [...path].reverse().find((p): p is string => typeof p === 'string');
  if (named === undefined && path.length === 0) return `«${where}»`;
  let text = `«${(named !== undefined && FIELD_NAMES[named]) || 'أحد الحقول'}»`;
  for (let i = 0; i < path.length; i++) {
    const p = path[i];
    if (typeof p !== 'number') continue;
    const list = path[i - 1];
    text += typeof list === 'string' && LINE_LISTS.has(list) ? ` في السطر ${p + 1}` : ` رقم ${p + 1}`;
  }
  return text;
}
