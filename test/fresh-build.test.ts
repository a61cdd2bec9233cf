/*
 * Runs buildIsStale on a throwaway folder of empty files whose modification times are set by hand,
 * so the order of build and change is exact and no test waits for the clock. Each test gets a
 * fresh root, so no file carries over to the next.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildIsStale } from './helpers/fresh-build.js';

const BUILT = ['out/main/index.js', 'out/renderer/index.html'];
const INPUTS = ['src', 'vite.config.ts'];
const day = (n: number): Date => new Date(Date.UTC(2026, 0, n));

describe('whether the built app is what the sources build', () => {
  let root: string;

  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'kz-build-'));
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  /** Writes a file of the fixture tree, dated on that day. */
  function file(name: string, onDay: number): void {
    const place = path.join(root, name);
    mkdirSync(path.dirname(place), { recursive: true });
    writeFileSync(place, '');
    // Must follow the write, which would otherwise leave the current time on the file.
    utimesSync(place, day(onDay), day(onDay));
  }

  it.each<[string, Record<string, number>, boolean]>([
    ['sources older than every built file', { 'src/main/a.ts': 1, 'vite.config.ts': 1 }, false],
    ['a source changed after the build, deep in a folder', { 'src/renderer/src/screens/A.tsx': 5 }, true],
    ["a change to the bundler's settings", { 'src/main/a.ts': 1, 'vite.config.ts': 5 }, true],
    ['a source changed after one built file but before another', { 'src/main/a.ts': 3 }, true],
  ])('%s', (_name, sources, stale) => {
    // Built on days 2 and 4: a source of day 1 predates both, day 5 follows both, and day 3 is
    // newer than the first alone, which already counts as stale.
    file('out/main/index.js', 2);
    file('out/renderer/index.html', 4);
    for (const [name, onDay] of Object.entries(sources)) file(name, onDay);
    expect(buildIsStale(root, BUILT, INPUTS)).toBe(stale);
  });

  it('needs a build when a built file is missing', () => {
    // Day 1 is older than the built file of day 2, so this source's date gives no reason to build;
    // out/renderer/index.html is the one left out.
    file('src/main/a.ts', 1);
    file('out/main/index.js', 2);
    expect(buildIsStale(root, BUILT, INPUTS)).toBe(true);
  });
});
