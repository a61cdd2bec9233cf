// Parser of the simulated shell's command lines.
//
// The subset of a Korn-style shell that Android TVs run and the app's commands use:
//   line     := and_or ( (";" | newline) and_or )* [";"]
//   and_or   := pipeline ( ("&&" | "||") pipeline )*     left to right, equal precedence
//   pipeline := command ( "|" command )*
//   command  := ( word | redirect )+
//   redirect := [digits] ( ">" | ">>" | "<" | ">&" | "<&" ) word
//   word     := ( plain | \c | 'single' | "double" | $( line ) | $name | ${name} )+
// Blanks are the space and the tab only, as in mksh: a carriage return, a form feed or a Unicode space
// is part of a word. Comments run from a "#" at the start of a word to the line end. Unquoted "*", "?"
// and "[" are patterns the shell matches against file names (index.ts). Anything else a real shell
// knows (subshells, background jobs, here-documents, back quotes, arithmetic, keywords such as "if",
// "~", brace expansion, $'...', variable assignments, extended patterns) is refused as unsupported, so
// that a command the simulator cannot answer faithfully shows up in tests instead of being misread.

type WordPart =
  | { kind: 'text'; text: string; quoted: boolean }
  | { kind: 'subst'; line: CommandLine; quoted: boolean }
  | { kind: 'var'; name: string; quoted: boolean };

export type Word = WordPart[];

type RedirectOp = '>' | '>>' | '<' | '>&' | '<&';

export interface Redirect {
  fd: number;
  op: RedirectOp;
  target: Word;
}

export interface SimpleCommand {
  words: Word[];
  redirects: Redirect[];
}

export type Pipeline = SimpleCommand[];

interface AndOr {
  first: Pipeline;
  rest: { op: '&&' | '||'; pipeline: Pipeline }[];
}

export type CommandLine = AndOr[];

/**
 * A line the shell cannot run. The message is mksh's own complaint after its name ("syntax error:
 * unexpected ';'", "no closing quote"), or what this shell does not model.
 */
export class ShellSyntaxError extends Error {
  /** True when the line is valid for a real shell but uses something this shell does not model. */
  readonly unsupported: boolean;

  constructor(message: string, unsupported = false) {
    super(message);
    this.unsupported = unsupported;
  }
}

const RESERVED = new Set([
  'if', 'then', 'else', 'elif', 'fi', 'case', 'esac', 'for', 'select', 'while', 'until', 'do', 'done',
  'function', 'time', '{', '}', '!', '[[', ']]',
]); // prettier-ignore

