// Judges the simulated TV's shell by the one Android runs: mksh with toybox's tools (Debian packages
// both). Every command the main side sends, and hostile variants of them, must give the same words to
// the same programs in both; the file tools must leave the same bytes; real uploads and downloads made
// by the app's own transfer code must give the same answers, bytes and MD5 on both.
//
// mksh never touches a system path, even as root in CI: every run happens in a temporary folder of its
// own with the TV's /data/local/tmp mapped into it, the programs it finds are stubs or toybox, and a
// line that names a program by its path or redirects anywhere else is refused before it runs. It runs
// as an unprivileged user, as the TV's shell user is, so that permission answers are a TV's.

import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOME_CLAIMS, HOME_QUERY, PROBE_COMMAND, pullB64, pushB64 } from '../../src/main/tv.js';
import { stockHomeCommand } from '../../src/main/debloat/restore-commands.js';
import { installHome } from '../../src/main/home.js';
import { useStock } from '../../src/main/launcher.js';
import {
  animationScale,
  clearCaches,
  fixAudioPlayback,
  fixScreensaver,
  key,
  privateDns,
  screenshot,
  state,
} from '../../src/main/system.js';
import { connectNewSim } from '../helpers/connected-sim.js';
import { connectSim, useFolders, type Folders } from '../helpers/install-session.js';
import { bundle } from '../home/session.js';
import type { SimTv } from './tv.js';
import { SimShell, type ShellResult } from './shell/index.js';
import { parseLine, type CommandLine, type Word } from './shell/parse.js';
import type { CommandContext } from './shell/types.js';
import { TvState } from './state.js';

const MKSH = findOnPath('mksh');
const TOYBOX = findOnPath('toybox');
const SHELL_NAME = '/system/bin/sh';
const TMP = '/data/local/tmp';

/** The user the shells run as: nobody when the tests run as root, else the tests' own user. */
const NOBODY = 65_534;
const asRoot = process.getuid?.() === 0;

/** Whether this machine lets the tests run a program as nobody (a container may not). */
function canDropToNobody(): boolean {
  return spawnSync('true', { uid: NOBODY, gid: NOBODY }).status === 0;
}

const unprivileged = asRoot ? { uid: NOBODY, gid: NOBODY } : {};

/** Hands a folder the tests made to the user the shells run as. */
function handOver(folder: string): void {
  if (!asRoot) return;
  fs.chownSync(folder, NOBODY, NOBODY);
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const at = path.join(folder, entry.name);
    if (entry.isDirectory()) handOver(at);
    else if (!entry.isSymbolicLink()) fs.chownSync(at, NOBODY, NOBODY);
  }
}

function findOnPath(program: string): string | undefined {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(folder, program);
    if (folder && fs.existsSync(candidate)) return candidate;
  }
  return undefined;
}

// ---- The commands ----

/** Every program the main side's commands call, and a few more the hostile cases reach. */
const PROGRAMS = [
  'getprop', 'setprop', 'pm', 'cmd', 'settings', 'dumpsys', 'ip', 'content', 'am', 'input', 'screencap',
  'df', 'rm', 'mkdir', 'mv', 'base64', 'md5sum', 'monkey', 'pidof', 'reboot', 'appops', 'grep', 'tail',
  'echo', 'test', '[', 'cat', 'true', 'false', 'id', 'sh',
]; // prettier-ignore

const B64 = 'UEsDBBQACAgIAAAAIQAAAAAAAAAAAAAAAAAUAAAAQW5k+/9=';

