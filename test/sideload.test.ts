/*
 * Checks the way of a picked APK from file checks through its manifest to an install on a
 * simulated TV. An install tries the computer's adb first and, unless that plainly succeeds,
 * uploads the file over the app's own connection and runs pm there. The adb here is a recorder
 * whose answer each test can replace; by default it fails to start, which leads to the upload. The
 * calls, the answer and the session are module variables reset around every test, while the folder
 * of picked files is shared by all of them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HOME_PKG } from '../src/main/launcher.js';
import type { RunResult } from '../src/main/runner.js';
import type { ActionResult } from '../src/shared/types.js';
import {
  fileProblem,
  inspect,
  install as installFile,
  type InstallOptions,
  MAX_BYTES,
  readApk,
  reasonFor,
  REASONS,
  type SideloadDeps,
  TMP,
} from '../src/main/sideload.js';
import { report } from '../src/main/tv.js';
import { buildApk, writeZip } from './helpers/apk-writer.js';
import type { SimTv } from './sim/tv.js';
import { capture, connectSim, useFolders, type Folders, type Session } from './helpers/install-session.js';

/**
 * Covers two files: the base64 text that grows piece by piece in the .b64 file, and the APK at TMP
 * itself. An upload sends this command before its first piece, and it is sent again after the
 * install.
 */
const UPLOAD_CLEAR = `rm -f ${TMP} ${TMP}.b64`;
const PM_INSTALL = `pm install -r ${TMP}`;
const SUCCESS = 'Instalado com sucesso: player.apk. Já disponível na tela de apps.';

let folders: Folders;
let session: Session | undefined;
let adbCalls: (readonly string[])[];
let adbAnswer: () => Promise<RunResult>;

/** The computer's adb as the tests make it: every call noted, and answered by `adbAnswer`. */
const computer: SideloadDeps = {
  hostAdb: (args) => {
    adbCalls.push(args);
    return adbAnswer();
  },
};

/** Installs through the computer's adb of the tests. */
const install = (filePath: unknown, options?: InstallOptions): Promise<ActionResult> =>
  installFile(filePath, options, computer);

beforeAll(() => {
  folders = useFolders();
});

afterAll(() => {
  folders.remove();
});

beforeEach(() => {
  adbCalls = [];
  // The computer has no adb unless a test gives it one; the real one on this machine never runs.
  adbAnswer = () => Promise.reject(Object.assign(new Error('spawn adb ENOENT'), { code: 'ENOENT' }));
});

afterEach(async () => {
  await session?.end();
  // Cleared so that the next afterEach does not end the same session twice when a test opens none
  // of its own.
  session = undefined;
  folders.restartTv();
});

