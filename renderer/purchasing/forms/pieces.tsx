// The pieces the purchase, return and template forms share: the scan and search boxes with their hits,
// the supplier and template pickers, the lines with their boxes, the VAT line and the method buttons.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Barcode, Search, Trash2 } from 'lucide-react';
import { fmtMoney, sar } from '../../../common/money';
import { paths } from '../../../common/paths';
import { PURCHASE_VAT_RATE } from '../../../common/purchase';
import type { Product } from '../../../common/records/product';
import type { DraftLine } from '../../../common/records/purchaseLine';
import type { PurchaseTemplateSummary } from '../../../common/records/purchaseTemplate';
import { activeSuppliers, type Supplier } from '../../../common/records/supplier';
import { costLineAmount } from '../../../common/purchase';
import { callPath } from '../../core/pathClient';
import { costLine, qtyOf } from './draft';
import type { CatalogPick } from './useCatalogPick';

/** The active suppliers and the template summaries, each asked once when a form opens. */
export function useFormLists(storeId: string, withTemplates = true) {
  const [suppliers, setSuppliers] = useState<Supplier[]>([]);
  const [templates, setTemplates] = useState<PurchaseTemplateSummary[]>([]);
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the form has closed, or after
    // storeId has changed, is dropped instead of filling state that no longer belongs to it.
    let live = true;
    // The supplier request carries no store, but it is still sent again when storeId changes
    // because both requests share one effect. A failed request leaves its list as it was, empty on
    // a first load, and the form stays usable without it.
    callPath(paths.suppliers.list, {}).then(
      (list) => live && setSuppliers(activeSuppliers(list.items)),
      () => {},
    );
    // A form that passes false sends no template request, and its templates stay an empty array.
    if (withTemplates)
      callPath(paths.purchases.templates, { storeId }).then(
        (list) => live && setTemplates(list),
        () => {},
      );
    return () => {
      live = false;
    };
  }, [storeId, withTemplates]);
  return { suppliers, templates };
}

/**
 * The empty value is the "none" choice, so onChange receives '' when the user takes the supplier
 * away. A value that matches no option cannot be shown, which is why applyTemplate sets a supplier
 * only after finding it in this same list.
 */
export function SupplierSelect(p: {
  suppliers: readonly Supplier[];
  value: string;
  onChange(id: string): void;
  none: string;
}) {
  return (
    <select
      className="input"
      aria-label="المورّد"
      value={p.value}
      onChange={(e) => p.onChange(e.target.value)}
    >
      <option value="">{p.none}</option>
      {p.suppliers.map((s) => (
        <option key={s.id} value={s.id}>
          {s.name}
        </option>
      ))}
    </select>
  );
}

/**
 * The select's value is fixed to '', so it falls back to its prompt after each pick and the same
 * template can be picked again later. The check in its onChange keeps the prompt's own empty value
 * from reaching onPick as an id.
 */
export function TemplatePicker(p: {
  templates: readonly PurchaseTemplateSummary[];
  onPick(id: string): void;
}) {
  return (
    <select
      className="input"
      aria-label="القالب"
      value=""
      onChange={(e) => e.target.value && p.onPick(e.target.value)}
    >
      <option value="">ابدأ من قالب…</option>
      {p.templates.map((t) => (
        <option key={t.id} value={t.id}>
          {`${t.name} (${t.itemCount})`}
        </option>
      ))}
    </select>
  );
}

/**
 * Holds no state of its own: the text, the key handler and the ref come from useCatalogPick. The
 * ref must stay on this input, because the hook uses it to put the focus back once a scan is
 * answered.
 */
export function ScanBox({ pick, placeholder }: { pick: CatalogPick; placeholder: string }) {
  return (
    <label className="search-box buy-scan">
      <Barcode size={16} aria-hidden="true" />
      <input
        ref={pick.scanRef}
        className="input"
        aria-label="الباركود"
        placeholder={placeholder}
        value={pick.scan}
        onChange={(e) => pick.setScan(e.target.value)}
        onKeyDown={pick.onScanKey}
      />
    </label>
  );
}

/**
 * A click on a hit goes through pick.pick, which hands the product to the form and empties the
 * search, so the list closes by itself. Each form supplies the faint text beside a name through
 * aside.
 */
