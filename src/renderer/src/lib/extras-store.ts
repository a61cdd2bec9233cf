// The optimisations screen's flows, free of React: reading the TV's state, running one tweak at a time
// and reading the TV again afterwards, the private DNS host field and the restart. The screen subscribes
// to it and draws its state; tests drive it with a fake bridge. The rules live in extras.ts.
import type { OdlRequests } from '../../../shared/bridge.js';
import type { ActionResult, SystemState } from '../../../shared/types.js';
import { REBOOTING, ownHostOf } from './extras.js';
import { Listeners } from './listeners.js';
import { failedResult, settle } from './outcome.js';
import { keepAnswer, takeAnswer } from './told-after-cut.js';

/** The bridge operations the optimisations screen calls. */
export type ExtrasBridge = Pick<
  OdlRequests,
  | 'systemState'
  | 'clearCaches'
  | 'setAnimationScale'
  | 'fixAudioPlayback'
  | 'fixScreensaver'
  | 'setPrivateDns'
  | 'reboot'
  | 'key'
>;

export interface ExtrasDeps {
  bridge: ExtrasBridge;
  /** The TV the screen works on (`tvKey`), for an answer that comes after the screen has gone. */
  tv: string;
  markDone: (step: 'extras') => void;
}

export interface ExtrasState {
  tv: SystemState | null;
  result: ActionResult | null;
  /** The running tweak's busy text. */
  busy: string | null;
  ownHost: string;
  rebootAsked: boolean;
}

function ignore(): void {
  // The main side logs every failed request; the screen shows nothing more for a read or a remote key.
}

export class ExtrasStore {
  readonly #bridge: ExtrasBridge;
  readonly #listeners = new Listeners();
  #tv: string;
  #markDone: (step: 'extras') => void;
  #state: ExtrasState = { tv: null, result: null, busy: null, ownHost: '', rebootAsked: false };
  #shown = false;

  constructor({ bridge, tv, markDone }: ExtrasDeps) {
    this.#bridge = bridge;
    this.#tv = tv;
    this.#markDone = markDone;
  }

  subscribe = this.#listeners.subscribe;

  getState = (): ExtrasState => this.#state;

  /** The screen's current TV and step marker, as the shell hands them. */
  setShell(tv: string, markDone: (step: 'extras') => void): void {
    this.#tv = tv;
    this.#markDone = markDone;
  }

  #update(patch: Partial<ExtrasState>): void {
    this.#state = { ...this.#state, ...patch };
    this.#listeners.notify();
  }

  /** The screen is shown: an answer kept from before a lost link first, then the TV's state. */
  attach(): () => void {
    this.#shown = true;
    const told = takeAnswer('extras', this.#tv);
    if (told) this.#update({ result: told });
    this.refresh();
    return () => {
      this.#shown = false;
    };
  }

  /** Reads the TV again; a failed read leaves the screen as it was (the failure is in the activity log). */
  refresh = (): void => {
    this.#bridge.systemState().then((tv) => {
      if (!this.#shown) return;
      const own = ownHostOf(tv);
      this.#update(own === null ? { tv } : { tv, ownHost: own });
    }, ignore);
  };

  dismiss = (): void => this.#update({ result: null });

  setOwnHost = (ownHost: string): void => this.#update({ ownHost });

  askReboot = (rebootAsked: boolean): void => this.#update({ rebootAsked });

  /** One tweak: its busy text while it runs, its answer after, and the TV read again. */
  run = async (label: string, call: (bridge: ExtrasBridge) => Promise<ActionResult>): Promise<void> => {
    this.#update({ busy: label });
    const tv = this.#tv;
    const answer = await settle(() => call(this.#bridge));
    // Once the screen is gone (the connection ended), the answer waits for the same TV to be back.
    if (!this.#shown) {
      keepAnswer('extras', tv, answer);
      return;
    }
    this.#update({ result: answer, busy: null });
    if (answer.ok) this.#markDone('extras');
    this.refresh();
  };

  reboot = async (): Promise<void> => {
    this.#update({ rebootAsked: false });
    let answer: ActionResult;
    try {
      await this.#bridge.reboot();
      answer = { ok: true, summary: REBOOTING, warnings: [] };
    } catch (failure) {
      answer = failedResult(failure);
    }
    if (this.#shown) this.#update({ result: answer });
  };

  /** A key of the virtual remote; a failure shows nothing more. */
  key = (code: number): void => {
    this.#bridge.key(code).catch(ignore);
  };
}
