/*
 * Checks the picture functions end to end against a simulated TV: wallpaper upload and removal,
 * slideshows, theme packs, and the wallpaper copies kept on the TV and on this computer. A test
 * prepares the launcher's state, connects, calls the function under test, then compares three
 * views: the method calls the simulated launcher received, the files left on the TV and on disk,
 * and the log lines. Faults and canned answers are set on the session after connecting, before the
 * call they should affect. The backup folder is real and shared by the tests, so it is deleted
 * after a session.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { backupBase } from '../../src/main/home/copies.js';
import { MAX_PICTURE_BYTES, jpeg, pieces } from '../../src/main/home/picture-data.js';
import {
  BAD_THEME_PICTURE,
  SLIDES_NOT_A_LIST,
  TOO_MANY_SLIDES,
  restoreWallpaper,
  setHomeWallpaper,
  setSlides,
  setWallpaper,
  themePackBegin,
  themePackEnd,
  themePackPut,
  wallpaperCopy,
} from '../../src/main/home/pictures.js';
import { TV_WALLPAPER, wallpaperCopyPath } from '../../src/main/home/wallpaper-copies.js';
import { paths } from '../../src/main/paths.js';
import { LAUNCHER_VERSIONS } from '../sim/launcher.js';
import type { TvState } from '../sim/state.js';
import type { SimTvOptions } from '../sim/tv.js';
import { tvTests, type Session } from '../helpers/tv-session.js';

const CONTENT = 'content call --uri content://dev.pavona.home.config --method ';

/** A JPEG-looking picture of a given size: FF D8 and random bytes. */
function picture(size: number): Buffer {
  // Random content makes two pictures of one size differ, so an equality check can tell which
  // upload won. Sizes must be at least 2 for both marker bytes to fit.
  const bytes = randomBytes(size);
  bytes[0] = 0xff;
  bytes[1] = 0xd8;
  return bytes;
}

const b64 = (bytes: Buffer): string => bytes.toString('base64');
const md5 = (bytes: Buffer): string => createHash('md5').update(bytes).digest('hex');

/**
 * `force` keeps the cleanup from failing after tests that never created the backup folder. A copy
 * left behind would give the next test's wallpaperCopy() a picture it expects not to find.
 */
const tvs = tvTests({ afterEnd: () => fs.rmSync(paths.homeBackups, { recursive: true, force: true }) });

/**
 * Passing a `prepare` function replaces the default completely, so such a test must install a
 * launcher itself. Passing `undefined` keeps the default, which is how tests change only the TV
 * options.
 */
async function connected(
  prepare: (state: TvState) => void = (state) => {
    state.launcher.install(LAUNCHER_VERSIONS.newest, { configured: true });
  },
  options: SimTvOptions = {},
): Promise<Session> {
  return tvs.connect(prepare, options);
}

/** The provider methods the TV received, in order. */
const methods = (s: Session): string[] => s.state.launcher.calls.map((call) => call.method);
/**
 * Looks at the commands sent from this side, where `methods` reads what the launcher received.
 * That is the view needed when a test must prove that something was never sent.
 */
const contentCalls = (s: Session): string[] => s.sent().filter((command) => command.startsWith(CONTENT));
const logText = (s: Session): string => s.lines.map((line) => line.text).join('\n');
const computerCopy = (): string => wallpaperCopyPath(backupBase() ?? '');

describe('piece size', () => {
  it.each([
    [1_024, 618],
    [4_096, 2_922],
    [262_144, 49_152],
    [204, 3],
  ])('with a data size of %i a piece is %i bytes', (maxData, size) => {
    // The expected sizes fit 200 characters set aside for the command, with the rest holding
    // base64 at 4 characters per 3 bytes: 1,024 - 200 = 824 characters, or 618 bytes. 204 leaves
    // one group of 4, so 3 bytes. For 262,144 the room would allow far more, so 49,152 is an upper
    // limit.
    expect(pieces(maxData)).toBe(size);
    // A multiple of 3 encodes without "=" padding, so a full piece uses exactly 4/3 of its size in
    // characters.
    expect(size % 3).toBe(0);
  });

  // 203 leaves 3 characters after the 200 set aside, less than one base64 group, so not even the
  // smallest piece fits. The function throws instead of returning 0, with which an upload could
  // never advance.
  it.each([200, 203, 0])('a data size of %i is too short for any picture', (maxData) => {
    expect(() => pieces(maxData)).toThrow('this TV accepts commands too short to upload a picture');
  });
});

