// The store's product categories with the number of products in each: added, renamed and deleted here
// by those who may edit products; anyone else who may see products sees the list alone.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pencil, Plus, Tags, Trash2, TriangleAlert } from 'lucide-react';
import type { Category, CategoryCounts } from '../../../common/records/category';
import { restoreCategories, restoreCategoryCounts } from '../../../common/records/category';
import { hasAccess } from '../../core/access';
import { dash, failureText } from '../../core/api';
import { useCounter } from '../../core/counterStore';
import { useStoreId } from '../../core/useStoreId';
import { confirmBox, EmptyRow, PageHeader, usePrompt } from '../../core/ui';
import { categoryPaths, deleteQuestion } from './categoryPaths';
import '../catalogPages.css';

interface CategoryTableProps {
  categories: Category[];
  counts: CategoryCounts;
  /** The row buttons, for a user who may change categories; none for one who may only see them. */
  actions: { onRename: (category: Category) => void; onDelete: (category: Category) => void } | null;
}

function CategoryTable({ categories, counts, actions }: CategoryTableProps) {
  return (
    <table className="table">
      <thead>
        <tr>
          <th>التصنيف</th>
          <th>عدد المنتجات</th>
          {actions ? <th aria-label="إجراءات" /> : null}
        </tr>
      </thead>
      <tbody>
        {categories.length === 0 ? (
          <EmptyRow icon={<Tags size={22} />} text="لا تصنيفات" colSpan={actions ? 3 : 2} />
        ) : (
          categories.map((c) => (
            <tr key={c.id}>
              <td className="strong">{c.name}</td>
              <td>
                <bdi className="ltr-num">{counts[c.id] ?? 0}</bdi>
              </td>
              {actions ? (
                <td className="row-actions">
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
                </td>
              ) : null}
            </tr>
          ))
        )}
      </tbody>
    </table>
  );
}

export function Categories() {
  const storeId = useStoreId();
  // The server lets the same users change categories as edit products.
  const mayChange = useCounter((s) => hasAccess(s.user, 'products.edit'));
  const [categories, setCategories] = useState<Category[]>([]);
  const [counts, setCounts] = useState<CategoryCounts>({});
  const [name, setName] = useState('');
  const [message, setMessage] = useState('');
  const { prompt, node: promptNode } = usePrompt();
  const ticket = useRef(0);

  // A failed load leaves what is shown; only the newest load reaches the page.
  const load = useCallback(async () => {
    if (!storeId) return;
    const mine = ++ticket.current;
    try {
      const list = restoreCategories(await dash.get(categoryPaths.list(storeId)));
      if (mine !== ticket.current) return;
      setCategories(list);
      const answer = restoreCategoryCounts(await dash.get(categoryPaths.counts(storeId)));
      if (mine === ticket.current) setCounts(answer);
    } catch {
      // the table keeps what it showed
    }
  }, [storeId]);

  useEffect(() => {
    void load();
    return () => {
      ticket.current += 1;
    };
  }, [load]);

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
    await load();
    return true;
  };

  const add = async () => {
    const trimmed = name.trim();
    if (!trimmed || !storeId) return;
    if (await change((s) => dash.post(categoryPaths.add(s), { name: trimmed }))) setName('');
  };

  const rename = async (category: Category) => {
    if (!storeId) return;
    const typed = await prompt('الاسم الجديد', { defaultValue: category.name });
    if (!typed || typed === category.name) return;
    await change((s) => dash.patch(categoryPaths.one(s, category.id), { name: typed }));
  };

  const del = async (category: Category) => {
    if (!storeId) return;
    const question = deleteQuestion(category, counts[category.id] ?? 0);
    if (!(await confirmBox(question, { okText: 'حذف', danger: true }))) return;
    await change((s) => dash.del(categoryPaths.one(s, category.id)));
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
      />
      {promptNode}
    </div>
  );
}