/** One instance of each command template of the main side, with values of the kind it sends. */
const TEMPLATES: readonly string[] = [
  PROBE_COMMAND,
  'getprop sys.boot_completed',
  'setprop vendor.audio.surround 0',
  'setprop media.stagefright.audio.deep 0',
  'pm list packages',
  'pm list packages -d',
  'pm disable-user --user 0 com.sony.dtv.promos',
  'pm enable com.sony.dtv.promos',
  'pm enable --user 0 com.google.android.apps.tv.launcherx',
  'pm install -r /data/local/tmp/pav-sideload.apk',
  'pm install -r -d /data/local/tmp/pav-home.apk',
  'pm uninstall com.tarrik.tvhome',
  'pm trim-caches 4096G',
  'pm grant dev.pavona.home android.permission.RECORD_AUDIO 2>/dev/null; echo audio-granted',
  'pm grant dev.pavona.home android.permission.WRITE_SECURE_SETTINGS 2>/dev/null; appops set dev.pavona.home WRITE_SETTINGS allow 2>/dev/null; echo settings-granted',
  HOME_QUERY,
  HOME_CLAIMS,
  `${HOME_QUERY} com.google.android.apps.tv.launcherx`,
  'cmd package set-home-activity --user 0 dev.pavona.home/.MainActivity',
  "cmd package set-home-activity --user 0 'com.x.tv/com.x.tv.Main$Home'",
  stockHomeCommand('com.google.android.apps.tv.launcherx'),
  'cmd package compile -m speed -f dev.pavona.home',
  'cmd package query-services --brief -a android.service.dreams.DreamService',
  'settings get global window_animation_scale',
  'settings get global private_dns_specifier',
  'settings put global window_animation_scale 0.5',
  'settings delete global private_dns_specifier',
  'settings put global private_dns_mode hostname',
  'settings put global private_dns_specifier dns.adguard-dns.com',
  'settings put global encoded_surround_output 0',
  'settings get secure screensaver_components',
  'settings delete secure screensaver_components',
  'settings put secure screensaver_components com.google.android.apps.tv.dreamx/.service.AmbientDream',
  'settings put secure screensaver_components dev.pavona.home/.FireplaceDream; settings put secure screensaver_enabled 1',
  'settings get secure enabled_accessibility_services',
  'settings put secure enabled_accessibility_services com.a/.A:dev.pavona.home/dev.pavona.home.KeyService',
  'settings put secure accessibility_enabled 1',
  'dumpsys wifi',
  'ip -o -4 addr show',
  'dumpsys package org.videolan.vlc | grep -m1 versionName',
  'content call --uri content://dev.pavona.home.config --method get',
  `content call --uri content://dev.pavona.home.config --method set64 --arg ${B64}`,
  'cmd notification allow_listener dev.pavona.home/dev.pavona.home.NowPlayingListener',
  'cmd notification disallow_listener dev.pavona.home/dev.pavona.home.NowPlayingListener',
  'am start -W -n dev.pavona.home/.MainActivity',
  "am start -W -n 'com.x.tv/.Main$Inner'",
  'am start -n dev.pavona.home/.MainActivity --es open fireplace',
  'am force-stop com.netflix.mediaclient; am force-stop com.wbd.stream',
  'input keyevent 23',
  'screencap -p /data/local/tmp/odl-shot.png',
  'df -k /data',
  'rm -f /data/local/tmp/pav-home.apk /data/local/tmp/pav-home.apk.b64',
  `echo '${B64}' >> /data/local/tmp/pav-home.apk.b64 && echo ok0`,
  'base64 -d /data/local/tmp/pav-home.apk.b64 > /data/local/tmp/pav-home.apk && rm /data/local/tmp/pav-home.apk.b64 && md5sum /data/local/tmp/pav-home.apk',
  '[ -f /data/local/tmp/odl-shot.png ] && base64 /data/local/tmp/odl-shot.png || echo __missing__',
  'rm -f /data/local/tmp/odl-shot.png',
  'mkdir -p /storage/emulated/0/Android/media/dev.pavona.home',
  'mv -f /storage/emulated/0/Android/media/dev.pavona.home/fireplace.mp4.new /storage/emulated/0/Android/media/dev.pavona.home/fireplace.mp4',
  'monkey -p cm.aptoidetv.pt 1',
  'pidof dev.pavona.home',
  'reboot',
  'echo stock launcher left alone',
];

