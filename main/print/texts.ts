// The texts a print answers with when it could not be done.
export const PRINT_TEXTS = {
  disabled: 'الطباعة غير مفعّلة في الإعدادات',
  noPrinter: 'ما اخترت طابعة من الإعدادات بعد',
  connect: 'تعذّر الاتصال بالطابعة',
  drawerInDriverMode: 'فتح الدرج غير متاح في وضع "تعريف ويندوز" — اختر طريقة الطباعة المباشرة',
  printFailed: 'فشلت الطباعة',
} as const;
