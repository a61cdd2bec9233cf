/*
 * Checks how the list of known TVs is read, changed and stored. The first suites pass plain
 * settings records to the list functions and compare what comes back, mostly reading it again
 * through listTvs so that order and defaults count too. The last suite runs the operations from
 * knownTvOperations against a real settings file in a temporary folder, with a fake link standing
 * in for the TV connection. The time of use is passed in as a fixed value, so stored times can be
 * compared exactly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConnectionStatus, TvProbe } from '../src/shared/types.js';
import { probe } from './helpers/probe.js';
import { knownTvOperations, type KnownTvOperations } from '../src/main/known-tvs.js';
import { silence } from './helpers/capture.js';
import { settingsFile, type Settings } from '../src/main/settings.js';
import {
  BAD_THUMB,
  autoConnect,
  forgetTv,
  listTvs,
  MAX_THUMB_CHARS,
  rememberTv,
  setThumb,
} from '../src/main/tvlist.js';

/**
 * Far above the small lastUsed values in the records below, so a TV remembered at this time sorts
 * first.
 */
const NOW = 1_700_000_000_000;

/**
 * The manufacturer is fixed to 'Acme' while LIVING says 'Google', so an expected entry with 'Acme'
 * shows that the probe's facts replaced the stored ones.
 */
const tvProbe = (device: string, model: string, host = '192.168.1.50'): TvProbe =>
  probe({ host, model, device, product: device, manufacturer: 'Acme', build: 'B1' });

function connected(host: string, device: string, model: string): ConnectionStatus {
  return { state: 'connected', host, probe: tvProbe(device, model, host.split(':')[0]) };
}

/** A JPEG data address of exactly the given length. */
function jpeg(length: number): string {
  // The head has 23 characters, so jpeg(40) carries 17 letters of data. A length below 23 makes
  // repeat throw a RangeError.
  const head = 'data:image/jpeg;base64,';
  return head + 'A'.repeat(length - head.length);
}

const LIVING = { host: '192.168.1.50', device: 'sabrina', model: 'Chromecast', manufacturer: 'Google' };
const BEDROOM = { host: '192.168.1.60', device: 'mt5867', model: 'Smart TV', manufacturer: 'Acme' };

describe('listTvs', () => {
  it('turns a file that knew only the last TV into one entry', () => {
    // There is no time of last use in such a record, so the entry gets 0 and sorts below any TV
    // with a later time.
    const record = { lastHost: '192.168.1.50', lastDevice: 'sabrina', lastModel: 'Chromecast' };
    expect(listTvs(record)).toEqual([
      { host: '192.168.1.50', device: 'sabrina', model: 'Chromecast', lastUsed: 0 },
    ]);
    expect(autoConnect(record)).toBe(true);
  });

  it('sorts newest first and keeps the stored order of equal times', () => {
    const record = {
      tvs: [
        { ...LIVING, lastUsed: 5 },
        { ...BEDROOM, host: 'a', lastUsed: 9 },
        { ...BEDROOM, host: 'b', lastUsed: 5 },
      ],
    };
    // 'a' leads with 9. The other two tie at 5, and the one stored first stays first.
    expect(listTvs(record).map((tv) => tv.host)).toEqual(['a', '192.168.1.50', 'b']);
  });

  // An entry counts only if it is an object with a non-empty text host. Other fields of a wrong
  // type don't cost the entry: device and model become empty text, lastUsed becomes 0, and
  // manufacturer, thumb and thumbAt are left out. When tvs is no list at all, the last-TV fields
  // are used instead.
  it.each([
    ['null', { tvs: null }, []],
    ['a text', { tvs: 'many' }, []],
    ['entries of the wrong shape', { tvs: [null, 7, [], { host: '' }, { device: 'x' }, { host: 3 }] }, []],
    [
      'fields of the wrong type',
      {
        tvs: [{ host: 'h', device: 1, model: null, manufacturer: 2, lastUsed: 'x', thumb: 4, thumbAt: 'y' }],
      },
      [{ host: 'h', device: '', model: '', lastUsed: 0 }],
    ],
    [
      'a list that is not a list beside a last host',
      { tvs: {}, lastHost: 'h' },
      [{ host: 'h', device: '', model: '', lastUsed: 0 }],
    ],
    ['a last host that is not text', { lastHost: 5 }, []],
  ])('reads %s without failing', (_what, record, expected) => {
    expect(listTvs(record as Settings)).toEqual(expected);
  });

  it('keeps fields of an entry it does not know', () => {
    expect(listTvs({ tvs: [{ ...LIVING, lastUsed: 1, nickname: 'sala' }] })[0]).toMatchObject({
      nickname: 'sala',
    });
  });
});

