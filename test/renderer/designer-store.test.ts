/*
 * Drives the designer store against a fake launcher and a hand-advanced timer, checking both the
 * state it shows and the exact calls it makes. The designer calls the fake's bridge, the fake logs
 * the call, updates its settings and answers with a copy, and the designer merges that answer into
 * its state. Time and promises move separately here: advancing the timer starts a waiting write,
 * and settle then lets its answer arrive. Tests that need a failure or a slow answer swap a single
 * bridge method, often after loading so that the load itself goes through.
 */
import { describe, expect, it } from 'vitest';
import { defaults, type HomeConfig, type HomeConfigChange } from '../../src/shared/home-schema.js';
import type { ThemeBackupInfo, ThemePackItem } from '../../src/shared/themes.js';
import type { ActionResult, HomeApp, HomeStatus } from '../../src/shared/types.js';
import { WAIT } from '../../src/renderer/src/lib/change-queue.js';
import { HomeDesigner, type DesignerBridge } from '../../src/renderer/src/lib/designer-store.js';
import type { CatalogueTheme, ThemeSource } from '../../src/renderer/src/lib/theme-source.js';
import { FakeTimer } from './fake-timer.js';

/**
 * setImmediate fires after the promise callbacks already queued, so a chain of resolved promises
 * has run to its end by then. It does not move the FakeTimer: a change still in its quiet time
 * stays there.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const CURRENT: HomeStatus = {
  oldLauncher: false,
  installed: true,
  versionName: '1.1',
  isHome: true,
  bundled: true,
  bundledVersion: '1.1',
};
const APPS: HomeApp[] = [
  { pkg: 'org.xbmc.kodi', label: 'Kodi', tv: true },
  { pkg: 'com.netflix.ninja', label: 'Netflix', tv: true },
];
const NO_BACKUP: ThemeBackupInfo = { savedAt: null, withWallpaper: false, wallpaperAtRisk: false };
/**
 * Differs from NO_BACKUP in wallpaperAtRisk alone, so a test that uses it shows the effect of that
 * one flag.
 */
const AT_RISK: ThemeBackupInfo = { savedAt: null, withWallpaper: false, wallpaperAtRisk: true };

interface Recipe {
  id: string;
  seed: number;
}

/**
 * Each theme's seed is its index, which makes every painted picture traceable to its theme:
 * theme-1 paints as theme-1@1.
 */
function catalogue(count: number): CatalogueTheme<Recipe>[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `theme-${index}`,
    name: `Theme ${index}`,
    look: { accent: '#112233', wallpaper_dim: 0 },
    paint: { id: `theme-${index}`, seed: index },
  }));
}

const THEMES: ThemeSource<Recipe> = {
  themes: [
    {
      id: 'aurora',
      name: 'Aurora',
      look: { accent: '#7C5CFF', focus: 'glow' },
      paint: { id: 'aurora', seed: 11 },
    },
    ...catalogue(1),
  ],
  // Each further picture moves the seed by 7919, so picture 2 of aurora has seed 11 + 2 * 7919 =
  // 15849. The paint step returns the id and seed as its picture data, which lets a test read from
  // the sent picture which one was painted.
  withPicture: (paint, n) => ({ ...paint, seed: paint.seed + n * 7919 }),
  paint: async (paint) => ({ base64: `${paint.id}@${paint.seed}` }),
};

/** A launcher that keeps its settings and logs every call. */
class FakeLauncher {
  status: HomeStatus = CURRENT;
  /**
   * Starts with a wallpaper, so that its removal shows up as a change from true to false.
   */
  settings: HomeConfig = { ...defaults(), has_wallpaper: true };
  backup: ThemeBackupInfo = NO_BACKUP;
  readonly calls: [string, ...unknown[]][] = [];

  /**
   * Answers with a deep copy, as a reply over a link would be. A designer that altered its answer
   * in place could otherwise change the launcher's own settings, and checks against them would
   * prove nothing.
   */
  answer(): HomeConfig {
    return structuredClone(this.settings);
  }

  names(): string[] {
    return this.calls.map(([name]) => name);
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter(([called]) => called === name).map(([, ...args]) => args);
  }

