/*
 * Checks the pure functions that turn a debloat plan and a set of ticked packages into what the
 * screen shows and what is sent to the TV. A tick means "this package should be off"; comparing it
 * with the package's present and recorded state gives the two lists, to switch off and to switch
 * back on. Counts, badges, the basket line and the apply request rest on those same rules, and an
 * undo is the sent request with its lists swapped. Everything takes plain values, so small
 * hand-built plans are enough. Expected texts are compared word for word, Portuguese and English
 * alike.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionStatus, DebloatPlan, ListChoice, PlanEntry } from '../../src/shared/types.js';
import {
  addCaution,
  addOptions,
  applyRequest,
  basketLine,
  checkAdd,
  defaultTicks,
  firstScored,
  fmtDate,
  homeNotice,
  keepAsIs,
  listNote,
  packageCount,
  planCounts,
  rowLine,
  shownRows,
  stateBadge,
  switchBackRequest,
  toDisable,
  toEnable,
  tvName,
  undoEnd,
  undoOffer,
  undoRequest,
  visibleLists,
  type PlanFilter,
} from '../../src/renderer/src/lib/debloat-screen.js';

/**
 * The defaults describe the plainest candidate, suggested and switched on. The overrides are
 * spread last so that a test names just the fields that matter to it.
 */
const entry = (pkg: string, over: Partial<PlanEntry> = {}): PlanEntry => ({
  pkg,
  note: '',
  suggested: true,
  state: 'enabled',
  common: 0,
  ...over,
});

/**
 * The home package named here is a row only if the test adds one, which the Home notice cases
 * depend on.
 */
const planOf = (entries: PlanEntry[], over: Partial<DebloatPlan> = {}): DebloatPlan => ({
  listId: 'xiaomi-mi-box',
  title: 'Xiaomi Mi Box',
  header: [],
  entries,
  homePackage: 'com.google.android.tvlauncher',
  cameBack: [],
  ...over,
});

const pkgs = (rows: readonly PlanEntry[]) => rows.map((row) => row.pkg);

// A small plan with one row of every kind the lists care about.
const ENTRIES = [
  entry('com.ads.tracker', { note: 'Sends viewing data' }),
  entry('com.google.android.katniss', { choice: "Turns off voice search and the remote's mic button." }),
  entry('com.vendor.store', { state: 'disabled' }),
  entry('com.vendor.weather', { state: 'disabled', suggested: false, recorded: 'enabled' }),
  entry('com.vendor.gone', { state: 'absent', note: 'Old store' }),
  entry('com.vendor.kept', { suggested: false }),
];

describe('the two package lists', () => {
  it('with the default ticks, switches off the plain suggestions and switches nothing on', () => {
    const ticked = defaultTicks(ENTRIES);
    // katniss is suggested and on as well, but its choice text keeps it out of the default ticks.
    // weather is off and was on at the record, so it has to start ticked; otherwise opening the
    // screen would already plan to switch it on.
    expect(pkgs(toDisable(ENTRIES, ticked))).toEqual(['com.ads.tracker']);
    expect(pkgs(toEnable(ENTRIES, ticked))).toEqual([]);
  });

  it('unticking a package that was on at the record switches it back on', () => {
    const ticked = defaultTicks(ENTRIES);
    // weather is off now and recorded as enabled. Once the tick is gone both conditions for
    // switching it back on are met, and its badge has to announce the same change.
    ticked.delete('com.vendor.weather');
    expect(pkgs(toEnable(ENTRIES, ticked))).toEqual(['com.vendor.weather']);
    expect(stateBadge(ENTRIES[3] as PlanEntry, false)).toEqual({
      chip: 'warn',
      text: 'Desativado · será reativado',
    });
  });

  it('unticking a package that was already off before any record leaves it off', () => {
    const ticked = defaultTicks(ENTRIES);
    // store has no recorded state, so nothing says it was ever on. Unticking it must not switch on
    // something that was off before the app came along.
    ticked.delete('com.vendor.store');
    expect(toEnable(ENTRIES, ticked)).toEqual([]);
  });

  it('an absent package never lands in either list, even when ticked', () => {
    // Each list is tried with the ticks that would favour it: everything ticked for switching off,
    // nothing ticked for switching on.
    const ticked = new Set(ENTRIES.map((row) => row.pkg));
    expect(pkgs(toDisable(ENTRIES, ticked))).not.toContain('com.vendor.gone');
    expect(pkgs(toEnable(ENTRIES, new Set()))).not.toContain('com.vendor.gone');
    expect(defaultTicks(ENTRIES).has('com.vendor.gone')).toBe(false);
  });

  it("the basket's discard keeps the TV as it is: both lists empty", () => {
    // Keeping things as they are means ticking what is already off and unticking what is on, so
    // neither list finds a difference. With both counts at zero the basket has no line at all.
    const kept = keepAsIs(ENTRIES);
    expect(toDisable(ENTRIES, kept)).toEqual([]);
    expect(toEnable(ENTRIES, kept)).toEqual([]);
    expect(basketLine(toDisable(ENTRIES, kept).length, toEnable(ENTRIES, kept).length)).toBeNull();
  });

  it('counts every tab', () => {
    // "disable" counts pending changes while "disabled" counts the present state. The tabs need
    // not add up to the total: katniss and kept are on and unticked, so they appear under "all"
    // alone.
    expect(planCounts(ENTRIES, defaultTicks(ENTRIES))).toEqual({
      all: 6,
      disable: 1,
      disabled: 2,
      absent: 1,
    });
  });

  it('after an apply, the reload ticks what went off again, so nothing is left to change', () => {
    // Imitates the TV after an apply: the tracker is off and the record remembers it as on. If the
    // reload left it unticked, toEnable would offer to reverse the change just made.
    const after = ENTRIES.map((row) =>
      row.pkg === 'com.ads.tracker'
        ? { ...row, state: 'disabled' as const, recorded: 'enabled' as const }
        : row,
    );
    const ticked = defaultTicks(after);
    expect(toDisable(after, ticked)).toEqual([]);
    expect(toEnable(after, ticked)).toEqual([]);
  });
});

