// Text filters: grep, head, tail, cut, tr and wc, reading files or standard input.

import type { CommandContext, SimCommand } from '../types.js';
import { parseOptions, readInput, splitLines, unknownOption } from './util.js';

/**
 * Each value is the inside of a JavaScript character class, without brackets of its own, so that
 * it can be joined with its neighbours: "[[:digit:]_]" becomes "[0-9_]". The doubled backslashes
 * leave one for the regular expression to read.
 */
const POSIX_CLASSES: Record<string, string> = {
  alpha: 'A-Za-z',
  digit: '0-9',
  alnum: '0-9A-Za-z',
  upper: 'A-Z',
  lower: 'a-z',
  space: ' \\t\\n\\r\\f\\v',
  blank: ' \\t',
  punct: '!-\\/:-@\\[-`{-~',
  xdigit: '0-9A-Fa-f',
  print: '\\x20-\\x7e',
  graph: '\\x21-\\x7e',
  cntrl: '\\x00-\\x1f\\x7f',
};

function escapeRegex(text: string): string {
  // Escaping "-" and "/" is harmless only because grep builds its RegExp without the "u" flag; in
  // Unicode mode "\-" outside a class is a syntax error.
  return text.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');
}

/** Converts a POSIX bracket expression starting at `start` ("[") into a JavaScript one. */
function bracketExpression(pattern: string, start: number): { source: string; next: number } {
  let at = start + 1;
  let source = '[';
  if (pattern[at] === '^') {
    source += '^';
    at++;
  }
  // Directly after "[" or "[^" a "]" is a member in POSIX, while JavaScript would close the class
  // there. "[]a]" therefore becomes "[\]a]".
  if (pattern[at] === ']') {
    source += '\\]';
    at++;
  }
  for (; at < pattern.length; at++) {
    const c = pattern[at] as string;
    if (c === ']') return { source: `${source}]`, next: at + 1 };
    if (c === '[' && pattern[at + 1] === ':') {
      const end = pattern.indexOf(':]', at + 2);
      const name = end < 0 ? '' : pattern.slice(at + 2, end);
      const range = POSIX_CLASSES[name];
      // An unclosed class name was turned into an empty one above, so it ends here as well. The
      // errors thrown in this function are caught by grep, which prints them and answers 2.
      if (range === undefined) throw new Error('bad character class');
      source += range;
      // Leaves the position on the "]" of ":]"; the loop's own step then moves past it.
      at = end + 1;
    } else if (c === '\\' || c === '[') {
      // POSIX gives a backslash no special meaning inside brackets, so it is doubled to stay a
      // plain member.
      source += `\\${c}`;
    } else {
      source += c;
    }
  }
  throw new Error('unmatched [');
}

/** Converts a basic (or, with `extended`, an extended) POSIX regular expression into JavaScript's syntax. */
function posixToRegexSource(pattern: string, extended: boolean): string {
  let source = '';
  for (let at = 0; at < pattern.length;) {
    const c = pattern[at] as string;
    if (c === '\\') {
      const next = pattern[at + 1];
      // Steps over the backslash and the character after it together, so an escaped character is
      // not read again as an operator.
      at += 2;
      // A backslash at the very end of the pattern stands for itself.
      if (next === undefined) source += '\\\\';
      else if (next === '<' || next === '>') source += '\\b';
      else if ('wWsSbB123456789'.includes(next)) source += `\\${next}`;
      else if (!extended && '(){}|+?'.includes(next)) source += next;
      else source += escapeRegex(next);
      continue;
    }
    if (c === '[') {
      const bracket = bracketExpression(pattern, at);
      source += bracket.source;
      at = bracket.next;
      continue;
    }
    // Basic and extended syntax are mirror images here: in a basic pattern the bare character is
    // literal and the backslashed one is the operator. So "a+" becomes "a\+" and "\(a\|b\)"
    // becomes "(a|b)", while an extended pattern keeps its bare operators as they are.
    if (!extended && '(){}|+?'.includes(c)) source += `\\${c}`;
    else if (c === '*' && (source === '' || source === '^' || source.endsWith('('))) source += '\\*';
    else source += c;
    at++;
  }
  return source;
}

