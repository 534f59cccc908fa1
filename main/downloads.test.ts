/*
 * Checks the steps that bring a generated file to the user's disk: a suggested name is cleaned, a
 * folder is chosen, base64 text is decoded, and the bytes are written under a name not yet taken.
 * Name, folder and decoding are checked as plain input and output, with environment and file
 * reader handed in. The saving tests use a real temporary folder made anew for each test, so they
 * can compare its whole listing and notice leftovers. The last block runs the chain through the
 * host's command, where a failure comes back as an answer, not an exception.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DOWNLOAD_FAILED,
  DOWNLOAD_KIND_REFUSED,
  DOWNLOAD_TOO_LARGE,
  MAX_DOWNLOAD_BYTES,
  bytesFromBase64,
  cleanFileName,
  downloadsFolder,
  saveDownload,
} from './downloads.ts';
import { createTestHost } from './commands/test/harness.ts';
import { writeNewFileAtomic } from './files.ts';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'downloads-test-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The default is evaluated at each call, so it names the running test's folder; sorting is needed
 * because readdirSync promises no order.
 */
const listing = (folder = dir) => fs.readdirSync(folder).sort();

describe('cleanFileName', () => {
  // Several rows depend on the order of the cleaning steps. Invisible marks go before the
  // device-name test, so `AUX` behind an override is still recognised. `NUL .csv` first becomes
  // `_NUL .csv`, and the later trim of the stem drops the space. `COM10`, `CONSOLE` and `CONIN`
  // stay, because the pattern wants a dot or the end after the device name.
  it.each([
    ['منتجات.xlsx', 'منتجات.xlsx'],
    ['../../.config/autostart/x.desktop', 'x.desktop'],
    ['C:\\Windows\\System32\\evil.dll', 'evil.dll'],
    ['/etc/passwd', 'passwd'],
    ['..', 'ملف'],
    ['.bashrc', 'bashrc'],
    ['', 'ملف'],
    ['   ', 'ملف'],
    ['a\u0000b\u0007c\u009b.csv', 'abc.csv'],
    // a right-to-left override would show "exe.xlsx" as "xlsx.exe"
    ['report\u202Exslx.exe', 'reportxslx.exe'],
    ['a<b>:c"d|e?f*.csv', 'a_b__c_d_e_f_.csv'],
    ['CON.txt', '_CON.txt'],
    // the names Windows keeps for its devices, any case, with or without extensions
    ['COM\u00b9.csv', '_COM\u00b9.csv'],
    ['com\u00b2', '_com\u00b2'],
    ['LPT\u00b3.tar.pdf', '_LPT\u00b3.tar.pdf'],
    ['Com0.xlsx', '_Com0.xlsx'],
    ['lpt9', '_lpt9'],
    ['CONIN$.csv', '_CONIN$.csv'],
    ['conout$', '_conout$'],
    ['NUL .csv', '_NUL.csv'],
    ['\u202eAUX.pdf', '_AUX.pdf'],
    ['COM10.csv', 'COM10.csv'],
    ['CONSOLE.csv', 'CONSOLE.csv'],
    ['CONIN.csv', 'CONIN.csv'],
    // the Arabic letter mark and the other direction controls leave no trace
    ['تقرير\u061c.csv', 'تقرير.csv'],
    ['\u200fمبيعات\u200e\u2067يناير\u2068\u2069\u202b\u202c.xlsx', 'مبيعاتيناير.xlsx'],
    ['report\u061cxslx.exe', 'reportxslx.exe'],
    ['name. . ', 'name'],
    ['two   spaces\tand tab.csv', 'two spaces and tab.csv'],
  ])('%j becomes %j', (input, expected) => {
    expect(cleanFileName(input)).toBe(expected);
  });

  it('answers a name for what is not text', () => {
    expect(cleanFileName(undefined)).toBe('ملف');
    // The object's toString is not called: a value that is not a string counts as empty text and
    // ends at the fallback name.
    expect(cleanFileName({ toString: () => '../x' })).toBe('ملف');
  });

  it('cuts a long name to a safe length in bytes, keeping its extension and whole characters', () => {
    // One repetition is 26 bytes, so the stem has 1040. The extension takes 5 of the 180, leaving
    // 175: six repetitions (156), the next word and space (13) and three letters (6) fill it
    // exactly.
    const name = cleanFileName(`${'منتجات المتجر '.repeat(40)}.xlsx`);
    expect(name.endsWith('.xlsx')).toBe(true);
    expect(Buffer.byteLength(name, 'utf8')).toBeLessThanOrEqual(180);
    expect(name).not.toContain('\uFFFD');
    expect(name).not.toMatch(/ \.xlsx$/);
  });
});

