/*
 * Checks the texts and the list in the picker of known TVs: how long ago each was used, which ones
 * are shown, and what they are called. Ages are worked out against a fixed time that is passed in,
 * and their words come from the real translations. The list depends on the connection status, as
 * the connected TV is left out.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionStatus, KnownTv } from '../../src/shared/types.js';
import { knownAt, listedTvs, thumbAlt, tvTitle } from '../../src/renderer/src/lib/known-tvs.js';
import { lookup, type Lang } from '../../src/renderer/src/lib/translations.js';
import { agoText } from '../../src/renderer/src/lib/tv-age.js';

const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);
const SECOND = 1_000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/**
 * Takes an age and turns it into the moment that agoText expects. A negative age gives a moment in
 * the future, and undefined is passed on as it is.
 */
const ago = (lang: Lang, before: number | undefined) =>
  agoText(before === undefined ? undefined : NOW - before, NOW, (key, fallback) =>
    lookup(lang, key, fallback),
  );

describe('how long ago a TV was used', () => {
  // Each unit is rounded before the next one is tried. 89 seconds is 1.48 minutes, rounds to 1 and
  // reads as just now, while 90 seconds rounds to 2. In the same way 59.5 minutes becomes 60 and
  // moves on to 1 h, and 23.5 hours becomes 24 and moves on to 1 d. A time in the future, as from
  // a clock that was set back, also reads as just now.
  it.each([
    [90 * SECOND, 'há 2 min'],
    [89 * SECOND, 'agora mesmo'],
    [59 * MINUTE, 'há 59 min'],
    [59 * MINUTE + 30 * SECOND, 'há 1 h'],
    [89 * MINUTE, 'há 1 h'],
    [90 * MINUTE, 'há 2 h'],
    [23 * HOUR + 29 * MINUTE, 'há 23 h'],
    [23 * HOUR + 30 * MINUTE, 'há 1 d'],
    [36 * HOUR, 'há 2 d'],
    [-5 * MINUTE, 'agora mesmo'],
  ])('%d ms ago reads %s', (before, text) => {
    expect(ago('pt', before)).toBe(text);
  });

  // A time of 0 means never recorded, not a moment in 1970. It differs from an age of 0, which
  // reads as just now in the next test.
  it('has no age for a missing or zero time', () => {
    expect(agoText(undefined, NOW, (key, fallback) => lookup('pt', key, fallback))).toBe('há algum tempo');
    expect(agoText(0, NOW, (key, fallback) => lookup('pt', key, fallback))).toBe('há algum tempo');
  });

  it.each([
    ['en', 5 * MINUTE, '5 min ago'],
    ['es', 3 * HOUR, 'hace 3 h'],
    ['en', 0, 'just now'],
  ] as const)('follows the chosen language (%s)', (lang, before, text) => {
    expect(ago(lang, before)).toBe(text);
  });
});

const tv = (host: string, extra: Partial<KnownTv> = {}): KnownTv => ({
  host,
  device: 'sabrina',
  model: 'Chromecast',
  manufacturer: 'Google',
  lastUsed: NOW,
  ...extra,
});

describe('the known TVs the picker lists', () => {
  const tvs = [tv('127.0.0.2'), tv('127.0.0.3'), tv('127.0.0.4')];

  it.each<[string, ConnectionStatus, string[]]>([
    ['all while idle', { state: 'idle' }, ['127.0.0.2', '127.0.0.3', '127.0.0.4']],
    [
      'all while failing at a known host',
      { state: 'error', host: '127.0.0.3' },
      ['127.0.0.2', '127.0.0.3', '127.0.0.4'],
    ],
    ['all but the connected one', { state: 'connected', host: '127.0.0.3' }, ['127.0.0.2', '127.0.0.4']],
  ])('lists %s, in the given order', (_name, status, hosts) => {
    expect(listedTvs(tvs, status).map((entry) => entry.host)).toEqual(hosts);
  });

  it('lists nothing when the only known TV is the connected one', () => {
    expect(listedTvs([tv('127.0.0.2')], { state: 'connected', host: '127.0.0.2' })).toEqual([]);
  });

  // An empty maker is treated like a missing one, so no stray space stands before the model. The
  // host is the last resort, when both are empty.
  it.each([
    [tv('127.0.0.2'), 'Google Chromecast'],
    [tv('127.0.0.2', { manufacturer: undefined }), 'Chromecast'],
    [tv('127.0.0.2', { manufacturer: '', model: 'MIBOX4' }), 'MIBOX4'],
    [tv('127.0.0.2', { manufacturer: '', model: '' }), '127.0.0.2'],
  ])('names a TV by maker and model, else by its host', (entry, title) => {
    expect(tvTitle(entry)).toBe(title);
  });

  it('describes a snapshot by the model, or as the TV', () => {
    expect(thumbAlt(tv('127.0.0.2'))).toBe('Screen of Chromecast');
    expect(thumbAlt(tv('127.0.0.2', { model: '' }))).toBe('Screen of the TV');
  });

  // A missing address finds nothing, which lets a caller pass the host of a status that has none.
  it('finds the entry at the connected address only', () => {
    expect(knownAt(tvs, '127.0.0.3')?.host).toBe('127.0.0.3');
    expect(knownAt(tvs, '127.0.0.9')).toBeUndefined();
    expect(knownAt(tvs, undefined)).toBeUndefined();
  });
});