function grep(context: CommandContext): number {
  const options = parseOptions(context.args, 'EFHchilnoqsvwx', 'em');
  if ('unknown' in options) return unknownOption(context, options.unknown);
  const { flags } = options;
  const operands = [...options.operands];
  // With -e all operands are inputs; without it the first operand is the pattern and is removed
  // from the list.
  const patterns = [...(options.values.get('e') ?? [])];
  if (patterns.length === 0) {
    const pattern = operands.shift();
    if (pattern === undefined) {
      context.err('grep: Needs 1 argument\n');
      return 2;
    }
    patterns.push(pattern);
  }
  let regex: RegExp;
  try {
    // Each line of a pattern is an alternative of its own. The wrapping must follow the
    // translation, which would otherwise treat the added syntax as pattern text, and its groups
    // are non-capturing so that they don't shift the numbers of back-references. With -F and -x,
    // "a.b" ends up as "(?:^(?:a\.b)$)".
    const sources = patterns
      .flatMap((pattern) => pattern.split('\n'))
      .map((pattern) => (flags.has('F') ? escapeRegex(pattern) : posixToRegexSource(pattern, flags.has('E'))))
      .map((source) => (flags.has('x') ? `^(?:${source})$` : source))
      .map((source) => (flags.has('w') ? `(?<![A-Za-z0-9_])(?:${source})(?![A-Za-z0-9_])` : source));
    // The "g" flag is required by matchAll below, and it makes test() remember its position in
    // lastIndex, which is why that is reset before use.
    regex = new RegExp(sources.map((source) => `(?:${source})`).join('|'), flags.has('i') ? 'gi' : 'g');
  } catch (error) {
    context.err(`grep: bad regex '${patterns.join('\n')}': ${(error as Error).message}\n`);
    return 2;
  }
  // The limit applies to selected lines and to each input separately, since the count starts again
  // at 0 for every one.
  const limit = flags.has('m') ? Number(flags.get('m')) : Infinity;
  const inputs = operands.length > 0 ? operands : ['-'];
  // Names are shown for several inputs or with -H, but -h overrides both.
  const named = (inputs.length > 1 || flags.has('H')) && !flags.has('h');
  let selected = false;
  let failed = false;
  for (const input of inputs) {
    const data = flags.has('s') ? quietRead(context, input) : readInput(context, input);
    if (data === undefined) {
      failed = true;
      continue;
    }
    const prefix = named ? `${input}:` : '';
    let count = 0;
    for (const [index, line] of splitLines(data).entries()) {
      if (count >= limit) break;
      // Without this, a match in the previous line would make the search start partway into this
      // one.
      regex.lastIndex = 0;
      // The inequality inverts the result under -v: a line is selected when it matches without -v,
      // or fails to match with it.
      const matches = regex.test(line) !== flags.has('v');
      if (!matches) continue;
      count++;
      selected = true;
      // The first selected line settles the answer, so the inputs left are not read, and an
      // earlier unreadable one does not change the 0.
      if (flags.has('q')) return 0;
      // These two print per input after its lines have been counted.
      if (flags.has('c') || flags.has('l')) continue;
      const number = flags.has('n') ? `${index + 1}:` : '';
      if (flags.has('o')) {
        // A line selected by -v holds no match to print, but it has already counted towards the
        // status.
        if (flags.has('v')) continue;
        // matchAll starts from the current lastIndex, which test() left behind the first match.
        // For "a" in "banana" it stands at 2, and the first of the three matches would be lost.
        regex.lastIndex = 0;
        for (const found of line.matchAll(regex)) {
          // Patterns such as "x*" also match the empty string; those matches print nothing.
          if (found[0] !== '') context.out(`${prefix}${number}${found[0]}\n`);
        }
      } else {
        context.out(`${prefix}${number}${line}\n`);
      }
    }
    if (flags.has('c')) context.out(`${prefix}${count}\n`);
    if (flags.has('l') && count > 0) context.out(`${input}\n`);
  }
  // An unreadable input gives 2 even when another input had selected lines.
  if (failed && !(selected && flags.has('q'))) return 2;
  return selected ? 0 : 1;
}

function quietRead(context: CommandContext, path: string): Buffer | undefined {
  if (path === '-') return context.stdin;
  try {
    return context.state.files.read(path);
  } catch {
    // "-s" asks for silence about unreadable files; the status still tells.
    return undefined;
  }
}

/** Lines with their line feeds, so that a last line without one stays without. */
function linesWithEnds(data: Buffer): Buffer[] {
  const lines: Buffer[] = [];
  let start = 0;
  for (let at = data.indexOf(10); at >= 0; at = data.indexOf(10, start)) {
    // The slices are views into the input and not copies, and they stay bytes, so text that is not
    // valid UTF-8 passes through head and tail unchanged.
    lines.push(data.subarray(start, at + 1));
    start = at + 1;
  }
  if (start < data.length) lines.push(data.subarray(start));
  return lines;
}

/** Reads "-5" (an old count form) into "-n 5" so both spellings share one parser. */
function countForm(args: readonly string[]): string[] {
  const first = args[0];
  // Just the first argument is examined: "head -5 f" is read as "-n 5 f".
  return first !== undefined && /^-\d+$/.test(first) ? ['-n', first.slice(1), ...args.slice(1)] : [...args];
}

