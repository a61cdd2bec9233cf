/*
 * Checks how the settings store reads and writes its JSON file, on real files in a temporary
 * folder made anew for each test. Content that cannot be used is moved aside with a warning, not
 * overwritten, and a write replaces the file as a whole. The tests look at the disk directly as
 * well as through the store, so leftover files, permissions and links are covered too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capture } from './helpers/capture.js';
import { settingsFile, type SettingsStore } from '../src/main/settings.js';
import type { LogLine } from '../src/shared/types.js';

/**
 * A fixed clock makes the name of a file put aside predictable: it ends in
 * `.broken-1700000000000`.
 */
const NOW = 1_700_000_000_000;
let folder: string;
let file: string;
let store: SettingsStore;
let lines: LogLine[];

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kz-settings-'));
  // The `data` folder is not created here, so a first write has to make it.
  file = path.join(folder, 'data', 'settings.json');
  store = settingsFile(
    () => file,
    () => NOW,
  );
  ({ lines } = capture());
});

afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Writes the text past the store, so a test can start from content the store would not produce.
 */
function put(text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/**
 * Lists whatever lies beside the settings file, which reveals temporary files and copies put
 * aside.
 */
function leftovers(): string[] {
  return fs.readdirSync(path.dirname(file)).filter((name) => name !== 'settings.json');
}

describe('reading the settings file', () => {
  it('reads a missing file as empty and creates nothing', () => {
    expect(store.read()).toEqual({});
    expect(fs.existsSync(path.dirname(file))).toBe(false);
  });

  it('reads a file saved with a byte-order mark', () => {
    // `JSON.parse` rejects a leading byte-order mark, so it has to be removed before parsing.
    put('\uFEFF{"lastHost":"192.168.1.50"}');
    expect(store.read()).toEqual({ lastHost: '192.168.1.50' });
  });

  // The last four are valid JSON but not an object, and are treated like damaged text.
  it.each([
    ['text that is not JSON', '{"tvs": [ {"host": "10.0.0.2"'],
    ['an empty file', ''],
    ['null', 'null'],
    ['a list', '[{"host":"10.0.0.2"}]'],
    ['a number', '42'],
    ['a string', '"settings"'],
  ])('keeps %s aside instead of letting the next write destroy it', (_what, text) => {
    put(text);
    expect(store.read()).toEqual({});
    const aside = `${file}.broken-${NOW}`;
    expect(fs.readFileSync(aside, 'utf8')).toBe(text);
    expect(fs.existsSync(file)).toBe(false);
    expect(lines.map((line) => [line.task, line.level])).toEqual([['settings', 'warn']]);
    expect(lines[0]!.text).toContain(path.basename(aside));

    // The write after the failed read is the moment the old content could be lost, so the copy is
    // compared again afterwards.
    store.write({ lastHost: '10.0.0.3' });
    expect(fs.readFileSync(aside, 'utf8')).toBe(text);
    expect(store.read()).toEqual({ lastHost: '10.0.0.3' });
  });
});

describe('writing the settings file', () => {
  it('writes two-space JSON without a final line feed, creating the folder', () => {
    store.write({ lastHost: '10.0.0.2', tvs: [] });
    expect(fs.readFileSync(file, 'utf8')).toBe('{\n  "lastHost": "10.0.0.2",\n  "tvs": []\n}');
    expect(leftovers()).toEqual([]);
  });

  it.skipIf(process.platform === 'win32')('lets only the owner read the file, also one made before', () => {
    put('{}');
    // Set explicitly, because the mode of a new file depends on the umask. The write has to narrow
    // 0644 to 0600.
    fs.chmodSync(file, 0o644);
    store.write({ lastHost: '10.0.0.2' });
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it('replaces the file instead of rewriting it in place, so a crash mid-write keeps the old one', () => {
    put('{"lastHost":"old"}');
    const before = path.join(folder, 'before.json');
    // A hard link shares the content of the old file. Rewriting in place would change what
    // `before` shows; putting a new file in its place does not.
    fs.linkSync(file, before);
    store.write({ lastHost: 'new' });
    expect(fs.readFileSync(before, 'utf8')).toBe('{"lastHost":"old"}');
    expect(store.read()).toEqual({ lastHost: 'new' });
  });

  // Replacing the path itself would leave a plain file where the link was, so the write has to go
  // to the file the link points to.
  it.skipIf(process.platform === 'win32')('keeps a settings file that is a link a link', () => {
    const kept = path.join(folder, 'dotfiles', 'kelmo.json');
    fs.mkdirSync(path.dirname(kept));
    fs.writeFileSync(kept, '{"lastHost":"old"}');
    fs.mkdirSync(path.dirname(file));
    fs.symlinkSync(kept, file);
    store.write({ lastHost: 'new' });
    expect(fs.lstatSync(file).isSymbolicLink()).toBe(true);
    expect(JSON.parse(fs.readFileSync(kept, 'utf8'))).toEqual({ lastHost: 'new' });
    expect(leftovers()).toEqual([]);
  });

  // `change` meets the folder while reading and `write` while saving, and both ways must end the
  // same.
  it.each([
    ['read first', () => store.change((record) => ({ ...record, lastHost: '10.0.0.2' }))],
    ['written at once', () => store.write({ lastHost: '10.0.0.2' })],
  ])('puts a folder in the place of the file aside with what it holds, %s', (_how, save) => {
    fs.mkdirSync(path.join(file, 'in-the-way'), { recursive: true });
    save();
    expect(store.read()).toEqual({ lastHost: '10.0.0.2' });
    // The inner folder shows that the obstacle was moved with its content, not deleted and made
    // anew.
    expect(fs.existsSync(path.join(`${file}.broken-${NOW}`, 'in-the-way'))).toBe(true);
    expect(lines.map((line) => [line.task, line.level])).toEqual([['settings', 'warn']]);
    expect(leftovers()).toEqual([`settings.json.broken-${NOW}`]);
  });

  it.skipIf(process.platform === 'win32')(
    'says what to do when the file is a link into a folder that is gone, and leaves no temporary file',
    () => {
      // Neither this folder nor the file exists, while the folder holding the link does.
      const gone = path.join(folder, 'unplugged', 'kelmo.json');
      fs.mkdirSync(path.dirname(file));
      fs.symlinkSync(gone, file);
      expect(() => store.write({ lastHost: '10.0.0.2' })).toThrow(
        `The settings could not be saved: settings.json is a link to ${gone}, in a folder that does not exist. Put that folder back, or remove the link to start a new settings file, then try again.`,
      );
      expect(fs.lstatSync(file).isSymbolicLink()).toBe(true);
      expect(leftovers()).toEqual([]);
    },
  );

  it('keeps fields it does not know through a change and skips the write when nothing changed', () => {
    put('{"lastHost":"10.0.0.2","theme":{"dark":true}}');
    const untouched = store.change((record) => record);
    // A write would have laid the text out over several lines, so the unchanged single line shows
    // that none took place.
    expect(fs.readFileSync(file, 'utf8')).toBe('{"lastHost":"10.0.0.2","theme":{"dark":true}}');
    expect(untouched).toEqual({ lastHost: '10.0.0.2', theme: { dark: true } });

    store.change((record) => ({ ...record, lastHost: '10.0.0.9' }));
    expect(store.read()).toEqual({ lastHost: '10.0.0.9', theme: { dark: true } });
  });
});
