// The decisions behind the shared controls, kept free of React so they can be checked on their own:
// the failure sentence, the result notice's kind, the action phases, PIN editing, the stepper's marks
// and the undo toast's clock.
import type { ActionResult } from '../../../shared/types.js';
import { messageOf } from '../../../shared/unknown.js';

// The transport puts this before the handler's own sentence when a bridge request fails.
const TRANSPORT_PREFIX = /^Error invoking remote method '[^']*': (?:Error: )?/;

/** A launcher answer that quotes the TV's `content call` tool failing or refusing the request. */
const LAUNCHER_REFUSED_RE = /^Pavona Home didn't answer: .*(Error while accessing provider|Exception)/s;
const LAUNCHER_REFUSED =
  'Pavona Home on the TV refused the request: check on the Overview tab that it is installed and up to date, then try again.';

/**
 * The sentence to show the owner for a failed request. A launcher refusal quotes the TV's own words,
 * which tell the owner nothing; a plain sentence follows them.
 */
export function errorText(failure: unknown): string {
  const text = messageOf(failure).replace(TRANSPORT_PREFIX, '');
  return LAUNCHER_REFUSED_RE.test(text) ? `${text} ${LAUNCHER_REFUSED}` : text;
}

export type ResultKind = 'ok' | 'warn' | 'error';

export function resultKind(result: ActionResult): ResultKind {
  if (!result.ok) return 'error';
  return result.warnings.length > 0 ? 'warn' : 'ok';
}

/** The four faces of an action button. */
export type ActionPhase = 'idle' | 'busy' | 'done' | 'failed';

/** How long a finished face stays before the button is idle again. */
export const PHASE_SETTLE_MS = 2_400;

/** The wait before the phase falls back to idle, or null when it stays. */
export function settleDelay(phase: ActionPhase): number | null {
  return phase === 'done' || phase === 'failed' ? PHASE_SETTLE_MS : null;
}

/** A change of PIN value: the new value, the box whose digit changed and the box that takes the focus. */
export interface PinEdit {
  value: string;
  box: number;
  focus: number;
}

/** Typing into box `box`: null when the typed content holds no digit. */
export function pinTyped(value: string, box: number, typed: string, length: number): PinEdit | null {
  const digit = typed.replace(/\D/g, '').slice(-1);
  if (!digit) return null;
  const at = Math.min(box, value.length);
  const next = (value.slice(0, at) + digit + value.slice(at + 1)).slice(0, length);
  return { value: next, box: at, focus: Math.min(at + 1, length - 1) };
}

/** Backspace in box `box`: null when there is nothing to delete. */
export function pinBackspace(value: string, box: number): PinEdit | null {
  const at = box < value.length ? box : box - 1;
  if (at < 0 || at >= value.length) return null;
  return { value: value.slice(0, at) + value.slice(at + 1), box: at, focus: at };
}

/** A paste into the group: null when the text holds no digit. */
export function pinPasted(text: string, length: number): PinEdit | null {
  const digits = text.replace(/\D/g, '').slice(0, length);
  if (!digits) return null;
  return { value: digits, box: 0, focus: Math.min(digits.length, length - 1) };
}

/** `short`: a step that ran to its end without doing all it set out to (an app not installed). */
export type StepState = 'complete' | 'short' | 'skipped' | 'current' | 'failed' | 'upcoming';

export function stepState(
  index: number,
  at: number,
  failed = false,
  skipped: readonly number[] = [],
  short: readonly number[] = [],
): StepState {
  if (index < at) return short.includes(index) ? 'short' : skipped.includes(index) ? 'skipped' : 'complete';
  if (index === at) return failed ? 'failed' : 'current';
  return 'upcoming';
}

/** What holds the undo toast's clock: the pointer over the toast, or the keyboard focus inside it. */
export type CountdownHold = 'pointer' | 'focus';

/**
 * The undo toast's count-down, driven by animation-frame times. Time while held (the pointer over the
 * toast, or the focus inside it) is not counted, and neither is the gap between release and the next
 * frame's baseline. Each hold is let go on its own: the pointer leaving does not free a focused toast.
 */
export class Countdown {
  #left: number;
  #last: number | null = null;
  readonly #holds = new Set<CountdownHold>();

  constructor(totalMs: number) {
    this.#left = Math.max(0, totalMs);
  }

  get left(): number {
    return this.#left;
  }

  get held(): boolean {
    return this.#holds.size > 0;
  }

  /** One animation frame at time `now` (ms); returns the time left. */
  frame(now: number): number {
    if (this.held) return this.#left;
    if (this.#last !== null) this.#left = Math.max(0, this.#left - Math.max(0, now - this.#last));
    this.#last = now;
    return this.#left;
  }

  hold(by: CountdownHold = 'pointer'): void {
    this.#holds.add(by);
    this.#last = null;
  }

  release(by: CountdownHold = 'pointer'): void {
    this.#holds.delete(by);
    this.#last = null;
  }
}
