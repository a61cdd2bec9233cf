/*
 * Checks that one app at a time holds a data folder, by way of a socket whose address is derived
 * from that folder. The first start listens there; a later one connects, asks the first to come
 * forward and learns whether it answered. Each test of the first group gets a fresh folder, and
 * the locks it puts in held are released before that folder is removed. The second group checks
 * the address alone, with the platform passed in, and opens no socket.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  acquireInstance,
  folderInTheWay,
  instanceAddress,
  type InstanceLock,
} from '../../src/main/shell/single-instance.js';

// This group puts files and folders at instance.sock inside the data folder, while on Windows the
// address is a named pipe outside it.
describe.skipIf(process.platform === 'win32')('one running app per data folder', () => {
  let data: string;
  const held: InstanceLock[] = [];

  beforeEach(async () => {
    data = await mkdtemp(path.join(os.tmpdir(), 'kz-instance-'));
  });

  afterEach(async () => {
    for (const lock of held.splice(0)) if (lock.primary) await lock.release();
    await rm(data, { recursive: true, force: true });
  });

  async function start(onSecondStart: () => void = () => undefined): Promise<InstanceLock> {
    const lock = await acquireInstance({ address: instanceAddress(data), onSecondStart });
    held.push(lock);
    return lock;
  }

  it('lets the first start run and turns a second start into a request to focus the first', async () => {
    let focused = 0;
    expect((await start(() => focused++)).primary).toBe(true);
    expect((await start()).primary).toBe(false);
    expect((await start()).primary).toBe(false);
    expect(focused).toBe(2);
  });

  it('tells a second start whether the running app answered', async () => {
    let focused = 0;
    await start(() => focused++);
    expect(await start()).toMatchObject({ primary: false, answered: true });
    expect(focused).toBe(1);
  });

  it.each([
    ['stopped or hung: it takes the request and never answers', (_socket: net.Socket) => undefined],
    ['ending: it hangs up without answering', (socket: net.Socket) => void socket.end()],
  ])('tells a second start that the running app did not answer when it is %s', async (_what, onAsk) => {
    // This server takes the address as a running app would, but its reply to a request is whatever
    // onAsk does: nothing, or hanging up.
    const silent = net.createServer((socket) => socket.once('data', () => onAsk(socket)));
    await new Promise<void>((resolve) => silent.listen(instanceAddress(data), resolve));
    try {
      // The hung case ends when the wait runs out, so 200 ms keeps the test short.
      const lock = await acquireInstance({
        address: instanceAddress(data),
        onSecondStart: () => undefined,
        answerWaitMs: 200,
      });
      expect(lock).toMatchObject({ primary: false, answered: false });
    } finally {
      // close calls back once every connection has ended, so a socket left open by the second
      // start would hang the test here.
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('takes over from an app that ended without cleaning up', async () => {
    await writeFile(path.join(data, 'instance.sock'), 'left behind');
    expect((await start()).primary).toBe(true);
  });

  it('refuses to start, in plain words, where a folder stands in its place, and leaves the folder', async () => {
    const place = path.join(data, 'instance.sock');
    await mkdir(place);
    await writeFile(path.join(place, 'notes.txt'), 'mine');
    await expect(start()).rejects.toThrow(folderInTheWay(place));
    expect(existsSync(path.join(place, 'notes.txt'))).toBe(true);
  });

  it('frees the place when the running app quits', async () => {
    const first = await start();
    if (first.primary) await first.release();
    // The first lock is released already; emptying held keeps afterEach from releasing it again.
    held.length = 0;
    expect(existsSync(path.join(data, 'instance.sock'))).toBe(false);
    expect((await start()).primary).toBe(true);
  });

  it('lets a second start quit even when the first one fails to bring its window forward', async () => {
    // The error belongs to the first start and must not reach the second, which still gets its
    // non-primary lock.
    await start(() => {
      throw new Error('no window');
    });
    expect((await start()).primary).toBe(false);
  });

  it('creates a missing data folder only for the first start', async () => {
    const nested = path.join(data, 'new', 'folder');
    const lock = await acquireInstance({ address: instanceAddress(nested), onSecondStart: () => undefined });
    held.push(lock);
    expect(lock.primary).toBe(true);
    expect(existsSync(nested)).toBe(true);
  });
});

describe('where the running app listens', () => {
  it('listens in the data folder', () => {
    expect(instanceAddress('/home/ann/.config/kelmo-zorer', 'linux')).toBe(
      '/home/ann/.config/kelmo-zorer/instance.sock',
    );
  });

  it('moves to the private runtime folder when the data folder is too deep for a socket', () => {
    // The folder alone is 10 + 6 × 22 + 11 = 153 characters, well past the 108 bytes Linux has for
    // a socket path, so the address becomes a hashed-looking name of 16 hex digits in the runtime
    // folder.
    const deep = `/home/ann/${'very-long-folder-name/'.repeat(6)}kelmo-zorer`;
    const address = instanceAddress(deep, 'linux', { XDG_RUNTIME_DIR: '/run/user/1000' });
    expect(address).toMatch(/^\/run\/user\/1000\/kelmo-zorer-[0-9a-f]{16}\.sock$/);
    // The same folder has to give the same address again, or a second start would look elsewhere
    // and become a second primary.
    expect(instanceAddress(deep, 'linux', { XDG_RUNTIME_DIR: '/run/user/1000' })).toBe(address);
  });

  it('uses a named pipe on Windows, the same whatever the letter case', () => {
    const address = instanceAddress('C:\\Users\\Ann\\AppData\\Roaming\\Kelmo Zorer', 'win32');
    expect(address).toMatch(/^\\\\\.\\pipe\\kelmo-zorer-[0-9a-f]{16}$/);
    // Windows treats both spellings as one folder, so they have to meet at one pipe.
    expect(instanceAddress('c:\\users\\ann\\appdata\\roaming\\kelmo zorer', 'win32')).toBe(address);
  });
});