  readonly bridge: DesignerBridge = {
    // The log call returns undefined, so the ?? goes on to the value after it. That records the
    // call and answers it in one expression.
    homeStatus: async () => this.#log('homeStatus') ?? this.status,
    readHomeConfig: async () => this.#log('readHomeConfig') ?? this.answer(),
    homeApps: async () => this.#log('homeApps') ?? APPS,
    setHomeConfig: async (change: HomeConfigChange) => {
      this.#log('setHomeConfig', change);
      // The launcher stores colours in upper case.
      const stored = { ...change };
      // Works on a copy because the log holds the change object itself; changing that would make
      // the log show the stored colour instead of the one sent. A change without an accent gains
      // no such key.
      if (stored.accent) stored.accent = stored.accent.toUpperCase();
      this.settings = { ...this.settings, ...stored };
      return this.answer();
    },
    setHomeWallpaper: async (picture: string | null) => {
      this.#log('setHomeWallpaper', picture);
      // A newly sent picture clears the note of which theme it came from. A caller that wants to
      // keep that origin has to write wallpaper_from afterwards, as the step to another picture
      // does.
      this.settings = { ...this.settings, has_wallpaper: picture !== null, wallpaper_from: '' };
      return this.answer();
    },
    themePackBegin: async () => {
      this.#log('themePackBegin');
    },
    themePackPut: async (item: ThemePackItem) => {
      this.#log('themePackPut', item);
    },
    themePackEnd: async (order: string[]) => {
      this.#log('themePackEnd', order);
      // Takes the count from the order it is given, not from the pictures put before it, so a test
      // that wants a shortfall has to replace this method.
      this.settings = { ...this.settings, themes_on_tv: order.length };
      return this.answer();
    },
    applyHomeTheme: async (theme) => {
      this.#log('applyHomeTheme', theme);
      // Lays the theme's look over the settings and leaves the other keys alone. A theme without
      // an origin resets wallpaper_from, so no earlier theme's origin lingers.
      this.settings = { ...this.settings, ...theme.look, wallpaper_from: theme.from ?? '' };
      return this.answer();
    },
    themeBackup: async () => this.#log('themeBackup') ?? this.backup,
    restoreThemeBackup: async () => this.#log('restoreThemeBackup') ?? this.answer(),
    forgetThemeBackup: async () => {
      this.#log('forgetThemeBackup');
    },
    // Answers null by default, which stands for a save dialog the owner cancelled.
    saveHomeTheme: async (name: string) => this.#log('saveHomeTheme', name) ?? null,
    useStockLauncher: async () =>
      this.#log('useStockLauncher') ?? { ok: true, summary: 'Back.', warnings: [] },
  };

  /**
   * Has to return undefined, since the bridge methods that put ?? behind it would otherwise answer
   * with the log's own value.
   */
  #log(name: string, ...args: unknown[]): undefined {
    this.calls.push([name, ...args]);
    return undefined;
  }
}

/**
 * Hands out a promise together with its resolve and reject, so a test can hold an answer back and
 * act in between. The Promise constructor runs its callback at once, which is why both functions
 * are set before the return although they are declared without a value.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a designer around a fake launcher and, unless told otherwise, loads it. Pass load as
 * false to act before the first read. A test that needs another status, backup or setting changes
 * the launcher before calling this, because the load reads them.
 */
async function designerFor(tv = new FakeLauncher(), load = true, tvKey?: string) {
  const timer = new FakeTimer();
  const done: string[] = [];
  const seen: HomeStatus[] = [];
  const designer = new HomeDesigner({
    bridge: tv.bridge,
    timer,
    themes: THEMES as ThemeSource,
    shell: { markDone: (step) => done.push(step), homeSeen: (home) => seen.push(home) },
    ...(tvKey === undefined ? {} : { tv: tvKey }),
  });
  // Keeps the sequence of busy lines without repeats: the subscriber also runs for other state
  // changes, so a line is added just when it differs from the last one. Starting with null gives
  // the first comparison something to work on.
  const busyLines: (string | null)[] = [null];
  designer.subscribe(() => {
    const busy = designer.getState().busy;
    if (busyLines[busyLines.length - 1] !== busy) busyLines.push(busy);
  });
  // Settling after the load lets promise work that is still running finish, so that the calls
  // logged during loading are complete before a test looks at them.
  if (load) {
    await designer.load();
    await settle();
  }
  return { tv, timer, designer, done, seen, busyLines, state: () => designer.getState() };
}

/**
 * Copies the way Electron wraps an error thrown behind ipcRenderer.invoke. The tests expect the
 * sentence alone in the result, so the designer has to strip the prefix with the method name.
 */
const failure = (operation: string, sentence: string) =>
  new Error(`Error invoking remote method '${operation}': Error: ${sentence}`);