describe('downloadsFolder', () => {
  const home = '/home/kasher';
  const noFile = () => {
    throw Object.assign(new Error('missing'), { code: 'ENOENT' });
  };

  // The rows follow the precedence: an absolute variable wins before the file is read, then the
  // file's entry, then Downloads in the home folder. Relative values are skipped at both stages.
  it.each([
    ['$XDG_DOWNLOAD_DIR', { XDG_DOWNLOAD_DIR: '/srv/dl' }, noFile, '/srv/dl'],
    ['user-dirs.dirs with $HOME', {}, () => 'XDG_DOWNLOAD_DIR="$HOME/التنزيلات"\n', `${home}/التنزيلات`],
    ['user-dirs.dirs with a full path', {}, () => '# c\nXDG_DOWNLOAD_DIR="/data/dl"', '/data/dl'],
    ['a relative entry is ignored', {}, () => 'XDG_DOWNLOAD_DIR="dl"', `${home}/Downloads`],
    ['a relative variable is ignored', { XDG_DOWNLOAD_DIR: 'dl' }, noFile, `${home}/Downloads`],
    ['no entry at all', {}, noFile, `${home}/Downloads`],
  ])('%s', (_, env, readFile, expected) => {
    expect(downloadsFolder({ env, platform: 'linux', homedir: home, readFile })).toBe(expected);
  });

  it('reads user-dirs.dirs from the configuration folder', () => {
    const read: string[] = [];
    downloadsFolder({
      env: { XDG_CONFIG_HOME: '/cfg' },
      platform: 'linux',
      homedir: home,
      // The comma expression records the path and returns empty text, so no entry is found and
      // only the place looked in matters here.
      readFile: (f) => (read.push(f), ''),
    });
    expect(read).toEqual(['/cfg/user-dirs.dirs']);
  });

  it("takes the profile's Downloads on Windows", () => {
    const folder = downloadsFolder({
      env: { USERPROFILE: 'C:\\Users\\a' },
      platform: 'win32',
      homedir: home,
    });
    // The `platform` option picks the branch but not the separator, which `path` takes from the
    // system running the test; hence the expected value is joined the same way.
    expect(folder).toBe(path.join('C:\\Users\\a', 'Downloads'));
  });
});

describe('saveDownload', () => {
  const bytes = (text: string) => new Uint8Array(Buffer.from(text));

  it('saves under the cleaned name, numbering instead of overwriting, and leaves no temp file', () => {
    const target = path.join(dir, 'تنزيلات');
    const first = saveDownload('../products.xlsx', bytes('one'), { dir: target });
    // The first name tried is taken, the writer fails with EEXIST, and the loop goes on to n = 2.
    // The folder itself did not exist before the first save.
    const second = saveDownload('products.xlsx', bytes('two'), { dir: target });
    const third = saveDownload('products.xlsx', bytes('three'), { dir: target });
    expect([first.fileName, second.fileName, third.fileName]).toEqual([
      'products.xlsx',
      'products (2).xlsx',
      'products (3).xlsx',
    ]);
    expect(first.path).toBe(path.join(target, 'products.xlsx'));
    expect(fs.readFileSync(first.path, 'utf8')).toBe('one');
    expect(fs.readFileSync(third.path, 'utf8')).toBe('three');
    expect(listing(target)).toEqual(['products (2).xlsx', 'products (3).xlsx', 'products.xlsx']);
    // The `../` of the first name must not have put anything beside the target folder.
    expect(listing()).toEqual(['تنزيلات']);
  });

  it('never replaces a file of the user, whatever the letter case of its extension', () => {
    fs.writeFileSync(path.join(dir, 'notes.CSV'), 'mine');
    const saved = saveDownload('notes.CSV', bytes('new'), { dir });
    expect(saved.fileName).toBe('notes (2).CSV');
    expect(fs.readFileSync(path.join(dir, 'notes.CSV'), 'utf8')).toBe('mine');
  });

  // The kind is judged on the cleaned name: `.csv` loses its leading dot and becomes `csv`, and
  // the override disappears to show `.exe`. The check comes before the folder is touched, hence
  // the empty listing.
  it.each([
    ['a program', 'setup.exe'],
    ['a shortcut of the desktop', 'تقرير.desktop'],
    ['a page', 'labels.html'],
    ['a script behind a workbook name', 'products.xlsx.js'],
    ['no extension at all', 'notes'],
    ['only an extension', '.csv'],
    ['a kind hidden by a direction override', 'report\u202Exslx.exe'],
  ])('refuses %s (%j) and writes nothing', (_, name) => {
    expect(() => saveDownload(name, bytes('x'), { dir })).toThrow(DOWNLOAD_KIND_REFUSED);
    expect(listing()).toEqual([]);
  });

  it.each(['المنتجات.xlsx', 'report.CSV', 'ملصقات.Pdf'])('takes %j', (name) => {
    expect(saveDownload(name, bytes('x'), { dir }).fileName).toBe(name);
  });

  it('refuses a file over the limit and writes nothing', () => {
    expect(() => saveDownload('big.xlsx', new Uint8Array(11), { dir, maxBytes: 10 })).toThrow(
      DOWNLOAD_TOO_LARGE,
    );
    expect(listing()).toEqual([]);
  });

  it('answers the Arabic text when the folder cannot be written', () => {
    const blocked = path.join(dir, 'file-not-folder');
    fs.writeFileSync(blocked, '');
    // Creating a folder where a file stands throws outside the inner try, so its error code is not
    // mistaken for a taken name and no numbering starts.
    expect(() => saveDownload('a.csv', bytes('x'), { dir: blocked })).toThrow(DOWNLOAD_FAILED);
  });
});

