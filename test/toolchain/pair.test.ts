/*
 * Runs Toolchain.pair against a fake adb, a Node script written into a new tools folder for each
 * test along with a scenario of replies. The script appends its arguments and input to a file and
 * keeps a count per command, which lets a test give the second call of a command a different
 * answer from the first. Tests then compare the returned answer, the recorded calls, the log lines
 * and the waits. The sleep function and the server port are injected, so no test really waits out
 * the pause or depends on an adb server already running.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { capture } from '../helpers/capture.js';
import { networkSentence } from '../../src/main/net-failure.js';
import { MASK } from '../../src/main/runner.js';
import { Toolchain } from '../../src/main/toolchain.js';
import type { LogLine } from '../../src/shared/types.js';

const folder = mkdtempSync(path.join(os.tmpdir(), 'kz-pair-'));
const CODE = '123456';
const HOST = '10.0.0.5';
/**
 * The port matches the one injected in toolchain(). Every expected call starts with it, which
 * keeps the commands on the toolchain's own adb server.
 */
const SERVER = ['-P', '5999'];

// Records its arguments and input, then answers from scenario.json: one reply per call of each
// command (the last reply repeats); a reply given as a list is written in pieces 30 ms apart.
const FAKE_ADB = `#!${process.execPath}
const fs = require('node:fs');
const path = require('node:path');
const dir = __dirname;
const scenario = JSON.parse(fs.readFileSync(path.join(dir, 'scenario.json'), 'utf8'));
const args = process.argv.slice(2);
const words = [];
for (let i = 0; i < args.length; i++) {
  if (args[i] === '-P' || args[i] === '-s') i++;
  else words.push(args[i]);
}
const command = words[0];
let input = '';
process.stdin.on('data', (d) => (input += d));
process.stdin.on('end', () => {
  fs.appendFileSync(path.join(dir, 'calls.jsonl'), JSON.stringify({ args, input }) + '\\n');
  const counts = path.join(dir, 'count-' + command);
  const n = fs.existsSync(counts) ? Number(fs.readFileSync(counts, 'utf8')) : 0;
  fs.writeFileSync(counts, String(n + 1));
  if (scenario.hang === command) { setInterval(() => {}, 1000); return; }
  const replies = scenario.replies[command] || [''];
  const reply = replies[Math.min(n, replies.length - 1)];
  const pieces = Array.isArray(reply) ? reply : [reply + '\\n'];
  let i = 0;
  const next = () => {
    if (i >= pieces.length) return;
    process.stdout.write(pieces[i++]);
    setTimeout(next, 30);
  };
  next();
});
`;

interface Scenario {
  /**
   * The outer list holds one reply per call of the command. A plain string is printed with a
   * newline added; an inner list is printed piece by piece exactly as written, so it must carry
   * its own newline.
   */
  replies?: Record<string, (string | string[])[]>;
  /**
   * The named command records its call and then never exits, so it still shows up in calls().
   */
  hang?: string;
}

/**
 * Replies for a run in which every step succeeds; a test overrides just the commands it cares
 * about.
 */
const DEFAULT_REPLIES: Record<string, (string | string[])[]> = {
  pair: [`Enter pairing code: Successfully paired to ${HOST}:37145 [guid=adb-XYZ]`],
  connect: [`connected to ${HOST}:41827`],
  tcpip: ['restarting in TCP mode port: 5555'],
  disconnect: [`disconnected ${HOST}:41827`],
  'kill-server': [''],
};

let lines: LogLine[];
let tools: string;
let waits: number[];
let number = 0;

