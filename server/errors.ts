// The one table of refusals the server gives, and the error that carries one of them.

export const ERRORS = {
  badRequest: { status: 400, message: 'الطلب غير صالح' },
  badJson: { status: 400, message: 'نص الطلب ليس JSON صالحاً' },
  tooLarge: { status: 413, message: 'حجم الطلب أكبر من المسموح' },
  unpaired: { status: 401, message: 'الجهاز غير مقترن بأي فرع — أعد تفعيل الجهاز' },
  noCashier: { status: 401, message: 'يجب تسجيل الدخول أولاً' },
  wrongToken: { status: 401, message: 'رمز الدخول غير مناسب لهذا الطلب' },
  badCredentials: { status: 401, message: 'البريد الإلكتروني أو كلمة المرور غير صحيحة' },
  badPin: { status: 401, message: 'الرمز السري غير صحيح' },
  badApproverPin: { status: 403, message: 'رمز المدير أو المالك غير صحيح' },
  passwordNotAllowed: { status: 403, message: 'الدخول بكلمة المرور متاح للمالك والمدير فقط' },
  notOwner: { status: 403, message: 'التفعيل يحتاج حساب المالك' },
  suspended: { status: 403, message: 'هذا الحساب موقوف' },
  noStoreAccess: { status: 403, message: 'لا تملك صلاحية الوصول إلى هذا الفرع' },
  forbidden: { status: 403, message: 'لا تملك صلاحية لهذا الإجراء' },
  ownerOnly: { status: 403, message: 'هذا الإجراء لمالك المنشأة فقط' },
  staffOnly: { status: 403, message: 'هذا الإجراء للمالك والمدير فقط' },
  throttled: { status: 429, message: 'محاولات كثيرة خاطئة — حاول مرة أخرى بعد قليل' },
  notFound: { status: 404, message: 'المسار غير موجود' },
  storeNotFound: { status: 404, message: 'الفرع غير موجود' },
  productNotFound: { status: 404, message: 'المنتج غير موجود' },
  customerNotFound: { status: 404, message: 'العميل غير موجود' },
  saleNotFound: { status: 404, message: 'الفاتورة غير موجودة' },
  categoryNotFound: { status: 404, message: 'التصنيف غير موجود' },
  expenseNotFound: { status: 404, message: 'المصروف غير موجود' },
  billNotFound: { status: 404, message: 'الالتزام غير موجود' },
  shiftAlreadyOpen: { status: 409, message: 'لديك وردية مفتوحة بالفعل' },
  noOpenShift: { status: 409, message: 'لا توجد وردية مفتوحة' },
  duplicateSku: { status: 409, message: 'رمز المنتج مستخدم لمنتج آخر' },
  duplicateCode: { status: 409, message: 'الكود مستخدم لمنتج آخر' },
  duplicatePack: { status: 400, message: 'وحدتا بيع بنفس الاسم أو الباركود' },
  duplicateCategory: { status: 409, message: 'يوجد تصنيف بنفس الاسم' },
  termsChanged: {
    status: 409,
    message: 'تغيّرت إعدادات الضريبة في الفرع — حُدّث الإجمالي، راجعه مع العميل ثم أكّد الدفع من جديد',
  },
  paymentShort: { status: 400, message: 'المدفوع أقل من إجمالي الفاتورة — لم يُسجَّل البيع' },
  paymentOver: { status: 400, message: 'الشبكة والآجل أكبر من إجمالي الفاتورة — لم يُسجَّل البيع' },
  actionIdTaken: { status: 409, message: 'معرّف العملية مستخدم لعملية أخرى' },
  billAlreadyPaid: { status: 409, message: 'هذا الالتزام مسدَّد عن هذا الشهر من قبل' },
  refundTooMuch: { status: 400, message: 'كمية الاسترجاع أكبر من المتبقي في السطر' },
  refundLineUnknown: { status: 400, message: 'سطر الاسترجاع لا يتبع هذه الفاتورة' },
  refundNotAllowed: { status: 409, message: 'لا يمكن استرجاع هذه الفاتورة' },
  refundCreditNoCustomer: { status: 400, message: 'الاسترجاع إلى الآجل يحتاج فاتورة لعميل' },
  supplierNotFound: { status: 404, message: 'المورّد غير موجود' },
  purchaseNotFound: { status: 404, message: 'فاتورة الشراء غير موجودة' },
  purchaseReturnNotFound: { status: 404, message: 'المرتجع غير موجود' },
  templateNotFound: { status: 404, message: 'القالب غير موجود' },
  duplicateSupplierInvoice: { status: 409, message: 'فاتورة المورّد هذه مسجّلة من قبل' },
  returnTooMuch: { status: 400, message: 'كمية المرتجع أكبر من المتاح' },
  imageUrlRefused: { status: 400, message: 'رابط الصورة غير مسموح' },
  imageFetchFailed: { status: 502, message: 'تعذّر تنزيل الصورة من الرابط' },
  imageNotImage: { status: 415, message: 'الرابط لا يشير إلى صورة' },
  imageTooLarge: { status: 413, message: 'الصورة أكبر من الحجم المسموح' },
  einvoicingBusy: { status: 409, message: 'خطوة أخرى من إعداد الفوترة الإلكترونية جارية لهذا الفرع' },
  confirmNeeded: { status: 409, message: 'هذا الإجراء يحتاج تأكيداً' },
  einvoicingStep: { status: 409, message: 'أكمل خطوات إعداد الفوترة الإلكترونية بالترتيب' },
  einvoicingRefused: { status: 400, message: 'رفضت هيئة الزكاة والضريبة والجمارك الطلب' },
  einvoicingUnreachable: { status: 502, message: 'تعذّر الاتصال بهيئة الزكاة والضريبة والجمارك' },
  unavailable: { status: 503, message: 'الخادم لا يستطيع تسجيل المبيعات الآن' },
  userNotFound: { status: 404, message: 'العضو غير موجود' },
  ownerRowOnly: { status: 403, message: 'حساب المالك يعدّله المالك فقط' },
  managerRowOnly: { status: 403, message: 'حساب المدير يعدّله المالك فقط' },
  ownRights: { status: 403, message: 'لا يمكنك تغيير دورك أو صلاحياتك أو حالة حسابك' },
  memberAboveYou: { status: 403, message: 'هذا العضو يملك صلاحيات لا تملكها — يعدّله المالك فقط' },
  grantBeyond: { status: 403, message: 'لا يمكنك منح صلاحية لا تملكها' },
  roleBeyond: { status: 403, message: 'لا يمكنك منح دور أعلى من دورك' },
  lastOwner: { status: 409, message: 'يجب أن يبقى مالك نشِط واحد على الأقل' },
  pinTaken: { status: 409, message: 'رمز PIN مستخدم لعضو آخر — اختر رمزاً غيره' },
  usernameTaken: { status: 409, message: 'اسم المستخدم مستخدم لحساب آخر' },
  wrongCurrentPassword: { status: 403, message: 'كلمة المرور الحالية غير صحيحة' },
  internal: { status: 500, message: 'خطأ داخلي في الخادم' },
} as const;

