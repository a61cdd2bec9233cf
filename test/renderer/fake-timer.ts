// A send timer that runs only when a test moves its clock.
import type { SendTimer } from '../../src/renderer/src/lib/change-queue.js';

interface Job {
  at: number;
  fire: () => void;
}

export class FakeTimer implements SendTimer {
  now = 0;
  #next = 1;
  readonly #jobs = new Map<number, Job>();

  start(fire: () => void, ms: number): unknown {
    const id = this.#next++;
    this.#jobs.set(id, { at: this.now + ms, fire });
    return id;
  }

  cancel(handle: unknown): void {
    this.#jobs.delete(handle as number);
  }

  /** How many timers are running. */
  get running(): number {
    return this.#jobs.size;
  }

  /** Moves the clock, firing every timer that comes due on the way, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let due: [number, Job] | undefined;
      for (const entry of this.#jobs)
        if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      this.#jobs.delete(due[0]);
      this.now = due[1].at;
      due[1].fire();
    }
    this.now = end;
  }
}