beforeEach(() => {
  waits = [];
  ({ lines } = capture());
  // A new folder means the call record and the reply counts start from nothing. It does not exist
  // until install() runs, so a test that skips install() has no adb.
  tools = path.join(folder, `tools-${++number}`);
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The mode is a parameter so that a test can leave the script without execute permission.
 */
function install(scenario: Scenario, mode = 0o755): Toolchain {
  const platformTools = path.join(tools, 'platform-tools');
  mkdirSync(platformTools, { recursive: true });
  writeFileSync(path.join(platformTools, 'adb'), FAKE_ADB);
  chmodSync(path.join(platformTools, 'adb'), mode);
  // The merged replies come after the scenario's own spread, or they would be overwritten by it.
  // Merging is per command: giving pair replaces its whole list and leaves connect, tcpip and the
  // others at their defaults.
  writeFileSync(
    path.join(platformTools, 'scenario.json'),
    JSON.stringify({ ...scenario, replies: { ...DEFAULT_REPLIES, ...scenario.replies } }),
  );
  return toolchain();
}

function toolchain(limits: { adbMs?: number } = {}): Toolchain {
  return new Toolchain({
    toolsDir: () => tools,
    platform: 'linux',
    // Notes the requested time and returns at once, so a wait of 3000 ms costs the test nothing.
    sleep: async (ms) => {
      waits.push(ms);
    },
    adbServerPort: async () => 5999,
    limits,
    // Nothing listens here: a fetch of the platform tools fails at once.
    repositoryBase: 'https://127.0.0.1:1',
  });
}

function calls(): { args: string[]; input: string }[] {
  // The file appears with the first recorded call, so its absence means that no adb call got as
  // far as being recorded.
  const file = path.join(tools, 'platform-tools', 'calls.jsonl');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { args: string[]; input: string });
}

/** The adb command of each call, without the server and device options. */
function commands(): string[] {
  return calls().map(
    ({ args }) =>
      args.filter((word, i) => !['-P', '-s'].includes(word) && !['-P', '-s'].includes(args[i - 1]!))[0]!,
  );
}

function expectNoCodeLogged(): void {
  // Serializing whole lines covers every field of a log line, not just its text.
  expect(JSON.stringify(lines)).not.toContain(CODE);
}

const OK = { ok: true, summary: 'Port 5555 is open until the TV reboots. Connecting now.', warnings: [] };
const PAIR_FAILED =
  'Pairing failed. Check the pairing port and code, which change each time the dialog opens.';

describe('pair', () => {
  it('pairs with the code on standard input, connects, opens port 5555, and cleans up its own server only', async () => {
    const chain = install({});
    expect(await chain.pair(HOST, 37145, CODE, 41827)).toEqual(OK);
    const adb = chain.adbPath();
    // The code travels on standard input with a newline and appears in no argument. Order matters:
    // tcpip addresses the device that connect has just reached, and the disconnect names that one
    // address instead of dropping every device.
    expect(calls()).toEqual([
      { args: [...SERVER, 'pair', `${HOST}:37145`], input: `${CODE}\n` },
      { args: [...SERVER, 'connect', `${HOST}:41827`], input: '' },
      { args: [...SERVER, '-s', `${HOST}:41827`, 'tcpip', '5555'], input: '' },
      { args: [...SERVER, 'disconnect', `${HOST}:41827`], input: '' },
      { args: [...SERVER, 'kill-server'], input: '' },
    ]);
    expect(waits).toEqual([3000]);
    // Five commands run but three are logged; the closing disconnect and kill-server leave no
    // command line in the log.
    expect(lines.filter((line) => line.level === 'cmd').map((line) => line.text)).toEqual([
      `${adb} -P 5999 pair ${HOST}:37145`,
      `${adb} -P 5999 connect ${HOST}:41827`,
      `${adb} -P 5999 -s ${HOST}:41827 tcpip 5555`,
    ]);
    expect(lines.every((line) => line.task === 'pair')).toBe(true);
    expectNoCodeLogged();
  });

  it('falls back to the code as an argument, masked in the command line and in split output', async () => {
    // The first reply says that no code was read from standard input, which triggers a second call
    // with the code as an argument. Its reply splits 123456 into 12 and 3456, written 30 ms apart,
    // so masking each chunk separately would let the code through; the pieces have to be joined
    // first.
    const chain = install({
      replies: {
        pair: [
          'Enter pairing code: error: no pairing code read',
          ['Successfully paired (code 12', `3456) to ${HOST}:37145\n`],
        ],
      },
    });
    expect(await chain.pair(HOST, 37145, CODE, 41827)).toEqual(OK);
    // Once the code is an argument, nothing is written to standard input.
    expect(calls()[1]).toEqual({ args: [...SERVER, 'pair', `${HOST}:37145`, CODE], input: '' });
    const texts = lines.map((line) => line.text);
    expect(texts).toContain(`${chain.adbPath()} -P 5999 pair ${HOST}:37145 ${MASK}`);
    expect(texts).toContain(`Successfully paired (code ${MASK}) to ${HOST}:37145`);
    expectNoCodeLogged();
  });

  it('restarts its server once after a protocol fault and tries again', async () => {
    // The fault text itself ends in the word Success, so it must not be mistaken for a completed
    // pairing. The second call gets the normal reply.
    const chain = install({
      replies: { pair: ["error: protocol fault (couldn't read status): Success", DEFAULT_REPLIES.pair![0]!] },
    });
    expect(await chain.pair(HOST, 37145, CODE, 41827)).toEqual(OK);
    expect(commands()).toEqual([
      'pair',
      'kill-server',
      'pair',
      'connect',
      'tcpip',
      'disconnect',
      'kill-server',
    ]);
  });

  it('gives up after a second protocol fault', async () => {
    // The capitals in the first reply show that the fault is recognised in either case. Only the
    // second fault is reported as a warning, and with no connection made there is nothing to
    // disconnect before the server is stopped.
    const chain = install({ replies: { pair: ['error: PROTOCOL FAULT (1)', 'error: protocol fault (2)'] } });
    expect(await chain.pair(HOST, 37145, CODE, 41827)).toEqual({
      ok: false,
      summary: PAIR_FAILED,
      warnings: ['error: protocol fault (2)'],
    });
    expect(commands()).toEqual(['pair', 'kill-server', 'pair', 'kill-server']);
  });

  it('masks the code in the answer too', async () => {
    // The bare prompt also leads to a second attempt with the code as an argument, and that reply
    // repeats the code. The warnings go back to the caller, so masking the log alone would not be
    // enough.
    const chain = install({
      replies: { pair: ['Enter pairing code: ', `Failed: ${CODE} was not accepted`] },
    });
    expect(await chain.pair(HOST, 37145, CODE, 41827)).toEqual({
      ok: false,
      summary: PAIR_FAILED,
      warnings: [`Failed: ${MASK} was not accepted`],
    });
    expectNoCodeLogged();
  });

  // Each row gives a name, the reply to connect, the reply to tcpip and the expected answer. The
  // first three differ in wording or case but count as success.
  it.each([
    ['already connected', `already connected to ${HOST}:41827`, 'restarting in TCP mode port: 5555', OK],
    ['a tcpip answer naming the port only', `connected to ${HOST}:41827`, 'port 5555', OK],
    ['a tcpip answer in capitals', `CONNECTED TO ${HOST}:41827`, 'RESTARTING', OK],
    [
      'a tcpip failure',
      `connected to ${HOST}:41827`,
      'error: device offline',
      {
        ok: false,
        summary: 'Connected, but the TV did not open port 5555.',
        warnings: ['error: device offline'],
      },
    ],
  ])('answers %s', async (_, connect, tcpip, answer) => {
    const chain = install({ replies: { connect: [connect], tcpip: [tcpip] } });
    expect(await chain.pair(HOST, 37145, CODE, 41827)).toEqual(answer);
    // The same commands run whether or not tcpip worked, so a failure there still disconnects and
    // stops the server.
    expect(commands()).toEqual(['pair', 'connect', 'tcpip', 'disconnect', 'kill-server']);
    expect(waits).toEqual([3000]);
  });

  it('answers a failed connect and stops its server', async () => {
    const refused = `failed to connect to '${HOST}:41827': Connection refused`;
    const chain = install({ replies: { connect: [refused] } });
    expect(await chain.pair(HOST, 37145, CODE, 41827)).toEqual({
      ok: false,
      summary: `Paired, but could not connect to ${HOST}:41827. Use the port shown under Wireless debugging (not the pairing port).`,
      warnings: [refused],
    });
    // No disconnect, as no connection was made, but the server started for the pairing is still
    // stopped.
    expect(commands()).toEqual(['pair', 'connect', 'kill-server']);
  });

  it('stops an adb that never answers and reports the pairing as failed', async () => {
    // The toolchain that install() returns is dropped in favour of one over the same folder with a
    // 300 ms limit for adb.
    install({ hang: 'pair' });
    const chain = toolchain({ adbMs: 300 });
    expect(await chain.pair(HOST, 37145, CODE, 41827)).toEqual({
      ok: false,
      summary: PAIR_FAILED,
      warnings: ['adb was stopped because it did not answer in time.'],
    });
    // A timeout is final: pair is not tried again, neither with the code as an argument nor after
    // a server restart. The scenario hangs pair only, so kill-server still gets its answer.
    expect(commands()).toEqual(['pair', 'kill-server']);
  });

  // Typed as unknown so that values of the wrong type can be passed too. Each row spoils one value
  // and keeps the other three valid, so the refusal can only come from that one.
  it.each<[string, unknown, unknown, unknown, unknown]>([
    ['a host with a colon', `${HOST}:5555`, 37145, CODE, 41827],
    ['a host with a semicolon', 'tv;reboot', 37145, CODE, 41827],
    ['a host that looks like an option', '-P', 37145, CODE, 41827],
    ['an empty host', '', 37145, CODE, 41827],
    ['a code of five digits', HOST, 37145, '12345', 41827],
    ['a code of seven digits', HOST, 37145, '1234567', 41827],
    ['a code with a letter', HOST, 37145, '12345a', 41827],
    ['a code given as a number', HOST, 37145, 123456, 41827],
    ['a pairing port of 0', HOST, 0, CODE, 41827],
    ['a connect port of 65536', HOST, 37145, CODE, 65536],
    ['a fractional port', HOST, 37145.5, CODE, 41827],
    ['a port given as text', HOST, '37145', CODE, 41827],
  ])('refuses %s before anything runs', async (_, host, pairPort, code, connectPort) => {
    const chain = install({});
    expect(await chain.pair(host, pairPort, code, connectPort)).toEqual({
      ok: false,
      summary: 'Enter the IP address, both ports and the 6-digit code shown on the TV.',
      warnings: [],
    });
    expect(calls()).toEqual([]);
    // The refusal leaves no log line either, so a mistyped code is not written to the log.
    expect(lines).toEqual([]);
  });

  it('fails with the system message when adb cannot be started', async () => {
    // Mode 0o644 leaves the script present but not executable. The system error rejects the
    // promise here, unlike a failed pairing, which resolves with ok set to false.
    const chain = install({}, 0o644);
    await expect(chain.pair(HOST, 37145, CODE, 41827)).rejects.toThrow(/EACCES/);
  });

  it('fetches the platform tools first when they are missing, and answers that failure', async () => {
    // install() is not called, so adb is missing and the fetch is tried against a port where
    // nothing listens. That failure comes back as an ordinary answer and is logged under the
    // download task, not under pair.
    const answer = await toolchain().pair(HOST, 37145, CODE, 41827);
    expect(answer.ok).toBe(false);
    expect(answer.summary).toBe(networkSentence('refused', '127.0.0.1'));
    expect(lines.at(-1)).toMatchObject({ task: 'download', level: 'error' });
  });
});