describe('the picture test', () => {
  it('takes a JPEG of exactly 4 MB and refuses one byte more', () => {
    // The limit counts decoded bytes, not the base64 text, which is a third longer. The second
    // argument is only the noun used in the error message.
    expect(jpeg(b64(picture(MAX_PICTURE_BYTES)), 'wallpaper').length).toBe(MAX_PICTURE_BYTES);
    expect(() => jpeg(b64(picture(MAX_PICTURE_BYTES + 1)), 'wallpaper')).toThrow(
      'the wallpaper is over 4 MB',
    );
    expect(() => jpeg(b64(picture(MAX_PICTURE_BYTES + 1)), 'picture')).toThrow('the picture is over 4 MB');
  });

  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The first four rows fail as text, before any bytes are looked at. The last two are valid
  // base64 whose bytes lack the FF D8 start; the single byte has just half of it. Node's own
  // decoder also accepts the URL-safe alphabet, so that row needs a check on the text itself.
  it.each([
    ['an empty text', '', 'must be a JPEG in base64'],
    ['"=" in the middle', '/9j/=AAA', 'must be a JPEG in base64'],
    ['the URL-safe alphabet', '_9j-AAAA', 'must be a JPEG in base64'],
    ['no text at all', 42, 'must be a JPEG in base64'],
    ['a PNG', b64(png), 'must be a JPEG'],
    ['a single byte', b64(Buffer.from([0xff])), 'must be a JPEG'],
  ])('refuses %s', (_, value, message) => {
    expect(() => jpeg(value, 'wallpaper')).toThrow(`the wallpaper ${message}`);
    expect(() => jpeg(value, 'picture')).toThrow(`the picture ${message}`);
  });
});

