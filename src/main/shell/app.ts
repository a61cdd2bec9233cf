// The desktop shell's one-window rule: at most one window at a time, events dropped while there is
// none, and a later start of the app (or an activation) brings the window forward or opens a new one.
import type { BridgeEventName, BridgeEvents } from '../../shared/bridge.js';
import type { WindowEnd } from './window.js';

/** What the shell needs of a window (the browser window, or a stand-in in tests). */
export interface ShellWindow {
  readonly closed: boolean;
  send<E extends BridgeEventName>(event: E, value: BridgeEvents[E]): void;
  focus(): Promise<void>;
  close(): Promise<void>;
  onClosed(listener: (end: WindowEnd) => void): void;
}

export interface DesktopShellOptions {
  openWindow(): Promise<ShellWindow>;
  /** Called once each time the window goes, with how it went (closed, or its browser died). */
  onWindowClosed(end: WindowEnd): void;
}

export class DesktopShell {
  readonly #options: DesktopShellOptions;
  #window: ShellWindow | undefined;
  #opening: Promise<void> | undefined;

  constructor(options: DesktopShellOptions) {
    this.#options = options;
  }

  get hasWindow(): boolean {
    return this.#window !== undefined && !this.#window.closed;
  }

  /** Hands one event to the page; dropped without error while there is no window. */
  send<E extends BridgeEventName>(event: E, value: BridgeEvents[E]): void {
    const window = this.#window;
    if (!window || window.closed) return;
    window.send(event, value);
  }

  /** Opens the window unless one is open or opening. */
  createWindow(): Promise<void> {
    if (this.hasWindow) return Promise.resolve();
    this.#opening ??= this.#open().finally(() => {
      this.#opening = undefined;
    });
    return this.#opening;
  }

  async #open(): Promise<void> {
    const window = await this.#options.openWindow();
    this.#window = window;
    window.onClosed((end) => {
      if (this.#window === window) this.#window = undefined;
      this.#options.onWindowClosed(end);
    });
  }

  /** Another start of the app: restore and focus the window, or open one when there is none. */
  async activate(): Promise<void> {
    const window = this.#window;
    if (window && !window.closed) await window.focus();
    else await this.createWindow();
  }

  async closeWindow(): Promise<void> {
    await this.#window?.close();
  }
}
