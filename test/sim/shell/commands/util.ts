// Small helpers the programs share.

import { FileError } from '../../files.js';
import type { CommandContext } from '../types.js';

/** Reads a named input ("-" is standard input); on failure prints "name: path: reason" and answers undefined. */
export function readInput(context: CommandContext, path: string): Buffer | undefined {
  if (path === '-') return context.stdin;
  try {
    return context.state.files.read(path);
  } catch (error) {
    if (!(error instanceof FileError)) throw error;
    context.err(`${context.name}: ${path}: ${error.message}\n`);
    return undefined;
  }
}

/** The lines of a text, without their line feeds; a final line feed ends the last line, not a new one. */
export function splitLines(data: Buffer | string): string[] {
  const text = typeof data === 'string' ? data : data.toString('utf8');
  if (text === '') return [];
  const lines = text.split('\n');
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/** Runs a file operation, printing "name: 'path': reason" as toybox does when it fails. */
export function tryFile(context: CommandContext, action: () => void, quoted = false): boolean {
  try {
    action();
    return true;
  } catch (error) {
    if (!(error instanceof FileError)) throw error;
    const shown = quoted ? `'${error.path}'` : error.path;
    context.err(`${context.name}: ${shown}: ${error.message}\n`);
    return false;
  }
}

export interface Options {
  /** Each letter given, with its value (the last one when repeated; "" for letters without a value). */
  flags: Map<string, string>;
  /** Every value of each letter that takes one, in order. */
  values: Map<string, string[]>;
  operands: string[];
}

/**
 * Splits leading single-letter options from the operands. `withValue` lists the letters that take a
 * value ("-n 5" or "-n5"); "--" ends the options; a lone "-" is an operand. Answers the unknown letter
 * (or a value-taking letter without its value) instead when there is one.
 */
export function parseOptions(
  args: readonly string[],
  known: string,
  withValue = '',
): Options | { unknown: string } {
  const flags = new Map<string, string>();
  const values = new Map<string, string[]>();
  let index = 0;
  for (; index < args.length; index++) {
    const arg = args[index] as string;
    if (arg === '--') {
      index++;
      break;
    }
    if (!arg.startsWith('-') || arg === '-') break;
    for (let at = 1; at < arg.length; at++) {
      const letter = arg[at] as string;
      if (withValue.includes(letter)) {
        const rest = arg.slice(at + 1);
        const value = rest !== '' ? rest : args[++index];
        if (value === undefined) return { unknown: letter };
        flags.set(letter, value);
        values.set(letter, [...(values.get(letter) ?? []), value]);
        break;
      }
      if (!known.includes(letter)) return { unknown: letter };
      flags.set(letter, '');
    }
  }
  return { flags, values, operands: args.slice(index) };
}

/** Prints toybox's complaint about an unknown option and answers its status. */
export function unknownOption(context: CommandContext, letter: string): number {
  context.err(`${context.name}: Unknown option '${letter}' (see "${context.name} --help")\n`);
  return 1;
}
