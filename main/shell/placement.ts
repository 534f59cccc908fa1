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

/** The window at its given corner, else centred in `area` (never past its top-left corner). */
export function placeOf(o: Placed, area: Bounds | null): Bounds {
  if (o.x !== undefined && o.y !== undefined) return { x: o.x, y: o.y, width: o.width, height: o.height };
  const a = area ?? { x: 0, y: 0, width: o.width, height: o.height };
  return {
    x: Math.round(a.x + Math.max(0, (a.width - o.width) / 2)),
    y: Math.round(a.y + Math.max(0, (a.height - o.height) / 2)),
    width: o.width,
    height: o.height,
  };
}

/** `placeOf` over `over`, else over the primary monitor; the monitors are asked only when needed. */
export async function placeWindow(o: Placed, monitors: MonitorProvider, over?: Bounds): Promise<Bounds> {
  if (o.x !== undefined && o.y !== undefined) return placeOf(o, null);
  const area = over ?? primaryOf(await monitors.list().catch(() => []))?.bounds ?? null;
  return placeOf(o, area);
}
