/*
 * Drives the quick start against a scripted bridge that records requests, and checks both what is
 * sent to the TV and what the owner is told. A run starts from the plan that identify picked: it
 * switches packages off, sets up the launcher, installs apps, asks for a fresh plan to finish
 * leftovers in a second pass, and then applies three tweaks. Failures of store apps and tweaks are
 * noted and passed over, while a failed clean-up, launcher install or second pass ends the run
 * with an unsuccessful outcome instead of a rejection. Wording is compared in Portuguese because
 * the lookups use the pt table. The last cases cover the helper that runs queued jobs one at a
 * time.
 */
import { describe, expect, it } from 'vitest';
import type {
  ActionResult,
  DebloatPlan,
  DebloatRequest,
  HomeStatus,
  ListChoice,
  PlanEntry,
} from '../../src/shared/types.js';
import {
  chooseListId,
  identify,
  leftOn,
  runQuickStart,
  STAGE,
  type QuickStartBridge,
  type QuickStartPlan,
  type RunChoice,
} from '../../src/renderer/src/lib/quick-start.js';
import type { StepId } from '../../src/renderer/src/lib/steps.js';
import { lookup, lookupCount, type TranslateCount } from '../../src/renderer/src/lib/translations.js';
import { oneAfterAnother } from '../../src/shared/one-after-another.js';

const t = (key: string, fallback?: string) => lookup('pt', key, fallback);
const tc: TranslateCount = (key, count, fallback, values) => lookupCount('pt', key, count, fallback, values);

/**
 * An enabled, suggested package without a choice is the kind that identify switches off, so a case
 * overrides just the field that takes a package out of that group.
 */
const entry = (pkg: string, over: Partial<PlanEntry> = {}): PlanEntry => ({
  pkg,
  note: '',
  suggested: true,
  state: 'enabled',
  common: 0,
  ...over,
});

const planOf = (entries: PlanEntry[]): DebloatPlan => ({
  listId: 'xiaomi-mi-box',
  title: 'Xiaomi Mi Box S',
  header: [],
  entries,
  homePackage: 'com.google.android.tvlauncher',
  cameBack: [],
});

const okResult = (summary: string, warnings: string[] = []): ActionResult => ({
  ok: true,
  summary,
  warnings,
});

const HOME_MISSING: HomeStatus = {
  oldLauncher: false,
  installed: false,
  isHome: false,
  bundled: true,
  bundledVersion: '2.1',
};
/**
 * Home at the bundled version is a state in which the run has nothing to install; the launcher
 * cases change a field of it to bring the install back.
 */
const HOME_CURRENT: HomeStatus = { ...HOME_MISSING, installed: true, versionName: '2.1', isHome: true };

/**
 * An Error in a script makes the request reject. A value makes it resolve, even an ActionResult
 * with ok false, so both ways of failing can be scripted.
 */
type Answer<T> = T | Error;

/**
 * Whatever a case leaves out gets a default from fakeBridge: no lists, an empty plan, a launcher
 * that is not installed, and ok for the actions.
 */
interface Script {
  lists?: Answer<ListChoice[] | null>;
  /** One answer per `plan` request, in order. */
  plans?: Answer<DebloatPlan>[];
  /** One answer per `applyDebloat` request, in order. */
  applies?: Answer<ActionResult>[];
  home?: Answer<HomeStatus>;
  installHome?: Answer<ActionResult>;
  storeFails?: boolean;
  /** Answers of `installStoreApp` by app id; the others answer ok. */
  store?: Record<string, Answer<ActionResult>>;
  /**
   * Makes the named tweaks reject, whereas the answers in tweaks resolve; a name given in both
   * rejects.
   */
  failTweaks?: ('setAnimationScale' | 'fixAudioPlayback' | 'clearCaches')[];
  /** Answers of the tweaks that do not answer ok; the others answer ok. */
  tweaks?: Partial<Record<'setAnimationScale' | 'fixAudioPlayback' | 'clearCaches', ActionResult>>;
}