describe('loading', () => {
  it('reads the status, then the settings and apps, and reads the theme backup once ready', async () => {
    const { tv, seen, state, designer } = await designerFor();
    expect(tv.names()).toEqual(['homeStatus', 'readHomeConfig', 'homeApps', 'themeBackup']);
    expect(seen).toEqual([CURRENT]);
    expect(designer.ready).toBe(true);
    expect(state().apps).toEqual(APPS);
    expect(state().themeBackup).toEqual(NO_BACKUP);
  });

  it('takes the status the step change read for its first load, and reads afresh after that', async () => {
    const tv = new FakeLauncher();
    // Version 1.2 against the bundled 1.1 makes this status differ from CURRENT and also keeps the
    // launcher from being ready. That is why the first load makes no bridge call at all, while the
    // second reads CURRENT and goes on to the settings, apps and backup.
    const stepRead: HomeStatus = { ...CURRENT, versionName: '1.2' };
    const seen: HomeStatus[] = [];
    const designer = new HomeDesigner({
      bridge: tv.bridge,
      timer: new FakeTimer(),
      themes: THEMES as ThemeSource,
      shell: {
        markDone: () => undefined,
        homeSeen: (home) => seen.push(home),
        stepHomeStatus: () => Promise.resolve(stepRead),
      },
    });
    await designer.load();
    expect(tv.names()).toEqual([]);
    expect(designer.getState().home).toEqual(stepRead);
    await designer.load();
    await settle();
    expect(tv.names()).toEqual(['homeStatus', 'readHomeConfig', 'homeApps', 'themeBackup']);
    expect(seen).toEqual([stepRead, CURRENT]);
  });

  it('does not read the settings of an outdated launcher, a newer one included', async () => {
    const tv = new FakeLauncher();
    // The installed 1.2 is higher than the bundled 1.1 and still counts as outdated: the versions
    // have to match before the settings are read.
    tv.status = { ...CURRENT, versionName: '1.2' };
    const { designer } = await designerFor(tv);
    expect(tv.names()).toEqual(['homeStatus']);
    expect(designer.ready).toBe(false);
  });

  it("shows a failed read as a failed result in the owner's words", async () => {
    const tv = new FakeLauncher();
    tv.bridge.homeStatus = async () => {
      throw failure('homeStatus', 'Not connected to a TV.');
    };
    const { state } = await designerFor(tv);
    expect(state().result).toEqual({ ok: false, summary: 'Not connected to a TV.', warnings: [] });
  });
});

