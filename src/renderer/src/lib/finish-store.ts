// The finish screen's flows, free of React: the restart check, the owner's ticks and the check that
// the TV's debugging port is closed, with the address field that check uses. The screen subscribes to
// it and draws its state; tests drive it with a fake bridge. The rules live in finish-screen.ts.
import type { OdlRequests } from '../../../shared/bridge.js';
import type { BootCheckResult, ConnectionStatus, PortCheck } from '../../../shared/types.js';
import { STEPS, bootFailure, canCheckPort, isSafe, portFailure, startAddress } from './finish-screen.js';
import { Listeners } from './listeners.js';

/** The bridge operations the finish flows call. */
export type FinishBridge = Pick<OdlRequests, 'lastHost' | 'bootCheck' | 'checkAdbClosed'>;

export interface FinishDeps {
  bridge: FinishBridge;
  status: ConnectionStatus;
  markDone: (step: 'finish') => void;
}

export interface FinishState {
  address: string;
  ticks: readonly boolean[];
  checking: boolean;
  port: PortCheck | null;
  booting: boolean;
  boot: BootCheckResult | null;
  /** The owner says the restart was checked by hand. */
  byHand: boolean;
}

export class FinishStore {
  readonly #bridge: FinishBridge;
  readonly #listeners = new Listeners();
  readonly #firstAddress: string;
  #markDone: (step: 'finish') => void;
  #state: FinishState;
  /** The screen went away: answers that come later change nothing. */
  #gone = false;

  constructor({ bridge, status, markDone }: FinishDeps) {
    this.#bridge = bridge;
    this.#markDone = markDone;
    this.#firstAddress = startAddress(status);
    this.#state = {
      address: this.#firstAddress,
      ticks: STEPS.map(() => false),
      checking: false,
      port: null,
      booting: false,
      boot: null,
      byHand: false,
    };
  }

  subscribe = this.#listeners.subscribe;

  getState = (): FinishState => this.#state;

  get safe(): boolean {
    return isSafe(this.#state.boot, this.#state.byHand);
  }

  setMarkDone(markDone: (step: 'finish') => void): void {
    this.#markDone = markDone;
  }

  #update(patch: Partial<FinishState>): void {
    if (this.#gone) return;
    this.#state = { ...this.#state, ...patch };
    this.#listeners.notify();
  }

  /** The screen is shown: without an address from the connection, the remembered host fills the field. */
  attach(): () => void {
    this.#gone = false;
    if (this.#firstAddress === '') {
      this.#bridge.lastHost().then(
        (host) => {
          // The owner may have typed an address while the answer was on its way.
          if (host && this.#state.address === '') this.#update({ address: host });
        },
        () => {
          // Without a remembered host the field simply starts empty.
        },
      );
    }
    return () => {
      this.#gone = true;
    };
  }

  setAddress = (address: string): void => this.#update({ address });

  setByHand = (byHand: boolean): void => this.#update({ byHand });

  tick = (index: number, on: boolean): void =>
    this.#update({ ticks: this.#state.ticks.map((ticked, at) => (at === index ? on : ticked)) });

  restartCheck = async (): Promise<void> => {
    this.#update({ booting: true, boot: null });
    let boot: BootCheckResult;
    try {
      boot = await this.#bridge.bootCheck();
    } catch (failure) {
      boot = bootFailure(failure);
    }
    this.#update({ boot, booting: false });
  };

  check = async (): Promise<void> => {
    const { checking, address } = this.#state;
    if (!canCheckPort(this.safe, checking, address)) return;
    this.#update({ checking: true, port: null });
    let port: PortCheck;
    try {
      port = await this.#bridge.checkAdbClosed(address.trim());
    } catch (failure) {
      port = portFailure(failure);
    }
    // Done even when the screen went away meanwhile: the port is closed all the same.
    if (port.closed) this.#markDone('finish');
    this.#update({ port, checking: false });
  };
}