/** A bridge that answers from a script and keeps every request it was sent, in order. */
function fakeBridge(script: Script) {
  // A request is logged before its answer is made, so rejected requests show up here as well.
  const calls: [string, unknown?][] = [];
  // Copied because shift empties the queue, and the script belongs to the case.
  const plans = [...(script.plans ?? [])];
  const applies = [...(script.applies ?? [])];
  // Just undefined takes the fallback; a scripted null goes through as the answer. The rejection
  // is created when the request is made, so an Error that no request reaches cannot become an
  // unhandled rejection.
  const answer = <T>(value: Answer<T> | undefined, fallback: T): Promise<T> =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value === undefined ? fallback : value);
  const tweak = (name: 'setAnimationScale' | 'fixAudioPlayback' | 'clearCaches') =>
    script.failTweaks?.includes(name)
      ? Promise.reject(new Error(`${name} failed`))
      : Promise.resolve(script.tweaks?.[name] ?? okResult('Done.'));
  const bridge: QuickStartBridge = {
    lists: () => {
      calls.push(['lists']);
      return answer(script.lists, []) as Promise<ListChoice[]>;
    },
    plan: (listId) => {
      calls.push(['plan', listId]);
      // Once the scripted plans run out the answer is an empty plan, in which nothing is left on,
      // so no second pass follows.
      return answer(plans.shift(), planOf([]));
    },
    applyDebloat: (request: DebloatRequest) => {
      // Cloned at the moment of the request, so that a later change to the same arrays cannot
      // alter what was recorded.
      calls.push(['applyDebloat', structuredClone(request)]);
      return answer(applies.shift(), okResult('Disabled 0 of 0 packages.'));
    },
    homeStatus: () => {
      calls.push(['homeStatus']);
      return answer(script.home, HOME_MISSING);
    },
    installHome: (...args: unknown[]) => {
      // Records the number of arguments, so the expected ['installHome', 0] fails as soon as the
      // run starts passing one.
      calls.push(['installHome', args.length]);
      return answer(script.installHome, okResult('Pavona Home installed.'));
    },
    installStoreApp: (id) => {
      calls.push(['installStoreApp', id]);
      if (script.storeFails) return Promise.reject(new Error('download failed'));
      return answer(script.store?.[id], okResult('ok'));
    },
    setAnimationScale: (scale) => {
      calls.push(['setAnimationScale', scale]);
      return tweak('setAnimationScale');
    },
    fixAudioPlayback: () => {
      calls.push(['fixAudioPlayback']);
      return tweak('fixAudioPlayback');
    },
    clearCaches: () => {
      calls.push(['clearCaches']);
      return tweak('clearCaches');
    },
  };
  return { bridge, calls };
}

/**
 * Collects what the run reports to the screen. The shown hook reads visible when it is called, so
 * leave takes effect even in the middle of a run.
 */
function recorder(shown = true) {
  const steps: string[] = [];
  const ats: number[] = [];
  const done: StepId[] = [];
  let visible = shown;
  return {
    steps,
    ats,
    done,
    leave: () => {
      visible = false;
    },
    hooks: {
      t,
      tc,
      step: (text: string) => steps.push(text),
      at: (stage: number) => ats.push(stage),
      markDone: (step: StepId) => done.push(step),
      shown: () => visible,
    },
  };
}

/**
 * Three entries are targets by default. com.vendor.voice stays out because it carries a choice,
 * com.vendor.off because it is already disabled.
 */
const FIRST = planOf([
  entry('com.ads.one'),
  entry('com.ads.two'),
  entry('com.google.android.tvlauncher'),
  entry('com.vendor.voice', { choice: 'Turns off voice search.' }),
  entry('com.vendor.off', { state: 'disabled' }),
]);
const READY: QuickStartPlan = {
  plan: FIRST,
  disable: ['com.ads.one', 'com.ads.two', 'com.google.android.tvlauncher'],
};
const ALL_ON: RunChoice = { withCleanup: true, installApps: true };

