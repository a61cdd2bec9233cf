// What a start of the app does before it opens anything: a later start while one runs, and the end of
// a running app when its terminal closes.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../src/main/app-start.js';
import { ALREADY_OPEN, instanceAddress, NOT_ANSWERING } from '../src/main/shell/single-instance.js';

const ROOT = fileURLToPath(new URL('../', import.meta.url));

// Relies on a socket file in the data folder and on SIGHUP, so it does not run on Windows.
describe.skipIf(process.platform === 'win32')('a start of the app', () => {
  let data: string;
  let before: string | undefined;

  beforeEach(async () => {
    data = await mkdtemp(path.join(os.tmpdir(), 'kz-start-'));
    before = process.env.KZ_DATA_DIR;
    process.env.KZ_DATA_DIR = data;
  });

  afterEach(async () => {
    // Assigning undefined to an environment variable would store the text 'undefined', so an unset
    // one has to be deleted.
    if (before === undefined) delete process.env.KZ_DATA_DIR;
    else process.env.KZ_DATA_DIR = before;
    vi.restoreAllMocks();
    await rm(data, { recursive: true, force: true });
  });

  /** A running app at the data folder's instance address that answers a later start as told. */
  async function running(answer: (socket: net.Socket) => void): Promise<net.Server> {
    // Waits for the later start to send something before answering, so the answer cannot precede
    // its request.
    const server = net.createServer((socket) => socket.once('data', () => answer(socket)));
    await new Promise<void>((resolve) => server.listen(instanceAddress(data), resolve));
    return server;
  }

  async function stop(server: net.Server): Promise<void> {
    await new Promise((resolve) => server.close(resolve));
  }

  it('says in one line that the running app brought its window forward, and quits', async () => {
    const server = await running((socket) => void socket.end('ok\n'));
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await startApp();
    } finally {
      await stop(server);
    }
    // The whole call list is compared, so a second printed line would fail too.
    expect(printed.mock.calls).toEqual([[ALREADY_OPEN]]);
  });

  it('fails with the reason when the running app does not answer', async () => {
    // Closes without sending a byte, which must count as no answer and not as 'ok'.
    const server = await running((socket) => void socket.end());
    try {
      await expect(startApp()).rejects.toThrow(NOT_ANSWERING);
    } finally {
      await stop(server);
    }
  });

  it('ends as on a stop when its terminal closes, and frees its place', async () => {
    // Runs in a process of its own, because the quit handler ends the process it is in. With -e
    // the first extra argument is argv[1], here the data folder. The interval keeps the process
    // alive until the signal.
    const script = `
      import { onQuitSignals } from './src/main/app-start.ts';
      import { acquireInstance, instanceAddress } from './src/main/shell/single-instance.ts';
      const lock = await acquireInstance({ address: instanceAddress(process.argv[1]), onSecondStart() {} });
      onQuitSignals(() => void lock.release().then(() => process.exit(0)));
      console.log('ready');
      setInterval(() => undefined, 1000);
    `;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, data], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listens for the exit before the signal is sent, so a quick end is not missed.
    const ended = new Promise<[number | null, string | null]>((resolve) =>
      child.once('exit', (code, signal) => resolve([code, signal])),
    );
    await new Promise<void>((resolve) =>
      child.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('ready')) resolve();
      }),
    );
    child.kill('SIGHUP');
    // Code 0 without a signal shows that the handler ran; a SIGHUP nobody handles would give
    // [null, 'SIGHUP'].
    expect(await ended).toEqual([0, null]);
    expect(existsSync(path.join(data, 'instance.sock'))).toBe(false);
  }, 30_000);
});