describe('changes', () => {
  it('shows a change at once and sends it after its quiet time, marking the step done', async () => {
    const { tv, timer, designer, done, state } = await designerFor();
    designer.set({ columns: 4 }, WAIT.slider);
    expect(state().cfg?.columns).toBe(4);
    expect(tv.callsOf('setHomeConfig')).toEqual([]);
    // Advancing the timer starts the write within the same call, so saving is already true here.
    // The answer needs a turn of the event loop, which the settle below gives it.
    timer.advance(WAIT.slider);
    expect(state().saving).toBe(true);
    await settle();
    expect(tv.callsOf('setHomeConfig')).toEqual([[{ columns: 4 }]]);
    expect(state().saving).toBe(false);
    expect(done).toEqual(['home']);
  });

  it("takes the launcher's answer but keeps a group name typed while the write was on its way", async () => {
    const tv = new FakeLauncher();
    const { timer, designer, state } = await designerFor(tv);
    const answer = deferred<HomeConfig>();
    // Replaces the write with one that stays open until the test resolves it, and logs the call
    // itself because the fake's own method no longer runs.
    tv.bridge.setHomeConfig = (change) => {
      tv.calls.push(['setHomeConfig', change]);
      return answer.promise;
    };
    designer.set({ rows: [{ name: 'Fi', apps: [] }], accent: '#7c3aed' }, WAIT.groups);
    timer.advance(WAIT.groups);
    designer.set({ rows: [{ name: 'Filmes', apps: [] }] }, WAIT.groups);
    // The answer still says Fi, the name as sent, while Filmes waits for its own quiet time. The
    // waiting rows win over the answer; the accent was not touched again, so it takes the
    // launcher's upper-case form.
    answer.resolve({ ...tv.answer(), rows: [{ name: 'Fi', apps: [] }], accent: '#7C3AED' });
    await settle();
    expect(state().cfg?.rows).toEqual([{ name: 'Filmes', apps: [] }]);
    expect(state().cfg?.accent).toBe('#7C3AED');
  });

  it('keeps a key changed again while a write was on its way until that change is sent', async () => {
    const tv = new FakeLauncher();
    const { timer, designer, state } = await designerFor(tv);
    const answer = deferred<HomeConfig>();
    tv.bridge.setHomeConfig = (change) => {
      tv.calls.push(['setHomeConfig', change]);
      return answer.promise;
    };
    designer.set({ columns: 4 }, WAIT.slider);
    timer.advance(WAIT.slider);
    designer.set({ columns: 6 }, WAIT.slider);
    // The answer confirms 4 while 6 has not been sent. Taking the answer whole would make the
    // slider jump back to 4 under the owner's hand.
    answer.resolve({ ...tv.answer(), columns: 4 });
    await settle();
    expect(state().cfg?.columns).toBe(6);
  });

  it('sends no nameless group, keeps it on the page and still sends the others', async () => {
    const { tv, timer, designer, state } = await designerFor();
    // A name of two spaces counts as no name, so just the first group is sent. The launcher then
    // answers with one group, yet the page has to keep both, or the owner would lose the group
    // before naming it.
    const rows = [
      { name: 'Filmes', apps: ['com.netflix.ninja'] },
      { name: '  ', apps: ['org.xbmc.kodi'] },
    ];
    designer.set({ rows }, WAIT.groups);
    timer.advance(WAIT.groups);
    await settle();
    expect(tv.callsOf('setHomeConfig')).toEqual([[{ rows: [rows[0]] }]]);
    expect(state().cfg?.rows).toEqual(rows);
  });

  it('keeps a failed change on the page, marked unsaved, and sends it again with the retry', async () => {
    const tv = new FakeLauncher();
    const { timer, designer, state, done } = await designerFor(tv);
    // The working method is kept so that the retry can go through it later. The replacement logs
    // before it throws, which is how the failed attempt appears in the call list next to the
    // retry.
    const setHomeConfig = tv.bridge.setHomeConfig;
    tv.bridge.setHomeConfig = async (change) => {
      tv.calls.push(['setHomeConfig', change]);
      throw failure('setHomeConfig', 'Pavona Home did not answer: no output');
    };
    designer.set({ clock: 'off' });
    timer.advance(WAIT.standard);
    await settle();
    expect(state().cfg?.clock).toBe('off');
    expect(state().result).toEqual({
      ok: false,
      summary: 'Pavona Home did not answer: no output',
      warnings: [],
    });
    expect(state()).toMatchObject({ saving: false, unsaved: true });
    expect(done).toEqual([]);
    // The failed key is back among the pending ones, and flush sends it without the timer being
    // advanced. Success then clears the error notice and marks the step done, which the failure
    // had not.
    expect(designer.pending).toEqual({ clock: 'off' });
    tv.bridge.setHomeConfig = setHomeConfig;
    await designer.flush();
    expect(tv.callsOf('setHomeConfig')).toEqual([[{ clock: 'off' }], [{ clock: 'off' }]]);
    expect(tv.settings.clock).toBe('off');
    expect(state()).toMatchObject({ saving: false, unsaved: false, result: null });
    expect(done).toEqual(['home']);
  });

  it('lays no later answer of the TV over a change that failed to go', async () => {
    const tv = new FakeLauncher();
    const { timer, designer, state } = await designerFor(tv);
    const setHomeConfig = tv.bridge.setHomeConfig;
    tv.bridge.setHomeConfig = async () => {
      throw failure('setHomeConfig', 'Pavona Home did not answer: no output');
    };
    designer.set({ clock: 'off' });
    timer.advance(WAIT.standard);
    await settle();
    // A card reading the record itself, a reload and a wallpaper all answer the TV's own clock.
    designer.setCfg(tv.answer());
    expect(state().cfg?.clock).toBe('off');
    await designer.load();
    expect(state().cfg?.clock).toBe('off');
    // This answer holds all the settings, including the TV's own clock value. The unsaved key has
    // to be laid over it again, or the page would show the old clock while the change still waits.
    await designer.wallpaper('Sending the picture', async () => 'AAAA');
    expect(state().cfg?.clock).toBe('off');
    expect(state().unsaved).toBe(true);
    // The next change that goes carries the failed one along.
    tv.bridge.setHomeConfig = setHomeConfig;
    // No retry is asked for here: the failed clock and the new idle_minutes both reach the
    // launcher once this change's quiet time has passed.
    designer.set({ idle_minutes: 5 });
    timer.advance(WAIT.standard);
    await settle();
    expect(tv.settings).toMatchObject({ clock: 'off', idle_minutes: 5 });
    expect(state().cfg?.clock).toBe('off');
    expect(state().unsaved).toBe(false);
  });

  it('stays saving until the last of two overlapping writes has its answer', async () => {
    const tv = new FakeLauncher();
    const { timer, designer, state } = await designerFor(tv);
    const answers = [deferred<HomeConfig>(), deferred<HomeConfig>()];
    tv.bridge.setHomeConfig = () => (answers.shift() ?? deferred<HomeConfig>()).promise;
    // Both answers are taken out by name before any write starts, because each write shifts one
    // off the array. These names go on pointing at the promises after the array is empty.
    const [first, second] = answers;
    designer.set({ columns: 4 });
    timer.advance(WAIT.standard);
    designer.set({ columns: 5 });
    timer.advance(WAIT.standard);
    // One write is answered and one is still open, so a plain flag cleared by the first answer
    // would fail the next check.
    first?.resolve(tv.answer());
    await settle();
    expect(state().saving).toBe(true);
    second?.resolve(tv.answer());
    await settle();
    expect(state().saving).toBe(false);
  });

  it('clears the mark of the theme in use', async () => {
    const { designer, state } = await designerFor();
    await designer.putBuiltIn('aurora');
    expect(state().themeUsed).toBe('Aurora');
    // The change to the accent clears the mark at once, before anything is sent, since the look is
    // no longer purely that theme's.
    designer.set({ accent: '#FF3000' }, WAIT.picker);
    expect(state().themeUsed).toBeNull();
  });
});

