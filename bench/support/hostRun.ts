// One run of the real program in a process of its own, as a restart of the till starts it, driven by
// the restart benchmark: it signs in (activating the device first on a fresh data folder), scans the
// catalogue's last product as soon as the sale screen shows, and tells the benchmark, as JSON lines on
// its output, when that product was found and how much memory the process held on the way.
//
//   node --import tsx bench/support/hostRun.ts '{"mode":"first"|"restart", ...}'
//
// The data folder and the display come from the environment (XDG_CONFIG_HOME, DISPLAY).
import type { Page } from 'playwright-core';
import { startHost } from '../../main/app.ts';
import { createSecretStore, createXrandrMonitors, getPlatformPaths } from '../../main/shell/index.ts';
import { ActivationPage } from '../../e2e/pages/activation.ts';
import { FramePage } from '../../e2e/pages/frame.ts';
import { SalePage } from '../../e2e/pages/sale.ts';
import { SignInPage } from '../../e2e/pages/signIn.ts';
import { STORED_COPY_MARK } from '../../renderer/core/catalogCache/cache.ts';

export interface HostRunOptions {
  mode: 'first' | 'restart';
  owner: { email: string; password: string };
  storeName: string;
  pin: string;
  /** The code to scan: the catalogue's last product. */
  code: string;
  /** After the product was found: quit the program, or end the process as a kill does. */
  end: 'quit' | 'kill';
  /** How long after the product was found the program ends. */
  endAfterMs: number;
}

export type HostRunEvent =
  | { event: 'found'; at: number; pageStartedAt: number; peakRss: number; copyInMemoryMs: number | null }
  | { event: 'ending'; at: number; peakRss: number }
  | { event: 'failed'; error: string };

const tell = (e: HostRunEvent) => process.stdout.write(`${JSON.stringify(e)}\n`);

let peakRss = 0;
const sampleRss = () => (peakRss = Math.max(peakRss, process.memoryUsage.rss()));
setInterval(sampleRss, 10).unref();

async function signIn(page: Page, o: HostRunOptions): Promise<void> {
  if (o.mode === 'first') {
    const activation = new ActivationPage(page);
    await activation.waitShown(60_000);
    await activation.activate(o.owner.email, o.owner.password);
    await activation.chooseBranch(o.storeName);
  }
  const pins = new SignInPage(page);
  await pins.waitShown(60_000);
  await pins.signInWithPin(o.pin);
  await new FramePage(page).waitShown();
}

async function run(o: HostRunOptions): Promise<void> {
  const env = process.env;
  const paths = getPlatformPaths({ env });
  const host = await startHost({
    paths,
    env,
    secrets: createSecretStore({ dataDir: paths.dataDir, keyring: null }),
    log: () => {},
    chromium: { monitors: createXrandrMonitors({ env }) },
  });
  const page = host.mainWindow()!.automation as Page;
  await page.waitForURL((u) => u.protocol === 'https:', { timeout: 60_000 });
  await signIn(page, o);
  const sale = new SalePage(page);
  // the helper this process's loader writes into the functions it hands to the page
  await page.evaluate('globalThis.__name = (f) => f');
  await page.getByLabel('البحث', { exact: true }).focus();
  await sale.burstIntoFocused(o.code);
  await page.waitForFunction(() => document.querySelector('[data-testid="cart-line"]'), null, {
    timeout: 120_000,
    polling: 5,
  });
  const at = Date.now();
  const pageStartedAt = (await page.evaluate('performance.timeOrigin')) as number;
  // when the stored copy was in memory, on the page's timeline (none on a fresh device)
  const copyInMemoryMs = (await page.evaluate(
    `performance.getEntriesByName(${JSON.stringify(STORED_COPY_MARK)})[0]?.startTime ?? null`,
  )) as number | null;
  tell({ event: 'found', at, pageStartedAt, peakRss: sampleRss(), copyInMemoryMs });
  await new Promise((r) => setTimeout(r, o.endAfterMs));
  tell({ event: 'ending', at: Date.now(), peakRss: sampleRss() });
  if (o.end === 'kill') process.kill(process.pid, 'SIGKILL');
  await host.quit();
  await host.ended;
}

run(JSON.parse(process.argv[2]) as HostRunOptions).then(
  () => process.exit(0),
  (err: unknown) => {
    tell({ event: 'failed', error: err instanceof Error ? (err.stack ?? err.message) : String(err) });
    process.exit(1);
  },
);
