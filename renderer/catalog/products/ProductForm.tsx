/*
 * Draws the dialog that adds or edits a product and sends the result to the server. All typed
 * values sit in one form state, which the fields and the pack editor change through the same
 * merging function, while the picture is kept apart by its own hook. A save first turns the form
 * into a request body, then creates or updates the product, and then tells the parent, which has
 * to close the dialog itself. A fault in the form and a refusal by the server both end in the same
 * error line, with the typed values kept.
 */
import { useId, useRef, useState } from 'react';
import { Hash, Pencil, Plus } from 'lucide-react';
import type { Category } from '../../../common/records/category';
import type { Product, ProductInput, ProductPatch } from '../../../common/records/product';
import { paths } from '../../../common/paths';
import { failureText } from '../../core/api';
import { callPath } from '../../core/pathClient';
import { Field, Modal } from '../../core/ui';
import { PacksEditor } from './PacksEditor';
import { usePicture } from './PictureBlock';
import type { ProductForm as FormState } from './productForm';
import { basePriceOf, blankProduct, bodyOf, formOf } from './productForm';

export type ProductFormProps = {
  /** The product edited, or null for a new one. */
  product: Product | null;
  /**
   * While this is null a save returns at once, without a request or an error.
   */
  storeId: string | null;
  /**
   * May be empty; the list then offers just the choice of no category.
   */
  categories: readonly Category[];
  onClose: () => void;
  /** After the server took the save: `created` tells a new product from an edit. */
  onSaved: (created: boolean) => void;
};

/** Sends the form: a new product by POST, an edit by PATCH with the picture only when it changed. */
export async function sendProduct(
  storeId: string,
  product: Product | null,
  body: Omit<ProductInput, 'imageDataUrl'>,
  picture: { shown: string; changed: boolean },
): Promise<void> {
  // A new product has nothing to compare with, so its body names the picture in every case: the
  // shown one, or null when there is none.
  if (!product) {
    const input: ProductInput = { ...body, imageDataUrl: picture.shown || null };
    await callPath(paths.products.create, { storeId, body: input });
    return;
  }
  // Three outcomes for an edit: an untouched picture leaves the key out, a replaced one sends its
  // data, a removed one sends null. Sending the key each time would rewrite a picture nobody
  // changed.
  const patch: ProductPatch = picture.changed ? { ...body, imageDataUrl: picture.shown || null } : body;
  await callPath(paths.products.update, { storeId, id: product.id, body: patch });
}

/**
 * Keeps no values of its own: every input shows what the form holds and reports each keystroke
 * through edit.
 */