describe("the table's tabs and search", () => {
  // One set serves the whole table of cases, so the row filter must not change the ticks it is
  // given.
  const ticked = defaultTicks(ENTRIES);

  it.each<[PlanFilter, string, string[]]>([
    ['all', '', pkgs(ENTRIES)],
    ['disable', '', ['com.ads.tracker']],
    ['disabled', '', ['com.vendor.store', 'com.vendor.weather']],
    ['absent', '', ['com.vendor.gone']],
    ['all', '  VENDOR.W ', ['com.vendor.weather']],
    ['all', 'viewing', ['com.ads.tracker']],
    ['absent', 'old store', ['com.vendor.gone']],
    ['disabled', 'tracker', []],
  ])('tab %s with search "%s"', (filter, find, expected) => {
    // The search ignores case and outer spaces and looks in both package name and note: "viewing"
    // is found in the tracker's note. Tab and search must both match, which is why "tracker" under
    // "disabled" finds nothing.
    expect(pkgs(shownRows(ENTRIES, ticked, filter, find))).toEqual(expected);
  });
});

describe('the list picker', () => {
  const LISTS: ListChoice[] = [
    { id: 'custom', title: 'Custom list', score: 0 },
    { id: 'tcl-google-tv', title: 'TCL Google TV', score: 0 },
    { id: 'xiaomi-mi-box', title: 'Xiaomi Mi Box S', score: 7 },
    { id: 'xiaomi-tv-p1', title: 'Xiaomi TV P1', score: 3 },
  ];

  it.each<[string, string[]]>([
    ['', ['custom', 'tcl-google-tv', 'xiaomi-mi-box', 'xiaomi-tv-p1']],
    ['   ', ['custom', 'tcl-google-tv', 'xiaomi-mi-box', 'xiaomi-tv-p1']],
    [' XIAOMI ', ['xiaomi-mi-box', 'xiaomi-tv-p1']],
    ['mi-box', ['xiaomi-mi-box']],
    ['google tv', ['tcl-google-tv']],
    ['sony', []],
  ])('search "%s"', (query, ids) => {
    // Both id and title are searched: "mi-box" with its hyphen occurs only in an id, "google tv"
    // with its space only in a title. A blank query keeps the full list in its order.
    expect(visibleLists(LISTS, query).map((list) => list.id)).toEqual(ids);
  });

  it('selects the first list that scores, and none when nothing scores', () => {
    // Two lists with score 0 come first, so taking the first entry without looking at the score
    // would fail here.
    expect(firstScored(LISTS)?.id).toBe('xiaomi-mi-box');
    expect(firstScored(LISTS.filter((list) => list.score === 0))).toBeUndefined();
  });

  it.each<[ListChoice | undefined, string]>([
    [
      { id: 'xiaomi-mi-box', title: 'Xiaomi Mi Box S', score: 7 },
      'Esta lista é a melhor correspondência para o seu aparelho.',
    ],
    [
      { id: 'custom', title: 'Custom list', score: 0 },
      'Nenhuma lista específica encontrada. Uma lista genérica ou da mesma fabricante é recomendada.',
    ],
    [undefined, 'Perfis de limpeza testados para aparelhos Android TV.'],
  ])('picker note for %o', (selected, note) => {
    // Three situations are told apart: a list with a score, a chosen list without one, and no
    // choice yet.
    expect(listNote(selected)).toBe(note);
  });
});