/** Lines a hostile value or a careless change could produce: both shells must read them alike. */
const HOSTILE: readonly string[] = [
  "echo 'a;reboot' 'b&&reboot' 'c|reboot' 'd`reboot`' 'e$(reboot)' 'f\"g'",
  "echo 'it'\\''s' \"x'y\" a\\;reboot a\\|b a\\&b",
  "am start -W -n 'com.x/.A$(reboot)'",
  "am start -W -n 'com.x/.A`reboot`'",
  "am start -W -n 'com.x/.A$B${C}'",
  'echo "$(echo a b)" $(echo c d) "x$(echo y)z"',
  'echo $(echo "a  b") "$(echo "a  b")"',
  'echo $(echo) x',
  'cmd package set-home-activity --user 0 $(echo No activity found | tail -n 1)',
  'echo a\rb c\r',
  'echo a\u000bb',
  'echo a\u000cb',
  'echo a\u00a0b',
  'echo a\u2028b',
  'echo a\u3000b',
  'echo \ufeffa b',
  'echo a\u0085b',
  'getprop ro.product.model;getprop ro.adb.secure',
  'getprop ro.product.model\ngetprop ro.adb.secure',
  'echo a &&\necho b',
  'echo a ||\n echo b',
  'echo a |\n cat',
  'echo a # reboot',
  'echo a#b',
  'echo "#x" \\#y',
  'echo a\\\nb',
  'echo \'\\n\' "\\n" \\n',
  'echo "a\\"b" "\\$x" "\\`"',
  'echo $HOME ${HOME} "$USER" \'$TMPDIR\'',
  'echo $1 $# $? $nothing-',
  'echo $ a$ "$"',
  'echo -n a; echo -e "b\\tc"; echo -E "d\\te"; echo -neE "f\\ng"; echo',
  'echo -x "a\\nb" -- z',
  'echo "a\\cb" c',
  'echo "\\0101\\x41\\x4142\\u20ac\\e\\q\\\\"',
  'echo ] [ "[" x[ ]y',
  'echo @x :y ./z -rf -- ..',
  'nosuch; echo $?',
  'nosuch 2>/dev/null || echo failed',
  'false || echo $?',
  'true && false; echo $?',
  'echo a > /dev/null; echo b 2>/dev/null',
  'echo a>/dev/null;echo b',
  'echo x 1>/dev/null 2>&1; echo y',
  'getprop a | grep -m1 b | tail -n 1',
  '  echo   lead   trail   ',
  '\techo\ttab',
];

/** Lines mksh accepts that this shell refuses on purpose, as "not supported"; not compared. */
const REFUSED: readonly string[] = [
  'echo ~',
  'echo ~/x',
  'echo x > ~/y',
  'echo {a,b}',
  'echo x{a,b}y',
  "echo $'a\\nb'",
  'A=b echo x',
  'A=b',
  'echo @(a|b)',
  'echo `id`',
  'echo $((1+2))',
  'echo ${HOME:-x}',
  '(echo a)',
  'echo a &',
  'cat <<EOF',
  'if true; then echo a; fi',
  '! true',
];

/** Lines both shells refuse as broken. */
const BROKEN: readonly string[] = [
  ';',
  ';;',
  'echo a &&',
  '&& echo a',
  'echo a | | cat',
  "echo 'a",
  'echo "a',
  'echo $(echo a',
  'echo a)',
  'echo >',
  'echo a (',
  'echo a; ;',
  'echo a ;; echo b',
  'echo $(;)',
  'echo a ||',
  'echo a >\necho b',
];

/** Lines the test command refuses, each with mksh's complaint. */
const TEST_ERRORS: readonly string[] = [
  '[ a = ]',
  '[ a b ]',
  '[ -f a b ]',
  '[ a = b c ]',
  '[ -q a ]',
  '[ a -q b ]',
  '[ -f /data/local/tmp/x ] ]',
  '[ a',
  '[ a -o ]',
  '[ ! a b ]',
  'test a b',
  '[ = ]; echo $?; [ -f ]; echo $?; [ ! ]; echo $?',
];

