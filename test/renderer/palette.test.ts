/*
 * Checks the command palette: its entry table, the search over it, what a picked entry opens, its
 * shortcut and its scrolling. Entry ids tie these together. An id has the form kind:target#index,
 * where the index is the entry's place in the table; the search tests read that index to compare
 * order, and jumpTarget turns the id into a step and perhaps a tab. Inserting or reordering
 * entries therefore shifts the numbers expected in several tests here.
 */
import { describe, expect, it } from 'vitest';
import {
  JUMP_ITEMS,
  ROW,
  isPaletteKey,
  jumpTarget,
  modKey,
  nextTabRequest,
  scrollToShow,
  searchJump,
} from '../../src/renderer/src/lib/palette.js';
import { STEPS } from '../../src/renderer/src/lib/steps.js';

/** The table indexes of the entries a query shows, in the order shown. */
function indexesFor(query: string): number[] {
  // Takes the number behind '#', so 'step:finish#15' becomes 15.
  return searchJump(JUMP_ITEMS, query).map((item) => Number(item.id.split('#')[1]));
}

describe('the palette entries', () => {
  it('has 24 entries with unique ids carrying their index', () => {
    expect(JUMP_ITEMS).toHaveLength(24);
    // Including '#' in the suffix matters: '#1' does not match an id ending in '#11', while a bare
    // '1' would.
    JUMP_ITEMS.forEach((item, index) => expect(item.id.endsWith(`#${index}`)).toBe(true));
    expect(new Set(JUMP_ITEMS.map((item) => item.id)).size).toBe(24);
  });

  it('starts with one entry per step, made from the step table', () => {
    // Comparing seven entries with the whole of STEPS also fixes the number of steps at seven;
    // adding a step breaks this test and shifts every later index.
    expect(JUMP_ITEMS.slice(0, 7)).toEqual(
      STEPS.map((row, index) => ({
        id: `step:${row.id}#${index}`,
        title: row.label,
        where: 'Etapa',
        words: row.sub.toLowerCase(),
      })),
    );
  });

  it.each<[number, string, string]>([
    [7, 'step:setup#7', 'Parear com código'],
    [15, 'step:finish#15', 'Reiniciar aparelho'],
    [16, 'home:overview#16', 'Instalar ou atualizar Kelmo Home'],
    [19, 'home:look#19', 'Cores e Papel de Parede'],
    [23, 'home:lock#23', 'Bloqueio de Apps com PIN'],
  ])('entry %i is %s', (index, id, title) => {
    expect(JUMP_ITEMS[index]).toMatchObject({ id, title });
  });
});

describe('searching the palette', () => {
  // A query of spaces holds no terms, so nothing is filtered out. For 'reiniciar', entry 15 has
  // the term in its title and so comes before entry 6, although 6 is earlier in the table.
  it.each<[string, string, number[]]>([
    ['no term shows every entry in order', '   ', JUMP_ITEMS.map((_, index) => index)],
    ['a term in the title ranks above one only in the words', 'reiniciar', [15, 6]],
    [
      'title matches first, then where matches, each in table order',
      'tela',
      [3, 13, 16, 17, 18, 19, 20, 21, 22, 23],
    ],
    ['plain letters find the unaccented words', 'fabrica', [8]],
    ['accented letters are other letters', 'fábrica', []],
    ['upper case finds the same as lower case', 'REINICIAR', [15, 6]],
    ['every term must occur', 'netflix som', [11]],
    ['a term may match inside a word', 'otimiz', [4, 10, 11, 12, 13, 14]],
  ])('%s', (_name, query, expected) => {
    expect(indexesFor(query)).toEqual(expected);
  });

  it('ranks by the number of terms in the title, table order breaking ties', () => {
    // For 'som rede' the titles hold 1, 1, 2 and 0 of the two terms. The third item therefore
    // leads, the first two tie and keep their order, and the last still appears because its other
    // fields supply both terms.
    const items = [
      { id: 'step:setup#0', title: 'Rede', where: 'Wifi Som', words: '' },
      { id: 'step:extras#1', title: 'Som', where: 'Rede', words: 'wifi' },
      { id: 'step:finish#2', title: 'Rede e Som', where: 'Wifi', words: '' },
      { id: 'step:debloat#3', title: 'Outro', where: 'Rede', words: 'som wifi' },
    ];
    expect(searchJump(items, 'som rede').map((item) => item.id)).toEqual([
      'step:finish#2',
      'step:setup#0',
      'step:extras#1',
      'step:debloat#3',
    ]);
  });
});

describe('reading a picked entry', () => {
  // The index is optional when reading an id, as 'home:lock' shows, and an unknown step falls back
  // to 'setup'.
  it.each<[string, ReturnType<typeof jumpTarget>]>([
    ['step:debloat#2', { step: 'debloat' }],
    ['step:extras#12', { step: 'extras' }],
    ['home:look#19', { step: 'home', tab: 'look' }],
    ['home:lock', { step: 'home', tab: 'lock' }],
    ['step:nowhere#3', { step: 'setup' }],
  ])('%s', (id, expected) => {
    expect(jumpTarget(id)).toEqual(expected);
  });

  it('counts designer-tab requests so the same tab asked twice is a new request', () => {
    const first = nextTabRequest(null, 'look');
    // The earlier request must be passed in, since the count continues from it; null starts at 1.
    // With the tab unchanged, n is the sole difference between the two requests.
    const second = nextTabRequest(first, 'look');
    expect(first).toEqual({ tab: 'look', n: 1 });
    expect(second).toEqual({ tab: 'look', n: 2 });
    expect(second).not.toEqual(first);
  });
});

describe('the palette key', () => {
  // Either modifier will do and the letter's case is ignored, but a modifier without k is not
  // enough.
  it.each<[string, { key: string; ctrlKey: boolean; metaKey: boolean }, boolean]>([
    ['Control+k', { key: 'k', ctrlKey: true, metaKey: false }, true],
    ['Meta+K', { key: 'K', ctrlKey: false, metaKey: true }, true],
    ['k alone', { key: 'k', ctrlKey: false, metaKey: false }, false],
    ['Control+j', { key: 'j', ctrlKey: true, metaKey: false }, false],
  ])('%s', (_name, event, expected) => {
    expect(isPaletteKey(event)).toBe(expected);
  });

  it.each<[string, string]>([
    ['MacIntel', '⌘'],
    ['Win32', 'Ctrl+'],
    ['Linux x86_64', 'Ctrl+'],
  ])('shows %s as %s', (platform, cap) => {
    expect(modKey(platform)).toBe(cap);
  });
});

describe('keeping the highlighted row in view', () => {
  // A list showing 360 pixels.
  it.each<[string, number, number, number | null]>([
    ['a visible row leaves the list alone', 3, 0, null],
    ['a row above the scrolled part scrolls up to it', 2, 200, 2 * ROW],
    ['a row below the visible part becomes the last visible', 8, 0, 8 * ROW + 56 - 360],
    ['the last fully visible row (with the margins) stays', 6, 0, null],
    ['the next one scrolls by what it lacks', 7, 0, 7 * ROW + 56 - 360],
  ])('%s', (_name, index, scrollTop, expected) => {
    // A row's lower limit is index * ROW + 56, and the new offset is that minus the list height,
    // 360. Rows 6 and 7 straddle the edge: 6 * ROW + 56 must be at most 360 and 7 * ROW + 56 above
    // it, which holds for a whole-number ROW from 44 to 50. Outside that range these two cases
    // need other indexes.
    expect(scrollToShow(index, scrollTop, 360)).toBe(expected);
  });
});
