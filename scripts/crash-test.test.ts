import { describe, expect, it } from 'vitest';
import { runCrashLoop } from './crash-test.lib.ts';

describe('a host killed at random moments while it queues and sends sales', () => {
  it(
    'keeps every answered sale in the queue or on the server, none twice',
    { timeout: 120_000 },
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
