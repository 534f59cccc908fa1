// The VAT return of a quarter or a month: the six boxes and the net VAT as the server works them out,
// ready to print (the panel alone goes on paper) for the store's accountant.
import { useEffect, useState } from 'react';
import { Info, Landmark, Printer, TriangleAlert } from 'lucide-react';
import { paths } from '../../common/paths';
import { fmtMoney, sar } from '../../common/money';
import type { StoreRecord } from '../../common/records/store';
import type { VatReturnFigures } from '../../common/records/vatReturn';
import { api } from '../core/api';
import { callPath } from '../core/pathClient';
import { useStoreIdAnswer } from '../core/useStoreId';
import { PageHeader, useStoreAnswer } from '../core/ui';
import { MONTH_AR, periodRange, storeToday } from './model';
import { ExcelButton } from './ExcelButton';
import { Ltr } from './pieces';
import { boxesOf, netVatWording } from './vatBoxes';
import { vatWorkbook } from './workbooks';
import './reports.css';

/**
 * The chosen kind decides how the screen's index is read: 0–3 for a quarter, 0–11 for a month. The
 * two must change together.
 */
type Kind = 'quarter' | 'month';

/**
 * Lays out an answer that has already arrived; the only arithmetic here is dropping the sign of
 * the net VAT. The band leaves the sign to its class and wording: −1,234 halalas gives vat-credit
 * and 12.34, and a net of exactly zero takes the vat-due class. A box whose showVat is false
 * prints a dash whatever VAT its group carries. The warning about purchases without VAT appears
 * only when their count is above zero.
 */
