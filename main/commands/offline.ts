// The network status, sending the offline queue, and the sales the server refused: listed, sent again
// or kept aside with a note.
import type { OfflineStatus, OfflineSyncResult } from '../../common/commands.ts';
import type { RejectedSaleView } from '../../common/records/queuedSale.ts';
import { vatTermsOf } from '../../common/records/store.ts';
import { failureText } from '../errors.ts';
import { toRejectedView } from '../offline/views.ts';
import type { CommandContext } from './context.ts';
import { rec } from './context.ts';
import type { QueueSend } from './queueSend.ts';

/**
 * Reports whether the server answers and moves the sales queued on this device towards it. A
 * status check starts a send in the background, while sync and resend wait for theirs and answer
 * its counts. Refused sales are listed whether kept or not, but the rejected count in the status
 * leaves out the kept ones, so the two can differ.
 */
export const KEEP_NEEDS_NOTE = 'اكتب ملاحظة تشرح ما تم بهذه الفاتورة';
export const KEEP_STAFF_ONLY = 'إبقاء فاتورة مرفوضة جانباً للمالك أو المدير فقط';
const NOTE_MAX = 500;

export function offlineCommands(ctx: CommandContext, { queue, sender }: QueueSend) {
  const { deps } = ctx;
  const startSend = () => {
    // Nobody awaits this send, so its failure is caught and logged here; otherwise it would be an
    // unhandled rejection.
    sender.flushQueue().catch((raised) => deps.log?.(`offline send: ${failureText(raised)}`));
  };
  /** Refused sales that nobody has decided about yet. */
  const waiting = () => queue.readRejected().filter((r) => !r.kept).length;
  const list = (): RejectedSaleView[] => {
    const terms = vatTermsOf(ctx.settings());
    return queue.readRejected().map((r) => toRejectedView(r, terms));
  };
  const sync = async (): Promise<OfflineSyncResult> => {
    const online = await deps.api.pingServer();
    if (!online) return { online: false, synced: 0, skipped: 0, left: queue.queueCount() };
    // Resend waits on flushAfterRunning, whereas 'offline:sync' calls flushQueue, so the two are
    // not interchangeable.
    return { online: true, ...(await sender.flushAfterRunning()) };
  };

  return {
    'offline:status': async (): Promise<OfflineStatus> => {
      const online = await deps.api.pingServer();
      if (online && queue.queueCount() > 0) startSend();
      // Counted right after the send starts, so sales still on their way can be included.
      return { online, queued: queue.queueCount(), rejected: waiting() };
    },

    'offline:sync': async (): Promise<OfflineSyncResult> => {
      const online = await deps.api.pingServer();
      if (!online) return { online: false, synced: 0, skipped: 0, left: queue.queueCount() };
      return { online: true, ...(await sender.flushQueue()) };
    },

    'offline:rejected': (): RejectedSaleView[] => list(),

    /** The refused sale goes back into the queue and is sent at once when the server answers. */
    'offline:resend': async (clientId: unknown): Promise<OfflineSyncResult> => {
      // Comes before the ping, so the sale is requeued even when the server does not answer.
      queue.requeue(String(clientId));
      return sync();
    },

    'offline:keep': (input: unknown): RejectedSaleView[] => {
      const role = ctx.signedIn.cashier?.role;
      // With nobody signed in the role is undefined, which is refused too.
      if (role !== 'owner' && role !== 'manager') throw new Error(KEEP_STAFF_ONLY);
      const { clientId, note } = rec(input);
      // Trimming comes first, so a note of spaces becomes '' and is refused; one of 600 characters
      // keeps its first 500.
      const text = typeof note === 'string' ? note.trim().slice(0, NOTE_MAX) : '';
      if (text === '') throw new Error(KEEP_NEEDS_NOTE);
      queue.keep(String(clientId), {
        at: ctx.now().toISOString(),
        note: text,
        by: ctx.signedIn.cashier?.name ?? '',
      });
      return list();
    },
  };
}
