import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../server/db/connection.ts';
import { crashSale, runServerCrashLoop, signInDemoCashier, startServerProcess } from './server-crash.lib.ts';

/**
 * Kills of the loop here: a few keep the whole run short. `npm run test:crash` runs the long loop (200 at
 * least); `SERVER_CRASH_KILLS=200` runs this test as long.
 */
const KILLS =
  Number(process.env.SERVER_CRASH_KILLS) > 0 ? Math.floor(Number(process.env.SERVER_CRASH_KILLS)) : 6;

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
      // The first copy of a demo start is taken after the seed.
      const copies = fs.readdirSync(path.join(dataDir, 'backups')).filter((n) => /^store-.*\.db$/.test(n));
      expect(copies).toHaveLength(1);
      const copy = openDatabase(path.join(dataDir, 'backups', copies[0]));
      expect(copy.prepare('SELECT count(*) FROM products').pluck().get()).toBeGreaterThan(0);
      copy.close();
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
    const [newest] = fs
      .readdirSync(dataDir)
      .filter((n) => /^server\.\d+\.log$/.test(n))
      .sort((a, b) => Number(b.split('.')[1]) - Number(a.split('.')[1]));
    const log = fs.readFileSync(path.join(dataDir, newest), 'utf8');
    expect(log).toContain('/api/pos/checkout');
    expect(token).not.toBe('');
    expect(log).not.toContain(token);
  });

  it(
    'loses no answered sale, reports each once and keeps a sound database when killed in a loop during checkouts',
    // about 3.5 s a kill on a busy machine, with room
    { timeout: 60_000 + KILLS * 10_000 },
    async () => {
      const counts = await runServerCrashLoop({ kills: KILLS });
      expect(counts.violations).toEqual([]);
      expect(counts.kills).toBe(KILLS);
      // the loop must really have killed the server while it was writing sales
      expect(counts.answered).toBeGreaterThan(0);
      expect(counts.killedMidWork).toBeGreaterThan(0);
      // every answered sale went to the authority (the checks above compare the two chains)
      expect(counts.reported).toBeGreaterThanOrEqual(counts.answered);
    },
  );
});