describe('writeNewFileAtomic', () => {
  it('refuses a taken name with EEXIST and keeps the file', () => {
    const file = path.join(dir, 'a.bin');
    writeNewFileAtomic(file, new Uint8Array([1, 2, 3]));
    // The code matters to `saveDownload`: EEXIST means "try the next number", and any other code
    // ends the save with DOWNLOAD_FAILED.
    expect(() => writeNewFileAtomic(file, new Uint8Array([9]))).toThrow(
      expect.objectContaining({ code: 'EEXIST' }),
    );
    expect([...fs.readFileSync(file)]).toEqual([1, 2, 3]);
    expect(listing()).toEqual(['a.bin']);
  });

  it('falls back to a checked rename where the file system has no links', () => {
    const noLinks = {
      linkSync: () => {
        throw Object.assign(new Error('no links'), { code: 'EPERM' });
      },
    };
    const file = path.join(dir, 'b.bin');
    writeNewFileAtomic(file, new Uint8Array([7]), { fs: noLinks });
    expect([...fs.readFileSync(file)]).toEqual([7]);
    // The fallback has to report a taken name with the same EEXIST, or numbering would stop
    // working on such file systems.
    expect(() => writeNewFileAtomic(file, new Uint8Array([8]), { fs: noLinks })).toThrow(
      expect.objectContaining({ code: 'EEXIST' }),
    );
    expect(listing()).toEqual(['b.bin']);
  });
});

describe('bytesFromBase64', () => {
  it.each([['not base64!'], ['abc'], ['ab=c'], ['a==='], [42], [null]])('refuses %j', (data) => {
    expect(() => bytesFromBase64(data)).toThrow('بيانات الملف غير صالحة');
  });

  it('refuses text that decodes to more than the limit before decoding it', () => {
    // Sixteen characters stand for up to 12 bytes, over 6 + 2, so the length alone refuses them.
    // The 2 allows for padding: `AQI=` is counted as 3 bytes but decodes to 2.
    expect(() => bytesFromBase64('A'.repeat(16), 6)).toThrow(DOWNLOAD_TOO_LARGE);
    expect([...bytesFromBase64('AQID', 6)]).toEqual([1, 2, 3]);
    expect([...bytesFromBase64('AQI=', 6)]).toEqual([1, 2]);
  });

  it('reads a file near the limit', () => {
    // This size is a multiple of 3, so the text has no padding and the length estimate equals the
    // real size, one byte under the limit.
    const bytes = new Uint8Array(MAX_DOWNLOAD_BYTES - 1).fill(7);
    expect(bytesFromBase64(Buffer.from(bytes).toString('base64')).length).toBe(bytes.length);
  });
});

describe('the file:saveDownload command', () => {
  it('saves the page’s bytes and answers where they went; bad input is a failure with its text', async () => {
    const host = createTestHost({
      apiUrl: 'http://127.0.0.1:9',
      dataDir: dir,
      deps: { downloadsDir: path.join(dir, 'dl') },
    });
    const saved = await host.data<{ path: string; fileName: string }>('file:saveDownload', {
      fileName: 'قالب استيراد.xlsx',
      base64: Buffer.from('PK workbook').toString('base64'),
    });
    expect(saved).toEqual({ path: path.join(dir, 'dl', 'قالب استيراد.xlsx'), fileName: 'قالب استيراد.xlsx' });
    expect(fs.readFileSync(saved.path, 'utf8')).toBe('PK workbook');
    // `***` passes the length estimate, which is 0 for three characters, and is refused by the
    // base64 check.
    expect(await host.invoke('file:saveDownload', { fileName: 'x.csv', base64: '***' })).toEqual({
      ok: false,
      error: 'بيانات الملف غير صالحة',
    });
    expect(await host.invoke('file:saveDownload', null)).toMatchObject({ ok: false });
  });
});
