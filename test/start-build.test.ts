/*
 * Checks when the build step of npm start runs and when it gives way to an app that is already
 * open. Each table row prepares a fresh temporary data folder, then calls buildUnlessRunning with
 * the real instanceRunning probe but a stand-alone build and note, which both write into one list
 * of calls. The lock a row may take is released after the test, before its folder is deleted.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RUNNING_NOTE, buildUnlessRunning } from '../scripts/build-unless-running.js';
import {
  acquireInstance,
  instanceAddress,
  instanceRunning,
  type InstanceLock,
} from '../src/main/shell/single-instance.js';

describe.skipIf(process.platform === 'win32')("npm start's build beside a running app", () => {
  let data: string;
  let lock: InstanceLock | undefined;
  let focused: number;

  beforeEach(async () => {
    data = await mkdtemp(path.join(os.tmpdir(), 'kz-start-'));
    focused = 0;
  });

  afterEach(async () => {
    if (lock?.primary) await lock.release();
    lock = undefined;
    await rm(data, { recursive: true, force: true });
  });

  // Each entry sets up the folder only; the last one leaves an ordinary file at the socket's name,
  // so its mere presence must not count as a running app.
  const situations = {
    'a running app': async () => {
      lock = await acquireInstance({ address: instanceAddress(data), onSecondStart: () => focused++ });
    },
    'no app': async () => undefined,
    'a socket file left by an app that ended': async () => {
      await writeFile(path.join(data, 'instance.sock'), 'left behind');
    },
  };

  // Skipping needs both a running app and an existing build: in the second row the app runs but
  // nothing is built, so the build goes ahead.
  it.each([
    ['a running app', true, false],
    ['a running app', false, true],
    ['no app', true, true],
    ['a socket file left by an app that ended', true, true],
  ] as const)('with %s (a build there: %s) builds: %s', async (situation, built, builds) => {
    await situations[situation]();
    const calls: string[] = [];
    const code = await buildUnlessRunning({
      running: () => instanceRunning(instanceAddress(data)),
      built: () => built,
      build: () => {
        calls.push('build');
        return 0;
      },
      note: (text) => calls.push(text),
    });
    expect(code).toBe(0);
    expect(calls).toEqual(builds ? ['build'] : [RUNNING_NOTE]);
    // Looking for the running app asks it nothing: its window is left as it is until the start itself.
    expect(focused).toBe(0);
  });

  it("answers the build's failure", async () => {
    const code = await buildUnlessRunning({
      running: async () => false,
      built: () => true,
      build: () => 2,
      note: () => undefined,
    });
    expect(code).toBe(2);
  });
});
