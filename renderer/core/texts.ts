// Texts that more than one screen of the core shows. A text used in one place stays in its component.

export const BRAND_NAME = 'كافلا';

export const T = {
  identifier: 'البريد أو اسم المستخدم',
  password: 'كلمة المرور',
  back: 'رجوع',
  unexpected: 'خطأ غير متوقع',
  ok: 'موافق',
  cancel: 'إلغاء',
  close: 'إغلاق',
  logout: 'خروج',
  management: 'الإدارة',
  records: ' سجل',
} as const;

/** The notice a route shows until its screen is built. */
export const comingSoon = (screen: string): string => `${screen} — قيد الإنشاء`;

/** The refusal of a number field whose text holds no number: "اكتب المبلغ بالأرقام". */
export const needsNumber = (field: string): string => `اكتب ${field} بالأرقام`;
