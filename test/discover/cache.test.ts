/*
 * Checks how heard DNS records turn into rows of TVs. Small builders make records in the shape the
 * cache takes, and withClock supplies a cache whose time moves only when the test says so. The
 * cache tests feed records through add() and then read adverts(), questions() or the cache's own
 * maps. mergeAdverts is tested apart from the cache: it gets plain adverts and a fake port check,
 * and is judged by its rows and, in the table, by the order of its probes.
 */
import { describe, expect, it } from 'vitest';
import {
  AdvertCache,
  CONNECT_SERVICE,
  MAX_DETAILS,
  PAIRING_SERVICE,
  TV_REMOTE_SERVICE,
  cleanName,
  mergeAdverts,
} from '../../src/main/discover.js';
import type { Advert, DnsRecord } from '../../src/main/discover.js';

/**
 * The instance stays a single label even when it holds spaces, while the service is split at its
 * dots. The key is lower-cased because the cache matches names without regard to case.
 */
function ptr(service: string, instance: string, ttl = 120): DnsRecord {
  return { key: service.toLowerCase(), type: 12, ttl, labels: [instance, ...service.split('.')] };
}

function instanceKey(instance: string, service: string): string {
  return `${instance}.${service}`.toLowerCase();
}

/**
 * An SRV is keyed by the instance it describes, and its labels name the target host. The cache has
 * to follow those labels to an A record whose key is the same host in lower case.
 */
function srv(instance: string, service: string, port: number, host: string, ttl = 120): DnsRecord {
  return { key: instanceKey(instance, service), type: 33, ttl, labels: host.split('.'), port };
}

function a(host: string, ip: string, ttl = 120): DnsRecord {
  return { key: host.toLowerCase(), type: 1, ttl, ip };
}

/**
 * The three records form a chain: PTR names the instance, SRV gives its port and host, A gives the
 * host's address. The host drops non-word characters, so 'Den' becomes Den.local, the name a later
 * record must use to touch the same address.
 */
function tvAdvert(instance: string, ip: string, port: number, ttl = 120): DnsRecord[] {
  const host = `${instance.replace(/\W/g, '')}.local`;
  return [
    ptr(TV_REMOTE_SERVICE, instance, ttl),
    srv(instance, TV_REMOTE_SERVICE, port, host, ttl),
    a(host, ip, ttl),
  ];
}

/**
 * The cache reads the time through a closure over now, so advance() shows at the cache's next read
 * without any real waiting.
 */
function withClock(): { cache: AdvertCache; advance: (ms: number) => void } {
  let now = 1_000_000;
  return { cache: new AdvertCache(() => now), advance: (ms) => (now += ms) };
}

