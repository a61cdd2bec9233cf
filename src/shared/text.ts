// Small rules for the texts that reach the TV or the screen, shared by the main side and the page.

/**
 * The text cut to at most `limit` UTF-16 code units, one unit shorter where the cut would split a
 * surrogate pair: half a character reaches the TV as U+FFFD.
 */
export function cutUnits(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const end = Math.max(0, limit);
  const last = text.charCodeAt(end - 1);
  const next = text.charCodeAt(end);
  const splitsPair = last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
  return text.slice(0, splitsPair ? end - 1 : end);
}

/**
 * The words before the Terminal command in the main side's macOS hint; the page finds the command to
 * copy after them, so the button always copies what the hint says.
 */
export const TERMINAL_RUN = 'open Terminal and run: ';

/**
 * What a name never shows: controls, format characters (the bidirectional marks, embeddings,
 * overrides and isolates, which can make a name show reversed; U+FEFF and the zero-width spaces) and
 * lone halves of surrogate pairs, which reach the TV as U+FFFD. The joiners (U+200C, U+200D) stay:
 * emoji sequences and many scripts need them.
 */
const NOT_SHOWN = /(?![\u200c\u200d])[\p{Cc}\p{Cf}\p{Cs}]/gu;
/** A name of nothing but joiners and blanks shows nothing. */
const NOTHING_SHOWN = /^[\s\u200c\u200d]*$/;

/**
 * A name or label without the characters above, trimmed, then cut to the limit (in UTF-16 code units,
 * whole characters); empty when nothing visible is left.
 */
export function plain(text: string, limit: number): string {
  const name = cutUnits(text.replace(NOT_SHOWN, '').trim(), limit);
  return NOTHING_SHOWN.test(name) ? '' : name;
}
