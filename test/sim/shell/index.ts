// The simulated TV's small shell: runs one command line against the device model.
//
// Exit statuses drive "&&" and "||"; a pipe passes only standard output on; "$( )" captures only
// standard output, drops its trailing line feeds and, unquoted, splits at blanks. Whatever is not
// redirected lands in one stream, stdout and stderr merged in the order printed, as the ADB shell
// service without a terminal delivers it.

import { FileError } from '../files.js';
import type { TvState } from '../state.js';
import { findCommand } from './commands/index.js';
import { expandPathname, type FieldPiece, type GlobFiles } from './glob.js';
import { parseLine, ShellSyntaxError } from './parse.js';
import type { CommandLine, Pipeline, Redirect, SimpleCommand, Word } from './parse.js';
import { SHELL_NAME as SHELL, type CommandContext, type ShellResult } from './types.js';

export type { ShellResult } from './types.js';

export type ProgramFinder = typeof findCommand;

/** Where a file descriptor writes to. */
interface Sink {
  write(data: Buffer): void;
  /** Set when a write failed (a full disk); the reason as tools print it. */
  failure?: string;
}

interface Io {
  stdin: Buffer;
  out: Sink;
  err: Sink;
}

class Collector implements Sink {
  readonly chunks: Buffer[] = [];

  write(data: Buffer): void {
    if (data.length > 0) this.chunks.push(data);
  }

  bytes(): Buffer {
    return Buffer.concat(this.chunks);
  }
}

const NULL_SINK: Sink = { write: () => undefined };

function fileSink(state: TvState, path: string): Sink {
  const sink: Sink = {
    write(data) {
      if (sink.failure !== undefined) return;
      try {
        state.files.append(path, data);
      } catch (error) {
        if (!(error instanceof FileError)) throw error;
        sink.failure = error.message;
      }
    },
  };
  return sink;
}

function toBuffer(data: string | Buffer): Buffer {
  return typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
}

function wordText(word: Word): string {
  return word
    .map((part) => (part.kind === 'text' ? part.text : part.kind === 'var' ? `$${part.name}` : '$(...)'))
    .join('');
}

/** The longest run of whole lines at the start of a broken script that reads as commands. */
function completeLinesBefore(command: string): CommandLine | undefined {
  for (let at = command.lastIndexOf('\n'); at > 0; at = command.lastIndexOf('\n', at - 1)) {
    try {
      return parseLine(command.slice(0, at));
    } catch {
      // The line break lies inside the broken part: try an earlier one.
    }
  }
  return undefined;
}

export class SimShell {
  readonly #state: TvState;
  #lastStatus = 0;
  #substitutionStatus = 0;
  /**
   * Lines this shell could not answer faithfully (syntax it does not model, malformed lines, programs
   * that threw), one entry per line: a test can assert that it stays empty.
   */
  readonly problems: string[] = [];
  /** The environment "$name" reads; unset names read as the empty text. */
  readonly env = new Map<string, string>([
    ['HOME', '/'],
    [
      'PATH',
      '/product/bin:/apex/com.android.runtime/bin:/system_ext/bin:/system/bin:/system/xbin:/vendor/bin',
    ],
    ['TMPDIR', '/data/local/tmp'],
    ['USER', 'shell'],
    ['SHELL', SHELL],
  ]);

  readonly #find: ProgramFinder;

  /** `find` looks a command's program up; a test may replace the TV's programs with its own. */
  constructor(state: TvState, find: ProgramFinder = findCommand) {
    this.#state = state;
    this.#find = find;
  }

  async run(command: string): Promise<ShellResult> {
    const stream = new Collector();
    let line: CommandLine;
    try {
      line = parseLine(command);
    } catch (error) {
      if (!(error instanceof ShellSyntaxError)) throw error;
      this.problems.push(`${error.message}: ${command}`);
      // mksh reads a script a line at a time: the complete lines before a broken one have run.
      const before = error.unsupported ? undefined : completeLinesBefore(command);
      if (before) await this.#line(before, { stdin: Buffer.alloc(0), out: stream, err: stream });
      stream.write(Buffer.from(`${SHELL}: ${error.message}\n`));
      // mksh ends a broken line with status 1; 2 marks a line this shell does not model.
      return { output: stream.bytes(), exitCode: error.unsupported ? 2 : 1 };
    }
    const exitCode = await this.#line(line, { stdin: Buffer.alloc(0), out: stream, err: stream });
    return { output: stream.bytes(), exitCode };
  }

