/*
 * Starts real child processes to check how BrowserProcess passes arguments, reports a failed or
 * early end through its failed promise, and stops a program that will not go. Small shell scripts
 * written into a temporary folder play the browser. The last cases go through AppWindow.open, to
 * see how such a failure becomes the message the user reads.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserProcess, PIPE_SWITCH } from '../../src/main/shell/browser-process.js';
import { BROWSER_DID_NOT_START, AppWindow, NO_DESKTOP } from '../../src/main/shell/window.js';
import { appPage } from '../../src/main/shell/app-page.js';

// Stand-ins for a browser program: small shell scripts that print, wait or end as a browser might.
describe.skipIf(process.platform === 'win32')('the browser process', () => {
  let folder = '';
  const program = async (name: string, script: string): Promise<string> => {
    const file = path.join(folder, name);
    await writeFile(file, `#!/bin/sh\n${script}\n`);
    // A freshly written file is not executable, and without this the start would fail for that
    // reason instead of the one under test.
    await chmod(file, 0o755);
    return file;
  };

  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'kz-browser-'));
  });

  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('gets the pipe switch after its own, and reports an early end with what it printed', async () => {
    // The doubled backslash leaves one for the shell, which then prints $DISPLAY as text instead
    // of its value. $* prints the arguments in the order received, which shows the pipe switch
    // last.
    const file = await program(
      'early',
      'echo "args: $*" >&2; echo "Missing X server or \\$DISPLAY" >&2; exit 3',
    );
    const started = BrowserProcess.start(file, ['--no-first-run']);
    const failure = (await started.failed.catch((error: unknown) => error)) as Error;
    expect(failure.message).toBe(
      `the browser ended at once (code 3).\nargs: --no-first-run ${PIPE_SWITCH}\nMissing X server or $DISPLAY`,
    );
    await started.stop();
  });

  it('reports a program that cannot be started', async () => {
    const started = BrowserProcess.start(path.join(folder, 'absent'), []);
    await expect(started.failed).rejects.toThrow(/^the browser could not start: spawn .*absent ENOENT$/);
    await started.stop();
  });

  it('ends a browser that does not close in time', async () => {
    // The script ignores SIGTERM and would stay for 30 seconds, so only SIGKILL can end it early.
    const file = await program('stays', 'trap "" TERM; sleep 30 & wait');
    const started = BrowserProcess.start(file, []);
    const begun = Date.now();
    // The browser gets 50 milliseconds to close. The limit of 5 seconds below leaves room for a
    // slow machine yet stays far under the 30 seconds of the script.
    await started.stop(50);
    expect(Date.now() - begun).toBeLessThan(5_000);
    await expect(started.failed).rejects.toThrow(/SIGKILL/);
  });

  // In the first case the printed line is missing from the message, because only the first line of
  // the reason is shown. In the second the printed text is recognised and replaced by the advice.
  it.each([
    [
      'a reason of its own',
      'Something went wrong.',
      `${BROWSER_DID_NOT_START}the browser ended at once (code 1).`,
    ],
    ['no display', 'The platform failed to initialize.  Exiting.', NO_DESKTOP],
  ])('makes the window fail with %s when its browser ends at once', async (_name, printed, message) => {
    const file = await program('fails', `echo "${printed}" >&2; exit 1`);
    const opened = AppWindow.open({
      browserPath: file,
      profileDir: path.join(folder, 'profile'),
      headless: false,
      runningAsRoot: false,
      page: appPage(),
      pageRoot: folder,
      bridgeScript: '',
      platform: process.platform,
      serve: async () => undefined,
      openExternal: () => undefined,
    });
    const failure = (await opened.catch((error: unknown) => error)) as Error;
    expect(failure.message).toBe(message);
    // The full output is still reachable through the cause, whichever message was chosen.
    expect((failure.cause as Error).message).toContain(printed);
  });
});
