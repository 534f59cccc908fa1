// The store's stock as the server keeps it: the products at or under their alert level, and the log of
// stock movements page by page. The page only reads.
import { useEffect, useState } from 'react';
import { ArrowLeftRight, Boxes, History, PackageCheck, TriangleAlert } from 'lucide-react';
import { receiptDateText } from '../../../common/receiptModel';
import type { LowStockRow, StockMovement } from '../../../common/records/stockMovement';
import { restoreLowStockRow, restoreStockMovement } from '../../../common/records/stockMovement';
import { listOf } from '../../../common/records/restore';
import { dash, failureText } from '../../core/api';
import { useStoreId } from '../../core/useStoreId';
import { EmptyRow, PageHeader, Pager, restorePage, usePagedList } from '../../core/ui';
import type { PagedResult } from '../../core/ui';
import { qtyNumber } from '../stock/stockInput';
import { MOVEMENTS_PAGE_SIZE, costText, deltaView, inventoryPaths, typeText } from './inventory';
import '../catalogPages.css';

type Tab = 'low' | 'movements';

/** The shortages of the store, asked once per visit; `error` tells that they could not be had. */
function useLowStock(storeId: string | null): { rows: LowStockRow[]; error: string } {
  const [state, setState] = useState<{ rows: LowStockRow[]; error: string }>({ rows: [], error: '' });
  useEffect(() => {
    if (!storeId) return;
    let live = true;
    dash.get(inventoryPaths.lowStock(storeId)).then(
      (answer) => live && setState({ rows: listOf(answer, restoreLowStockRow), error: '' }),
      (e: unknown) => live && setState((s) => ({ ...s, error: failureText(e, 'خطأ') })),
    );
    return () => {
      live = false;
    };
  }, [storeId]);
  return state;
}

/** The line of a list that could not be had, in place of its empty-state line. */
function FailedRow({ what, error, colSpan }: { what: string; error: string; colSpan: number }) {
  return (
    <EmptyRow
      icon={<TriangleAlert size={22} />}
      text={`تعذّر جلب ${what}: ${error}`}
      colSpan={colSpan}
      tone="danger"
    />
  );
}

function ShortageTable({ rows, error }: { rows: LowStockRow[]; error: string }) {
  return (
    <>
      <p className="note">
        يظهر هنا كل منتج وصلت كميته إلى «حد التنبيه» أو أقل. اضبط حد التنبيه لكل منتج من شاشة المنتجات.
      </p>
      <table className="table">
        <thead>
          <tr>
            <th>الصنف</th>
            <th>الباركود</th>
            <th>المخزون</th>
            <th>حد التنبيه</th>
          </tr>
        </thead>
        <tbody>
          {error ? (
            <FailedRow what="النواقص" error={error} colSpan={4} />
          ) : rows.length === 0 ? (
            <EmptyRow
              icon={<PackageCheck size={22} />}
              text="لا نواقص — كل الأصناف فوق حد التنبيه"
              colSpan={4}
              tone="ok"
            />
          ) : (
            rows.map((r) => (
              <tr key={r.id}>
                <td className="strong">{r.name}</td>
                <td>
                  <bdi className="ltr-num">{r.sku ?? ''}</bdi>
                </td>
                <td className="strong tone-danger">
                  <bdi className="ltr-num">{qtyNumber(r.stock)}</bdi>
                </td>
                <td>
                  <bdi className="ltr-num">{qtyNumber(r.reorderLevel)}</bdi>
                </td>
              </tr>
            ))
          )}
        </tbody>
      </table>
    </>
  );
}

function MovementRow({ m }: { m: StockMovement }) {
  const delta = deltaView(m.qtyDelta);
  return (
    <tr>
      <td>{receiptDateText(m.createdAt)}</td>
      <td>{m.productName || '—'}</td>
      <td>{typeText(m.type)}</td>
      <td className={`strong ${delta.out ? 'tone-danger' : 'tone-ok'}`}>
        <bdi className="ltr-num">{delta.text}</bdi>
      </td>
      <td>
        <bdi className="ltr-num">{costText(m.unitCost)}</bdi>
      </td>
      <td>{m.userName || '—'}</td>
    </tr>
  );
}

function MovementTable({ list, error }: { list: PagedResult<StockMovement>; error: string }) {
  return (
    <table className="table">
      <thead>
        <tr>
          <th>التاريخ</th>
          <th>الصنف</th>
          <th>النوع</th>
          <th>التغيّر</th>
          <th>التكلفة</th>
          <th>بواسطة</th>
        </tr>
      </thead>
      <tbody>
        {error ? <FailedRow what="سجل الحركات" error={error} colSpan={6} /> : null}
        {list.items.length === 0 && !error ? (
          <EmptyRow icon={<ArrowLeftRight size={22} />} text="لا حركات" colSpan={6} />
        ) : (
          list.items.map((m) => <MovementRow key={m.id} m={m} />)
        )}
      </tbody>
    </table>
  );
}

export function Inventory() {
  const storeId = useStoreId();
  const [tab, setTab] = useState<Tab>('low');
  const low = useLowStock(storeId);
  const [page, setPage] = useState(1);
  const [movements, setMovements] = useState<PagedResult<StockMovement>>({ items: [], total: 0, pages: 1 });
  const [movementsError, setMovementsError] = useState('');

  usePagedList({
    query: storeId ? JSON.stringify([storeId, page]) : null,
    load: async () =>
      restorePage(await dash.get<PagedResult<unknown>>(inventoryPaths.movements(storeId ?? '', page))),
    onAnswer: (answer) => {
      setMovementsError('');
      setMovements({ ...answer, items: listOf(answer.items, restoreStockMovement) });
    },
    onFailure: (e) => setMovementsError(failureText(e, 'خطأ')),
  });

  return (
    <div className="page list-page catalog-page">
      <PageHeader icon={<Boxes size={20} />} title="المخزون" subtitle="النواقص وسجل الحركات" />
      <div className="tab-row" role="tablist">
        <button
          type="button"
          role="tab"
          aria-selected={tab === 'low'}
          className={tab === 'low' ? 'btn btn-primary' : 'btn'}
          onClick={() => setTab('low')}
        >
          <TriangleAlert size={16} /> النواقص
          {low.rows.length > 0 ? <span className="tab-badge ltr-num">{low.rows.length}</span> : null}
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={tab === 'movements'}
          className={tab === 'movements' ? 'btn btn-primary' : 'btn'}
          onClick={() => setTab('movements')}
        >
          <History size={16} /> سجل الحركات
        </button>
      </div>
      {tab === 'low' ? (
        <ShortageTable rows={low.rows} error={low.error} />
      ) : (
        <>
          <MovementTable list={movements} error={movementsError} />
          <Pager
            page={page}
            pages={movements.pages}
            total={movements.total}
            pageSize={MOVEMENTS_PAGE_SIZE}
            onPage={setPage}
          />
        </>
      )}
    </div>
  );
}
