// The visible browser's start: finding it, its profile, its command line and the preferences of that
// profile (both decided here so that no browser part, translate bar, password offer or warning bar,
// shows in a program window), and the text a second start of the program gets.
//
// The command line is the program's own, whole: Chromium reads only the last of several
// `--disable-features` switches, so the driver's default list and ours cannot stand side by side. The
// driver's defaults are therefore all left out (`ignoreDefaultArgs: true`) and the ones a driven window
// needs are kept below by name, with one merged `--disable-features`.

import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

/** Features switched off: the driver's own list (what driving the windows relies on), then ours. */
export const DISABLED_FEATURES = [
  // the driver's defaults
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
  // the program's: no translation offer, no feeds, no autofill traffic
  'Translate',
  'InterestFeedContentSuggestions',
  'AutofillServerCommunication',
];

const ENABLED_FEATURES = ['CDPScreenshotNewSurface', 'SkipListAccountsWithoutGaiaCookies'];

/** The driver's switches that a driven window relies on (timers, occluded windows, pop-ups, pipes). */
const DRIVER_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--enable-unsafe-swiftshader',
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--do-not-de-elevate',
  '--disable-infobars',
];

const PROGRAM_SWITCHES = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-quic',
  '--password-store=basic',
  '--disable-pinch',
  '--overscroll-history-navigation=0',
  '--disable-session-crashed-bubble',
  '--hide-crash-restore-bubble',
  // no warning bar for the switches of a driven browser (--no-sandbox when running as root)
  '--test-type',
];

export interface LaunchLine {
  profile: string;
  /** False only when the process runs as root, where Chromium's sandbox cannot start. */
  sandbox: boolean;
  devtools?: boolean;
  headless?: boolean;
  /** The hash of the one certificate key the browser accepts without an authority (the carrier's). */
  trustedKey?: string | null;
}

/** The visible browser's whole command line; its first window is an app window (no tabs, no address bar). */
export function chromiumArgs({
  profile,
  sandbox,
  devtools = false,
  headless = false,
  trustedKey = null,
}: LaunchLine): string[] {
  return [
    ...DRIVER_SWITCHES,
    ...PROGRAM_SWITCHES,
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    `--enable-features=${ENABLED_FEATURES.join(',')}`,
    ...(sandbox ? [] : ['--no-sandbox']),
    ...(devtools ? ['--auto-open-devtools-for-tabs'] : []),
    ...(headless ? ['--headless', '--hide-scrollbars', '--mute-audio'] : []),
    ...(trustedKey ? [`--ignore-certificate-errors-spki-list=${trustedKey}`] : []),
    `--user-data-dir=${profile}`,
    '--remote-debugging-pipe',
    '--app=data:text/html,',
    '--class=kavla-cashier',
  ];
}

/** The profile's preferences the program holds: no translation, no password manager, no autofill. */
export const PROFILE_PREFERENCES = {
  translate: { enabled: false },
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  autofill: { profile_enabled: false, credit_card_enabled: false },
};

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function laidOver(base: Json, over: Json): Json {
  const out: Json = { ...base };
  for (const [key, value] of Object.entries(over))
    out[key] = isObject(value) && isObject(base[key]) ? laidOver(base[key], value) : value;
  return out;
}

/**
 * Writes the program's preferences into the profile's `Default/Preferences` before the browser starts,
 * keeping everything else the browser keeps there. A file that does not parse is set aside first.
 */
export function writeProfilePreferences(profile: string, log: (line: string) => void = () => {}): void {
  const dir = path.join(profile, 'Default');
  const file = path.join(dir, 'Preferences');
  fs.mkdirSync(dir, { recursive: true });
  let current: Json = {};
  let text: string | null = null;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    // a new profile
  }
  if (text !== null) {
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      // set aside below
    }
    if (isObject(parsed)) current = parsed;
    else {
      const aside = `${file}.unreadable-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      fs.renameSync(file, aside);
      log(`[shell] the browser's preferences did not parse; set aside as ${path.basename(aside)}`);
    }
  }
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(laidOver(current, PROFILE_PREFERENCES)), { flush: true });
  fs.renameSync(tmp, file);
}

