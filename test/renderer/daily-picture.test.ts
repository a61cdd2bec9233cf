/*
 * Follows the daily picture from the Bing archive list to a prepared JPEG. The fetch asks for the
 * list, builds the picture address from the first entry, then hands the downloaded bytes to a
 * preparer as a named file. Both ends are passed in, so fakes can answer from a table of addresses
 * and record the traffic. Failures must reject before the preparer is reached. The name builder
 * and the reply wrapper are also checked on their own.
 */
import { describe, expect, it } from 'vitest';
import type { WebReply } from '../../src/shared/types.js';
import {
  NOT_A_PICTURE,
  NO_PICTURE,
  fetchBingDaily,
  listAddress,
  pictureName,
  type Prepare,
} from '../../src/renderer/src/lib/daily-picture.js';
import type { PreparedJpeg } from '../../src/renderer/src/lib/image.js';
import { webAnswer } from '../../src/renderer/src/lib/web-answer.js';

const LIST = 'https://www.bing.com/HPImageArchive.aspx?format=js&idx=0&n=1&mkt=en-US';
const URLBASE = '/th?id=OHR.PuffinIceland_EN-US0123456789';
/**
 * Built from URLBASE the way the code under test has to build it: host, urlbase, then the size
 * suffix.
 */
const PICTURE = `https://www.bing.com${URLBASE}_1920x1080.jpg`;
const JPEG_BYTES = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10];

/**
 * Replies carry their body as base64 whatever the content, so even JSON is encoded here and has to
 * be decoded before parsing.
 */
function json(value: unknown, status = 200): WebReply {
  return {
    status,
    contentType: 'application/json; charset=utf-8',
    base64: Buffer.from(JSON.stringify(value)).toString('base64'),
  };
}

function picture(contentType = 'image/jpeg', status = 200): WebReply {
  return { status, contentType, base64: Buffer.from(JPEG_BYTES).toString('base64') };
}

/** A web and a preparer that answer from a table of addresses and record what they were given. */
function fakes(answers: Record<string, WebReply>) {
  // These arrays are filled as the calls happen, so their order proves the order of the requests.
  const asked: string[] = [];
  const prepared: { name: string; fileName: string; type: string; bytes: number[] }[] = [];
  const get = async (address: string) => {
    asked.push(address);
    const answer = answers[address];
    // An address outside the table fails loudly, which also catches an extra request made after a
    // failure that should have ended the run.
    if (!answer) throw new Error(`unexpected address ${address}`);
    return answer;
  };
  const prepare: Prepare = async (file, name) => {
    // The bytes are copied to a plain array so toEqual can compare them, and a blob without a file
    // name shows up as an empty fileName.
    prepared.push({
      name,
      fileName: file instanceof File ? file.name : '',
      type: file.type,
      bytes: [...new Uint8Array(await file.arrayBuffer())],
    });
    // This fixed answer has nothing to do with the input, so finding its base64 in the result
    // shows that the preparer's output is returned.
    const done: PreparedJpeg = { name, base64: '/9j/', dataUrl: 'data:image/jpeg;base64,/9j/', bytes: 3 };
    return done;
  };
  return { asked, prepared, get, prepare };
}