function headOrTail(context: CommandContext, fromEnd: boolean): number {
  const options = parseOptions(countForm(context.args), 'qv', 'nc');
  if ('unknown' in options) return unknownOption(context, options.unknown);
  // When both -c and -n are given, -c decides.
  const byBytes = options.flags.has('c');
  const countText = options.flags.get(byBytes ? 'c' : 'n') ?? '10';
  // For tail, "+3" means starting at the third line or byte, which becomes a slice from index 2.
  // For head a leading sign is dropped.
  const fromStart = fromEnd && countText.startsWith('+');
  const count = Number(countText.replace(/^[+-]/, ''));
  if (!Number.isInteger(count)) {
    context.err(`${context.name}: not integer: ${countText}\n`);
    return 1;
  }
  const inputs = options.operands.length > 0 ? options.operands : ['-'];
  let status = 0;
  for (const [index, input] of inputs.entries()) {
    const data = readInput(context, input);
    if (data === undefined) {
      status = 1;
      continue;
    }
    // The heading comes after the read, so an input that failed gets none.
    if (inputs.length > 1) context.out(`${index > 0 ? '\n' : ''}==> ${input} <==\n`);
    // For the last bytes the start is held at 0 or above, because subarray counts a negative start
    // from the end: 15 wanted from 10 bytes would start at -5 and give 5 bytes instead of all 10.
    if (byBytes) {
      if (!fromEnd) context.out(data.subarray(0, count));
      else
        context.out(
          fromStart ? data.subarray(Math.max(0, count - 1)) : data.subarray(Math.max(0, data.length - count)),
        );
      continue;
    }
    const lines = linesWithEnds(data);
    let chosen: Buffer[];
    if (!fromEnd) chosen = lines.slice(0, count);
    else if (fromStart) chosen = lines.slice(Math.max(0, count - 1));
    else chosen = count === 0 ? [] : lines.slice(-count);
    context.out(Buffer.concat(chosen));
  }
  return status;
}

/** Parses a cut list ("1,3-5,7-") into a test of 1-based positions. */
function parseList(list: string): ((position: number) => boolean) | undefined {
  const ranges: Array<[number, number]> = [];
  for (const item of list.split(',')) {
    const found = /^(\d*)(-?)(\d*)$/.exec(item);
    // The expression also matches an empty item and a lone "-", so both are refused here. One bad
    // item rejects the whole list.
    if (!found || item === '' || item === '-') return undefined;
    const [, from, dash, to] = found;
    const low = from ? Number(from) : 1;
    // A missing end is open: "-3" is 1 to 3, "7-" is 7 to Infinity, and "4" without a dash is 4 to
    // 4.
    const high = dash ? (to ? Number(to) : Infinity) : low;
    if (low < 1 || high < low) return undefined;
    ranges.push([low, high]);
  }
  // Positions are tested and not fetched, so the order and overlap of the items don't matter:
  // "3,1" selects the same as "1,3", in the order of the line.
  return (position) => ranges.some(([low, high]) => position >= low && position <= high);
}

function cut(context: CommandContext): number {
  const options = parseOptions(context.args, 'sn', 'dfcb');
  if ('unknown' in options) return unknownOption(context, options.unknown);
  const { flags } = options;
  const fields = flags.get('f');
  const characters = flags.get('c') ?? flags.get('b');
  // -f takes precedence over -c, and -c over -b.
  const listText = fields ?? characters;
  const inList = listText === undefined ? undefined : parseList(listText);
  if (!inList) {
    context.err('cut: needs -f, -c or -b with a valid list\n');
    return 1;
  }
  const delimiter = flags.get('d') ?? '\t';
  const inputs = options.operands.length > 0 ? options.operands : ['-'];
  let status = 0;
  for (const input of inputs) {
    const data = readInput(context, input);
    if (data === undefined) {
      status = 1;
      continue;
    }
    for (const line of splitLines(data)) {
      if (fields === undefined) {
        // Spreading the line splits it by code points, so a character outside the basic plane
        // counts as one position and is not cut in half.
        context.out(`${[...line].filter((_, at) => inList(at + 1)).join('')}\n`);
      } else if (!line.includes(delimiter)) {
        // A line without the delimiter is passed on whole, unless -s suppresses it.
        if (!flags.has('s')) context.out(`${line}\n`);
      } else {
        // With ":" as delimiter and the list "1,3", "a:b:c" gives "a:c".
        context.out(
          `${line
            .split(delimiter)
            .filter((_, at) => inList(at + 1))
            .join(delimiter)}\n`,
        );
      }
    }
  }
  return status;
}

/**
 * The order of the members matters, because tr maps by position: "lower" and "upper" run in
 * parallel, so "[:lower:]" to "[:upper:]" pairs index 0, "a", with "A".
 */
