// Drives the simulated TV with the platform's own `adb` program, so that the daemon's side of the
// protocol is checked against a client that was written by others and talks to real TVs.
//
// Everything runs inside a network namespace of its own (`unshare --net`), whose only interface is its
// own loopback: the adb server started here cannot reach any other address, not even this machine's
// loopback, where other tests run their own TVs. A process namespace comes with it: the small shell
// that starts the simulated TV is its first process, the adb server (which detaches itself) ends up as
// the shell's child, and when the shell ends the system ends everything else in there. The shell stays
// until the test closes its standard input, which also happens when the test run is cut short.

import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseAndroidPublicKey, signToken, verifyTokenSignature } from './auth.js';
import { SimShell } from './shell/index.js';
import { TvState } from './state.js';

const REPO = path.resolve(import.meta.dirname, '../..');
/** The adb server's port inside the namespace (nothing else listens there). */
const SERVER_PORT = 15_037;
/** Small enough that the longer answers below take several WRTEs. */
const SIM_MAX_DATA = 1_024;
const COMMAND_LIMIT_MS = 30_000;
const UNSHARE = ['--net', '--pid', '--fork', '--kill-child'];

function findOnPath(program: string): string | undefined {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!folder) continue;
    const candidate = path.join(folder, program);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder; try the next.
    }
  }
  return undefined;
}

function namespaceProblem(): string | undefined {
  if (process.platform !== 'linux') return 'network namespaces exist only on Linux';
  const trial = spawnSync('unshare', [...UNSHARE, 'sh', '-c', 'ip link set lo up'], {
    encoding: 'utf8',
    timeout: 10_000,
  });
  if (trial.status === 0) return undefined;
  return `no namespaces of its own can be made here (unshare: ${(trial.stderr || String(trial.error)).trim()})`;
}

const ADB = findOnPath('adb');
const skipReason = ADB === undefined ? 'adb is not on PATH' : namespaceProblem();

// Starts the simulated TV in the namespace, then waits for the test to close standard input.
const NAMESPACE_SCRIPT = `
ip link set lo up || exit 1
"$KZ_NODE" --import tsx test/sim/cli.ts --port 0 --max-data ${SIM_MAX_DATA} &
sim=$!
cat >/dev/null
kill "$sim" 2>/dev/null
wait "$sim"
`;

interface Finished {
  stdout: string;
  stderr: string;
  status: number | null;
}

class Namespace {
  readonly lines: string[] = [];
  readonly #child: ChildProcessWithoutNullStreams;
  readonly #exited: Promise<void>;
  #waiters: Array<() => void> = [];