/** The plan after a first pass that held the stock launcher back. */
const AFTER_FIRST = planOf([
  entry('com.ads.one', { state: 'disabled' }),
  entry('com.ads.two', { state: 'disabled' }),
  entry('com.google.android.tvlauncher'),
  entry('com.vendor.voice', { choice: 'Turns off voice search.' }),
  entry('com.vendor.off', { state: 'disabled' }),
]);

describe('choosing the list', () => {
  // A score above 0 is needed, and the first such list in the given order wins: in the first case
  // 2 is taken although 9 follows. Scores of 0 and -1 both leave the result undefined.
  it.each<[string, ListChoice[], string | undefined]>([
    [
      'the first that scores, not the best',
      [
        { id: 'custom', title: 'Custom list', score: 0 },
        { id: 'xiaomi-tv', title: 'Xiaomi TV', score: 2 },
        { id: 'xiaomi-mi-box', title: 'Xiaomi Mi Box', score: 9 },
      ],
      'xiaomi-tv',
    ],
    [
      'none when nothing scores, generic lists included',
      [
        { id: 'tcl-google-tv', title: 'TCL', score: 0 },
        { id: 'android-generic-tablet', title: 'Tablet', score: 0 },
        { id: 'samsung-galaxy-tab', title: 'Galaxy Tab', score: 0 },
      ],
      undefined,
    ],
    [
      "none when only the owner's own list is offered, which the main side answers first",
      [
        { id: 'custom', title: 'Custom list', score: 0 },
        { id: 'sony-bravia', title: 'Sony', score: -1 },
      ],
      undefined,
    ],
    ['none when nothing is offered', [], undefined],
  ])('%s', (_name, lists, id) => {
    expect(chooseListId(lists)).toBe(id);
  });
});

describe('identify', () => {
  it('asks the lists, then the plan of the chosen list, and switches off its default packages', async () => {
    const { bridge, calls } = fakeBridge({
      lists: [
        { id: 'custom', title: 'Custom list', score: 0 },
        { id: 'xiaomi-mi-box', title: 'Xiaomi Mi Box S', score: 4 },
      ],
      plans: [FIRST],
    });
    const ready = await identify(bridge);
    expect(calls).toEqual([['lists'], ['plan', 'xiaomi-mi-box']]);
    expect(ready.disable).toEqual(['com.ads.one', 'com.ads.two', 'com.google.android.tvlauncher']);
  });

  it('takes no list and asks no plan when no list fits the TV', async () => {
    const { bridge, calls } = fakeBridge({
      lists: [
        { id: 'custom', title: 'Custom list', score: 0 },
        { id: 'android-generic-tablet', title: 'Tablet', score: 0 },
      ],
    });
    // A null plan, rather than an empty one, is what later lets the run say that no list fits
    // instead of that nothing was pending.
    expect(await identify(bridge)).toEqual({ plan: null, disable: [] });
    expect(calls).toEqual([['lists']]);
  });

  it('fails with the failure of the plan request', async () => {
    const { bridge } = fakeBridge({
      lists: [{ id: 'xiaomi-mi-box', title: 'Xiaomi Mi Box S', score: 4 }],
      plans: [new Error('Connect to a TV first.')],
    });
    // identify rejects, unlike runQuickStart, which turns a rejected request into an outcome with
    // ok false; the caller has to catch this one.
    await expect(identify(bridge)).rejects.toThrow('Connect to a TV first.');
  });
});

