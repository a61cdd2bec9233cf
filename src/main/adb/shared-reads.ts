// Identical read-only queries asked while one is on its way share its answer, so that several parts of
// the app reading the same thing at once (a screen and the shell on a step change) cost the TV one run.
// Nothing outlives the answer, and any other command ends the sharing: it may change what the reads
// would answer, so a caller that comes after it asks the TV again.

export class SharedReads<T> {
  readonly #open = new Map<string, Promise<T>>();

  /**
   * Sends through `send`, or answers the read already on its way. `key` names a read-only query (equal
   * keys, equal answers); undefined marks anything else, which may change the TV.
   */
  run(key: string | undefined, send: () => Promise<T>): Promise<T> {
    if (key === undefined) {
      this.#open.clear();
      return send();
    }
    const open = this.#open.get(key);
    if (open) return open;
    const answer = send();
    this.#open.set(key, answer);
    // Registered before any caller's, so the read is forgotten before anyone acts on its answer.
    const forget = (): void => {
      if (this.#open.get(key) === answer) this.#open.delete(key);
    };
    answer.then(forget, forget);
    return answer;
  }
}
