/*
 * Exercises the device configuration store against real files in a temporary folder, with
 * protected storage kept in a map. The tests follow a configuration from loading and repair,
 * through moving tokens out of the file, to merging and writing changes. A restart is played by
 * creating a second store over the same folder. The folder, file path and log are renewed before
 * each test, so the tests do not depend on their order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CONFIG_FILE_NAME,
  createConfigStore,
  DEFAULT_API,
  DEFAULT_CONFIG,
  paperFromPrinterName,
  type ConfigStoreOptions,
  type DeviceConfig,
  type TokenStorage,
} from './config.ts';

let dir: string;
let file: string;
let logged: string[];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'config-test-'));
  // The data folder inside the temporary one is not created here, so a store opened without
  // writeStored must make it itself.
  file = path.join(dir, 'data', CONFIG_FILE_NAME);
  logged = [];
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The map starts with the given tokens. With failWrites, reading still works but every change is
 * refused, as with a locked keyring.
 */
function memorySecrets(initial: Record<string, string> = {}, failWrites = false) {
  const values = new Map(Object.entries(initial));
  const secrets: TokenStorage = {
    get: (name) => values.get(name) ?? null,
    set: (name, value) => {
      // Thrown before the map is touched, so a refused write or removal leaves the stored values
      // as they were.
      if (failWrites) throw new Error('keyring locked');
      if (value === null) values.delete(name);
      else values.set(name, value);
    },
  };
  // The map is returned beside the storage, so a test can look at what was kept without going
  // through the store.
  return { values, secrets };
}

function writeStored(content: unknown) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Text is written as it stands, which allows JSON that does not parse; anything else is turned
  // into JSON first.
  fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
}

/**
 * Reads the disk at each call, so it shows what was really written and not the copy the store
 * holds in memory.
 */
const readStored = () => JSON.parse(fs.readFileSync(file, 'utf8'));

/**
 * Each call starts with empty protected storage, so a second open over the same file keeps the
 * file's settings but no tokens. Options come last and override the defaults here.
 */
function open(options: Partial<ConfigStoreOptions> = {}) {
  const { secrets, values } = memorySecrets();
  const store = createConfigStore({
    dataDir: path.dirname(file),
    packaged: false,
    secrets,
    log: (m) => logged.push(m),
    ...options,
  });
  return { store, values };
}

describe('paperFromPrinterName', () => {
  // 80mm in the name gives 48 characters and 58mm gives 32, in any case and with any space before
  // the unit. With both sizes, 80 wins. Without either, the stored width stays: "80 cm" keeps 32
  // because the unit differs.
  it.each([
    { name: 'XP-80mm', stored: 32, width: 48 },
    { name: 'POS 80 MM', stored: 32, width: 48 },
    { name: 'pos80\tMm thermal', stored: 32, width: 48 },
    { name: 'Receipt 58mm', stored: 48, width: 32 },
    { name: 'Receipt 58  MM', stored: 48, width: 32 },
    { name: 'combo 58mm/80mm', stored: 32, width: 48 },
    { name: 'Office laser', stored: 42, width: 42 },
    { name: '80 cm', stored: 32, width: 32 },
    { name: '', stored: 48, width: 48 },
  ])('"$name" stored as $stored gives $width', ({ name, stored, width }) => {
    expect(paperFromPrinterName(name, stored)).toBe(width);
  });
});

