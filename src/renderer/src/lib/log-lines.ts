// The activity log's held lines, their copy format and the support report, without React.
import type { LogLine } from '../../../shared/types.js';

/** The most lines the drawer holds. */
export const MAX_LINES = 500;

/** Appends lines, oldest first, dropping the oldest held ones beyond 500. Never changes `lines`. */
export function appendLines<T>(lines: readonly T[], added: readonly T[]): T[] {
  if (added.length >= MAX_LINES) return added.slice(added.length - MAX_LINES);
  const room = MAX_LINES - added.length;
  const kept = lines.length > room ? lines.slice(lines.length - room) : lines;
  return [...kept, ...added];
}

/** One line as it is copied: ISO time in UTC, the task in brackets, "$ " before a command, the text. */
export function formatLine(line: LogLine): string {
  const time = isoTime(line.time);
  return `${time} [${line.task}] ${line.level === 'cmd' ? '$ ' : ''}${line.text}`;
}

/** Every line in the copy format, joined by line feeds. */
export function formatLines(lines: readonly LogLine[]): string {
  return lines.map(formatLine).join('\n');
}

function isoTime(ms: number): string {
  const date = new Date(ms);
  // A time the main side could never send still copies as a line rather than failing the whole copy.
  return Number.isNaN(date.getTime()) ? String(ms) : date.toISOString();
}

// Four dotted groups of one to three digits standing as a whole word (values above 255 count too). In
// a longer run such as "1.2.3.4.5" the first four groups match and ".5" stays.
const IPV4 = /\b\d{1,3}(?:\.\d{1,3}){3}\b/g;

/** Replaces every IPv4 address in a text with "x.x.x.x". */
export function noAddresses(text: string): string {
  return text.replace(IPV4, 'x.x.x.x');
}

/** The prefix of the details when `bugReport` failed. */
export const NO_DETAILS = 'Could not read the details: ';

/** The support report: the details, the held lines in the copy format, every address blanked. */
export function supportReport(details: string, lines: readonly LogLine[]): string {
  const activity = lines.length > 0 ? formatLines(lines) : '(empty)';
  return noAddresses(`${details}\n\nActivity:\n${activity}`);
}

/** The text shown on the closed bar for the newest line. */
export function barText(line: LogLine | undefined): string {
  if (!line) return 'Nenhum comando executado ainda.';
  return `${line.level === 'cmd' ? '$ ' : ''}${line.text}`;
}