describe('the run', () => {
  it('sends every request in order and sums up the notes', async () => {
    // AFTER_FIRST answers the plan request made after the app installs. It still shows the stock
    // launcher enabled, so that one package goes into the second applyDebloat.
    const { bridge, calls } = fakeBridge({
      plans: [AFTER_FIRST],
      applies: [
        okResult('Disabled 2 of 3 packages.', ['Kept on for now: com.google.android.tvlauncher.']),
        okResult('Disabled 1 of 1 package.'),
      ],
    });
    const run = recorder();
    const outcome = await runQuickStart(bridge, READY, ALL_ON, run.hooks);

    // The stock launcher goes off in the second applyDebloat, after installHome has put a
    // replacement in place. The plan is requested late as well, so the second pass works from the
    // state the TV is in by then.
    expect(calls).toEqual([
      ['applyDebloat', { listId: 'xiaomi-mi-box', disable: READY.disable, enable: [] }],
      ['homeStatus'],
      ['installHome', 0],
      ['installStoreApp', 'aptoide'],
      ['installStoreApp', 'smarttube'],
      ['installStoreApp', 'netflix'],
      ['plan', 'xiaomi-mi-box'],
      ['applyDebloat', { listId: 'xiaomi-mi-box', disable: ['com.google.android.tvlauncher'], enable: [] }],
      ['setAnimationScale', 0.5],
      ['fixAudioPlayback'],
      ['clearCaches'],
    ]);
    // The first pass's warning about the package it kept on appears neither in warnings nor in the
    // summary, as the second pass settles it. The clean-up summary loses its final period before
    // the notes are joined with ' · '.
    expect(outcome).toEqual({
      ok: true,
      result: {
        ok: true,
        warnings: [],
        summary: [
          'Limpeza realizada: Disabled 2 of 3 packages',
          'Kelmo Home instalado e ativado como Tela Inicial padrão',
          'Aplicativos essenciais configurados (Aptoide TV, SmartTube, Netflix)',
          'Desativado 1 pacote complementar',
          'Velocidade das animações acelerada (0.5x)',
          'Reprodução de vídeo otimizada (estéreo nativo sem travamentos)',
          'Arquivos temporários e cache limpos',
          'Pronto para uso!',
        ].join(' · '),
      },
      short: [],
    });
    // The first call of at comes with 2, after the clean-up has passed; a run that stops in the
    // clean-up reports no stage.
    expect(run.ats).toEqual([2, 3, 4, 5]);
    expect(run.done).toEqual(['debloat', 'home']);
    expect(run.steps).toEqual([
      'Desativando 3 pacotes desnecessários de "Xiaomi Mi Box S"...',
      'Instalando Tela Inicial Kelmo Home...',
      'Instalando aplicativo essencial (aptoide)...',
      'Instalando aplicativo essencial (smarttube)...',
      'Instalando aplicativo essencial (netflix)...',
      'Concluindo desativação de 1 pacote...',
    ]);
  });

  it("turns the second pass's holds into the kept-for-safety note", async () => {
    const { bridge } = fakeBridge({
      plans: [AFTER_FIRST],
      applies: [
        okResult('Disabled 2 of 3 packages.'),
        okResult('Nothing switched off.', ['Skipped a.', 'Skipped b.']),
      ],
    });
    const outcome = await runQuickStart(bridge, READY, ALL_ON, recorder().hooks);
    expect(outcome.ok && outcome.result.summary).toContain(
      ' · Mantidos por segurança: Skipped a. Skipped b. · ',
    );
  });

  it('puts what a tweak the TV did not take answered in place of its note', async () => {
    // This answer resolves with ok false instead of rejecting, so the run has to look at ok and
    // not just catch errors. Its summary and warnings are joined by a space to form the note.
    const refused = {
      ok: false,
      summary: 'A TV recusou parte do ajuste de áudio.',
      warnings: ['A TV recusou "x": no'],
    };
    const { bridge } = fakeBridge({ home: HOME_CURRENT, tweaks: { fixAudioPlayback: refused } });
    const outcome = await runQuickStart(
      bridge,
      READY,
      { withCleanup: false, installApps: false },
      recorder().hooks,
    );
    const notes = outcome.ok ? outcome.result.summary.split(' · ') : [];
    expect(notes).not.toContain('Reprodução de vídeo otimizada (estéreo nativo sem travamentos)');
    expect(notes).toContain('A TV recusou parte do ajuste de áudio. A TV recusou "x": no');
    expect(notes).toContain('Velocidade das animações acelerada (0.5x)');
    expect(outcome.ok && outcome.short).toEqual([STAGE.tuning]);
  });

  it('sends no second pass when everything went off the first time', async () => {
    // Just the three packages of READY change to disabled. com.vendor.voice stays enabled and must
    // not start a second pass, because the first pass was not asked to switch it off.
    const allOff = planOf(
      FIRST.entries.map((row) =>
        READY.disable.includes(row.pkg) ? { ...row, state: 'disabled' as const } : row,
      ),
    );
    const { bridge, calls } = fakeBridge({
      plans: [allOff],
      applies: [okResult('Disabled 3 of 3 packages.')],
    });
    const run = recorder();
    await runQuickStart(bridge, READY, ALL_ON, run.hooks);
    expect(calls.filter(([op]) => op === 'applyDebloat')).toHaveLength(1);
    expect(calls.filter(([op]) => op === 'plan')).toHaveLength(1);
    expect(run.steps).not.toContain('Concluindo desativação de 0 pacotes...');
  });

  it('without the clean-up skips both passes and still tunes the TV', async () => {
    const { bridge, calls } = fakeBridge({ home: HOME_CURRENT });
    const run = recorder();
    const outcome = await runQuickStart(bridge, READY, { withCleanup: false, installApps: false }, run.hooks);
    // READY does hold packages to disable, so it is withCleanup false that keeps applyDebloat and
    // the follow-up plan out.
    expect(calls.map(([op]) => op)).toEqual([
      'homeStatus',
      'setAnimationScale',
      'fixAudioPlayback',
      'clearCaches',
    ]);
    expect(outcome.ok && outcome.result.summary.split(' · ')).toEqual([
      'Limpeza ignorada a pedido',
      'Kelmo Home já configurado como padrão',
      'Velocidade das animações acelerada (0.5x)',
      'Reprodução de vídeo otimizada (estéreo nativo sem travamentos)',
      'Arquivos temporários e cache limpos',
      'Pronto para uso!',
    ]);
    // Stages are reported even when their work is skipped, so progress still reaches 5. The done
    // list stays empty since neither a clean-up nor a launcher install took place.
    expect(run.ats).toEqual([2, 3, 4, 5]);
    expect(run.done).toEqual([]);
  });

  it('with nothing to switch off notes so, and still checks for leftovers', async () => {
    const { bridge, calls } = fakeBridge({ home: HOME_CURRENT });
    // An empty disable list skips the first pass but not the plan request; the fake's default
    // empty plan then leaves nothing for a second pass.
    const outcome = await runQuickStart(bridge, { plan: FIRST, disable: [] }, ALL_ON, recorder().hooks);
    expect(calls.some(([op]) => op === 'applyDebloat')).toBe(false);
    expect(calls.filter(([op]) => op === 'plan')).toHaveLength(1);
    expect(outcome.ok && outcome.result.summary).toMatch(/^Nenhum pacote pendente para limpar · /);
  });

  // The version is checked for being different, not for being older: 2.2 against a bundled 2.1
  // installs as well. With no bundled version to compare, being Home is enough. The home mark goes
  // with an actual install, so a launcher already in place gets none.
  it.each<[string, HomeStatus, boolean]>([
    ['not installed', HOME_MISSING, true],
    ['installed but not Home', { ...HOME_CURRENT, isHome: false }, true],
    ['Home but not the shipped version', { ...HOME_CURRENT, versionName: '2.0' }, true],
    ['Home and newer than the shipped version', { ...HOME_CURRENT, versionName: '2.2' }, true],
    ['Home and current', HOME_CURRENT, false],
    [
      'Home with no shipped version known',
      { ...HOME_CURRENT, versionName: '1.0', bundledVersion: '' },
      false,
    ],
  ])('launcher %s: installs it %s', async (_name, home, installs) => {
    const { bridge, calls } = fakeBridge({ home });
    const run = recorder();
    await runQuickStart(bridge, READY, { withCleanup: false, installApps: false }, run.hooks);
    expect(calls.some(([op]) => op === 'installHome')).toBe(installs);
    expect(run.done.includes('home')).toBe(installs);
  });

  it('keeps the touch Home of a TV that cannot take the launcher and goes on with the apps', async () => {
    // unsupported outranks installed false, which would otherwise lead to installHome.
    const { bridge, calls } = fakeBridge({
      home: { ...HOME_MISSING, unsupported: 'Pavona Home needs Android 9 or newer.' },
    });
    const outcome = await runQuickStart(
      bridge,
      READY,
      { withCleanup: false, installApps: true },
      recorder().hooks,
    );
    expect(calls.some(([op]) => op === 'installHome')).toBe(false);
    expect(calls.filter(([op]) => op === 'installStoreApp')).toHaveLength(3);
    expect(outcome.ok && outcome.result.summary).toContain(
      'Tela Inicial de toque original do tablet mantida com sucesso. · Aplicativos essenciais',
    );
  });

  it("goes on past the recommended apps' failures and a failed tweak, and marks both stages short", async () => {
    // storeFails rejects each install with the same message. The run still asks for the next app,
    // so three failures leave three requests in the log.
    const { bridge, calls } = fakeBridge({
      home: HOME_CURRENT,
      storeFails: true,
      failTweaks: ['fixAudioPlayback'],
    });
    const outcome = await runQuickStart(
      bridge,
      READY,
      { withCleanup: false, installApps: true },
      recorder().hooks,
    );
    expect(calls.filter(([op]) => op === 'installStoreApp').map(([, id]) => id)).toEqual([
      'aptoide',
      'smarttube',
      'netflix',
    ]);
    expect(outcome.ok).toBe(true);
    const notes = outcome.ok ? outcome.result.summary.split(' · ') : [];
    expect(notes).toContain(
      'Nenhum aplicativo essencial foi instalado. Não instalados: Aptoide TV (download failed); ' +
        'SmartTube (download failed); Netflix (download failed)',
    );
    expect(notes).not.toContain('Reprodução de vídeo otimizada (estéreo nativo sem travamentos)');
    expect(notes).toContain('fixAudioPlayback failed');
    expect(notes).toContain('Arquivos temporários e cache limpos');
    expect(outcome.ok && outcome.short).toEqual([STAGE.apps, STAGE.tuning]);
  });

  // The wording follows the counts: 1 de 3 takes the singular instalado and 2 de 3 the plural,
  // while one missing app gives Não instalado and two give Não instalados. Each reason loses its
  // final period before it goes into brackets, whether it comes from a rejection or from an answer
  // with ok false.
  it.each<[string, Script['store'], string]>([
    ['all three installed', {}, 'Aplicativos essenciais configurados (Aptoide TV, SmartTube, Netflix)'],
    [
      'one refused by the TV',
      { netflix: { ok: false, summary: 'Netflix: the TV refused the install.', warnings: [] } },
      'Aplicativos essenciais: 2 de 3 instalados. Não instalado: Netflix (Netflix: the TV refused the install)',
    ],
    [
      'two not downloaded',
      {
        aptoide: new Error('Falha ao baixar Aptoide TV: sem internet.'),
        smarttube: new Error('Falha ao baixar SmartTube: sem internet.'),
      },
      'Aplicativos essenciais: 1 de 3 instalado. Não instalados: ' +
        'Aptoide TV (Falha ao baixar Aptoide TV: sem internet); SmartTube (Falha ao baixar SmartTube: sem internet)',
    ],
  ])('words the apps note after the answers: %s', async (_name, store, note) => {
    const { bridge } = fakeBridge({ home: HOME_CURRENT, store });
    const outcome = await runQuickStart(
      bridge,
      READY,
      { withCleanup: false, installApps: true },
      recorder().hooks,
    );
    expect(outcome.ok && outcome.result.summary.split(' · ')).toContain(note);
  });

  it('calls no TV clean when no list fits it: it says so and switches nothing off', async () => {
    const { bridge, calls } = fakeBridge({ home: HOME_CURRENT });
    // The clean-up is wanted here, but a null plan has no list id for a plan or applyDebloat
    // request, so the calls begin at homeStatus.
    const outcome = await runQuickStart(
      bridge,
      { plan: null, disable: [] },
      { withCleanup: true, installApps: false },
      recorder().hooks,
    );
    expect(calls.map(([op]) => op)).toEqual([
      'homeStatus',
      'setAnimationScale',
      'fixAudioPlayback',
      'clearCaches',
    ]);
    const summary = outcome.ok ? outcome.result.summary : '';
    expect(summary).toMatch(/^Nenhuma lista de limpeza combina com este aparelho, então nada foi desativado/);
    expect(summary).not.toContain('já está limpo');
    expect(summary).not.toContain('Nenhum pacote pendente');
  });

  it('makes no done mark once the screen is left, but finishes the run', async () => {
    // The launcher is not installed by default, so both debloat and home would be marked if the
    // screen were still shown.
    const { bridge, calls } = fakeBridge({ applies: [okResult('Disabled 3 of 3 packages.')] });
    const run = recorder();
    run.leave();
    const outcome = await runQuickStart(bridge, READY, ALL_ON, run.hooks);
    expect(outcome.ok).toBe(true);
    expect(run.done).toEqual([]);
    expect(calls.at(-1)).toEqual(['clearCaches']);
  });

  it('drops only one final period from the clean-up summary', async () => {
    const { bridge } = fakeBridge({
      home: HOME_CURRENT,
      applies: [okResult('Nothing switched off. The notes below say why..')],
    });
    const outcome = await runQuickStart(bridge, READY, ALL_ON, recorder().hooks);
    // Two periods go in and one comes out, so the trim takes a single character; the period inside
    // the text is untouched.
    expect(outcome.ok && outcome.result.summary).toMatch(
      /^Limpeza realizada: Nothing switched off\. The notes below say why\. · /,
    );
  });
});

