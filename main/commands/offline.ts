// The network status and sending the offline queue.
import type { OfflineStatus, OfflineSyncResult } from '../../common/commands.ts';
import { failureText } from '../errors.ts';
import type { CommandContext } from './context.ts';
import type { QueueSend } from './queueSend.ts';

export function offlineCommands(ctx: CommandContext, { queue, sender }: QueueSend) {
  const { deps } = ctx;
  const startSend = () => {
    sender.flushQueue().catch((raised) => deps.log?.(`offline send: ${failureText(raised)}`));
  };

  return {
    'offline:status': async (): Promise<OfflineStatus> => {
      const online = await deps.api.pingServer();
      if (online && queue.queueCount() > 0) startSend();
      return { online, queued: queue.queueCount() };
    },

    'offline:sync': async (): Promise<OfflineSyncResult> => {
      const online = await deps.api.pingServer();
      if (!online) return { online: false, synced: 0, skipped: 0, left: queue.queueCount() };
      return { online: true, ...(await sender.flushQueue()) };
    },
  };
}
