// A built program started as a process of its own (as a store starts it), watched from outside: its
// browser is started through a wrapper that adds a debugging port on loopback, through which a test
// reaches the windows the program opened. The program itself never opens one.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { APP_ORIGIN, findChromium } from '../../main/shell/index.ts';

export interface ChildHost {
  child: ChildProcess;
  /** What the program wrote to its standard output and error so far. */
  output(): string;
  /** The program's browser, once it is up. */
  browser(): Promise<Browser>;
  /** The first program window whose page satisfies `test`, waiting for it. */
  window(test: (page: Page) => Promise<boolean>, timeoutMs?: number): Promise<Page>;
  /**
   * Waits until the program's output holds `text`, as it comes; fails at once, with the output, when
   * the program ends without having written it.
   */
  waitForOutput(text: string): Promise<void>;
  /** Resolves with the exit code when the program has ended. */
  ended: Promise<number | null>;
  stop(): Promise<void>;
}

export async function until<T>(
  what: string,
  fn: () => Promise<T | null> | T | null,
  timeoutMs = 30_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await fn();
    if (value !== null) return value;
    if (Date.now() > end) throw new Error(`${what}: not seen in ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Starts `command` with `XDG_CONFIG_HOME=home` on `display`. The configuration folder is the caller's
 * to fill before (`home/kavla-cashier/device-config.json`).
 */
export function startChildHost(options: {
  command: string;
  args: string[];
  home: string;
  display: string;
  cwd?: string;
  env?: NodeJS.ProcessEnv;
}): ChildHost {
  const wrapper = path.join(options.home, 'chromium-with-port');
  fs.writeFileSync(wrapper, `#!/bin/sh\nexec '${findChromium()}' "$@" --remote-debugging-port=0\n`, {
    mode: 0o755,
  });
  const profile = path.join(options.home, 'kavla-cashier', 'chromium-profile');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...options.env,
    DISPLAY: options.display,
    XDG_CONFIG_HOME: options.home,
    KAVLA_CHROMIUM: wrapper,
  };
  delete env.KAVLA_DEV_SERVER_URL;
  const child = spawn(options.command, options.args, {
    cwd: options.cwd,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  /** Told of every piece of output, and (`true`) when the output is complete. */
  const listeners = new Set<(complete: boolean) => void>();
  const take = (d: Buffer) => {
    text += d.toString();
    for (const l of listeners) l(false);
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  let exited = false;
  let complete = false;
  const ended = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      exited = true;
      resolve(code);
    }),
  );
  // 'close' comes after the exit and the last of the output
  child.once('close', () => {
    complete = true;
    for (const l of listeners) l(true);
  });
  const endedEarly = () => new Error(`the program ended early:\n${text}`);

  let connected: Promise<Browser> | null = null;
  const browser = () =>
    (connected ??= until("the program's browser", () => {
      if (exited) throw endedEarly();
      const file = path.join(profile, 'DevToolsActivePort');
      return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n')[0] || null : null;
    }).then((port) => chromium.connectOverCDP(`http://127.0.0.1:${port}`)));

  return {
    child,
    output: () => text,
    browser,
    ended,
    async window(test, timeoutMs = 30_000) {
      const b = await browser();
      return until(
        'the program window',
        async () => {
          if (exited) throw endedEarly();
          for (const ctx of b.contexts())
            for (const page of ctx.pages())
              if (page.url().startsWith(`${APP_ORIGIN}/`) && (await test(page).catch(() => false)))
                return page;
          return null;
        },
        timeoutMs,
      );
    },
    waitForOutput: (wanted) =>
      new Promise<void>((resolve, reject) => {
        const look = (end: boolean) => {
          if (text.includes(wanted)) resolve();
          else if (end) reject(endedEarly());
          else return;
          listeners.delete(look);
        };
        listeners.add(look);
        look(complete);
      }),
    async stop() {
      if (connected)
        await (await connected.catch(() => null))?.close().catch(() => {
          // the program ends its browser itself
        });
      if (!exited) child.kill('SIGTERM');
      await ended;
    },
  };
}
