/*
 * Picks one of two banners, or none, from the network store; being offline wins over the reconnect
 * line. The store raises the reconnect flag, while this component times how long it shows and
 * hands it back through ackReconnect.
 */
import { useContext, useEffect } from 'react';
import { Upload, WifiOff } from 'lucide-react';
import { TimersContext } from '../timers';
import { useNet } from './net';

export const RECONNECT_NOTICE_MS = 6_000;

export function offlineText(queued: number): string {
  const waiting = queued > 0 ? ` (${queued} بانتظار الرفع)` : '';
  return `انقطع الاتصال بالإنترنت — استمر بالبيع عادي. كل فاتورة تُحفظ في الجهاز${waiting} وتُرفع تلقائياً عند رجوع الاتصال.`;
}

/** The banner under the header while offline, and for 6 s after the server comes back with sales waiting. */
export function OfflineNotice() {
  const timers = useContext(TimersContext);
  const online = useNet((s) => s.online);
  const queued = useNet((s) => s.queued);
  const back = useNet((s) => s.justReconnected);
  useEffect(() => {
    if (!back) return;
    // Counted from the moment the flag rises. If a later status check clears the flag first, or
    // the frame goes away, the cleanup drops the timer.
    const h = timers.setTimeout(() => useNet.getState().ackReconnect(), RECONNECT_NOTICE_MS);
    return () => timers.clearTimeout(h);
  }, [back, timers]);
  if (!online) {
    return (
      <div className="banner banner-warn" role="status">
        <WifiOff size={16} />
        <span>{offlineText(queued)}</span>
      </div>
    );
  }
  if (back) {
    return (
      <div className="banner banner-info" role="status">
        <Upload size={16} className="pulse" />
        <span>رجع الاتصال — جارٍ رفع الفواتير المحفوظة…</span>
      </div>
    );
  }
  return null;
}
