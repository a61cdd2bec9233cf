/*
 * Tests the files a clean-up leaves on the computer: a saved list of packages, a recovery record
 * with each package's state from before, and the time stamp format. The two files are tied by
 * name, because a record's file name carries a tag for the TV's address and a digest of the saved
 * list's resolved path. That is why several tests write or link the list first and then compare
 * record paths. The later groups follow a record through its life: written and validated, found
 * again or taken over when the TV has a new address, and extended when the list grows. Tests work
 * in a temporary home folder, which has to be set up before any path is computed.
 */
import { capture } from '../helpers/capture.js';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PackageSets } from '../../src/main/tv.js';
import {
  findRecord,
  loadRecord,
  recordPath,
  saveRecord,
  writeRecord,
  type RecoveryRecord,
} from '../../src/main/debloat/records.js';
import {
  keepAside,
  odlDir,
  readSavedList,
  savedActive,
  savedListPath,
  savedListText,
  slug,
  writeSavedList,
} from '../../src/main/debloat/savedlist.js';
import { strftimeNow } from '../../src/main/debloat/stamp.js';
import { parseList } from '../../src/main/debloat/lists.js';
import { probe } from '../helpers/probe.js';
import { useTempHome } from './helpers.js';

/**
 * The files in here are compared character for character with what the code writes, so a change in
 * layout, key order or indentation has to be made in them too.
 */
const GOLDEN = path.join(import.meta.dirname, 'golden');

/**
 * Stands in for the query of a TV's packages. It returns a function because the record code asks
 * for the sets by calling it. A switched-off package belongs in both arrays, as it is still
 * installed; a name in neither counts as absent.
 */
function sets(installed: string[], disabled: string[] = []): () => Promise<PackageSets> {
  return async () => ({ installed: new Set(installed), disabled: new Set(disabled) });
}

/**
 * The mask drops the file type bits that stat also reports, so the result compares directly with a
 * value such as 0o600.
 */
function modeOf(file: string): number {
  return fs.statSync(file).mode & 0o777;
}

