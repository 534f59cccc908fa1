// The host and the server compiled into bundles run by `node`: no TypeScript tool at run time. The
// host's bundle is rebuilt only when one of the files it was made from changed (`ensureHostBundle`,
// which `npm start` calls), so a start after the first costs a look at those files' times.
//
// Packages that cannot be bundled stay outside and travel beside the bundle in node_modules: the
// browser driver (it finds its own files by path) and the native modules.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The host's bundle sits two folders below the program's root, as main/shell/paths.ts expects. */
export const HOST_DIR = path.join(ROOT, 'dist', 'host');
export const HOST_BUNDLE = path.join(HOST_DIR, 'index.mjs');
export const SERVER_DIR = path.join(ROOT, 'dist', 'server');

/** Packages the bundles load from node_modules at run time. */
export const HOST_EXTERNAL = ['playwright-core', '@napi-rs/keyring'];
export const SERVER_EXTERNAL = ['better-sqlite3'];

/** What a bundle was made from, with each file's size and time, to tell whether it is still fresh. */
const INPUTS_FILE = 'inputs.json';
/** Files that change a bundle without being one of its inputs. */
const BUILD_FILES = ['package-lock.json', 'scripts/bundle.ts'];

// CommonJS packages inside an ES module bundle still call `require` for Node's own modules.
const REQUIRE_BANNER =
  "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);";

type Stamp = Record<string, [size: number, mtimeMs: number]>;

function stampOf(files: string[]): Stamp {
  const stamp: Stamp = {};
  for (const file of files) {
    const st = fs.statSync(path.join(ROOT, file));
    stamp[file] = [st.size, st.mtimeMs];
  }
  return stamp;
}

async function bundle(options: {
  entryPoints: Record<string, string>;
  outDir: string;
  external: string[];
}): Promise<void> {
  fs.rmSync(options.outDir, { recursive: true, force: true });
  const result = await esbuild.build({
    absWorkingDir: ROOT,
    entryPoints: options.entryPoints,
    outdir: options.outDir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    // what is imported with import() becomes a file of its own, loaded when first needed
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: options.external,
    banner: { js: REQUIRE_BANNER },
    sourcemap: 'linked',
    metafile: true,
    logLevel: 'warning',
  });
  const inputs = Object.keys(result.metafile.inputs).filter((f) => !f.startsWith('node_modules/'));
  const stamp = stampOf([...inputs, ...BUILD_FILES]);
  fs.writeFileSync(path.join(options.outDir, INPUTS_FILE), JSON.stringify(stamp));
}

/** True when the bundle in `outDir` exists and none of the files it was made from changed since. */
export function isFresh(outDir: string): boolean {
  let stamp: Stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(path.join(outDir, INPUTS_FILE), 'utf8')) as Stamp;
  } catch {
    return false;
  }
  const files = Object.keys(stamp);
  if (files.length === 0) return false;
  try {
    const now = stampOf(files);
    return files.every((f) => now[f][0] === stamp[f][0] && now[f][1] === stamp[f][1]);
  } catch {
    // a source that is gone
    return false;
  }
}

export function buildHost(outDir = HOST_DIR): Promise<void> {
  return bundle({
    entryPoints: { index: 'main/index.ts', rawWorker: 'main/print/rawWorker.ts' },
    outDir,
    external: HOST_EXTERNAL,
  });
}

/** The server's bundle, with the demo accounts' file beside it, where the seed looks for it. */
export async function buildServer(outDir = SERVER_DIR): Promise<void> {
  await bundle({
    entryPoints: { main: 'server/main.ts', reportWorker: 'server/einvoicing/reportWorker.ts' },
    outDir,
    external: SERVER_EXTERNAL,
  });
  fs.copyFileSync(path.join(ROOT, 'server', 'seed', 'demo.json'), path.join(outDir, 'demo.json'));
}

/** Builds the host's bundle when it is missing or older than its sources; answers whether it built. */
export async function ensureHostBundle(options: { log?: (line: string) => void } = {}): Promise<boolean> {
  if (isFresh(HOST_DIR)) return false;
  (options.log ?? console.log)('Building the host (dist/host)');
  await buildHost();
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === fs.realpathSync(process.argv[1])) {
  const what = process.argv[2] ?? 'host';
  if (what === 'host') await ensureHostBundle();
  else if (what === 'server') await buildServer();
  else throw new Error(`bundle: host or server, not ${what}`);
}