describe('AdvertCache adverts', () => {
  it('assembles an advert from PTR, SRV and A, matching names regardless of case', () => {
    const { cache } = withClock();
    cache.add([
      ptr(TV_REMOTE_SERVICE, 'Living Room'),
      srv('LIVING ROOM', TV_REMOTE_SERVICE, 6466, 'Android-7.local'),
      a('ANDROID-7.LOCAL', '192.168.1.50'),
    ]);
    expect(cache.adverts()).toEqual([
      { service: TV_REMOTE_SERVICE, instance: 'Living Room', ip: '192.168.1.50', port: 6466 },
    ]);
  });

  // A lifetime ends exactly when its TTL has passed: 120 s is 120,000 ms, so the advert still
  // counts at 119,999 and is gone at 120,000.
  it.each([
    [119_999, 1],
    [120_000, 0],
  ])('after %i ms of a 120 s lifetime answers %i adverts', (elapsed, count) => {
    const { cache, advance } = withClock();
    cache.add(tvAdvert('Den', '10.0.0.9', 6466));
    advance(elapsed);
    expect(cache.adverts()).toHaveLength(count);
  });

  // Each row sends a second packet after a complete advert at the same clock time, so any change
  // comes from that packet and not from expiry. A TTL of 0 is the mDNS goodbye, and an undefined
  // port means adverts() came back empty. The port 0 row also names Other.local, which has no
  // address, so taking over either its port or its host would spoil the expected 6466.
  it.each<[string, DnsRecord[], number | undefined]>([
    ['a PTR goodbye removes the instance', [ptr(TV_REMOTE_SERVICE, 'Den', 0)], undefined],
    ['an SRV goodbye removes the detail', [srv('Den', TV_REMOTE_SERVICE, 6466, 'Den.local', 0)], undefined],
    [
      'an SRV with port 0 leaves the detail as it was',
      [srv('Den', TV_REMOTE_SERVICE, 0, 'Other.local')],
      6466,
    ],
    ['a newer SRV replaces the detail', [srv('Den', TV_REMOTE_SERVICE, 7000, 'Den.local')], 7000],
    ['an A goodbye removes the address', [a('Den.local', '10.0.0.9', 0)], undefined],
    ['an A for a public address is ignored', [a('Den.local', '8.8.8.8')], 6466],
    ['a PTR of another service is ignored', [ptr('_http._tcp.local', 'Den', 0)], 6466],
  ])('%s', (_, later, port) => {
    const { cache } = withClock();
    cache.add(tvAdvert('Den', '10.0.0.9', 6466));
    cache.add(later);
    expect(cache.adverts()[0]?.port).toBe(port);
  });

  it('never answers an instance whose host resolves only to a public address', () => {
    const { cache } = withClock();
    cache.add([
      ptr(CONNECT_SERVICE, 'adb-1'),
      srv('adb-1', CONNECT_SERVICE, 40000, 'h.local'),
      a('h.local', '100.64.0.1'),
    ]);
    expect(cache.adverts()).toEqual([]);
  });

  it('keeps the latest address of a host name', () => {
    const { cache } = withClock();
    cache.add([...tvAdvert('Den', '10.0.0.9', 6466), a('Den.local', '10.0.0.10')]);
    expect(cache.adverts()[0]?.ip).toBe('10.0.0.10');
  });

  // The entries old, refreshed and tv-0 to tv-61 make 64. Adding refreshed again moves it behind
  // the others, so new-1 pushes out old and new-2 pushes out tv-0. The clock stands still after
  // the 5 s step, so a timestamp alone could not rank the later entries; their order of arrival
  // does.
  it('evicts the instance refreshed longest ago when a 65th arrives, alive or not', () => {
    const { cache, advance } = withClock();
    cache.add([ptr(CONNECT_SERVICE, 'old', 1)]);
    advance(5_000); // "old" has expired but still counts
    cache.add([ptr(CONNECT_SERVICE, 'refreshed')]);
    for (let i = 0; i < 62; i++) cache.add([ptr(CONNECT_SERVICE, `tv-${i}`)]);
    expect(cache.instances.size).toBe(64);
    cache.add([ptr(CONNECT_SERVICE, 'refreshed'), ptr(CONNECT_SERVICE, 'new-1')]);
    expect(cache.instances.has(instanceKey('old', CONNECT_SERVICE))).toBe(false);
    cache.add([ptr(CONNECT_SERVICE, 'new-2')]);
    expect(cache.instances.has(instanceKey('tv-0', CONNECT_SERVICE))).toBe(false);
    expect(cache.instances.has(instanceKey('refreshed', CONNECT_SERVICE))).toBe(true);
    expect(cache.instances.size).toBe(64);
  });

  // Den's SRV and A are the oldest details when the flood starts, so simply dropping the oldest
  // first would lose them. The strangers have no PTR, which is what sets their details apart from
  // those of a held instance.
  it('stays bounded under a flood of unrelated details and keeps those of held instances', () => {
    const { cache } = withClock();
    cache.add(tvAdvert('Den', '10.0.0.9', 6466));
    for (let i = 0; i < 1_000; i++) {
      cache.add([
        srv(`stranger-${i}`, '_x._tcp.local', 1000 + i, `s${i}.local`),
        a(`s${i}.local`, '10.1.0.1'),
      ]);
    }
    expect(cache.srv.size).toBeLessThanOrEqual(MAX_DETAILS);
    expect(cache.a.size).toBeLessThanOrEqual(MAX_DETAILS);
    expect(cache.adverts()).toEqual([
      { service: TV_REMOTE_SERVICE, instance: 'Den', ip: '10.0.0.9', port: 6466 },
    ]);
  });
});

