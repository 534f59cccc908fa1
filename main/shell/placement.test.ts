/*
 * Checks where windows are put, with fixed monitor rectangles and small stub providers, so no real
 * screen is needed. The tables go from the plain arithmetic of `placeOf`, through the fitting that
 * `placeWindow` adds on the primary monitor, to the choice of a monitor. The last test counts
 * calls to a provider, because placing a window must not query the monitors when a corner or a
 * parent already settles it.
 */
import { describe, expect, it } from 'vitest';
import { monitorUnder, placeOf, placeWindow, primaryOf } from './placement.ts';
import type { Monitor, MonitorProvider } from './types.ts';

/**
 * The two monitors meet at x = 1920 and the primary one is second, so code that simply took the
 * first monitor would fail here.
 */
const left: Monitor = { id: 1, primary: false, bounds: { x: 0, y: 0, width: 1920, height: 1080 } };
const right: Monitor = { id: 2, primary: true, bounds: { x: 1920, y: 0, width: 1280, height: 1024 } };

describe('placing a window', () => {
  it.each([
    [
      'at its own corner',
      { x: 5, y: 7, width: 100, height: 50 },
      null,
      { x: 5, y: 7, width: 100, height: 50 },
    ],
    [
      'centred in the area',
      { width: 1280, height: 800 },
      left.bounds,
      { x: 320, y: 140, width: 1280, height: 800 },
    ],
    [
      'centred on the second monitor',
      { width: 460, height: 240 },
      right.bounds,
      { x: 2330, y: 392, width: 460, height: 240 },
    ],
    [
      'larger than the area: at its corner',
      { width: 3000, height: 2000 },
      right.bounds,
      { x: 1920, y: 0, width: 3000, height: 2000 },
    ],
    ['with no area', { width: 10, height: 10 }, null, { x: 0, y: 0, width: 10, height: 10 }],
    [
      'half pixels rounded',
      { width: 101, height: 101 },
      { x: 0, y: 0, width: 200, height: 200 },
      { x: 50, y: 50, width: 101, height: 101 },
    ],
  ])('%s', (_, o, area, placed) => {
    // `fit` is left out, so an oversized window keeps its size and the negative offset is clamped
    // to 0. For 101 in 200 the offset is 49.5, which rounds to 50.
    expect(placeOf(o, area)).toEqual(placed);
  });

  it.each([
    [
      'a 1280 × 800 window on a 1024 × 680 screen fills it',
      { width: 1280, height: 800 },
      1024,
      680,
      [0, 0, 1024, 680],
    ],
    [
      'wider only: as wide as the screen, centred in height',
      { width: 1280, height: 600 },
      1024,
      768,
      [0, 84, 1024, 600],
    ],
    ['a window that fits stays as it is', { width: 800, height: 600 }, 1920, 1080, [560, 240, 800, 600]],
  ])('on the primary monitor, %s', async (_, o, width, height, [x, y, w, h]) => {
    const only: MonitorProvider = {
      list: async () => [{ id: 1, primary: true, bounds: { x: 0, y: 0, width, height } }],
    };
    // Each side is fitted by itself: 1280 × 600 on 1024 × 768 becomes 1024 wide, keeps its height
    // of 600 and gets y = (768 - 600) / 2 = 84.
    expect(await placeWindow(o, only)).toEqual({ x, y, width: w, height: h });
    // over a parent window nothing is shrunk: the parent is no screen edge
    expect((await placeWindow(o, only, { x: 0, y: 0, width: 10, height: 10 })).width).toBe(o.width);
  });

  // The middle decides, not the corner: the window at x = 1800 starts on the left monitor, but its
  // middle is at 1800 + 200 = 2000, on the right one.
  it.each([
    ['the middle on the left one', { x: 100, y: 100, width: 200, height: 200 }, left],
    ['the middle on the right one', { x: 1800, y: 0, width: 400, height: 300 }, right],
    ['the middle on none: the primary', { x: 5000, y: 0, width: 10, height: 10 }, right],
    ['nothing given: the primary', undefined, right],
  ])('the monitor under a window with %s', (_, over, monitor) => {
    expect(monitorUnder([left, right], over)).toBe(monitor);
  });

  it.each([
    ['the primary', [left, right], right],
    ['none marked: the first', [{ ...left }, { ...right, primary: false }], left],
    ['none attached', [], null],
  ])('the primary monitor: %s', (_, list, monitor) => {
    // Ids are compared because one row holds copies of the monitors; with an empty list both sides
    // are undefined.
    expect(primaryOf(list as Monitor[])?.id).toBe(monitor?.id);
  });

  it('asks the monitors only when it has to centre over them', async () => {
    let asked = 0;
    const monitors = { list: async () => (asked++, [left, right]) };
    await placeWindow({ x: 1, y: 1, width: 5, height: 5 }, monitors);
    await placeWindow({ width: 460, height: 240 }, monitors, left.bounds);
    expect(asked).toBe(0);
    expect(await placeWindow({ width: 460, height: 240 }, monitors)).toMatchObject({ x: 2330, y: 392 });
    expect(asked).toBe(1);
    // A provider that rejects counts as having no monitors, so the window keeps its size and goes
    // to 0, 0.
    const failing = { list: () => Promise.reject(new Error('no display')) };
    expect(await placeWindow({ width: 4, height: 4 }, failing)).toEqual({ x: 0, y: 0, width: 4, height: 4 });
  });
});
