/*
 * Checks the place search from typed text to finished places, plus two helpers of the widgets tab.
 * findPlaces trims the query, asks the geocoding address through a fetch function handed to it,
 * and returns the places read from the reply. Because the fetch is an argument, the tests pass a
 * fake one and need no network. Failures split in two: a bad status, broken JSON or a failed fetch
 * throws, while a well-formed answer without usable results gives an empty list.
 */
import { describe, expect, it } from 'vitest';
import type { WebReply } from '../../src/shared/types.js';
import { findPlaces, placeOf, readPlaces, searchAddress } from '../../src/renderer/src/lib/place-search.js';
import { canSearch, withNowPlaying } from '../../src/renderer/src/lib/widgets-tab.js';
import type { Section } from '../../src/shared/home-schema.js';

/**
 * Encodes the text as UTF-8 bytes first, so accented letters in a body exercise the decoding in
 * readPlaces.
 */
function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

function reply(body: string, status = 200): WebReply {
  return { status, contentType: 'application/json; charset=utf-8', base64: base64(body) };
}

/** A fetch that records what it was asked and answers one reply. */
function fakeGet(answer: WebReply) {
  // The caller gets this same array, so it can see after the call which addresses were asked, or
  // that none were.
  const asked: string[] = [];
  const get = async (address: string) => {
    asked.push(address);
    return answer;
  };
  return { asked, get };
}

/**
 * One result under the service's field names; placeOf shortens latitude and longitude to lat and
 * lon and builds the detail from admin1 and country.
 */
const DUBLIN = {
  name: 'Dublin',
  admin1: 'Leinster',
  country: 'Ireland',
  latitude: 53.33306,
  longitude: -6.24889,
};

describe('the search address', () => {
  // Characters with a meaning in a query string must be escaped, or 'Tom & Jerry' would end the
  // name at the ampersand. A plus becomes %2B because a bare one is commonly read as a space.
  // Apostrophes and parentheses stay as they are, as encodeURIComponent leaves them.
  it.each([
    ['São Paulo', 'S%C3%A3o%20Paulo'],
    ['Tom & Jerry', 'Tom%20%26%20Jerry'],
    ["Val-d'Or (QC)", "Val-d'Or%20(QC)"],
    ['a=b?c#d/e+f', 'a%3Db%3Fc%23d%2Fe%2Bf'],
    ['Zürich', 'Z%C3%BCrich'],
  ])('sends %j percent-encoded as %s', (text, encoded) => {
    expect(searchAddress(text)).toBe(
      `https://geocoding-api.open-meteo.com/v1/search?name=${encoded}&count=6&language=en&format=json`,
    );
  });

  it('replaces a lone surrogate instead of failing to encode it', () => {
    // encodeURIComponent throws a URIError on half a surrogate pair. The expected %EF%BF%BD is
    // U+FFFD, the replacement character, in UTF-8.
    expect(searchAddress('Ab\uD800')).toContain('name=Ab%EF%BF%BD&');
  });
});

describe('finding places', () => {
  // The length is judged after trimming: '  b  ' has five characters but counts as one, below the
  // minimum of two. The empty asked list proves that no request went out.
  it.each([[''], ['a'], ['  b  '], ['\t\n']])('asks nothing for the query %j', async (query) => {
    const { asked, get } = fakeGet(reply('{}'));
    expect(await findPlaces(query, get)).toEqual([]);
    expect(asked).toEqual([]);
  });

  it('asks with the trimmed query and keeps the service order', async () => {
    const second = {
      name: 'Dublin',
      admin1: 'Ohio',
      country: 'United States',
      latitude: 40.1,
      longitude: -83.1,
    };
    const { asked, get } = fakeGet(reply(JSON.stringify({ results: [DUBLIN, second] })));
    expect(await findPlaces('  Dublin ', get)).toEqual([
      { name: 'Dublin', detail: 'Leinster, Ireland', lat: 53.33306, lon: -6.24889 },
      { name: 'Dublin', detail: 'Ohio, United States', lat: 40.1, lon: -83.1 },
    ]);
    expect(asked).toEqual([
      'https://geocoding-api.open-meteo.com/v1/search?name=Dublin&count=6&language=en&format=json',
    ]);
  });

  it('accepts a two-letter query', async () => {
    // An empty object is enough of an answer here, since the test only counts requests.
    const { asked, get } = fakeGet(reply('{}'));
    await findPlaces(' Ur ', get);
    expect(asked).toHaveLength(1);
  });

  it('passes a failure of the fetch itself on unchanged', async () => {
    const get = async () => {
      throw new Error('the app only downloads from www.bing.com, geocoding-api.open-meteo.com');
    };
    await expect(findPlaces('Porto', get)).rejects.toThrow(
      'the app only downloads from www.bing.com, geocoding-api.open-meteo.com',
    );
  });
});