describe('the daily picture', () => {
  it('asks for one entry, downloads its full-size picture and prepares it under its own name', async () => {
    const web = fakes({
      [LIST]: json({ images: [{ urlbase: URLBASE, copyright: 'x' }, { urlbase: '/th?id=other' }] }),
      [PICTURE]: picture('image/jpeg; charset=binary'),
    });
    const result = await fetchBingDaily(web.get, { prepare: web.prepare });
    // The exact list proves that the second entry is ignored. The content type's charset parameter
    // must also be gone by the time the file reaches the preparer.
    expect(web.asked).toEqual([LIST, PICTURE]);
    expect(web.prepared).toEqual([
      {
        name: 'bing-th-id-OHR.PuffinIceland_EN-US0123456789.jpg',
        fileName: 'bing-th-id-OHR.PuffinIceland_EN-US0123456789.jpg',
        type: 'image/jpeg',
        bytes: JPEG_BYTES,
      },
    ]);
    expect(result.base64).toBe('/9j/');
  });

  it('sends the market as given', () => {
    expect(listAddress('pt-BR')).toBe(
      'https://www.bing.com/HPImageArchive.aspx?format=js&idx=0&n=1&mkt=pt-BR',
    );
  });

  it.each([
    ['the archive answers 503', { [LIST]: json({}, 503) }, 'Bing daily is unavailable (503)'],
    ['the archive answers 404', { [LIST]: json({}, 404) }, 'Bing daily is unavailable (404)'],
    ['the list is empty', { [LIST]: json({ images: [] }) }, NO_PICTURE],
    ['there is no list', { [LIST]: json({ tooltips: {} }) }, NO_PICTURE],
    ['the list is no list', { [LIST]: json({ images: 'x' }) }, NO_PICTURE],
    ['the body is null', { [LIST]: json(null) }, NO_PICTURE],
    ['the entry has no urlbase', { [LIST]: json({ images: [{ url: '/x.jpg' }] }) }, NO_PICTURE],
    ['the urlbase is empty', { [LIST]: json({ images: [{ urlbase: '' }] }) }, NO_PICTURE],
    ['the urlbase is no text', { [LIST]: json({ images: [{ urlbase: 12 }] }) }, NO_PICTURE],
    [
      'the picture answers 404',
      { [LIST]: json({ images: [{ urlbase: URLBASE }] }), [PICTURE]: picture('image/jpeg', 404) },
      'download failed (404)',
    ],
    [
      'the picture is an HTML page',
      { [LIST]: json({ images: [{ urlbase: URLBASE }] }), [PICTURE]: picture('text/html; charset=utf-8') },
      NOT_A_PICTURE,
    ],
    [
      'the picture has no type',
      { [LIST]: json({ images: [{ urlbase: URLBASE }] }), [PICTURE]: picture('') },
      NOT_A_PICTURE,
    ],
  ])('fails when %s', async (_, answers, message) => {
    const web = fakes(answers);
    // Rows that break at the list give no picture address on purpose: going on to the download
    // would reject with "unexpected address" and miss the expected message.
    await expect(fetchBingDaily(web.get, { prepare: web.prepare })).rejects.toThrow(message);
    expect(web.prepared).toEqual([]);
  });

  it('accepts any 2xx status from the archive', async () => {
    const web = fakes({
      [LIST]: json({ images: [{ urlbase: URLBASE }] }, 203),
      [PICTURE]: { ...picture(), status: 206 },
    });
    await expect(fetchBingDaily(web.get, { prepare: web.prepare })).resolves.toBeDefined();
  });

  it('fails with the parser message when the list is not JSON', async () => {
    const web = fakes({ [LIST]: { status: 200, contentType: 'text/html', base64: btoa('<html>') } });
    // The JSON parser's own error has to come through unwrapped, so the type is checked and not an
    // engine-specific message.
    await expect(fetchBingDaily(web.get, { prepare: web.prepare })).rejects.toThrow(SyntaxError);
  });

  it('passes failures of the fetch and of the preparation on unchanged', async () => {
    const refused = async () => {
      throw new Error('too many redirects');
    };
    // No preparer is passed here because the failing list request ends the run before one is
    // needed.
    await expect(fetchBingDaily(refused)).rejects.toThrow('too many redirects');

    const web = fakes({ [LIST]: json({ images: [{ urlbase: URLBASE }] }), [PICTURE]: picture() });
    const broken: Prepare = async () => {
      throw new Error('This computer could not draw the picture.');
    };
    await expect(fetchBingDaily(web.get, { prepare: broken })).rejects.toThrow(
      'This computer could not draw the picture.',
    );
  });
});

describe('the picture name', () => {
  it.each([
    ['/th?id=OHR.Puffin_EN-US123', 'bing-th-id-OHR.Puffin_EN-US123.jpg'],
    ['/az/hprichbg/rb/Lake_DE-DE42', 'bing-Lake_DE-DE42.jpg'],
    ['/th?id=%%%', 'bing-th-id.jpg'],
    ['/a b  c', 'bing-a-b-c.jpg'],
    ['/..--.name.--', 'bing-name.jpg'],
    ['/???', 'bing-daily.jpg'],
    ['/', 'bing-daily.jpg'],
    ['/Ação', 'bing-A-o.jpg'],
    [`/${'x'.repeat(60)}`, `bing-${'x'.repeat(50)}.jpg`],
  ])('of %j is %s', (urlbase, name) => {
    // The name is taken from the last path segment. A run of other characters becomes one dash, so
    // "Ação" gives "A-o"; dots and dashes at the ends are trimmed, the rest is cut to 50
    // characters, and "daily" stands in when nothing is left.
    expect(pictureName(urlbase)).toBe(name);
  });
});

describe('a web answer', () => {
  it.each([
    [199, false],
    [200, true],
    [299, true],
    [300, false],
  ])('with status %i is ok: %s', (status, ok) => {
    // The rows sit on both edges of the range: 200 to 299 count as ok, 199 and 300 do not.
    expect(webAnswer({ status, contentType: '', base64: '' }).ok).toBe(ok);
  });

  it.each([
    ['image/jpeg', 'image/jpeg'],
    ['  image/png ; q=1', 'image/png'],
    ['', ''],
  ])('with content type %j has type %j', (contentType, type) => {
    // Parameters after the semicolon and surrounding spaces are dropped, so callers can compare
    // the bare type.
    expect(webAnswer({ status: 200, contentType, base64: '' }).type).toBe(type);
  });

  it('decodes the body from base64 byte for byte', () => {
    // Values above 127 are included because they would be damaged if the body passed through a
    // text decoding.
    const bytes = [0, 127, 128, 255, 0xff, 0xd8];
    const answer = webAnswer({ status: 200, contentType: '', base64: Buffer.from(bytes).toString('base64') });
    expect([...answer.bytes]).toEqual(bytes);
  });
});