// ---- Running a line in both shells ----

let root = '';

/** Writes the argument list as the stubs print it: each word in angle brackets, then a line feed. */
function describeCall(argv: readonly string[]): string {
  return `${argv.map((word) => `<${word}>`).join('')}\n`;
}

/** The simulated shell with every program replaced by a stub that prints its call and passes its input on. */
function stubShell(): SimShell {
  return new SimShell(new TvState(), (words) => {
    const [name] = words;
    if (name === undefined || !PROGRAMS.includes(name)) return undefined;
    const command = (context: CommandContext): number => {
      context.out(describeCall(context.argv));
      context.out(context.stdin);
      return name === 'false' ? 1 : 0;
    };
    return { command, args: words.slice(1) };
  });
}

const STUB_PRELUDE = [
  'exec 2>&1',
  '__kz() { typeset a; for a in "$@"; do print -nr -- "<$a>"; done; print; toybox cat; [ "$1" != false ]; }',
  ...PROGRAMS.filter((name) => name !== 'test' && name !== '[').map(
    (name) => `${name}() { __kz ${name} "$@"; }`,
  ),
  "alias '[=__kz [' 'test=__kz test'",
].join('\n');

interface Ran {
  output: Buffer;
  exitCode: number;
}

type Tools = 'stubs' | 'toybox';

/** Where the TV's temporary folder lies in the test's folder. */
const hostTv = (): string => `${root}/tv`;

/**
 * Runs a line in mksh, named as Android names its shell, with stdin empty, the TV's temporary folder
 * mapped into the test's folder and the programs either stubs or toybox; answers the merged output.
 * A line that could reach outside the test's folder is refused, and a line this shell cannot parse is
 * only read (mksh -n), never run.
 */
function runMksh(line: string, tools: Tools): Promise<Ran> {
  const runs = contained(line);
  const prelude = tools === 'stubs' ? STUB_PRELUDE : 'exec 2>&1';
  const bin = `${root}/${tools === 'stubs' ? 'stubs' : 'bin'}`;
  return new Promise((resolve, reject) => {
    const child = spawn(MKSH as string, [...(runs ? [] : ['-n']), '-c', `${prelude}\n${toHost(line)}`], {
      argv0: SHELL_NAME,
      cwd: hostTv(),
      ...unprivileged,
      env: shellEnv(bin),
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 20_000,
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      // Debian's mksh marks its complaints with "E: " or "W: "; Android's prints them bare.
      const text = Buffer.concat(chunks)
        .toString('latin1')
        .replace(/^[EW]: /gm, '');
      resolve({ output: fromHost(Buffer.from(text, 'latin1')), exitCode: code ?? -1 });
    });
  });
}

/**
 * Whether the line may run here: false when this shell cannot parse it; an error when it names a
 * program by its path or redirects to anything but the TV's temporary folder or /dev/null.
 */
function contained(line: string): boolean {
  let parsed: CommandLine;
  try {
    parsed = parseLine(line);
  } catch {
    return false;
  }
  const literal = (word: Word): string | undefined =>
    word.every((part) => part.kind === 'text')
      ? word.map((part) => (part.kind === 'text' ? part.text : '')).join('')
      : undefined;
  const visit = (list: CommandLine): void => {
    for (const andOr of list) {
      for (const pipeline of [andOr.first, ...andOr.rest.map((next) => next.pipeline)]) {
        for (const command of pipeline) {
          const [name] = command.words;
          if (name && (literal(name) ?? '/').includes('/'))
            throw new Error(`refusing to run a program named by a path here: ${line}`);
          for (const word of command.words) {
            for (const part of word) if (part.kind === 'subst') visit(part.line);
          }
          for (const redirect of command.redirects) {
            const target = literal(redirect.target) ?? '';
            const allowed =
              target === '/dev/null' || target === TMP || target.startsWith(`${TMP}/`) || /^\d$/.test(target);
            if (!allowed || target.includes('..'))
              throw new Error(`refusing to redirect outside the test's folder: ${line}`);
          }
        }
      }
    }
  };
  visit(parsed);
  return true;
}

