/*
 * Puts the fireplace video and sound on a simulated TV and checks the way there: download from a
 * local HTTPS server, check of size and SHA-256, cache on disk, space check, then transfer through
 * the launcher's provider or, for an older launcher, its shared folder. A stop at any of these
 * stages must leave the later ones undone, which the server's request list and the TV's command
 * log show. The server and its certificate last for the whole run, while routes, request lists and
 * the media cache are reset between tests.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  FIRE_NOT_AVAILABLE,
  fireFile,
  mediaFolder,
  type FireSource,
} from '../../src/main/home/fire-download.js';
import { FIRE_FILES, FIRE_HOSTS, FIRE_RELEASE } from '../../src/main/home/fire-media.js';
import {
  NO_SHARED_FOLDER,
  PUT_SUMMARY,
  REMOVE_SUMMARY,
  SAVER_SUMMARY,
  SHOW_SUMMARY,
  fireplace,
} from '../../src/main/home/fireplace.js';
import { LAUNCHER_VERSIONS, SHARED_FOLDER } from '../sim/launcher.js';
import type { TvState } from '../sim/state.js';
import { tvTests, type Session } from '../helpers/tv-session.js';
import {
  bytes,
  makeCertificate,
  opensslAvailable,
  redirect,
  startHttp,
  startHttps,
  type TestServer,
} from '../toolchain/https-server.js';

const CONTENT = 'content call --uri content://dev.pavona.home.config --method ';
/**
 * Random bytes make a lost, repeated or misplaced piece show up when the received file is
 * compared.
 */
const VIDEO = randomBytes(30_000);
const SOUND = randomBytes(7_000);
const sha256 = (data: Buffer): string => createHash('sha256').update(data).digest('hex');
/**
 * Two digests are in play: SHA-256 checks the download, and MD5 is what the launcher gets when a
 * file's transfer ends.
 */
const md5 = (data: Buffer): string => createHash('md5').update(data).digest('hex');
const FILES = [
  { name: 'fireplace.mp4', size: VIDEO.length, sha256: sha256(VIDEO) },
  { name: 'crackle.m4a', size: SOUND.length, sha256: sha256(SOUND) },
];

const certificateFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'kz-fire-cert-'));
/**
 * These stay unset when openssl is missing. The shared hooks therefore use ?. on them, and the
 * tests that need the server are skipped.
 */
let secure: TestServer;
let plain: TestServer;
let source: FireSource;
/**
 * The media folder is the download cache. Left in place, it would let the next test pass without
 * any request.
 */
const tvs = tvTests({ afterEnd: () => fs.rmSync(mediaFolder(), { recursive: true, force: true }) });

beforeAll(async () => {
  if (!opensslAvailable) return;
  const certificate = makeCertificate(certificateFolder);
  secure = await startHttps(certificate);
  plain = await startHttp();
  // The plain server offers the right video on purpose: a redirect followed to it would succeed,
  // so the refusal tested below can only come from the check of the address.
  plain.routes.set('/rel/fireplace.mp4', bytes(VIDEO));
  // The release address ends in a slash because file names are appended to it. The test
  // certificate is passed as ca, which lets the client accept this server.
  source = { files: FILES, release: `${secure.base}/rel/`, hosts: ['127.0.0.1'], ca: certificate.cert };
});

afterAll(async () => {
  await secure?.close();
  await plain?.close();
  fs.rmSync(certificateFolder, { recursive: true, force: true });
});

beforeEach(() => {
  // Tests replace routes with redirects and broken bodies, so the good ones are set anew each
  // time. The request arrays are emptied in place, as the servers go on adding to them.
  secure?.routes.clear();
  secure?.requests.splice(0);
  plain?.requests.splice(0);
  secure?.routes.set('/rel/fireplace.mp4', bytes(VIDEO, { pieces: 4 }));
  secure?.routes.set('/rel/crackle.m4a', bytes(SOUND));
});

async function connected(
  version: string = LAUNCHER_VERSIONS.newest,
  prepare?: (state: TvState) => void,
): Promise<Session> {
  return tvs.connect(
    (state) => {
      state.launcher.install(version, { configured: true });
      // Runs after the launcher is installed, so a test can override what the set-up left, such as
      // the free space.
      prepare?.(state);
    },
    { maxData: 4_096 },
  );
}

/**
 * Leaves out plain shell commands such as df, so a test can count the provider calls alone.
 */
