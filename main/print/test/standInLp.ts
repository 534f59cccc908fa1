// What the stand-in `lp` (lp.mjs) recorded: one JSON file per call in its STAND_IN_CUPS_DIR.
import fs from 'node:fs';
import path from 'node:path';

export interface LpCall {
  args: string[];
  /** Standard input, in Base64. */
  input: string;
  /** The files named after `--`, their bytes in Base64. */
  files: { path: string; data: string }[];
}

/** The calls recorded in `dir`, in call order; none when the folder was never made. */
export function lpCallsIn(dir: string): LpCall[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .sort()
    .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as LpCall);
}
