// The labels of the store settings screen, by the name of the field each one edits. The screen shows
// them and the server names the field of a refusal with them, so the two cannot drift apart.
import type { ReceiptConfig, ReceiptExtraField } from './records/store.ts';

export const STORE_LABELS = {
  name: 'اسم الفرع',
  phone: 'الهاتف',
  address: 'العنوان',
  vatEnabled: 'تفعيل الضريبة',
  vatRate: 'النسبة %',
  vatInclusive: 'الأسعار شاملة الضريبة (الوضع النظامي)',
  vatNumber: 'الرقم الضريبي',
  crNumber: 'السجل التجاري',
  receiptConfig: 'تخصيص الفاتورة',
} as const;

export const RECEIPT_LABELS = {
  logoDataUrl: 'الشعار',
  showLogo: 'إظهار الشعار في الفاتورة',
  headerText: 'سطر ترويسة (يُطبع تحت اسم المتجر)',
  subHeaderText: 'سطر ترويسة ثانٍ (تحت الأول)',
  footerText: 'عبارة الشكر (تذييل)',
  policyText: 'سياسة الاستبدال / الإرجاع',
  showCashier: 'إظهار اسم الكاشير',
  showItemSku: 'إظهار رقم الصنف بجانب الاسم',
  showAmountWords: 'كتابة المبلغ بالحروف أسفل الفاتورة',
  showInvoiceBarcode: 'إظهار باركود رقم الفاتورة',
  extraFields: 'حقول إضافية',
} as const satisfies Partial<Record<keyof ReceiptConfig, string>>;

/** The two boxes of one extra receipt field (their placeholders on the screen). */
export const EXTRA_FIELD_LABELS = {
  label: 'التسمية',
  value: 'القيمة',
} as const satisfies Record<keyof ReceiptExtraField, string>;

/** What one entry of the extra fields is called when a refusal names it ("الحقل الإضافي 3"). */
export const EXTRA_FIELD_ENTRY = 'الحقل الإضافي';