const contentCalls = (s: Session): string[] => s.sent().filter((command) => command.startsWith(CONTENT));
const lineTexts = (s: Session, task: string): string[] =>
  s.lines.filter((line) => line.task === task).map((line) => line.text);
const cached = (name: string): string => path.join(mediaFolder(), name);

describe('the fireplace media settings', () => {
  it('name both files, each with an exact size and a SHA-256 or with both unset, and only HTTPS hosts of the release', () => {
    expect(FIRE_FILES.map((file) => file.name)).toEqual(['fireplace.mp4', 'crackle.m4a']);
    for (const file of FIRE_FILES) {
      // One missing value is enough to require that both are missing. A size without a digest, or
      // the reverse, would look like a file that can be checked.
      if (file.size === null || file.sha256 === null) {
        // Unset stays unset: no made-up number stands in for a value nobody has.
        expect([file.size, file.sha256]).toEqual([null, null]);
        continue;
      }
      expect(file.sha256).toMatch(/^[0-9a-f]{64}$/);
      expect(Number.isInteger(file.size) && file.size > 0).toBe(true);
    }
    const release = new URL(FIRE_RELEASE);
    expect(release.protocol).toBe('https:');
    // The trailing slash matters, since the file name is added straight after it.
    expect(release.pathname.endsWith('/fireplace-1/')).toBe(true);
    // The release's own host has to be on the list too, because the list decides which hosts a
    // download may use.
    expect(FIRE_HOSTS).toContain(release.hostname);
    expect(FIRE_HOSTS).toHaveLength(3);
  });
});

describe('a version whose fireplace media are not published', () => {
  const unset = (name: string) => ({ name, size: null, sha256: null });

  // The first row uses the app's own settings and so holds only while at least one file in
  // FIRE_FILES is unset. The second builds its source in a function, because the server's address
  // is not known yet when the rows are made.
  it.each([
    ['the shipped media settings', undefined],
    ['one file of two unset', () => ({ ...source, files: [FILES[0]!, unset('crackle.m4a')] })],
  ])('%s: says the fireplace is not available, and downloads and sends nothing', async (_name, from) => {
    const s = await connected();
    // Only the row with its own source needs the server, so the shipped settings are tested even
    // without openssl.
    if (from && !opensslAvailable) return;
    const sent = s.sent().length;
    await expect(fireplace('put', from ? { source: from() } : {})).rejects.toThrow(FIRE_NOT_AVAILABLE);
    expect(s.sent().length).toBe(sent);
    expect(secure?.requests ?? []).toEqual([]);
    expect(fs.existsSync(mediaFolder())).toBe(false);
  });

  it('never fetches a file nobody can check', async () => {
    // The refusal also sits in fireFile itself, so a direct caller cannot get round it by skipping
    // the check in fireplace.
    await expect(fireFile(unset('fireplace.mp4'))).rejects.toThrow(FIRE_NOT_AVAILABLE);
  });
});

