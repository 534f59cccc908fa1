// Attached monitors: on X11 from `xrandr --listmonitors`; any other source can be handed in.

import { execFile } from 'node:child_process';
import type { Monitor, MonitorProvider } from './types.ts';
import { failureText } from '../../common/failure.ts';

/**
 * One monitor of `xrandr --listmonitors`: its index, "+" for a monitor the server made from an output,
 * "*" for the primary one, its name (any text, even with blanks), then the geometry as
 * "width/mmWidth x height/mmHeight+x+y" and the names of its outputs, for example
 * ` 1: +*HDMI-1 1920/527x1080/296+1920+0  HDMI-1`. The sizes are those of the screen area the monitor
 * covers, so a rotated monitor already reads as it stands (1080/296x1920/527 for a portrait one).
 */
const MONITOR_LINE = /^\s*\d+:\s+\+?(\*?).*?\s(\d+)\/\d+x(\d+)\/\d+([+-]\d+)([+-]\d+)(?:\s|$)/;

/** Reads `xrandr --listmonitors`, one monitor a line in the system's order. Ids count from 1. */
export function parseXrandrMonitors(text: string): Monitor[] {
  const monitors: Monitor[] = [];
  for (const row of text.split(/\r?\n/)) {
    const m = MONITOR_LINE.exec(row);
    if (!m) continue;
    monitors.push({
      id: monitors.length + 1,
      primary: m[1] === '*',
      bounds: { x: Number(m[4]), y: Number(m[5]), width: Number(m[2]), height: Number(m[3]) },
    });
  }
  // A system that marks no primary monitor: the first one stands for it.
  if (monitors.length > 0 && !monitors.some((m) => m.primary)) monitors[0].primary = true;
  return monitors;
}

export type ExecFileText = (file: string, args: string[], env: NodeJS.ProcessEnv) => Promise<string>;

export const execFileText: ExecFileText = (file, args, env) =>
  new Promise((resolve, reject) => {
    execFile(file, args, { env, timeout: 5000, encoding: 'utf8' }, (err, stdout) =>
      err ? reject(err) : resolve(stdout),
    );
  });

/** Monitors of an X11 display; none (an empty list) when xrandr cannot answer. */
export function createXrandrMonitors(
  options: { env?: NodeJS.ProcessEnv; run?: ExecFileText; log?: (line: string) => void } = {},
): MonitorProvider {
  const run = options.run ?? execFileText;
  return {
    async list() {
      try {
        return parseXrandrMonitors(await run('xrandr', ['--listmonitors'], options.env ?? process.env));
      } catch (err) {
        options.log?.(`[monitors] xrandr: ${failureText(err)}`);
        return [];
      }
    },
  };
}

/** A fixed list of monitors (tests, and systems whose list is known in advance). */
export function fixedMonitors(monitors: Monitor[]): MonitorProvider {
  return { list: () => Promise.resolve(monitors.map((m) => ({ ...m, bounds: { ...m.bounds } }))) };
}
