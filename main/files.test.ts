/*
 * Checks the file routines against a real temporary folder, made anew for each test, with single
 * system calls replaced to bring about failures that are hard to cause otherwise. The atomic
 * writer fills a temp file and then renames it over the target, so each failure test looks at two
 * things: the old content and what is left in the folder. The cleanup of stale temp files depends
 * on the names that writer gives. The JSON reader tells a missing file from a damaged one, which
 * it moves aside, and from one it cannot read, where it throws and leaves everything in place.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appendLine, readJsonFile, removeStaleTempFiles, writeFileAtomic } from './files.ts';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'files-test-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The code goes into the `code` property, which the system's own errors carry, and into the
 * message, which is what toThrow('ENOSPC') matches.
 */
const fail = (code: string) => Object.assign(new Error(`${code}: operation refused`), { code });
const listing = () => fs.readdirSync(dir).sort();

describe('writeFileAtomic', () => {
  it('creates and replaces a file whole, leaving no temp file behind', () => {
    const file = path.join(dir, 'a.json');
    writeFileAtomic(file, '{"v":1}');
    writeFileAtomic(file, '{"v":"ثانية"}');
    expect(fs.readFileSync(file, 'utf8')).toBe('{"v":"ثانية"}');
    expect(listing()).toEqual(['a.json']);
  });

  it('keeps the old file intact when the process dies between writing the temp file and the rename', () => {
    const file = path.join(dir, 'queue.json');
    writeFileAtomic(file, '["old"]');
    // the crash: the temp file is complete on disk but the rename never happened
    const died = Object.assign(new Error('killed'), { code: 'EINTR' });
    expect(() =>
      writeFileAtomic(file, '["new"]', {
        fs: {
          renameSync: () => {
            throw died;
          },
          // A process that died could not clean up, so removal does nothing here and the temp file
          // stays on disk. The read below must still find the old value.
          unlinkSync: () => {},
        },
      }),
    ).toThrow('killed');
    expect(fs.readFileSync(file, 'utf8')).toBe('["old"]');
    expect(readJsonFile(file)).toEqual({ kind: 'ok', value: ['old'] });
  });

  it('removes its temp file when a write fails, and reports the system error', () => {
    const file = path.join(dir, 'a.json');
    writeFileAtomic(file, 'old');
    expect(() =>
      writeFileAtomic(file, 'new', {
        fs: {
          // Only the write is replaced; the removal of the temp file is the real one, and the
          // listing proves that it ran.
          writeSync: () => {
            throw fail('ENOSPC');
          },
        },
      }),
    ).toThrow('ENOSPC');
    expect(listing()).toEqual(['a.json']);
    expect(fs.readFileSync(file, 'utf8')).toBe('old');
  });

  it('writes the whole text when the system takes it a few bytes at a time', () => {
    const file = path.join(dir, 'a.json');
    const text = JSON.stringify({ name: 'حليب طازج', qty: 2 });
    writeFileAtomic(file, text, {
      fs: {
        // At most 3 bytes go out per call, so the writer has to continue from the count returned.
        // The Arabic text starts at byte 9 with 2-byte letters, so the chunk of bytes 9 to 11 ends
        // inside the second letter; the rest must continue by bytes, not characters.
        writeSync: (fd, buffer, offset, length) => fs.writeSync(fd, buffer, offset, Math.min(length, 3)),
      },
    });
    expect(fs.readFileSync(file, 'utf8')).toBe(text);
  });

  // `take` receives the bytes accepted so far plus one. In the first row the first call gets 1 and
  // accepts 5 bytes, the second gets 6 and answers 0. A writer that merely looped until done would
  // never end on 0 and would step backwards on -1, so both must become a "short write" error.
  it.each([
    ['stops taking bytes', (given: number) => (given > 5 ? 0 : 5)],
    ['answers a negative count', () => -1],
  ])('keeps the old file and no temp file when the system %s', (_label, take) => {
    const file = path.join(dir, 'a.json');
    writeFileAtomic(file, '["old"]');
    let total = 0;
    expect(() =>
      writeFileAtomic(file, '["a much longer new content"]', {
        fs: {
          writeSync: (fd, buffer, offset, length) => {
            const n = take(total + 1);
            if (n > 0) fs.writeSync(fd, buffer, offset, Math.min(length, n));
            // A negative answer wrote nothing, so it must not lower the total.
            total += Math.max(n, 0);
            return n;
          },
        },
      }),
    ).toThrow(/short write/);
    expect(fs.readFileSync(file, 'utf8')).toBe('["old"]');
    expect(listing()).toEqual(['a.json']);
  });

  // `codes` lists the failures the rename meets in turn before it succeeds. Two EPERM mean three
  // calls and the sleeps [1, 2]; nine refusals outlast the five delays, so the error comes
  // through. The failing rows also expect the old content and no temp file.
  it.each([
    { label: 'Windows EPERM twice, then success', platform: 'win32', codes: ['EPERM', 'EPERM'], ok: true },
    { label: 'Windows EBUSY then EACCES', platform: 'win32', codes: ['EBUSY', 'EACCES'], ok: true },
    {
      label: 'Windows, refused more often than the retries',
      platform: 'win32',
      codes: Array(9).fill('EPERM'),
      ok: false,
    },
    {
      label: 'Windows, a non-transient failure is not retried',
      platform: 'win32',
      codes: ['ENOENT'],
      ok: false,
    },
    { label: 'Linux, EPERM is not retried', platform: 'linux', codes: ['EPERM'], ok: false },
  ] as const)('rename retries: $label', ({ platform, codes, ok }) => {
    const file = path.join(dir, 'a.json');
    writeFileAtomic(file, 'old');
    const pending: string[] = [...codes];
    const slept: number[] = [];
    let calls = 0;
    const write = () =>
      writeFileAtomic(file, 'new', {
        platform,
        retryDelaysMs: [1, 2, 3, 4, 5],
        // Records the delay instead of waiting, so the test sees the schedule without taking the
        // time.
        sleep: (ms) => slept.push(ms),
        fs: {
          renameSync: (from, to) => {
            calls++;
            // Once the list is used up, shift gives undefined and the real rename runs.
            const code = pending.shift();
            if (code) throw fail(code);
            fs.renameSync(from, to);
          },
        },
      });
    if (ok) {
      write();
      expect(fs.readFileSync(file, 'utf8')).toBe('new');
      expect(calls).toBe(codes.length + 1);
      expect(slept).toEqual([1, 2, 3, 4, 5].slice(0, codes.length));
    } else {
      expect(write).toThrow(/E[A-Z]+/);
      expect(fs.readFileSync(file, 'utf8')).toBe('old');
      expect(listing()).toEqual(['a.json']);
    }
  });

  it('creates the file with the requested permission bits', () => {
    // Windows does not keep these permission bits, so the comparison would mean nothing there.
    if (process.platform === 'win32') return;
    const file = path.join(dir, 'secret.key');
    writeFileAtomic(file, 'k', { mode: 0o600 });
    // The mask drops the file-type bits that `mode` also holds.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });
});

describe('appendLine', () => {
  // A last line without its newline is the trace of an append that was interrupted. It is dropped,
  // not completed: `a\n{"put":{"cli` becomes `a\nx\n`, since joining `x` to it would spoil the new
  // line as well. The 10,000-character row puts the last newline far from the end of the file, so
  // looking at a short tail is not enough.
  it.each([
    ['no file', null, 'x\n'],
    ['an empty file', '', 'x\n'],
    ['whole lines', 'a\nb\n', 'a\nb\nx\n'],
    ['a last line cut short', 'a\n{"put":{"cli', 'a\nx\n'],
    ['one line cut short and nothing before it', '{"put"', 'x\n'],
    ['a long line cut short', `a\n${'y'.repeat(10_000)}`, 'a\nx\n'],
  ])('appends a line of its own after %s', (_label, before, after) => {
    const file = path.join(dir, 'j.journal');
    if (before !== null) fs.writeFileSync(file, before);
    appendLine(file, 'x', { flush: true });
    expect(fs.readFileSync(file, 'utf8')).toBe(after);
  });

  it('throws the system error when the line cannot be written, leaving the file as it was', () => {
    const file = path.join(dir, 'j.journal');
    fs.writeFileSync(file, 'a\n');
    // A failed append must leave the earlier lines readable, with no half-written line after them.
    expect(() =>
      appendLine(file, 'x', {
        flush: true,
        fs: {
          writeSync: () => {
            throw fail('ENOSPC');
          },
        },
      }),
    ).toThrow('ENOSPC');
    expect(fs.readFileSync(file, 'utf8')).toBe('a\n');
  });
});

describe('removeStaleTempFiles', () => {
  const startedAt = Date.parse('2026-03-04T05:06:07Z');
  const make = (name: string, at: number, folder = false) => {
    const file = path.join(dir, name);
    if (folder) fs.mkdirSync(file);
    else fs.writeFileSync(file, 'x');
    // utimesSync takes seconds while the times here are milliseconds. It comes last because
    // creating the file sets its time to now.
    fs.utimesSync(file, at / 1000, at / 1000);
  };

  // A file goes only if it meets all the conditions: a leading dot, the target's name, a number,
  // eight lowercase hex digits, `.tmp` at the very end, a time before the start, and being a plain
  // file. Each file that stays breaks one or more of these.
  it('removes only the writer’s own temp files older than the process', () => {
    const before = startedAt - 60_000;
    make('.device-config.json.4242.0a1b2c3d.tmp', before);
    make('.offline-queue.json.7.ffffffff.tmp', before);
    make('.device-config.json.4243.0a1b2c3d.tmp', startedAt + 5); // a write under way now
    make('device-config.json', before);
    make('notes.tmp', before);
    make('device-config.json.4242.0a1b2c3d.tmp', before); // not hidden: not the writer's name
    make('.x.4242.0A1B2C3D.tmp', before); // capitals: not the writer's name
    make('.x.4242.0a1b2c3d.tmp.bak', before);
    make('.dir.1.0a1b2c3d.tmp', before, true);
    // The answer is sorted because the folder may be read in any order.
    expect(removeStaleTempFiles(dir, startedAt).sort()).toEqual([
      '.device-config.json.4242.0a1b2c3d.tmp',
      '.offline-queue.json.7.ffffffff.tmp',
    ]);
    expect(listing()).toEqual([
      '.device-config.json.4243.0a1b2c3d.tmp',
      '.dir.1.0a1b2c3d.tmp',
      '.x.4242.0A1B2C3D.tmp',
      '.x.4242.0a1b2c3d.tmp.bak',
      'device-config.json',
      'device-config.json.4242.0a1b2c3d.tmp',
      'notes.tmp',
    ]);
  });

  // Ties the two sides together: the name comes from a real write, not from a literal, so changing
  // the writer's naming without the cleanup's pattern fails here instead of letting leftovers pile
  // up.
  it('matches the names the writer gives', () => {
    const file = path.join(dir, 'a.json');
    let kept = '';
    // killed before the rename: the temp file stays, as after a crash
    const killed = () =>
      writeFileAtomic(file, 'x', {
        fs: {
          renameSync: (from) => {
            kept = path.basename(String(from));
            throw fail('EINTR');
          },
          unlinkSync: () => {},
        },
      });
    expect(killed).toThrow('EINTR');
    expect(kept).not.toBe('');
    // The file was written just now, so the start time is set a second ahead to make it count as
    // older.
    expect(removeStaleTempFiles(dir, Date.now() + 1000)).toEqual([kept]);
  });

  it('answers nothing for a folder that cannot be read', () => {
    expect(removeStaleTempFiles(path.join(dir, 'missing'), startedAt)).toEqual([]);
  });
});

describe('readJsonFile', () => {
  const when = new Date('2026-03-04T05:06:07.089Z');

  // A bare `null` is valid content and must stay distinct from a missing file, which is why the
  // result carries a `kind`. The byte-order mark has to be removed first, because JSON.parse
  // rejects it.
  it.each([
    { label: 'an object', text: '{"a":[1,2]}', value: { a: [1, 2] } },
    { label: 'a bare null', text: 'null', value: null },
    {
      label: 'Arabic text after a byte-order mark',
      text: '\uFEFF{"name":"بقالتي"}',
      value: { name: 'بقالتي' },
    },
  ])('parses $label', ({ text, value }) => {
    const file = path.join(dir, 'x.json');
    fs.writeFileSync(file, text);
    expect(readJsonFile(file)).toEqual({ kind: 'ok', value });
  });

  it('reports a missing file', () => {
    expect(readJsonFile(path.join(dir, 'none.json'))).toEqual({ kind: 'missing' });
  });

  // An empty file counts as damaged, not as missing. The suffix is the ISO time without dashes,
  // colons and the dot, milliseconds kept. After the move the original name is free, so the next
  // read answers `missing`.
  it.each([
    { label: 'cut-off JSON', text: '{"printer": {"host": "1' },
    { label: 'an empty file', text: '' },
    { label: 'binary garbage', text: '\u0000\u0001\u0002' },
  ])('sets $label aside under a time-stamped name and never overwrites it', ({ text }) => {
    const file = path.join(dir, 'device-config.json');
    fs.writeFileSync(file, text);
    const result = readJsonFile(file, { now: () => when });
    const expected = path.join(dir, 'device-config.json.corrupt-20260304T050607089Z');
    expect(result).toEqual({ kind: 'corrupt', setAsideTo: expected });
    expect(fs.readFileSync(expected, 'utf8')).toBe(text);
    expect(fs.existsSync(file)).toBe(false);
    expect(readJsonFile(file)).toEqual({ kind: 'missing' });
  });

  it('gives a second damaged file of the same moment a name of its own', () => {
    const file = path.join(dir, 'q.json');
    fs.writeFileSync(file, '{');
    const first = readJsonFile(file, { now: () => when });
    fs.writeFileSync(file, '[');
    // The clock gives the same moment twice, so the time stamp alone would produce one name for
    // both, and on POSIX systems a rename onto it would silently replace the first copy.
    const second = readJsonFile(file, { now: () => when });
    expect(first.kind === 'corrupt' && second.kind === 'corrupt').toBe(true);
    // The expectation above has already checked this; the condition narrows the types so that
    // `setAsideTo` can be read.
    if (first.kind !== 'corrupt' || second.kind !== 'corrupt') return;
    expect(second.setAsideTo).not.toBe(first.setAsideTo);
    expect(fs.readFileSync(first.setAsideTo, 'utf8')).toBe('{');
    expect(fs.readFileSync(second.setAsideTo, 'utf8')).toBe('[');
  });

  it('throws, touching nothing, when the file exists but cannot be read', () => {
    const file = path.join(dir, 'q.json');
    // A folder under the file's name exists but cannot be read as a file. That says nothing about
    // damaged content, so it must be neither moved nor reported as corrupt.
    fs.mkdirSync(file);
    expect(() => readJsonFile(file)).toThrow(/EISDIR/);
    expect(fs.statSync(file).isDirectory()).toBe(true);
  });

  it('throws when a damaged file cannot be set aside, so the caller does not overwrite it', () => {
    const file = path.join(dir, 'q.json');
    fs.writeFileSync(file, '{');
    expect(() =>
      readJsonFile(file, {
        fs: {
          renameSync: () => {
            throw fail('EACCES');
          },
        },
      }),
    ).toThrow('EACCES');
    // If this came back as an ordinary result, a caller could write defaults over the only copy of
    // the damaged data.
    expect(fs.readFileSync(file, 'utf8')).toBe('{');
  });
});
