/*
 * Exercises the update check from the bottom up: version parsing, version comparison, one check
 * against a cache value, and the check that loads and stores that cache in a settings file. The
 * network is replaced by a client passed in as an argument, and the time by a number or a `now`
 * function, so request counts and cache ages can be stated exactly. The settings group works on a
 * real file in a new temporary folder for each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { silence } from './helpers/capture.js';
import { RELEASE_SOURCE, type ReleaseSource } from '../src/shared/release-source.js';
import { settingsFile } from '../src/main/settings.js';
import {
  check,
  checkUpdate,
  EVERY_MS,
  isNewer,
  parseVersion,
  type HttpAnswer,
  type HttpGet,
  type UpdateCache,
} from '../src/main/updates.js';

const NOW = 1_700_000_000_000;
const HOUR = 3_600_000;

/** A release API stand-in that counts its requests. */
function releaseApi(answer: HttpAnswer | Error = { status: 200, body: '{"tag_name":"v1.0.10"}' }) {
  const requests: { url: string; headers: Record<string, string>; timeoutMs: number }[] = [];
  const client: HttpGet = async (url, headers, timeoutMs) => {
    requests.push({ url, headers, timeoutMs });
    // The request is recorded before the failure is thrown, so a rejected call still counts as
    // asked.
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { client, requests };
}

// A version is exactly three numbers, with surrounding spaces and one lower-case `v` tolerated.
// The parts are compared as numbers, so `007` reads as 7. Anything else gives null rather than a
// partial result.
describe('parseVersion', () => {
  it.each([
    ['1.2.3', [1, 2, 3]],
    ['v1.2.3', [1, 2, 3]],
    ['  v10.0.007 ', [10, 0, 7]],
    ['1.2', null],
    ['1.2.3.4', null],
    ['1.2.3-beta', null],
    ['V1.2.3', null],
    ['vv1.2.3', null],
    ['1.x.3', null],
    ['', null],
  ])('reads %j as %j', (text, expected) => {
    expect(parseVersion(text)).toEqual(expected);
  });
});

// The parts are ordered as numbers from left to right: 1.0.10 beats 1.0.9 because 10 > 9, although
// plain text order would say the opposite. If either side does not parse, as with `1.0.0-dev` or
// `1.1`, the answer is false, so no update is offered on a guess.
describe('isNewer', () => {
  it.each([
    ['1.0.10', '1.0.9', true],
    ['1.10.0', '1.2.0', true],
    ['2.0.0', '1.99.99', true],
    ['1.0.0', '1.0.0', false],
    ['v1.0.0', '1.0.0', false],
    ['1.0.0', '1.0.1', false],
    ['1.2.0', '1.10.0', false],
    ['1.1.0', '1.0.0-dev', false],
    ['1.1', '1.0.0', false],
  ])('%s against %s is %s', (candidate, current, expected) => {
    expect(isNewer(candidate, current)).toBe(expected);
  });
});

describe('check', () => {
  // The limit itself still counts as fresh: an age of exactly `EVERY_MS` asks nothing, and only a
  // greater age asks. A check time in the future is treated as stale; otherwise a clock set back
  // would hold off checks until that time came round again.
  it.each([
    ['no check yet', {}, 1],
    ['a check 11 hours ago', { checkedAt: NOW - 11 * HOUR, latest: '1.0.0' }, 0],
    ['a check exactly 12 hours ago', { checkedAt: NOW - EVERY_MS, latest: '1.0.0' }, 0],
    ['a check 13 hours ago', { checkedAt: NOW - 13 * HOUR, latest: '1.0.0' }, 1],
    ['a check dated after now (the clock was set back)', { checkedAt: NOW + HOUR, latest: '1.0.0' }, 1],
  ])('with %s asks %i times', async (_what, cache: UpdateCache, asked) => {
    const api = releaseApi();
    const result = await check('1.0.0', cache, NOW, api.client);
    expect(api.requests).toHaveLength(asked);
    // `toBe` demands the very same object, which is how a caller can tell that there is nothing
    // new to store.
    if (asked === 0) expect(result.cache).toBe(cache);
    else expect(result.cache).toEqual({ checkedAt: NOW, latest: '1.0.10' });
  });

  it('asks the configured address with its media type and a time limit', async () => {
    const source: ReleaseSource = {
      latestUrl: 'https://releases.test/latest',
      pageUrl: 'https://releases.test/page/',
      accept: 'application/x-test+json',
      userAgent: 'kz-test',
    };
    const api = releaseApi();
    const { info } = await check('1.0.0', {}, NOW, api.client, source);
    expect(api.requests).toEqual([
      {
        url: source.latestUrl,
        headers: { accept: source.accept, 'user-agent': 'kz-test' },
        timeoutMs: 10_000,
      },
    ]);
    // The page address is put together from `pageUrl`, `tag/v` and the parsed version, not taken
    // from the answer.
    expect(info.url).toBe('https://releases.test/page/tag/v1.0.10');
  });

  it.each([
    [
      '1.0.0',
      '{"tag_name":"v1.0.10"}',
      { latest: '1.0.10', available: true, url: `${RELEASE_SOURCE.pageUrl}tag/v1.0.10` },
    ],
    [
      '1.2.0',
      '{"tag_name":"1.10.0"}',
      { latest: '1.10.0', available: true, url: `${RELEASE_SOURCE.pageUrl}tag/v1.10.0` },
    ],
    ['1.0.0', '{"tag_name":"1.0.0"}', { latest: '1.0.0', available: false }],
    ['2.0.0', '{"tag_name":"v1.9.9"}', { latest: '1.9.9', available: false }],
    ['1.0.0-dev', '{"tag_name":"v9.0.0"}', { latest: '9.0.0', available: false }],
  ])('running %s against the release %s answers %j', async (current, body, expected) => {
    // The empty cache forces a request in each case. `latest` comes back without its `v`, and a
    // `url` is expected only where an update is available. The `1.0.0-dev` case learns about 9.0.0
    // but does not offer it, since the running version cannot be compared.
    const { info } = await check(current, {}, NOW, releaseApi({ status: 200, body }).client);
    expect(info).toEqual({ current, ...expected });
  });

  it.each([
    ['the network fails', new Error('getaddrinfo ENOTFOUND')],
    ['the status is 500', { status: 500, body: '{"tag_name":"v2.0.0"}' }],
    ['the status is 304', { status: 304, body: '{"tag_name":"v2.0.0"}' }],
    ['the answer is not JSON', { status: 200, body: '<html>' }],
    ['the answer is a JSON list', { status: 200, body: '[]' }],
    ['the tag is missing', { status: 200, body: '{"name":"v2.0.0"}' }],
    ['the tag has two numbers', { status: 200, body: '{"tag_name":"1.2"}' }],
    ['the tag has a suffix', { status: 200, body: '{"tag_name":"1.2.3-beta"}' }],
  ])('keeps the old cache, and offers what it knows, when %s', async (_what, answer) => {
    // At 20 hours old this cache is due, so the request is really made and then fails. Getting the
    // same object back means `checkedAt` has not moved, so the next check asks again instead of
    // waiting out a full interval.
    const cache = { checkedAt: NOW - 20 * HOUR, latest: '1.5.0' };
    const result = await check('1.0.0', cache, NOW, releaseApi(answer).client);
    expect(result.cache).toBe(cache);
    expect(result.info).toEqual({
      current: '1.0.0',
      latest: '1.5.0',
      available: true,
      url: `${RELEASE_SOURCE.pageUrl}tag/v1.5.0`,
    });
  });
});

describe('checkUpdate with the settings file', () => {
  let folder: string;
  let file: string;

  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kz-updates-'));
    file = path.join(folder, 'settings.json');
    silence();
  });

  afterEach(() => {
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // The path is handed over as a function, and each call builds a new store, so nothing carries
  // over from one store object to the next except through the file.
  const store = () => settingsFile(() => file);
  const read = () => JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;

  it('offline on the first run answers no update and stores an empty cache', async () => {
    const api = releaseApi(new Error('offline'));
    const info = await checkUpdate('1.0.0', { settings: store(), client: api.client, now: () => NOW });
    expect(info).toEqual({ current: '1.0.0', available: false });
    expect(read()).toEqual({ update: {} });
  });

  it('leaves a fresh cache alone and stores a refreshed one beside every other key', async () => {
    const fresh = JSON.stringify({
      lastHost: '10.0.0.2',
      update: { checkedAt: NOW - 11 * HOUR, latest: '1.0.0' },
    });
    // The file is later compared as text, not as parsed JSON, so even a rewrite with the same
    // values but other spacing would fail the test.
    fs.writeFileSync(file, fresh);
    const api = releaseApi();
    await checkUpdate('1.0.0', { settings: store(), client: api.client, now: () => NOW });
    expect(api.requests).toHaveLength(0);
    expect(fs.readFileSync(file, 'utf8')).toBe(fresh);

    const info = await checkUpdate('1.0.0', {
      settings: store(),
      client: api.client,
      // Two hours later the stored check is 13 hours old instead of 11, which takes it past the
      // limit.
      now: () => NOW + 2 * HOUR,
    });
    expect(api.requests).toHaveLength(1);
    expect(info).toMatchObject({ latest: '1.0.10', available: true });
    expect(read()).toEqual({ lastHost: '10.0.0.2', update: { checkedAt: NOW + 2 * HOUR, latest: '1.0.10' } });
  });

  it('keeps a change made to the file while the check waited', async () => {
    fs.writeFileSync(file, '{}');
    const client: HttpGet = async () => {
      // The write happens inside the request, after the check has begun and before its result is
      // stored. `lastHost` survives only if the new cache is merged into the file as it stands
      // after the wait, not into a copy read earlier.
      fs.writeFileSync(file, JSON.stringify({ lastHost: '10.0.0.7' }));
      return { status: 200, body: '{"tag_name":"1.1.0"}' };
    };
    await checkUpdate('1.0.0', { settings: store(), client, now: () => NOW });
    expect(read()).toEqual({ lastHost: '10.0.0.7', update: { checkedAt: NOW, latest: '1.1.0' } });
  });

  it('still answers when the cache cannot be written', async () => {
    // A folder that is not empty now sits at the settings path, so the file can be neither read
    // nor written nor replaced by a rename. The answer must not depend on storing it.
    fs.mkdirSync(path.join(file, 'in-the-way'), { recursive: true });
    const info = await checkUpdate('1.0.0', {
      settings: store(),
      client: releaseApi().client,
      now: () => NOW,
    });
    expect(info).toMatchObject({ latest: '1.0.10', available: true });
  });
});
