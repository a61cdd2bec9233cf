// One running app per data folder. The first start listens on a local socket in the data folder (a
// named pipe on Windows; never a network port); a later start finds it, asks the first to bring its
// window forward, and quits without touching anything.
import { createHash } from 'node:crypto';
import { lstat, unlink } from 'node:fs/promises';
import { ownerFolder } from '../atomic-file.js';
import { START_AGAIN } from '../disk-failure.js';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const SOCKET_NAME = 'instance.sock';
const FOCUS = 'focus';
const DONE = 'ok';
/** Longest socket path every Unix accepts (the address field holds 104 bytes on macOS). */
const MAX_SOCKET_PATH = 100;
const MAX_MESSAGE_BYTES = 64;
const ATTEMPTS = 3;

function shortHash(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

/** Where the running app listens for later starts. */
export function instanceAddress(
  data: string,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): string {
  if (platform === 'win32')
    return `\\\\.\\pipe\\kelmo-zorer-${shortHash(path.win32.resolve(data).toLowerCase())}`;
  const inData = path.join(data, SOCKET_NAME);
  if (Buffer.byteLength(inData) <= MAX_SOCKET_PATH) return inData;
  // A data folder too deep for a socket path: the user's private runtime folder stands in.
  const folder = env.XDG_RUNTIME_DIR || os.tmpdir();
  return path.join(folder, `kelmo-zorer-${shortHash(path.resolve(data))}.sock`);
}

export type InstanceLock =
  | { primary: true; address: string; release(): Promise<void> }
  /** `answered`: whether the running app confirmed the request (a stopped or hung one does not). */
  | { primary: false; address: string; answered: boolean };

/** What a later start prints when the running app brought its window forward. */
export const ALREADY_OPEN = 'Kelmo Zorer is already open: its window was brought to the front.';
/** Why a later start fails when the running app does not answer. */
export const NOT_ANSWERING =
  'Another Kelmo Zorer window seems to be open, but it is not answering. Close it (or end the Kelmo Zorer process that hangs), then start Kelmo Zorer again.';

/** Why a start fails when a folder stands where the running app listens: it is left for the owner to move. */
export function folderInTheWay(address: string): string {
  return `Kelmo Zorer cannot start: a folder stands at ${address}, where the running app listens for later starts. Move that folder away, then ${START_AGAIN}.`;
}

export interface InstanceOptions {
  address: string;
  /** Called in the running app each time another start is attempted. */
  onSecondStart(): void;
  /** How long a later start waits for the running app to confirm; it quits either way. */
  answerWaitMs?: number;
}

type Probe = { kind: 'running'; socket: net.Socket } | { kind: 'absent' } | { kind: 'stale' };

function probe(address: string): Promise<Probe> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(address);
    socket.once('connect', () => resolve({ kind: 'running', socket }));
    socket.once('error', (error: NodeJS.ErrnoException) => {
      socket.destroy();
      if (error.code === 'ENOENT') resolve({ kind: 'absent' });
      // A socket file left by an app that ended without cleaning up, or a stray plain file.
      else if (error.code === 'ECONNREFUSED' || error.code === 'ENOTSOCK') resolve({ kind: 'stale' });
      else reject(error);
    });
  });
}

/** Asks the running app to bring its window forward; answers whether it confirmed in time. */
function askToFocus(socket: net.Socket, waitMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    let received = '';
    const finish = (answered: boolean): void => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answered);
    };
    const timer = setTimeout(() => finish(false), waitMs);
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('utf8');
      if (received.includes(DONE)) finish(true);
      else if (received.length > MAX_MESSAGE_BYTES) finish(false);
    });
    socket.once('close', () => finish(false));
    socket.once('error', () => finish(false));
    socket.write(`${FOCUS}\n`);
  });
}

function listen(address: string, onSecondStart: () => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let received = '';
      socket.setEncoding('utf8');
      socket.on('error', () => socket.destroy());
      socket.on('data', (chunk: string) => {
        received += chunk;
        if (received.length > MAX_MESSAGE_BYTES) {
          socket.destroy();
          return;
        }
        if (!received.includes('\n')) return;
        if (received.split('\n', 1)[0] === FOCUS) {
          try {
            onSecondStart();
          } catch {
            // Bringing the window forward is a courtesy; the later start quits either way.
          }
        }
        socket.end(`${DONE}\n`);
      });
    });
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** Takes the single-instance lock, or tells the running app that another start was attempted. */
export async function acquireInstance(options: InstanceOptions): Promise<InstanceLock> {
  const { address } = options;
  const unixSocket = !address.startsWith('\\\\');
  for (let attempt = 1; ; attempt++) {
    const found = await probe(address);
    if (found.kind === 'running') {
      const answered = await askToFocus(found.socket, options.answerWaitMs ?? 5_000);
      return { primary: false, address, answered };
    }
    if (unixSocket) {
      await ownerFolder(path.dirname(address));
      // Look once more right before removing: another start may have just taken the place.
      if (found.kind === 'stale' && (await probe(address)).kind === 'stale') {
        await unlink(address).catch(() => undefined);
        // A folder is not removed like a stale socket: it may hold someone's files.
        if ((await lstat(address).catch(() => undefined))?.isDirectory()) {
          throw new Error(folderInTheWay(address));
        }
      }
    }
    try {
      const server = await listen(address, options.onSecondStart);
      return {
        primary: true,
        address,
        release: async () => {
          await new Promise<void>((resolve) => server.close(() => resolve()));
          if (unixSocket) await unlink(address).catch(() => undefined);
        },
      };
    } catch (error) {
      // Someone else started listening between the look and the listen: ask that one instead.
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= ATTEMPTS) throw error;
    }
  }
}

/** Whether an app is listening at this address now. It is asked nothing, so its window stays as it is. */
export async function instanceRunning(address: string): Promise<boolean> {
  let found: Probe;
  try {
    found = await probe(address);
  } catch {
    // A socket this user may not open belongs to no app of theirs.
    return false;
  }
  if (found.kind !== 'running') return false;
  found.socket.destroy();
  return true;
}
