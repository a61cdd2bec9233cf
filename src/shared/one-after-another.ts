// Work that must not overlap, run one piece after the other: each starts once every earlier piece has
// ended, however it ended, and its failure reaches only its own caller.

/** Runs the work in its turn and answers what the work answers. */
export type OneAfterAnother = <T>(work: () => Promise<T>) => Promise<T>;

export function oneAfterAnother(): OneAfterAnother {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const run = tail.then(work);
    tail = run.catch(() => {
      // The failure belongs to the caller of this work; the next turn only waits for it to end.
    });
    return run;
  };
}

/** One queue per key: work of the same key runs one after the other, work of different keys side by side. */
export function oneAfterAnotherPerKey<K>(): <T>(key: K, work: () => Promise<T>) => Promise<T> {
  const queues = new Map<K, { run: OneAfterAnother; waiting: number }>();
  return async <T>(key: K, work: () => Promise<T>): Promise<T> => {
    let queue = queues.get(key);
    if (!queue) {
      queue = { run: oneAfterAnother(), waiting: 0 };
      queues.set(key, queue);
    }
    queue.waiting++;
    try {
      return await queue.run(work);
    } finally {
      // A key nobody waits on any more is forgotten, so the map holds only keys in use.
      if (--queue.waiting === 0) queues.delete(key);
    }
  };
}
