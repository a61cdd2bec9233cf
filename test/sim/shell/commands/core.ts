// Shell built-ins: echo, true, false, and the test command in both its spellings.

import { SHELL_NAME as SHELL, type CommandContext, type SimCommand } from '../types.js';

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
/** What mksh's arithmetic makes of a variable name: every name but the shell's own is unset, so 0. */
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The unary operators the model answers; other file tests of mksh are not modelled. */
const UNARY = new Set(['-f', '-d', '-e', '-s', '-c', '-n', '-z']);
const UNMODELLED_UNARY = new Set([
  '-a', '-b', '-g', '-G', '-h', '-H', '-k', '-L', '-O', '-p', '-r', '-S', '-t', '-u', '-w', '-x',
]); // prettier-ignore
const NUMERIC: Record<string, (a: number, b: number) => boolean> = {
  '-eq': (a, b) => a === b,
  '-ne': (a, b) => a !== b,
  '-lt': (a, b) => a < b,
  '-le': (a, b) => a <= b,
  '-gt': (a, b) => a > b,
  '-ge': (a, b) => a >= b,
};
const STRING: Record<string, (a: string, b: string) => boolean> = {
  '=': (a, b) => a === b,
  '==': (a, b) => a === b,
  '!=': (a, b) => a !== b,
};
const UNMODELLED_BINARY = new Set(['-nt', '-ot', '-ef', '<', '>']);

/** A complaint of the test command, printed by mksh after its own name and the command's. */
class TestError extends Error {
  /** mksh's arithmetic complains in its own name, without the command's. */
  constructor(
    message: string,
    readonly arithmetic = false,
  ) {
    super(message);
  }
}

/**
 * The test command's expression, read as mksh reads it: "!" and parentheses, unary and binary
 * operators, joined by -a and -o; a word left over, or an operator without its operand, is an error.
 */
class TestExpression {
  #at = 0;

  constructor(
    readonly context: CommandContext,
    readonly words: readonly string[],
  ) {}

  run(): boolean {
    // One word is true when it is not empty, whatever it says.
    if (this.words.length === 1) return this.words[0] !== '';
    const result = this.#or();
    const left = this.words[this.#at];
    if (left !== undefined) throw new TestError(`${left}: unexpected operator/operand`);
    return result;
  }

  #next(): string | undefined {
    return this.words[this.#at];
  }

  #or(): boolean {
    let result = this.#and();
    while (this.#next() === '-o') {
      this.#at++;
      result = this.#and() || result;
    }
    return result;
  }

  #and(): boolean {
    let result = this.#not();
    while (this.#next() === '-a') {
      this.#at++;
      result = this.#not() && result;
    }
    return result;
  }

  #not(): boolean {
    if (this.#next() === '!' && this.#at + 1 < this.words.length) {
      this.#at++;
      return !this.#not();
    }
    return this.#primary();
  }

  #primary(): boolean {
    const word = this.words[this.#at++];
    if (word === undefined) throw new TestError('expression expected');
    if (word === '(' && this.#at < this.words.length) {
      const inner = this.#or();
      if (this.words[this.#at++] !== ')') throw new TestError('missing )');
      return inner;
    }
    const operand = this.#next();
    if (operand !== undefined && (UNARY.has(word) || UNMODELLED_UNARY.has(word))) {
      this.#at++;
      return this.#unary(word, operand);
    }
    const op = this.#next();
    if (op !== undefined && (op in STRING || op in NUMERIC || UNMODELLED_BINARY.has(op))) {
      this.#at++;
      const right = this.words[this.#at++];
      if (right === undefined) throw new TestError(`${op}: missing second argument`);
      return this.#binary(word, op, right);
    }
    return word !== '';
  }

  #unary(op: string, operand: string): boolean {
    const files = this.context.state.files;
    const kind = files.kind(operand);
    switch (op) {
      case '-f':
        return kind === 'file';
      case '-d':
        return kind === 'dir';
      case '-e':
        return kind !== undefined;
      case '-s':
        return kind === 'file' && files.size(operand) > 0;
      case '-c':
        return kind === 'device';
      case '-n':
        return operand !== '';
      case '-z':
        return operand === '';
    }
    throw new Error(`test ${op} is not modelled`);
  }

  #binary(left: string, op: string, right: string): boolean {
    const text = STRING[op];
    if (text) return text(left, right);
    const compare = NUMERIC[op];
    if (!compare) throw new Error(`test ${op} is not modelled`);
    return compare(this.#number(left), this.#number(right));
  }

  #number(word: string): number {
    if (INTEGER.test(word)) return Number(word);
    if (word === '' || NAME.test(word)) return 0;
    throw new TestError(`${word}: bad number`, true);
  }
}

/** Evaluates a test expression; answers 0, 1, or 2 with mksh's complaint printed. */
function evaluate(context: CommandContext, words: readonly string[]): number {
  if (words.length === 0) return 1;
  try {
    return new TestExpression(context, words).run() ? 0 : 1;
  } catch (error) {
    if (!(error instanceof TestError)) throw error;
    context.err(`${SHELL}: ${error.arithmetic ? '' : `${context.name}: `}${error.message}\n`);
    return 2;
  }
}

function bracket(context: CommandContext): number {
  if (context.args[context.args.length - 1] !== ']') {
    context.err(`${SHELL}: [: missing ]\n`);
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
