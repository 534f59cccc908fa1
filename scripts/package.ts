// `npm run package`: the point-of-sale program as a Debian package and a portable archive for Linux,
// and the store's server as a Debian package with its service. Built with dpkg-deb and tar only.
//
//   npm run package -- [--out DIR] [--api-url URL] [--update-feed URL --update-key PUBLIC.pem] [--version V]
//
// --api-url is the server address built into the program (default http://127.0.0.1:4000, the server
// package on the same computer). --update-feed and --update-key make the portable archive look for
// signed updates; the Debian package takes its updates through the system's package manager.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { readUpdateKey } from '../main/updater.ts';
import { buildHost, buildServer, ROOT } from './bundle.ts';
import {
  controlFile,
  DESKTOP_ENTRY,
  launcher,
  nodeDepends,
  PROGRAM,
  PROGRAM_DEPENDS,
  PROGRAM_DIR,
  SERVER,
  SERVER_CONF,
  SERVER_CONF_TEXT,
  SERVER_DIR,
  SERVER_POSTINST,
  SERVER_PRERM,
  SERVICE_UNIT,
} from './packageFiles.ts';

export interface PackageOptions {
  outDir: string;
  /** Default: package.json's. */
  version?: string;
  apiUrl: string;
  /** The portable archive's update feed, with the public key its updates are signed with (PEM). */
  updateFeed?: string;
  updateKey?: string;
  /** Build the pages first; otherwise the built dist/renderer is taken as it is. */
  buildPages: boolean;
}

export interface BuiltPackages {
  programDeb: string;
  serverDeb: string;
  portable: string;
  version: string;
}

const run = (command: string, args: string[]) => execFileSync(command, args, { cwd: ROOT, stdio: 'pipe' });

/** Node packages the bundles load at run time, and which of their files they need. */
const PROGRAM_MODULES = () => [
  'playwright-core',
  '@napi-rs/keyring',
  // the keyring's native part for this machine: the one of its optional packages that is installed
  ...fs
    .readdirSync(path.join(ROOT, 'node_modules', '@napi-rs'))
    .filter((n) => n.startsWith('keyring-'))
    .map((n) => `@napi-rs/${n}`),
];
const SERVER_MODULES = ['better-sqlite3', 'bindings', 'file-uri-to-path'];
/** Of the SQLite module: its code and the native module built for this Node, not its sources. */
const BETTER_SQLITE_FILES = ['package.json', 'LICENSE', 'lib', 'build/Release/better_sqlite3.node'];

function copyModule(name: string, modulesDir: string): void {
  const from = path.join(ROOT, 'node_modules', name);
  const to = path.join(modulesDir, name);
  if (!fs.existsSync(from)) throw new Error(`package: node_modules/${name} is missing; run npm ci`);
  if (name === 'better-sqlite3') {
    for (const part of BETTER_SQLITE_FILES)
      fs.cpSync(path.join(from, part), path.join(to, part), { recursive: true });
  } else fs.cpSync(from, to, { recursive: true, filter: (f) => !f.includes(`${path.sep}.cache`) });
}

function writeFile(file: string, text: string | Buffer, mode = 0o644): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text, { mode });
  fs.chmodSync(file, mode);
}

const removeMaps = (dir: string) => {
  for (const f of fs.readdirSync(dir))
    if (f.endsWith('.map') || f === 'inputs.json') fs.rmSync(path.join(dir, f));
};

/** The program's folder: its bundle, pages, icon, marker, version and the modules it loads. */
async function stageProgram(dir: string, version: string, marker: Record<string, string>): Promise<void> {
  await buildHost(path.join(dir, 'dist', 'host'));
  removeMaps(path.join(dir, 'dist', 'host'));
  const pages = path.join(ROOT, 'dist', 'renderer');
  if (!fs.existsSync(path.join(pages, 'index.html'))) throw new Error('package: the pages are not built');
  fs.cpSync(pages, path.join(dir, 'dist', 'renderer'), { recursive: true });
  writeFile(path.join(dir, 'resources', 'icon.png'), fs.readFileSync(path.join(ROOT, 'build', 'icon.png')));
  writeFile(path.join(dir, 'packaged.json'), JSON.stringify(marker, null, 2) + '\n');
  writeFile(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: PROGRAM, version, type: 'module' }) + '\n',
  );
  for (const m of PROGRAM_MODULES()) copyModule(m, path.join(dir, 'node_modules'));
}

async function stageServer(dir: string, version: string): Promise<void> {
  await buildServer(path.join(dir, 'dist', 'server'));
  removeMaps(path.join(dir, 'dist', 'server'));
  writeFile(path.join(dir, 'package.json'), JSON.stringify({ name: SERVER, version, type: 'module' }) + '\n');
  for (const m of SERVER_MODULES) copyModule(m, path.join(dir, 'node_modules'));
}

function kilobytes(dir: string): number {
  let bytes = 0;
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true }))
    if (entry.isFile()) bytes += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  return Math.ceil(bytes / 1024);
}

