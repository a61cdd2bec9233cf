/*
 * Checks the helpers behind the layout settings: which sections, layouts and quick icons are
 * offered, what note goes with a choice, and how app icons are added and removed. The quick list
 * is a single ordered array mixing plain actions with entries of the form app:package. Tests pass
 * that array through switchItem and withQuickApp, then look at what quickItems, orderRows and
 * quickAppAdd make of the result.
 */
import { describe, expect, it } from 'vitest';
import { QUICK, defaults, type QuickEntry } from '../../src/shared/home-schema.js';
import type { HomeApp } from '../../src/shared/types.js';
import {
  ALL_QUICK,
  ALL_SECTIONS,
  LAYOUTS,
  NAME_CHOICES,
  idleText,
  nameChoice,
  quickAppAdd,
  quickItems,
  quickMissing,
  quickNote,
  showsTopSpace,
  withQuickApp,
} from '../../src/renderer/src/lib/layout-tab.js';
import { orderRows, switchItem } from '../../src/renderer/src/lib/order-list.js';

/**
 * The list is not in label order, and Ágora begins with an accented letter, so a test can tell
 * sorting by language from sorting by character code, which would put it after WireGuard.
 */
const APPS: HomeApp[] = [
  { pkg: 'com.wireguard.android', label: 'WireGuard', tv: false },
  { pkg: 'com.netflix.ninja', label: 'Netflix', tv: true },
  { pkg: 'com.example.app1', label: 'Ágora', tv: true },
  { pkg: 'com.example.app2', label: 'Beta', tv: true },
];

const sixApps = (): QuickEntry[] => Array.from({ length: 6 }, (_, i) => `app:com.example.six${i}` as const);

describe('the tables', () => {
  it('cover every quick action and section the launcher knows, once', () => {
    // Sorting both sides checks membership alone, while the sections below must match the defaults
    // in order too.
    expect([...ALL_QUICK].sort()).toEqual([...QUICK].sort());
    expect(ALL_SECTIONS).toEqual(defaults().sections);
    expect(LAYOUTS.map((layout) => layout.id)).toEqual(['shelf', 'split', 'rail']);
  });

  it('keeps every sketch box inside its sketch, with one bright box each', () => {
    for (const layout of LAYOUTS) {
      expect(layout.sketch.filter((box) => box.bright)).toHaveLength(1);
      for (const box of layout.sketch) {
        // A box's far edge is its start plus its size, so left 60 with width 40 just fits at 100.
        expect(box.left + box.width).toBeLessThanOrEqual(100);
        expect(box.top + box.height).toBeLessThanOrEqual(100);
      }
    }
  });
});

describe('the layout card', () => {
  it.each([
    ['shelf', true, 'Logo abaixo do relógio e data.'],
    ['split', false, 'No canto inferior esquerdo.'],
    ['rail', false, 'Ícones na barra lateral.'],
  ])('%s: top space shown %s, quick note %j', (layout, top, note) => {
    expect(showsTopSpace(layout)).toBe(top);
    expect(quickNote(layout)).toBe(note);
  });
});

describe('the quick icons', () => {
  it('lists every action, then the app entries in their order', () => {
    const quick: QuickEntry[] = ['wifi', 'app:com.netflix.ninja', 'settings', 'app:com.gone.app'];
    expect(quickItems(quick)).toEqual([...ALL_QUICK, 'app:com.netflix.ninja', 'app:com.gone.app']);
  });

  it('drops an unticked app entry from the list for good, while an unticked action stays, dimmed', () => {
    let quick: QuickEntry[] = ['wifi', 'app:com.gone.app'];
    quick = switchItem(quick, 'app:com.gone.app', false);
    // wifi leaves the quick array as well, but quickItems builds its rows from ALL_QUICK plus the
    // app entries still in the array. So wifi comes back as a row that is off, and the app has
    // nothing to bring it back.
    quick = switchItem(quick, 'wifi', false);
    const rows = orderRows(quickItems(quick), quick);
    expect(rows.map((row) => row.item)).not.toContain('app:com.gone.app');
    expect(rows.find((row) => row.item === 'wifi')).toMatchObject({ on: false });
  });

  // An app entry is missing when its package is not in APPS. An action is missing when a list is
  // given without it; undefined means no list is known and marks nothing as missing, while an
  // empty list makes wifi missing.
  it.each([
    ['app:com.netflix.ninja', undefined, false],
    ['app:com.gone.app', undefined, true],
    ['app:com.gone.app', ['wifi'], true],
    ['wifi', undefined, false],
    ['wifi', ['wifi', 'settings'], false],
    ['themes', ['wifi', 'settings'], true],
    ['wifi', [], true],
    // The launcher's list of actions says nothing about apps.
    ['app:com.netflix.ninja', [], false],
  ] as const)('%s with quick_available %j is missing: %s', (entry, available, missing) => {
    expect(quickMissing(entry, APPS, available)).toBe(missing);
  });
});