  constructor(readonly home: string) {
    this.#child = spawn('unshare', [...UNSHARE, 'sh', '-c', NAMESPACE_SCRIPT], {
      cwd: REPO,
      env: { ...process.env, KZ_NODE: process.execPath, ...this.adbEnv() },
    });
    let partial = '';
    this.#child.stdout.on('data', (chunk: Buffer) => {
      partial += chunk.toString('utf8');
      const complete = partial.split('\n');
      partial = complete.pop() ?? '';
      this.lines.push(...complete);
      for (const wake of this.#waiters.splice(0)) wake();
    });
    this.#child.stderr.on('data', (chunk: Buffer) =>
      this.lines.push(`stderr: ${chunk.toString('utf8').trim()}`),
    );
    this.#exited = new Promise((resolve) => this.#child.on('exit', () => resolve()));
    this.#child.on('exit', () => {
      for (const wake of this.#waiters.splice(0)) wake();
    });
  }

  /** The namespace's first process, the shell (unshare itself stays outside the process namespace). */
  get pid(): number {
    const unshare = this.#child.pid ?? -1;
    const [shell] = fs.readFileSync(`/proc/${unshare}/task/${unshare}/children`, 'utf8').trim().split(/\s+/);
    if (!shell) throw new Error('the namespace has no shell');
    return Number(shell);
  }

  /** The environment of every adb call: a home of its own (so it makes its own key) and no discovery. */
  adbEnv(): NodeJS.ProcessEnv {
    return {
      HOME: this.home,
      TMPDIR: this.home,
      USER: 'kz-tester',
      ADB_MDNS: '0',
      ADB_MDNS_OPENSCREEN: '0',
    };
  }

  /** Waits until a line of the simulated TV's output matches. */
  async line(pattern: RegExp): Promise<RegExpMatchArray> {
    for (;;) {
      for (const line of this.lines) {
        const match = line.match(pattern);
        if (match) return match;
      }
      if (this.#child.exitCode !== null) throw new Error(`the simulated TV ended:\n${this.lines.join('\n')}`);
      await new Promise<void>((resolve) => this.#waiters.push(resolve));
    }
  }

  /** Runs adb inside the namespace, with no standard input. */
  adb(...args: string[]): Promise<Finished> {
    return new Promise((resolve, reject) => {
      const child = spawn(
        'nsenter',
        ['-t', String(this.pid), '--net', '--pid', '--', ADB ?? 'adb', '-P', String(SERVER_PORT), ...args],
        {
          env: { PATH: process.env.PATH, LANG: 'C', ...this.adbEnv() },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
      const limit = setTimeout(() => child.kill('SIGKILL'), COMMAND_LIMIT_MS);
      child.on('error', reject);
      child.on('close', (status) => {
        clearTimeout(limit);
        resolve({ stdout, stderr, status });
      });
    });
  }

  /** adb processes in the network namespace. */
  strangers(netns: string): Array<{ pid: number; exe: string }> {
    const found: Array<{ pid: number; exe: string }> = [];
    for (const entry of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        if (fs.readlinkSync(`/proc/${entry}/ns/net`) !== netns) continue;
        const exe = fs.readlinkSync(`/proc/${entry}/exe`);
        if (path.basename(exe) === 'adb') found.push({ pid: Number(entry), exe });
      } catch {
        // The process ended meanwhile, or is not ours to look at.
      }
    }
    return found;
  }

  /** Ends the namespace: the shell stops the TV and exits, which ends whatever else runs in there. */
  async end(): Promise<void> {
    this.#child.stdin.end();
    await this.#exited;
  }
}

describe.skipIf(skipReason !== undefined)(
  `the platform's adb client against the simulated TV${skipReason ? ` (skipped: ${skipReason})` : ''}`,
  () => {
    let space: Namespace;
    let netns = '';
    let serial = '';

    beforeAll(async () => {
      space = new Namespace(fs.mkdtempSync(path.join(os.tmpdir(), 'kz-adb-')));
      const [, port] = await space.line(/listening on 127\.0\.0\.1:(\d+)/);
      serial = `127.0.0.1:${port}`;
      netns = fs.readlinkSync(`/proc/${space.pid}/ns/net`);
      expect(netns).not.toBe(fs.readlinkSync('/proc/self/ns/net'));
    });

    afterAll(async () => {
      if (!space) return;
      await space.adb('kill-server');
      await space.end();
      // Ending the namespace's first process ends the rest; this covers only a system that would not.
      for (const stranger of space.strangers(netns)) process.kill(stranger.pid, 'SIGKILL');
      fs.rmSync(space.home, { recursive: true, force: true });
    });

    it('signs in through the Allow prompt with the key it makes for itself', async () => {
      const connect = await space.adb('connect', serial);
      // Before the owner answers, adb reports the prompt as a failure to authenticate; it then goes on.
      expect(connect.stdout).toMatch(new RegExp(`(connected to|failed to authenticate to) ${serial}`));
      expect((await space.adb('-s', serial, 'wait-for-device')).status).toBe(0);
      expect((await space.adb('-s', serial, 'get-state')).stdout.trim()).toBe('device');
      await space.line(/^#1 Allow prompt: allowed$/);
      await space.line(/^#1 signed in \(allowed, max data 1024\)$/);

      // The key adb wrote is one the simulated TV reads, and signatures by it verify.
      const publicText = fs.readFileSync(path.join(space.home, '.android', 'adbkey.pub'), 'utf8').trim();
      const key = parseAndroidPublicKey(publicText);
      const privateKey = crypto.createPrivateKey(
        fs.readFileSync(path.join(space.home, '.android', 'adbkey')),
      );
      const token = crypto.randomBytes(20);
      expect(verifyTokenSignature(key, token, signToken(privateKey, token))).toBe(true);
    });

    it('runs shell commands and returns their whole output, over several packets where it is long', async () => {
      const long = Array(6).fill('getprop').join('; ');
      const expected = (await new SimShell(new TvState()).run(long)).output.toString('utf8');
      expect(expected.length).toBeGreaterThan(2 * SIM_MAX_DATA);

      const results = [];
      for (const command of ['echo one; echo two', 'getprop ro.product.model', long]) {
        results.push(await space.adb('-s', serial, 'shell', command));
      }
      expect(results.map((result) => result.stdout)).toEqual(['one\ntwo\n', 'K-65XR90M2\n', expected]);
      expect(space.lines.filter((line) => line.startsWith('#1 $ '))).toEqual([
        '#1 $ echo one; echo two',
        '#1 $ getprop ro.product.model',
        `#1 $ ${long}`,
      ]);
    });

    it('comes back without a prompt once allowed', async () => {
      expect((await space.adb('disconnect', serial)).status).toBe(0);
      expect((await space.adb('connect', serial)).stdout).toMatch(`connected to ${serial}`);
      await space.line(/^#2 signed in \(known-key/);
      expect(space.lines.filter((line) => line.includes('Allow prompt for'))).toHaveLength(1);
      expect((await space.adb('-s', serial, 'shell', 'echo again')).stdout).toBe('again\n');
    });

    it('saw nothing a real TV would refuse, and leaves no adb server behind', async () => {
      expect(space.lines.filter((line) => line.includes('VIOLATION'))).toEqual([]);
      expect((await space.adb('kill-server')).status).toBe(0);
      await space.line(/^#2 closed$/);
      // kill-server returns once the server has said goodbye; its process may take a moment to go.
      for (let tries = 0; tries < 100 && space.strangers(netns).length > 0; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(space.strangers(netns)).toEqual([]);
    });
  },
);
