// A barcode scanner types like a keyboard, but far faster than a hand: a run of characters a few
// milliseconds apart, closed by Enter. This tells such a run from typing, by the time between keys.

/** The longest pause between two keys of one scanner run. */
export const BURST_GAP_MS = 40;
/** The shortest run taken for a scan; a quantity typed by hand is never this fast. */
export const BURST_MIN_CHARS = 4;

export interface ScanBurst {
  /** A character typed; `textBefore` is the field's text before it lands. */
  char(ch: string, textBefore: string): void;
  /** Enter: the scanned code and the field's text from before the run, when the run was a scan. */
  enter(): { code: string; textBefore: string } | null;
  /** Any other key, or the field losing the focus, ends the run. */
  reset(): void;
}

export function createScanBurst(now: () => number): ScanBurst {
  let run: { chars: string; textBefore: string } | null = null;
  let last = 0;
  return {
    char(ch, textBefore) {
      const at = now();
      if (!run || at - last > BURST_GAP_MS) run = { chars: '', textBefore };
      run.chars += ch;
      last = at;
    },
    enter() {
      const at = now();
      const r = run;
      run = null;
      if (!r || at - last > BURST_GAP_MS || r.chars.length < BURST_MIN_CHARS) return null;
      return { code: r.chars, textBefore: r.textBefore };
    },
    reset() {
      run = null;
    },
  };
}
