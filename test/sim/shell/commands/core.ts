// Shell built-ins: echo, true, false, and the test command in both its spellings.

import type { CommandContext, SimCommand } from '../types.js';

/**
 * mksh's echo: "-n", "-e" and "-E" (also joined, the last one winning) while the words are only those;
 * backslash escapes are read unless "-E" is given.
 */
function echo(context: CommandContext): number {
  const args = [...context.args];
  let newline = true;
  let escapes = true;
  while (args.length > 0 && /^-[neE]+$/.test(args[0] as string)) {
    for (const flag of (args.shift() as string).slice(1)) {
      if (flag === 'n') newline = false;
      else escapes = flag === 'e';
    }
  }
  let text = Buffer.from(args.join(' '), 'utf8');
  if (escapes) {
    const read = readEscapes(text.toString('latin1'));
    text = Buffer.from(read.text, 'latin1');
    if (read.stop) newline = false;
  }
  context.out(newline ? Buffer.concat([text, Buffer.from('\n')]) : text);
  return 0;
}

const ESCAPES: Record<string, string> = {
  '\\': '\\',
  a: '\x07',
  b: '\b',
  e: '\x1b',
  E: '\x1b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
  v: '\v',
};

/**
 * The escapes of mksh's echo, as bytes in a latin1 text: the one-letter ones above, "\0" with up to
 * three octal digits, "\x" with up to two hex digits and "\u" with up to four (written as UTF-8); "\c"
 * drops the final line feed. Any other backslash stays as it is.
 */
function readEscapes(bytes: string): { text: string; stop: boolean } {
  let stop = false;
  const result = bytes.replace(
    /\\(?:0([0-7]{0,3})|x([0-9A-Fa-f]{1,2})|u([0-9A-Fa-f]{1,4})|(.))/gs,
    (whole, octal?: string, hex?: string, unicode?: string, letter?: string) => {
      if (octal !== undefined) return String.fromCharCode(parseInt(octal || '0', 8) & 0xff);
      if (hex !== undefined) return String.fromCharCode(parseInt(hex, 16));
      if (unicode !== undefined)
        return Buffer.from(String.fromCodePoint(parseInt(unicode, 16)), 'utf8').toString('latin1');
      if (letter === 'c') {
        stop = true;
        return '';
      }
      return ESCAPES[letter as string] ?? whole;
    },
  );
  return { text: result, stop };
}

const INTEGER = /^-?\d+$/;

/** Evaluates a test expression of up to four words; answers 0, 1, or 2 with a complaint printed. */
function evaluate(context: CommandContext, words: readonly string[]): number {
  const [first, second, third] = words;
  if (first === '!' && words.length > 1) {
    const inner = evaluate(context, words.slice(1));
    return inner === 2 ? 2 : 1 - inner;
  }
  if (first === undefined) return 1;
  if (words.length === 1) return first === '' ? 1 : 0;
  if (words.length === 2) {
    const operand = second as string;
    const kind = context.state.files.kind(operand);
    switch (first) {
      case '-f':
        return kind === 'file' ? 0 : 1;
      case '-d':
        return kind === 'dir' ? 0 : 1;
      case '-e':
        return kind !== undefined ? 0 : 1;
      case '-s':
        return kind === 'file' && context.state.files.size(operand) > 0 ? 0 : 1;
      case '-c':
        return kind === 'device' ? 0 : 1;
      case '-n':
        return operand !== '' ? 0 : 1;
      case '-z':
        return operand === '' ? 0 : 1;
    }
  }
  if (words.length === 3 && second !== undefined && third !== undefined) {
    switch (second) {
      case '=':
      case '==':
        return first === third ? 0 : 1;
      case '!=':
        return first !== third ? 0 : 1;
    }
    const numeric: Record<string, (a: number, b: number) => boolean> = {
      '-eq': (a, b) => a === b,
      '-ne': (a, b) => a !== b,
      '-lt': (a, b) => a < b,
      '-le': (a, b) => a <= b,
      '-gt': (a, b) => a > b,
      '-ge': (a, b) => a >= b,
    };
    const compare = numeric[second];
    if (compare) {
      for (const operand of [first, third]) {
        if (!INTEGER.test(operand)) {
          context.err(`${context.name}: ${operand}: bad number\n`);
          return 2;
        }
      }
      return compare(Number(first), Number(third)) ? 0 : 1;
    }
  }
  context.err(`${context.name}: ${first}: unknown operand\n`);
  return 2;
}

function bracket(context: CommandContext): number {
  if (context.args[context.args.length - 1] !== ']') {
    context.err('[: missing ]\n');
    return 2;
  }
  return evaluate(context, context.args.slice(0, -1));
}

export const commands: Record<string, SimCommand> = {
  echo,
  true: () => 0,
  false: () => 1,
  '[': bracket,
  test: (context) => evaluate(context, context.args),
};
