/*
 * Runs the file writers on a real temporary folder, so the checks read back what is on disk. The
 * same cases go through the waiting and the synchronous writer, each with a fixed and a unique
 * temporary name, and a listing of the folder shows whether anything was left beside the target.
 * Later groups write through symbolic links and then sweep up leftovers of interrupted writes.
 * Each test gets a fresh folder, which is deleted afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadKeys } from '../src/main/adb/keys.js';
import {
  removeStaleTemps,
  resolveLinks,
  uniqueTempPath,
  writeFileAtomic,
  writeFileAtomicSync,
  type AtomicContent,
} from '../src/main/atomic-file.js';

let folder: string;
/**
 * The linked folder case points this somewhere else; the hook below sets it again, so the change
 * does not reach the next test.
 */
let file: string;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kz-atomic-'));
  file = path.join(folder, 'record.json');
});

afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Sorted because the order of a directory listing is not guaranteed. Comparing the full list also
 * catches temporary files whose names a test cannot predict.
 */
const names = (): string[] => fs.readdirSync(folder).sort();
/**
 * The mask drops the file type bits: a regular file with 0o100600 gives 0o600.
 */
const modeOf = (target: string): number => fs.statSync(target).mode & 0o777;

type Write = (target: string, content: string, temp: 'fixed' | 'unique') => Promise<void>;
/**
 * The async arrow around the synchronous writer turns its throw into a rejected promise, so one
 * `rejects` check serves both rows.
 */
const writers: [string, Write][] = [
  ['waiting', (target, content, temp) => writeFileAtomic(target, content, { temp })],
  ['without waiting', async (target, content, temp) => writeFileAtomicSync(target, content, { temp })],
];
const temps = ['fixed', 'unique'] as const;
/**
 * Two writers times two names gives four rows. The function comes last so that the two %s in a
 * title take the strings.
 */
const everyWay = writers.flatMap(([how, write]) => temps.map((temp) => [how, temp, write] as const));

describe('writing a file whole', () => {
  it.each(everyWay)(
    'replaces the file and leaves nothing beside it (%s, %s name)',
    async (_how, temp, write) => {
      fs.writeFileSync(file, 'old');
      await write(file, 'new', temp);
      expect(fs.readFileSync(file, 'utf8')).toBe('new');
      expect(names()).toEqual(['record.json']);
    },
  );

  it.each(everyWay)(
    'keeps nothing half-done when the rename fails (%s, %s name)',
    async (_how, temp, write) => {
      // A folder with something in it cannot be replaced by a file.
      fs.mkdirSync(file);
      fs.writeFileSync(path.join(file, 'inside'), 'kept');
      await expect(write(file, 'new', temp)).rejects.toThrow();
      expect(names()).toEqual(['record.json']);
      expect(fs.readFileSync(path.join(file, 'inside'), 'utf8')).toBe('kept');
    },
  );

  it.each(writers)('removes a temporary file left by an earlier run (%s)', async (_how, write) => {
    // The fixed name is the target plus .tmp, so this leftover sits exactly where the next write
    // puts its own. A unique name would not meet it.
    fs.writeFileSync(`${file}.tmp`, 'left from a crash');
    await write(file, 'new', 'fixed');
    expect(names()).toEqual(['record.json']);
  });

  it.each<[string, AtomicContent]>([
    ['text', 'héllo'],
    ['bytes', Buffer.from('héllo')],
    ['a writer', (handle) => handle.write('héllo').then(() => undefined)],
  ])('writes %s with the mode asked for', async (_what, content) => {
    await writeFileAtomic(file, content, { mode: 0o600 });
    expect(fs.readFileSync(file, 'utf8')).toBe('héllo');
    // 0o600 has no group or other bits, so a usual umask of 0o022 does not change the result.
    expect(modeOf(file)).toBe(0o600);
  });

  it.each(temps)('keeps the previous file when the writer fails part-way (%s name)', async (temp) => {
    fs.writeFileSync(file, 'old');
    const failing: AtomicContent = async (handle) => {
      // Some bytes are written before the throw, so the temporary file already has content when
      // the failure comes.
      await handle.write('half');
      throw new Error('the source broke off');
    };
    await expect(writeFileAtomic(file, failing, { temp })).rejects.toThrow('the source broke off');
    expect(fs.readFileSync(file, 'utf8')).toBe('old');
    expect(names()).toEqual(['record.json']);
  });
});