describe('file names', () => {
  // Text is lowered, each run of other characters becomes one hyphen, and hyphens at the ends go:
  // "Sony BRAVIA 9 II!" loses its "!" and gives sony-bravia-9-ii. When nothing usable remains, as
  // with "çà" or empty text, the word is "tv", so a file name is never empty.
  it.each([
    ['Sony BRAVIA 9 II!', 'sony-bravia-9-ii'],
    ['--Already-Slugged--', 'already-slugged'],
    ['çà', 'tv'],
    ['', 'tv'],
  ])('slug of %j is %j', (text, word) => {
    expect(slug(text)).toBe(word);
  });

  // Only the "custom" list takes its name from the TV, by the first of device, model and host that
  // is not empty; a named list ignores the device. The list id goes through the slug as well, so
  // "../../escape" ends up as escape.txt inside the lists folder.
  it.each([
    ['tcl-c755-google-tv', { device: 'BRAVIA_EX' }, 'tcl-c755-google-tv.txt'],
    ['custom', { device: 'BRAVIA_EX', model: 'EX90' }, 'custom-bravia-ex.txt'],
    ['custom', { device: '', model: 'K-65XR90' }, 'custom-k-65xr90.txt'],
    ['custom', { device: '', model: '', host: '192.168.1.50' }, 'custom-192-168-1-50.txt'],
    ['../../escape', {}, 'escape.txt'],
  ])('the saved list of %s for %j is lists/%s', (listId, fields, name) => {
    expect(savedListPath(listId, probe(fields))).toBe(path.join(odlDir(), 'lists', name));
  });

  describe('records', () => {
    let home: ReturnType<typeof useTempHome>;
    beforeEach(() => {
      home = useTempHome();
      // The digest in the expected names depends on the full path, so HOME must be the same on
      // every run. A temporary folder would give another digest each time.
      process.env.HOME = '/home/owner';
    });
    afterEach(() => home.restore());

    // All four names share ec070204 because the list is the same; only the address tag differs.
    // Letters, digits, dots and underscores stay, other characters become underscores ("a b/c"
    // gives a_b_c), and an empty address becomes "no-host".
    it('tags the address and digests the resolved saved-list path', () => {
      const list = '/home/owner/.ondrel/lists/example-tv.txt';
      expect(recordPath(list, '192.168.1.50')).toBe(
        '/home/owner/.ondrel/recovery-192.168.1.50-ec070204.json',
      );
      expect(recordPath(list, '')).toBe('/home/owner/.ondrel/recovery-no-host-ec070204.json');
      expect(recordPath(list, 'tv_box.local')).toBe(
        '/home/owner/.ondrel/recovery-tv_box.local-ec070204.json',
      );
      expect(recordPath(list, 'a b/c')).toBe('/home/owner/.ondrel/recovery-a_b_c-ec070204.json');
    });

    // The record's name can be computed before the list is first written. If a missing file were
    // digested by its unresolved path, the name would change once the file existed and the link
    // was followed, and the record would not be found again.
    it('digests the same path before and after the saved list exists, with the home folder behind a link', async () => {
      // A second temporary home inside the one from beforeEach. The finally block undoes it even
      // when an expectation fails, so it is restored before the outer one.
      const real = useTempHome();
      try {
        fs.mkdirSync(path.join(real.home, 'owner'));
        fs.symlinkSync(path.join(real.home, 'owner'), path.join(real.home, 'link'));
        process.env.HOME = path.join(real.home, 'link');
        const list = savedListPath('example-tv', probe());
        // At this point the folder behind the link is still empty, so the link has to be resolved
        // through the nearest part of the path that exists.
        const before = recordPath(list, '192.168.1.50');
        await writeSavedList(list, 'T', ['T'], ['com.a.b'], []);
        expect(recordPath(list, '192.168.1.50')).toBe(before);
      } finally {
        real.restore();
      }
    });

    it('gives two TVs on one list the same digest and different tags', () => {
      const list = savedListPath('tcl-c755-google-tv', probe());
      const first = path.basename(recordPath(list, '192.168.1.50'));
      const second = path.basename(recordPath(list, '192.168.1.51'));
      expect(first).not.toBe(second);
      // The last 14 characters are the hyphen, the eight digits of the digest and ".json"; what
      // stands before them is the address tag.
      expect(first.slice(-14)).toBe(second.slice(-14));
    });
  });
});

