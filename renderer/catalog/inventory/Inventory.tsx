// The store's stock as the server keeps it: the products at or under their alert level, and the log of
// stock movements page by page. The page only reads.
import { useState } from 'react';
import { ArrowLeftRight, Boxes, History, PackageCheck, TriangleAlert } from 'lucide-react';
import { paths } from '../../../common/paths';
import type { LowStockRow, StockMovement } from '../../../common/records/stockMovement';
import { callPath } from '../../core/pathClient';
import { useStoreIdAnswer } from '../../core/useStoreId';
import {
  Code,
  DataTable,
  PageHeader,
  Pager,
  Qty,
  Tabs,
  When,
  useStoreAnswer,
  useStoreList,
} from '../../core/ui';
import type { Column } from '../../core/ui';
import { MOVEMENTS_PAGE_SIZE, costText, deltaView, typeText } from './inventory';
import '../catalogPages.css';

/**
 * The body below tests for 'low' alone and shows the movements table for anything else, so a third
 * key added here needs a branch of its own there as well as an entry in the tabs.
 */
type Tab = 'low' | 'movements';

/**
 * The stock cell takes the danger tone without a test of its own, because a row is in this list
 * for being at or under its alert level. A product without a sku gives Code an empty string rather
 * than null.
 */
const SHORTAGE_COLUMNS: Column<LowStockRow>[] = [
  { head: 'الصنف', className: 'strong', cell: (r) => r.name },
  { head: 'الباركود', cell: (r) => <Code>{r.sku ?? ''}</Code> },
  { head: 'المخزون', className: 'strong tone-danger', cell: (r) => <Qty value={r.stock} /> },
  { head: 'حد التنبيه', cell: (r) => <Qty value={r.reorderLevel} /> },
];

/**
 * The "||" in the product and user cells turns an empty name into "—" as well as a missing one, so
 * these cells do not go blank.
 */
const MOVEMENT_COLUMNS: Column<StockMovement>[] = [
  { head: 'التاريخ', cell: (m) => <When at={m.createdAt} /> },
  { head: 'الصنف', cell: (m) => m.productName || '—' },
  { head: 'النوع', cell: (m) => typeText(m.type) },
  {
    head: 'التغيّر',
    // Colour and text both come from deltaView, so they agree on the sign. A change of -3 reads
    // "-3" in the danger tone and 5 reads "+5" in the ok tone; 0 reads "0" and also takes the ok
    // tone, since out needs a value below zero.
    className: (m) => `strong ${deltaView(m.qtyDelta).out ? 'tone-danger' : 'tone-ok'}`,
    cell: (m) => <Code>{deltaView(m.qtyDelta).text}</Code>,
  },
  { head: 'التكلفة', cell: (m) => <Code>{costText(m.unitCost)}</Code> },
  { head: 'بواسطة', cell: (m) => m.userName || '—' },
];

/**
 * Both loads are hooks of this component and stand above the choice of tab, so switching tabs
 * unmounts a table but not the state behind it: the movements page that was open is still open on
 * return.
 */
export function Inventory() {
  const storeId = useStoreIdAnswer();
  const [tab, setTab] = useState<Tab>('low');
  // the shortages are asked once a visit, whatever the tab, so that the badge is right
  const low = useStoreAnswer({ storeId, load: (id) => callPath(paths.inventory.lowStock, { storeId: id }) });
  // Without an answer this is an empty list, which hides the badge and gives the table no rows.
  // The error goes to the table separately, so that a failed load can be told from a store with no
  // shortages.
  const shortages = low.answer ?? [];
  const movements = useStoreList({
    storeId,
    // The page size sent here must be the one the Pager below is given. Both read
    // MOVEMENTS_PAGE_SIZE; with two different numbers the pager would describe other rows than the
    // server sent.
    load: (id, page) =>
      callPath(paths.inventory.movements, { storeId: id, query: { page, pageSize: MOVEMENTS_PAGE_SIZE } }),
  });

  return (
    <div className="page list-page catalog-page">
      <PageHeader icon={<Boxes size={20} />} title="المخزون" subtitle="النواقص وسجل الحركات" />
      <Tabs<Tab>
        open={tab}
        onOpen={setTab}
        tabs={[
          {
            key: 'low',
            label: (
              <>
                <TriangleAlert size={16} /> النواقص
                {shortages.length > 0 ? <span className="tab-badge ltr-num">{shortages.length}</span> : null}
              </>
            ),
          },
          {
            key: 'movements',
            label: (
              <>
                <History size={16} /> سجل الحركات
              </>
            ),
          },
        ]}
      />
      {tab === 'low' ? (
        <>
          <p className="note">
            يظهر هنا كل منتج وصلت كميته إلى «حد التنبيه» أو أقل. اضبط حد التنبيه لكل منتج من شاشة المنتجات.
          </p>
          <DataTable
            columns={SHORTAGE_COLUMNS}
            rows={shortages}
            rowKey={(r) => r.id}
            empty={{
              icon: <PackageCheck size={22} />,
              text: 'لا نواقص — كل الأصناف فوق حد التنبيه',
              tone: 'ok',
            }}
            failure={{ what: 'النواقص', error: low.error, onRetry: low.reload }}
          />
        </>
      ) : (
        <>
          <DataTable
            columns={MOVEMENT_COLUMNS}
            rows={movements.list.items}
            rowKey={(m) => m.id}
            empty={{ icon: <ArrowLeftRight size={22} />, text: 'لا حركات' }}
            failure={{ what: 'سجل الحركات', error: movements.error, onRetry: movements.reload }}
          />
          <Pager
            page={movements.page}
            pages={movements.list.pages}
            total={movements.list.total}
            pageSize={MOVEMENTS_PAGE_SIZE}
            onPage={movements.setPage}
          />
        </>
      )}
    </div>
  );
}
