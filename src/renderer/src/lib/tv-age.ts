// How long ago a known TV was last used, as the picker writes it: minutes, then hours, then days,
// each rounded to the nearest whole number from the one before.
import { fill, type Translate } from './translations.js';

const MINUTE_MS = 60_000;

/** Halves go up, also for times in the future (which then read as just now). */
function nearest(value: number): number {
  return Math.floor(value + 0.5);
}

/** The age text of `time` (ms since the epoch) at `now`, in the language of `t`. */
export function agoText(time: number | undefined, now: number, t: Translate): string {
  if (!time) return t('common.ago', 'há algum tempo');
  const minutes = nearest((now - time) / MINUTE_MS);
  if (minutes < 2) return t('common.justNow', 'agora mesmo');
  if (minutes < 60) return fill(t('common.agoMin', 'há {m} min'), { m: minutes });
  const hours = nearest(minutes / 60);
  if (hours < 24) return fill(t('common.agoH', 'há {h} h'), { h: hours });
  return fill(t('common.agoD', 'há {d} d'), { d: nearest(hours / 24) });
}
