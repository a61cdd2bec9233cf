// The Home designer's state and steps, free of React: the launcher's status, the page's optimistic copy
// of its settings, the change queue, the owner's actions with the stock-launcher retry, wallpaper
// changes and theme steps. The screen subscribes to it and draws its state; tests drive it with a fake
// bridge and a fake timer.
import type { OdlRequests } from '../../../shared/bridge.js';
import type { HomeConfig, HomeConfigChange } from '../../../shared/home-schema.js';
import { parseTheme, type Theme, type ThemeBackupInfo } from '../../../shared/themes.js';
import type { ActionResult, HomeApp, HomeStatus } from '../../../shared/types.js';
import { carryChange, takeCarried } from './carried-change.js';
import { failedResult } from './outcome.js';
import { ChangeQueue, WAIT, mergeAnswer, mergeChange, type SendTimer } from './change-queue.js';
import {
  PICTURES_PER_THEME,
  catalogueResult,
  holdsTheme,
  isReady,
  nextPicture,
  outdated,
  pictureFrom,
  pictureRef,
  tabToOpen,
  type TabId,
} from './designer.js';
import type { HomeTabRequest } from './steps.js';
import type { CatalogueTheme, ThemeSource } from './theme-source.js';
import { Listeners } from './listeners.js';

/** The bridge operations the designer core calls itself. */
export type DesignerBridge = Pick<
  OdlRequests,
  | 'homeStatus'
  | 'readHomeConfig'
  | 'homeApps'
  | 'setHomeConfig'
  | 'setHomeWallpaper'
  | 'themePackBegin'
  | 'themePackPut'
  | 'themePackEnd'
  | 'applyHomeTheme'
  | 'themeBackup'
  | 'restoreThemeBackup'
  | 'forgetThemeBackup'
  | 'saveHomeTheme'
  | 'useStockLauncher'
>;

/** What the designer tells the shell. */
export interface DesignerShell {
  markDone: (step: 'home') => void;
  homeSeen: (home: HomeStatus) => void;
  /** The launcher status the step change read; the first load takes it, later loads ask afresh. */
  stepHomeStatus?: () => Promise<HomeStatus>;
}

export interface DesignerDeps {
  bridge: DesignerBridge;
  timer: SendTimer;
  themes: ThemeSource;
  shell: DesignerShell;
  /**
   * The TV this designer works on (address and device), so that keys it could not write before its
   * screen went away are told once the same TV is back.
   */
  tv?: string;
}

/** An owner's action that answers an `ActionResult`. */
export type Action = () => Promise<ActionResult>;
/** The same action again with a chosen stock launcher package. */
export type Retry = (stockPackage: string) => Promise<ActionResult>;

/** The question which app is the TV's own launcher, asked after an unclear answer. */
export interface StockPick {
  /** Grows with every question, so the picker starts afresh for each. */
  id: number;
  label: string;
  choices: string[];
  retry: Retry;
}

export interface DesignerState {
  /** The last launcher status; null until known. */
  home: HomeStatus | null;
  /** The launcher's settings as the page believes them to be; null while not loaded. */
  cfg: HomeConfig | null;
  /** The launcher's app list; kept through reloads until a new one arrives. */
  apps: HomeApp[] | null;
  tab: TabId;
  /** The step now running. */
  busy: string | null;
  result: ActionResult | null;
  /** A settings write is on its way. */
  saving: boolean;
  /** Changed keys whose write failed wait for the next write or a retry. */
  unsaved: boolean;
  /**
   * Keys that never reached the TV before the designer's screen went away (the link was lost). They
   * are not shown as the TV's values and go again only when the owner applies them.
   */
  lostChange: HomeConfigChange | null;
  /** The back-to-stock confirmation is open. */
  askStock: boolean;
  stockPick: StockPick | null;
  /** The theme put on the TV during this visit. */
  themeUsed: string | null;
  themeBackup: ThemeBackupInfo | null;
  /** A theme step waits for the owner's word. */
  riskyTheme: boolean;
}

