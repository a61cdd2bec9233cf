/*
 * Exercises the process runner mostly by starting real programs: small scripts are written to one
 * temporary folder and run with the node binary that also runs the tests. Masking, line assembly
 * and Windows quoting are checked first as plain functions, then `run` is checked end to end
 * through its exit code, collected output and log. `lines` is replaced before each test, so an
 * assertion sees the log of its own test only.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { capture } from '../helpers/capture.js';
import { LineLog, MASK, mask, run, windowsShellLine } from '../../src/main/runner.js';
import type { LogLine } from '../../src/shared/types.js';

const node = process.execPath;
const folder = mkdtempSync(path.join(os.tmpdir(), 'kz-runner-'));

/** A small program in a file, run by this very node. */
function script(name: string, source: string): string {
  const file = path.join(folder, name);
  writeFileSync(file, source);
  return file;
}

afterAll(() => rmSync(folder, { recursive: true, force: true }));

let lines: LogLine[] = [];
beforeEach(() => {
  ({ lines } = capture());
});

/**
 * Answers the state letter from /proc, or 'gone' when the file cannot be read, which is also the
 * answer on a system without /proc.
 */
function processState(pid: number): string {
  try {
    // The program name stands in parentheses and may hold spaces, so the match starts at the
    // closing one: `42 (node) S 1` gives `S`.
    return /\) (\S)/.exec(readFileSync(`/proc/${pid}/stat`, 'utf8'))?.[1] ?? 'unknown';
  } catch {
    return 'gone';
  }
}

const shown = (): string[] => lines.map((line) => `${line.level} ${line.text}`);

describe('mask', () => {
  // The empty secret has its own case because replacing an empty string would put the mask between
  // all characters.
  it.each([
    ['code 123456 and 123456 again', ['123456'], `code ${MASK} and ${MASK} again`],
    ['nothing secret', ['123456'], 'nothing secret'],
    ['empty secrets change nothing', [''], 'empty secrets change nothing'],
    ['a 654321 b 123456', ['123456', '654321'], `a ${MASK} b ${MASK}`],
  ])('%s', (text, redact, expected) => {
    expect(mask(text, redact)).toBe(expected);
  });
});

describe('LineLog', () => {
  it('logs whole lines only, so a secret split across pieces is masked as one', () => {
    const logged: string[] = [];
    const lineLog = new LineLog((line) => logged.push(mask(line, ['123456'])));
    // The secret is cut between the first two pieces and a `\r\n` between the third and fourth.
    // The line of two spaces is dropped, and `tail` has no line end, so it waits for `end()`.
    for (const piece of ['Enter pairing code 12', '3456 accepted\nnext', ' line\r', '\n  \n', 'tail'])
      lineLog.push(piece);
    expect(logged).toEqual([`Enter pairing code ${MASK} accepted`, 'next line']);
    lineLog.end();
    expect(logged.at(-1)).toBe('tail');
  });
});

describe('windowsShellLine', () => {
  // A batch file's arguments are also split at `=`, `,` and `;`, so words holding these are quoted
  // even without a space. An empty word becomes `""`, or it would vanish.
  it.each([
    [['C:\\sdk\\bin\\sdkmanager.bat', '--licenses'], 'C:\\sdk\\bin\\sdkmanager.bat --licenses'],
    [
      ['C:\\Users\\Ann Lee\\sdkmanager.bat', '--sdk_root=C:\\x'],
      '"C:\\Users\\Ann Lee\\sdkmanager.bat" "--sdk_root=C:\\x"',
    ],
    [
      ['a.bat', 'platforms;android-34', 'x,y', 'a&b', '(c)', 'd^e', 'f|g', '<h>', ''],
      'a.bat "platforms;android-34" "x,y" "a&b" "(c)" "d^e" "f|g" "<h>" ""',
    ],
  ])('builds %j as %s', (words, line) => {
    expect(windowsShellLine(words[0]!, words.slice(1))).toBe(line);
  });

  // Quotes do not help here: `%PATH%` is expanded inside them, a quote ends them and a line break
  // ends the command.
  it.each(['%PATH%', 'a"b', 'wow!', 'two\nlines'])('refuses %j, which the shell would change', (word) => {
    expect(() => windowsShellLine('C:\\x\\sdkmanager.bat', [word])).toThrow(/command shell would change it/);
  });
});

