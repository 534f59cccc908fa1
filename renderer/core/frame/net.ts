// Network status of the page: the server's reachability and the host's offline queue, polled every 10 s.
import type { OfflineStatus, OfflineSyncResult } from '../../../common/commands';
import { api } from '../api';
import { create } from '../store';
import type { Timers } from '../timers';
import { realTimers } from '../timers';

export const NET_POLL_MS = 10_000;

export interface NetState {
  online: boolean;
  queued: number;
  /** Sales kept on this device that the server refused, waiting for the owner's or a manager's decision. */
  rejected: number;
  justReconnected: boolean;
  _started: boolean;
}

export interface NetActions {
  start(): void;
  refresh(): Promise<void>;
  sync(): Promise<{ synced: number; skipped: number }>;
  ackReconnect(): void;
}

export interface NetDeps {
  status(): Promise<OfflineStatus>;
  sync(): Promise<OfflineSyncResult>;
  timers: Timers;
  pollMs: number;
}

export const INITIAL_NET: NetState = {
  online: true,
  queued: 0,
  rejected: 0,
  justReconnected: false,
  _started: false,
};

const count = (n: unknown, fallback: number) => (typeof n === 'number' && Number.isFinite(n) ? n : fallback);

export function createNetStore(deps: NetDeps) {
  return create<NetState & NetActions>()((set, get) => ({
    ...INITIAL_NET,
    start() {
      if (get()._started) return;
      set({ _started: true });
      void get().refresh();
      deps.timers.setInterval(() => void get().refresh(), deps.pollMs);
    },
    async refresh() {
      const wasOffline = !get().online;
      let answer: OfflineStatus;
      try {
        answer = await deps.status();
      } catch {
        set({ online: false });
        return;
      }
      const online = !!answer?.online;
      const queued = count(answer?.queued, 0);
      const rejected = count(answer?.rejected, get().rejected);
      set({ online, queued, rejected, justReconnected: wasOffline && online && queued > 0 });
    },
    async sync() {
      const r = await deps.sync();
      set((s) => ({ online: !!r?.online, queued: count(r?.left, s.queued) }));
      return { synced: count(r?.synced, 0), skipped: count(r?.skipped, 0) };
    },
    ackReconnect() {
      set({ justReconnected: false });
    },
  }));
}

/** Timing of the page's poll; tests may replace it before the first frame starts the poll. */
export const netTiming: { timers: Timers; pollMs: number } = { timers: realTimers, pollMs: NET_POLL_MS };

export const useNet = createNetStore({
  status: () => api.net.status(),
  sync: () => api.net.sync(),
  get timers() {
    return netTiming.timers;
  },
  get pollMs() {
    return netTiming.pollMs;
  },
});
