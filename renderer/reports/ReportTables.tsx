// The lists of the reports screen: the products of the period, its customers and the stock that has not
// sold within the chosen window, each on the list kit's table; the long lists draw their first 200 rows.
import { Package, Receipt, Trophy } from 'lucide-react';
import type { CustomerReportRow, DeadStockRow, ProductPerfRow } from '../../common/records/report';
import { fmtMoney, RIYAL_SIGN } from '../../common/money';
import { Code, DataTable, Money, Qty, When, type Column } from '../core/ui';
import { Card, Ltr } from './pieces';
import { DEAD_WINDOWS } from './useReports';
import { ExcelButton } from './ExcelButton';
import { customersWorkbook, deadStockWorkbook, NEVER_SOLD, productsWorkbook } from './workbooks';

/** The rows a long table draws. */
export const SHOWN_ROWS = 200;

/**
 * The columns stand outside the component because they depend on nothing but the row, so the table
 * gets the same array on each render.
 */
const PRODUCT_COLUMNS: Column<ProductPerfRow>[] = [
  { head: 'الصنف', className: 'strong', cell: (p) => p.name },
  { head: 'الكمية', cell: (p) => <Qty value={p.qty} /> },
  { head: 'فواتير', cell: (p) => <Code>{p.invoices}</Code> },
  { head: 'الإيراد', cell: (p) => <Money amount={p.revenue} /> },
  {
    head: 'الربح',
    // Only a loss turns red; a profit of exactly zero keeps the brand colour.
    className: (p) => (p.profit < 0 ? 'strong tone-danger' : 'strong tone-brand'),
    // The amount is passed with its sign, so the colour is not the only mark of a loss.
    cell: (p) => <Money amount={p.profit} />,
  },
];

/**
 * The number is tested against null and not for truthiness, so a customer numbered 0 would still
 * show it. The credit column shows a dash at zero, which leaves the customers who bought on credit
 * easy to spot.
 */
const CUSTOMER_COLUMNS: Column<CustomerReportRow>[] = [
  { head: 'رقم', cell: (c) => (c.number === null ? '—' : <Code>{c.number}</Code>) },
  { head: 'الاسم', cell: (c) => c.name },
  { head: 'فواتير', cell: (c) => <Code>{c.count}</Code> },
  { head: 'الإجمالي', className: 'strong', cell: (c) => <Money amount={c.total} /> },
  { head: 'منه آجل', cell: (c) => (c.credit > 0 ? <Money amount={c.credit} /> : '—') },
];

/**
 * A product without a last sale shows NEVER_SOLD in place of a date. That text comes from the
 * workbooks module, so it is changed there and not here.
 */
const DEAD_COLUMNS: Column<DeadStockRow>[] = [
  {
    head: 'الصنف',
    // Both a null and an empty sku drop the small tag, so no empty one trails the name.
    cell: (d) => (
      <>
        {d.name} {d.sku ? <small className="faint">{<Code>{d.sku}</Code>}</small> : null}
      </>
    ),
  },
  { head: 'الكمية', cell: (d) => <Qty value={d.stock} /> },
  { head: 'فلوس واقفة', className: 'strong tone-warn', cell: (d) => <Money amount={d.value} /> },
  { head: 'آخر بيع', cell: (d) => (d.lastSoldAt ? <When at={d.lastSoldAt} form="date" /> : NEVER_SOLD) },
];

/**
 * Only the number is wrapped in Ltr; the parentheses stay outside it and follow the direction of
 * the heading.
 */
const count = (n: number) => (
  <>
    (<Ltr>{n}</Ltr>)
  </>
);

/**
 * The heading and the workbook take the whole list and only the table is cut: with 350 products
 * the heading says 350 and the workbook is given 350, while 200 rows are drawn. Nothing is sorted
 * here, so the order of the rows received decides which 200 those are.
 */
export function ProductsCard({ rows }: { rows: ProductPerfRow[] }) {
  return (
    <Card
      title={<>الأصناف {count(rows.length)}</>}
      icon={<Trophy size={18} />}
      actions={<ExcelButton book={() => productsWorkbook(rows)} />}
    >
      <div className="table-scroll">
        <DataTable
          columns={PRODUCT_COLUMNS}
          rows={rows.slice(0, SHOWN_ROWS)}
          rowKey={(p) => p.id}
          empty={{ icon: <Trophy size={20} />, text: 'لا بيانات', tone: 'faint' }}
        />
      </div>
    </Card>
  );
}

/**
 * Unlike the products and the dead stock, this list is drawn in full. The workbook is built inside
 * the callback, so the work is done on a press and not on each render.
 */
export function CustomersCard({ rows }: { rows: CustomerReportRow[] }) {
  return (
    <Card
      title={<>العملاء {count(rows.length)}</>}
      icon={<Receipt size={18} />}
      actions={<ExcelButton book={() => customersWorkbook(rows)} />}
    >
      <div className="table-scroll">
        <DataTable
          columns={CUSTOMER_COLUMNS}
          rows={rows}
          rowKey={(c) => c.id}
          empty={{
            icon: <Receipt size={20} />,
            text: 'ما فيه فواتير مربوطة بعميل في هذي الفترة',
            tone: 'faint',
          }}
        />
      </div>
    </Card>
  );
}

/**
 * The window belongs to the parent: the select shows p.days and reports a choice through onDays,
 * and the new rows come back as props. The choice passes through Number because a select gives its
 * value as text. The days given should be among DEAD_WINDOWS, or no option matches them.
 */
export function DeadStockCard(p: { rows: DeadStockRow[]; days: number; onDays: (days: number) => void }) {
  // Summed over all the rows and not just those drawn, so the title stays right for a list longer
  // than SHOWN_ROWS. An empty list gives 0.
  const total = p.rows.reduce((s, r) => s + r.value, 0);
  return (
    <Card
      title={
        <>
          بضاعة راكدة — <Ltr>{fmtMoney(total)}</Ltr> {RIYAL_SIGN} واقفة
        </>
      }
      icon={<Package size={18} className="tone-warn" />}
      actions={
        <div className="report-card-actions">
          <select
            className="input"
            aria-label="مدة الركود"
            value={p.days}
            onChange={(e) => p.onDays(Number(e.target.value))}
          >
            {DEAD_WINDOWS.map((w) => (
              <option key={w.days} value={w.days}>
                {w.label}
              </option>
            ))}
          </select>
          <ExcelButton book={() => deadStockWorkbook(p.rows)} />
        </div>
      }
    >
      <div className="table-scroll">
        <DataTable
          columns={DEAD_COLUMNS}
          rows={p.rows.slice(0, SHOWN_ROWS)}
          rowKey={(d) => d.id}
          empty={{ icon: <Package size={20} />, text: 'ما فيه بضاعة راكدة — كل شي يتحرك', tone: 'ok' }}
        />
      </div>
    </Card>
  );
}