describe('run', () => {
  // Answers only once its input is closed, so `run` must close it even when no input is given.
  // Writing to both output streams and exiting with 3 makes each of them visible in the result.
  const echo = script(
    'echo.js',
    `let input = '';
     process.stdin.on('data', (d) => (input += d));
     process.stdin.on('end', () => {
       console.log(JSON.stringify(process.argv.slice(2)));
       console.error('input ' + JSON.stringify(input));
       console.log('env ' + process.env.KZ_TEST_VALUE);
       process.exit(3);
     });`,
  );

  it('passes arguments as a list, writes the input, and logs the command and each output line masked', async () => {
    const tricky = '$(touch /tmp/kz-pwned); echo 123456 `id` *';
    const result = await run('pair', node, [echo, tricky, '123456'], {
      input: 'code 123456\n',
      env: { KZ_TEST_VALUE: 'set' },
      redact: ['123456'],
    });
    expect(result.code).toBe(3);
    // The caller gets the output unmasked; only the log hides the secret.
    expect(result.out).toContain(JSON.stringify([tricky, '123456']));
    expect(result.out).toContain('input "code 123456\\n"');
    expect(result.out).toContain('env set');
    expect(lines.every((line) => line.task === 'pair')).toBe(true);
    expect(lines[0]).toMatchObject({
      level: 'cmd',
      text: `${node} ${echo} ${mask(tricky, ['123456'])} ${MASK}`,
    });
    // Standard output and standard error are separate pipes with no fixed order between them,
    // hence the sorting.
    expect(shown().slice(1).sort()).toEqual(
      [
        `info ${JSON.stringify([mask(tricky, ['123456']), MASK])}`,
        `info input "code ${MASK}\\n"`,
        'info env set',
      ].sort(),
    );
    expect(JSON.stringify(lines)).not.toContain('123456');
  });

  it('masks a secret that arrives split across two pieces of output', async () => {
    const split = script(
      'split.js',
      `process.stdout.write('paired with 12'); setTimeout(() => process.stdout.write('3456 ok\\n'), 50);`,
    );
    const result = await run('pair', node, [split], { redact: ['123456'] });
    expect(result.out).toBe('paired with 123456 ok\n');
    expect(shown().slice(1)).toEqual([`info paired with ${MASK} ok`]);
  });

  it('logs nothing when quiet and still answers the output', async () => {
    const result = await run('download', node, [echo, 'a'], { quiet: true });
    expect(result.out).toContain('["a"]');
    expect(lines).toEqual([]);
  });

  it('answers code 1 for a program ended by a signal', async () => {
    // Node reports a null exit code for a program ended by a signal; `run` turns it into a number.
    const killed = script('killed.js', `process.kill(process.pid, 'SIGKILL');`);
    expect((await run('x', node, [killed], { quiet: true })).code).toBe(1);
  });

  it('fails with the system message when the program cannot be started', async () => {
    await expect(run('pair', path.join(folder, 'missing-adb'), ['devices'])).rejects.toThrow(/ENOENT/);
  });

  it('stops a program that never ends, with what it started, at the time limit', async () => {
    // The child inherits the output pipe and would keep it open if only its parent were stopped.
    const hang = script(
      'hang.js',
      `const { spawn } = require('node:child_process');
       const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'inherit' });
       console.log('child ' + child.pid);
       setInterval(() => {}, 1000);`,
    );
    // Long enough for a busy machine to start both processes before the limit strikes.
    const result = await run('pair', node, [hang], { timeoutMs: 3_000 });
    expect(result).toMatchObject({ code: 1, timedOut: true });
    expect(shown().at(-1)).toMatch(/^warn node did not finish within \d+ seconds and was stopped\.$/);
    const grandchild = Number(/child (\d+)/.exec(result.out)?.[1]);
    // Without a match the number is NaN, whose /proc file does not exist, so the check for 'gone'
    // would pass for nothing.
    expect(grandchild).toBeGreaterThan(0);
    // A zombie is dead, only not yet reaped; give a busy machine a moment to deliver the signal.
    for (let tries = 0; tries < 40 && !/^(?:gone|Z)$/.test(processState(grandchild)); tries++) {
      // Forty tries of 50 ms wait two seconds at most.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(processState(grandchild)).toMatch(/^(?:gone|Z)$/);
  });
});