describe('a change the lost link kept from the TV', () => {
  const LOST = failure('setHomeConfig', 'The connection to the TV was lost.');

  /** A designer whose write fails with the link, and whose screen then goes away. */
  async function lostWrite(tv: FakeLauncher, whileWaiting: boolean): Promise<void> {
    const { timer, designer } = await designerFor(tv, true, '10.0.0.5 sabrina');
    const detach = designer.attach();
    const setHomeConfig = tv.bridge.setHomeConfig;
    tv.bridge.setHomeConfig = async () => {
      throw LOST;
    };
    designer.set({ accent: '#FF3000' }, WAIT.picker);
    // With whileWaiting false, the write fails before the screen goes away. With it true, the
    // quiet time has not passed, and the write is first tried when detaching.
    if (!whileWaiting) {
      timer.advance(WAIT.picker);
      await settle();
    }
    detach();
    await settle();
    // The working method comes back only after settling, so the write that detaching sets off
    // meets the failure and not the working launcher.
    tv.bridge.setHomeConfig = setHomeConfig;
  }

  it.each([
    ['its write failed', false],
    ['it was still waiting for its quiet time', true],
  ])('is told, not shown as saved, once the same TV is back, when %s', async (_name, whileWaiting) => {
    const tv = new FakeLauncher();
    await lostWrite(tv, whileWaiting);
    // This is a second designer with the same TV key, so the lost change has to outlive the first
    // one.
    const again = await designerFor(tv, true, '10.0.0.5 sabrina');
    again.designer.attach();
    expect(again.state()).toMatchObject({ lostChange: { accent: '#FF3000' }, unsaved: false });
    // The page shows the TV's own value, and nothing went to the TV on its own.
    expect(again.state().cfg?.accent).toBe(tv.settings.accent);
    // The failing method in lostWrite does not log, so an empty list here means that the new
    // designer has sent nothing by itself. The change goes out once, when applyLost is called.
    expect(tv.callsOf('setHomeConfig')).toEqual([]);

    await again.designer.applyLost();
    expect(tv.callsOf('setHomeConfig')).toEqual([[{ accent: '#FF3000' }]]);
    expect(again.state()).toMatchObject({ lostChange: null, unsaved: false });
    expect(again.state().cfg?.accent).toBe('#FF3000');
  });

  it('is kept for its own TV only, and told once', async () => {
    const tv = new FakeLauncher();
    await lostWrite(tv, false);
    const lostOn = async (tvKey: string) => {
      const { designer, state } = await designerFor(tv, true, tvKey);
      designer.attach();
      return state().lostChange;
    };
    // The order matters: asking for another TV first shows that it neither gets the change nor
    // uses it up. The first designer with the right key then takes it, which leaves null for the
    // next.
    expect(await lostOn('10.0.0.6 other')).toBeNull();
    expect(await lostOn('10.0.0.5 sabrina')).toEqual({ accent: '#FF3000' });
    expect(await lostOn('10.0.0.5 sabrina')).toBeNull();
  });

  it('carries nothing when the waiting keys reach the TV as the screen goes away', async () => {
    const tv = new FakeLauncher();
    const { designer } = await designerFor(tv, true, '10.0.0.5 sabrina');
    const detach = designer.attach();
    designer.set({ clock: 'off' });
    // Detaching sends the waiting change without the timer being advanced. As that write succeeds,
    // nothing is carried over to the next designer.
    detach();
    await settle();
    expect(tv.settings.clock).toBe('off');
    const again = await designerFor(tv, true, '10.0.0.5 sabrina');
    again.designer.attach();
    expect(again.state().lostChange).toBeNull();
  });
});