const TR_CLASSES: Record<string, string> = {
  alpha: 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ',
  alnum: '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ',
  digit: '0123456789',
  lower: 'abcdefghijklmnopqrstuvwxyz',
  upper: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
  space: ' \t\n\r\f\v',
  blank: ' \t',
};

/** Expands a tr set: escapes, ranges and [:class:] names. */
function expandSet(set: string): string[] {
  const chars: string[] = [];
  const escapes: Record<string, string> = { n: '\n', t: '\t', r: '\r', '\\': '\\', f: '\f', v: '\v' };
  for (let at = 0; at < set.length; at++) {
    let c = set[at] as string;
    if (c === '[' && set[at + 1] === ':') {
      const end = set.indexOf(':]', at);
      const members = end < 0 ? undefined : TR_CLASSES[set.slice(at + 2, end)];
      // An unknown or unclosed class name is not an error: its "[" falls through and is taken as
      // an ordinary character.
      if (members !== undefined) {
        chars.push(...members);
        at = end + 1;
        continue;
      }
    }
    if (c === '\\' && at + 1 < set.length) {
      const octal = /^[0-7]{1,3}/.exec(set.slice(at + 1))?.[0];
      if (octal) {
        c = String.fromCharCode(parseInt(octal, 8));
        // Stops on the last digit, so that the range test below and the loop's step both look at
        // what follows the escape.
        at += octal.length;
      } else {
        at++;
        // A backslash before a character not in the table gives that character itself.
        c = escapes[set[at] as string] ?? (set[at] as string);
      }
    }
    // "a-e" adds five characters and skips to the "e". A "-" at the end of the set has no right
    // side and is literal.
    if (set[at + 1] === '-' && at + 2 < set.length) {
      const end = set[at + 2] as string;
      for (let code = c.charCodeAt(0); code <= end.charCodeAt(0); code++)
        chars.push(String.fromCharCode(code));
      at += 2;
      continue;
    }
    chars.push(c);
  }
  return chars;
}

function tr(context: CommandContext): number {
  const options = parseOptions(context.args, 'ds');
  if ('unknown' in options) return unknownOption(context, options.unknown);
  const [first, second] = options.operands;
  const deleting = options.flags.has('d');
  // The second set may be missing when deleting or squeezing, but plain translation needs both.
  if (first === undefined || (!deleting && !options.flags.has('s') && second === undefined)) {
    context.err('tr: Needs 2 arguments\n');
    return 1;
  }
  const from = expandSet(first);
  const to = second === undefined ? [] : expandSet(second);
  // Without -d, squeezing looks at the characters of the second set, or of the first when there is
  // no second.
  const squeeze = new Set(options.flags.has('s') ? (deleting || to.length === 0 ? from : to) : []);
  let result = '';
  for (const c of context.stdin.toString('utf8')) {
    let mapped = c;
    const at = from.indexOf(c);
    if (at >= 0) {
      if (deleting) continue;
      // A shorter second set is extended by its last character: "tr abc xy" finds "c" at index 2,
      // limits it to 1 and writes "y".
      if (to.length > 0) mapped = to[Math.min(at, to.length - 1)] as string;
    }
    // The comparison uses the mapped character and the output so far, so "tr -s ab x" turns "ab"
    // into a single "x".
    if (squeeze.has(mapped) && result.endsWith(mapped)) continue;
    result += mapped;
  }
  context.out(result);
  return 0;
}

function wc(context: CommandContext): number {
  const options = parseOptions(context.args, 'lwcm');
  if ('unknown' in options) return unknownOption(context, options.unknown);
  // Filtering a fixed list sets the order of the columns, whatever the order of the options: "wc
  // -cl" prints lines before bytes.
  let wanted = ['l', 'w', 'c', 'm'].filter((letter) => options.flags.has(letter));
  if (wanted.length === 0) wanted = ['l', 'w', 'c'];
  const inputs = options.operands.length > 0 ? options.operands : ['-'];
  let status = 0;
  for (const input of inputs) {
    const data = readInput(context, input);
    if (data === undefined) {
      status = 1;
      continue;
    }
    const text = data.toString('utf8');
    // Lines are counted by line feeds, so "a b" without one has 0 lines, 2 words and 3 bytes.
    // Bytes come from the raw data and characters from the decoded text, so an accented letter
    // stored in two bytes counts 2 under "c" and 1 under "m".
    const counts: Record<string, number> = {
      l: data.filter((byte) => byte === 10).length,
      w: text.split(/\s+/).filter(Boolean).length,
      c: data.length,
      m: [...text].length,
    };
    const line = wanted.map((letter) => counts[letter]).join(' ');
    context.out(input === '-' ? `${line}\n` : `${line} ${input}\n`);
  }
  return status;
}

export const commands: Record<string, SimCommand> = {
  grep,
  head: (context) => headOrTail(context, false),
  tail: (context) => headOrTail(context, true),
  cut,
  tr,
  wc,
};