export function HitSearch(p: { pick: CatalogPick; placeholder: string; aside(product: Product): ReactNode }) {
  return (
    <div className="buy-search">
      <label className="search-box">
        <Search size={16} aria-hidden="true" />
        <input
          className="input"
          aria-label="البحث بالاسم"
          placeholder={p.placeholder}
          value={p.pick.search}
          onChange={(e) => p.pick.setSearch(e.target.value)}
        />
      </label>
      {p.pick.hits.length ? (
        <div className="buy-hits" role="listbox" aria-label="نتائج البحث">
          {p.pick.hits.map((h) => (
            <button key={h.id} type="button" className="buy-hit" onClick={() => p.pick.pick(h)}>
              <span>{h.name}</span>
              <span className="faint">{p.aside(h)}</span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * An empty text draws no element at all, so say('', 0) or the end of the flash's time removes the
 * line from the page.
 */
export function Flash({ text, tone = 'brand' }: { text: string; tone?: 'brand' | 'warn' }) {
  return text ? (
    <div className={`buy-flash buy-flash-${tone}`} role="status">
      {text}
    </div>
  ) : null;
}

/** The lines with their quantity and cost boxes; a line without a quantity is drawn dashed. */
export function LineRows(p: {
  lines: readonly DraftLine[];
  onChange(lines: DraftLine[]): void;
  /**
   * Seen only while a line's cost box is empty; without it that box has no hint.
   */
  costPlaceholder?: string;
  empty: string;
}) {
  if (!p.lines.length) return <div className="buy-empty">{p.empty}</div>;
  // Replaces line i with a patched copy and passes the others on as they are, so the parent always
  // gets a new array. The boxes keep the raw text, such as "2.", and numbers are read from it only
  // for the figures.
  const edit = (i: number, patch: Partial<DraftLine>) =>
    p.onChange(p.lines.map((l, j) => (j === i ? { ...l, ...patch } : l)));
  // The row key joins the product id with the index, so two lines of one product do not clash.
  // Edits and deletions also go by index, and so touch just the row they were made in. The amount
  // is worked out from the typed text on each render, with an unreadable quantity counting as 0.
  return (
    <div className="buy-lines">
      {p.lines.map((l, i) => (
        <div key={`${l.productId}-${i}`} className={qtyOf(l.qty) > 0 ? 'buy-line' : 'buy-line buy-line-open'}>
          <span className="buy-line-name" title={l.name}>
            {l.name}
          </span>
          <input
            className="input buy-num"
            aria-label={`كمية ${l.name}`}
            placeholder="كمية"
            inputMode="decimal"
            value={l.qty}
            onChange={(e) => edit(i, { qty: e.target.value })}
          />
          <span aria-hidden="true">×</span>
          <input
            className="input buy-num"
            aria-label={`تكلفة ${l.name}`}
            placeholder={p.costPlaceholder}
            inputMode="decimal"
            value={l.cost}
            onChange={(e) => edit(i, { cost: e.target.value })}
          />
          <span className="buy-line-amount ltr-num">{fmtMoney(costLineAmount(costLine(l)))}</span>
          <button
            type="button"
            className="icon-btn"
            aria-label={`حذف ${l.name}`}
            onClick={() => p.onChange(p.lines.filter((_, j) => j !== i))}
          >
            <Trash2 size={15} />
          </button>
        </div>
      ))}
    </div>
  );
}

export function VatToggle(p: {
  on: boolean;
  onChange(on: boolean): void;
  base: number;
  /**
   * Shown as given, whether or not the box is ticked, so the caller has to pass the amount that
   * goes with on and exact.
   */
  vat: number;
  exact: boolean;
}) {
  // exact is tested first, so a VAT taken from the invoice file is labelled as such whatever on
  // says. Otherwise a ticked box names the base the tax is taken on: a base of 1050 halalas reads
  // 10.50.
  const note = p.exact
    ? '(من ملف الفاتورة)'
    : p.on
      ? `(على ${fmtMoney(p.base)} — التكلفة بدون ضريبة)`
      : '(الفاتورة بدون ضريبة)';
  return (
    <label className="buy-total buy-vat">
      <input type="checkbox" checked={p.on} onChange={(e) => p.onChange(e.target.checked)} />
      <span>
        {`ضريبة القيمة المضافة ${PURCHASE_VAT_RATE}%`} <span className="faint buy-vat-note">{note}</span>
      </span>
      <span className="buy-total-value ltr-num">{sar(p.vat)}</span>
    </label>
  );
}

/**
 * M is inferred from choices alone, since NoInfer keeps value out of it. A value that is not one
 * of the offered methods is then a type error instead of silently widening M. Pressing the button
 * that is already on calls onChange again.
 */
export function MethodButtons<const M extends string>(p: {
  choices: ReadonlyArray<readonly [M, string]>;
  value: NoInfer<M>;
  onChange(m: M): void;
}) {
  return (
    <div className="buy-methods" role="group" aria-label="طريقة الدفع">
      {p.choices.map(([m, label]) => (
        <button
          key={m}
          type="button"
          className={m === p.value ? 'btn buy-method-on' : 'btn'}
          aria-pressed={m === p.value}
          onClick={() => p.onChange(m)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * value arrives already formatted, so the caller decides on the currency and the decimals; strong
 * changes only the row's class.
 */
export function TotalRow({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className={strong ? 'buy-total buy-total-strong' : 'buy-total'}>
      <span>{label}</span>
      <span className="buy-total-value ltr-num">{value}</span>
    </div>
  );
}

/** The form's message line and its save button. */
export function SaveBar(p: { error: string; disabled: boolean; onSave(): void; children: ReactNode }) {
  return (
    <>
      {p.error ? (
        <div className="form-error" role="alert">
          {p.error}
        </div>
      ) : null}
      <button type="button" className="btn btn-primary btn-block" disabled={p.disabled} onClick={p.onSave}>
        {p.children}
      </button>
    </>
  );
}
