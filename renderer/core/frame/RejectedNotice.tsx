import { useEffect, useRef } from 'react';
import { TriangleAlert } from 'lucide-react';
import { toast } from 'sonner';
import { hasAccess } from '../access';
import { useCounter } from '../counterStore';
import { Link } from '../ui/links';
import { useNet } from './net';

/** The line under the header while sales the server refused wait for a decision. */
export function rejectedText(count: number): string {
  return `رفض الخادم ${count} فاتورة مدفوعة محفوظة في الجهاز — لم تُسجَّل في حسابات الفرع بعد.`;
}

export const REJECTED_FOR_STAFF = 'مراجعة الفواتير المرفوضة';
export const REJECTED_FOR_CASHIER = 'أبلغ المالك أو المدير.';
export const REJECTED_TOAST = 'رفض الخادم فاتورة محفوظة في الجهاز';

/**
 * Refused sales stay in sight: a notice when their number grows, and a line under the header while
 * any waits, with the way to their list for the owner and managers.
 */
export function RejectedNotice() {
  const rejected = useNet((s) => s.rejected);
  const staff = useCounter((s) => hasAccess(s.user, 'staff'));
  const seen = useRef(rejected);
  useEffect(() => {
    if (rejected > seen.current) toast.error(REJECTED_TOAST);
    seen.current = rejected;
  }, [rejected]);
  if (rejected <= 0) return null;
  return (
    <div className="banner banner-alert" role="alert" data-testid="rejected-notice">
      <TriangleAlert size={16} />
      <span>{rejectedText(rejected)}</span>
      {staff ? (
        <Link to="/invoices" className="banner-link">
          {REJECTED_FOR_STAFF}
        </Link>
      ) : (
        <span>{REJECTED_FOR_CASHIER}</span>
      )}
    </div>
  );
}
