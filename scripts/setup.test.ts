// The set-up's first step: a Node.js older than package.json asks for stops it with a clear text,
// before apt-get or npm is called. Run in a copy of the set-up with stand-ins for node, npm and apt-get
// that record each call.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

function runSetup(nodeVersion: string | null) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavla-setup-'));
  const bin = path.join(dir, 'bin');
  fs.mkdirSync(path.join(dir, 'scripts'), { recursive: true });
  fs.mkdirSync(bin);
  fs.copyFileSync(path.join(ROOT, 'scripts', 'setup.sh'), path.join(dir, 'scripts', 'setup.sh'));
  fs.copyFileSync(path.join(ROOT, 'package.json'), path.join(dir, 'package.json'));
  fs.writeFileSync(path.join(dir, 'package-lock.json'), '{}');
  const calls = path.join(dir, 'calls');
  const stub = (name: string, body: string) =>
    fs.writeFileSync(path.join(bin, name), `#!/bin/sh\necho "${name} $*" >> '${calls}'\n${body}\n`, {
      mode: 0o755,
    });
  if (nodeVersion) stub('node', `echo ${nodeVersion}`);
  stub('npm', 'exit 0');
  stub('apt-get', 'exit 0');
  // the few programs the set-up itself uses; nothing else of the machine is on its PATH
  for (const tool of ['dirname', 'sed', 'head', 'id', 'python3']) {
    const found = spawnSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim();
    if (found) fs.symlinkSync(found, path.join(bin, tool));
  }
  const run = spawnSync('/bin/bash', [path.join(dir, 'scripts', 'setup.sh')], {
    env: { PATH: bin, HOME: dir },
    encoding: 'utf8',
  });
  const called = fs.existsSync(calls) ? fs.readFileSync(calls, 'utf8').trim().split('\n') : [];
  fs.rmSync(dir, { recursive: true, force: true });
  return { status: run.status, stderr: run.stderr, installs: called.filter((c) => !c.startsWith('node ')) };
}

describe('the set-up checks Node.js first', () => {
  it.each([
    ['v18.20.4', 'this is Node.js v18.20.4; the program needs Node.js 20.19 or newer'],
    ['v20.18.3', 'this is Node.js v20.18.3; the program needs Node.js 20.19 or newer'],
    ['v9.99.0', 'this is Node.js v9.99.0'],
    [null, 'Node.js is not installed. This program needs Node.js 20.19 or newer'],
  ])('stops for %s before installing anything', (version, text) => {
    const { status, stderr, installs } = runSetup(version);
    expect(status).toBe(1);
    expect(stderr).toContain(text);
    expect(installs).toEqual([]);
  });

  it.each(['v20.19.0', 'v21.0.0', 'v24.3.1'])('goes on to install with %s', (version) => {
    const { status, installs } = runSetup(version);
    expect(status).toBe(0);
    expect(installs).toContain('npm ci --no-audit --no-fund');
  });
});