describe('loading', () => {
  type Case = {
    label: string;
    stored?: unknown;
    packaged?: boolean;
    /**
     * Each row brings its own check. It is renamed when the row is unpacked below, so that it does
     * not hide the expect of the test library.
     */
    expect: (config: DeviceConfig & Record<string, unknown>) => void;
  };
  it.each<Case>([
    {
      label: 'no file: defaults, unpaired, nobody signed in, printing off',
      expect: (c) => {
        expect(c).toEqual(DEFAULT_CONFIG);
        expect(c.apiUrl).toBe('http://127.0.0.1:4000');
      },
    },
    {
      label: 'only a printer whose name ends in "80 MM": other printer fields default, width 48',
      stored: { printer: { printerName: 'XP 80 MM', charPerLine: 32 } },
      // The stored 32 is overruled by the name, which ends in 80 MM, so the width loads as 48
      // while the missing fields come from the defaults.
      expect: (c) => {
        expect(c.printer).toEqual({ ...DEFAULT_CONFIG.printer, printerName: 'XP 80 MM', charPerLine: 48 });
        expect(c.labelPrinter).toEqual(DEFAULT_CONFIG.labelPrinter);
      },
    },
    {
      label: 'a 58mm printer stored with width 48 loads as 32',
      stored: { printer: { printerName: 'TM 58mm', charPerLine: 48 } },
      expect: (c) => expect(c.printer.charPerLine).toBe(32),
    },
    {
      label: 'fields the defaults lack are kept, at the top and inside a sub-record',
      stored: { kioskMode: 'x', printer: { vendorHint: 3 }, customerDisplay: { auto: true, monitor: 2 } },
      // The unknown vendorHint survives beside the default port 9100, so loading fills gaps
      // without dropping fields it does not know.
      expect: (c) => {
        expect(c.kioskMode).toBe('x');
        expect(c.printer).toMatchObject({ vendorHint: 3, port: 9100 });
        expect(c.customerDisplay).toEqual({ auto: true, monitor: 2 });
      },
    },
    {
      label: 'values of the wrong type take their defaults, the rest of the record is kept',
      stored: {
        apiUrl: 42,
        printer: { port: '9100', drawerKick: 9, copies: 2, host: '127.0.0.1', interface: 'usb' },
        labelPrinter: 'Zebra',
        customerDisplay: { auto: 'yes' },
      },
      // Each field is judged alone: the port given as text, the kick of 9 and the interface 'usb'
      // fall back, while copies 2 in the same record is kept. A label printer that is text and not
      // a record is replaced whole.
      expect: (c) => {
        expect(c.apiUrl).toBe(DEFAULT_API);
        expect(c.printer).toMatchObject({ port: 9100, drawerKick: 0, copies: 2, host: '127.0.0.1' });
        expect(c.printer.interface).toBe('network');
        expect(c.labelPrinter).toEqual(DEFAULT_CONFIG.labelPrinter);
        expect(c.customerDisplay).toEqual({ auto: false });
        // The log names the refused fields, with those inside a record given by their full path.
        expect(logged.join()).toMatch(/apiUrl.*printer\.port.*printer\.drawerKick/);
      },
    },
    {
      label: 'an unpackaged run keeps the stored server address',
      stored: { apiUrl: 'http://127.0.0.1:5000' },
      expect: (c) => expect(c.apiUrl).toBe('http://127.0.0.1:5000'),
    },
    {
      label: 'a packaged build uses its built-in address whatever the file names',
      stored: { apiUrl: 'http://127.0.0.1:5000' },
      packaged: true,
      expect: (c) => expect(c.apiUrl).toBe('http://127.0.0.1:7777'),
    },
  ])('$label', ({ stored, packaged, expect: check }) => {
    // A row without stored content runs with no file at all, which differs from an empty record.
    if (stored !== undefined) writeStored(stored);
    const { store } = open(packaged ? { packaged, builtInApi: 'http://127.0.0.1:7777' } : {});
    const config = store.getConfig();
    check(config as DeviceConfig & Record<string, unknown>);
    // The same object and not just an equal one: the configuration is loaded once and then
    // answered from memory.
    expect(store.getConfig()).toBe(config);
  });

  it('creates the data folder with its parents', () => {
    const { store } = open();
    // Reading alone is enough to create the folder; no write is needed first.
    store.getConfig();
    expect(fs.statSync(path.dirname(file)).isDirectory()).toBe(true);
  });

  it.each([
    { label: 'text that does not parse', content: '{"apiUrl": "http://127.0.0.1:4000",' },
    { label: 'JSON that is not a record', content: '["printer"]' },
  ])('sets aside $label, reports it, and starts from the defaults', ({ content }) => {
    writeStored(content);
    const { store } = open();
    expect(store.getConfig()).toEqual(DEFAULT_CONFIG);
    // The end of the set-aside name varies, so the copy is found by its prefix.
    const aside = fs
      .readdirSync(path.dirname(file))
      .filter((f) => f.startsWith(`${CONFIG_FILE_NAME}.corrupt-`));
    expect(aside).toHaveLength(1);
    // The copy must hold the damaged text unchanged, so that settings can still be recovered from
    // it by hand.
    expect(fs.readFileSync(path.join(path.dirname(file), aside[0]), 'utf8')).toBe(content);
    expect(logged.join()).toContain(aside[0]);
    // the next write starts a fresh file and leaves the damaged copy alone
    store.setConfig({ customerDisplay: { auto: true } });
    expect(readStored().customerDisplay).toEqual({ auto: true });
    expect(fs.readFileSync(path.join(path.dirname(file), aside[0]), 'utf8')).toBe(content);
  });
});