describe.skipIf(!opensslAvailable)('putting the fireplace on the TV', () => {
  it('downloads both files once, checks the space and sends them through the provider', async () => {
    const s = await connected();
    const answer = await fireplace('put', { source });
    expect(answer).toEqual({ ok: true, summary: PUT_SUMMARY, warnings: [] });

    expect(s.state.launcher.fire.get('fireplace.mp4')?.equals(VIDEO)).toBe(true);
    expect(s.state.launcher.fire.get('crackle.m4a')?.equals(SOUND)).toBe(true);
    expect(s.state.launcher.mismatches).toEqual([]);
    // The space check comes before the first byte is sent, and fire_ready comes last, once both
    // files are complete on the TV.
    expect(s.sent()[0]).toBe('df -k /data');
    expect(contentCalls(s).at(-1)).toBe(`${CONTENT}fire_ready`);
    const ends = s.state.launcher.calls
      .filter((call) => call.method === 'fire_file_end')
      .map((call) => call.arg);
    // The MD5 goes over as a bare argument, not as base64 of JSON like the PIN, and in the order
    // of the files.
    expect(ends).toEqual([md5(VIDEO), md5(SOUND)]);
    expect(s.tv.violations).toEqual([]);

    expect(fs.readFileSync(cached('fireplace.mp4')).equals(VIDEO)).toBe(true);
    expect(fs.readFileSync(cached('crackle.m4a')).equals(SOUND)).toBe(true);
    const fire = lineTexts(s, 'fireplace');
    // Sizes are rounded to whole KB of 1,024 bytes: 30,000 gives 29.3 and so 29, 7,000 gives 6.8
    // and so 7.
    expect(fire).toContain('download fireplace.mp4 (29 KB)');
    expect(fire).toContain('download crackle.m4a (7 KB)');
    const steps = fire.filter((text) => text.startsWith('fireplace.mp4: '));
    // Each tenth appears once and in order, however many pieces the transfer takes, so progress
    // doesn't flood the log.
    expect(steps).toEqual(
      ['10', '20', '30', '40', '50', '60', '70', '80', '90', '100'].map((n) => `fireplace.mp4: ${n}%`),
    );
    expect(fire.filter((text) => text.startsWith('crackle.m4a: ')).at(-1)).toBe('crackle.m4a: 100%');
    expect(lineTexts(s, 'theme')).toContain(`${CONTENT}fire_ready`);

    // The second put finds both files in the cache with the right digest, so the server isn't
    // asked again.
    secure.requests.splice(0);
    await fireplace('put', { source });
    expect(secure.requests).toEqual([]);
  });

  it('downloads a cached file again when its digest is wrong', async () => {
    await connected();
    fs.mkdirSync(mediaFolder(), { recursive: true });
    // Dropping the first byte and adding a zero keeps the length at 30,000, so a size check alone
    // would accept this file and only the digest gives it away. The sound file is good and must
    // not be fetched again.
    fs.writeFileSync(cached('fireplace.mp4'), Buffer.concat([VIDEO.subarray(1), Buffer.from([0])]));
    fs.writeFileSync(cached('crackle.m4a'), SOUND);
    await fireplace('put', { source });
    expect(secure.requests).toEqual(['/rel/fireplace.mp4']);
    expect(fs.readFileSync(cached('fireplace.mp4')).equals(VIDEO)).toBe(true);
  });

  it('follows redirects on the allowed hosts', async () => {
    const s = await connected();
    // The chain mixes relative and absolute targets and three redirect codes. A relative Location
    // has to be resolved against the address that sent it.
    secure.routes.set('/rel/fireplace.mp4', redirect('/hop/1', 302));
    secure.routes.set('/hop/1', redirect(`${secure.base}/hop/2`, 301));
    secure.routes.set('/hop/2', redirect('/files/video', 307));
    secure.routes.set('/files/video', bytes(VIDEO));
    await fireplace('put', { source });
    expect(s.state.launcher.fire.get('fireplace.mp4')?.equals(VIDEO)).toBe(true);
    expect(secure.requests.slice(0, 4)).toEqual(['/rel/fireplace.mp4', '/hop/1', '/hop/2', '/files/video']);
  });

  it('gives up after five requests without a final answer', async () => {
    const s = await connected();
    secure.routes.set('/rel/fireplace.mp4', redirect('/hop/1'));
    // The first request and hops 1 to 4 make five. Hop 5 is never asked for, although hop 6 would
    // deliver the video, so a higher limit would make this test fail.
    for (let n = 1; n <= 5; n++) secure.routes.set(`/hop/${n}`, redirect(`/hop/${n + 1}`));
    secure.routes.set('/hop/6', bytes(VIDEO));
    await expect(fireplace('put', { source })).rejects.toThrow('too many redirects');
    expect(secure.requests).toEqual(['/rel/fireplace.mp4', '/hop/1', '/hop/2', '/hop/3', '/hop/4']);
    expect(contentCalls(s)).toEqual([]);
  });

  it.each([
    ['a host outside the list', 'https://media.example.invalid/fireplace.mp4', 'media.example.invalid'],
    ['plain http', () => `${plain.base}/rel/fireplace.mp4`, '127.0.0.1'],
  ])('refuses a redirect to %s before requesting it', async (_, target, host) => {
    const s = await connected();
    secure.routes.set('/rel/fireplace.mp4', redirect(typeof target === 'function' ? target() : target));
    await expect(fireplace('put', { source })).rejects.toThrow(
      `the fireplace download went somewhere unexpected (${host})`,
    );
    expect(plain.requests).toEqual([]);
    expect(s.sent()).toEqual([]);
  });

  // Three ways to be wrong: too short, too long, and the right length with other content, which
  // only the digest can tell.
  it.each([
    ['one byte short', () => bytes(VIDEO.subarray(1))],
    [
      'one byte too many',
      () => bytes(Buffer.concat([VIDEO, Buffer.from([7])]), { length: false, pieces: 3 }),
    ],
    ['the right size with other bytes', () => bytes(randomBytes(VIDEO.length))],
  ])('refuses a download %s and caches nothing', async (_, handler) => {
    const s = await connected();
    secure.routes.set('/rel/fireplace.mp4', handler());
    await expect(fireplace('put', { source })).rejects.toThrow(
      'the fireplace download is damaged (fireplace.mp4); try again',
    );
    // The folder may or may not have been made. What counts is that no file is in it, not even a
    // partial one that a later run could take for a cached copy.
    expect(fs.existsSync(mediaFolder()) ? fs.readdirSync(mediaFolder()) : []).toEqual([]);
    // The download is checked before the TV is spoken to at all, so even the space check hasn't
    // been sent.
    expect(s.sent()).toEqual([]);
  });

  it('stops a body that grows past the expected size while it streams', async () => {
    await connected();
    let written = 0;
    secure.routes.set('/rel/fireplace.mp4', (_, response) => {
      // Far more than the file could be, sent slowly: only a check while streaming ends this early.
      const next = (): void => {
        // Stops once the client has hung up. The 50 MB bound ends the body if the client never
        // does, so the test fails on the count below instead of running on.
        if (written > 50_000_000 || response.destroyed) return void response.end();
        written += 16_384;
        // The next piece waits for this write and for a turn of the event loop, which gives the
        // client time to read and close the connection.
        response.write(randomBytes(16_384), () => setImmediate(next));
      };
      next();
    });
    await expect(fireplace('put', { source })).rejects.toThrow('damaged (fireplace.mp4)');
    // The limit lies far above the 30,000 expected bytes, because data already in buffers still
    // counts as written when the client stops.
    expect(written).toBeLessThan(5_000_000);
  });

  it.each([
    ['a missing file', 404, undefined],
    ['a redirect without a Location', 302, undefined],
    ['a server failure', 503, undefined],
  ])('names the HTTP status of %s', async (_, status) => {
    await connected();
    // Only the sound fails while the video route still works, so the message must name the file
    // that went wrong and not the first one.
    secure.routes.set('/rel/crackle.m4a', (_request, response) => {
      response.statusCode = status;
      response.end();
    });
    await expect(fireplace('put', { source })).rejects.toThrow(
      `couldn't download the fireplace (crackle.m4a: HTTP ${status})`,
    );
  });

  it('sends nothing when the TV has too little space', async () => {
    const s = await connected(LAUNCHER_VERSIONS.newest, (state) => {
      state.storage.freeKb = 80;
    });
    // (30,000 + 7,000) bytes × 2.4 = 87 KB needed.
    await expect(fireplace('put', { source })).rejects.toThrow(
      'the TV needs about 0 MB free for the fireplace and has 0 MB',
    );
    expect(s.sent()).toEqual(['df -k /data']);
  });

  it('counts a free space it cannot read as enough', async () => {
    const s = await connected(LAUNCHER_VERSIONS.newest, (state) => {
      // The df output comes in a form the app can't read. An unknown amount must not block the
      // owner, so the transfer goes ahead.
      state.storage.dfForm = 'wrapped';
    });
    await fireplace('put', { source });
    expect(s.state.launcher.fire.size).toBe(2);
  });

  it('puts both files in the shared folder of a launcher that does not know fire_file_begin', async () => {
    const s = await connected(LAUNCHER_VERSIONS.sharedFolder);
    await fireplace('put', { source });
    expect(s.state.files.get(`${SHARED_FOLDER}/fireplace.mp4`)?.equals(VIDEO)).toBe(true);
    expect(s.state.files.get(`${SHARED_FOLDER}/crackle.m4a`)?.equals(SOUND)).toBe(true);
    expect(s.state.files.get(`${SHARED_FOLDER}/fireplace.mp4.new`)).toBeUndefined();
    // The echo commands carry the file in pieces. Their number depends on the piece size, so they
    // are left out of the comparison.
    const steps = s.sent().filter((command) => !command.startsWith('echo '));
    // The app tries fire_file_begin once, then asks for the folder and stays with it for the
    // second file. Each file is collected as base64, decoded to a .new name and only then moved
    // onto its real one, so a transfer that breaks off never leaves half a file under the name the
    // launcher reads.
    expect(steps).toEqual([
      'df -k /data',
      expect.stringContaining('--method fire_file_begin --arg '),
      `${CONTENT}fire_dir`,
      `mkdir -p ${SHARED_FOLDER}`,
      `rm -f ${SHARED_FOLDER}/fireplace.mp4.new ${SHARED_FOLDER}/fireplace.mp4.new.b64`,
      expect.stringContaining(`base64 -d ${SHARED_FOLDER}/fireplace.mp4.new.b64`),
      `mv -f ${SHARED_FOLDER}/fireplace.mp4.new ${SHARED_FOLDER}/fireplace.mp4`,
      `rm -f ${SHARED_FOLDER}/crackle.m4a.new ${SHARED_FOLDER}/crackle.m4a.new.b64`,
      expect.stringContaining(`base64 -d ${SHARED_FOLDER}/crackle.m4a.new.b64`),
      `mv -f ${SHARED_FOLDER}/crackle.m4a.new ${SHARED_FOLDER}/crackle.m4a`,
      `${CONTENT}fire_ready`,
    ]);
    expect(lineTexts(s, 'fireplace').join('\n')).not.toContain('fire_dir');
  });

  // The folder comes from the launcher's reply and ends up in shell commands. With the semicolon,
  // the rest of the name would run as a command of its own, here a reboot.
  it.each([
    [
      'a semicolon',
      'Result: Bundle[{dir=/sdcard/fire;reboot}]',
      'refusing unsafe name for a TV command: /sdcard/fire;reboot',
    ],
    ['a quote', "Result: Bundle[{dir=/sdcard/it's}]", "refusing unsafe name for a TV command: /sdcard/it's"],
    ['no folder at all', 'Result: null', NO_SHARED_FOLDER],
  ])('refuses a shared folder with %s', async (_, reply, message) => {
    const s = await connected(LAUNCHER_VERSIONS.sharedFolder);
    s.state.launcher.answers.set('fire_dir', reply);
    await expect(fireplace('put', { source })).rejects.toThrow(message);
    // The refusal comes before the folder's first use, so no command with that name reaches the
    // TV.
    expect(s.sent().some((command) => command.startsWith('mkdir'))).toBe(false);
  });

  // The shared folder is only for launchers that don't know the method. A real failure such as a
  // full disk must reach the user and not start a second way of sending.
  it('passes on any other failure of fire_file_begin', async () => {
    const s = await connected();
    s.state.launcher.answers.set('fire_file_begin', 'Result: Bundle[{error=disk full}]');
    await expect(fireplace('put', { source })).rejects.toThrow(
      "Pavona Home didn't answer: Result: Bundle[{error=disk full}]",
    );
    // The one call is fire_file_begin itself, so fire_dir was never asked for.
    expect(contentCalls(s)).toHaveLength(1);
  });
});