/** Finds the browser: an explicit path, `KAVLA_CHROMIUM`, or the first known name on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env, explicit?: string): string {
  const candidates = explicit ? [explicit] : env.KAVLA_CHROMIUM ? [env.KAVLA_CHROMIUM] : [];
  if (candidates.length === 0) {
    const names =
      process.platform === 'win32'
        ? ['msedge.exe', 'chrome.exe']
        : ['chromium', 'chromium-browser', 'google-chrome'];
    for (const dir of (env.PATH ?? '').split(path.delimiter)) {
      for (const name of names) candidates.push(path.join(dir, name));
    }
    if (process.platform === 'win32') {
      const pf = env['ProgramFiles(x86)'] ?? 'C:\\Program Files (x86)';
      candidates.push(path.join(pf, 'Microsoft', 'Edge', 'Application', 'msedge.exe'));
    }
  }
  for (const file of candidates) {
    try {
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // not here
    }
  }
  throw new Error(
    explicit || env.KAVLA_CHROMIUM
      ? `Chromium was not found at ${explicit ?? env.KAVLA_CHROMIUM}.`
      : 'Chromium was not found on PATH; install it (apt-get install chromium) or set KAVLA_CHROMIUM.',
  );
}

/** The browser's profile inside the per-user data folder (the pages' IndexedDB lives there). */
export function profileOf(dataDir: string): string {
  return path.join(dataDir, 'chromium-profile');
}

export interface BrowserStart {
  executablePath: string;
  profile: string;
  /** The browser's environment (DISPLAY and the like). */
  env: NodeJS.ProcessEnv;
  headless: boolean;
  devtools?: boolean;
  trustedKey?: string | null;
  /** True when this process runs as root: Chromium's sandbox cannot start then. */
  asRoot: boolean;
}

type LaunchOptions = NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>;

/** What the driver is asked for: the whole command line is the program's own, signals stay the host's. */
export function launchOptionsOf(start: BrowserStart): LaunchOptions {
  const { executablePath, profile, env, headless, devtools, asRoot, trustedKey } = start;
  return {
    executablePath,
    headless,
    viewport: null,
    chromiumSandbox: !asRoot,
    ignoreDefaultArgs: true,
    args: chromiumArgs({ profile, sandbox: !asRoot, devtools, headless, trustedKey }),
    env: env as Record<string, string>,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    // a download a page starts itself is refused: files reach the downloads folder only through the
    // host's `saveDownload`, which cleans the name and never overwrites
    acceptDownloads: false,
    serviceWorkers: 'block',
  };
}

/** A failed start as the user reads it: a profile held by another run means the program already runs. */
export function launchFailureOf(err: unknown, profile: string): unknown {
  const text = err instanceof Error ? err.message : String(err);
  if (/existing browser session|profile is already in use|ProcessSingleton/i.test(text))
    return new Error(
      `The program is already running for this user (its browser profile ${profile} is in use).`,
    );
  return err;
}

export const isRunningAsRoot = (): boolean => typeof process.getuid === 'function' && process.getuid() === 0;

/** Starts the visible browser over its pipe with the program's profile, preferences and command line. */
export async function launchBrowser(
  start: Omit<BrowserStart, 'profile' | 'asRoot'> & { dataDir: string; log: (line: string) => void },
): Promise<BrowserContext> {
  const profile = profileOf(start.dataDir);
  fs.mkdirSync(profile, { recursive: true });
  writeProfilePreferences(profile, start.log);
  const options = launchOptionsOf({ ...start, profile, asRoot: isRunningAsRoot() });
  return chromium.launchPersistentContext(profile, options).catch((err: unknown) => {
    throw launchFailureOf(err, profile);
  });
}