describe('AdvertCache questions', () => {
  // Type 12 is PTR. The order counts, because the tests below cut these three off the front with
  // slice(3) or subtract 3 to look at the detail questions alone.
  const servicesAsked = [TV_REMOTE_SERVICE, CONNECT_SERVICE, PAIRING_SERVICE].map((service) => ({
    labels: service.split('.'),
    type: 12,
  }));

  it('asks the three services in order when it knows nothing', () => {
    expect(withClock().cache.questions()).toEqual(servicesAsked);
  });

  // Details are asked for one step at a time, since the host is unknown until the SRV has arrived.
  // The A question keeps the target's own case, Tv, because only keys are lower-cased.
  it('asks for a missing SRV, then for the A of a live SRV target', () => {
    const { cache } = withClock();
    cache.add([ptr(PAIRING_SERVICE, 'adb-9')]);
    expect(cache.questions().slice(3)).toEqual([
      { labels: ['adb-9', ...PAIRING_SERVICE.split('.')], type: 33 },
    ]);
    cache.add([srv('adb-9', PAIRING_SERVICE, 37145, 'Tv.local')]);
    expect(cache.questions().slice(3)).toEqual([{ labels: ['Tv', 'local'], type: 1 }]);
  });

  // At 105,000 ms the details have 15 s left and are still live, yet both SRV and A are asked
  // again, which leaves time for an answer before they expire. One millisecond earlier neither is
  // asked.
  it.each([
    [104_999, 0],
    [105_000, 2],
  ])('after %i ms of 120 s details asks %i detail questions', (elapsed, count) => {
    const { cache, advance } = withClock();
    cache.add(tvAdvert('Den', '10.0.0.9', 6466));
    advance(elapsed);
    expect(cache.questions().length - 3).toBe(count);
  });

  // A query holds at most 20 questions, here 3 services and 17 details. The instances that came
  // last, adb-17 to adb-19, go unasked; a service question is not given up for them.
  it('cuts 20 instances without details to the services and the first 17 SRV questions', () => {
    const { cache } = withClock();
    for (let i = 0; i < 20; i++) cache.add([ptr(CONNECT_SERVICE, `adb-${i}`)]);
    const asked = cache.questions();
    expect(asked).toHaveLength(20);
    expect(asked.slice(0, 3)).toEqual(servicesAsked);
    expect(asked.slice(3).map((q) => `${q.type} ${q.labels[0]}`)).toEqual(
      Array.from({ length: 17 }, (_, i) => `33 adb-${i}`),
    );
  });
});

describe('cleanName', () => {
  // The limit is 64 UTF-16 units, not characters: 63 x's and the television emoji, which takes two
  // units, would make 65, so the emoji goes whole instead of being cut in half. Zero-width joiners
  // stay beside visible text, where joined emoji need them, but joiners alone give an empty name.
  // A lone surrogate is removed before the trim, so the space in front of it goes too.
  it.each([
    ['  Living Room TV  ', 'Living Room TV'],
    ['Den\u0000\u0007 TV\n', 'Den TV'],
    ['\u202eVT\u200b Box\ufeff', 'VT Box'],
    ['\u0001\u0002\u0003', ''],
    ['x'.repeat(70), 'x'.repeat(64)],
    [`${'x'.repeat(63)}📺 Sala`, 'x'.repeat(63)],
    ['Sala 👩\u200d👧\u200c', 'Sala 👩\u200d👧\u200c'],
    ['Sala \ud83d', 'Sala'],
    ['\u200d\u200c\u200d', ''],
  ])('%j becomes %j', (text, cleaned) => {
    expect(cleanName(text)).toBe(cleaned);
  });
});

