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
