// The clean-up screen's flows, free of React: the lists and the chosen list's plan, the ticks, and the
// four requests (apply, its undo, switch back off, restore) with their phases, the undo offer and the
// result notice. The screen subscribes to it and draws its state; tests drive it with a fake bridge and
// a fake timer.
import type { OdlRequests } from '../../../shared/bridge.js';
import type { ActionResult, DebloatPlan, ListChoice, PlanEntry } from '../../../shared/types.js';
import type { SendTimer } from './change-queue.js';
import { settleDelay, type ActionPhase } from './controls.js';
import {
  applyRequest,
  defaultTicks,
  firstScored,
  keepAsIs,
  switchBackRequest,
  undoEnd,
  undoOffer,
  undoRequest,
  type ForceFlags,
  type PlanFilter,
  type Ticks,
  type UndoOffer,
} from './debloat-screen.js';
import { keepAnswer, takeAnswer } from './told-after-cut.js';
import { failedResult, type UndoEnd } from './outcome.js';
import { Listeners } from './listeners.js';

/** The bridge operations the clean-up flows call. */
export type DebloatBridge = Pick<OdlRequests, 'lists' | 'plan' | 'applyDebloat' | 'restore'>;

/** What the clean-up screen tells the shell. */
export interface DebloatShell {
  markDone: (step: 'debloat') => void;
}

export interface DebloatDeps {
  /** Absent outside the app window: every flow then does nothing. */
  bridge: DebloatBridge | undefined;
  timer: SendTimer;
  shell: DebloatShell;
  /** The TV this screen works on: an answer that comes after a lost link took the screen away waits for it. */
  tv?: string;
}

/** The three action buttons, each with its own phase. */
export type DebloatAction = 'apply' | 'restore' | 'switchBack';

export interface DebloatState {
  /** The ranked lists; null until they arrive. */
  lists: ListChoice[] | null;
  listId: string | null;
  plan: DebloatPlan | null;
  /** A plain plan load runs: the table gives way to a placeholder. */
  loadingPlan: boolean;
  ticked: Ticks;
  filter: PlanFilter;
  confirm: 'apply' | 'restore' | null;
  phases: Readonly<Record<DebloatAction, ActionPhase>>;
  undo: UndoOffer | null;
  /** Grows with every apply that offers an undo, so each gets a fresh toast. */
  undoKey: number;
  undoing: boolean;
  result: ActionResult | null;
  force: ForceFlags;
}

const INITIAL: DebloatState = {
  lists: null,
  listId: null,
  plan: null,
  loadingPlan: false,
  ticked: new Set(),
  filter: 'all',
  confirm: null,
  phases: { apply: 'idle', restore: 'idle', switchBack: 'idle' },
  undo: null,
  undoKey: 0,
  undoing: false,
  result: null,
  force: { forceHome: false, forceSetup: false },
};

/** An answer worth a notice: a failure or a success with warnings. */
const worthShowing = (answer: ActionResult): boolean => !answer.ok || answer.warnings.length > 0;

/** Apply or restore runs: they hold each other back. */
function isBusy(state: DebloatState): boolean {
  return state.phases.apply === 'busy' || state.phases.restore === 'busy';
}

/** One clean-up request of this screen at a time: each rewrites the saved list and the record. */
export function isHeld(state: DebloatState): boolean {
  return isBusy(state) || state.phases.switchBack === 'busy' || state.undoing;
}

export class DebloatStore {
  readonly #bridge: DebloatBridge | undefined;
  readonly #timer: SendTimer;
  readonly #listeners = new Listeners();
  readonly #settles = new Map<DebloatAction, unknown>();
  #shell: DebloatShell;
  #state: DebloatState = INITIAL;
  /** The selected list as the loads see it, so an answer for a list the owner has left is dropped. */
  #chosen: string | null = null;
  #plainLoads = 0;
  #listAsks = 0;
  readonly #tv: string | undefined;
  #detached = false;