describe('mergeAdverts', () => {
  // The instance defaults to 'x' so that an expected name of '' shows that connect and pairing
  // adverts do not name a row.
  const advert = (service: string, ip: string, port: number, instance = 'x'): Advert => ({
    service,
    instance,
    ip,
    port,
  });

  // calls keeps the probes in the order they start, so a test can also prove that a port was not
  // tried. A host missing from open has its ports closed.
  function portCheck(open: Record<string, number[]>): {
    check: (host: string, port: number) => Promise<boolean>;
    calls: string[];
  } {
    const calls: string[] = [];
    return {
      calls,
      check: async (host, port) => {
        calls.push(`${host}:${port}`);
        return open[host]?.includes(port) ?? false;
      },
    };
  }

  // The columns are adverts, open ports, expected row and expected probes. Port 5555 is tried
  // first, and an answer there makes the row ready and ends the probing. Otherwise connect ports
  // are tried from the latest read to the earliest until one answers: 40001, 40002, 40001 is
  // probed as 40001, then 40002. The pairing port is not probed, even when it is 5555 or is also
  // advertised for connecting, so an open pairing dialog does not pass for a usable connection.
  it.each([
    [
      'wireless debugging only, pairing dialog open',
      [advert(CONNECT_SERVICE, '10.0.0.5', 41827), advert(PAIRING_SERVICE, '10.0.0.5', 37145)],
      { '10.0.0.5': [41827, 37145] },
      { host: '10.0.0.5', name: '', ready: false, pairPort: 37145, connectPort: 41827 },
      ['10.0.0.5:5555', '10.0.0.5:41827'],
    ],
    [
      'wireless debugging only, pairing dialog closed',
      [advert(CONNECT_SERVICE, '10.0.0.5', 41827)],
      { '10.0.0.5': [41827] },
      { host: '10.0.0.5', name: '', ready: false, connectPort: 41827 },
      ['10.0.0.5:5555', '10.0.0.5:41827'],
    ],
    [
      'classic network ADB on',
      [advert(TV_REMOTE_SERVICE, '10.0.0.5', 6466, 'Den\u0007')],
      { '10.0.0.5': [5555] },
      { host: '10.0.0.5', name: 'Den', ready: true },
      ['10.0.0.5:5555'],
    ],
    [
      'only the pairing service, on port 5555',
      [advert(PAIRING_SERVICE, '10.0.0.5', 5555)],
      { '10.0.0.5': [5555] },
      { host: '10.0.0.5', name: '', ready: false, pairPort: 5555 },
      [],
    ],
    [
      'a connect port equal to the pairing port',
      [advert(CONNECT_SERVICE, '10.0.0.5', 37145), advert(PAIRING_SERVICE, '10.0.0.5', 37145)],
      { '10.0.0.5': [37145] },
      { host: '10.0.0.5', name: '', ready: false, pairPort: 37145 },
      ['10.0.0.5:5555'],
    ],
    [
      'two connect ports that both answer',
      [advert(CONNECT_SERVICE, '10.0.0.5', 40001), advert(CONNECT_SERVICE, '10.0.0.5', 40002)],
      { '10.0.0.5': [40001, 40002] },
      { host: '10.0.0.5', name: '', ready: false, connectPort: 40002 },
      ['10.0.0.5:5555', '10.0.0.5:40002'],
    ],
    [
      'two connect ports of which only the first read answers',
      [advert(CONNECT_SERVICE, '10.0.0.5', 40001), advert(CONNECT_SERVICE, '10.0.0.5', 40002)],
      { '10.0.0.5': [40001] },
      { host: '10.0.0.5', name: '', ready: false, connectPort: 40001 },
      ['10.0.0.5:5555', '10.0.0.5:40002', '10.0.0.5:40001'],
    ],
    [
      'a connect port read twice',
      [
        advert(CONNECT_SERVICE, '10.0.0.5', 40001),
        advert(CONNECT_SERVICE, '10.0.0.5', 40002),
        advert(CONNECT_SERVICE, '10.0.0.5', 40001),
      ],
      {},
      { host: '10.0.0.5', name: '', ready: false },
      ['10.0.0.5:5555', '10.0.0.5:40001', '10.0.0.5:40002'],
    ],
  ])('%s', async (_, adverts, open, row, probed) => {
    const { check, calls } = portCheck(open);
    expect(await mergeAdverts(adverts, check)).toEqual([row]);
    expect(calls).toEqual(probed);
  });

  // Input order decides between adverts of one host. The pairing port shows up although the check
  // finds no port open, because it is taken from the advert without a probe.
  it('lets a later TV-remote or pairing advert overwrite an earlier one', async () => {
    const { check } = portCheck({});
    const rows = await mergeAdverts(
      [
        advert(TV_REMOTE_SERVICE, '10.0.0.5', 6466, 'Old'),
        advert(PAIRING_SERVICE, '10.0.0.5', 37000),
        advert(TV_REMOTE_SERVICE, '10.0.0.5', 6466, 'New'),
        advert(PAIRING_SERVICE, '10.0.0.5', 38000),
      ],
      check,
    );
    expect(rows).toEqual([{ host: '10.0.0.5', name: 'New', ready: false, pairPort: 38000 }]);
  });

  // A rejected check must not reject the whole merge, or one unreachable address would cost the
  // user the other rows.
  it('counts a failing port check as closed', async () => {
    const rows = await mergeAdverts([advert(CONNECT_SERVICE, '10.0.0.5', 40001)], () =>
      Promise.reject(new Error('boom')),
    );
    expect(rows).toEqual([{ host: '10.0.0.5', name: '', ready: false }]);
  });

  it('sorts named rows first, by name and then by host', async () => {
    const { check } = portCheck({});
    const rows = await mergeAdverts(
      [
        advert(CONNECT_SERVICE, '10.0.0.1', 40000),
        advert(TV_REMOTE_SERVICE, '10.0.0.9', 6466, 'bedroom'),
        advert(TV_REMOTE_SERVICE, '10.0.0.3', 6466, 'Den'),
        advert(TV_REMOTE_SERVICE, '10.0.0.2', 6466, 'Den'),
        advert(TV_REMOTE_SERVICE, '10.0.0.4', 6466, '\u0001'),
      ],
      check,
    );
    expect(rows.map((row) => `${row.name}@${row.host}`)).toEqual([
      'bedroom@10.0.0.9',
      'Den@10.0.0.2',
      'Den@10.0.0.3',
      '@10.0.0.1',
      '@10.0.0.4',
    ]);
  });

  // Each check waits until both hosts have been probed. If addresses were probed one after
  // another, the first check would wait for a second one that never starts, and the test would
  // time out.
  it('probes addresses in parallel', async () => {
    const started = new Set<string>();
    // A promise executor runs at once, so release already holds the real resolver when the first
    // check is called.
    let release: () => void = () => {};
    const bothStarted = new Promise<void>((resolve) => (release = resolve));
    const check = async (host: string): Promise<boolean> => {
      started.add(host);
      if (started.size === 2) release();
      await bothStarted;
      return true;
    };
    const rows = await mergeAdverts(
      [advert(CONNECT_SERVICE, '10.0.0.1', 1), advert(CONNECT_SERVICE, '10.0.0.2', 1)],
      check,
    );
    expect(rows.map((row) => row.ready)).toEqual([true, true]);
  });
});