describe('the requests', () => {
  const entries = [
    entry('a.one'),
    entry('b.two'),
    entry('c.three'),
    entry('d.back', { state: 'disabled', suggested: false, recorded: 'enabled' }),
  ];
  // The packages that came back are deliberately not rows of this plan, so a request holding them
  // can only have taken them from cameBack.
  const plan = planOf(entries, { cameBack: ['e.came.back', 'f.came.back'] });

  it('apply sends the ticks with the switches as they stand', () => {
    const ticked = new Set(['a.one', 'b.two', 'c.three']);
    // d.back is unticked, off and recorded as on, so it goes to enable without being asked for.
    // The screen's forceSetup switch travels as forceSetupwraith.
    expect(applyRequest(plan, ticked, { forceHome: true, forceSetup: false })).toEqual({
      listId: 'xiaomi-mi-box',
      disable: ['a.one', 'b.two', 'c.three'],
      enable: ['d.back'],
      forceHome: true,
      forceSetupwraith: false,
    });
  });

  it('undo swaps the two lists and takes the switches at the time of the undo', () => {
    const sent = applyRequest(plan, new Set(['a.one', 'b.two', 'c.three']), {
      forceHome: false,
      forceSetup: false,
    });
    const offer = undoOffer('Disabled 3 of 3 packages, switched 1 back on.', sent);
    expect(offer.text).toBe('Disabled 3 of 3 packages, switched 1 back on.');
    // The apply was sent with both switches off and the undo asks with both on, so the expected
    // values can only come from the second call, not from the stored offer.
    expect(undoRequest(offer, { forceHome: true, forceSetup: true })).toEqual({
      listId: 'xiaomi-mi-box',
      disable: ['d.back'],
      enable: ['a.one', 'b.two', 'c.three'],
      forceHome: true,
      forceSetupwraith: true,
    });
  });

  it('the undo keeps its own copy of the lists sent', () => {
    const sent = applyRequest(plan, new Set(['a.one']), { forceHome: false, forceSetup: false });
    const offer = undoOffer('Disabled 1 of 1 package.', sent);
    // The request is changed after the offer was made. Sharing the array would slip later.change
    // into the undo and switch on a package that the apply never touched.
    sent.disable.push('later.change');
    expect(undoRequest(offer, { forceHome: false, forceSetup: false }).enable).toEqual(['a.one']);
  });

  it('switch back off sends the packages that came back, nothing to enable', () => {
    // d.back would qualify for switching on in an ordinary apply, yet enable stays empty because
    // this action concerns the packages that came back and nothing else.
    expect(switchBackRequest(plan, { forceHome: false, forceSetup: true })).toEqual({
      listId: 'xiaomi-mi-box',
      disable: ['e.came.back', 'f.came.back'],
      enable: [],
      forceHome: false,
      forceSetupwraith: true,
    });
  });
});

describe("the undo toast's last words", () => {
  it.each([
    {
      name: 'every change confirmed',
      answer: { ok: true, summary: 'Disabled 0 of 0 packages, switched 3 back on.', warnings: [] },
      end: { ok: true, text: 'Restaurado com sucesso' },
    },
    {
      name: 'done with notes',
      answer: { ok: true, summary: 'Disabled 0 of 0 packages, switched 1 back on.', warnings: ['x'] },
      end: { ok: true, text: 'Desfeito, com avisos. Leia o aviso.' },
    },
    {
      name: 'a change the TV refused',
      answer: { ok: false, summary: 'Disabled 0 of 0 packages, switched 1 back on.', warnings: ['y'] },
      end: { ok: false, text: 'O desfazer não terminou. O aviso diz o que mudou.' },
    },
    {
      name: 'no answer at all',
      answer: null,
      end: { ok: false, text: 'Não foi possível desfazer. O aviso diz por quê.' },
    },
  ])('$name', ({ answer, end }) => {
    // null stands for a request that brought no answer. Otherwise ok decides first and warnings
    // only soften a success; the server's summary is not repeated, since it counts an undo in
    // terms of an apply.
    expect(undoEnd(answer)).toEqual(end);
  });
});