describe('tokens', () => {
  // In each row, kept is what protected storage holds at the start and inFile what the settings
  // file holds; store and pos are the tokens expected after loading.
  it.each([
    { label: 'none anywhere', kept: {}, inFile: {}, store: null, pos: null },
    // a cashier token of an earlier run is dropped wherever it was kept: a start asks for a PIN
    {
      label: 'both in protected storage: paired, nobody signed in',
      kept: { storeToken: 'S', posToken: 'P' },
      inFile: {},
      store: 'S',
      pos: null,
    },
    {
      label: 'protected storage wins over an older file',
      kept: { storeToken: 'S-new' },
      inFile: { storeToken: 'S-old', posToken: 'P-old' },
      store: 'S-new',
      pos: null,
    },
    {
      label: 'an older file holding both: paired, nobody signed in',
      kept: {},
      inFile: { storeToken: 'S-old', posToken: 'P-old' },
      store: 'S-old',
      pos: null,
    },
    { label: 'a null token in the file', kept: {}, inFile: { storeToken: null }, store: null, pos: null },
  ])('$label', ({ kept, inFile, store: storeToken, pos }) => {
    // The address is written beside the tokens, so the test can see that removing them leaves the
    // other settings in place.
    writeStored({ apiUrl: 'http://127.0.0.1:4100', ...inFile });
    const { secrets, values } = memorySecrets(kept as Record<string, string>);
    const store = createConfigStore({ dataDir: path.dirname(file), packaged: false, secrets });
    const config = store.getConfig();
    expect([config.storeToken, config.posToken]).toEqual([storeToken, pos]);
    // moved at once: the file no longer holds them, protected storage does
    const onDisk = fs.readFileSync(file, 'utf8');
    expect(onDisk).not.toMatch(/storeToken|posToken/);
    expect(readStored().apiUrl).toBe('http://127.0.0.1:4100');
    // A cashier token is also removed from protected storage, not merely left out of the loaded
    // configuration: the row that starts with 'P' there ends with null.
    expect([values.get('storeToken') ?? null, values.get('posToken') ?? null]).toEqual([storeToken, pos]);
  });

  it('leaves tokens in an older file when protected storage refuses them, and reports it', () => {
    writeStored({ storeToken: 'S-old' });
    const { secrets } = memorySecrets({}, true);
    const store = createConfigStore({
      dataDir: path.dirname(file),
      packaged: false,
      secrets,
      log: (m) => logged.push(m),
    });
    expect(store.getConfig().storeToken).toBe('S-old');
    // The file must keep the token when the move fails, because removing it would lose the only
    // copy and with it the pairing.
    expect(readStored().storeToken).toBe('S-old');
    expect(logged.join()).toMatch(/storeToken could not be moved/);
    // The report names the field but must not contain its value, since a log is not protected
    // storage.
    expect(logged.join()).not.toContain('S-old');
  });

  it('keeps the device token in protected storage and the cashier token in this run only', () => {
    const { secrets, values } = memorySecrets();
    const dataDir = path.dirname(file);
    const store = createConfigStore({ dataDir, packaged: false, secrets });
    store.setConfig({ storeToken: 'device-1', posToken: 'cashier-1' });
    // Only the device token reaches protected storage, although both were set in one call.
    expect(Object.fromEntries(values)).toEqual({ storeToken: 'device-1' });
    // The pattern covers the two values and the word Token, so neither a value nor an emptied
    // field name may remain in the file.
    expect(fs.readFileSync(file, 'utf8')).not.toMatch(/device-1|cashier-1|Token/);
    expect(store.getConfig().posToken).toBe('cashier-1');
    // the next run: still paired, nobody signed in
    const nextRun = createConfigStore({ dataDir, packaged: false, secrets }).getConfig();
    // The same secrets and folder stand for a restart: the pairing is found again, while the
    // cashier must sign in anew.
    expect([nextRun.storeToken, nextRun.posToken]).toEqual(['device-1', null]);
    // Null removes the stored entry, which is how unpairing is made to last beyond this run.
    store.setConfig({ storeToken: null });
    expect(Object.fromEntries(values)).toEqual({});
  });
});