describe("the owner's actions", () => {
  // A failure that carries stockChoices is what leads to the question. The tests below give it to
  // run with and without a retry, because a pick is held only when there is a retry to pass it to.
  const unclear: ActionResult = {
    ok: false,
    summary: "Couldn't tell the TV's own launcher apart.",
    warnings: [],
    stockChoices: ['com.google.android.tvlauncher', 'com.amazon.tv.launcher'],
  };

  it('asks which launcher is the stock one and runs the retry with the pick under the same label', async () => {
    const { designer, state, busyLines, tv } = await designerFor();
    const retried: string[] = [];
    await designer.run(
      'Instalando Kelmo Home.',
      async () => unclear,
      async (stock) => {
        retried.push(stock);
        return { ok: true, summary: 'Installed.', warnings: [] };
      },
    );
    expect(state().stockPick).toMatchObject({
      label: 'Instalando Kelmo Home.',
      choices: unclear.stockChoices,
    });
    await designer.pickStock('com.amazon.tv.launcher');
    expect(retried).toEqual(['com.amazon.tv.launcher']);
    // Null between the two labels shows that the designer is not busy while the owner decides, and
    // the retry then goes by the label of the first attempt.
    expect(busyLines).toEqual([null, 'Instalando Kelmo Home.', null, 'Instalando Kelmo Home.', null]);
    expect(state().stockPick).toBeNull();
    await settle();
    // One status read comes from the first load, one from the reload after the failed attempt and
    // one from the reload after the retry.
    expect(tv.callsOf('homeStatus')).toHaveLength(3);
  });

  it('drops the pick on cancel and leaves the result notice as it was', async () => {
    const { designer, state } = await designerFor();
    await designer.run(
      'Definindo...',
      async () => unclear,
      async () => unclear,
    );
    designer.cancelStock();
    expect(state().stockPick).toBeNull();
    expect(state().result).toEqual(unclear);
  });

  it('holds no pick for an action without a retry', async () => {
    const { designer, state } = await designerFor();
    await designer.run('Removendo...', async () => unclear);
    expect(state().stockPick).toBeNull();
  });

  it('marks the step done for a success, shows a thrown error, and loads again either way', async () => {
    const { designer, state, done, tv } = await designerFor();
    await designer.run('A', async () => ({ ok: true, summary: 'Done.', warnings: ['One app stayed.'] }));
    expect(done).toEqual(['home']);
    expect(state().result?.warnings).toEqual(['One app stayed.']);
    // Checked before settling: the settings are dropped when the action ends and come back with
    // the reload that follows, so code that reads cfg has to cope with null in between.
    expect(state().cfg).toBeNull();
    await settle();
    expect(state().cfg).not.toBeNull();
    await designer.run('B', async () => {
      throw failure('installHome', 'The TV ran out of space.');
    });
    expect(state().result).toEqual({ ok: false, summary: 'The TV ran out of space.', warnings: [] });
    // Still a single entry, from the successful action A; the failed action B adds none. The three
    // status reads below are the first load plus one reload for each action.
    expect(done).toEqual(['home']);
    expect(state().busy).toBeNull();
    await settle();
    expect(tv.callsOf('homeStatus')).toHaveLength(3);
  });

  it('gives Home back to the stock launcher once confirmed', async () => {
    const { designer, state, tv } = await designerFor();
    designer.askStock(true);
    await designer.toStock();
    expect(state().askStock).toBe(false);
    expect(tv.names()).toContain('useStockLauncher');
    expect(state().result?.summary).toBe('Back.');
  });
});

describe('the wallpaper', () => {
  it('sends the picture, takes the answer whole and leaves waiting changes waiting', async () => {
    const { designer, state, tv, timer, done } = await designerFor();
    designer.set({ greeting: 'Ana' }, WAIT.greeting);
    await designer.wallpaper('Sending the picture', async () => 'AAAA');
    expect(tv.callsOf('setHomeWallpaper')).toEqual([['AAAA']]);
    expect(state().cfg?.has_wallpaper).toBe(true);
    expect(done).toEqual(['home']);
    // The wallpaper answer replaces the settings but not the queue: the greeting is still pending,
    // with its one timer running, and nothing has sent it early.
    expect(designer.pending).toEqual({ greeting: 'Ana' });
    expect(timer.running).toBe(1);
  });

  it('removes the wallpaper when the source yields nothing, and shows a failed source', async () => {
    const { designer, state, tv } = await designerFor();
    // The source yields undefined, and the bridge gets null, its sign for removing the picture.
    await designer.wallpaper('Removing', async () => undefined);
    expect(tv.callsOf('setHomeWallpaper')).toEqual([[null]]);
    expect(state().cfg?.has_wallpaper).toBe(false);
    await designer.wallpaper('Reading', async () => {
      throw new Error('This computer could not draw the picture.');
    });
    expect(state().result?.summary).toBe('This computer could not draw the picture.');
    expect(state().busy).toBeNull();
  });
});