const shellEnv = (bin: string): NodeJS.ProcessEnv => ({
  PATH: bin,
  HOME: '/',
  USER: 'shell',
  TMPDIR: TMP,
  SHELL: SHELL_NAME,
  LC_ALL: 'C',
});

function text(result: Ran | ShellResult): { output: string; exitCode: number } {
  return { output: result.output.toString('utf8'), exitCode: result.exitCode };
}

// ---- Files: toybox's tools on a folder that stands for the TV's /data/local/tmp ----

/** Maps the TV's temporary folder into the test's folder, in a command and back in an answer. */
function toHost(line: string): string {
  return line.split(TMP).join(`${hostTv()}${TMP}`);
}

function fromHost(data: Buffer): Buffer {
  return Buffer.from(data.toString('latin1').split(`${hostTv()}${TMP}`).join(TMP), 'latin1');
}

function hostFiles(): Record<string, string> {
  const folder = `${hostTv()}${TMP}`;
  const found: Record<string, string> = {};
  for (const name of fs.readdirSync(folder).sort()) {
    const at = path.join(folder, name);
    found[`${TMP}/${name}`] = fs.statSync(at).isDirectory() ? 'dir' : fs.readFileSync(at).toString('hex');
  }
  return found;
}

function simFiles(state: TvState): Record<string, string> {
  const found: Record<string, string> = {};
  for (const name of state.files.list(TMP))
    found[`${TMP}/${name}`] = state.files.get(`${TMP}/${name}`)?.toString('hex') ?? 'dir';
  return found;
}

function resetHostFolder(files: Readonly<Record<string, Buffer | string>>): void {
  const folder = `${hostTv()}${TMP}`;
  fs.rmSync(hostTv(), { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  for (const [name, data] of Object.entries(files)) fs.writeFileSync(path.join(folder, name), data);
  handOver(hostTv());
}

const runToybox = (line: string): Promise<Ran> => runMksh(line, 'toybox');

const missing = MKSH === undefined || TOYBOX === undefined;
const skip = missing || (asRoot && !canDropToNobody());

beforeAll(() => {
  if (skip) return;
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'kz-mksh-')));
  // The unprivileged shell must reach its folder.
  fs.chmodSync(root, 0o755);
  fs.mkdirSync(`${root}/bin`);
  fs.mkdirSync(`${root}/stubs`);
  for (const tool of ['rm', 'mkdir', 'mv', 'base64', 'md5sum', 'cat', 'ls', 'wc', 'grep', 'tail']) {
    fs.symlinkSync(TOYBOX as string, `${root}/bin/${tool}`);
  }
  fs.symlinkSync(TOYBOX as string, `${root}/stubs/toybox`);
});