  constructor({ bridge, timer, shell, tv }: DebloatDeps) {
    this.#bridge = bridge;
    this.#timer = timer;
    this.#shell = shell;
    this.#tv = tv;
  }

  /** The screen shows this store; answers what to call when it goes away. */
  attach = (): (() => void) => {
    // Taken here rather than when built, so a store built and thrown away takes nothing.
    const told = this.#tv === undefined ? null : takeAnswer('debloat', this.#tv);
    if (told) this.#update({ result: told });
    this.#detached = false;
    return () => {
      this.#detached = true;
    };
  };

  /** Puts an answer up, or keeps it for the same TV when the screen has gone meanwhile. */
  #tell(result: ActionResult, show: boolean): void {
    if (this.#detached && this.#tv !== undefined) keepAnswer('debloat', this.#tv, result);
    else if (show) this.#update({ result });
  }

  // Subscription, in the form the screen's external-store hook takes.

  subscribe = this.#listeners.subscribe;

  getState = (): DebloatState => this.#state;

  setShell(shell: DebloatShell): void {
    this.#shell = shell;
  }

  #update(patch: Partial<DebloatState>): void {
    this.#state = { ...this.#state, ...patch };
    this.#listeners.notify();
  }

  /** A button's phase; a finished face falls back to idle after its settle time. */
  #phase(action: DebloatAction, phase: ActionPhase): void {
    const running = this.#settles.get(action);
    if (running !== undefined) this.#timer.cancel(running);
    this.#settles.delete(action);
    this.#update({ phases: { ...this.#state.phases, [action]: phase } });
    const wait = settleDelay(phase);
    if (wait === null) return;
    this.#settles.set(
      action,
      this.#timer.start(() => {
        this.#settles.delete(action);
        this.#update({ phases: { ...this.#state.phases, [action]: 'idle' } });
      }, wait),
    );
  }

  // Lists and plans.

  /**
   * Asks for the ranked lists and chooses the first one with a score. Asked again when the TV changes;
   * an answer to an earlier ask is dropped.
   */
  loadLists = async (): Promise<void> => {
    const bridge = this.#bridge;
    if (!bridge) return;
    const ask = ++this.#listAsks;
    try {
      const rows = (await bridge.lists()) ?? [];
      if (ask !== this.#listAsks) return;
      this.#update({ lists: rows });
      const best = firstScored(rows);
      if (best) this.choose(best.id);
    } catch (failure) {
      // The picker keeps its placeholder; the notice says why no list came.
      if (ask === this.#listAsks) this.#update({ result: failedResult(failure) });
    }
  };

  /** Selects a list and loads its plan; the list already selected stays as it is. */
  choose = (id: string): void => {
    if (this.#chosen === id) return;
    this.#chosen = id;
    this.#update({ listId: id, undo: null });
    void this.#load(id, false);
  };

  /**
   * Loads a list's plan and resets the ticks. A plain load shows the placeholder and clears the notice;
   * a quiet one (after a request) keeps the table on screen.
   */
  async #load(id: string, quiet: boolean): Promise<void> {
    const bridge = this.#bridge;
    if (!bridge) return;
    let token = 0;
    if (!quiet) {
      token = ++this.#plainLoads;
      this.#update({ loadingPlan: true, result: null });
    }
    try {
      const plan = await bridge.plan(id);
      if (this.#chosen === id) this.#update({ plan, ticked: defaultTicks(plan.entries) });
    } catch (failure) {
      if (this.#chosen === id) this.#update({ plan: null, result: failedResult(failure) });
    } finally {
      if (!quiet && token === this.#plainLoads) this.#update({ loadingPlan: false });
    }
  }

  // Ticks, the table's tab and the additions by hand.

  toggle = (pkg: string): void => {
    const ticked = new Set(this.#state.ticked);
    if (ticked.has(pkg)) ticked.delete(pkg);
    else ticked.add(pkg);
    this.#update({ ticked });
  };

  /** "Restaurar seleção sugerida". */
  suggested = (): void => {
    if (this.#state.plan) this.#update({ ticked: defaultTicks(this.#state.plan.entries) });
  };

  /** The basket's "✕": nothing would change. */
  keepAsIs = (): void => {
    if (this.#state.plan) this.#update({ ticked: keepAsIs(this.#state.plan.entries) });
  };

  setFilter = (filter: PlanFilter): void => this.#update({ filter });

  /** A package added by hand joins the table ticked, until the next plan load. */
  add = (entry: PlanEntry): void => {
    const { plan } = this.#state;
    this.#update({
      plan: plan ? { ...plan, entries: [...plan.entries, entry] } : plan,
      ticked: new Set(this.#state.ticked).add(entry.pkg),
      filter: 'all',
    });
  };

  setForce = (patch: Partial<ForceFlags>): void =>
    this.#update({ force: { ...this.#state.force, ...patch } });

  ask = (confirm: 'apply' | 'restore' | null): void => this.#update({ confirm });

  dismissResult = (): void => this.#update({ result: null });

  closeUndo = (): void => this.#update({ undo: null });

  // The four requests.

  /** Sends the ticks; a success marks the step done and offers an undo. */
  apply = async (): Promise<void> => {
    const bridge = this.#bridge;
    const { plan, ticked, force } = this.#state;
    if (!plan || !bridge) return;
    const sent = applyRequest(plan, ticked, force);
    this.#update({ confirm: null, undo: null, result: null });
    this.#phase('apply', 'busy');
    const answer = await this.#send('apply', () => bridge.applyDebloat(sent), false);
    if (answer?.ok) {
      this.#shell.markDone('debloat');
      this.#update({ undo: undoOffer(answer.summary, sent), undoKey: this.#state.undoKey + 1 });
    }
    await this.#load(sent.listId, true);
  };

  /** The toast's undo: the last apply's lists swapped, then a quiet reload; answers how it ended. */
  undoLast = async (): Promise<UndoEnd> => {
    const bridge = this.#bridge;
    const { undo, force } = this.#state;
    if (!undo || !bridge) return undoEnd(null);
    this.#update({ undoing: true });
    let answer: ActionResult | null = null;
    try {
      answer = await bridge.applyDebloat(undoRequest(undo, force));
      this.#tell(answer, worthShowing(answer));
    } catch (failure) {
      this.#tell(failedResult(failure), true);
    }
    await this.#load(undo.listId, true);
    this.#update({ undoing: false });
    return undoEnd(answer);
  };

  /** "Desativar novamente": what came back on goes off again. */
  switchBack = async (): Promise<void> => {
    const bridge = this.#bridge;
    const { plan, force } = this.#state;
    if (!plan || !bridge) return;
    this.#phase('switchBack', 'busy');
    this.#update({ result: null });
    await this.#send('switchBack', () => bridge.applyDebloat(switchBackRequest(plan, force)), false);
    await this.#load(plan.listId, true);
  };

  /** Puts the whole list back from the recovery record; its answer always shows. */
  restore = async (): Promise<void> => {
    const bridge = this.#bridge;
    const { plan } = this.#state;
    if (!plan || !bridge) return;
    const id = plan.listId;
    this.#update({ confirm: null, undo: null });
    this.#phase('restore', 'busy');
    await this.#send('restore', () => bridge.restore(id), true);
    await this.#load(id, true);
  };

  /**
   * Runs a request, sets its button's phase by the answer and puts the answer up when it is worth it
   * (`always` for restore). Answers the answer, or null when the request failed.
   */
  async #send(
    action: DebloatAction,
    request: () => Promise<ActionResult>,
    always: boolean,
  ): Promise<ActionResult | null> {
    try {
      const answer = await request();
      this.#phase(action, answer.ok ? 'done' : 'failed');
      this.#tell(answer, always || worthShowing(answer));
      return answer;
    } catch (failure) {
      this.#phase(action, 'failed');
      this.#tell(failedResult(failure), true);
      return null;
    }
  }
}
