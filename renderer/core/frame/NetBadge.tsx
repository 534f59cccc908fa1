/*
 * Turns reachability and the queue count from the network store into one of three chips: offline,
 * a button that uploads now, or connected. Offline is tested first, so the upload button appears
 * only while the server counts as reachable.
 */
import { Upload, Wifi, WifiOff } from 'lucide-react';
import { useNet } from './net';

/**
 * With 3 queued the text is "غير متصل • 3" offline and "رفع 3 فاتورة…" online; at 0 the count is
 * left out.
 */
export function netBadgeText(online: boolean, queued: number): string {
  if (!online) return queued > 0 ? `غير متصل • ${queued}` : 'غير متصل';
  return queued > 0 ? `رفع ${queued} فاتورة…` : 'متصل';
}

/** Server reachability and the offline queue, at the far end of the header. */
export function NetBadge() {
  const online = useNet((s) => s.online);
  const queued = useNet((s) => s.queued);
  const text = netBadgeText(online, queued);
  if (!online) {
    return (
      <span className="chip chip-warn" data-testid="net-badge" title="البيع يعمل، الفواتير تُحفظ وتُرفع لاحقاً">
        <WifiOff size={15} />
        {text}
      </span>
    );
  }
  if (queued > 0) {
    return (
      <button
        type="button"
        className="chip chip-brand"
        data-testid="net-badge"
        title="اضغط للرفع الآن"
        onClick={() => {
          useNet
            .getState()
            .sync()
            .catch(() => {
              // the badge keeps its count and the status poll tries again
            });
        }}
      >
        <Upload size={15} className="pulse" />
        {text}
      </button>
    );
  }
  return (
    <span className="chip chip-ok" data-testid="net-badge">
      <Wifi size={15} />
      {text}
    </span>
  );
}
