// The subscription a React-free store offers, in the form the external-store hook takes: the screen
// subscribes, and each change of the store's state calls every listener.

export class Listeners {
  readonly #listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Tells every listener that the state changed. */
  notify(): void {
    for (const listener of this.#listeners) listener();
  }
}