describe('the saved list', () => {
  let home: ReturnType<typeof useTempHome>;
  beforeEach(() => {
    home = useTempHome();
  });
  afterEach(() => home.restore());

  // Covers the kinds of line a list can hold: title and description at the top, active packages
  // with remarks, and names commented out with and without a remark.
  const source = parseList(
    [
      '# Example TV (EX1)',
      '# For the EX1 and EX2.',
      '#',
      '# Stock launcher: com.example.home',
      '',
      'com.example.ads # adverts on Home',
      'com.example.verylongpackagename.service.helper.one # long one',
      '# com.example.home',
      '# com.example.player # media player',
    ].join('\n'),
  );
  // com.example.byhand is in no line of the source, so it stands for a package the owner added
  // without a remark to go with it. The order matters, because a later test expects the same
  // sequence back from the file.
  const active = [
    'com.example.ads',
    'com.example.byhand',
    'com.example.verylongpackagename.service.helper.one',
  ];

  it('is laid out as a hand-edited list', () => {
    // The time stamp is passed in as an argument, which keeps the text identical on every run and
    // lets it be compared with a stored file.
    const text = savedListText(
      '/home/owner/.ondrel/lists/example-tv.txt',
      'Example TV (EX1)',
      source.header,
      active,
      source.entries,
      '2024-05-01T21:07:09-0300',
    );
    expect(text).toBe(fs.readFileSync(path.join(GOLDEN, 'saved-list.txt'), 'utf8'));
  });

  // An empty title still writes "# " with its trailing space, while the third line is a bare "#".
  // Trimming lines in the writer would make the two alike.
  it('keeps an empty title as "# " and reads back as its active packages', async () => {
    const file = savedListPath('example-tv', probe());
    await writeSavedList(file, '', ['', 'Second'], active, source.entries);
    const text = fs.readFileSync(file, 'utf8');
    expect(text.split('\n').slice(0, 3)).toEqual(['# ', '# Second', '#']);
    expect(await savedActive(file)).toEqual(active);
  });

  // The second write must not merge with the first: com.a.one and com.a.two are gone afterwards.
  // Reading the folder shows that a helper file used during the write does not stay behind.
  it('creates its folder owner-only, replaces the earlier list whole and leaves no temporary file', async () => {
    const file = savedListPath('example-tv', probe());
    await writeSavedList(file, 'T', ['T'], ['com.a.one', 'com.a.two'], []);
    await writeSavedList(file, 'T', ['T'], ['com.a.three'], []);
    expect(modeOf(path.dirname(file))).toBe(0o700);
    expect(await savedActive(file)).toEqual(['com.a.three']);
    expect(fs.readdirSync(path.dirname(file))).toEqual(['example-tv.txt']);
  });

  // Renaming a new file over the link would replace the link itself. The resolved path, and with
  // it the record's digest, would then change and the existing record would no longer belong to
  // this list. So the content has to land in the target file.
  it('writes through a link the owner made, so the record still names the same file', async () => {
    const file = savedListPath('example-tv', probe());
    const elsewhere = path.join(home.home, 'mine', 'example-tv.txt');
    fs.mkdirSync(path.dirname(elsewhere), { recursive: true });
    fs.writeFileSync(elsewhere, 'com.a.one\n');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.symlinkSync(elsewhere, file);
    const before = recordPath(file, '192.168.1.50');
    await writeSavedList(file, 'T', ['T'], ['com.a.two'], []);
    expect(fs.lstatSync(file).isSymbolicLink()).toBe(true);
    expect(await savedActive(elsewhere)).toEqual(['com.a.two']);
    expect(recordPath(file, '192.168.1.50')).toBe(before);
  });

  it('tells a missing list from one that does not read, and moves the latter aside', async () => {
    const file = savedListPath('example-tv', probe());
    expect(await readSavedList(file)).toEqual({ kind: 'missing' });
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'com.a.one\nnot a package\n');
    expect(await readSavedList(file)).toEqual({
      kind: 'unreadable',
      reason: `${file}:2: not a package name: not`,
    });
    // The short form makes no such difference: a list that does not read gives no active packages
    // instead of an error.
    expect(await savedActive(file)).toEqual([]);
    expect(await keepAside(file)).toBe(`${file}.unreadable`);
    // The name ending in .unreadable is taken now, so the next file gets .1 and the copy set aside
    // first keeps its content.
    fs.writeFileSync(file, 'again broken\n');
    expect(await keepAside(file)).toBe(`${file}.unreadable.1`);
    expect(fs.readFileSync(`${file}.unreadable`, 'utf8')).toBe('com.a.one\nnot a package\n');
  });
});