  async #line(line: CommandLine, io: Io): Promise<number> {
    let status = 0;
    for (const andOr of line) {
      status = await this.#pipeline(andOr.first, io);
      for (const { op, pipeline } of andOr.rest) {
        if ((op === '&&') === (status === 0)) status = await this.#pipeline(pipeline, io);
      }
    }
    return status;
  }

  async #pipeline(pipeline: Pipeline, io: Io): Promise<number> {
    let stdin = io.stdin;
    let status = 0;
    for (const [index, command] of pipeline.entries()) {
      const last = index === pipeline.length - 1;
      const out = last ? io.out : new Collector();
      status = await this.#simple(command, { stdin, out, err: io.err });
      if (!last && out instanceof Collector) stdin = out.bytes();
    }
    this.#lastStatus = status;
    return status;
  }

  async #simple(command: SimpleCommand, io: Io): Promise<number> {
    this.#substitutionStatus = 0;
    const fields: string[] = [];
    for (const word of command.words) fields.push(...(await this.#expand(word, io)));
    const fds = { stdin: io.stdin, out: io.out, err: io.err };
    for (const redirect of command.redirects) {
      const failure = await this.#redirect(redirect, fds, io);
      if (failure !== undefined) {
        fds.err.write(Buffer.from(`${SHELL}: ${failure}\n`));
        return 1;
      }
    }
    const [name] = fields;
    if (name === undefined) return this.#substitutionStatus;
    const found = this.#state.missingPrograms.has(name) ? undefined : this.#find(fields);
    if (!found) {
      fds.err.write(Buffer.from(`${SHELL}: ${name}: inaccessible or not found\n`));
      return 127;
    }
    const context: CommandContext = {
      state: this.#state,
      name,
      args: found.args,
      argv: fields,
      stdin: fds.stdin,
      out: (data) => fds.out.write(toBuffer(data)),
      err: (data) => fds.err.write(toBuffer(data)),
    };
    let status: number;
    try {
      status = await found.command(context);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.problems.push(`${name} threw: ${message}`);
      context.err(`${name}: ${message}\n`);
      return 1;
    }
    for (const sink of [fds.out, fds.err]) {
      if (sink.failure !== undefined) {
        io.err.write(Buffer.from(`${name}: write error: ${sink.failure}\n`));
        return 1;
      }
    }
    return status;
  }

  /** Applies one redirection to the descriptors; answers the shell's complaint when it fails. */
  async #redirect(redirect: Redirect, fds: Io, io: Io): Promise<string | undefined> {
    const targets = await this.#expand(redirect.target, io, true);
    const [target] = targets;
    if (targets.length !== 1 || target === undefined)
      return `${wordText(redirect.target)}: ambiguous redirect`;
    if (redirect.op === '>&' || redirect.op === '<&') {
      if (target !== '1' && target !== '2') return `${target}: bad file descriptor`;
      const sink = target === '1' ? fds.out : fds.err;
      if (redirect.fd === 1) fds.out = sink;
      else if (redirect.fd === 2) fds.err = sink;
      return undefined;
    }
    if (redirect.op === '<') {
      try {
        fds.stdin = this.#state.files.read(target);
        return undefined;
      } catch (error) {
        if (!(error instanceof FileError)) throw error;
        return `${target}: open: ${error.message}`;
      }
    }
    let sink: Sink;
    if (this.#state.files.kind(target) === 'device') sink = NULL_SINK;
    else {
      try {
        this.#state.files.open(target, redirect.op === '>>');
      } catch (error) {
        if (!(error instanceof FileError)) throw error;
        return `${target}: create: ${error.message}`;
      }
      sink = fileSink(this.#state, target);
    }
    if (redirect.fd === 1) fds.out = sink;
    else if (redirect.fd === 2) fds.err = sink;
    return undefined;
  }

  /**
   * Expands one word into its fields: substitutions run, unquoted results split at blanks, and, unless
   * `literal`, unquoted patterns become the file names they match.
   */
  async #expand(word: Word, io: Io, literal = false): Promise<string[]> {
    const fields: FieldPiece[][] = [];
    let current: FieldPiece[] | null = null;
    for (const part of word) {
      if (part.kind === 'text') {
        (current ??= []).push({ text: part.text, quoted: part.quoted });
        continue;
      }
      let value: string;
      if (part.kind === 'var') value = this.#variable(part.name);
      else {
        const captured = new Collector();
        const status = await this.#line(part.line, { stdin: Buffer.alloc(0), out: captured, err: io.err });
        this.#substitutionStatus = status;
        value = captured.bytes().toString('utf8').replace(/\n+$/, '');
      }
      if (part.quoted) {
        (current ??= []).push({ text: value, quoted: true });
        continue;
      }
      const pieces = value.split(/[ \t\n]+/);
      for (const [index, piece] of pieces.entries()) {
        if (index > 0 && current !== null) {
          fields.push(current);
          current = null;
        }
        if (piece !== '') (current ??= []).push({ text: piece, quoted: false });
      }
    }
    if (current !== null) fields.push(current);
    if (literal) return fields.map((pieces) => pieces.map((piece) => piece.text).join(''));
    return fields.flatMap((pieces) => expandPathname(pieces, this.#globFiles));
  }

  readonly #globFiles: GlobFiles = {
    list: (folder) => {
      try {
        return this.#state.files.list(folder === '.' ? '/' : folder);
      } catch (error) {
        if (!(error instanceof FileError)) throw error;
        return undefined;
      }
    },
    exists: (path) => this.#state.files.kind(path) !== undefined,
  };

  #variable(name: string): string {
    if (name === '?') return String(this.#lastStatus);
    if (name === '0') return SHELL;
    if (name === '#') return '0';
    return this.env.get(name) ?? '';
  }
}