describe('theme steps', () => {
  it('sends waiting changes before the theme, so the theme answer is the newer record', async () => {
    const { designer, state, tv, timer, done } = await designerFor();
    designer.set({ greeting: 'Ana' }, WAIT.greeting);
    await designer.putBuiltIn('aurora', 2);
    // Looks at the last three calls because the load has logged its own before them. The greeting
    // goes first; were it sent after the theme, its answer would be the newer one. The backup is
    // read again after the theme.
    expect(tv.names().slice(-3)).toEqual(['setHomeConfig', 'applyHomeTheme', 'themeBackup']);
    expect(tv.callsOf('applyHomeTheme')).toEqual([
      [
        {
          name: 'Aurora',
          look: { accent: '#7C5CFF', focus: 'glow' },
          wallpaper: `aurora@${11 + 2 * 7919}`,
          from: 'aurora:2',
        },
      ],
    ]);
    expect(timer.running).toBe(0);
    expect(state().cfg?.wallpaper_from).toBe('aurora:2');
    expect(state().themeUsed).toBe('Aurora');
    // One mark is for the greeting's write and the other for the theme itself.
    expect(done).toEqual(['home', 'home']);
  });

  it('does nothing for a theme id not in the catalogue', async () => {
    const { designer, tv } = await designerFor();
    // Counted after loading, so that the comparison covers just what putBuiltIn does.
    const before = tv.calls.length;
    await designer.putBuiltIn('nowhere');
    expect(tv.calls.length).toBe(before);
  });

  it('holds a theme that would lose the wallpaper until the owner confirms', async () => {
    const tv = new FakeLauncher();
    tv.backup = AT_RISK;
    const { designer, state } = await designerFor(tv);
    await designer.putBuiltIn('aurora');
    expect(state().riskyTheme).toBe(true);
    expect(tv.callsOf('applyHomeTheme')).toEqual([]);
    designer.cancelRiskyTheme();
    // Cancelling has to drop the held theme, so a confirmation that comes after it finds nothing
    // to send.
    await designer.confirmRiskyTheme();
    expect(tv.callsOf('applyHomeTheme')).toEqual([]);
    await designer.putCustom({ name: 'Mine', look: { accent: '#FFFFFF' } });
    // Sends the theme held last, Mine and not the cancelled Aurora, in the form it was given:
    // without a picture or an origin.
    await designer.confirmRiskyTheme();
    expect(state().riskyTheme).toBe(false);
    expect(tv.callsOf('applyHomeTheme')).toEqual([[{ name: 'Mine', look: { accent: '#FFFFFF' } }]]);
  });

  // Each row holds the origin on the TV, the one expected next and the seed it paints. A theme has
  // three pictures, 0 to 2, so after 2 comes 0 with seed 11. A bare id counts as picture 0, so the
  // next is 1 with seed 11 + 7919 = 7930.
  it.each([
    ['aurora:2', 'aurora:0', 11],
    ['aurora:0', 'aurora:1', 11 + 7919],
    ['aurora', 'aurora:1', 11 + 7919],
  ])('paints the picture after %s', async (from, next, seed) => {
    const tv = new FakeLauncher();
    tv.settings.wallpaper_from = from;
    const { designer, state } = await designerFor(tv);
    await designer.anotherPicture();
    expect(tv.callsOf('setHomeWallpaper')).toEqual([[`aurora@${seed}`]]);
    // The origin goes out as a write of its own after the picture, because storing the picture
    // resets wallpaper_from on the launcher.
    expect(tv.callsOf('setHomeConfig')).toEqual([[{ wallpaper_from: next }]]);
    expect(state().cfg?.wallpaper_from).toBe(next);
    expect(state().themeUsed).toBe('Aurora');
  });

  it.each(['', 'nowhere:1'])('draws no other picture for %j', async (from) => {
    const tv = new FakeLauncher();
    tv.settings.wallpaper_from = from;
    const { designer } = await designerFor(tv);
    await designer.anotherPicture();
    expect(tv.names()).not.toContain('setHomeWallpaper');
  });

  it('refuses a theme file that is not one and puts a good one on the TV', async () => {
    const { designer, state, tv } = await designerFor();
    // Valid JSON but no theme, so the refusal rests on the content and not on a parsing error.
    await designer.putFile('{"hello": 1}');
    expect(state().result).toEqual({ ok: false, summary: "This isn't a Pavona theme file.", warnings: [] });
    const file = JSON.stringify({
      format: 'pavona-theme',
      version: 1,
      name: 'Sala',
      look: { accent: '#2EC4B6' },
    });
    await designer.putFile(file);
    expect(tv.callsOf('applyHomeTheme')).toEqual([[{ name: 'Sala', look: { accent: '#2EC4B6' } }]]);
    expect(state().themeUsed).toBe('Sala');
  });

  it('puts the saved look back without marking a theme as used', async () => {
    const { designer, state } = await designerFor();
    // A built-in theme goes on first so that there is a mark to clear; without it the null below
    // would hold anyway.
    await designer.putBuiltIn('aurora');
    await designer.restoreLook();
    expect(state().themeUsed).toBeNull();
  });

  it('shows a saved theme file answer, and nothing when the owner cancelled the dialog', async () => {
    const tv = new FakeLauncher();
    const { designer, state } = await designerFor(tv);
    // The fake answers null here, and the result has to stay empty: a cancelled dialog is neither
    // a success nor a failure.
    await designer.saveLook('Sala');
    expect(state().result).toBeNull();
    tv.bridge.saveHomeTheme = async () => ({ ok: true, summary: 'Saved Sala.pavtheme.', warnings: [] });
    await designer.saveLook('Sala');
    expect(state().result?.summary).toBe('Saved Sala.pavtheme.');
  });
});

