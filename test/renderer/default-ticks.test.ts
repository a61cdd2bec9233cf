/*
 * Pins down which packages start ticked in a list and which of those would be switched off by
 * default. The table calls defaultTick with one entry per combination of state, suggestion,
 * recorded state and choice, while the later cases feed whole lists to defaultOff. Rows in both
 * come from one helper, so a case names just the fields that differ from an enabled, suggested
 * package.
 */
import { describe, expect, it } from 'vitest';
import type { PlanEntry } from '../../src/shared/types.js';
import { defaultOff, defaultTick } from '../../src/renderer/src/lib/default-ticks.js';

/**
 * The overrides are spread last so that they win over the base values; with none, the result is an
 * enabled, suggested package that defaultTick ticks.
 */
const entry = (pkg: string, over: Partial<PlanEntry> = {}): PlanEntry => ({
  pkg,
  note: '',
  suggested: true,
  state: 'enabled',
  common: 0,
  ...over,
});

describe('defaultTick', () => {
  it.each<[string, Partial<PlanEntry>, boolean]>([
    ['on, suggested, no choice', {}, true],
    [
      'on, suggested, with a choice',
      { choice: 'Turns off casting from phones (Chromecast built-in).' },
      false,
    ],
    ['on, left on by the list', { suggested: false }, false],
    ['on, left on by the list but on at the record', { suggested: false, recorded: 'enabled' }, false],
    ['off, suggested', { state: 'disabled' }, true],
    ['off, suggested, with a choice', { state: 'disabled', choice: 'Optional' }, true],
    [
      'off, not suggested, on at the record',
      { state: 'disabled', suggested: false, recorded: 'enabled' },
      true,
    ],
    [
      'off, not suggested, off at the record',
      { state: 'disabled', suggested: false, recorded: 'disabled' },
      false,
    ],
    ['off, not suggested, no record', { state: 'disabled', suggested: false }, false],
    ['absent, suggested', { state: 'absent' }, false],
    ['absent, on at the record', { state: 'absent', recorded: 'enabled' }, false],
  ])('%s', (_name, over, ticked) => {
    expect(defaultTick(entry('com.example.app', over))).toBe(ticked);
  });
});

describe('defaultOff', () => {
  it('switches off only packages still on that start ticked, in entry order', () => {
    // The second row would start ticked, being suggested and disabled, but is left out because it
    // is already off. The names are deliberately unsorted: an alphabetical result would put
    // d.added before z.first.
    const entries = [
      entry('z.first'),
      entry('a.already.off', { state: 'disabled' }),
      entry('m.costs.a.feature', { choice: "Turns off voice search and the remote's mic button." }),
      entry('b.kept.by.author', { suggested: false }),
      entry('c.not.installed', { state: 'absent' }),
      entry('d.added', { added: true }),
    ];
    expect(defaultOff(entries)).toEqual(['z.first', 'd.added']);
  });

  it("is empty for the owner's own list, whose rows are not suggested", () => {
    expect(
      defaultOff([entry('x.one', { suggested: false, common: 5 }), entry('x.two', { suggested: false })]),
    ).toEqual([]);
  });
});
