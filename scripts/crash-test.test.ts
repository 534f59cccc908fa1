import { describe, expect, it } from 'vitest';
import { runCrashLoop } from './crash-test.lib.ts';

describe('a host killed at random moments while it queues and sends sales', () => {
  it(
    'keeps every answered sale in the queue or on the server, none twice',
    // Bounded by its number of kills, not by the clock: on a loaded machine each restart of the host
    // and its browser takes longer, and that is no fault of the queue.
    { timeout: 600_000 },
    async () => {
      const counts = await runCrashLoop({ kills: 50 });
      expect(counts.violations).toEqual([]);
      expect(counts.kills).toBe(50);
      // the loop must really have exercised both paths
      expect(counts.answeredOffline).toBeGreaterThan(0);
      expect(counts.answered).toBeGreaterThan(counts.answeredOffline);
      expect(counts.onServer).toBeGreaterThanOrEqual(counts.answered);
    },
  );
});