describe('autoConnect', () => {
  // Connecting unasked is allowed only while there is no choice to make, so an empty list and a
  // single TV give true and two TVs give false.
  it.each([
    [[], true],
    [[LIVING], true],
    [[LIVING, BEDROOM], false],
  ])('with %j known gives %s', (tvs, expected) => {
    expect(autoConnect({ tvs })).toBe(expected);
  });
});

describe('rememberTv', () => {
  it('adds a first TV and fills the last-TV fields, keeping every other field', () => {
    const next = rememberTv(
      { update: { checkedAt: 1 }, other: 'x' },
      '192.168.1.50',
      connected('192.168.1.50', 'sabrina', 'Chromecast'),
      NOW,
    );
    expect(next).toEqual({
      update: { checkedAt: 1 },
      other: 'x',
      tvs: [
        { host: '192.168.1.50', device: 'sabrina', model: 'Chromecast', manufacturer: 'Acme', lastUsed: NOW },
      ],
      lastHost: '192.168.1.50',
      lastDevice: 'sabrina',
      lastModel: 'Chromecast',
    });
  });

  // The TV is recognised by device and model together; the differing manufacturer doesn't stop the
  // match. Its thumbAt stays 9, because moving the entry takes no new picture.
  it('moves a TV that has a new address, with its snapshot, and leaves nothing at the old one', () => {
    const record = {
      tvs: [
        { ...BEDROOM, lastUsed: 20 },
        { ...LIVING, lastUsed: 10, thumb: jpeg(40), thumbAt: 9 },
      ],
    };
    const next = rememberTv(record, '192.168.1.77', connected('192.168.1.77', 'sabrina', 'Chromecast'), NOW);
    expect(listTvs(next)).toEqual([
      { ...LIVING, host: '192.168.1.77', manufacturer: 'Acme', lastUsed: NOW, thumb: jpeg(40), thumbAt: 9 },
      { ...BEDROOM, lastUsed: 20 },
    ]);
  });

  // The address matches but the device doesn't. The snapshot shows the former device, so keeping
  // it would put the wrong picture on the new one.
  it('gives a known address the facts of the other device now answering there, without the old snapshot', () => {
    const record = { tvs: [{ ...LIVING, lastUsed: 10, thumb: jpeg(40), thumbAt: 9 }] };
    const next = rememberTv(record, '192.168.1.50', connected('192.168.1.50', 'mt5867', 'Smart TV'), NOW);
    expect(listTvs(next)).toEqual([
      { host: '192.168.1.50', device: 'mt5867', model: 'Smart TV', manufacturer: 'Acme', lastUsed: NOW },
    ]);
  });

  // Raising lastUsed from 10 to NOW is what lifts the entry over the one at 20.
  it('brings a TV at its known address to the top and keeps its snapshot', () => {
    const record = {
      tvs: [
        { ...BEDROOM, lastUsed: 20 },
        { ...LIVING, lastUsed: 10, thumb: jpeg(40), thumbAt: 9 },
      ],
    };
    const next = rememberTv(record, '192.168.1.50', connected('192.168.1.50', 'sabrina', 'Chromecast'), NOW);
    expect(listTvs(next).map((tv) => [tv.host, tv.lastUsed, tv.thumb])).toEqual([
      ['192.168.1.50', NOW, jpeg(40)],
      ['192.168.1.60', 20, undefined],
    ]);
  });

  // Both device and model must agree before an entry is moved to a new address, and an empty
  // device matches nothing. Otherwise two different TVs could be folded into one entry.
  it.each([
    ['the same device with another model', 'sabrina', 'Other'],
    ['a probe without a device', '', 'Chromecast'],
  ])('takes %s at a new address for another TV', (_what, device, model) => {
    const record = { tvs: [{ ...LIVING, device: LIVING.device, lastUsed: 10 }] };
    const next = rememberTv(record, '10.0.0.9', connected('10.0.0.9', device, model), NOW);
    expect(listTvs(next).map((tv) => tv.host)).toEqual(['10.0.0.9', '192.168.1.50']);
  });

  it('merges into the entry of a file that knew only the last TV', () => {
    // The entry built from the last-TV fields has to take part in the matching, or the same
    // address would be listed twice.
    const record = { lastHost: '192.168.1.50', lastDevice: 'sabrina', lastModel: 'Chromecast' };
    const next = rememberTv(record, '192.168.1.50', connected('192.168.1.50', 'sabrina', 'Chromecast'), NOW);
    expect(listTvs(next)).toHaveLength(1);
  });
});

