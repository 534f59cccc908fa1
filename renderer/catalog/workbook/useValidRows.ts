// The rows an import would send, checked in slices between which the page draws and takes input: a
// sheet of 100,000 rows never holds the page for one long frame, and a choice made meanwhile starts
// the check again from the first row (the figures of the columns already read are not read again).
import { useEffect, useState } from 'react';
import type { RowCheck, ValidRows } from './rows';
import { startRowCheck } from './rows';
import type { FieldMap, SheetTable } from './types';
import type { ImportStage } from './importModel';

/** How long one slice of the check may hold the page. */
export const SLICE_MS = 8;
/** Rows checked between two looks at the clock. */
const ROWS_PER_LOOK = 200;

export interface SliceDeps {
  now(): number;
  /** Lets the page draw and take input, then goes on. */
  pause(): Promise<void>;
}

/**
 * A task of its own for the next slice, posted through a message channel: drawing and input come
 * between two slices, and no timer's least delay is added to each.
 */
const yieldToPage = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

export const pageSlices: SliceDeps = { now: () => performance.now(), pause: yieldToPage };

/** Checks one slice: rows until the slice's time is up; true once every row is checked. */
export function checkSlice(check: RowCheck, deps: Pick<SliceDeps, 'now'>): boolean {
  const end = deps.now() + SLICE_MS;
  for (;;) {
    if (check.step(ROWS_PER_LOOK)) return true;
    if (deps.now() >= end) return false;
  }
}

const NONE: ValidRows = { rows: [], sourceIndex: [], dropped: 0, refused: [] };

/**
 * The valid rows of the table under the map in stage "map" (none in the other stages); null while
 * they are being checked.
 */
export function useValidRows(
  stage: ImportStage,
  table: SheetTable | null,
  map: FieldMap,
  deps: SliceDeps = pageSlices,
): ValidRows | null {
  const [checked, setChecked] = useState<{ table: SheetTable; map: FieldMap; valid: ValidRows } | null>(null);
  useEffect(() => {
    if (stage !== 'map' || !table) return;
    let gone = false;
    const check = startRowCheck(table, map);
    const run = async () => {
      while (!checkSlice(check, deps)) {
        await deps.pause();
        if (gone) return;
      }
      setChecked({ table, map, valid: check.result });
    };
    void run();
    return () => {
      gone = true;
    };
  }, [stage, table, map, deps]);
  if (stage !== 'map' || !table) return NONE;
  return checked && checked.table === table && checked.map === map ? checked.valid : null;
}
