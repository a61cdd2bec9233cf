// Faults a test plants in the simulated daemon, each aimed at the commands it should hit.

/** What goes wrong with one command's stream. */
export type StreamFault =
  /** Refuse the OPEN with CLSE(0, client's id), as for a service the TV does not offer. */
  | { kind: 'refuse' }
  /** Send a WRTE before the OKAY that accepts the stream (the client must drop it unacknowledged). */
  | { kind: 'early-write'; data?: string | Buffer }
  /** Answer with a packet whose header announces more data than any packet may carry. */
  | { kind: 'oversized' }
  /** Answer with a packet whose magic is not the command word inverted. */
  | { kind: 'bad-magic' }
  /** Send the output with wrong checksum words (a client that ignores checksums does not notice). */
  | { kind: 'bad-checksum' }
  /** Send the first `afterBytes` bytes of output (default none), then drop the whole connection. */
  | { kind: 'drop'; afterBytes?: number }
  /** Never end the command: silent, or chatty (keeps sending output) until the client closes it. */
  | { kind: 'hang'; chatty?: boolean };

/**
 * Which commands a fault hits: a text hits every command containing it, a pattern every command it
 * matches, a function every command it accepts. No match hits the next command, whatever it is.
 */
export type CommandMatch = string | RegExp | ((command: string) => boolean);

export interface FaultAim {
  match?: CommandMatch;
  /** How many matching commands it hits before it is spent (default 1; Infinity for all). */
  times?: number;
}

interface Rule {
  fault: StreamFault;
  match: CommandMatch | undefined;
  remaining: number;
}

export function commandMatches(match: CommandMatch | undefined, command: string): boolean {
  if (match === undefined) return true;
  if (typeof match === 'string') return command.includes(match);
  if (match instanceof RegExp) {
    match.lastIndex = 0;
    return match.test(command);
  }
  return match(command);
}

/** The planted faults, oldest first; the first one that matches a command is used up by it. */
export class FaultPlan {
  #rules: Rule[] = [];

  add(fault: StreamFault, aim: FaultAim = {}): this {
    const remaining = aim.times ?? 1;
    if (!(remaining > 0)) throw new Error('a fault must hit at least one command');
    this.#rules.push({ fault, match: aim.match, remaining });
    return this;
  }

  /** The fault for this command, if one is planted for it; counts the hit. */
  take(command: string): StreamFault | undefined {
    const rule = this.#rules.find((candidate) => commandMatches(candidate.match, command));
    if (!rule) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.#rules.splice(this.#rules.indexOf(rule), 1);
    return rule.fault;
  }

  /** How many faults are still waiting for their commands. */
  get pending(): number {
    return this.#rules.length;
  }

  clear(): void {
    this.#rules = [];
  }
}