describe('forgetTv', () => {
  // Shared by the tests of this suite, so it also relies on forgetTv returning a new record
  // instead of changing the one it gets.
  const record = {
    tvs: [
      { ...LIVING, lastUsed: 2 },
      { ...BEDROOM, lastUsed: 1 },
    ],
    lastHost: LIVING.host,
    lastDevice: LIVING.device,
    lastModel: LIVING.model,
    update: {},
  };

  it('removes the three last-TV fields with the last TV', () => {
    expect(forgetTv(record, LIVING.host)).toEqual({ tvs: [{ ...BEDROOM, lastUsed: 1 }], update: {} });
  });

  it('keeps them when another TV is forgotten', () => {
    const next = forgetTv(record, BEDROOM.host);
    expect(next).toMatchObject({ lastHost: LIVING.host, lastDevice: LIVING.device, lastModel: LIVING.model });
    expect(listTvs(next).map((tv) => tv.host)).toEqual([LIVING.host]);
  });

  // toBe asks for the very same object, not an equal copy. Hosts that are not text are treated as
  // unknown and don't throw.
  it.each([['10.9.9.9'], [undefined], [50]])('leaves the record as it is for the unknown host %s', (host) => {
    expect(forgetTv(record, host)).toBe(record);
  });
});

describe('setThumb', () => {
  const record = {
    tvs: [
      { ...LIVING, lastUsed: 2 },
      { ...BEDROOM, lastUsed: 1 },
    ],
  };

  // Only thumb and thumbAt are added. lastUsed stays 2, so taking a snapshot doesn't count as
  // using the TV.
  it('stores a JPEG of exactly the largest size on that TV alone', () => {
    const next = setThumb(record, LIVING.host, jpeg(MAX_THUMB_CHARS), NOW);
    expect(listTvs(next)).toEqual([
      { ...LIVING, lastUsed: 2, thumb: jpeg(MAX_THUMB_CHARS), thumbAt: NOW },
      { ...BEDROOM, lastUsed: 1 },
    ]);
  });

  // At least one character of data must follow the JPEG head, and '=' may stand only at the end.
  // The call sits in an arrow function so that expect can catch the throw.
  it.each([
    ['one character too long', jpeg(MAX_THUMB_CHARS + 1)],
    ['a PNG', 'data:image/png;base64,iVBORw0KGgo='],
    ['no picture data', 'data:image/jpeg;base64,'],
    ['a blank in the data', 'data:image/jpeg;base64,AAA AAA'],
    ['padding in the middle', 'data:image/jpeg;base64,AA=A'],
    ['a web address', 'https://example.com/tv.jpg'],
    ['a number', 5],
    ['nothing', undefined],
  ])('refuses %s', (_what, picture) => {
    expect(() => setThumb(record, LIVING.host, picture, NOW)).toThrow(BAD_THUMB);
  });

  it('changes no entry for a host that is not in the list', () => {
    expect(setThumb(record, '10.9.9.9', jpeg(100), NOW)).toBe(record);
  });
});