describe('writing and reading records', () => {
  let home: ReturnType<typeof useTempHome>;
  beforeEach(() => {
    home = useTempHome();
  });
  afterEach(() => home.restore());

  const golden = (): string => fs.readFileSync(path.join(GOLDEN, 'record.json'), 'utf8');

  it('writes keys sorted at every level, two-space indented, owner-only, atomically', async () => {
    const shuffled = JSON.parse(golden()) as Record<string, unknown>;
    // Turning the top-level keys round means a writer that kept insertion order would not
    // reproduce the golden file.
    const reversed = Object.fromEntries(Object.entries(shuffled).reverse()) as RecoveryRecord;
    const file = path.join(odlDir(), 'recovery-192.168.1.50-ec070204.json');
    fs.mkdirSync(odlDir(), { recursive: true });
    // A leftover helper file must not stop the write. It must not lend its permissions either:
    // Node applies a mode only when it creates a file, so writing into this one as it is could
    // leave the record readable by others.
    fs.writeFileSync(`${file}.tmp`, 'left from a crash');
    await writeRecord(file, reversed);
    expect(fs.readFileSync(file, 'utf8')).toBe(golden());
    expect(modeOf(file)).toBe(0o600);
    expect(fs.existsSync(`${file}.tmp`)).toBe(false);
  });

  // Keys the loader does not check have to pass through it unchanged, since the comparison covers
  // the whole text.
  it('keeps the keys of other tools when a record is read and written again', async () => {
    const file = path.join(odlDir(), 'r.json');
    fs.mkdirSync(odlDir(), { recursive: true });
    fs.writeFileSync(file, golden());
    await writeRecord(file, await loadRecord(file));
    expect(fs.readFileSync(file, 'utf8')).toBe(golden());
  });

  it('creates the folder owner-only', async () => {
    await writeRecord(path.join(odlDir(), 'r.json'), { version: 1, packages: {} });
    expect(modeOf(odlDir())).toBe(0o700);
  });

  // toThrow with a string looks for a part of the message, so the first row can stop at the
  // bracket, where the JSON parser's own words begin. Arrays get rows of their own because typeof
  // calls them objects too. A Home such as "com.a/.X;rm" is refused because the value later
  // becomes part of a shell command on the TV.
  it.each([
    ['{"version": 1, "packages": {', 'not a usable recovery record ('],
    ['[]', 'unknown recovery record format; move it aside deliberately.'],
    ['{"version": 2, "packages": {}}', 'unknown recovery record format; move it aside deliberately.'],
    ['{"version": 1, "packages": []}', 'unknown recovery record format; move it aside deliberately.'],
    ['{"version": 1, "packages": {"com..x": "enabled"}}', 'not a package name: com..x'],
    ['{"version": 1, "packages": {"com.a.b": "gone"}}', 'unknown state for com.a.b: gone'],
    ['{"version": 1, "packages": {}, "home": "com.a.b"}', 'not a Home component: com.a.b'],
    ['{"version": 1, "packages": {}, "home": "com.a/.X;rm"}', 'not a Home component: com.a/.X;rm'],
    ['{"version": 1, "packages": {}, "settings": ["1.0"]}', 'settings is not a mapping'],
    ['{"version": 1, "packages": {}, "device": 5}', 'device is not a string'],
  ])('refuses %s and leaves the file alone', async (content, message) => {
    const file = path.join(odlDir(), 'r.json');
    fs.mkdirSync(odlDir(), { recursive: true });
    fs.writeFileSync(file, content);
    await expect(loadRecord(file)).rejects.toThrow(`${file}: ${message}`);
    // The refused file may be the only trace of the earlier state, so loading must not repair or
    // rewrite it.
    expect(fs.readFileSync(file, 'utf8')).toBe(content);
  });

  // Null counts the same as a key that is not there, while a value of the wrong type is refused
  // above.
  it('accepts a null Home, settings and device', async () => {
    const file = path.join(odlDir(), 'r.json');
    fs.mkdirSync(odlDir(), { recursive: true });
    fs.writeFileSync(file, '{"version": 1, "packages": {}, "home": null, "settings": null, "device": null}');
    await expect(loadRecord(file)).resolves.toMatchObject({ home: null });
  });
});

