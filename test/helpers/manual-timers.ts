// A clock the test fires by hand, so time-outs of seconds or minutes run at once and in a known order.
interface Pending {
  id: number;
  ms: number;
  callback: () => void;
}

export class ManualTimers {
  #nextId = 1;
  #pending: Pending[] = [];
  #watchers: Array<() => void> = [];

  setTimeout = (callback: () => void, ms: number): unknown => {
    const id = this.#nextId++;
    this.#pending.push({ id, ms, callback });
    for (const watcher of this.#watchers.splice(0)) watcher();
    return id;
  };

  clearTimeout = (handle: unknown): void => {
    this.#pending = this.#pending.filter((timer) => timer.id !== handle);
  };

  /** The delays of the timers now waiting, oldest first. */
  get delays(): number[] {
    return this.#pending.map((timer) => timer.ms);
  }

  /** Waits until a timer of this delay is set, then fires the oldest such timer. */
  async fire(ms: number): Promise<void> {
    for (;;) {
      const timer = this.#pending.find((pending) => pending.ms === ms);
      if (timer) {
        this.clearTimeout(timer.id);
        timer.callback();
        return;
      }
      await new Promise<void>((resolve) => this.#watchers.push(resolve));
    }
  }
}
