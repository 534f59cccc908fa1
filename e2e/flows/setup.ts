// The steps the flows share before their own: the local server and the test host, the bridge called
// from the page and the server through it, activation by the owner and sign-in, a shift opened, the
// logs kept on a failure, and screenshots.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach } from 'vitest';
import type { DemoCredentials } from '../../server/seed/index.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { OUTPUT_DIR, startTestHost, type TestHost, type TestHostOptions } from '../harness.ts';
import { ActivationPage } from '../pages/activation.ts';
import { FramePage } from '../pages/frame.ts';
import { ShiftPage } from '../pages/shift.ts';
import { SignInPage } from '../pages/signIn.ts';

export type Answer = { data?: unknown; error?: string };

/** Calls a command through the page's bridge; a failure comes back as `error` instead of a throw. */
export const invokeIn = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { pos: { invoke(n: string, ...a: unknown[]): Promise<unknown> } }).pos
        .invoke(n as string, ...(a as unknown[]))
        .then((data) => ({ data }))
        .catch((e: unknown) => ({ error: String((e as Error)?.message ?? e) })),
    [name, args] as const,
  ) as Promise<Answer>;

/** Calls the server through the host's `api:call`; answers the body, and throws the error of a refusal. */
export async function apiIn<T>(page: Page, method: string, route: string, body?: unknown): Promise<T> {
  const answer = await invokeIn(
    page,
    'api:call',
    body === undefined ? { method, path: route } : { method, path: route, body },
  );
  if (answer.error) throw new Error(answer.error);
  return answer.data as T;
}

/** The codes and ids of `count` products of the catalogue sold by the piece, without sale units. */
export async function pieceProducts(page: Page, count: number): Promise<{ code: string; id: string }[]> {
  const feed = (await invokeIn(page, 'catalog:sync', null)).data as { rows: unknown[][] };
  // A feed row: 0 the id, 1 the code, 4 the unit, 10 shown for sale, 16 the sale units.
  return feed.rows
    .filter((r) => r[1] && r[4] === 'piece' && r[10] === 1 && !(r[16] as unknown[] | null)?.length)
    .map((r) => ({ code: String(r[1]), id: String(r[0]) }))
    .slice(0, count);
}

/** The codes of `count` products of the catalogue sold by the piece, without sale units. */
export async function pieceCodes(page: Page, count: number): Promise<string[]> {
  return (await pieceProducts(page, count)).map((p) => p.code);
}

/** Starts the local server and a test host pointed at it (with any more configuration), and its main page. */
export async function startServerAndHost(
  config: TestHostOptions['config'] = {},
): Promise<{ server: TestServer; t: TestHost; page: Page }> {
  const server = await startTestServer();
  const t = await startTestHost({ config: { apiUrl: server.url, ...config } });
  const page = await t.mainPage();
  return { server, t, page };
}

/** Closes what was started, one after the other in the order given; what never started is passed over. */
export async function closeInOrder(...started: ({ close(): Promise<void> } | undefined)[]): Promise<void> {
  for (const s of started) await s?.close();
}

/** Saves the host's logs under `prefix-<test name>` when a test of this file fails. */
export function keepLogsOnFailure(prefix: string, host: () => TestHost | undefined): void {
  afterEach((ctx) => {
    if (ctx.task.result?.state === 'fail') host()?.saveLogs(`${prefix}-${ctx.task.name}`);
  });
}

/** A fresh device activated by the demo owner on the demo store; answers the sign-in screen once shown. */
export async function activateAsOwner(page: Page, demo: DemoCredentials): Promise<SignInPage> {
  const activation = new ActivationPage(page);
  await activation.waitShown();
  await activation.activate(demo.owner.email!, demo.owner.password!);
  await activation.chooseBranch(demo.storeName);
  const signIn = new SignInPage(page);
  await signIn.waitShown();
  return signIn;
}

/** Activates the device as the owner, then the first demo cashier signs in by PIN and the frame shows. */
export async function signInAsCashier(page: Page, demo: DemoCredentials): Promise<void> {
  const signIn = await activateAsOwner(page, demo);
  await signIn.signInWithPin(demo.cashiers[0].pin!);
  await new FramePage(page).waitShown();
}

/** Activates the device as the owner, who then signs in with the password, and the frame shows. */
export async function signInAsOwner(page: Page, demo: DemoCredentials): Promise<void> {
  const signIn = await activateAsOwner(page, demo);
  await signIn.signInWithPassword(demo.owner.email!, demo.owner.password!);
  await new FramePage(page).waitShown();
}

/** Activates the device as the owner, who then signs in by PIN, and the frame shows. */
export async function signInAsOwnerByPin(page: Page, demo: DemoCredentials): Promise<void> {
  const signIn = await activateAsOwner(page, demo);
  await signIn.signInWithPin(demo.owner.pin!);
  await new FramePage(page).waitShown();
}

/** Opens the shift screen and a shift with the given opening cash. */
export async function openShift(page: Page, openingCash: string): Promise<void> {
  const shift = new ShiftPage(page);
  await shift.open();
  await shift.openShift(openingCash);
}

/** A screenshot of the page as it stands, kept as `<name>.png` with the logs. */
export async function shotOf(page: Page, name: string): Promise<void> {
  fs.mkdirSync(OUTPUT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(OUTPUT_DIR, `${name}.png`) });
}

/** A screenshot of the page at each size, kept as `<name>-<width>x<height>.png`; its own size back after. */
export async function shotAtSizes(
  page: Page,
  name: string,
  sizes: { width: number; height: number }[],
): Promise<void> {
  const size = page.viewportSize();
  for (const s of sizes) {
    await page.setViewportSize(s);
    await shotOf(page, sizes.length === 1 ? name : `${name}-${s.width}x${s.height}`);
  }
  if (size) await page.setViewportSize(size);
}

/** A screenshot of the page at the smallest window the program allows; the page gets its size back after. */
export const shotAtSmallest = (page: Page, name: string) =>
  shotAtSizes(page, name, [{ width: 1024, height: 680 }]);

/** Screenshots at the smallest window the program allows and at a full-HD screen. */
export const shotAtBothSizes = (page: Page, name: string) =>
  shotAtSizes(page, name, [
    { width: 1024, height: 680 },
    { width: 1920, height: 1080 },
  ]);