/** Writes a file among the picked files; answers its path. */
function pick(
  name: string,
  data: Buffer | string = buildApk({ package: 'org.example.player', versionName: '3.1', versionCode: 31 }),
): string {
  const file = path.join(folders.files, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // A name picked before is overwritten, so tests can reuse player.apk without seeing each other's
  // content.
  fs.writeFileSync(file, data);
  return file;
}

/**
 * A pattern missing from REASONS gives a text that names it, so the failing comparison says which
 * row is gone instead of showing undefined.
 */
const sentenceFor = (pattern: string): string =>
  REASONS.find(({ patterns }) => patterns.includes(pattern))?.sentence ?? `no row for ${pattern}`;

const player = (versionCode = 31, versionName = '3.1'): Buffer =>
  buildApk({ package: 'org.example.player', versionName, versionCode });

describe('the file checks', () => {
  // The second column holds functions because the table is built while tests are collected, before
  // beforeAll has set folders; calling pick right here would fail.
  it.each<[string, () => unknown, string]>([
    ['an empty path', () => '', 'Selecione um arquivo .apk válido.'],
    ['a path that is not text', () => 42, 'Selecione um arquivo .apk válido.'],
    [
      'an .xapk bundle',
      () => pick('movies.xapk'),
      'movies.xapk é um pacote múltiplo (.xapk/.apks). O Kelmo Zorer instala arquivos .apk diretos.',
    ],
    [
      'an .APKS bundle in capitals',
      () => pick('Split.APKS'),
      'Split.APKS é um pacote múltiplo (.xapk/.apks). O Kelmo Zorer instala arquivos .apk diretos.',
    ],
    [
      'an .apkm bundle, refused before anyone looks for it',
      () => path.join(folders.files, 'missing.apkm'),
      'missing.apkm é um pacote múltiplo (.xapk/.apks). O Kelmo Zorer instala arquivos .apk diretos.',
    ],
    ['a zip', () => pick('app.zip'), 'app.zip não é um arquivo .apk.'],
    ['a file without an extension', () => pick('apk'), 'apk não é um arquivo .apk.'],
    [
      'a folder named like an APK',
      () => {
        const folder = path.join(folders.files, 'x.apk');
        fs.mkdirSync(folder, { recursive: true });
        return folder;
      },
      'x.apk não é um arquivo.',
    ],
    [
      'a file one byte over 1 GB',
      () => {
        const file = pick('huge.apk', '');
        // Sets the length without writing a gigabyte of data. The size check has to refuse the
        // file before its content is read.
        fs.truncateSync(file, MAX_BYTES + 1);
        return file;
      },
      'huge.apk tem mais de 1 GB.',
    ],
  ])('refuses %s', async (_, given, message) => {
    await expect(readApk(given())).rejects.toThrow(message);
  });

  it('passes the file system’s own error on for a missing file', async () => {
    // The path has a good extension, so the check of the name lets it through and the error comes
    // from the file system. The missing .apkm above never gets that far.
    await expect(readApk(path.join(folders.files, 'gone.apk'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('accepts an .APK extension in capitals and answers the file’s bytes', async () => {
    const bytes = player();
    expect(await readApk(pick('App.APK', bytes))).toEqual(bytes);
  });

  it.each([
    [MAX_BYTES, undefined],
    [MAX_BYTES + 1, 'big.apk tem mais de 1 GB.'],
  ])('a file of %i bytes: %s', (size, problem) => {
    // The limit is inclusive: exactly MAX_BYTES is accepted and one byte more is refused.
    expect(fileProblem('/somewhere/big.apk', { isFile: true, size })).toBe(problem);
  });
});

describe('inspect', () => {
  it('tells the file, its size, its manifest and the version on the TV', async () => {
    // The blank in "2.9 beta" is deliberate input: the installed version is reported up to the
    // first blank, so 2.9 is expected below.
    session = await connectSim({}, (tv) =>
      tv.state.addPackage({ name: 'org.example.player', versionName: '2.9 beta' }),
    );
    const file = pick('player.apk');
    expect(await inspect(file)).toEqual({
      file: 'player.apk',
      size: fs.statSync(file).size,
      package: 'org.example.player',
      versionName: '3.1',
      installed: '2.9',
    });
    // One command is enough. The rest of the answer comes from the file itself.
    expect(session.sent()).toEqual(['dumpsys package org.example.player | grep -m1 versionName']);
    // Unlogged: the activity log shows nothing of the look-up.
    expect(session.lines).toEqual([]);
  });

  it('answers null for a package the TV lacks and a manifest without a version name', async () => {
    session = await connectSim();
    const file = pick('bare.apk', buildApk({ package: 'org.example.bare' }));
    expect(await inspect(file)).toMatchObject({
      package: 'org.example.bare',
      versionName: null,
      installed: null,
    });
  });

  it('inspects the launcher’s own package', async () => {
    session = await connectSim();
    const file = pick('home.apk', buildApk({ package: HOME_PKG, versionName: '1.8.0' }));
    // inspect accepts this package, while install refuses it with a sentence of its own.
    expect(await inspect(file)).toMatchObject({ package: HOME_PKG, versionName: '1.8.0', installed: null });
  });

  it.each([
    ['a zip without a manifest', writeZip([{ name: 'classes.dex', data: Buffer.from('dex') }])],
    ['a package name with one word', buildApk({ package: 'player' })],
    ['a package name that could carry shell words', buildApk({ package: 'org.x;reboot' })],
  ])('refuses %s before the TV is asked', async (_, bytes) => {
    session = await connectSim();
    // inspect and install each have their own wording for this refusal, so the two expected texts
    // are not interchangeable.
    await expect(inspect(pick('odd.apk', bytes))).rejects.toThrow(
      'odd.apk não parece ser um aplicativo Android válido.',
    );
    await expect(install(pick('odd.apk', bytes))).rejects.toThrow(
      'odd.apk não parece um aplicativo Android válido.',
    );
    // The package name becomes part of a shell command line, as in the dumpsys look-up, so a name
    // like org.x;reboot has to be refused before a command is built from it.
    expect(session.sent()).toEqual([]);
    expect(adbCalls).toEqual([]);
  });
});

describe('install through the app’s own connection', () => {
  it('gives Home back to the launcher it was when a launcher installed beside it makes Android forget it', async () => {
    session = await connectSim();
    // The MAIN action with the HOME category makes this app a second candidate for the Home
    // button, which is what unsettles the choice made before.
    const launcher = buildApk({
      package: 'org.example.launcher',
      versionName: '1.0',
      activities: [
        {
          name: '.Home',
          actions: ['android.intent.action.MAIN'],
          categories: ['android.intent.category.HOME', 'android.intent.category.DEFAULT'],
        },
      ],
    });
    expect(await install(pick('launcher.apk', launcher))).toMatchObject({ ok: true });
    const home = 'com.google.android.apps.tv.launcherx/.MainActivity';
    // The earlier launcher is set again by its full component name; the next line checks that the
    // TV really resolves Home to it, not just that the command went out.
    expect(session.sent()).toContain(`cmd package set-home-activity --user 0 ${home}`);
    expect(session.tv.state.resolveHome()).toMatchObject({ component: home });
  });

  it('uploads, installs, cleans up and reports each step', async () => {
    session = await connectSim();
    const bytes = player();
    const file = pick('player.apk', bytes);

    expect(await install(file)).toEqual({ ok: true, summary: SUCCESS, warnings: [] });

    const sent = session.sent();
    // The order carries meaning: free space is read before anything is written, leftovers are
    // cleared because pieces are appended with >>, and the checksum is compared before pm sees the
    // file.
    expect(sent[0]).toBe('df -k /data');
    expect(sent[1]).toBe(UPLOAD_CLEAR);
    // Each piece is base64 within single quotes, an alphabet that holds no quote to end them. The
    // echo after && answers with the piece's index, here 0, and runs only if the append worked.
    expect(sent[2]).toMatch(new RegExp(`^echo '[A-Za-z0-9+/=]+' >> ${TMP}\\.b64 && echo ok0$`));
    expect(sent[3]).toContain(`md5sum ${TMP}`);
    expect(sent.slice(4)).toEqual([PM_INSTALL, UPLOAD_CLEAR]);
    expect(session.tv.state.installed('org.example.player')).toMatchObject({
      versionName: '3.1',
      versionCode: 31,
    });
    expect(session.tv.state.files.paths('/data/local/tmp')).toEqual([]);

    // The first event counts steps and has a total of 2; it also appears when the computer's adb
    // does the work. Once the upload begins, the total is the number of pieces, here 1.
    expect(session.events).toEqual([
      { tool: 'sideload', received: 1, total: 2, phase: 'install' },
      { tool: 'sideload', received: 1, total: 1, phase: 'install' },
      { tool: 'sideload', received: 1, total: 1, phase: 'done' },
    ]);
    expect(
      session.lines.filter((line) => line.task === 'sideload').map((line) => [line.level, line.text]),
    ).toEqual([
      ['cmd', 'install player.apk (org.example.player 3.1)'],
      ['cmd', `upload ${TMP} (${Math.round(bytes.length / 1024)} KB, 1 chunks)`],
      ['ok', `uploaded ${TMP}, checksum matches`],
      ['cmd', PM_INSTALL],
      ['info', 'Success'],
    ]);
    // The computer's adb was tried first, with the address the owner typed.
    expect(adbCalls).toEqual([['-s', session.tv.address, 'install', '-r', '-d', file]]);
  });

  it('sends a large file in pieces, with a progress event after each', async () => {
    session = await connectSim({ maxData: 4096 });
    // Method 0 stores the blob uncompressed, since 10,000 equal bytes would otherwise shrink to
    // next to nothing. As base64 they make 13,336 characters, more than three times the 4096 of
    // maxData.
    const bytes = buildApk({
      package: 'org.example.big',
      versionName: '1',
      entries: [{ name: 'assets/blob.bin', data: Buffer.alloc(10_000, 1), method: 0 }],
    });
    await install(pick('big.apk', bytes));
    // Leaves out the opening event, whose total is 2, and the closing one, whose phase is done.
    // What remains is one event per piece.
    const pieces = session.events.filter((event) => event.phase === 'install' && event.total > 2);
    expect(pieces.length).toBeGreaterThan(2);
    // Expects 1, 2, 3 and so on, without a gap or a repeat.
    expect(pieces.map((event) => event.received)).toEqual(pieces.map((_, index) => index + 1));
    expect(session.tv.state.installed('org.example.big')).toBeDefined();
  });

  // Every pattern of the table becomes a row and must lead to its own sentence. As the first
  // matching row wins, a pattern that contains one from an earlier row would get the wrong
  // sentence and fail here. Outputs that match no row are quoted after "Android informou:", by
  // their code if they have one, else as trimmed text.
  it.each<[string, string]>([
    ...REASONS.flatMap(({ patterns, sentence }) =>
      patterns.map((pattern): [string, string] => [`Failure [INSTALL_FAILED_${pattern}: details]`, sentence]),
    ),
    ['Failure [INSTALL_PARSE_FAILED_NOT_APK: Failed to parse]', sentenceFor('PARSE_FAILED')],
    [
      '\tpkg: /data/local/tmp/pav-sideload.apk\nFailure [INSTALL_FAILED_VERSION_DOWNGRADE]',
      REASONS[1]!.sentence,
    ],
    [
      'Failure [INSTALL_FAILED_DUPLICATE_PERMISSION: perm x]',
      'Android informou: INSTALL_FAILED_DUPLICATE_PERMISSION',
    ],
    [
      '  cmd: Failure calling service package: Broken pipe (32)\n',
      'Android informou: cmd: Failure calling service package: Broken pipe (32)',
    ],
  ])('turns %j into a plain sentence', async (output, warning) => {
    session = await connectSim();
    session.tv.answer(PM_INSTALL, output);
    expect(await install(pick('player.apk'))).toEqual({
      ok: false,
      summary: 'O aparelho não instalou player.apk.',
      warnings: [warning],
    });
    // The upload is removed after a refusal just as after a success.
    expect(session.sent().slice(-2)).toEqual([PM_INSTALL, UPLOAD_CLEAR]);
    expect(session.events.at(-1)).toEqual({ tool: 'sideload', received: 1, total: 1, phase: 'done' });
  });

  it('refuses an older version of an installed app, as Android does', async () => {
    session = await connectSim({}, (tv) =>
      tv.state.addPackage({ name: 'org.example.player', versionName: '3.2', versionCode: 32 }),
    );
    const result = await install(pick('player.apk', player(30, '3.0')));
    // Row 1 is the one for VERSION_DOWNGRADE; reordering REASONS breaks the tests that use this
    // index. The TV has code 32 and the file 30.
    expect(result).toMatchObject({ ok: false, warnings: [REASONS[1]!.sentence] });
    expect(session.tv.state.installed('org.example.player')?.versionName).toBe('3.2');
  });

  it.each<[string, (tv: SimTv) => void, Buffer, string]>([
    [
      'an update signed by another key',
      (tv) => tv.state.addPackage({ name: 'org.example.player', versionCode: 30, signer: 'another key' }),
      player(31, '3.1'),
      'UPDATE_INCOMPATIBLE',
    ],
    [
      'an app that needs a newer Android',
      (tv) => tv.state.setProp('ro.build.version.sdk', '28'),
      buildApk({ package: 'org.example.player', minSdk: 31, targetSdk: 34 }),
      'OLDER_SDK',
    ],
  ])('refuses %s, as Android does, and says why', async (_name, prepare, apk, code) => {
    session = await connectSim({}, prepare);
    const result = await install(pick('player.apk', apk));
    expect(result).toMatchObject({ ok: false, warnings: [sentenceFor(code)] });
    // Covers both rows: the first keeps code 30, and in the second nothing is installed, so the
    // value is undefined.
    expect(session.tv.state.installed('org.example.player')?.versionCode).not.toBe(31);
  });

  it.each<[string, Buffer]>([
    [
      'unsigned',
      buildApk({ package: 'org.example.player', versionCode: 31, targetSdk: 34, signing: 'none' }),
    ],
    [
      'signed with v1 alone for SDK 34',
      buildApk({ package: 'org.example.player', targetSdk: 34, signing: 'v1' }),
    ],
    [
      'altered after signing',
      (() => {
        const dex = Buffer.from('dex\n035\0', 'latin1');
        // Method 0 keeps the dex bytes as they are, so indexOf can find them in the finished APK.
        const apk = buildApk({
          package: 'org.example.player',
          targetSdk: 34,
          entries: [{ name: 'classes.dex', data: dex, method: 0 }],
        });
        const at = apk.indexOf(dex) + 1;
        // Flipping all eight bits is sure to change the byte, here "e" from 0x65 to 0x9a. The
        // length and the zip structure stay as they were, so the content no longer fits its
        // signature.
        apk[at] = (apk[at] as number) ^ 0xff;
        return apk;
      })(),
    ],
  ])(
    'is refused by the TV when the file is %s, and the owner is told it is not signed as needed',
    async (_name, apk) => {
      session = await connectSim();
      const result = await install(pick('player.apk', apk));
      // All three files give the same sentence, whether the signature is absent, too old in kind
      // or no longer matching.
      expect(result).toEqual({
        ok: false,
        summary: 'O aparelho não instalou player.apk.',
        warnings: [sentenceFor('NO_CERTIFICATES')],
      });
      expect(session.tv.state.installed('org.example.player')).toBeUndefined();
      expect(session.sent().slice(-2)).toEqual([PM_INSTALL, UPLOAD_CLEAR]);
    },
  );

  it('refuses a TV without room for the file before anything is sent', async () => {
    session = await connectSim({}, (tv) => {
      // 204,800 KB are 200 MB. The 100 MB file would fit once, but about 240 MB are asked for, as
      // the upload and the installed app need room besides each other.
      tv.state.storage.freeKb = 204_800;
    });
    const spec = { package: 'org.example.player', versionName: '3.1' };
    // Pads the front of the zip by what the plain APK lacks to 100 MB, so the file is exactly
    // 104,857,600 bytes and the megabytes in the message are predictable.
    const stub = Buffer.alloc(104_857_600 - buildApk(spec).length);
    const file = pick('player.apk', buildApk({ ...spec, zip: { leading: stub } }));
    expect(fs.statSync(file).size).toBe(104_857_600);
    await expect(install(file)).rejects.toThrow(
      'O aparelho precisa de cerca de 240 MB livres, e tem apenas 200 MB.',
    );
    // The free-space query is the sole command, so not even the clean-up before an upload has run.
    expect(session.sent()).toEqual(['df -k /data']);
  });

  it('skips the space rule when the TV’s free space cannot be read', async () => {
    session = await connectSim({}, (tv) => {
      tv.state.storage.dfForm = 'error';
      // Were this zero taken at its word, the install would be refused; df answers with an error,
      // so the rule does not apply.
      tv.state.storage.freeKb = 0;
    });
    // The answer is scripted so that the result rests on the space rule alone, not on how the
    // simulated TV treats a full disk.
    session.tv.answer(PM_INSTALL, 'Success\n');
    expect((await install(pick('player.apk'))).ok).toBe(true);
  });

  it('still removes the upload when the install command fails, and passes the failure on', async () => {
    session = await connectSim();
    session.tv.fault({ kind: 'drop' }, { match: PM_INSTALL });
    // A lost connection rejects, whereas a refusal by the TV resolves with ok set to false.
    // Callers have to handle both.
    await expect(install(pick('player.apk'))).rejects.toThrow();
    expect(session.tv.commands.at(-1)).toBe(PM_INSTALL);
  });

  it('passes a failed upload on, after trying to remove what it left', async () => {
    session = await connectSim();
    session.tv.state.files.full = true;
    await expect(install(pick('player.apk'))).rejects.toThrow(
      /upload chunk 1 of 1 failed: .*No space left on device/,
    );
    // The upload broke off at its first piece, so the clean-up is the last command and pm is never
    // reached.
    expect(session.sent().slice(-1)).toEqual([UPLOAD_CLEAR]);
    expect(session.sent()).not.toContain(PM_INSTALL);
  });

  it('keeps the install’s answer when the clean-up after it fails', async () => {
    session = await connectSim();
    let clears = 0;
    // The first clear comes before the upload and has to work; the second follows the install and
    // is dropped. The && counts just the clear commands, so ++clears reaches 2 at the right one.
    session.tv.fault({ kind: 'drop' }, { match: (command) => command === UPLOAD_CLEAR && ++clears === 2 });
    expect(await install(pick('player.apk'))).toEqual({ ok: true, summary: SUCCESS, warnings: [] });
  });

  it('refuses the launcher’s own package without touching the TV', async () => {
    session = await connectSim();
    const file = pick('home.apk', buildApk({ package: HOME_PKG, versionName: '1.8.0' }));
    await expect(install(file)).rejects.toThrow(
      'Este é o inicializador Kelmo Home. Instale-o pela aba Tela Inicial.',
    );
    // The refusal rests on the manifest alone, so it comes before both the adb attempt and the
    // free-space query.
    expect(session.sent()).toEqual([]);
    expect(adbCalls).toEqual([]);
  });

  it('refuses a file that is not the package the caller expects', async () => {
    session = await connectSim();
    // The package in the manifest is compared with the expected one; the file name plays no part,
    // and the given name serves the message.
    await expect(
      install(pick('player.apk'), { expectPackage: { package: 'org.other.app', name: 'Other' } }),
    ).rejects.toThrow(
      'player.apk não é o Other: o arquivo é do pacote org.example.player, e não de org.other.app. Nada foi instalado.',
    );
    expect(session.sent()).toEqual([]);
    expect(adbCalls).toEqual([]);
  });
});

describe('install through the computer’s own adb', () => {
  it('installs with it alone when it answers Success', async () => {
    session = await connectSim();
    adbAnswer = async () => ({ code: 0, out: 'Performing Streamed Install\nSuccess\n' });
    const file = pick('player.apk');
    expect(await install(file)).toEqual({ ok: true, summary: SUCCESS, warnings: [] });
    expect(adbCalls).toEqual([['-s', session.tv.address, 'install', '-r', '-d', file]]);
    // Once adb has done the install, the app's own connection sends nothing, not even the
    // free-space query.
    expect(session.sent()).toEqual([]);
    expect(session.events).toEqual([
      { tool: 'sideload', received: 1, total: 2, phase: 'install' },
      { tool: 'sideload', received: 2, total: 2, phase: 'done' },
    ]);
    // Neither the command nor its output reaches the activity log.
    expect(session.lines.map((line) => line.text)).toEqual(['install player.apk (org.example.player 3.1)']);
  });

  // Success takes exit code 0 and the word Success together. The first row has the word but code
  // 1, the third has code 0 without the word, and a time-out or a failed start counts as no
  // answer.
  it.each<[string, () => Promise<RunResult>]>([
    ['exits non-zero', async () => ({ code: 1, out: 'adb: device unauthorized.\nSuccess\n' })],
    ['runs out of time', async () => ({ code: 1, out: '', timedOut: true })],
    ['answers something else', async () => ({ code: 0, out: "adb: device '127.0.0.1' not found\n" })],
    ['cannot start', () => Promise.reject(new Error('spawn adb EACCES'))],
  ])('falls back to the app’s own connection when it %s', async (_, answer) => {
    session = await connectSim();
    adbAnswer = answer;
    expect(await install(pick('player.apk'))).toEqual({ ok: true, summary: SUCCESS, warnings: [] });
    // One attempt is made before the fallback, without a retry.
    expect(adbCalls).toHaveLength(1);
    expect(session.sent()).toContain(PM_INSTALL);
  });

  it('hands it a relative path as an absolute one', async () => {
    adbAnswer = async () => ({ code: 0, out: 'Success\n' });
    // The address for adb comes from the reported status. No simulated TV is connected here, so
    // the install can succeed through adb alone.
    report({ state: 'connected', host: '192.168.1.50' });
    const file = pick('player.apk');
    const relative = path.relative(process.cwd(), file);
    await install(relative);
    expect(adbCalls).toEqual([['-s', '192.168.1.50', 'install', '-r', '-d', file]]);
  });

  // The typed host would follow -s as an argument of adb, so it has to look like a host with an
  // optional port from 1 up. Anything else rules adb out, and with no connection open the fallback
  // then gives the error below.
  it.each([
    ['-H', 'a host that reads as an option'],
    ['--help', 'a longer option'],
    ['192.168.1.50; reboot', 'shell words'],
    ['tv box', 'a blank'],
    ['192.168.1.50:0', 'port 0'],
  ])('is not run for the status host %j (%s)', async (typed) => {
    capture();
    report({ state: 'error', host: typed, error: 'x' });
    await expect(install(pick('player.apk'))).rejects.toThrow(
      'Not connected to a TV. Connect in Setup first.',
    );
    expect(adbCalls).toEqual([]);
  });

  it('is not run when no TV was ever named', async () => {
    capture();
    // Without a host in the status there is nothing to put after -s, so adb is skipped as for a
    // malformed host.
    report({ state: 'idle' });
    await expect(install(pick('player.apk'))).rejects.toThrow(
      'Not connected to a TV. Connect in Setup first.',
    );
    expect(adbCalls).toEqual([]);
  });

  it('is tried with the last host even when the connection is gone', async () => {
    adbAnswer = async () => ({ code: 0, out: 'Success\n' });
    // The state is idle but the host is still known, and that is enough for adb. The port is
    // handed on as typed.
    report({ state: 'idle', host: 'tv.local:5555' });
    expect((await install(pick('player.apk'))).ok).toBe(true);
    expect(adbCalls[0]?.slice(0, 2)).toEqual(['-s', 'tv.local:5555']);
  });
});

describe('reasonFor', () => {
  it('takes the first row that matches, whatever the code says', () => {
    // The text names two causes, and the position in REASONS decides between them, not the place
    // in the output.
    expect(reasonFor('Failure [INSTALL_FAILED_VERSION_DOWNGRADE: INSUFFICIENT_STORAGE]')).toBe(
      REASONS[1]!.sentence,
    );
  });

  it.each([
    ['an output without a code', 'x'.repeat(1_000_000)],
    ['a code without an end', `INSTALL_${'A'.repeat(1_000_000)}`],
  ])('quotes at most 300 characters of %s', (_what, output) => {
    // The cut counts from the start of the output: the second row gives INSTALL_ with its 8
    // characters and then 292 of the million letters. The huge inputs also show that a missing end
    // does not make the search for a code run away.
    expect(reasonFor(output)).toBe(`Android informou: ${output.slice(0, 300)}`);
  });

  it('matches the patterns with their case', () => {
    // In capitals this text would match the OLDER_SDK row; in small letters it matches none and is
    // quoted whole.
    expect(reasonFor('failure [install_failed_older_sdk]')).toBe(
      'Android informou: failure [install_failed_older_sdk]',
    );
  });
});