describe('setHomeWallpaper', () => {
  it('sends the picture in pieces that fit the packet, then keeps both copies', async () => {
    // A small packet size forces several pieces; with 4,096 a piece holds 2,922 bytes.
    const s = await connected(undefined, { maxData: 4_096 });
    const bytes = picture(10_000);
    const config = await setHomeWallpaper(b64(bytes));

    expect(config.has_wallpaper).toBe(true);
    expect(s.state.launcher.wallpaper?.equals(bytes)).toBe(true);
    const chunks = s.state.launcher.calls.filter((call) => call.method === 'wallpaper_chunk');
    // 10,000 bytes make three full pieces (8,766 bytes) and a last one of 1,234, so four chunks.
    expect(chunks).toHaveLength(Math.ceil(10_000 / 2_922));
    // 2,922 bytes become 3,896 base64 characters. The last chunk is left out because it carries
    // only the remainder.
    expect(chunks.slice(0, -1).every((call) => call.arg?.length === 3_896)).toBe(true);
    expect(methods(s)[0]).toBe('wallpaper_begin');
    // The closing call carries the MD5 of the raw picture, not of its base64 text, so the launcher
    // can check what it put together from the chunks.
    expect(s.state.launcher.calls.at(-1)).toEqual({ method: 'wallpaper_end', arg: md5(bytes) });
    // Every command, chunk included, fitted the agreed size.
    expect(s.tv.violations).toEqual([]);

    expect(s.state.files.get(TV_WALLPAPER)?.equals(bytes)).toBe(true);
    expect(fs.readFileSync(computerCopy()).equals(bytes)).toBe(true);
    // The mask drops the file type bits of `mode`. The copy is readable and writable by its owner
    // alone, and its folder can be entered by the owner alone.
    expect(fs.statSync(computerCopy()).mode & 0o777).toBe(0o600);
    expect(fs.statSync(paths.homeBackups).mode & 0o777).toBe(0o700);

    const text = logText(s);
    expect(text).toContain('upload wallpaper (10 KB)');
    expect(text).toContain('wallpaper set');
    // Chunks are kept out of the log, where they would fill it with base64; the closing call with
    // its checksum is still logged.
    expect(text).not.toContain('wallpaper_chunk');
    expect(text).toContain(`${CONTENT}wallpaper_end --arg ${md5(bytes)}`);
  });

  it('warns when the link is lost while the copy on the TV is written, after the wallpaper was set', async () => {
    const s = await connected();
    // The fault matches the command that writes the copy on the TV, which runs after the launcher
    // has accepted the picture. The call therefore still resolves with the new config, and the
    // lost copy is reported as a warning instead of an error.
    s.tv.fault({ kind: 'drop', afterBytes: 2 }, { match: (command) => command.startsWith('base64 -d') });
    const config = await setHomeWallpaper(b64(picture(3_000)));
    expect(config.has_wallpaper).toBe(true);
    expect(s.lines.filter((line) => line.level === 'warn').map((line) => line.text)).toEqual([
      'Lost the TV: the TV closed the connection.',
      "The connection to the TV was lost while the wallpaper's copy was being written on the TV. The wallpaper is set; set it again once connected, so that the TV keeps a whole copy of it.",
    ]);
  });

  it('clears a built-in picture reference that the owner’s own picture replaces', async () => {
    const s = await connected((state) => {
      state.launcher.install(LAUNCHER_VERSIONS.newest, {
        configured: true,
        settings: { wallpaper_from: 'aurora:1' },
      });
    });
    const config = await setHomeWallpaper(b64(picture(3_000)));
    expect(config.wallpaper_from).toBe('');
    // One change with one key: clearing the reference must not rewrite other settings.
    expect(s.state.launcher.changes).toEqual([{ wallpaper_from: '' }]);
  });

  // A malformed reference does not fail the upload. It is stored as no reference, and the earlier
  // "aurora:1" does not survive, since it would describe a picture that is no longer shown.
  it.each([
    ['a valid reference', 'ember:2', 'ember:2'],
    ['a reference that is no theme picture', 'Ember:22', ''],
  ])('sets wallpaper_from from %s', async (_, from, stored) => {
    const s = await connected((state) => {
      state.launcher.install(LAUNCHER_VERSIONS.newest, {
        configured: true,
        settings: { wallpaper_from: 'aurora:1' },
      });
    });
    const config = await setWallpaper(b64(picture(3_000)), from);
    expect(config.wallpaper_from).toBe(stored);
    expect(s.state.launcher.changes).toEqual([{ wallpaper_from: stored }]);
  });

  it('sends nothing for a picture it refuses', async () => {
    const s = await connected();
    await expect(setHomeWallpaper(b64(Buffer.from('GIF89a')))).rejects.toThrow(
      'the wallpaper must be a JPEG',
    );
    // `undefined` is refused as a bad picture, whereas `null` is the request to remove the
    // wallpaper. Mixing the two up would delete a picture when an argument was merely left out.
    await expect(setHomeWallpaper(undefined)).rejects.toThrow('the wallpaper must be a JPEG in base64');
    expect(s.sent()).toEqual([]);
  });

  it('keeps the copies when the launcher refuses the picture', async () => {
    const s = await connected();
    const first = picture(3_000);
    await setHomeWallpaper(b64(first));
    // Set after the first upload, so that one succeeds and only the second fails its checksum.
    // Both copies must still hold the first picture, which means they are replaced only once the
    // launcher has accepted the new one.
    s.state.launcher.mismatchNext = true;
    await expect(setHomeWallpaper(b64(picture(3_000)))).rejects.toThrow(
      'The wallpaper arrived damaged on the TV (its check did not match what was sent), so the TV did not take it. Try again.',
    );
    expect(s.state.launcher.wallpaper?.equals(first)).toBe(true);
    expect(s.state.files.get(TV_WALLPAPER)?.equals(first)).toBe(true);
    expect(fs.readFileSync(computerCopy()).equals(first)).toBe(true);
  });

  it('removes the picture, then both copies, and leaves wallpaper_from alone', async () => {
    const s = await connected();
    await setWallpaper(b64(picture(3_000)), 'aurora:0');
    // Remembers how many commands the upload used, so the comparison below covers the removal
    // alone.
    const mark = s.tv.commands.length;
    const config = await setHomeWallpaper(null);
    expect(config.has_wallpaper).toBe(false);
    expect(config.wallpaper_from).toBe('aurora:0');
    // The launcher is asked first and the TV copy deleted second. In the opposite order, a refused
    // removal would leave a wallpaper on show without its copy.
    expect(s.tv.commandsSince(mark)).toEqual([`${CONTENT}wallpaper_remove`, `rm -f ${TV_WALLPAPER}`]);
    expect(s.state.files.get(TV_WALLPAPER)).toBeUndefined();
    expect(fs.existsSync(computerCopy())).toBe(false);
    expect(logText(s)).not.toContain(`rm -f ${TV_WALLPAPER}`);
  });

  it('keeps both copies when the launcher does not confirm the removal', async () => {
    const s = await connected();
    const bytes = picture(3_000);
    await setHomeWallpaper(b64(bytes));
    // Replaces the launcher's reply with one that holds no config. Without that confirmation the
    // removal counts as failed and neither copy may be touched.
    s.state.launcher.answers.set('wallpaper_remove', 'Result: null');
    await expect(setHomeWallpaper(null)).rejects.toThrow("Pavona Home didn't answer: Result: null");
    expect(s.state.files.get(TV_WALLPAPER)?.equals(bytes)).toBe(true);
    expect(fs.readFileSync(computerCopy()).equals(bytes)).toBe(true);
  });

  it('runs two overlapping uploads one after the other', async () => {
    const s = await connected(undefined, { maxData: 4_096 });
    const first = picture(12_000);
    const second = picture(12_000);
    // Both calls start before either has finished. If their chunks mixed, the launcher would build
    // a damaged picture; run in turn, the later call decides the wallpaper and both copies.
    await Promise.all([setHomeWallpaper(b64(first)), setHomeWallpaper(b64(second))]);

    expect(s.state.launcher.mismatches).toEqual([]);
    expect(s.state.launcher.wallpaper?.equals(second)).toBe(true);
    expect(s.state.files.get(TV_WALLPAPER)?.equals(second)).toBe(true);
    expect(fs.readFileSync(computerCopy()).equals(second)).toBe(true);
    const upload = methods(s).filter((method) => method.startsWith('wallpaper_'));
    // 12,000 bytes at 2,922 a piece give four full chunks (11,688 bytes) and one of 312, so five
    // per upload.
    const one = ['wallpaper_begin', ...Array<string>(5).fill('wallpaper_chunk'), 'wallpaper_end'];
    expect(upload).toEqual([...one, ...one]);
  });

  it('never shows the private settings of an answer it could not read', async () => {
    const s = await connected((state) => {
      state.launcher.install(LAUNCHER_VERSIONS.newest, {
        configured: true,
        settings: { greeting: 'Ana Souza' },
      });
    });
    // The reply breaks off inside the config, so it cannot be parsed although it already contains
    // a private setting. Unlike the harmless "Result: null" above, its text may be quoted neither
    // in the error nor in the log.
    s.state.launcher.answers.set(
      'wallpaper_end',
      'Result: Bundle[{config={"greeting":"Ana Souza","layout":"shelf"',
    );
    // Turns the rejection into a value so its message can be tested for what it holds and what it
    // lacks. If the call succeeded, the `instanceof` check below would fail.
    const failure = await setHomeWallpaper(b64(picture(3_000))).catch((error: unknown) => error as Error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain("Pavona Home didn't answer");
    expect((failure as Error).message).not.toContain('Ana Souza');
    expect(logText(s)).not.toContain('Ana Souza');
  });
});

describe('setSlides', () => {
  it('replaces the slideshow with the pictures given', async () => {
    const s = await connected();
    const slides = [picture(3_000), picture(4_000), picture(5_000)];
    const config = await setSlides(slides.map(b64));
    expect(config.slides_on_tv).toBe(3);
    // Comparing checksums checks content and order together, and keeps a failure readable.
    expect(s.state.launcher.slides.map((slide) => md5(slide))).toEqual(slides.map(md5));
    expect(
      s.state.launcher.calls.filter((call) => call.method === 'slide_file_begin').map((call) => call.arg),
    ).toEqual(['0', '1', '2']);
    expect(methods(s).at(0)).toBe('slides_begin');
    expect(methods(s).at(-1)).toBe('slides_end');
    expect(logText(s)).toContain('put 3 slideshow pictures on the TV');
  });

  it('clears the slideshow for an empty list', async () => {
    const s = await connected();
    await setSlides([b64(picture(3_000))]);
    const config = await setSlides([]);
    expect(config.slides_on_tv).toBe(0);
    // An empty list has its own method instead of a begin and end with nothing between them.
    expect(methods(s).at(-1)).toBe('slides_clear');
  });

  // The whole list is tested before the first command goes out. In the second row the good picture
  // ahead of the bad one must not be sent either, or the TV would be left with a half-sent
  // slideshow.
  it.each([
    ['thirteen pictures', Array.from({ length: 13 }, () => b64(picture(100))), TOO_MANY_SLIDES],
    [
      'one bad picture among good ones',
      [b64(picture(100)), 'not base64!', b64(picture(100))],
      'the picture must be a JPEG in base64',
    ],
    [
      'a PNG among them',
      [b64(picture(100)), b64(Buffer.from([0x89, 0x50, 0x4e, 0x47]))],
      'the picture must be a JPEG',
    ],
    ['a picture over 4 MB', [b64(picture(MAX_PICTURE_BYTES + 1))], 'the picture is over 4 MB'],
    ['no list but a text', 'QUJD', SLIDES_NOT_A_LIST],
    ['no list at all', undefined, SLIDES_NOT_A_LIST],
    ['a record', { 0: 'QUJD' }, SLIDES_NOT_A_LIST],
  ])('refuses %s and sends nothing', async (_, value, message) => {
    const s = await connected((state) => {
      state.launcher.install(LAUNCHER_VERSIONS.newest, { configured: true });
    });
    await expect(setSlides(value)).rejects.toThrow(message);
    expect(s.sent()).toEqual([]);
  });

  it('fails naming the picture the launcher refused, and leaves the slideshow on the TV as it was', async () => {
    const s = await connected();
    const before = [picture(3_000)];
    await setSlides(before.map(b64));
    // The simulator counts slides from 0 and the message from 1, so "slide 1" is reported as
    // picture 2 of 2.
    s.state.launcher.mismatchOn.add('slide 1');
    await expect(setSlides([picture(3_000), picture(3_000)].map(b64))).rejects.toThrow(
      'Slideshow picture 2 of 2 arrived damaged on the TV',
    );
    expect(s.state.launcher.slides.map(md5)).toEqual(before.map(md5));
    // The upload stops at the refused file, so `slides_end` is never sent. The launcher keeps its
    // old slideshow until that call, which is why the earlier picture is still there.
    expect(methods(s).at(-1)).toBe('slide_file_end');
    expect(logText(s)).toContain('Slideshow picture 2 of 2 arrived damaged');
  });

  it('fails when the launcher holds fewer pictures than were sent', async () => {
    const s = await connected();
    // Makes the launcher report one slide although two arrive intact. Success is judged by the
    // count it reports, not by the number of uploads that went through.
    s.state.launcher.extraAnswer = { slides_on_tv: 1 };
    await expect(setSlides([picture(3_000), picture(3_000)].map(b64))).rejects.toThrow(
      'Only 1 of the 2 slideshow pictures are on the TV. Choose the pictures again.',
    );
  });

  it('keeps two overlapping slideshows apart', async () => {
    const s = await connected(undefined, { maxData: 4_096 });
    const first = [picture(8_000), picture(8_000)];
    const second = [picture(8_000)];
    // A whole slideshow, from begin to end, has to finish before the next starts. Otherwise the
    // second `slides_begin` would fall in the middle of the first set.
    await Promise.all([setSlides(first.map(b64)), setSlides(second.map(b64))]);
    expect(s.state.launcher.mismatches).toEqual([]);
    expect(s.state.launcher.slides.map(md5)).toEqual(second.map(md5));
    expect(methods(s).filter((method) => method === 'slides_begin' || method === 'slides_end')).toEqual([
      'slides_begin',
      'slides_end',
      'slides_begin',
      'slides_end',
    ]);
  });
});

describe('the theme pack', () => {
  it('sends every picture with the theme’s name and look once, then the gallery order', async () => {
    const s = await connected();
    const aurora = [picture(2_000), picture(2_000), picture(2_000)];
    await themePackBegin();
    // The name and look go along with each of the three pictures, yet the launcher should receive
    // them once per theme.
    for (const [n, bytes] of aurora.entries()) {
      await themePackPut({
        id: 'aurora',
        name: ` Auro\u0001ra ${'x'.repeat(50)}`,
        look: { accent: '#2ec4b6', focus: 'spin', greeting: 'Ana', wallpaper_dim: 0 },
        picture: n,
        jpeg: b64(bytes),
      });
    }
    await themePackPut({ id: 'ember', picture: 0, jpeg: b64(picture(2_000)) });
    // Entries that are not strings or not well-formed ids are dropped without an error, leaving
    // "aurora" and "ember" in the order given.
    const config = await themePackEnd(['aurora', 5, 'Ember', '', 'ember', { id: 'forest' }]);

    expect(config.themes_on_tv).toBe(2);
    const metas = s.state.launcher.calls
      .filter((call) => call.method === 'pack_meta')
      .map((call) => call.json);
    // The control character and outer spaces go, then the name is cut to 40 characters: "Aurora "
    // is 7, leaving 33 of the 50 x's. In the look, the colour is put in capitals, `focus: 'spin'`
    // and `greeting` are dropped, and a dim of 0 is kept although it is falsy. A theme sent
    // without name or look gets empty ones.
    expect(metas).toEqual([
      { id: 'aurora', name: `Aurora ${'x'.repeat(33)}`, look: { accent: '#2EC4B6', wallpaper_dim: 0 } },
      { id: 'ember', name: '', look: {} },
    ]);
    expect(
      s.state.launcher.calls.filter((call) => call.method === 'pack_file_begin').map((call) => call.json),
    ).toEqual(['aurora:0', 'aurora:1', 'aurora:2', 'ember:0']);
    expect(s.state.launcher.calls.at(-1)?.json).toEqual(['aurora', 'ember']);
    expect(
      s.state.launcher.themes
        .get('aurora')
        ?.pictures.get(2)
        ?.equals(aurora[2] as Buffer),
    ).toBe(true);
    const text = logText(s);
    expect(text).toContain('put the themes on the TV');
    expect(text).toContain('2 themes are on the TV');
  });

  // The picture must be a whole number in range, given as a number and not as text. A colon is
  // refused in an id because id and picture number are joined by one, as in "aurora:1", and could
  // no longer be told apart.
  it.each([
    ['no item', undefined],
    ['picture 4', { id: 'aurora', picture: 4, jpeg: b64(picture(100)) }],
    ['picture 1.5', { id: 'aurora', picture: 1.5, jpeg: b64(picture(100)) }],
    ['picture "1"', { id: 'aurora', picture: '1', jpeg: b64(picture(100)) }],
    ['an id with a capital', { id: 'Aurora', picture: 0, jpeg: b64(picture(100)) }],
    ['an id of 41 characters', { id: 'a'.repeat(41), picture: 0, jpeg: b64(picture(100)) }],
    ['an id with a colon', { id: 'aurora:1', picture: 0, jpeg: b64(picture(100)) }],
  ])('refuses %s as a bad theme picture and sends nothing', async (_, item) => {
    const s = await connected();
    await expect(themePackPut(item)).rejects.toThrow(BAD_THEME_PICTURE);
    expect(s.sent()).toEqual([]);
  });

  it('sends the theme’s record before it tests picture 0, and nothing of a bad picture', async () => {
    const s = await connected();
    await expect(themePackPut({ id: 'aurora', picture: 0, jpeg: 'nope!' })).rejects.toThrow(
      'the picture must be a JPEG in base64',
    );
    // Picture 0 carries the theme's record, so that one command has gone out by the time the
    // picture is tested. No file upload is begun.
    expect(contentCalls(s)).toEqual([expect.stringContaining(`${CONTENT}pack_meta --arg `)]);
    await expect(themePackPut({ id: 'aurora', picture: 1, jpeg: 'nope!' })).rejects.toThrow(
      'the picture must be a JPEG',
    );
    // Picture 1 sends no record, so its refusal adds no command and the count stays at one.
    expect(contentCalls(s)).toHaveLength(1);
  });

  it('fails naming the theme picture the launcher refused', async () => {
    const s = await connected();
    // Counted from 0 here and from 1 in the message, so "aurora:1" is reported as Picture 2.
    s.state.launcher.mismatchOn.add('pack aurora:1');
    await themePackBegin();
    const put = (n: number, name?: string) =>
      themePackPut({ id: 'aurora', name, picture: n, jpeg: b64(picture(2_000)) });
    await put(0, 'Aurora');
    await expect(put(1, 'Aurora')).rejects.toThrow('Picture 2 of the theme Aurora arrived damaged on the TV');
    // Added only now, to show that one refused picture does not block a later put for the same
    // theme.
    s.state.launcher.mismatchOn.add('pack aurora:2');
    // With no name sent, the theme is named by its id.
    await expect(put(2)).rejects.toThrow('Picture 3 of the theme aurora arrived damaged');
    expect(s.state.launcher.mismatches).toEqual(['pack aurora:1', 'pack aurora:2']);
  });

  it('refuses an order that is no list', async () => {
    const s = await connected();
    await expect(themePackEnd('aurora')).rejects.toThrow('the theme order must be a list of theme ids');
    expect(s.sent()).toEqual([]);
  });
});

describe('the wallpaper copy', () => {
  it('reads the launcher’s own wallpaper piece by piece and keeps it on this computer', async () => {
    const bytes = picture(120_000);
    const s = await connected((state) => {
      state.launcher.install(LAUNCHER_VERSIONS.readBack, { configured: true });
      state.launcher.wallpaper = bytes;
    });
    expect(await wallpaperCopy()).toBe(b64(bytes));
    // 120,000 bytes are read at offsets 0, 49,152 and 98,304, the last read returning 21,696
    // bytes. Nothing else is sent, so the TV's own copy is not consulted when the launcher can
    // hand its picture back.
    expect(s.sent()).toEqual([
      `${CONTENT}wallpaper_read --arg 0`,
      `${CONTENT}wallpaper_read --arg 49152`,
      `${CONTENT}wallpaper_read --arg 98304`,
    ]);
    expect(fs.readFileSync(computerCopy()).equals(bytes)).toBe(true);
    expect(logText(s)).not.toContain('wallpaper_read');
  });

  it('takes the TV copy from a launcher without read-back and writes it to this computer', async () => {
    const bytes = picture(5_000);
    await connected((state) => {
      state.launcher.install(LAUNCHER_VERSIONS.old, { configured: true });
      // Differs from the file on the TV on purpose, so the result shows which of the two was used.
      state.launcher.wallpaper = picture(5_000);
      state.files.put(TV_WALLPAPER, bytes);
    });
    expect(await wallpaperCopy()).toBe(b64(bytes));
    expect(fs.readFileSync(computerCopy()).equals(bytes)).toBe(true);
  });

  it('uploads this computer’s copy to the TV when it is the only one', async () => {
    const bytes = picture(5_000);
    const s = await connected((state) => {
      state.launcher.install(LAUNCHER_VERSIONS.old, { configured: true });
    });
    // No copy has been made in this test yet, so the folder may not exist.
    fs.mkdirSync(paths.homeBackups, { recursive: true });
    fs.writeFileSync(computerCopy(), bytes);
    expect(await wallpaperCopy()).toBe(b64(bytes));
    expect(s.state.files.get(TV_WALLPAPER)?.equals(bytes)).toBe(true);
  });

  it('answers none when no copy exists anywhere', async () => {
    await connected();
    expect(await wallpaperCopy()).toBeNull();
  });

  // Three bytes give four base64 characters without padding, the smallest whole piece.
  const slice = b64(picture(3));
  // The same canned answer is given to each read, so the reader must find its own end. An empty
  // piece would never move the offset, and 30 bytes for a size of 20 contradict each other; both
  // stop at once. In the last row each read brings 3 bytes, so 1,024 reads reach just 3,072 of the
  // 4 MB before it gives up. With no other copy to fall back on, the answer is null.
  it.each([
    ['a size over 4 MB', `Result: Bundle[{data=${slice}, size=${MAX_PICTURE_BYTES + 1}}]`, 1],
    ['an empty piece', 'Result: Bundle[{data=, size=5000}]', 1],
    ['more data than the size', `Result: Bundle[{data=${b64(picture(30))}, size=20}]`, 1],
    ['pieces that never reach the size', `Result: Bundle[{data=${slice}, size=${MAX_PICTURE_BYTES}}]`, 1024],
  ])('stops reading the launcher’s wallpaper at %s', async (_, answer, reads) => {
    const s = await connected();
    s.state.launcher.answers.set('wallpaper_read', answer);
    expect(await wallpaperCopy()).toBeNull();
    expect(s.state.launcher.calls.filter((call) => call.method === 'wallpaper_read')).toHaveLength(reads);
  });

  it('puts the copy back on a launcher that started empty, without a picture reference', async () => {
    const bytes = picture(5_000);
    const s = await connected((state) => {
      // The launcher has lost its picture but still names a theme picture. The restored wallpaper
      // comes from the file on this computer, so the old reference has to be cleared along with
      // it.
      state.launcher.install(LAUNCHER_VERSIONS.newest, {
        configured: false,
        settings: { wallpaper_from: 'aurora:1' },
      });
    });
    fs.mkdirSync(paths.homeBackups, { recursive: true });
    fs.writeFileSync(computerCopy(), bytes);
    await restoreWallpaper();
    expect(s.state.launcher.wallpaper?.equals(bytes)).toBe(true);
    expect(s.state.launcher.settings.wallpaper_from).toBe('');
  });
});
