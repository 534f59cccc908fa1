// The per-user data and temp folders, whether this is a packaged build, and the version.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The program's folder name under the per-user configuration folder. */
export const APP_FOLDER = 'kavla-cashier';

/** The marker file that packaging writes at the program's root. */
export const PACKAGED_MARKER = 'packaged.json';

export interface PackagedInfo {
  /** The update feed of this build (a JSON document), when it has one. */
  updateFeed?: string;
  /** The server address built into this build. */
  apiUrl?: string;
  /** The public key (PEM, Ed25519) that this build's updates must be signed with. */
  updateKey?: string;
}

export interface PlatformPaths {
  dataDir: string;
  tempDir: string;
  packaged: boolean;
  version: string;
  appRoot: string;
  /** What packaging recorded in its marker; null for an unpackaged run. */
  packagedInfo: PackagedInfo | null;
}

export interface PathsOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  homedir?: string;
  tmpdir?: string;
  appRoot?: string;
}

/** The program's root: the folder that holds `package.json`, two levels above this file (as it is
 * above the host's bundle, `dist/host/index.mjs`, in a build). */
export const DEFAULT_APP_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export function userConfigBase(options: PathsOptions = {}): string {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const home = options.homedir ?? os.homedir();
  if (platform === 'win32') return env.APPDATA || path.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME)
    ? env.XDG_CONFIG_HOME
    : path.join(home, '.config');
}

function readPackaged(appRoot: string): PackagedInfo | null {
  const file = path.join(appRoot, PACKAGED_MARKER);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  try {
    const raw = JSON.parse(text) as Record<string, unknown>;
    const info: PackagedInfo = {};
    if (raw && typeof raw === 'object') {
      if (typeof raw.updateFeed === 'string') info.updateFeed = raw.updateFeed;
      if (typeof raw.apiUrl === 'string') info.apiUrl = raw.apiUrl;
      if (typeof raw.updateKey === 'string') info.updateKey = raw.updateKey;
    }
    return info;
  } catch {
    // A damaged marker still marks a packaged build; it only loses what it said.
    return {};
  }
}

function readVersion(appRoot: string): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as {
      version?: unknown;
    };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export function getPlatformPaths(options: PathsOptions = {}): PlatformPaths {
  const appRoot = options.appRoot ?? DEFAULT_APP_ROOT;
  const dataDir = path.join(userConfigBase(options), APP_FOLDER);
  fs.mkdirSync(dataDir, { recursive: true });
  const packagedInfo = readPackaged(appRoot);
  return {
    dataDir,
    tempDir: options.tmpdir ?? os.tmpdir(),
    packaged: packagedInfo !== null,
    version: readVersion(appRoot),
    appRoot,
    packagedInfo,
  };
}
