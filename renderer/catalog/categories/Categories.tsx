// The store's product categories with the number of products in each: added, renamed and deleted here
// by those who may edit products; anyone else who may see products sees the list alone.
import { useRef, useState } from 'react';
import { Pencil, Plus, Tags, Trash2, TriangleAlert } from 'lucide-react';
import { paths } from '../../../common/paths';
import type { Category, CategoryCounts } from '../../../common/records/category';
import { hasAccess } from '../../core/access';
import { failureText } from '../../core/api';
import { useCounter } from '../../core/counterStore';
import { callPath } from '../../core/pathClient';
import { useStoreIdAnswer } from '../../core/useStoreId';
import { Code, confirmBox, DataTable, PageHeader, usePrompt, useStoreAnswer } from '../../core/ui';
import type { Column, ListFailure } from '../../core/ui';
import { LIST_SIZE, deleteQuestion } from './categoryList';
import '../catalogPages.css';

/** The row buttons, for a user who may change categories; none for one who may only see them. */
type RowActions = { onRename: (category: Category) => void; onDelete: (category: Category) => void };

function columnsOf(counts: CategoryCounts, actions: RowActions | null): Column<Category>[] {
  const columns: Column<Category>[] = [
    { head: 'التصنيف', className: 'strong', cell: (c) => c.name },
    { head: 'عدد المنتجات', cell: (c) => <Code>{counts[c.id] ?? 0}</Code> },
  ];
  if (!actions) return columns;
  const buttons: Column<Category> = {
    head: '',
    label: 'إجراءات',
    className: 'row-actions',
    cell: (c) => (
      <>
        <button type="button" className="btn btn-small" onClick={() => actions.onRename(c)}>
          <Pencil size={14} /> إعادة تسمية
        </button>
        <button
          type="button"
          className="icon-btn tone-danger"
          title="حذف"
          aria-label="حذف"
          onClick={() => actions.onDelete(c)}
        >
          <Trash2 size={16} />
        </button>
      </>
    ),
  };
  return [...columns, buttons];
}

function CategoryTable(p: {
  categories: Category[];
  counts: CategoryCounts;
  actions: RowActions | null;
  failure: ListFailure;
}) {
  return (
    <DataTable
      columns={columnsOf(p.counts, p.actions)}
      rows={p.categories}
      rowKey={(c) => c.id}
      empty={{ icon: <Tags size={22} />, text: 'لا تصنيفات' }}
      failure={p.failure}
    />
  );
}

/**
 * The categories and then their counts. A failure of the counts alone leaves the counts shown before
 * (0 for a category they do not name), as the categories themselves are what the page is for.
 */
function useCategories(storeId: string | null | undefined) {
  const shownCounts = useRef<CategoryCounts>({});
  const loaded = useStoreAnswer({
    storeId,
    load: async (id) => {
      const categories = await callPath(paths.categories.list, {
        storeId: id,
        query: { pageSize: LIST_SIZE },
      });
      try {
        shownCounts.current = await callPath(paths.categories.counts, { storeId: id });
      } catch {
        // the counts shown before stay, as said above
      }
      return { categories, counts: shownCounts.current };
    },
  });
  return {
    categories: loaded.answer?.categories ?? [],
    counts: loaded.answer?.counts ?? {},
    failure: { what: 'التصنيفات', error: loaded.error, onRetry: loaded.reload },
    reload: loaded.reload,
  };
}

export function Categories() {
  const storeIdAnswer = useStoreIdAnswer();
  const storeId = storeIdAnswer ?? null;
  // The server lets the same users change categories as edit products.
  const mayChange = useCounter((s) => hasAccess(s.user, 'products.edit'));
  const { categories, counts, failure, reload } = useCategories(storeIdAnswer);
  const [name, setName] = useState('');
  const [message, setMessage] = useState('');
  const { prompt, node: promptNode } = usePrompt();

  /** Sends one change; on success the list loads again, on failure the message line tells why. */
  const change = async (send: (storeId: string) => Promise<unknown>): Promise<boolean> => {
    if (!storeId) return false;
    setMessage('');
    try {
      await send(storeId);
    } catch (e) {
      setMessage(failureText(e, 'خطأ'));
      return false;
    }
    reload();
    return true;
  };

  const add = async () => {
    const trimmed = name.trim();
    if (!trimmed || !storeId) return;
    if (await change((s) => callPath(paths.categories.add, { storeId: s, body: { name: trimmed } })))
      setName('');
  };

  const rename = async (category: Category) => {
    if (!storeId) return;
    const typed = await prompt('الاسم الجديد', { defaultValue: category.name });
    if (!typed || typed === category.name) return;
    await change((s) =>
      callPath(paths.categories.rename, { storeId: s, id: category.id, body: { name: typed } }),
    );
  };

  const del = async (category: Category) => {
    if (!storeId) return;
    const question = deleteQuestion(category, counts[category.id] ?? 0);
    if (!(await confirmBox(question, { okText: 'حذف', danger: true }))) return;
    await change((s) => callPath(paths.categories.remove, { storeId: s, id: category.id }));
  };

  return (
    <div className="page list-page catalog-page catalog-narrow">
      <PageHeader icon={<Tags size={20} />} title="التصنيفات" subtitle={`${categories.length} تصنيف`} />
      {mayChange ? (
        <form
          className="card add-row"
          onSubmit={(e) => {
            e.preventDefault();
            void add();
          }}
        >
          <input
            className="input"
            placeholder="اسم تصنيف جديد"
            aria-label="اسم تصنيف جديد"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
          <button type="submit" className="btn btn-primary">
            <Plus size={16} /> إضافة
          </button>
        </form>
      ) : null}
      {message ? (
        <div className="form-error" role="alert">
          <TriangleAlert size={16} /> {message}
        </div>
      ) : null}
      <CategoryTable
        categories={categories}
        counts={counts}
        actions={mayChange ? { onRename: (c) => void rename(c), onDelete: (c) => void del(c) } : null}
        failure={failure}
      />
      {promptNode}
    </div>
  );
}
