// The activity log and progress events as tests see them: captured into lists, or sent nowhere.
import { setSinks } from '../../src/main/log.js';
import type { LogLine, ProgressEvent } from '../../src/shared/types.js';

export interface Capture {
  lines: LogLine[];
  events: ProgressEvent[];
}

/** Captures every activity line and progress event from now on. */
export function capture(): Capture {
  const lines: LogLine[] = [];
  const events: ProgressEvent[] = [];
  setSinks(
    (line) => lines.push(line),
    (event) => events.push(event),
  );
  return { lines, events };
}

/** Sends every activity line and progress event nowhere from now on. */
export function silence(): void {
  setSinks(
    () => undefined,
    () => undefined,
  );
}
