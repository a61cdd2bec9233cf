// What a program of the simulated shell receives and gives back.
//
// Adding a program: write a function of type SimCommand in test/sim/shell/commands/<family>.ts, put it
// in that file's exported `commands` record under its key, and list the family in commands/index.ts.
// A key is the program name ("getprop") or the program name and its first argument ("pm list"); the
// shell tries the two-word key first, so "pm list" wins over a plain "pm" of another family.

import type { TvState } from '../state.js';

/** The shell's name, which begins its own complaints and those of its built-ins. */
export const SHELL_NAME = '/system/bin/sh';

export interface ShellResult {
  /** Standard output and standard error together, as the shell service delivers them. */
  output: Buffer;
  exitCode: number;
}

export interface CommandContext {
  readonly state: TvState;
  /** The program name as typed. */
  readonly name: string;
  /** The arguments after the matched key: for "pm list packages -d" under "pm list", ["packages", "-d"]. */
  readonly args: readonly string[];
  /** Every word of the command, the program name first. */
  readonly argv: readonly string[];
  /** What a pipe or a "<" redirection feeds in; empty otherwise. */
  readonly stdin: Buffer;
  /** Writes to standard output (passed down a pipe, or captured by $( )). */
  out(data: string | Buffer): void;
  /** Writes to standard error (never passed down a pipe). */
  err(data: string | Buffer): void;
}

/** A program: writes its output through the context and returns its exit status (0 is success). */
export type SimCommand = (context: CommandContext) => number | Promise<number>;