describe('where the run stops', () => {
  it('stops at the clean-up when it does not confirm', async () => {
    const { bridge, calls } = fakeBridge({
      applies: [{ ok: false, summary: 'Disabled 1 of 3 packages.', warnings: ['a: error'] }],
    });
    const run = recorder();
    // An answer with ok false is enough to stop, although one of three packages did go off. Its
    // warnings do not reach the message.
    const outcome = await runQuickStart(bridge, READY, ALL_ON, run.hooks);
    expect(outcome).toEqual({ ok: false, message: 'Interrompido: Disabled 1 of 3 packages.' });
    expect(calls).toHaveLength(1);
    expect(run.ats).toEqual([]);
    expect(run.done).toEqual([]);
  });

  // The presence of stockChoices brings the hint, not its length: the first case has an empty
  // array and still gets it.
  it.each<[string, ActionResult, string]>([
    [
      'with the hint when the stock launcher must be picked',
      { ok: false, summary: 'Could not tell the stock launcher apart.', warnings: [], stockChoices: [] },
      'Interrompido: Could not tell the stock launcher apart. Abra a aba "Tela Inicial" e escolha o launcher manualmente.',
    ],
    [
      'without it otherwise',
      { ok: false, summary: 'Install failed: no space left.', warnings: [] },
      'Interrompido: Install failed: no space left.',
    ],
  ])('stops at the launcher install %s', async (_name, answer, last) => {
    const { bridge, calls } = fakeBridge({
      applies: [okResult('Disabled 3 of 3 packages.')],
      installHome: answer,
    });
    const run = recorder();
    const outcome = await runQuickStart(bridge, READY, ALL_ON, run.hooks);
    // Notes gathered before the stop stay in the message, followed by the cause. The cause keeps
    // its final period, while the clean-up note has lost its own.
    expect(outcome).toEqual({ ok: false, message: `Limpeza realizada: Disabled 3 of 3 packages · ${last}` });
    expect(calls.at(-1)?.[0]).toBe('installHome');
    expect(run.ats).toEqual([2]);
    expect(run.done).toEqual(['debloat']);
  });

  it("stops on a rejected request with the handler's own sentence", async () => {
    // Electron wraps an error thrown in a main-process handler in this prefix; the message shown
    // to the owner keeps just the handler's part.
    const { bridge } = fakeBridge({
      home: new Error(
        "Error invoking remote method 'homeStatus': Error: Not connected to a TV. Connect in Setup first.",
      ),
    });
    const outcome = await runQuickStart(
      bridge,
      READY,
      { withCleanup: false, installApps: true },
      recorder().hooks,
    );
    expect(outcome).toEqual({
      ok: false,
      message: 'Limpeza ignorada a pedido · Interrompido: Not connected to a TV. Connect in Setup first.',
    });
  });

  it('stops at the second pass when it does not confirm, and tunes nothing after it', async () => {
    const lost =
      'The TV stopped answering part-way (the TV closed the connection): it confirmed 0 of 1 changes before that.';
    const { bridge, calls } = fakeBridge({
      plans: [AFTER_FIRST],
      applies: [
        okResult('Disabled 2 of 3 packages.'),
        { ok: false, summary: lost, warnings: ['com.ads.two: no whole answer from the TV.'] },
      ],
    });
    const run = recorder();
    const outcome = await runQuickStart(bridge, READY, { withCleanup: true, installApps: false }, run.hooks);
    expect(!outcome.ok && outcome.message.endsWith(` · Interrompido: ${lost}`)).toBe(true);
    // Warnings of a second pass become the kept-for-safety note when it answers ok. Here ok is
    // false, so they describe changes left unconfirmed and not packages held back on purpose.
    expect(!outcome.ok && outcome.message).not.toContain('Mantidos por segurança');
    expect(calls.some(([op]) => op === 'setAnimationScale')).toBe(false);
    // Stage 4 is reported before the second pass, even with installApps false; 5 follows once that
    // pass is through.
    expect(run.ats.at(-1)).toBe(4);
  });

  it('stops when the second plan fails', async () => {
    // With no applies scripted, the first pass gets the default ok answer, so the plan request for
    // the second pass is where the run fails.
    const { bridge, calls } = fakeBridge({
      home: HOME_CURRENT,
      plans: [new Error('no such list: xiaomi-mi-box')],
    });
    const run = recorder();
    const outcome = await runQuickStart(bridge, READY, { withCleanup: true, installApps: false }, run.hooks);
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.message).toMatch(/ · Interrompido: no such list: xiaomi-mi-box$/);
    expect(calls.some(([op]) => op === 'setAnimationScale')).toBe(false);
    expect(run.ats.at(-1)).toBe(4);
  });
});

