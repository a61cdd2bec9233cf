/*
 * Checks the helpers of the app lock: the PIN form's note and send rule, the hint on what is
 * locked, and the list of locked packages. Locked apps are held as an ordered array of package
 * names. Search results from shownApps feed lockShown, while withLocked changes one package at a
 * time.
 */
import { describe, expect, it } from 'vitest';
import type { HomeApp } from '../../src/shared/types.js';
import {
  PIN_NOTE,
  lockHint,
  lockShown,
  pinNote,
  pinReady,
  shownApps,
  withLocked,
} from '../../src/renderer/src/lib/lock.js';

describe('the PIN form', () => {
  // The first PIN's length is judged before the two are compared, so 123 typed twice is still too
  // short. PINs are strings, which keeps the zeros of 0007.
  it.each([
    ['', '', PIN_NOTE.hint, false],
    ['123', '', PIN_NOTE.short, false],
    ['123', '123', PIN_NOTE.short, false],
    ['1234', '', PIN_NOTE.hint, false],
    // Still typing the second PIN: no mismatch yet.
    ['123456', '12', PIN_NOTE.hint, false],
    ['123456', '12345', PIN_NOTE.hint, false],
    ['123456', '123457', PIN_NOTE.mismatch, false],
    ['1234', '12345', PIN_NOTE.mismatch, false],
    ['1234', '1234', PIN_NOTE.hint, true],
    ['0007', '0007', PIN_NOTE.hint, true],
    ['123456', '123456', PIN_NOTE.hint, true],
  ])('PIN %j, again %j: note %j, can send %s', (first, again, note, ready) => {
    expect(pinNote(first, again)).toBe(note);
    expect(pinReady(first, again)).toBe(ready);
  });

  it.each(['1234567', '12a4', '12 34'])('never sends %j, which is not 4 to 6 digits', (pin) => {
    expect(pinReady(pin, pin)).toBe(false);
  });
});

describe('the lock hint', () => {
  // The singular is for exactly 1, so 0 takes the plural. With the lock off, the count and the
  // system flag play no part in the text.
  it.each([
    [true, 3, false, '3 aplicativos estão bloqueados.'],
    [true, 1, false, '1 aplicativo está bloqueado.'],
    [true, 0, true, '0 aplicativos estão bloqueados, incluindo Configurações e Play Store.'],
    [true, 1, true, '1 aplicativo está bloqueado, incluindo Configurações e Play Store.'],
    [false, 4, true, 'Sua senha e a lista continuam salvas mesmo desativado.'],
  ])('lock on %s with %i apps, system %s: %j', (on, count, system, hint) => {
    const lock_apps = Array.from({ length: count }, (_, i) => `com.example.app${i}`);
    expect(lockHint({ lock_on: on, lock_apps, lock_system: system })).toBe(hint);
  });
});

describe('the locked apps', () => {
  const apps: HomeApp[] = [
    { pkg: 'com.netflix.ninja', label: 'Netflix', tv: true },
    { pkg: 'com.google.android.youtube.tv', label: 'YouTube', tv: true },
    { pkg: 'com.example.tube', label: 'Mega Player', tv: false },
  ];

  // Search ignores case and looks in the package name as well as the label: TUBE finds Mega Player
  // through com.example.tube, and ninja finds Netflix.
  it.each([
    ['', ['Netflix', 'YouTube', 'Mega Player']],
    ['TUBE', ['YouTube', 'Mega Player']],
    ['player', ['Mega Player']],
    ['ninja', ['Netflix']],
    ['nothing', []],
  ])('search %j shows %j', (search, labels) => {
    expect(shownApps(apps, search).map((app) => app.label)).toEqual(labels);
  });

  it('"lock listed" adds only the apps the search shows, after those locked, none twice', () => {
    const locked = ['com.netflix.ninja', 'com.example.other'];
    expect(lockShown(locked, shownApps(apps, 'tube'))).toEqual([
      'com.netflix.ninja',
      'com.example.other',
      'com.google.android.youtube.tv',
      'com.example.tube',
    ]);
    // An empty search shows all three apps, yet the result is the same, since Netflix is locked
    // already and keeps its place.
    expect(lockShown(locked, shownApps(apps, ''))).toEqual([
      'com.netflix.ninja',
      'com.example.other',
      'com.google.android.youtube.tv',
      'com.example.tube',
    ]);
  });

  it('ticking adds a package at the end once; unticking takes it out', () => {
    const locked = withLocked(['com.a.one'], 'com.a.two', true);
    expect(locked).toEqual(['com.a.one', 'com.a.two']);
    expect(withLocked(locked, 'com.a.two', true)).toEqual(locked);
    expect(withLocked(locked, 'com.a.one', false)).toEqual(['com.a.two']);
  });
});