describe('the Home notice', () => {
  const stock = 'com.google.android.tvlauncher';
  it.each<[string, string | null, string[], boolean]>([
    ['the Home app is ticked', stock, [stock], true],
    ['the Home app is in the list but unticked', stock, [], false],
    ['the old launcher is Home', 'com.tarrik.tvhome', ['com.tarrik.tvhome'], false],
    ['nothing answers Home', null, [stock], false],
  ])('%s', (_name, home, ticks, shown) => {
    const plan = planOf([entry(stock), entry('com.tarrik.tvhome')], { homePackage: home });
    // The notice needs a known Home app that is a row of the plan and is ticked. The old launcher
    // is an exception: it gets no notice even though it meets all three conditions.
    expect(homeNotice(plan, new Set(ticks))).toBe(shown);
  });

  it('is not shown when the Home app is not a row of the plan', () => {
    // The tick set does contain the Home app here, so the missing row alone has to keep the notice
    // away.
    expect(homeNotice(planOf([entry('a.one')], { homePackage: stock }), new Set([stock]))).toBe(false);
  });
});

describe('row faces', () => {
  it.each<[Partial<PlanEntry>, boolean, string, string]>([
    [{ state: 'absent' }, false, 'optional', 'Não instalado'],
    [{ state: 'absent', recorded: 'enabled' }, true, 'optional', 'Não instalado'],
    [{ state: 'disabled', recorded: 'enabled' }, false, 'warn', 'Desativado · será reativado'],
    [{ state: 'disabled', recorded: 'enabled' }, true, 'plain', 'Desativado'],
    [{ state: 'disabled' }, false, 'plain', 'Desativado'],
    [{ state: 'enabled' }, true, 'warn', 'Ativo · será desativado'],
    [{ state: 'enabled' }, false, 'ok', 'Ativo · mantido'],
  ])('badge of %o, ticked %s', (over, ticked, chip, text) => {
    // Absent is settled before ticks and records are looked at. A disabled row warns only when it
    // is unticked and recorded as on, and an enabled row follows its tick, so the warning colour
    // marks exactly the rows about to change.
    expect(stateBadge(entry('a.one', over), ticked)).toEqual({ chip, text });
  });

  it.each<[Partial<PlanEntry>, string]>([
    [{}, ''],
    [{ common: 1 }, ''],
    [{ common: 4 }, 'Desativado em 4 perfis.'],
    [{ added: true }, 'Adicionado por você.'],
    [{ suggested: false, common: 2 }, 'Mantido pelo autor. Desativado em 2 perfis.'],
    [
      { added: true, suggested: false, common: 3 },
      'Adicionado por você. Mantido pelo autor. Desativado em 3 perfis.',
    ],
  ])('line of %o', (over, line) => {
    // The sentences come in a fixed order: added, kept by the author, then the count. A count of 1
    // stays silent here; the mention starts at 2.
    expect(rowLine(entry('a.one', over))).toBe(line);
  });

  it.each<[number, number, string | null]>([
    [0, 0, null],
    [3, 0, '3 para desativar'],
    [0, 1, '1 para reativar'],
    [2, 5, '2 para desativar · 5 para reativar'],
  ])('basket of %i off and %i on', (off, on, line) => {
    // A side with nothing to do is left out together with the separator, and an empty basket gives
    // null instead of an empty string.
    expect(basketLine(off, on)).toBe(line);
  });

  it('counts came-back packages in the singular and plural', () => {
    expect(packageCount(1)).toBe('1 pacote');
    expect(packageCount(3)).toBe('3 pacotes');
  });

  it('names the TV by maker and model, else by its address', () => {
    const probe = {
      host: '127.0.0.1',
      model: 'MIBOX4',
      device: 'once',
      product: 'once',
      manufacturer: 'Xiaomi',
      release: '9',
      sdk: 28,
      build: 'PI',
      adbSecure: '1',
    };
    const connected: ConnectionStatus = { state: 'connected', host: '127.0.0.1:5555', probe };
    expect(tvName(connected)).toBe('Xiaomi MIBOX4');
    // Without a probe there is no maker or model, so the name falls back to the address in the
    // status, port included.
    expect(tvName({ state: 'connected', host: '127.0.0.1:5555' })).toBe('127.0.0.1:5555');
  });
});

