// Where a window goes: at the corner it was given, else centred over a parent window or the primary
// monitor; and which monitor lies under a window.

import type { Bounds, Monitor, MonitorProvider } from './types.ts';

interface Placed {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

/** The primary monitor, else the first one listed. */
export function primaryOf(list: Monitor[]): Monitor | null {
  return list.find((m) => m.primary) ?? list[0] ?? null;
}

/** The monitor under the middle of `over`, else the primary one. */
export function monitorUnder(list: Monitor[], over?: Bounds): Monitor | null {
  if (over) {
    const cx = over.x + over.width / 2;
    const cy = over.y + over.height / 2;
    const m = list.find(
      (l) =>
        cx >= l.bounds.x &&
        cx < l.bounds.x + l.bounds.width &&
        cy >= l.bounds.y &&
        cy < l.bounds.y + l.bounds.height,
    );
    if (m) return m;
  }
  return primaryOf(list);
}

/**
 * The window at its given corner, else centred in `area` (never past its top-left corner). With `fit`,
 * a window larger than the area is made as large as the area, so no part of it lies off the screen.
 */
export function placeOf(o: Placed, area: Bounds | null, fit = false): Bounds {
  if (o.x !== undefined && o.y !== undefined) return { x: o.x, y: o.y, width: o.width, height: o.height };
  const a = area ?? { x: 0, y: 0, width: o.width, height: o.height };
  const width = fit && area ? Math.min(o.width, a.width) : o.width;
  const height = fit && area ? Math.min(o.height, a.height) : o.height;
  return {
    x: Math.round(a.x + Math.max(0, (a.width - width) / 2)),
    y: Math.round(a.y + Math.max(0, (a.height - height) / 2)),
    width,
    height,
  };
}

/**
 * `placeOf` over `over` (a parent window), else over the primary monitor, within which it is fitted;
 * the monitors are asked only when needed.
 */
export async function placeWindow(o: Placed, monitors: MonitorProvider, over?: Bounds): Promise<Bounds> {
  if (o.x !== undefined && o.y !== undefined) return placeOf(o, null);
  if (over) return placeOf(o, over);
  return placeOf(o, primaryOf(await monitors.list().catch(() => []))?.bounds ?? null, true);
}