describe('adding an app icon', () => {
  it('offers the listed apps not yet in quick, by label', () => {
    const state = quickAppAdd(APPS, ['wifi', 'app:com.netflix.ninja']);
    expect(state.candidates.map((app) => app.label)).toEqual(['Ágora', 'Beta', 'WireGuard']);
    expect(state).toMatchObject({ disabled: false, prompt: 'Add an app as an icon…' });
  });

  it('stops at six app entries and opens again once one is unticked', () => {
    const full = sixApps();
    expect(quickAppAdd(APPS, full)).toMatchObject({ disabled: true, prompt: '6 apps is the most' });
    // The seventh app is refused by the helper itself, not just by the disabled control, so the
    // list comes back equal.
    expect(withQuickApp(full, 'com.netflix.ninja')).toEqual(full);
    const five = switchItem(full, 'app:com.example.six0', false);
    expect(quickAppAdd(APPS, five)).toMatchObject({ disabled: false, prompt: 'Add an app as an icon…' });
  });

  it('is disabled when every listed app is an icon already', () => {
    // Four entries are below the limit of six, so it is the lack of candidates that disables the
    // control here.
    const quick = APPS.map((app) => `app:${app.pkg}` as const);
    expect(quickAppAdd(APPS, quick)).toMatchObject({ disabled: true, candidates: [] });
  });

  it('appends the chosen app once', () => {
    expect(withQuickApp(['wifi'], 'com.netflix.ninja')).toEqual(['wifi', 'app:com.netflix.ninja']);
    expect(withQuickApp(['app:com.netflix.ninja', 'wifi'], 'com.netflix.ninja')).toEqual([
      'app:com.netflix.ninja',
      'wifi',
    ]);
  });
});

describe('the app names', () => {
  it.each([
    [true, false, 'always', 'Todos os blocos mostram o nome do aplicativo embaixo.'],
    [true, true, 'focused', 'O nome só aparece quando você passa o cursor sobre o app.'],
    [false, false, 'never', 'Sem legendas sob os blocos. O visual fica super limpo.'],
    // Names off wins: the focus switch means nothing without names.
    [false, true, 'never', 'Sem legendas sob os blocos. O visual fica super limpo.'],
  ])('show_names %s, name_focus %s presses %s', (show_names, name_focus, id, line) => {
    expect(nameChoice({ show_names, name_focus })).toMatchObject({ id, line });
  });

  it('sends both name keys in each choice, and each choice reads back as itself', () => {
    for (const choice of NAME_CHOICES) {
      // nameChoice reads both keys, so a change carrying just show_names true could not tell
      // always from focused.
      expect(Object.keys(choice.change).sort()).toEqual(['name_focus', 'show_names']);
      expect(nameChoice(choice.change).id).toBe(choice.id);
    }
  });
});

describe('the idle mode', () => {
  it.each([
    ['time_date', true],
    ['time', true],
    ['off', false],
  ])('with the clock %s mentions the large clock: %s', (clock, big) => {
    const text = idleText(clock);
    expect(text.includes(' e um relógio grande')).toBe(big);
    // The clock clause is optional in the pattern, so the sentence must close properly with or
    // without it.
    expect(text).toMatch(/papel de parede( e um relógio grande)?\. Qualquer botão/);
  });
});
