// The page side of the catalogue benchmark: built into one script and run in Chromium.
import { measureFullSync, measureWarm } from './catalogRun.ts';

Object.assign(globalThis, { measureFullSync, measureWarm });