afterAll(() => {
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe.skipIf(skip)("the simulated shell against Android's own (mksh and toybox)", () => {
  describe('words: the same programs get the same words', () => {
    it.each([...TEMPLATES, ...HOSTILE].map((line) => [JSON.stringify(line).slice(0, 100), line]))(
      '%s',
      async (_shown, line) => {
        resetHostFolder({});
        const shell = stubShell();
        const simulated = await shell.run(line);
        const real = await runMksh(line, 'stubs');
        expect(shell.problems).toEqual([]);
        expect(text(simulated)).toEqual(text(real));
      },
    );

    it.each(BROKEN)('both refuse %j as broken', async (line) => {
      const shell = stubShell();
      const simulated = await shell.run(line);
      resetHostFolder({});
      const real = await runMksh(line, 'stubs');
      expect(real.output.toString()).not.toMatch(/<reboot>|<echo>/);
      expect(text(simulated)).toEqual(text(real));
    });

    it.each(TEST_ERRORS)('both test %j alike', async (line) => {
      resetHostFolder({});
      const shell = new SimShell(new TvState());
      const simulated = await shell.run(line);
      const real = await runToybox(line);
      expect(text(simulated)).toEqual(text(real));
    });

    it.each(REFUSED)('refuses %j on purpose, as not supported', async (line) => {
      const shell = stubShell();
      const simulated = await shell.run(line);
      expect(simulated.exitCode).toBe(2);
      expect(shell.problems).toEqual([expect.stringContaining('not supported')]);
    });

    it('never loops on a character one part of the parser takes for a blank and another does not', async () => {
      for (const blank of ['\u000b', '\u000c', '\u00a0', '\u2028', '\u3000', '\ufeff', '\r']) {
        const shell = stubShell();
        const simulated = await shell.run(`echo a${blank} ${blank}b${blank}`);
        expect(simulated.output.toString()).toBe(`<echo><a${blank}><${blank}b${blank}>\n`);
      }
    });
  });

  describe("files: the shell's own tools leave the same bytes", () => {
    const STAGE = {
      'a.b64': 'QUJD\nREVG\n',
      'b.b64': 'QUI=\nQUJD\n',
      'c.b64': 'QUJD\r\nREVG\r\n',
      'd.b64': 'QUJD REVG',
      'e.b64': 'QUJ',
      'f.b64': '!QUJD',
      'g.apk': Buffer.from([0, 1, 2, 255, 10, 13]),
      empty: '',
      '.hidden.b64': 'QUJD',
    };

    it.each([
      ...['a', 'b', 'c', 'd', 'e', 'f'].map((name) => `base64 -d ${TMP}/${name}.b64; echo " $?"`),
      `base64 -d ${TMP}/a.b64 ${TMP}/b.b64`,
      `base64 -d ${TMP}/a.b64 > ${TMP}/out && md5sum ${TMP}/out`,
      `base64 ${TMP}/g.apk; base64 -w 0 ${TMP}/g.apk; echo; base64 ${TMP}/empty; base64 -w 0 ${TMP}/empty`,
      `base64 -d -w 0 ${TMP}/a.b64; echo $?`,
      `base64 -d ${TMP}/none; echo $?`,
      `md5sum ${TMP}/g.apk ${TMP}/empty ${TMP}/none; echo $?`,
      `rm -f ${TMP}/*.b64; echo $?`,
      `rm -f ${TMP}/*.none; echo $?`,
      `rm -f ${TMP}/[ab].b64 ${TMP}/?.apk`,
      `rm -f ${TMP}/[!ab].b64`,
      `echo ${TMP}/*.b64 "${TMP}/*.b64" ${TMP}/'*'.b64 ${TMP}/x*`,
      `rm ${TMP}/none; echo $?`,
      `[ -f ${TMP}/g.apk ] && echo file; [ -f ${TMP}/none ] || echo none; [ -f ${TMP} ] || echo folder`,
      `[ -f ${TMP}/empty ] && base64 ${TMP}/empty || echo __missing__`,
      `echo x > ${TMP}/none/x; echo $?`,
      `echo x >> ${TMP}; echo $?`,
      `cat < ${TMP}/none; echo $?`,
      `echo 'QUJD' >> ${TMP}/new.b64 && echo ok0 && cat ${TMP}/new.b64`,
      `mkdir -p ${TMP}/a/b && mv -f ${TMP}/g.apk ${TMP}/a/b/h.apk && cat ${TMP}/a/b/h.apk | md5sum`,
      `mv -f ${TMP}/none ${TMP}/x; echo $?`,
      'nosuch; echo $?',
      `echo "a\\tb\\0101\\c" z; echo -E 'a\\tb'`,
    ])('%s', async (line) => {
      resetHostFolder(STAGE);
      const state = new TvState();
      for (const [name, data] of Object.entries(STAGE)) state.files.put(`${TMP}/${name}`, data);
      const shell = new SimShell(state);
      const simulated = await shell.run(line);
      const real = await runToybox(line);
      expect(shell.problems).toEqual([]);
      expect(text(simulated)).toEqual(text(real));
      expect(simFiles(state)).toEqual(hostFiles());
    });
  });

  describe("transfers: the app's uploads and downloads give the same answers, bytes and MD5", () => {
    it.each([
      [262_144, [0, 1, 2, 3, 4_096, 65_537, 1_048_576]],
      [4_096, [0, 2_976, 2_977, 1_048_576]],
    ])(
      'with max data %i',
      async (maxData, sizes) => {
        resetHostFolder({});
        const state = new TvState();
        state.storage.freeKb = 10_000_000;
        const shell = new SimShell(state);
        const differences: string[] = [];
        const sim = await connectNewSim({
          maxData,
          handler: async (command) => {
            const simulated = await shell.run(command);
            // The connection's own probe goes to the simulated TV alone.
            if (!/^(?:rm|echo|base64|\[) /.test(command)) return simulated;
            const real = await runToybox(command);
            if (!simulated.output.equals(real.output) || simulated.exitCode !== real.exitCode) {
              differences.push(
                `${command.slice(0, 80)}: ${JSON.stringify(text(simulated))} vs ${JSON.stringify(text(real))}`,
              );
            }
            return simulated;
          },
        });
        try {
          for (const size of sizes) {
            const bytes = randomBytes(size);
            const remote = `${TMP}/pav-sideload.apk`;
            await pushB64('sideload', bytes, remote);
            expect(state.files.get(remote)?.equals(bytes)).toBe(true);
            expect(fs.readFileSync(`${hostTv()}${remote}`).equals(bytes)).toBe(true);
            expect((await pullB64(remote))?.equals(bytes)).toBe(true);
          }
          expect(await pullB64(`${TMP}/none.png`)).toBeNull();
        } finally {
          await sim.end();
        }
        expect(differences).toEqual([]);
        expect(shell.problems).toEqual([]);
        // Some 350 pieces at the small size, each run by mksh as well: give a busy machine time.
      },
      60_000,
    );
  });
});

// The commands of whole operations, as the app sends them, each read by both shells with stub
// programs: a template missing from the table above is still judged here.
describe.skipIf(skip)("the words of the app's own operations", () => {
  let folders: Folders | undefined;

  afterAll(() => folders?.remove());

  it('the launcher install, the hand-over back, and the system tweaks', async () => {
    folders = useFolders();
    bundle(folders);
    let sim: SimTv | undefined;
    const seen = new Set<string>();
    const differences: string[] = [];
    const session = await connectSim(
      {
        handler: async (command) => {
          if (!seen.has(command)) {
            seen.add(command);
            const shell = stubShell();
            const simulated = text(await shell.run(command));
            resetHostFolder({});
            const real = text(await runMksh(command, 'stubs'));
            if (
              shell.problems.length > 0 ||
              simulated.output !== real.output ||
              simulated.exitCode !== real.exitCode
            ) {
              differences.push(
                `${command.slice(0, 200)}: ${JSON.stringify(simulated)} vs ${JSON.stringify(real)}`,
              );
            }
          }
          return (sim as SimTv).shell.run(command);
        },
      },
      (tv) => {
        sim = tv;
      },
    );
    try {
      expect(await installHome()).toMatchObject({ ok: true });
      await useStock();
      await fixAudioPlayback();
      await privateDns('dns.example.com');
      await animationScale(0.5);
      await fixScreensaver();
      await clearCaches();
      await key(23);
      await state();
      await screenshot().catch(() => undefined);
    } finally {
      await session.end();
    }
    expect(differences).toEqual([]);
    expect(seen.size).toBeGreaterThan(30);
  });
});

// Kept apart so that a machine without the two packages says so instead of passing quietly.
if (skip) {
  describe('the cross-check with mksh and toybox', () => {
    if (missing) it.skip('needs the Debian packages mksh and toybox', () => undefined);
    else
      it.skip('needs to run the shells as an unprivileged user, which this machine does not allow', () =>
        undefined);
  });
}