/** What the look tab can do with themes; rebuilt with every state. */
export interface ThemeActions {
  used: string | null;
  builtIn(id: string, picture?: number): Promise<void>;
  /** `wallpaper_from` of the settings, or "". */
  current: string;
  another(): Promise<void>;
  /** How many built-in themes the launcher holds. */
  onTv: number;
  toTv(): Promise<void>;
  custom(theme: Theme): Promise<void>;
  file(text: string): Promise<void>;
  backup: ThemeBackupInfo | null;
  restoreLook(): Promise<void>;
  forgetLook(): Promise<void>;
  save(name: string): Promise<void>;
}

const LABEL = {
  toStock: 'Restaurando tela inicial de fábrica...',
  restoreLook: 'Putting your saved look back',
  catalogue: 'Putting the themes on the TV',
} as const;

/** The picture name the painter gets; only the picture's base64 goes to the TV. */
const THEME_JPEG = 'theme.jpg';

const INITIAL: DesignerState = {
  home: null,
  cfg: null,
  apps: null,
  tab: 'overview',
  busy: null,
  result: null,
  saving: false,
  unsaved: false,
  lostChange: null,
  askStock: false,
  stockPick: null,
  themeUsed: null,
  themeBackup: null,
  riskyTheme: false,
};

export class HomeDesigner {
  readonly #bridge: DesignerBridge;
  readonly #themes: ThemeSource;
  readonly #queue: ChangeQueue;
  readonly #listeners = new Listeners();
  #shell: DesignerShell;
  #state: DesignerState = INITIAL;
  #writes = 0;
  /** The notice a failed settings write put up, so the write that saves its keys can take it down. */
  #writeFailure: ActionResult | null = null;
  #risky: (() => Promise<void>) | null = null;
  #picks = 0;
  #request: HomeTabRequest | null = null;
  #requestDone = 0;
  #actions: { state: DesignerState; actions: ThemeActions } | null = null;
  #loaded = false;
  readonly #tv: string | undefined;
  /** The screen went away: what is left unwritten is carried for the next designer of this TV. */
  #detached = false;

