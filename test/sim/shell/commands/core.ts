// Shell built-ins: echo, true, false, and the test command in both its spellings.

import type { CommandContext, SimCommand } from '../types.js';

function echo(context: CommandContext): number {
  const args = [...context.args];
  let newline = true;
  let escapes = false;
  while (args.length > 0 && /^-[neE]+$/.test(args[0] as string)) {
    const flags = args.shift() as string;
    if (flags.includes('n')) newline = false;
    if (flags.includes('e')) escapes = true;
    if (flags.includes('E')) escapes = false;
  }
  let text = args.join(' ');
  if (escapes) {
    const cut = text.indexOf('\\c');
    if (cut >= 0) {
      text = text.slice(0, cut);
      newline = false;
    }
    text = text.replace(/\\([\\abfnrtv0])/g, (_, c: string) => ESCAPES[c] ?? c);
  }
  context.out(newline ? `${text}\n` : text);
  return 0;
}

const ESCAPES: Record<string, string> = {
  '\\': '\\',
  a: '\x07',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
  v: '\v',
  '0': '\0',
};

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