function FormFields({
  form,
  isNew,
  categories,
  edit,
}: {
  /**
   * Numbers are held here as typed text; they are converted at save time, not while typing.
   */
  form: FormState;
  isNew: boolean;
  categories: readonly Category[];
  /**
   * Takes just the changed keys; the rest of the form is left as it is.
   */
  edit: (patch: Partial<FormState>) => void;
}) {
  // This field is laid out by hand to fit the icon, so its label needs an explicit id, unique even
  // with several forms on the page.
  const altId = useId();
  // Builds the input for one key of the form. Numeric inputs stay plain text with a decimal
  // keypad, so half-typed values such as "2." are not lost. The cast holds for text keys alone, so
  // the packs must not be passed here.
  const text = (
    key: keyof FormState,
    extra: { numeric?: boolean; ltr?: boolean; placeholder?: string } = {},
  ) => (
    <input
      className={extra.ltr || extra.numeric ? 'input ltr-num' : 'input'}
      dir={extra.ltr || extra.numeric ? 'ltr' : undefined}
      inputMode={extra.numeric ? 'decimal' : undefined}
      placeholder={extra.placeholder}
      value={form[key] as string}
      onChange={(e) => edit({ [key]: e.target.value })}
    />
  );
  return (
    <div className="form-grid">
      <Field label="الاسم" full>
        {text('name')}
      </Field>
      <Field label="الباركود / الكود">{text('sku', { ltr: true })}</Field>
      <div className="field">
        <label className="field-label" htmlFor={altId}>
          كود بديل (اختياري)
        </label>
        <span className="input-with-icon">
          <Hash size={14} aria-hidden="true" />
          <input
            id={altId}
            className="input ltr-num"
            dir="ltr"
            placeholder="مثال: 002"
            value={form.altCode}
            onChange={(e) => edit({ altCode: e.target.value })}
          />
        </span>
      </div>
      <Field label="الوحدة">
        <select
          className="input"
          value={form.unit}
          onChange={(e) => edit({ unit: e.target.value === 'weight' ? 'weight' : 'piece' })}
        >
          <option value="piece">حبة</option>
          <option value="weight">وزن (كيلو)</option>
        </select>
      </Field>
      <Field label="سعر البيع">{text('price', { numeric: true })}</Field>
      <Field label="سعر التكلفة (بدون ضريبة)">{text('cost', { numeric: true })}</Field>
      {isNew ? (
        <div className="field-stack">
          <Field label="الكمية الافتتاحية">
            {text('stock', { numeric: true, placeholder: 'اتركها فاضية' })}
          </Field>
          <p className="field-note faint">
            ما عندك وقت تعدّ الآن؟ اتركها فاضية — البرنامج ما يعدّ الصنف ولا ينبّهك، وتحطّ الكمية وقت ما تفضى.
          </p>
        </div>
      ) : null}
      <Field label="حد التنبيه للنواقص">
        {text('reorderLevel', { numeric: true, placeholder: 'مثال: 5' })}
      </Field>
      <Field label="التصنيف" full>
        <select
          className="input"
          value={form.categoryId}
          onChange={(e) => edit({ categoryId: e.target.value })}
        >
          <option value="">— بدون —</option>
          {categories.map((c) => (
            <option key={c.id} value={c.id}>
              {c.name}
            </option>
          ))}
        </select>
      </Field>
    </div>
  );
}

/** The dialog that adds a product or edits one; it closes only by its buttons or after a save. */
export function ProductForm({ product, storeId, categories, onClose, onSaved }: ProductFormProps) {
  const isNew = product === null;
  // The function runs on the first render only. A different product passed to a mounted form would
  // not refill the fields, so the parent has to mount a new form for it.
  const [form, setForm] = useState<FormState>(() => (product ? formOf(product) : { ...blankProduct }));
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while the saving state is seen only after the next render. Two presses
  // before that render would both pass a check on the state.
  const sending = useRef(false);
  const picture = usePicture(product, storeId);
  // Merges into the latest state rather than the rendered one, so two edits before a render both
  // survive.
  const edit = (patch: Partial<FormState>) => setForm((f) => ({ ...f, ...patch }));

  async function save() {
    if (!storeId || sending.current) return;
    // Cleared before the checks, so an old message does not stay beside a request that is on its
    // way.
    setError('');
    const body = bodyOf(form, isNew);
    if (!body.ok) {
      setError(body.error);
      return;
    }
    // Raised only after the form passed its checks; the early returns above would otherwise leave
    // it up and block later saves.
    sending.current = true;
    setSaving(true);
    try {
      await sendProduct(storeId, product, body.value, picture);
      onSaved(isNew);
    } catch (e) {
      setError(failureText(e, 'خطأ'));
    } finally {
      // Lowered after success and failure alike, so the user can correct a refused form and send
      // it again.
      sending.current = false;
      setSaving(false);
    }
  }

  return (
    <Modal
      title={isNew ? 'منتج جديد' : 'تعديل منتج'}
      icon={isNew ? <Plus size={18} /> : <Pencil size={18} />}
      onClose={onClose}
      width={640}
    >
      <div className="product-form">
        {picture.node}
        <FormFields form={form} isNew={isNew} categories={categories} edit={edit} />
        <PacksEditor
          rows={form.packs}
          unit={form.unit}
          basePrice={basePriceOf(form)}
          onChange={(packs) => edit({ packs })}
        />
        {error ? (
          <div className="form-error" role="alert">
            {error}
          </div>
        ) : null}
        <div className="form-buttons">
          <button
            type="button"
            className="btn btn-primary"
            disabled={saving || picture.busy}
            onClick={() => void save()}
          >
            {isNew ? 'إضافة' : 'حفظ التعديلات'}
          </button>
          <button type="button" className="btn" onClick={onClose}>
            إلغاء
          </button>
        </div>
      </div>
    </Modal>
  );
}