function Figures({ f }: { f: VatReturnFigures }) {
  return (
    <>
      <table className="table vat-table">
        <thead>
          <tr>
            {['#', 'البند', 'المبلغ (بدون ضريبة)', 'التعديلات', 'ضريبة القيمة المضافة'].map((h) => (
              <th key={h}>{h}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {boxesOf(f).map((b) => (
            <tr key={b.n} className={b.total ? 'vat-total' : undefined}>
              <td>
                <Ltr>{b.n}</Ltr>
              </td>
              <td>{b.label}</td>
              <td>
                <Ltr>{fmtMoney(b.group.amount)}</Ltr>
              </td>
              <td className={b.group.adjustment < 0 ? 'tone-danger' : undefined}>
                <Ltr>{fmtMoney(b.group.adjustment)}</Ltr>
              </td>
              <td>{b.showVat ? <Ltr>{fmtMoney(b.group.vat)}</Ltr> : '—'}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className={`vat-band ${f.netVat >= 0 ? 'vat-due' : 'vat-credit'}`}>
        <span>
          <Ltr>7</Ltr> · {netVatWording(f.netVat)}
        </span>
        <Ltr>{sar(Math.abs(f.netVat))}</Ltr>
      </div>
      <div className="vat-counts">
        {(
          [
            ['فواتير البيع: ', f.counts.sales],
            ['مرتجعات المبيعات: ', f.counts.refunds],
            ['فواتير الشراء: ', f.counts.purchases],
            ['مرتجعات الشراء: ', f.counts.purchaseReturns],
            ['مصروفات عليها ضريبة: ', f.counts.expensesWithVat],
          ] as const
        ).map(([k, v]) => (
          <span key={k}>
            {k}
            <b>
              <Ltr>{v}</Ltr>
            </b>
          </span>
        ))}
      </div>
      {f.counts.purchasesWithoutVat > 0 ? (
        <div className="banner banner-warn">
          <TriangleAlert size={16} /> <Ltr>{f.counts.purchasesWithoutVat}</Ltr> فاتورة شراء مسجّلة{' '}
          <b>بدون ضريبة</b> بهذي الفترة. إذا كانت فاتورة المورّد عليها ضريبة، عدّلها عشان تنخصم ضريبتها — وإلا
          تدفع ضريبة أكثر.
        </div>
      ) : null}
      <div className="banner banner-info">
        <Info size={16} /> التعديلات = مرتجعات المبيعات والمشتريات خلال الفترة. ضريبة المشتريات تشمل فواتير
        الشراء والمصروفات المسجّلة «عليها ضريبة» فقط. راجع الأرقام مع محاسبك قبل تقديمها في بوابة هيئة الزكاة
        والضريبة والجمارك.
      </div>
    </>
  );
}

/** Buttons of which one is chosen. */
function Choices<T extends string | number>(p: {
  /**
   * Read out as the name of the button group, since no caption is drawn on the page.
   */
  label: string;
  /**
   * Pairs of value and button text. The value is also the React key, so no two pairs may share
   * one.
   */
  choices: readonly (readonly [T, string])[];
  /**
   * Compared strictly with each pair's value, so the types must agree: the string '1' would not
   * mark the number 1 as chosen.
   */
  value: T;
  onChoose: (v: T) => void;
}) {
  return (
    <div className="tab-row" role="group" aria-label={p.label}>
      {p.choices.map(([v, text]) => (
        <button
          key={v}
          type="button"
          className={`btn${p.value === v ? ' btn-primary' : ''}`}
          aria-pressed={p.value === v}
          onClick={() => p.onChoose(v)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

/** The kind of period, the year and the quarter or month of the return. */
function PeriodControls(p: {
  kind: Kind;
  /**
   * Has to be one of the three years on offer, thisYear down to thisYear − 2, for the select to
   * have an option that matches it.
   */
  year: number;
  /**
   * Zero-based within the kind: 2 is the third quarter under 'quarter' but March under 'month'.
   */
  index: number;
  thisYear: number;
  /**
   * The owner must put the index right in the same step, because the index of one kind means
   * something else in the other.
   */
  onKind: (k: Kind) => void;
  /**
   * Receives a number: a select hands back its value as text, which is converted before the call.
   */
  onYear: (y: number) => void;
  onIndex: (i: number) => void;
}) {
  const { kind, year, index, thisYear } = p;
  // The quarter buttons and the month list are two views of the same index, and only the one that
  // fits the kind is drawn.
  return (
    <div className="list-toolbar">
      <Choices
        label="نوع الفترة"
        choices={[
          ['quarter', 'ربع سنوي'],
          ['month', 'شهري'],
        ]}
        value={kind}
        onChoose={p.onKind}
      />
      <select
        className="input"
        aria-label="السنة"
        value={year}
        onChange={(e) => p.onYear(Number(e.target.value))}
      >
        {[thisYear, thisYear - 1, thisYear - 2].map((y) => (
          <option key={y} value={y}>
            {y}
          </option>
        ))}
      </select>
      {kind === 'quarter' ? (
        <Choices
          label="الربع"
          choices={[0, 1, 2, 3].map((q) => [q, `الربع ${q + 1}`] as const)}
          value={index}
          onChoose={p.onIndex}
        />
      ) : (
        <select
          className="input"
          aria-label="الشهر"
          value={index}
          onChange={(e) => p.onIndex(Number(e.target.value))}
        >
          {MONTH_AR.map((m, i) => (
            <option key={m} value={i}>
              {m}
            </option>
          ))}
        </select>
      )}
    </div>
  );
}

export function VatReturn() {
  const storeId = useStoreIdAnswer();
  // The date in the store's time zone, not the computer's. At 21:30 UTC on 31 March the store is
  // already in April, so the screen opens on the second quarter.
  const today = storeToday(Date.now());
  const thisYear = Number(today.slice(0, 4));
  // Zero-based, to fit MONTH_AR and periodRange: "2026-03-15" gives 2.
  const thisMonth = Number(today.slice(5, 7)) - 1;
  const [kind, setKind] = useState<Kind>('quarter');
  const [year, setYear] = useState(thisYear);
  // Three months to a quarter: March (2) falls in quarter 0, December (11) in quarter 3. As an
  // initial state it is read on the first render only, so a later render does not move the user's
  // choice.
  const [index, setIndex] = useState(Math.floor(thisMonth / 3));
  // Stays null until the bootstrap answers, and after it fails. The panel then prints without a
  // name or VAT number, and the workbook is handed null.
  const [store, setStore] = useState<StoreRecord | null>(null);
  // Asked once, on mount, and apart from the figures, so a failure here does not hold back the
  // return.
  useEffect(() => {
    api.device.bootstrap().then(
      (b) => setStore(b.store),
      () => setStore(null),
    );
  }, []);
  // Worked out afresh on each render from the three choices. Its end is the midnight that begins
  // the next period, so the first quarter of 2026 runs up to the store's 1 April.
  const period = periodRange(kind, year, index);
  // The key needs both ends of the period: the first quarter and January begin at the same instant
  // and differ only in where they end.
  const answer = useStoreAnswer({
    storeId,
    key: [period.from, period.to],
    load: (id) =>
      callPath(paths.reports.vatReturn, { storeId: id, query: { from: period.from, to: period.to } }),
  });
  // Figures count only while the answer is current. Otherwise this is null, which disables
  // printing and the Excel export, so neither can put one period's figures under another period's
  // label.
  const figures = answer.current ? answer.answer : null;
  const error = answer.current ? '' : answer.error;
  // Sets the kind and the index together, so both land in one render. If 11 for December were kept
  // on the way to quarters, periodRange would look for a twelfth quarter and ask for a range years
  // ahead. The index returns to today's quarter or month, while the chosen year stays.
  const choose = (k: Kind) => {
    setKind(k);
    setIndex(k === 'quarter' ? Math.floor(thisMonth / 3) : thisMonth);
  };
  // The period label and the store's details sit inside the invoice-print section with the
  // figures, so they go on paper with them; the header, controls and error line stay outside it.
  return (
    <div className="list-page reports-page">
      <PageHeader
        icon={<Landmark size={20} />}
        title="الإقرار الضريبي"
        subtitle="ضريبة القيمة المضافة — جاهز للمحاسب"
      >
        <button type="button" className="btn" disabled={!figures} onClick={() => window.print()}>
          <Printer size={16} /> طباعة
        </button>
        <ExcelButton
          label="تصدير Excel"
          disabled={!figures}
          book={() => (figures ? vatWorkbook(figures, store, period.label) : null)}
        />
      </PageHeader>
      <PeriodControls
        kind={kind}
        year={year}
        index={index}
        thisYear={thisYear}
        onKind={choose}
        onYear={setYear}
        onIndex={setIndex}
      />
      {error ? (
        <div className="form-error" role="alert">
          {error || 'تعذّر تحميل التقرير'}
        </div>
      ) : null}
      <section className="card report-card invoice-print" id="invoice-print">
        <div className="report-card-head">
          <div>
            <h2 className="report-card-title">إقرار ضريبة القيمة المضافة</h2>
            <div>{period.label}</div>
          </div>
          <div>
            <div className="strong">{store?.name ?? ''}</div>
            {store?.vatNumber ? (
              <div>
                الرقم الضريبي: <Ltr>{store.vatNumber}</Ltr>
              </div>
            ) : null}
          </div>
        </div>
        {figures ? <Figures f={figures} /> : <div className="faint">{error ? '' : 'جارٍ الحساب…'}</div>}
      </section>
    </div>
  );
}
