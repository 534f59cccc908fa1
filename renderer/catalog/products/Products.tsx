// The store's products, listed from the device's catalogue (at once, on every keystroke, without a
// connection), with the product form and the stock dialog. Every change goes to the server; after a
// save the catalogue is synced and the list drawn again.
import { useCallback, useEffect, useState } from 'react';
import { Box, PackageOpen, Plus, Search } from 'lucide-react';
import { toast } from 'sonner';
import type { Category } from '../../../common/records/category';
import type { Product } from '../../../common/records/product';
import { can } from '../../core/access';
import { paths } from '../../../common/paths';
import { failureText } from '../../core/api';
import { callPath } from '../../core/pathClient';
import { useCatalog } from '../../core/catalogCache';
import { useCounter } from '../../core/counterStore';
import { EmptyRow, PageHeader, Pager, Spinner } from '../../core/ui';
import type { PagedResult } from '../../core/ui';
import { useStoreId } from '../../core/useStoreId';
import { StockDialog } from '../stock/StockDialog';
import { ImportProducts } from '../workbook';
import { WorkbookButtons } from '../workbook/WorkbookButtons';
import { ProductForm } from './ProductForm';
import { ProductRow } from './ProductRow';
import type { RowRights } from './ProductRow';
import './products.css';

/**
 * Shared by the listing and the pager, which must cut the pages at the same size.
 */
export const PRODUCTS_PAGE_SIZE = 30;

/**
 * A single value for all dialogs, so two can never be open together. A form with a null product
 * adds a new one; the stock dialog always has a product.
 */
type Dialog =
  { kind: 'form'; product: Product | null } | { kind: 'stock'; product: Product } | { kind: 'import' } | null;
/**
 * Exactly the body sent to the server, and also the patch applied to the local catalogue.
 */
type Toggle = { isQuick: boolean } | { isActive: boolean };

/**
 * The order must match the cells of ProductRow, and the length also sets the width of the loading
 * and empty rows. The last heading is blank because it stands over the action buttons.
 */
const COLUMNS = ['الاسم', 'الباركود', 'البيع', 'التكلفة', 'المخزون', 'حد التنبيه', 'سريع', ''];

/**
 * Loads the categories again whenever the store changes; a failure is silent, since the screen
 * works without them.
 */
function useCategories(storeId: string | null): Category[] {
  const [categories, setCategories] = useState<Category[]>([]);
  useEffect(() => {
    if (!storeId) return;
    // Lowered by the cleanup below, so an answer that arrives after a change of store or after the
    // screen is gone is dropped.
    let live = true;
    callPath(paths.categories.list, { storeId })
      .then((list) => live && setCategories(list))
      .catch(() => {
        // without categories the form offers "— بدون —" alone
      });
    return () => {
      live = false;
    };
  }, [storeId]);
  return categories;
}

/** The listing of the screen: the catalogue's page for the search, again on every change of the catalogue. */
function useListing(term: string, page: number) {
  // Not used by load itself; it is read so that a change of the catalogue renders this hook and
  // runs the effect again.
  const rev = useCatalog((s) => s.rev);
  // One empty page, so the pager has valid numbers before the first load.
  const [list, setList] = useState<PagedResult<Product>>({ items: [], total: 0, pages: 1 });
  // Reads the store at the moment of the call rather than a rendered snapshot, so a load straight
  // after a local patch already sees the patched row.
  const load = useCallback(
    () => setList(useCatalog.getState().list({ term, page, pageSize: PRODUCTS_PAGE_SIZE })),
    [term, page],
  );
  // Typing or paging makes a new load, and a catalogue change moves rev; either one runs the
  // listing again.
  useEffect(load, [load, rev]);
  // The function is returned as well, so a caller that has just written can redraw at once.
  return { list, load };
}

