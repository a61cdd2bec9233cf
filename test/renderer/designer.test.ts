/*
 * Checks the designer's decisions as plain functions of a home status, a config, a tab request or
 * backup information, with nothing rendered. Cases start from a status whose launcher matches the
 * shipped copy, or from one with no launcher, and spread small changes over it, so a row names the
 * field that decides the result. A version mismatch also decides the readiness and closed-tab
 * cases, so changing that rule affects more than its own group.
 */
import { describe, expect, it } from 'vitest';
import type { ThemeBackupInfo } from '../../src/shared/themes.js';
import type { HomeStatus } from '../../src/shared/types.js';
import { defaults } from '../../src/shared/home-schema.js';
import {
  LOCKED,
  holdsTheme,
  isReady,
  lockedReason,
  nextPicture,
  outdated,
  outdatedText,
  pictureRef,
  tabToOpen,
} from '../../src/renderer/src/lib/designer.js';

/**
 * Both versions are 1.1 here, so overriding versionName alone is enough to make this status
 * outdated.
 */
const CURRENT: HomeStatus = {
  oldLauncher: false,
  installed: true,
  versionName: '1.1',
  isHome: true,
  bundled: true,
  bundledVersion: '1.1',
};
/**
 * Has no versionName at all, so there is nothing to compare with the shipped 1.1.
 */
const MISSING: HomeStatus = {
  oldLauncher: false,
  installed: false,
  isHome: false,
  bundled: true,
  bundledVersion: '1.1',
};
/**
 * Stands for settings that have been read; the readiness cases set it against null, meaning not
 * read yet.
 */
const CFG = { ...defaults(), has_wallpaper: false };

describe('outdated', () => {
  it.each([
    ['the same version', { versionName: '1.1' }, false],
    ['an older launcher on the TV', { versionName: '1.0' }, true],
    ['a newer launcher on the TV', { versionName: '1.2' }, true],
    ['no version of the shipped copy', { versionName: '1.0', bundledVersion: undefined }, false],
    ['an empty version of the shipped copy', { versionName: '1.0', bundledVersion: '' }, false],
    ['no launcher on the TV', { installed: false, versionName: undefined }, false],
  ])('%s', (_case, change, expected) => {
    // Outdated means different, not lower: 1.2 against the shipped 1.1 counts just as 1.0 does.
    // The change is spread last, so an explicit undefined really removes the shipped version, and
    // an unknown version on either side gives false.
    expect(outdated({ ...CURRENT, ...change })).toBe(expected);
  });
});

describe('readiness and the closed tabs', () => {
  it('is ready only with a current launcher and its settings', () => {
    expect(isReady(CURRENT, CFG)).toBe(true);
    expect(isReady(CURRENT, null)).toBe(false);
    expect(isReady(null, CFG)).toBe(false);
    expect(isReady({ ...CURRENT, versionName: '1.2' }, CFG)).toBe(false);
    expect(isReady(MISSING, CFG)).toBe(false);
  });

  it.each([
    ['not installed', MISSING, LOCKED.notInstalled],
    ['status unknown', null, LOCKED.notInstalled],
    ['outdated', { ...CURRENT, versionName: '1.0' }, LOCKED.outdated],
    ['waiting for the settings', CURRENT, LOCKED.waiting],
  ])('says why: %s', (_case, home, reason) => {
    // The config is not passed in, so a current launcher yields the waiting reason even if its
    // settings have arrived. The answer is meaningful only while isReady is false.
    expect(lockedReason(home)).toBe(reason);
  });

  it('words the outdated notice with both versions', () => {
    expect(outdatedText({ ...CURRENT, versionName: '1.0' })).toBe(
      'O aparelho possui o Kelmo Home 1.0; este aplicativo traz a versão atualizada 1.1. Clique em ' +
        '"Atualizar e ativar" abaixo para liberar todas as funções mais recentes.',
    );
  });
});

describe('palette requests', () => {
  it.each([
    [{ tab: 'look', n: 1 }, false, null],
    [{ tab: 'look', n: 1 }, true, 'look'],
    [{ tab: 'overview', n: 2 }, false, 'overview'],
    [{ tab: 'nowhere', n: 3 }, true, null],
    [null, true, null],
  ])('%o while ready is %s opens %s', (request, ready, tab) => {
    // The look tab needs readiness but the overview opens without it; an unknown tab opens nothing
    // even when ready.
    expect(tabToOpen(request, ready)).toBe(tab);
  });
});

describe('built-in theme pictures', () => {
  it.each([
    ['aurora:0', { id: 'aurora', picture: 0 }],
    ['aurora:2', { id: 'aurora', picture: 2 }],
    ['aurora', { id: 'aurora', picture: 0 }],
    ['aurora:x', { id: 'aurora', picture: 0 }],
    ['', null],
    [':1', null],
  ])('reads %j', (from, ref) => {
    // A missing or unreadable number falls back to picture 0, but an empty id gives null whatever
    // follows the colon.
    expect(pictureRef(from)).toEqual(ref);
  });

  it('goes round the three pictures', () => {
    // map also passes the index and the array, so a second parameter added to nextPicture would
    // silently receive them here.
    expect([0, 1, 2].map(nextPicture)).toEqual([1, 2, 0]);
  });
});

describe('holding a theme back', () => {
  // The defaults describe the one case that holds a theme back, so each override shows a single
  // condition releasing it.
  const info = (change: Partial<ThemeBackupInfo>): ThemeBackupInfo => ({
    savedAt: null,
    withWallpaper: false,
    wallpaperAtRisk: true,
    ...change,
  });

  it.each([
    ['no look saved and the wallpaper at risk', info({}), true],
    ['a look saved', info({ savedAt: 1700000000000 }), false],
    ['no wallpaper at risk', info({ wallpaperAtRisk: false }), false],
    ['backup information not read yet', null, false],
  ])('%s', (_case, backup, held) => {
    expect(holdsTheme(backup)).toBe(held);
  });
});
