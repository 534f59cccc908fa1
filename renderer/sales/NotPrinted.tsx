// The end of a sale when no receipt printer is switched on: nothing was printed, and where to set one.
// Following the link ends the sale first, as "بيع جديد" does, so the sold cart never waits behind.
import { PrinterX } from 'lucide-react';
import { Link } from '../core/ui';

export function NotPrinted({ onLeave }: { onLeave: () => void }) {
  return (
    <div className="not-printed" data-testid="not-printed">
      <p className="tone-warn">
        <PrinterX size={16} aria-hidden="true" /> لم تُطبع فاتورة — لا توجد طابعة إيصالات مفعّلة.
      </p>
      <Link to="/settings" className="not-printed-link" onFollow={onLeave}>
        اضبط الطابعة من الإعدادات
      </Link>
    </div>
  );
}