describe('adding a package by hand', () => {
  const inPlan = [entry('com.ads.tracker')];
  // The answer overlaps the plan with the tracker and contains a package that is already off, one
  // example for each reason to leave an entry out of the offers.
  const answered = [
    entry('com.ads.tracker', { added: true }),
    entry('com.netflix.ninja', { added: true }),
    entry('com.vendor.off', { added: true, state: 'disabled' }),
    entry('com.google.android.apps.mediashell', {
      added: true,
      common: 3,
      note: 'Cast receiver',
      choice: 'Turns off casting from phones (Chromecast built-in).',
    }),
    entry('com.vendor.popular', { added: true, common: 2 }),
  ];

  it('offers the packages on and not in the table', () => {
    expect(pkgs(addOptions(answered, inPlan))).toEqual([
      'com.netflix.ninja',
      'com.google.android.apps.mediashell',
      'com.vendor.popular',
    ]);
  });

  it.each<[string, string]>([
    [' com.ads.tracker ', 'com.ads.tracker is already in the list above.'],
    [
      'com.not.there',
      "com.not.there isn't on this TV, or the app protects it: a launcher it looks after itself, or a core package the TV needs to start. Check the spelling.",
    ],
    ['com.vendor.off', 'com.vendor.off is already off.'],
  ])('refuses "%s"', (typed, error) => {
    // Each refusal has its own reason: already a row, not in the answer, or in the answer but off.
    // The messages quote the trimmed name, as the first row shows.
    expect(checkAdd(typed, inPlan, answered)).toEqual({ ok: false, error });
  });

  it('takes a package that is on, with the trimmed name', () => {
    const check = checkAdd('  com.netflix.ninja\t', inPlan, answered);
    // The full answered entry comes back, not just its name, so the caller has the state, note and
    // counts for the new row.
    expect(check).toEqual({ ok: true, entry: answered[1] });
  });

  it('refuses every name as not on this TV when the package read failed', () => {
    // A failed read leaves an empty answer. The check then cannot tell a wrong name from a good
    // one and has to refuse.
    const check = checkAdd('com.netflix.ninja', inPlan, []);
    expect(check.ok).toBe(false);
    // Testing ok first narrows the union so that error can be read; if the check had passed, the
    // value would be false and the match would fail.
    expect(!check.ok && check.error).toMatch(/^com\.netflix\.ninja isn't on this TV/);
  });

  it.each<[string, string | null]>([
    [
      'com.google.android.apps.mediashell',
      'Atenção: Turns off casting from phones (Chromecast built-in). Desativado em 3 perfis: Cast receiver.',
    ],
    ['com.vendor.popular', 'Atenção: Desativado em 2 perfis.'],
    ['com.netflix.ninja', null],
    ['com.not.offered', null],
  ])('caution for "%s"', (typed, line) => {
    // The line is built from parts: the choice, then the count, then the note after a colon. For
    // mediashell that is the casting sentence, "3 perfis" and "Cast receiver". netflix has no
    // choice and a count of 0, so it gives null, as does a name that was not offered.
    expect(addCaution(typed, addOptions(answered, inPlan))).toBe(line);
  });

  it('counts a single other list in the singular', () => {
    // Unlike the line in the table, which is silent at 1, the caution mentions even a single other
    // list.
    expect(addCaution('com.vendor.rare', [entry('com.vendor.rare', { common: 1 })])).toBe(
      'Atenção: Desativado em 1 perfil.',
    );
  });

  it('cautions with the choice alone when no other list drops the package', () => {
    const options = [
      entry('com.google.android.katniss', { choice: "Turns off voice search and the remote's mic button." }),
    ];
    expect(addCaution('com.google.android.katniss', options)).toBe(
      "Atenção: Turns off voice search and the remote's mic button.",
    );
  });
});

describe('fmtDate', () => {
  // A fixed formatter in place of the locale one keeps the expected text the same on machines with
  // other time zones and languages.
  const iso = (date: Date) => date.toISOString();

  it('reads an offset without a colon', () => {
    // Worked through: 14:07:09 at -0300 is three hours behind UTC, so 17:07:09Z; at +0530 five and
    // a half hours come off, giving 08:37:09Z.
    expect(fmtDate('2024-03-05T14:07:09-0300', iso)).toBe('2024-03-05T17:07:09.000Z');
    expect(fmtDate('2024-03-05T14:07:09+0530', iso)).toBe('2024-03-05T08:37:09.000Z');
  });

  it("formats in the computer's locale by default", () => {
    // The expected text is computed with the machine's own locale and zone, because a literal
    // would hold on some computers only.
    const expected = new Date('2024-03-05T17:07:09Z').toLocaleString(undefined, {
      dateStyle: 'medium',
      timeStyle: 'short',
    });
    expect(fmtDate('2024-03-05T14:07:09-0300')).toBe(expected);
  });

  it.each<[string | undefined, string]>([
    ['', 'earlier'],
    [undefined, 'earlier'],
    ['yesterday-ish', 'yesterday-ish'],
  ])('%o reads %s', (created, shown) => {
    // A missing date reads "earlier", while text that is no date is shown as it came, so no
    // "Invalid Date" reaches the screen.
    expect(fmtDate(created, iso)).toBe(shown);
  });
});