function ProductsTable({
  items,
  opened,
  rights,
  onEdit,
  onStock,
  onPatch,
}: {
  items: Product[];
  /** The catalogue has opened: an empty page is no products, not a catalogue still loading. */
  opened: boolean;
  /**
   * The same rights apply to every row; they depend on the user, not on the product.
   */
  rights: RowRights;
  onEdit: (p: Product) => void;
  onStock: (p: Product) => void;
  onPatch: (p: Product, changes: Toggle) => void;
}) {
  // The loading text needs both an empty page and an unopened catalogue; rows that exist are drawn
  // whatever the flag says.
  return (
    <table className="products-table">
      <thead>
        <tr>
          {COLUMNS.map((c, i) => (
            <th key={i}>{c}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {items.length === 0 && !opened ? (
          <EmptyRow icon={<Spinner size={22} />} text="جارٍ تحميل المنتجات…" colSpan={COLUMNS.length} />
        ) : items.length === 0 ? (
          <EmptyRow icon={<PackageOpen size={22} />} text="لا منتجات بعد" colSpan={COLUMNS.length} />
        ) : (
          items.map((p) => (
            <ProductRow
              key={p.id}
              product={p}
              rights={rights}
              onEdit={() => onEdit(p)}
              onStock={() => onStock(p)}
              onPatch={(changes) => onPatch(p, changes)}
            />
          ))
        )}
      </tbody>
    </table>
  );
}

/**
 * Joins the listing, the rights and the dialogs: rows report presses, this component opens the
 * dialog or sends the change, and each finished write comes back to the list.
 */
export function Products() {
  const storeId = useStoreId();
  const perms = useCounter((s) => s.user?.permissions);
  const [term, setTerm] = useState('');
  // The page asked for. It can exceed the number of pages when the list shrinks, so the pager
  // below is given the smaller of the two.
  const [page, setPage] = useState(1);
  const [dialog, setDialog] = useState<Dialog>(null);
  const categories = useCategories(storeId);
  const { list, load } = useListing(term, page);
  const opened = useCatalog((s) => s.opened);

  // Another store has another list, so its first page is shown; the search term is kept.
  useEffect(() => setPage(1), [storeId]);

  const rights: RowRights = {
    edit: can(perms, 'products.edit'),
    stock: can(perms, 'products.receiveStock'),
    star: can(perms, 'products.favorite') || can(perms, 'products.edit'),
  };

  // The dialog closes first, so the user does not wait for the sync. The refresh must be awaited
  // before load, or the list would be drawn from the rows as they were before the write.
  async function afterWrite() {
    setDialog(null);
    await useCatalog.getState().refreshNow();
    load();
  }

  async function patchRow(p: Product, changes: Toggle) {
    if (!storeId) return;
    // Keeps the old value of just the keys about to change, taken from the row's product: for {
    // isQuick: true } on an unstarred product this is { isQuick: false }.
    const before = Object.fromEntries(Object.keys(changes).map((k) => [k, p[k as keyof Toggle]]));
    // Applied before the request, so the row changes at once. On success nothing more is done, and
    // the local value stands until a sync brings the server's.
    useCatalog.getState().patchLocal(p.id, changes);
    load();
    try {
      await callPath(paths.products.update, { storeId, id: p.id, body: changes });
    } catch (e) {
      // Restores the changed flag alone, so other fields of the product are left as they now are
      // in the catalogue.
      useCatalog.getState().patchLocal(p.id, before);
      load();
      toast.error(failureText(e, 'ما انحفظ التعديل'));
    }
  }

  return (
    <div className="page list-page products-page">
      <PageHeader icon={<Box size={20} />} title="المنتجات" subtitle={`${list.total} صنف`}>
        {can(perms, 'products.create') ? (
          <button
            type="button"
            className="btn btn-primary"
            onClick={() => setDialog({ kind: 'form', product: null })}
          >
            <Plus size={16} aria-hidden="true" />
            منتج جديد
          </button>
        ) : null}
      </PageHeader>
      <div className="products-toolbar">
        <label className="search-box">
          <Search size={16} aria-hidden="true" />
          <input
            className="input"
            type="search"
            placeholder="بحث بالاسم أو الباركود…"
            value={term}
            onChange={(e) => {
              setTerm(e.target.value);
              // Set together with the term, so one render lists the first page of the new search
              // instead of the old page number within it.
              setPage(1);
            }}
          />
        </label>
        <WorkbookButtons
          permissions={perms}
          storeId={storeId}
          onImport={() => storeId && setDialog({ kind: 'import' })}
        />
      </div>
      <ProductsTable
        items={list.items}
        opened={opened}
        rights={rights}
        onEdit={(p) => setDialog({ kind: 'form', product: p })}
        onStock={(p) => storeId && setDialog({ kind: 'stock', product: p })}
        onPatch={(p, changes) => void patchRow(p, changes)}
      />
      <Pager
        page={Math.min(page, list.pages)}
        pages={list.pages}
        total={list.total}
        pageSize={PRODUCTS_PAGE_SIZE}
        onPage={setPage}
      />
      {dialog?.kind === 'form' ? (
        <ProductForm
          product={dialog.product}
          storeId={storeId}
          categories={categories}
          onClose={() => setDialog(null)}
          onSaved={(created) => {
            // The text is shown as soon as the server has accepted the save, without waiting for
            // the sync that follows.
            toast.success(created ? 'تمت إضافة المنتج' : 'تم حفظ التعديلات');
            void afterWrite();
          }}
        />
      ) : null}
      {dialog?.kind === 'stock' && storeId ? (
        <StockDialog
          product={dialog.product}
          storeId={storeId}
          onClose={() => setDialog(null)}
          onDone={() => void afterWrite()}
        />
      ) : null}
      {dialog?.kind === 'import' && storeId ? (
        <ImportProducts storeId={storeId} onClose={() => setDialog(null)} onDone={() => void afterWrite()} />
      ) : null}
    </div>
  );
}