describe('leftOn', () => {
  it("keeps the first pass's packages still on, in plan order", () => {
    const plan = planOf([
      entry('c.three'),
      entry('a.one', { state: 'disabled' }),
      entry('b.two'),
      entry('x.other'),
    ]);
    // a.one is already off and x.other was not asked for. The result follows the plan, so c.three
    // comes before b.two although the second argument names them the other way round.
    expect(leftOn(plan, ['a.one', 'b.two', 'c.three'])).toEqual(['c.three', 'b.two']);
  });
});

describe("the quick start's runs, one after another", () => {
  it('starts a job only after the one before has settled, even when it failed', async () => {
    const queue = oneAfterAnother();
    const order: string[] = [];
    // Replaced when the first job starts; until then calling it has no effect.
    let release: () => void = () => undefined;
    const first = queue(
      () =>
        new Promise<never>((_resolve, reject) => {
          order.push('first starts');
          release = () => reject(new Error('lost the TV'));
        }),
    );
    const second = queue(async () => {
      order.push('second starts');
      return 'second done';
    });
    // Gives the queue a microtask turn to start the first job, because release can end that job
    // only after its promise has been created. The second job must still be waiting at this point.
    await Promise.resolve();
    expect(order).toEqual(['first starts']);
    release();
    await expect(first).rejects.toThrow('lost the TV');
    await expect(second).resolves.toBe('second done');
    expect(order).toEqual(['first starts', 'second starts']);
  });
});