describe('sending the catalogue', () => {
  // Builds its own designer because designerFor always uses the two themes in THEMES. It
  // subscribes after loading and skips null, so the list holds just the labels shown while
  // sending.
  async function withCatalogue(count: number, tv = new FakeLauncher()) {
    const timer = new FakeTimer();
    const designer = new HomeDesigner({
      bridge: tv.bridge,
      timer,
      themes: { ...THEMES, themes: catalogue(count) } as ThemeSource,
      shell: { markDone: () => undefined, homeSeen: () => undefined },
    });
    await designer.load();
    await settle();
    const busy: string[] = [];
    designer.subscribe(() => {
      const line = designer.getState().busy;
      if (line && busy[busy.length - 1] !== line) busy.push(line);
    });
    return { designer, tv, busy };
  }

  it('sends three pictures of each of 28 themes one at a time, counting from 1 to 84', async () => {
    const { designer, tv, busy } = await withCatalogue(28);
    await designer.themesToTv();
    const puts = tv.callsOf('themePackPut').map(([item]) => item as ThemePackItem);
    expect(puts).toHaveLength(84);
    // Four items show both loops: the pictures run 0, 1, 2 within theme-0, with seeds 0, 7919 and
    // 15838, before theme-1 begins at its own seed of 1.
    expect(puts.slice(0, 4).map((item) => [item.id, item.picture, item.jpeg])).toEqual([
      ['theme-0', 0, 'theme-0@0'],
      ['theme-0', 1, 'theme-0@7919'],
      ['theme-0', 2, 'theme-0@15838'],
      ['theme-1', 0, 'theme-1@1'],
    ]);
    expect(busy[0]).toBe('Putting the themes on the TV');
    // The count starts at 1 and runs over all pictures, not over themes: 28 themes with 3 pictures
    // each make 84.
    expect(busy[1]).toBe('Putting the themes on the TV: picture 1 of 84');
    expect(busy[busy.length - 1]).toBe('Putting the themes on the TV: picture 84 of 84');
    expect(tv.callsOf('themePackEnd')).toEqual([[catalogue(28).map((theme) => theme.id)]]);
    const state = designer.getState();
    expect(state.cfg?.themes_on_tv).toBe(28);
    expect(state.result?.summary).toMatch(/^28 themes are on the TV, 3 pictures each\./);
    expect(state.busy).toBeNull();
  });

  it('stops where a picture fails, without finishing the pack', async () => {
    const tv = new FakeLauncher();
    let sent = 0;
    tv.bridge.themePackPut = async () => {
      sent += 1;
      // With three pictures a theme, the fifth is picture 1 of theme-1. Since the count stays at
      // 5, the failed picture is not tried again and none is sent after it.
      if (sent === 5) throw failure('themePackPut', 'The picture arrived damaged.');
    };
    const { designer } = await withCatalogue(3, tv);
    await designer.themesToTv();
    expect(sent).toBe(5);
    expect(tv.names()).not.toContain('themePackEnd');
    expect(designer.getState().result).toEqual({
      ok: false,
      summary: 'The picture arrived damaged.',
      warnings: [],
    });
    expect(designer.getState().busy).toBeNull();
  });

  it('is no success when the launcher answers fewer themes than were sent', async () => {
    const tv = new FakeLauncher();
    const { designer } = await withCatalogue(3, tv);
    // The answer reports 2 although three ids were sent. The designer therefore has to judge
    // success by the launcher's count, not by the calls having gone through.
    tv.bridge.themePackEnd = async () => ({ ...tv.answer(), themes_on_tv: 2 });
    await designer.themesToTv();
    expect(designer.getState().result).toEqual({
      ok: false,
      summary: 'Only 2 of the 3 themes are on the TV. Send the themes again.',
      warnings: [],
    });
  });
});

describe('tabs', () => {
  it('opens only the overview while the launcher is not installed', async () => {
    const tv = new FakeLauncher();
    tv.status = { ...CURRENT, installed: false, isHome: false, versionName: undefined };
    const { designer, state } = await designerFor(tv);
    designer.openTab('look');
    // Both ways of reaching a tab are tried, a direct click and a request from outside, and
    // neither may leave the overview while the launcher is not installed.
    designer.request({ tab: 'look', n: 1 });
    expect(state().tab).toBe('overview');
    designer.openTab('overview');
    expect(state().tab).toBe('overview');
  });

  it('opens a tab asked for before the settings loaded once they have, and each request once', async () => {
    const { designer, state } = await designerFor(new FakeLauncher(), false);
    // The request comes before any settings are there, so it is held and the overview stays open
    // until the load ends.
    designer.request({ tab: 'music', n: 4 });
    expect(state().tab).toBe('overview');
    await designer.load();
    expect(state().tab).toBe('music');
    designer.openTab('layout');
    // The number n tells requests apart: 4 has already been served, so repeating it must not pull
    // the owner away from the layout tab. The same tab with 5 is a new request and opens.
    designer.request({ tab: 'music', n: 4 });
    expect(state().tab).toBe('layout');
    designer.request({ tab: 'music', n: 5 });
    expect(state().tab).toBe('music');
  });
});