describe('showing, the screensaver and removing', () => {
  // Action names are matched exactly: PUT in capitals and a missing action both fall back to
  // showing the fireplace, which changes nothing on the TV. The saver's two settings travel in one
  // command, joined by a semicolon.
  it.each([
    ['show', 'am start -n dev.pavona.home/.MainActivity --es open fireplace', SHOW_SUMMARY],
    ['PUT', 'am start -n dev.pavona.home/.MainActivity --es open fireplace', SHOW_SUMMARY],
    [undefined, 'am start -n dev.pavona.home/.MainActivity --es open fireplace', SHOW_SUMMARY],
    [
      'saver',
      'settings put secure screensaver_components dev.pavona.home/.FireplaceDream; settings put secure screensaver_enabled 1',
      SAVER_SUMMARY,
    ],
    ['remove', `${CONTENT}fire_clear`, REMOVE_SUMMARY],
  ])('the action %j sends one command, logged under "theme"', async (action, command, summary) => {
    const s = await connected();
    expect(await fireplace(action)).toEqual({ ok: true, summary, warnings: [] });
    expect(s.sent()).toEqual([command]);
    expect(s.lines).toContainEqual(expect.objectContaining({ task: 'theme', level: 'cmd', text: command }));
  });

  it('makes the fireplace the screensaver', async () => {
    const s = await connected();
    await fireplace('saver');
    expect(s.state.settings.secure.get('screensaver_components')).toBe('dev.pavona.home/.FireplaceDream');
    expect(s.state.settings.secure.get('screensaver_enabled')).toBe('1');
  });

  it('does not call the fireplace the screensaver when the TV refuses the setting', async () => {
    const s = await connected();
    // The refusal arrives as ordinary output, so the app has to read the text to notice it;
    // otherwise it would report a screensaver that was never set.
    s.tv.answer('screensaver_components', 'java.lang.SecurityException: Permission denial\n');
    expect(await fireplace('saver')).toMatchObject({ ok: false });
  });
});
