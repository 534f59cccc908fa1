import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { crashSale, runServerCrashLoop, signInDemoCashier, startServerProcess } from './server-crash.lib.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the server started as npm start starts it', () => {
  it('keeps its log and a copy of its database in its data folder', { timeout: 60_000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'server-files-'));
    dirs.push(dataDir);
    const server = await startServerProcess(dataDir, true);
    let token = '';
    try {
      expect(fs.readdirSync(path.join(dataDir, 'backups')).some((n) => /^store-.*\.db$/.test(n))).toBe(true);
      token = await signInDemoCashier(server.url);
      const res = await fetch(`${server.url}/api/pos/checkout`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(crashSale('log-check', 1)),
      });
      expect(res.status).toBe(200);
    } finally {
      await server.stop();
    }
    const log = fs.readFileSync(path.join(dataDir, 'server.log'), 'utf8');
    expect(log).toContain('/api/pos/checkout');
    expect(token).not.toBe('');
    expect(log).not.toContain(token);
  });

  it(
    'loses no answered sale, reports each once and keeps a sound database when killed in a loop during checkouts',
    { timeout: 180_000 },
    async () => {
      const counts = await runServerCrashLoop({ kills: 10 });
      expect(counts.violations).toEqual([]);
      expect(counts.kills).toBe(10);
      // the loop must really have killed the server while it was writing sales
      expect(counts.answered).toBeGreaterThan(0);
      expect(counts.killedMidWork).toBeGreaterThan(0);
      // every answered sale went to the authority (the checks above compare the two chains)
      expect(counts.reported).toBeGreaterThanOrEqual(counts.answered);
    },
  );
});
