/*
 * Checks the rules that turn a TV's raw system state into what the optimisations screen shows: the
 * selected animation speed, the storage card and the private DNS controls. The inputs are the TV's
 * own texts and kilobyte counts, including the word "null" for a setting that was never made. Most
 * groups look at the edges, where a small difference in the input changes a label, a warning or
 * whether a control is offered.
 */
import { describe, expect, it } from 'vitest';
import type { SystemState } from '../../src/shared/types.js';
import {
  ADGUARD,
  chosenSpeed,
  dnsOn,
  dnsTooOld,
  isDnsHost,
  lowSpaceLine,
  ownHostOf,
  sizeText,
  storageView,
} from '../../src/renderer/src/lib/extras.js';

const MB_KB = 1024;

/**
 * Starts with private DNS on automatic and no host, so a DNS case is on only if its change makes
 * it so.
 */
function tvWith(change: Partial<SystemState>): SystemState {
  return {
    sdk: 30,
    privateDnsMode: 'opportunistic',
    privateDnsHost: '',
    animationScale: '1.0',
    storage: null,
    ...change,
  };
}

describe('the animation speed shown as chosen', () => {
  it.each([
    ['null', 1],
    ['1.0', 1],
    ['1', 1],
    ['0.5', 0.5],
    ['0', 0],
    ['0.0', 0],
    [' 0.5 ', 0.5],
  ])('%j selects the speed %d', (scale, value) => {
    // Texts are compared by value, so "0.0" and "0" agree, and a setting never made counts as
    // normal speed.
    expect(chosenSpeed(scale)?.value).toBe(value);
  });

  // An empty answer must not read as 0 and pretend animations are off.
  it.each(['2', '1.5', '', 'abc', '0x1'])('%j selects none', (scale) => {
    // "0x1" must fail although Number would read it as 1, while 2 and 1.5 are real numbers that
    // match no offered speed.
    expect(chosenSpeed(scale)).toBeNull();
  });
});

describe('the storage card', () => {
  // Takes megabytes and multiplies by 1024, because storageView expects kilobytes.
  const storage = (freeMb: number, totalMb = 8_000) => ({ freeKb: freeMb * MB_KB, totalKb: totalMb * MB_KB });

  it.each([
    [499, true],
    [500, false],
  ])('%d MB free counts as low: %s', (free, low) => {
    // The limit itself is not low: the warning begins below 500 MB.
    expect(storageView(storage(free))?.low).toBe(low);
  });

  it('rounds free space to whole megabytes before judging it low', () => {
    // 499.999 MB rounds to 500, which is not low.
    expect(storageView({ freeKb: 511_999, totalKb: 8_000 * MB_KB })).toMatchObject({
      freeMb: 500,
      low: false,
    });
  });

  it.each([
    [1023, '1023 MB'],
    [1024, '1.0 GB'],
    [1536, '1.5 GB'],
    [0, '0 MB'],
    [61_440, '60.0 GB'],
  ])('%d MB reads %s', (mb, text) => {
    // Gigabytes start at 1024 MB and keep one decimal even when it is zero: 1536 / 1024 gives 1.5
    // GB.
    expect(sizeText(mb)).toBe(text);
  });

  it('shows free, used and total sizes and the used share', () => {
    // Used space is 8192 - 2048 = 6144 MB, which is 6.0 GB and 75 percent of the total.
    const view = storageView(storage(2_048, 8_192));
    expect(view).toMatchObject({
      freeText: '2.0 GB',
      usedText: '6.0 GB',
      totalText: '8.0 GB',
      usedShare: 75,
      low: false,
    });
  });

  it.each([
    ['more free than total', { freeKb: 9_000, totalKb: 8_000 }, 0],
    ['no free space', { freeKb: 0, totalKb: 8_000 }, 100],
    ['a disk that reports no size', { freeKb: 0, totalKb: 0 }, 0],
  ])('keeps the used share between 0 and 100 for %s', (_case, disk, share) => {
    // 9000 KB free of 8000 would give -12.5 percent, and a size of zero would divide by zero; both
    // must come out as 0 to keep the bar drawable.
    expect(storageView(disk)?.usedShare).toBe(share);
  });

  it('has no card when the storage cannot be read', () => {
    expect(storageView(null)).toBeNull();
  });

  it('warns about new installs when space is low', () => {
    const view = storageView(storage(300, 4_000));
    // 4000 - 300 = 3700 MB used is 3.6 GB, and 4000 MB in total is 3.9 GB.
    expect(view && lowSpaceLine(view)).toBe(
      '3.6 GB de 3.9 GB ocupados. Espaço baixo: novas instalações podem falhar.',
    );
  });
});

describe('private DNS', () => {
  it.each([
    ['dns.quad9.net', true],
    ['  DNS.Google  ', true],
    ['one.one.one.one', true],
    ['family.adguard-dns.com', true],
    ['', false],
    ['   ', false],
    ['dns', false],
    ['dns.x', false],
    ['dns.c0m', false],
    ['dns.a1', false],
    ['dns .google', false],
    ['dns.google/path', false],
    ['dns.google:853', false],
  ])('%j is a host the "use" button takes: %s', (text, ok) => {
    // Outer spaces and capitals are accepted, but a dot is required. The last label needs more
    // than one character and no digits, which rules out "dns.x" and "dns.a1"; ports and paths are
    // refused.
    expect(isDnsHost(text)).toBe(ok);
  });

  it.each<[string, Partial<SystemState>, boolean, string | null]>([
    [
      'the owner’s own host',
      { privateDnsMode: 'hostname', privateDnsHost: 'dns.quad9.net' },
      true,
      'dns.quad9.net',
    ],
    ['the one-click service', { privateDnsMode: 'hostname', privateDnsHost: ADGUARD }, true, null],
    ['a hostname mode without a host', { privateDnsMode: 'hostname', privateDnsHost: '' }, false, null],
    [
      'automatic with a left-over host',
      { privateDnsMode: 'opportunistic', privateDnsHost: 'dns.quad9.net' },
      false,
      null,
    ],
    ['never set', { privateDnsMode: 'null', privateDnsHost: 'null' }, false, null],
  ])('%s: on %s, field filled with %j', (_case, change, on, own) => {
    const tv = tvWith(change);
    expect(dnsOn(tv)).toBe(on);
    // The one-click host counts as on but stays out of the field, which is for a host the owner
    // typed. A host left over from another mode is ignored by both functions.
    expect(ownHostOf(tv)).toBe(own);
  });

  it('replaces the DNS controls with the Android 9 notice below SDK 28', () => {
    expect(dnsTooOld(27)).toBe(
      'O recurso DNS Privado requer Android 9 ou superior. Este aparelho possui API 27.',
    );
    // 28 is the first level with the controls, so null here means there is no notice to show.
    expect(dnsTooOld(28)).toBeNull();
  });

  it('sets a host the TV itself will accept', () => {
    // Ties the built-in host to the check used for typed ones, so changing either cannot make them
    // disagree unnoticed.
    expect(isDnsHost(ADGUARD)).toBe(true);
  });
});