describe('finding the record of a TV', () => {
  let home: ReturnType<typeof useTempHome>;
  let listPath: string;
  beforeEach(async () => {
    home = useTempHome();
    listPath = savedListPath('example-tv', probe());
    // The list must exist before recordOf runs, as realpathSync throws for a missing file.
    await writeSavedList(listPath, 'T', ['T'], ['com.example.ads'], []);
  });
  afterEach(() => home.restore());

  // The two packages differ on purpose. com.example.ads was on, so finding it off now is a trace
  // of the clean-up; com.example.tips was off already, so finding it off proves nothing.
  function recordOf(hostName: string, extra: Partial<RecoveryRecord> = {}): RecoveryRecord {
    return {
      version: 1,
      created: '2024-05-01T21:07:09-0300',
      host: hostName,
      list: fs.realpathSync(listPath),
      home: null,
      settings: {},
      packages: { 'com.example.ads': 'enabled', 'com.example.tips': 'disabled' },
      ...extra,
    };
  }

  it('answers no record when there is none', async () => {
    await expect(findRecord(listPath, '192.168.1.50', 'BRAVIA_EX', sets(['com.a.b']))).resolves.toEqual({
      path: recordPath(listPath, '192.168.1.50'),
    });
  });

  // At its own address a record is refused only when both sides name a device and the names
  // differ. If either is unknown, the address is enough.
  it.each([
    ['the same device', 'BRAVIA_EX', 'BRAVIA_EX'],
    ['a record without device', undefined, 'BRAVIA_EX'],
    ['a TV that reports no device', 'BRAVIA_EX', ''],
  ])('accepts the record at its own address for %s', async (_case, recorded, device) => {
    const file = recordPath(listPath, '192.168.1.50');
    await writeRecord(file, recordOf('192.168.1.50', recorded === undefined ? {} : { device: recorded }));
    const found = await findRecord(listPath, '192.168.1.50', device, sets(['com.a.b']));
    expect(found.path).toBe(file);
    expect(found.record?.created).toBe('2024-05-01T21:07:09-0300');
  });

  it('refuses the record of another device at this address', async () => {
    const file = recordPath(listPath, '192.168.1.50');
    await writeRecord(file, recordOf('192.168.1.50', { device: 'OTHER_TV' }));
    await expect(findRecord(listPath, '192.168.1.50', 'BRAVIA_EX', sets([]))).rejects.toThrow(
      `The restore record for 192.168.1.50 was taken from another device (OTHER_TV); this TV reports BRAVIA_EX. Nothing was changed. If the TV at this address really is new, move ${file} aside first.`,
    );
  });

  it('takes over the record of a TV that moved, under the new address', async () => {
    const lines = capture().lines;
    const old = recordPath(listPath, '192.168.1.50');
    await writeRecord(old, recordOf('192.168.1.50', { device: 'BRAVIA_EX', tool: 'kept' }));
    // The search for a moved TV reads the other records in the folder, and one that does not parse
    // must be passed over. The single message expected below shows that this happens silently.
    fs.writeFileSync(path.join(odlDir(), 'recovery-10.0.0.9-00000000.json'), '{broken');
    // com.example.ads is off now although the record says it was on, which is the evidence needed
    // to take the record over.
    const cleaned = sets(['com.example.ads', 'com.example.tips'], ['com.example.ads', 'com.example.tips']);

    const found = await findRecord(listPath, '192.168.1.77', 'BRAVIA_EX', cleaned);
    const moved = recordPath(listPath, '192.168.1.77');
    expect(found).toEqual({
      path: moved,
      record: expect.objectContaining({ host: '192.168.1.77', tool: 'kept' }),
    });
    expect(JSON.parse(fs.readFileSync(moved, 'utf8'))).toMatchObject({
      host: '192.168.1.77',
      device: 'BRAVIA_EX',
    });
    // The old file is renamed, not deleted, so that only one active record is left for this TV.
    expect(fs.existsSync(old)).toBe(false);
    expect(fs.existsSync(`${old}.moved`)).toBe(true);
    expect(lines.map((line) => line.text)).toEqual([
      'this TV moved from 192.168.1.50 to 192.168.1.77; keeping its restore record from 2024-05-01T21:07:09-0300',
    ]);
    // With the new file gone, only the .moved copy remains. It must not be picked up again, or a
    // further address would inherit a record already handed on.
    fs.rmSync(moved);
    await expect(findRecord(listPath, '192.168.1.88', 'BRAVIA_EX', cleaned)).resolves.toEqual({
      path: recordPath(listPath, '192.168.1.88'),
    });
  });

  it('leaves alone the record of another TV of the same model, which shows none of its changes', async () => {
    const lines = capture().lines;
    const old = recordPath(listPath, '192.168.1.50');
    await writeRecord(old, recordOf('192.168.1.50', { device: 'BRAVIA_EX' }));
    const before = fs.readFileSync(old, 'utf8');
    // Only com.example.tips is off, just as the record says it was before the clean-up, so no
    // recorded change shows and the matching device name alone does not suffice.
    const untouched = sets(['com.example.ads', 'com.example.tips'], ['com.example.tips']);

    await expect(findRecord(listPath, '192.168.1.51', 'BRAVIA_EX', untouched)).resolves.toEqual({
      path: recordPath(listPath, '192.168.1.51'),
    });
    expect(fs.readFileSync(old, 'utf8')).toBe(before);
    expect(fs.readdirSync(odlDir()).filter((name) => name.startsWith('recovery-'))).toEqual([
      path.basename(old),
    ]);
    expect(lines.map((line) => line.text)).toEqual([
      'not taking the restore record of 192.168.1.50: this TV shows none of the changes it recorded, so it may be another BRAVIA_EX',
    ]);
  });

  // Each row breaks one condition for a takeover: a device in the record, a device reported by the
  // TV, the same list path. The package states below would pass, so they cannot be the cause of
  // the refusal.
  it.each([
    ['a record without device', {}, 'BRAVIA_EX'],
    ['a TV without device', { device: 'BRAVIA_EX' }, ''],
    ['another list', { device: 'BRAVIA_EX', list: '/elsewhere/lists/example-tv.txt' }, 'BRAVIA_EX'],
  ])('never adopts for %s', async (_case, extra, device) => {
    const old = recordPath(listPath, '192.168.1.50');
    await writeRecord(old, recordOf('192.168.1.50', extra));
    const cleaned = sets(['com.example.ads'], ['com.example.ads']);
    await expect(findRecord(listPath, '192.168.1.77', device, cleaned)).resolves.toEqual({
      path: recordPath(listPath, '192.168.1.77'),
    });
    expect(fs.existsSync(old)).toBe(true);
  });
});