/**
 * The union of the table's keys, which `as const` and `keyof typeof` derive from the table itself.
 * A new refusal therefore needs just a new row there, and renaming or removing a row makes the
 * type checker reject each typed use of the old key, such as `new AppError('billNotFound')`.
 */
export type ErrorCode = keyof typeof ERRORS;

/** A refusal from the table above; `detail` replaces the table's text when a route has a sharper one. */
export class AppError extends Error {
  /**
   * The table key, kept because neither status nor message identifies a refusal: `billNotFound`
   * and `expenseNotFound` are both 404, and `detail` can replace the text. Code that must tell
   * refusals apart compares this field, as the expense tests do, so renaming a key changes what
   * those comparisons see.
   */
  readonly code: ErrorCode;
  /**
   * Copied from the table row at construction, so whoever catches the error can read the status
   * without looking the code up again.
   */
  readonly status: number;
  /** Headers the refusal carries (a 429's `retry-after`). */
  readonly headers: Record<string, string>;
  /**
   * Only the code is required. The default `{}` is evaluated anew on each call, so two refusals
   * made without headers do not share one object. Headers are the third argument, so a refusal
   * that has headers but keeps the table's text passes `undefined` for `detail`.
   */
  constructor(code: ErrorCode, detail?: string, headers: Record<string, string> = {}) {
    // `??` falls back to the table's text only when `detail` is null or undefined, so an empty
    // string would be kept as the message. For example, `new AppError('notOwner')` carries the
    // table's Arabic sentence, while a given `detail` is used word for word.
    super(detail ?? ERRORS[code].message);
    this.code = code;
    // The status depends on the code alone and a `detail` never changes it: `paymentShort` stays
    // 400 whatever text goes with it. A case that needs another status needs a row of its own.
    this.status = ERRORS[code].status;
    // The object is kept by reference and not copied, so a caller that changes it afterwards also
    // changes the refusal.
    this.headers = headers;
  }
}

/**
 * Throws as an expression, where a `throw` statement is not allowed. Its `never` result fits any
 * type, so in a form like `row ?? fail('saleNotFound')` the whole expression keeps the type of a
 * present row. It takes no headers, so a refusal that carries some has to be built with `new
 * AppError` directly.
 */
export const fail = (code: ErrorCode, detail?: string): never => {
  throw new AppError(code, detail);
};
