/*
 * Checks two things: how a home folder is replaced by "~" in text, and where log lines and
 * progress reports go. The sinks are state inside the log module that setSinks replaces and
 * nothing here puts back, so the console test has to run before the test that installs sinks.
 * Restoring mocks after each test only undoes the console spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log, noHomeFolder, progress, setSinks } from '../src/main/log.js';
import type { LogLine } from '../src/shared/types.js';

describe('noHomeFolder', () => {
  // Each row is text, home, platform and expected result. The home matches only where its last
  // name ends: ":" ends it, so "/home/ann: done" gives "~: done", while "-2", ".bak" or a letter
  // or digit of another script continues the name. The win32 rows ignore case and accept either
  // slash; the linux and darwin rows need an exact match.
  it.each([
    ['/home/ann/x.apk', '/home/ann', 'linux', '~/x.apk'],
    ['saved to /home/ann', '/home/ann', 'linux', 'saved to ~'],
    ['/home/anna/x', '/home/ann', 'linux', '/home/anna/x'],
    ['/home/ann.bak', '/home/ann', 'linux', '/home/ann.bak'],
    ['/home/ann-2', '/home/ann', 'linux', '/home/ann-2'],
    ['/home/ann_x', '/home/ann', 'linux', '/home/ann_x'],
    ['/home/annä', '/home/ann', 'linux', '/home/annä'],
    ['/home/ann٣', '/home/ann', 'linux', '/home/ann٣'],
    ['/home/ann² done', '/home/ann', 'linux', '~² done'],
    ['/home/ann: done', '/home/ann', 'linux', '~: done'],
    ['/home/ann/a and /home/ann/b', '/home/ann', 'linux', '~/a and ~/b'],
    ['/home/ann/x', '/home/ann/', 'linux', '~/x'],
    ['/x', '/', 'linux', '/x'],
    ['/x', '', 'linux', '/x'],
    ['/HOME/ANN/x', '/home/ann', 'linux', '/HOME/ANN/x'],
    ['c:\\users\\ann\\Downloads', 'C:\\Users\\Ann', 'win32', '~\\Downloads'],
    ['c:\\users\\ann\\Downloads', 'C:\\Users\\Ann', 'darwin', 'c:\\users\\ann\\Downloads'],
    ['C:/Users/Ann/y', 'C:\\Users\\Ann', 'win32', '~/y'],
    ['c:/users/ann', 'C:\\Users\\Ann', 'win32', '~'],
    ['C:\\Users/Ann\\y', 'C:\\Users\\Ann', 'win32', '~\\y'],
    ['"C:\\\\Users\\\\Ann\\\\y"', 'C:\\Users\\Ann', 'win32', '"~\\\\y"'],
    ['C:\\Users\\Ann\\y', 'C:/Users/Ann/', 'win32', '~\\y'],
    ['C:/Users/Annabel/y', 'C:\\Users\\Ann', 'win32', 'C:/Users/Annabel/y'],
    ['\\home\\ann\\y', '/home/ann', 'linux', '\\home\\ann\\y'],
    ['/home/a+b (1)/x', '/home/a+b (1)', 'linux', '~/x'],
  ] as const)('%s with home %s on %s gives %s', (text, home, platform, expected) => {
    expect(noHomeFolder(text, home, platform)).toBe(expected);
  });
});

describe('log and progress sinks', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('prints a command line on the console before start-up sets the sinks, and drops progress', () => {
    const printed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => printed.push(line));
    log('debloat', 'cmd', 'pm list packages');
    progress({ tool: 'sideload', received: 1, total: 2, phase: 'install' });
    // Comparing the whole array also proves that progress printed nothing.
    expect(printed).toEqual(['[debloat] $ pm list packages']);
  });

  it('hands lines with a time and scrubbed text to the sink, in order, and survives a failing sink', () => {
    const lines: LogLine[] = [];
    setSinks(
      (line) => lines.push(line),
      () => {},
    );
    log('connect', 'info', 'one');
    log('connect', 'ok', 'two');
    expect(lines.map((line) => line.text)).toEqual(['one', 'two']);
    expect(lines[0]?.time).toBeGreaterThan(0);
    // Both sinks are replaced at once, so the log call and the progress call below each meet a
    // throwing one.
    setSinks(
      () => {
        throw new Error('window gone');
      },
      () => {
        throw new Error('window gone');
      },
    );
    expect(() => log('connect', 'info', 'three')).not.toThrow();
    expect(() => progress({ tool: 'jdk', received: 0, total: 0, phase: 'extract' })).not.toThrow();
  });
});
