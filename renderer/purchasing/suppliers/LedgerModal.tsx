/*
 * Shows one supplier's ledger in a dialog, a page at a time. The hook useStoreList holds the page
 * number and calls load with it, and load reshapes the server's answer into the items, total and
 * pages the hook works with. Rows are drawn in the order they arrive. The sum at the top comes
 * from the supplier the parent passed in, not from the ledger's answer.
 */
import { BookOpen } from 'lucide-react';
import { fmtMoney, sar } from '../../../common/money';
import { paths } from '../../../common/paths';
import type { Supplier } from '../../../common/records/supplier';
import { ledgerSign } from '../../../common/records/supplierLedger';
import { callPath } from '../../core/pathClient';
import { useStoreIdAnswer } from '../../core/useStoreId';
import { Modal, Pager, When, useStoreList } from '../../core/ui';
import { MINUS } from '../texts';

const LEDGER_PAGE = 50;
/**
 * A type without an entry here is shown by its raw name, through the fallback in the row.
 */
const LABELS: Record<string, string> = { charge: 'فاتورة/مستحق', payment: 'دفعة', return: 'مرتجع' };

/** A supplier's statement of account, oldest first, its opening balance the first entry. */
export function LedgerModal({ supplier, onClose }: { supplier: Supplier; onClose(): void }) {
  const storeId = useStoreIdAnswer();
  const { list, page, setPage } = useStoreList({
    storeId,
    // The store id is ignored here: the supplier's id and the page are what the request carries.
    load: async (_store, p) => {
      const s = await callPath(paths.suppliers.ledger, {
        id: supplier.id,
        query: { page: p, pageSize: LEDGER_PAGE },
      });
      return { items: s.txns, total: s.total, pages: s.pages };
    },
  });
  // A supplier in credit has a balance below zero, and the sum at the top then reads as zero:
  // -2,000 is raised to 0.
  return (
    <Modal title={`كشف حساب: ${supplier.name}`} icon={<BookOpen size={18} />} onClose={onClose} width={560}>
      <div className="buy-ledger-now tone-warn">
        {'المستحق عليك الآن: '}
        <span className="ltr-num">{sar(Math.max(0, supplier.balance))}</span>
      </div>
      <div className="buy-ledger">
        {list.items.length === 0 ? <div className="buy-empty">لا حركات</div> : null}
        {list.items.map((t) => {
          // The sign and the colour both follow from the entry's type, as the amount itself is
          // printed as it is. A charge of 50,000 halalas reads +500.00, and a payment of 20,000
          // reads 200.00 behind the minus sign.
          const charge = ledgerSign(t.type) === 1;
          return (
            <div key={t.id} className="buy-ledger-row">
              <div>
                <div className={charge ? 'tone-warn strong' : 'tone-ok strong'}>
                  {LABELS[t.type] ?? t.type}
                </div>
                <div className="buy-sub faint">
                  <When at={t.createdAt} />
                  {t.note ? ` · ${t.note}` : ''}
                </div>
              </div>
              <span className="ltr-num strong">{`${charge ? '+' : MINUS}${fmtMoney(t.amount)}`}</span>
            </div>
          );
        })}
      </div>
      {list.pages > 1 ? (
        <Pager page={page} pages={list.pages} total={list.total} pageSize={LEDGER_PAGE} onPage={setPage} />
      ) : null}
    </Modal>
  );
}
