#!/usr/bin/env node
// A stand-in for CUPS `lpstat`: "-a" prints STAND_IN_LPSTAT_A, "-d" prints STAND_IN_LPSTAT_D; with
// STAND_IN_LPSTAT_FAIL it fails as `lpstat` does when no printer is installed.
const fail = process.env.STAND_IN_LPSTAT_FAIL;
if (fail) {
  process.stderr.write(`lpstat: ${fail}\n`);
  process.exit(1);
}
const which = process.argv[2];
const text =
  which === '-a' ? process.env.STAND_IN_LPSTAT_A : which === '-d' ? process.env.STAND_IN_LPSTAT_D : '';
process.stdout.write(text ?? '');