describe.skipIf(process.platform === 'win32')('writing through symbolic links', () => {
  // Functions rather than constants, because the describe body runs before beforeEach has made the
  // folder.
  const elsewhere = (): string => path.join(folder, 'elsewhere');
  const real = (): string => path.join(elsewhere(), 'real.json');

  // Each case lays out links, sets the path written to, and answers the link that must stay a link.
  it.each<[string, () => string]>([
    [
      'a link to a file in another folder',
      () => {
        fs.writeFileSync(real(), 'old');
        fs.symlinkSync(real(), file);
        return file;
      },
    ],
    [
      'a relative link through another link',
      () => {
        fs.writeFileSync(real(), 'old');
        fs.symlinkSync(real(), path.join(folder, 'middle'));
        // A relative target is read from the link's own folder, so the chain goes record.json,
        // middle, elsewhere/real.json.
        fs.symlinkSync('middle', file);
        return file;
      },
    ],
    [
      'a link whose target does not exist yet',
      () => {
        // Nothing exists at the end of this link, so the first write has to create real.json
        // there.
        fs.symlinkSync(real(), file);
        return file;
      },
    ],
    [
      'a linked folder',
      () => {
        const link = path.join(folder, 'linked');
        fs.symlinkSync(elsewhere(), link);
        // Here the path written to is an ordinary name below the link, so the link to check is the
        // folder.
        file = path.join(link, 'real.json');
        return link;
      },
    ],
  ])('writes where %s points and keeps the link', async (_what, layOut) => {
    // Has to come before layOut, which in some cases already writes real.json into this folder.
    fs.mkdirSync(elsewhere());
    const link = layOut();
    // The four writes follow each other over the same links, so a write that replaced the link
    // would show in the next one or in the link check at the end.
    for (const [, temp, write] of everyWay) {
      await write(file, `new ${temp}`, temp);
      expect(fs.readFileSync(real(), 'utf8')).toBe(`new ${temp}`);
      expect(fs.readdirSync(elsewhere())).toEqual(['real.json']);
    }
    expect(fs.lstatSync(link).isSymbolicLink()).toBe(true);
    // The expected side is resolved too, since the system's temporary folder may itself be reached
    // through a link.
    expect(resolveLinks(file)).toBe(fs.realpathSync(real()));
  });

  it('ends at a link that points at itself', () => {
    fs.symlinkSync('record.json', file);
    expect(resolveLinks(file)).toBe(path.join(fs.realpathSync(folder), 'record.json'));
  });
});

describe('removing what a crash left during a write', () => {
  // Twelve lowercase hex digits. The rows below with uppercase or only six digits must be left
  // alone.
  const HEX = 'a1b2c3d4e5f6';
  it.each<[string, boolean]>([
    [`.settings.json.4242.${HEX}.tmp`, true],
    [`.steam.apk.7.${HEX}.tmp`, true],
    // Keys were made beside their place without the process id.
    [`.adbkey.${HEX}.tmp`, true],
    ['settings.json', false],
    ['adbkey', false],
    // The fixed name is removed by the next write of its own file.
    ['settings.json.tmp', false],
    [`settings.json.4242.${HEX}.tmp`, false],
    [`.settings.json.4242.${HEX.toUpperCase()}.tmp`, false],
    ['.settings.json.4242.a1b2c3.tmp', false],
    [`.settings.json.4242.${HEX}.tmp.bak`, false],
    ['notes.tmp', false],
  ])('%s: removed %s', async (name, removed) => {
    fs.writeFileSync(path.join(folder, name), 'left');
    expect(await removeStaleTemps(folder)).toEqual(removed ? [name] : []);
    expect(names()).toEqual(removed ? [] : [name]);
  });

  it('removes the names the writers really use, and leaves folders alone', async () => {
    // Both names come from the code that makes them, so a change of naming that the sweep does not
    // follow fails here.
    const settings = path.basename(uniqueTempPath(path.join(folder, 'settings.json')));
    let keyTemp = '';
    await expect(
      loadKeys(path.join(folder, 'adbkey'), {
        generatePem: async () => 'key',
        writeNewFile: async (temp) => {
          keyTemp = path.basename(temp);
          // Throws before creating anything: only the name is wanted, and the loop below makes the
          // files.
          throw new Error('killed');
        },
      }),
    ).rejects.toThrow('killed');
    for (const name of [settings, keyTemp]) fs.writeFileSync(path.join(folder, name), '');
    // The name fits the pattern, so only its being a folder keeps it.
    fs.mkdirSync(path.join(folder, `.cache.1.${HEX}.tmp`));
    expect((await removeStaleTemps(folder)).sort()).toEqual([keyTemp, settings].sort());
    expect(names()).toEqual([`.cache.1.${HEX}.tmp`]);
  });

  it("keeps this process's own when asked, which may be under way", async () => {
    const mine = `.a.${process.pid}.${HEX}.tmp`;
    // One more than our own id is certain to differ from it, which is all this row needs.
    const earlier = `.a.${process.pid + 1}.${HEX}.tmp`;
    for (const name of [mine, earlier]) fs.writeFileSync(path.join(folder, name), '');
    expect(await removeStaleTemps(folder, { keepOwn: true })).toEqual([earlier]);
    expect(names()).toEqual([mine]);
  });

  it('answers nothing for a folder that does not exist', async () => {
    expect(await removeStaleTemps(path.join(folder, 'missing'))).toEqual([]);
  });
});