const PLAIN = /[^ \t\n;&|<>()\\'"$`]+/y;
/** Ends a word: a blank, a line end or an operator. */
const WORD_END = /[ \t\n;&|<>()]/;
const ASSIGNMENT = /^[A-Za-z_][A-Za-z0-9_]*=/;
const REDIRECT = /(\d*)(<<|>>|>&|<&|>|<)/y;
const NAME = /[A-Za-z_][A-Za-z0-9_]*/y;
const SPECIAL_VARS = '?$#!@*-0123456789';

/** The operator tokens mksh names in its complaint about an unexpected one. */
const OPERATOR = /;;|&&|\|\||>>|<<|[;&|()<>\n]/y;
const NO_CLOSING_QUOTE = 'no closing quote';
const UNMATCHED_PAREN = "syntax error: unmatched '('";

function unsupported(what: string): ShellSyntaxError {
  return new ShellSyntaxError(`syntax error: ${what} not supported`, true);
}

class Parser {
  #pos = 0;
  readonly #src: string;

  constructor(src: string) {
    this.#src = src;
  }

  parse(): CommandLine {
    const line = this.#line(false);
    if (this.#pos < this.#src.length) throw this.#unexpected();
    return line;
  }

  /** mksh's complaint about the token at the current position, or about the line's end. */
  #unexpected(): ShellSyntaxError {
    if (this.#peek() === undefined) return new ShellSyntaxError('syntax error: unexpected EOF');
    const token = this.#match(OPERATOR)?.[0] ?? this.#peek();
    return new ShellSyntaxError(`syntax error: unexpected '${token === '\n' ? 'newline' : token}'`);
  }

  #peek(offset = 0): string | undefined {
    return this.#src[this.#pos + offset];
  }

  #match(pattern: RegExp): RegExpExecArray | null {
    pattern.lastIndex = this.#pos;
    return pattern.exec(this.#src);
  }

  /** Skips blanks and a comment, but not line ends (they separate commands). */
  #blanks(): void {
    for (;;) {
      const c = this.#peek();
      if (c === ' ' || c === '\t') this.#pos++;
      else if (c === '\\' && this.#peek(1) === '\n') this.#pos += 2;
      else if (c === '#') {
        const end = this.#src.indexOf('\n', this.#pos);
        this.#pos = end < 0 ? this.#src.length : end;
      } else return;
    }
  }

  /** Skips blanks and line ends, as allowed after "&&", "||" and "|". */
  #blankLines(): void {
    for (;;) {
      this.#blanks();
      if (this.#peek() !== '\n') return;
      this.#pos++;
    }
  }

  #line(inSubstitution: boolean): CommandLine {
    const list: CommandLine = [];
    for (;;) {
      this.#blanks();
      const c = this.#peek();
      if (c === undefined) {
        if (inSubstitution) throw new ShellSyntaxError(UNMATCHED_PAREN);
        return list;
      }
      if (inSubstitution && c === ')') return list;
      if (c === '\n') {
        this.#pos++;
        continue;
      }
      list.push(this.#andOr());
      this.#blanks();
      const next = this.#peek();
      if (next === ';' && this.#peek(1) === ';') throw this.#unexpected();
      if (next === ';' || next === '\n') this.#pos++;
      else if (next !== undefined && !(inSubstitution && next === ')')) throw this.#unexpected();
    }
  }

  #andOr(): AndOr {
    const first = this.#pipeline();
    const rest: AndOr['rest'] = [];
    for (;;) {
      this.#blanks();
      const two = this.#src.slice(this.#pos, this.#pos + 2);
      if (two !== '&&' && two !== '||') return { first, rest };
      this.#pos += 2;
      this.#blankLines();
      rest.push({ op: two, pipeline: this.#pipeline() });
    }
  }

  #pipeline(): Pipeline {
    const commands = [this.#command()];
    for (;;) {
      this.#blanks();
      if (this.#peek() !== '|' || this.#peek(1) === '|') return commands;
      this.#pos++;
      this.#blankLines();
      commands.push(this.#command());
    }
  }

  #command(): SimpleCommand {
    const command: SimpleCommand = { words: [], redirects: [] };
    for (;;) {
      this.#blanks();
      const c = this.#peek();
      if (c === undefined || c === ';' || c === '\n' || c === '|' || c === ')') break;
      if (c === '&') {
        if (this.#peek(1) === '&') break;
        throw unsupported('background jobs (&)');
      }
      if (c === '(') throw command.words.length === 0 ? unsupported('subshells') : this.#unexpected();
      const redirect = this.#match(REDIRECT);
      if (redirect) {
        const [whole, digits] = redirect;
        const op = redirect[2] as RedirectOp | '<<';
        if (op === '<<') throw unsupported('here-documents');
        this.#pos += whole.length;
        this.#blanks();
        const next = this.#peek();
        if (next === undefined || WORD_END.test(next)) throw this.#unexpected();
        const fd = digits ? Number(digits) : op.startsWith('<') ? 0 : 1;
        const target = this.#word();
        refuseExpansions(target);
        command.redirects.push({ fd, op, target });
        continue;
      }
      const word = this.#word();
      const first = word[0];
      if (command.words.length === 0 && first?.kind === 'text' && !first.quoted) {
        if (word.length === 1 && RESERVED.has(first.text)) throw unsupported(`'${first.text}'`);
        if (ASSIGNMENT.test(first.text)) throw unsupported('variable assignments');
      }
      refuseExpansions(word);
      command.words.push(word);
    }
    if (command.words.length === 0 && command.redirects.length === 0) throw this.#unexpected();
    return command;
  }

  #word(): Word {
    const parts: Word = [];
    for (;;) {
      const c = this.#peek();
      if (c === undefined || WORD_END.test(c)) return parts;
      if (c === '\\') {
        const next = this.#peek(1);
        if (next === undefined) {
          parts.push({ kind: 'text', text: '\\', quoted: true });
          this.#pos++;
        } else {
          if (next !== '\n') parts.push({ kind: 'text', text: next, quoted: true });
          this.#pos += 2;
        }
      } else if (c === "'") {
        const end = this.#src.indexOf("'", this.#pos + 1);
        if (end < 0) throw new ShellSyntaxError(NO_CLOSING_QUOTE);
        parts.push({ kind: 'text', text: this.#src.slice(this.#pos + 1, end), quoted: true });
        this.#pos = end + 1;
      } else if (c === '"') {
        this.#doubleQuoted(parts);
      } else if (c === '$') {
        this.#dollar(parts, false);
      } else if (c === '`') {
        throw unsupported('back-quoted substitution');
      } else {
        const plain = this.#match(PLAIN);
        const text = plain?.[0] ?? c;
        if (/[*?+@!]$/.test(text) && this.#peek(text.length) === '(') throw unsupported('extended patterns');
        parts.push({ kind: 'text', text, quoted: false });
        this.#pos += text.length;
      }
    }
  }

  #doubleQuoted(parts: Word): void {
    this.#pos++;
    let text = '';
    for (;;) {
      const c = this.#peek();
      if (c === undefined) throw new ShellSyntaxError(NO_CLOSING_QUOTE);
      if (c === '"') {
        this.#pos++;
        break;
      }
      if (c === '\\') {
        const next = this.#peek(1);
        if (next !== undefined && '$`"\\\n'.includes(next)) {
          if (next !== '\n') text += next;
          this.#pos += 2;
        } else {
          text += c;
          this.#pos++;
        }
      } else if (c === '$') {
        parts.push({ kind: 'text', text, quoted: true });
        text = '';
        this.#dollar(parts, true);
      } else if (c === '`') {
        throw unsupported('back-quoted substitution');
      } else {
        text += c;
        this.#pos++;
      }
    }
    // Always a part, so that "" gives one empty word.
    parts.push({ kind: 'text', text, quoted: true });
  }

  #dollar(parts: Word, quoted: boolean): void {
    const next = this.#peek(1);
    if (next === "'" && !quoted) throw unsupported("$'...' quoting");
    if (next === '(') {
      if (this.#peek(2) === '(') throw unsupported('arithmetic $(( ))');
      this.#pos += 2;
      const line = this.#line(true);
      if (this.#peek() !== ')') throw new ShellSyntaxError(UNMATCHED_PAREN);
      this.#pos++;
      parts.push({ kind: 'subst', line, quoted });
      return;
    }
    if (next === '{') {
      const end = this.#src.indexOf('}', this.#pos);
      const name = end < 0 ? '' : this.#src.slice(this.#pos + 2, end);
      if (!/^(?:[A-Za-z_][A-Za-z0-9_]*|[?$#!@*\-0-9])$/.test(name)) throw unsupported('${...} forms');
      parts.push({ kind: 'var', name, quoted });
      this.#pos = end + 1;
      return;
    }
    if (next !== undefined && SPECIAL_VARS.includes(next)) {
      parts.push({ kind: 'var', name: next, quoted });
      this.#pos += 2;
      return;
    }
    this.#pos++;
    const name = this.#match(NAME);
    if (name) {
      parts.push({ kind: 'var', name: name[0], quoted });
      this.#pos += name[0].length;
    } else {
      // A "$" that starts nothing stays a plain dollar sign.
      parts.push({ kind: 'text', text: '$', quoted });
    }
  }
}

/** Refuses the expansions mksh makes of a word that this shell does not: "~" and "{a,b}". */
function refuseExpansions(word: Word): void {
  const first = word[0];
  if (first?.kind === 'text' && !first.quoted && first.text.startsWith('~')) throw unsupported("'~'");
  // Brace expansion needs an unquoted "{", then an unquoted ",", then an unquoted "}".
  let stage = 0;
  for (const part of word) {
    if (part.kind !== 'text' || part.quoted) continue;
    for (const c of part.text) {
      if (stage === 0 && c === '{') stage = 1;
      else if (stage === 1 && c === ',') stage = 2;
      else if (stage === 2 && c === '}') throw unsupported('brace expansion');
    }
  }
}

export function parseLine(src: string): CommandLine {
  return new Parser(src).parse();
}
