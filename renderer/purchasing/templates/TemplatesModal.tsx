/*
 * Lists a store's purchase templates and leads to editing, creating and removing them. One piece
 * of state decides what is on screen: the list, or the TemplateEditor in its place. A finished
 * save or removal asks the server for the list again, so names and counts come from its answer and
 * are not adjusted here.
 */
import { useState } from 'react';
import { ClipboardList, Pencil, Plus, Trash2 } from 'lucide-react';
import { toast } from 'sonner';
import { paths } from '../../../common/paths';
import type { PurchaseTemplateSummary } from '../../../common/records/purchaseTemplate';
import { failureText } from '../../core/api';
import { callPath } from '../../core/pathClient';
import { Modal, confirmBox, useStoreAnswer } from '../../core/ui';
import { TemplateEditor } from './TemplateEditor';

/** The store's purchase templates: each one's products, edited or removed, and a new one. */
export function TemplatesModal({ storeId, onClose }: { storeId: string; onClose(): void }) {
  // The wrapping object tells three cases apart: null shows the list, an object with a null
  // summary opens the editor for a new template, and one with a summary opens it for that
  // template. A bare summary could not separate "new" from "closed".
  const [editing, setEditing] = useState<{ summary: PurchaseTemplateSummary | null } | null>(null);
  const { answer, reload } = useStoreAnswer({
    storeId,
    load: (store) => callPath(paths.purchases.templates, { storeId: store }),
  });
  // With no answer to show, the list is treated as empty.
  const list = answer ?? [];

  async function remove(t: PurchaseTemplateSummary) {
    // Declining the question ends here, before any request.
    if (!(await confirmBox(`حذف القالب «${t.name}»؟`, { danger: true }))) return;
    try {
      // The template leaves the list through the reload after a successful removal. If the call
      // throws, the list stays as it is and the failure is shown as a toast.
      await callPath(paths.purchases.templateRemove, { storeId, id: t.id });
      toast.success('حُذف القالب');
      reload();
    } catch (e) {
      toast.error(failureText(e, 'خطأ'));
    }
  }

  // The editor takes the place of the list's dialog instead of lying over it. This component stays
  // mounted meanwhile, so closing the editor returns to the list already loaded. The return must
  // stay below the hooks above, as React needs them to run in the same order on each render.
  if (editing)
    return (
      <TemplateEditor
        storeId={storeId}
        summary={editing.summary}
        onClose={() => setEditing(null)}
        onSaved={() => {
          // Saving goes back to the list and loads it again, since the name, supplier or number of
          // products may have changed. Closing without saving skips the reload.
          setEditing(null);
          reload();
        }}
      />
    );

  // The count beside each template comes with its summary; the products themselves are loaded when
  // the editor opens.
  return (
    <Modal title="قوالب الطلبيات المتكررة" icon={<ClipboardList size={18} />} onClose={onClose} width={520}>
      <div className="buy-form">
        <p className="faint buy-hint">
          احفظ أصناف كل مورّد المعتادة في قالب، وعند وصول البضاعة افتح «فاتورة شراء جديدة» → «ابدأ من قالب»
          واكتب الكميات فقط.
        </p>
        <button type="button" className="btn btn-primary" onClick={() => setEditing({ summary: null })}>
          <Plus size={15} aria-hidden="true" /> قالب جديد
        </button>
        {list.length === 0 ? <div className="buy-empty">لا قوالب بعد</div> : null}
        <div className="buy-templates">
          {list.map((t) => (
            <div key={t.id} className="buy-template">
              <div>
                <div className="strong">{t.name}</div>
                <div className="buy-sub faint">{`${t.supplierName ? `${t.supplierName} · ` : ''}${t.itemCount} صنف`}</div>
              </div>
              <div className="buy-actions">
                <button
                  type="button"
                  className="icon-btn"
                  aria-label={`تعديل ${t.name}`}
                  onClick={() => setEditing({ summary: t })}
                >
                  <Pencil size={15} />
                </button>
                <button
                  type="button"
                  className="icon-btn"
                  aria-label={`حذف ${t.name}`}
                  onClick={() => void remove(t)}
                >
                  <Trash2 size={15} />
                </button>
              </div>
            </div>
          ))}
        </div>
      </div>
    </Modal>
  );
}