/** Writes DEBIAN/control (and the maintainer scripts) and builds the .deb with dpkg-deb. */
function buildDeb(
  stage: string,
  out: string,
  control: Omit<Parameters<typeof controlFile>[0], 'installedKb'>,
  scripts: Record<string, string> = {},
  conffiles: string[] = [],
): void {
  const installedKb = kilobytes(stage);
  const debian = path.join(stage, 'DEBIAN');
  fs.mkdirSync(debian, { mode: 0o755 });
  writeFile(path.join(debian, 'control'), controlFile({ ...control, installedKb }));
  for (const [name, text] of Object.entries(scripts)) writeFile(path.join(debian, name), text, 0o755);
  if (conffiles.length > 0) writeFile(path.join(debian, 'conffiles'), conffiles.join('\n') + '\n');
  // gzip: much quicker to build than the default xz, for a package of about 20 MB
  run('dpkg-deb', ['--root-owner-group', '-Zgzip', '--build', stage, out]);
}

export async function buildPackages(options: PackageOptions): Promise<BuiltPackages> {
  if (options.updateFeed && !options.updateKey)
    throw new Error('package: --update-feed needs --update-key (the public key updates are signed with)');
  // a key the program would refuse is refused here already
  if (options.updateKey) readUpdateKey(options.updateKey);
  const version =
    options.version ??
    (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
  const arch = run('dpkg', ['--print-architecture']).toString().trim();
  if (options.buildPages) run('npx', ['vite', 'build', '--logLevel', 'warn']);
  fs.mkdirSync(options.outDir, { recursive: true });
  const work = fs.mkdtempSync(path.join(options.outDir, '.stage-'));
  try {
    // the program as a Debian package: updates come with the system's packages
    const deb = path.join(work, 'program');
    await stageProgram(path.join(deb, PROGRAM_DIR.slice(1)), version, { apiUrl: options.apiUrl });
    writeFile(
      path.join(deb, 'usr/bin', PROGRAM),
      launcher(`${PROGRAM_DIR}/dist/host/index.mjs`, false),
      0o755,
    );
    writeFile(path.join(deb, 'usr/share/applications', `${PROGRAM}.desktop`), DESKTOP_ENTRY);
    writeFile(
      path.join(deb, 'usr/share/icons/hicolor/256x256/apps', `${PROGRAM}.png`),
      fs.readFileSync(path.join(ROOT, 'build', 'icon.png')),
    );
    const programDeb = path.join(options.outDir, `${PROGRAM}_${version}_${arch}.deb`);
    buildDeb(deb, programDeb, {
      name: PROGRAM,
      version,
      arch,
      depends: [nodeDepends('program'), ...PROGRAM_DEPENDS].join(', '),
      summary: 'point of sale for grocery stores',
      description:
        'The counter program: sales with a barcode scanner, receipt printer, cash drawer\nand customer display, and the management pages. Arabic, right to left.',
    });

    // the same program as a folder of its own, which updates itself from a signed feed
    const top = `${PROGRAM}-${version}-linux-${process.arch}`;
    const portableDir = path.join(work, 'portable', top);
    await stageProgram(portableDir, version, {
      apiUrl: options.apiUrl,
      ...(options.updateFeed ? { updateFeed: options.updateFeed, updateKey: options.updateKey! } : {}),
    });
    writeFile(path.join(portableDir, PROGRAM), launcher('dist/host/index.mjs', true), 0o755);
    const portable = path.join(options.outDir, `${top}.tar.gz`);
    run('tar', ['-czf', portable, '--owner=0', '--group=0', '-C', path.join(work, 'portable'), top]);

    // the store's server with its service
    const srv = path.join(work, 'server');
    await stageServer(path.join(srv, SERVER_DIR.slice(1)), version);
    writeFile(
      path.join(srv, 'usr/bin', SERVER),
      launcher(`${SERVER_DIR}/dist/server/main.mjs`, false),
      0o755,
    );
    writeFile(path.join(srv, 'lib/systemd/system', `${SERVER}.service`), SERVICE_UNIT);
    writeFile(path.join(srv, SERVER_CONF.slice(1)), SERVER_CONF_TEXT);
    const serverDeb = path.join(options.outDir, `${SERVER}_${version}_${arch}.deb`);
    buildDeb(
      srv,
      serverDeb,
      {
        name: SERVER,
        version,
        arch,
        depends: `${nodeDepends('server')}, adduser`,
        summary: "the grocery store's server for its tills",
        description:
          'The store server the point-of-sale program talks to: JSON over HTTP on the\nstore network, SQLite underneath, daily copies of the database.',
      },
      { postinst: SERVER_POSTINST, prerm: SERVER_PRERM },
      [SERVER_CONF],
    );
    return { programDeb, serverDeb, portable, version };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      out: { type: 'string', default: path.join(ROOT, 'dist', 'packages') },
      'api-url': { type: 'string', default: 'http://127.0.0.1:4000' },
      'update-feed': { type: 'string' },
      'update-key': { type: 'string' },
      version: { type: 'string' },
    },
  });
  const built = await buildPackages({
    outDir: path.resolve(values.out),
    version: values.version,
    apiUrl: values['api-url'],
    updateFeed: values['update-feed'],
    updateKey: values['update-key'] ? fs.readFileSync(values['update-key'], 'utf8') : undefined,
    buildPages: true,
  });
  for (const file of [built.programDeb, built.portable, built.serverDeb])
    console.log(`${path.relative(process.cwd(), file)}  (${(fs.statSync(file).size / 1e6).toFixed(1)} MB)`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === fs.realpathSync(process.argv[1])) await main();