describe('setConfig', () => {
  it('merges the receipt printer and the display field by field, replaces the other two whole', () => {
    writeStored({
      printer: { enabled: true, host: '127.0.0.1', port: 9101, printerName: 'P' },
      labelPrinter: { printerName: 'L', mode: 'raster' },
      a4Printer: { printerName: 'A4' },
      customerDisplay: { auto: true, monitor: 2 },
    });
    const { store } = open();
    const before = store.getConfig();
    // Each patch is deliberately incomplete, which shows where missing fields come from: the
    // current record or the defaults.
    const after = store.setConfig({
      printer: { copies: 3 } as DeviceConfig['printer'],
      labelPrinter: { printerName: 'L2' } as DeviceConfig['labelPrinter'],
      customerDisplay: { auto: false },
    });
    expect(after.printer).toEqual({ ...before.printer, copies: 3 });
    // The stored mode was raster, but the patch named only a printer, so the mode comes from the
    // defaults as driver and not from the old record.
    expect(after.labelPrinter).toEqual({ printerName: 'L2', mode: 'driver' });
    expect(after.a4Printer).toEqual({ printerName: 'A4' });
    // The monitor field stays because the display record is merged, even though the defaults do
    // not know it.
    expect(after.customerDisplay).toEqual({ auto: false, monitor: 2 });
    expect(store.getConfig()).toBe(after);
    // The earlier object still has one copy, so a change builds a new configuration and code
    // holding the old one sees no sudden change.
    expect(before.printer.copies).toBe(1);
  });

  it('writes every field but the tokens as JSON indented by two spaces', () => {
    const { store } = open();
    const config = store.setConfig({ apiUrl: 'http://127.0.0.1:4001', storeToken: 'secret' });
    const text = fs.readFileSync(file, 'utf8');
    // Takes the two tokens out and leaves the rest in its own order, which the exact text
    // comparison depends on.
    const { storeToken: _s, posToken: _p, ...rest } = config;
    expect(text).toBe(`${JSON.stringify(rest, null, 2)}\n`);
  });

  it('applies the paper and address rules only at load, not on a write', () => {
    const { store } = open({ packaged: true, builtInApi: 'http://127.0.0.1:7777' });
    const saved = store.setConfig({
      apiUrl: 'http://127.0.0.1:4002',
      printer: { printerName: 'X 80mm', charPerLine: 32 } as DeviceConfig['printer'],
    });
    // The width stays 32 although the name says 80mm, so the user's choice holds for the rest of
    // this run.
    expect([saved.apiUrl, saved.printer.charPerLine]).toEqual(['http://127.0.0.1:4002', 32]);
    // Loading applies the rules to the same file: the name turns 32 into 48, and the built-in
    // address replaces the saved one.
    const { store: nextRun } = open({ packaged: true, builtInApi: 'http://127.0.0.1:7777' });
    expect([nextRun.getConfig().apiUrl, nextRun.getConfig().printer.charPerLine]).toEqual([
      'http://127.0.0.1:7777',
      48,
    ]);
  });

  it('two writes in a row each start from the copy the other left, and survive a restart', () => {
    const { store } = open();
    store.setConfig({ a4Printer: { printerName: 'A4' } });
    store.setConfig({ printer: { enabled: true } as DeviceConfig['printer'] });
    // A new store knows only the file, so finding both changes proves that the second write did
    // not drop the first.
    const { store: nextRun } = open();
    expect(nextRun.getConfig().a4Printer).toEqual({ printerName: 'A4' });
    expect(nextRun.getConfig().printer.enabled).toBe(true);
  });

  it('lets a failed write reach the caller with the system text, the change holding in memory', () => {
    // Neither reading nor writing a file can succeed at this path, yet loading must still answer
    // the defaults.
    fs.mkdirSync(file, { recursive: true }); // a folder where the file should be
    const { store } = open();
    expect(store.getConfig()).toEqual(DEFAULT_CONFIG);
    // Several error codes are accepted, because the one raised depends on the system and on the
    // step that fails.
    expect(() => store.setConfig({ customerDisplay: { auto: true } })).toThrow(/EISDIR|EEXIST|ENOTEMPTY/);
    // The change is still in force for this run, so a caller that catches the error must not
    // assume the old value is back.
    expect(store.getConfig().customerDisplay.auto).toBe(true);
  });

  // Unlike loading, which replaces a bad value by its default, a write refuses the whole patch and
  // names the field. A drawer pulse of 6 is already out of range.
  it.each([
    { label: 'a port as text', patch: { printer: { port: '9100' } }, field: 'printer.port' },
    { label: 'a printer that is not a record', patch: { printer: 'XP-80' }, field: 'printer' },
    { label: 'an empty server address', patch: { apiUrl: '' }, field: 'apiUrl' },
    {
      label: 'a drawer pulse out of range',
      patch: { printer: { drawerKick: 6 } },
      field: 'printer.drawerKick',
    },
  ])('refuses $label with a clear text and changes nothing', ({ patch, field }) => {
    const { store } = open();
    const before = store.getConfig();
    expect(() => store.setConfig(patch as unknown as Partial<DeviceConfig>)).toThrow(field);
    // The same object as before, so nothing from the refused patch reached memory.
    expect(store.getConfig()).toBe(before);
    // No file exists either: the patch is checked before anything is written, and loading the
    // defaults does not create one.
    expect(fs.existsSync(file)).toBe(false);
  });

  it('ignores fields of a patch given as undefined', () => {
    const { store } = open();
    // An undefined field counts as not given, so the printer keeps its record while the address in
    // the same patch is still accepted.
    const after = store.setConfig({ printer: undefined, apiUrl: 'http://127.0.0.1:4003' });
    expect(after.printer).toEqual(DEFAULT_CONFIG.printer);
  });
});