describe('extending a record', () => {
  let home: ReturnType<typeof useTempHome>;
  beforeEach(() => {
    home = useTempHome();
  });
  afterEach(() => home.restore());

  it('adds only the packages the list gained, with their state now; recorded states never change', async () => {
    const lines = capture().lines;
    const listPath = savedListPath('example-tv', probe());
    const file = recordPath(listPath, '192.168.1.50');
    const first: RecoveryRecord = {
      version: 1,
      created: '2024-05-01T21:07:09-0300',
      host: '192.168.1.50',
      list: listPath,
      home: 'com.vendor.home/.Main',
      settings: { window_animation_scale: '1.0' },
      packages: { 'com.example.ads': 'enabled' },
    };
    await writeRecord(file, first);
    // com.example.ads is off by now, yet its recorded state must stay "enabled". Overwriting it
    // would make a later restore leave the package off. The three new names cover one that is on,
    // one that is off and one not installed.
    const now = sets(['com.example.ads', 'com.new.one', 'com.new.two'], ['com.example.ads', 'com.new.two']);

    const record = await saveRecord(
      listPath,
      '192.168.1.50',
      ['com.example.ads', 'com.new.one', 'com.new.two', 'com.new.gone'],
      '',
      now,
    );
    expect(record.packages).toEqual({
      'com.example.ads': 'enabled',
      'com.new.one': 'enabled',
      'com.new.two': 'disabled',
      'com.new.gone': 'absent',
    });
    // Everything but the packages is as first written, including the creation stamp, so a restore
    // still refers to the first clean-up.
    expect(await loadRecord(file)).toEqual({ ...first, packages: record.packages });
    expect(lines.map((line) => line.text)).toEqual([
      `keeping the recovery record from 2024-05-01T21:07:09-0300: ${file.replace(home.home, '~')}`,
      'added 3 names the list gained since then: com.new.one, com.new.two, com.new.gone',
    ]);
  });
});

describe('time stamps', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to a process.env entry stores the text "undefined", so a variable that
    // was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['America/Sao_Paulo', '2024-05-01T21:07:09-0300'],
    ['UTC', '2024-05-02T00:07:09+0000'],
    ['Asia/Kolkata', '2024-05-02T05:37:09+0530'],
  ])('in %s', (tz, stamp) => {
    process.env.TZ = tz;
    // Months count from 0, so 4 is May. One instant, 00:07:09 UTC on 2 May, is three hours earlier
    // in São Paulo and falls on 1 May at 21:07:09; in Kolkata 5:30 is added, giving 05:37:09.
    expect(strftimeNow(new Date(Date.UTC(2024, 4, 2, 0, 7, 9)))).toBe(stamp);
  });
});
