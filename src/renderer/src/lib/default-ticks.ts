// Which packages of a clean-up plan start ticked. The clean-up screen builds its table from this, and
// the quick start switches off exactly what it leaves ticked among the packages still on.
import type { PlanEntry } from '../../../shared/types.js';

/**
 * Whether a row starts ticked (to be off after applying). A package already off stays ticked when the
 * list wants it off or when it was on at the recovery record, so that unticking it switches it back on;
 * one that is still on is ticked only when the list wants it off and switching it off costs the owner
 * nothing they would miss.
 */
export function defaultTick(entry: PlanEntry): boolean {
  switch (entry.state) {
    case 'disabled':
      return entry.suggested || entry.recorded === 'enabled';
    case 'enabled':
      return entry.suggested && !entry.choice;
    default:
      return false;
  }
}

/** The packages a run with the default ticks switches off now, in entry order. */
export function defaultOff(entries: readonly PlanEntry[]): string[] {
  return entries.filter((entry) => entry.state === 'enabled' && defaultTick(entry)).map((entry) => entry.pkg);
}
