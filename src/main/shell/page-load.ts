// Loading a page into the window over its DevTools session: navigate, then wait for that document's
// load event. The load events are watched from before the navigation is sent, so a page that loads
// before the navigation's answer arrives is not missed.
import type { CDPSession, Protocol } from 'puppeteer-core';

export class LoadWatch {
  readonly #session: CDPSession;
  /** The documents (by loader) whose load event has fired since the watch began. */
  readonly #loaded = new Set<string>();
  #waiting: ((loaderId: string) => void) | undefined;

  constructor(session: CDPSession) {
    this.#session = session;
    session.on('Page.lifecycleEvent', this.#lifecycle);
  }

  readonly #lifecycle = (event: Protocol.Page.LifecycleEventEvent): void => {
    if (event.name !== 'load') return;
    this.#loaded.add(event.loaderId);
    this.#waiting?.(event.loaderId);
  };

  /** Loads the address into the frame; fails with the browser's reason, or after the time-out. */
  async load(url: string, frameId: string, timeoutMs: number): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        this.#navigate(url, frameId),
        new Promise<never>((_resolve, reject) => {
          timer = setTimeout(
            () => reject(new Error(`the page did not load within ${timeoutMs / 1000} s.`)),
            timeoutMs,
          );
        }),
      ]);
    } finally {
      clearTimeout(timer);
      this.#waiting = undefined;
    }
  }

  async #navigate(url: string, frameId: string): Promise<void> {
    const answer = await this.#session.send('Page.navigate', { url, frameId });
    if (answer.errorText) throw new Error(`${answer.errorText} at ${url}`);
    const loaderId = answer.loaderId;
    if (loaderId === undefined || this.#loaded.has(loaderId)) return;
    await new Promise<void>((resolve) => {
      this.#waiting = (loaded) => {
        if (loaded === loaderId) resolve();
      };
    });
  }

  /** Stops watching. */
  stop(): void {
    this.#session.off('Page.lifecycleEvent', this.#lifecycle);
  }
}