describe('the known-TV operations on the settings file', () => {
  let folder: string;
  let file: string;
  let ops: KnownTvOperations;
  let connects: string[];

  // Each test gets its own folder, and the settings file doesn't exist until a test writes it.
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kz-tvlist-'));
    file = path.join(folder, 'settings.json');
    connects = [];
    silence();
    ops = knownTvOperations({
      settings: settingsFile(
        () => file,
        () => NOW,
      ),
      now: () => NOW,
      link: {
        // Records the address it receives, which lets a test see what the operation made of the
        // user's text, and answers as the LIVING device whatever the address.
        async connect(address) {
          connects.push(address);
          return connected(address, 'sabrina', 'Chromecast');
        },
        disconnect() {},
        report() {},
        getStatus: () => ({ state: 'idle' }),
      },
    });
  });

  afterEach(() => {
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // The last host is LIVING even when the list lacks it, and keep is a foreign field that must
  // survive rewriting.
  function stored(tvs: unknown[]): string {
    const text = JSON.stringify({ tvs, lastHost: LIVING.host, keep: true }, null, 2);
    fs.writeFileSync(file, text);
    return text;
  }

  it('stores a snapshot of exactly 270,000 characters and refuses one more, leaving the file as it was', () => {
    stored([{ ...LIVING, lastUsed: 1 }]);
    expect(ops.saveTvThumb(LIVING.host, jpeg(MAX_THUMB_CHARS))[0]).toMatchObject({
      thumb: jpeg(MAX_THUMB_CHARS),
      thumbAt: NOW,
    });
    // Read after the accepted save, so the comparison covers the two refused ones only. The PNG is
    // short, so its type alone must get it refused.
    const before = fs.readFileSync(file, 'utf8');
    expect(() => ops.saveTvThumb(LIVING.host, jpeg(MAX_THUMB_CHARS + 1))).toThrow(BAD_THUMB);
    expect(() => ops.saveTvThumb(LIVING.host, 'data:image/png;base64,AAAA')).toThrow(BAD_THUMB);
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
  });

  it('forgets a TV in the file and answers the list that remains', () => {
    stored([
      { ...LIVING, lastUsed: 2 },
      { ...BEDROOM, lastUsed: 1 },
    ]);
    expect(ops.forgetTv(LIVING.host).map((tv) => tv.host)).toEqual([BEDROOM.host]);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({
      tvs: [{ ...BEDROOM, lastUsed: 1 }],
      keep: true,
    });
    // BEDROOM is still listed, but it doesn't step in as the last host.
    expect(ops.lastHost()).toBeNull();
  });

  // The file appears between the calls on the same ops object, so an answer cached from the first
  // call would fail. The last host is also not added to a list that already has entries.
  it('answers the last host and the list as the file has them now', () => {
    expect(ops.lastHost()).toBeNull();
    expect(ops.knownTvs()).toEqual([]);
    stored([{ ...BEDROOM, lastUsed: 1 }]);
    expect(ops.lastHost()).toBe(LIVING.host);
    expect(ops.knownTvs().map((tv) => tv.host)).toEqual([BEDROOM.host]);
  });

  it('replaces a file that is not JSON with one holding the next connected TV, keeping the broken one aside', async () => {
    fs.writeFileSync(file, '{"tvs": [');
    expect(ops.knownTvs()).toEqual([]);
    // The blanks around the address must be gone before it reaches the link and the file.
    await ops.connect(`  ${LIVING.host}  `);
    expect(connects).toEqual([LIVING.host]);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({
      tvs: [{ ...LIVING, manufacturer: 'Acme', lastUsed: NOW }],
      lastHost: LIVING.host,
      lastDevice: LIVING.device,
      lastModel: LIVING.model,
    });
    expect(fs.readFileSync(`${file}.broken-${NOW}`, 'utf8')).toBe('{"tvs": [');
  });

  // The snapshot is saved while the connection is still pending. If connect wrote back a record
  // read before it waited, that snapshot would be lost.
  it('remembers after a long connect with what the file holds by then', async () => {
    stored([{ ...BEDROOM, lastUsed: 1 }]);
    let release!: () => void;
    const slow = knownTvOperations({
      settings: settingsFile(() => file),
      now: () => NOW,
      link: {
        connect: (address) =>
          new Promise((resolve) => {
            // The promise runs this at once, so release is set as soon as the link's connect is
            // called. The operation must therefore call the link before its first wait, since
            // release() runs below without an await in between.
            release = () => resolve(connected(address, 'sabrina', 'Chromecast'));
          }),
        disconnect() {},
        report() {},
        getStatus: () => ({ state: 'idle' }),
      },
    });
    const connecting = slow.connect(LIVING.host);
    slow.saveTvThumb(BEDROOM.host, jpeg(50));
    release();
    await connecting;
    expect(slow.knownTvs().map((tv) => [tv.host, tv.thumb])).toEqual([
      [LIVING.host, undefined],
      [BEDROOM.host, jpeg(50)],
    ]);
  });
});