  constructor({ bridge, timer, themes, shell, tv }: DesignerDeps) {
    this.#bridge = bridge;
    this.#themes = themes;
    this.#shell = shell;
    this.#tv = tv;
    this.#queue = new ChangeQueue(
      timer,
      (change) => this.#write(change),
      () => this.#savedOrNot(),
    );
  }

  // Subscription, in the form the screen's external-store hook takes.

  subscribe = this.#listeners.subscribe;

  getState = (): DesignerState => this.#state;

  get ready(): boolean {
    return isReady(this.#state.home, this.#state.cfg);
  }

  /** The keys changed and not yet sent. */
  get pending(): HomeConfigChange {
    return this.#queue.pending;
  }

  setShell(shell: DesignerShell): void {
    this.#shell = shell;
  }

  /**
   * The screen shows this designer; answers what to call when it goes away. Then waiting keys go at
   * once, and whatever does not reach the TV is carried for the next designer of the same TV.
   */
  attach = (): (() => void) => {
    // Taken here rather than when built, so a designer built and thrown away takes nothing.
    const lostChange = this.#tv === undefined ? null : takeCarried(this.#tv);
    if (lostChange) this.#update({ lostChange: { ...this.#state.lostChange, ...lostChange } });
    this.#detached = false;
    return () => {
      this.#detached = true;
      this.#carry();
      void this.#queue.flush();
    };
  };

  #carry(): void {
    if (!this.#detached || this.#tv === undefined) return;
    carryChange(this.#tv, { ...this.#state.lostChange, ...this.#queue.pending });
  }

  /** The owner applies the keys that were lost with the link; they go as one write now. */
  applyLost = (): Promise<void> => {
    const change = this.#state.lostChange;
    if (!change) return Promise.resolve();
    this.#update({ lostChange: null });
    this.set(change, 0);
    return this.flush();
  };

  #update(patch: Partial<DesignerState>): void {
    const wasReady = this.ready;
    this.#state = { ...this.#state, ...patch };
    const nowReady = this.ready;
    if (nowReady !== wasReady) {
      this.#applyRequest();
      if (nowReady) void this.readThemeBackup();
    }
    this.#listeners.notify();
  }

  #fail(failure: unknown): void {
    this.#update({ result: failedResult(failure) });
  }

  // Loading.

  /**
   * Reads the status (the first time, the one the step change read), then (for a current launcher) its
   * settings and app list.
   */
  load = async (): Promise<void> => {
    try {
      const stepRead = this.#loaded ? undefined : this.#shell.stepHomeStatus;
      this.#loaded = true;
      const home = await (stepRead ? stepRead() : this.#bridge.homeStatus());
      this.#shell.homeSeen(home);
      this.#update({ home, cfg: null });
      if (!home.installed || outdated(home)) return;
      const [cfg, apps] = await Promise.all([this.#bridge.readHomeConfig(), this.#bridge.homeApps()]);
      this.#update({ cfg: this.#fromTv(cfg), apps });
    } catch (failure) {
      this.#fail(failure);
    }
  };

  // Tabs.

  /** A tab button: the overview always, the others once ready. */
  openTab = (tab: TabId): void => {
    if (tab === 'overview' || this.ready) this.#update({ tab });
  };

  /**
   * A palette request. Each request (told apart by its counter) opens its tab once: at once when it
   * can, else as soon as the settings are loaded.
   */
  request = (request: HomeTabRequest | null): void => {
    this.#request = request;
    this.#applyRequest();
  };

  #applyRequest(): void {
    const request = this.#request;
    if (!request || request.n === this.#requestDone) return;
    const tab = tabToOpen(request, this.ready);
    if (tab === null) return;
    this.#requestDone = request.n;
    if (tab !== this.#state.tab) this.#update({ tab });
  }

  // The change queue.

  /** Queues a change; it shows at once and goes to the TV after its quiet time. */
  set = (change: HomeConfigChange, wait: number = WAIT.standard): void => {
    this.#update({ themeUsed: null, cfg: mergeChange(this.#state.cfg, change) });
    this.#queue.set(change, wait);
  };

  /** Sends the waiting keys now; also the retry of a failed write. */
  flush = (): Promise<void> => this.#queue.flush();

  /** After each write: the unsaved mark, and the failure notice gone once its keys are saved. */
  #savedOrNot(): void {
    const unsaved = this.#queue.unsaved;
    const stale = !unsaved && this.#writeFailure !== null && this.#state.result === this.#writeFailure;
    if (!unsaved) this.#writeFailure = null;
    this.#update(stale ? { unsaved, result: null } : { unsaved });
    this.#carry();
  }

  /**
   * A record the TV answered, as the page shows it: keys still waiting (changed again, or left by a
   * failed write) keep the owner's values until they are sent.
   */
  #fromTv(answer: HomeConfig): HomeConfig {
    return { ...answer, ...this.#queue.pending };
  }

  async #write(change: HomeConfigChange): Promise<void> {
    this.#writes += 1;
    this.#update({ saving: true });
    try {
      const answer = await this.#bridge.setHomeConfig(change);
      this.#update({ cfg: this.#fromTv(mergeAnswer(answer, this.#state.cfg)) });
      this.#shell.markDone('home');
    } catch (failure) {
      // Nothing is rolled back: the page keeps its values, and the queue keeps the keys for later.
      this.#writeFailure = failedResult(failure);
      this.#update({ result: this.#writeFailure });
      throw failure;
    } finally {
      this.#writes -= 1;
      this.#update({ saving: this.#writes > 0 });
    }
  }

  // Notices and the settings record from the cards that read it themselves.

  showResult = (result: ActionResult | null): void => this.#update({ result });

  showError = (failure: unknown): void => this.#fail(failure);

  setCfg = (cfg: HomeConfig): void => this.#update({ cfg: this.#fromTv(cfg) });

  // Owner's actions.

  /** Runs an action; an unclear answer about the stock launcher asks the owner and retries. */
  run = async (label: string, action: Action, retry?: Retry): Promise<void> => {
    this.#update({ busy: label, result: null, stockPick: null });
    try {
      const result = await action();
      const choices = result.stockChoices;
      const stockPick = choices && retry ? { id: ++this.#picks, label, choices, retry } : null;
      this.#update({ result, stockPick });
      if (result.ok) this.#shell.markDone('home');
    } catch (failure) {
      this.#fail(failure);
    } finally {
      this.#update({ busy: null });
      void this.load();
    }
  };

  pickStock = (stockPackage: string): Promise<void> => {
    const pick = this.#state.stockPick;
    if (!pick) return Promise.resolve();
    return this.run(pick.label, () => pick.retry(stockPackage), pick.retry);
  };

  cancelStock = (): void => this.#update({ stockPick: null });

  askStock = (open: boolean): void => this.#update({ askStock: open });

  /** The owner confirmed the way back to the stock launcher. */
  toStock = (): Promise<void> => {
    this.#update({ askStock: false });
    return this.run(LABEL.toStock, () => this.#bridge.useStockLauncher());
  };

  /** Sends a picture (base64 JPEG), or removes the wallpaper when the source yields nothing. */
  wallpaper = async (label: string, get: () => Promise<string | null | undefined>): Promise<void> => {
    this.#update({ busy: label, result: null });
    try {
      const picture = await get();
      const cfg = await this.#bridge.setHomeWallpaper(picture ?? null);
      this.#update({ cfg: this.#fromTv(cfg), themeUsed: null });
      this.#shell.markDone('home');
    } catch (failure) {
      this.#fail(failure);
    } finally {
      this.#update({ busy: null });
    }
  };

  // Themes.

  readThemeBackup = async (): Promise<void> => {
    let themeBackup: ThemeBackupInfo | null;
    try {
      themeBackup = await this.#bridge.themeBackup();
    } catch {
      themeBackup = null;
    }
    this.#update({ themeBackup });
  };

  /** The frame of a theme step: pending changes first, so the step's answer is the newer record. */
  async #themeStep(label: string, call: () => Promise<HomeConfig>, name: string | null): Promise<void> {
    await this.#queue.flush();
    this.#update({ busy: label, result: null });
    try {
      const cfg = await call();
      this.#update({ cfg: this.#fromTv(cfg), themeUsed: name });
      this.#shell.markDone('home');
    } catch (failure) {
      this.#fail(failure);
    } finally {
      this.#update({ busy: null });
      void this.readThemeBackup();
    }
  }

  /** Holds a step that would lose the TV's wallpaper until the owner confirms. */
  async #guarded(step: () => Promise<void>): Promise<void> {
    if (holdsTheme(this.#state.themeBackup)) {
      this.#risky = step;
      this.#update({ riskyTheme: true });
      return;
    }
    await step();
  }

  confirmRiskyTheme = async (): Promise<void> => {
    const step = this.#risky;
    this.#risky = null;
    this.#update({ riskyTheme: false });
    if (step) await step();
  };

  cancelRiskyTheme = (): void => {
    this.#risky = null;
    this.#update({ riskyTheme: false });
  };

  #builtIn(id: string): CatalogueTheme | undefined {
    return this.#themes.themes.find((theme) => theme.id === id);
  }

  async #painted(theme: CatalogueTheme, picture: number, name = THEME_JPEG): Promise<string> {
    return (await this.#themes.paint(this.#themes.withPicture(theme.paint, picture), name)).base64;
  }

  putBuiltIn = (id: string, picture = 0): Promise<void> => {
    const theme = this.#builtIn(id);
    if (!theme) return Promise.resolve();
    return this.#guarded(() =>
      this.#themeStep(
        `Putting ${theme.name} on the TV`,
        async () =>
          this.#bridge.applyHomeTheme({
            name: theme.name,
            look: theme.look,
            wallpaper: await this.#painted(theme, picture),
            from: pictureFrom(theme.id, picture),
          }),
        theme.name,
      ),
    );
  };

  anotherPicture = async (): Promise<void> => {
    const ref = pictureRef(this.#state.cfg?.wallpaper_from ?? '');
    const theme = ref ? this.#builtIn(ref.id) : undefined;
    if (!ref || !theme) return;
    const picture = nextPicture(ref.picture);
    await this.#themeStep(
      `Drawing another picture for ${theme.name}`,
      async () => {
        await this.#bridge.setHomeWallpaper(await this.#painted(theme, picture));
        // Setting a wallpaper empties wallpaper_from, so the picture is named again after it.
        return this.#bridge.setHomeConfig({ wallpaper_from: pictureFrom(theme.id, picture) });
      },
      theme.name,
    );
  };

  putCustom = (theme: Theme): Promise<void> =>
    this.#guarded(() =>
      this.#themeStep(
        `Putting ${theme.name} on the TV`,
        () => this.#bridge.applyHomeTheme(theme),
        theme.name,
      ),
    );

  putFile = async (text: string): Promise<void> => {
    let theme: Theme;
    try {
      theme = parseTheme(text);
    } catch (failure) {
      this.#fail(failure);
      return;
    }
    await this.putCustom(theme);
  };

  restoreLook = (): Promise<void> =>
    this.#themeStep(LABEL.restoreLook, () => this.#bridge.restoreThemeBackup(), null);

  forgetLook = async (): Promise<void> => {
    try {
      await this.#bridge.forgetThemeBackup();
    } catch {
      // Forgetting is tidying up: a failure leaves the saved look, which the read below shows.
    }
    await this.readThemeBackup();
  };

  saveLook = async (name: string): Promise<void> => {
    try {
      const result = await this.#bridge.saveHomeTheme(name);
      // No answer: the owner closed the save dialog.
      if (result) this.#update({ result });
    } catch (failure) {
      this.#fail(failure);
    }
  };

  /** Sends every built-in theme's three pictures, one at a time, so the launcher's gallery has them. */
  themesToTv = async (): Promise<void> => {
    const themes = this.#themes.themes;
    const total = themes.length * PICTURES_PER_THEME;
    this.#update({ result: null, busy: LABEL.catalogue });
    try {
      await this.#bridge.themePackBegin();
      let sent = 0;
      for (const theme of themes) {
        for (let picture = 0; picture < PICTURES_PER_THEME; picture++) {
          sent += 1;
          this.#update({ busy: `${LABEL.catalogue}: picture ${sent} of ${total}` });
          const jpeg = await this.#painted(theme, picture, `${theme.id}-${picture}.jpg`);
          await this.#bridge.themePackPut({
            id: theme.id,
            name: theme.name,
            look: theme.look,
            picture,
            jpeg,
          });
        }
      }
      const cfg = await this.#bridge.themePackEnd(themes.map((theme) => theme.id));
      this.#update({
        cfg: this.#fromTv(cfg),
        result: catalogueResult(cfg.themes_on_tv, themes.length),
      });
    } catch (failure) {
      this.#fail(failure);
    } finally {
      this.#update({ busy: null });
    }
  };

  /** The look tab's theme actions for the current state; the same object until the state changes. */
  themeActions = (): ThemeActions => {
    const state = this.#state;
    if (this.#actions?.state === state) return this.#actions.actions;
    const actions: ThemeActions = {
      used: state.themeUsed,
      builtIn: this.putBuiltIn,
      current: state.cfg?.wallpaper_from ?? '',
      another: this.anotherPicture,
      onTv: state.cfg?.themes_on_tv ?? 0,
      toTv: this.themesToTv,
      custom: this.putCustom,
      file: this.putFile,
      backup: state.themeBackup,
      restoreLook: this.restoreLook,
      forgetLook: this.forgetLook,
      save: this.saveLook,
    };
    this.#actions = { state, actions };
    return actions;
  };
}