describe('reading the answer', () => {
  // The body is valid in every row, so the status alone causes the error, even for other success
  // codes such as 201.
  it.each([201, 204, 301, 404, 500])('fails on status %i, as only 200 is an answer', (status) => {
    expect(() => readPlaces(reply(JSON.stringify({ results: [DUBLIN] }), status))).toThrow(
      `The place search answered ${status}. Try again in a minute.`,
    );
  });

  // These bodies all parse as JSON but hold no list under results, which counts as nothing found
  // rather than as an error.
  it.each([
    ['no results key', '{"generationtime_ms":0.5}'],
    ['results null', '{"results":null}'],
    ['results not a list', '{"results":{"name":"Dublin"}}'],
    ['a body that is a list', '[1,2]'],
    ['a body that is null', 'null'],
  ])('answers no place for %s', (_, body) => {
    expect(readPlaces(reply(body))).toEqual([]);
  });

  it.each([
    ['not JSON', '<html>busy</html>'],
    ['cut short', '{"results":[{"name":"Dub'],
  ])('fails with the parser message for a body %s', (_, body) => {
    expect(() => readPlaces(reply(body))).toThrow(SyntaxError);
  });

  it('decodes the body as UTF-8', () => {
    // The ó takes two bytes in UTF-8; reading each byte as one character would turn it into two
    // wrong letters.
    const body = JSON.stringify({
      results: [{ name: 'Kraków', country: 'Polska', latitude: 50, longitude: 19.9 }],
    });
    expect(readPlaces(reply(body))).toEqual([{ name: 'Kraków', detail: 'Polska', lat: 50, lon: 19.9 }]);
  });

  it('drops unusable entries and keeps the rest in order', () => {
    // The bad entries sit between two good ones, so the test would notice reading that stops at
    // the first bad entry.
    const results = [
      { ...DUBLIN, name: 'First' },
      { name: 'No latitude', longitude: 1 },
      'not an entry',
      null,
      { ...DUBLIN, name: 'Second' },
    ];
    expect(readPlaces(reply(JSON.stringify({ results }))).map((place) => place.name)).toEqual([
      'First',
      'Second',
    ]);
  });
});

describe('one result as a place', () => {
  // Coordinates must already be numbers: the text '2' is not converted, and null does not pass as
  // 0. A name of spaces counts as missing.
  it.each([
    ['latitude missing', { name: 'X', longitude: 2 }],
    ['longitude as text', { name: 'X', latitude: 1, longitude: '2' }],
    ['latitude null', { name: 'X', latitude: null, longitude: 2 }],
    ['name missing', { latitude: 1, longitude: 2 }],
    ['name a number', { name: 7, latitude: 1, longitude: 2 }],
    ['name blank', { name: '  ', latitude: 1, longitude: 2 }],
    ['an entry that is a list', [1, 2]],
  ])('is dropped with %s', (_, entry) => {
    expect(placeOf(entry)).toBeNull();
  });

  // The detail joins region and country, leaving out a part that is missing, empty, not text or
  // equal to the name. With nothing left it is an empty string, and the place is still kept.
  it.each([
    ['region and country', { admin1: 'Leinster', country: 'Ireland' }, 'Leinster, Ireland'],
    ['a region equal to the name', { admin1: 'Dublin', country: 'Ireland' }, 'Ireland'],
    ['a country equal to the name', { admin1: 'Central', country: 'Dublin' }, 'Central'],
    ['no region', { country: 'Ireland' }, 'Ireland'],
    ['neither', {}, ''],
    ['a region that is not text', { admin1: 5, country: 'Ireland' }, 'Ireland'],
    ['an empty region', { admin1: '', country: 'Ireland' }, 'Ireland'],
  ])('tells it apart by %s', (_, extra, detail) => {
    expect(placeOf({ name: 'Dublin', latitude: 1, longitude: 2, ...extra })?.detail).toBe(detail);
  });

  it('cuts a long name to its first 40 code units and keeps the coordinates as given', () => {
    const name = 'A'.repeat(20) + 'B'.repeat(40);
    expect(placeOf({ name, latitude: -90, longitude: 179.999999 })).toEqual({
      name: 'A'.repeat(20) + 'B'.repeat(20),
      detail: '',
      lat: -90,
      lon: 179.999999,
    });
    // The wave emoji takes two code units, so this name has 41. A plain cut at 40 would keep half
    // of the emoji; the whole character goes instead, leaving 39.
    expect(placeOf({ name: `${'A'.repeat(39)}🌊`, latitude: 0, longitude: 0 })?.name).toBe('A'.repeat(39));
  });
});

describe('the widgets tab', () => {
  // Switching on while the section is already present moves it instead of adding a second one. The
  // other sections keep their relative order in every row.
  it.each<[string, Section[], boolean, Section[]]>([
    [
      'on puts it first',
      ['dock', 'rows', 'folders', 'grid'],
      true,
      ['nowplaying', 'dock', 'rows', 'folders', 'grid'],
    ],
    ['on again moves it to the front', ['dock', 'nowplaying', 'grid'], true, ['nowplaying', 'dock', 'grid']],
    ['off removes it', ['dock', 'nowplaying', 'grid'], false, ['dock', 'grid']],
    ['off without it changes nothing', ['grid', 'dock'], false, ['grid', 'dock']],
  ])('Now playing switched %s', (_, sections, on, expected) => {
    expect(withNowPlaying(sections, on)).toEqual(expected);
  });

  // Uses the same minimum as findPlaces, two characters after trimming, and a running search
  // blocks another even when the text is long enough.
  it.each([
    ['a one-letter text', ' a ', false, false],
    ['two letters', 'ab', false, true],
    ['a text while a search runs', 'Porto', true, false],
  ])('with %s, the search can be sent: %s', (_, text, searching, expected) => {
    expect(canSearch(text, searching)).toBe(expected);
  });
});
