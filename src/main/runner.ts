// The runner of outside programs: arguments go to the program as a list, never through a shell where
// the program can be started directly; the command line and every output line are logged with the
// secrets masked; a time limit stops a program that never ends.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { log } from './log.js';

export const MASK = '••••••';

export interface RunOptions {
  cwd?: string;
  /** Variables laid over the app's own environment. */
  env?: Record<string, string>;
  /** Written to standard input, which is then closed. */
  input?: string;
  /** Log nothing. */
  quiet?: boolean;
  /** Texts masked in everything logged. */
  redact?: readonly string[];
  /** Stop the program after this long; none when not given. */
  timeoutMs?: number;
}

export interface RunResult {
  /** The exit code; 1 when the program ended without one. */
  code: number;
  /** Standard output and standard error together, in arrival order, unmasked. */
  out: string;
  /** True when the time limit stopped the program. */
  timedOut?: boolean;
}

/** Replaces every occurrence of each secret by the mask. */
export function mask(text: string, redact: readonly string[] = []): string {
  let masked = text;
  for (const secret of redact) if (secret) masked = masked.split(secret).join(MASK);
  return masked;
}

/**
 * Collects one stream's text into whole lines before they are masked and logged, so a secret split
 * across two received pieces is still masked.
 */
export class LineLog {
  #pending = '';
  readonly #write: (line: string) => void;

  constructor(write: (line: string) => void) {
    this.#write = write;
  }

  push(piece: string): void {
    const lines = (this.#pending + piece).split(/\r\n|\r|\n/);
    this.#pending = lines.pop() ?? '';
    for (const line of lines) this.#emit(line);
  }

  end(): void {
    this.#emit(this.#pending);
    this.#pending = '';
  }

  #emit(line: string): void {
    if (line.trim()) this.#write(line);
  }
}

// Characters the Windows command shell would expand or that would end its quoting, even in quotes.
const SHELL_EXPANDS = /["%!\r\n\0]/;
// Characters that need quotes to reach a batch file as one plain argument.
const SHELL_QUOTES = /[\s;,&()^=|<>]/;

/** The command line for a batch file on Windows; refuses what the shell would change. */
export function windowsShellLine(program: string, args: readonly string[]): string {
  return [program, ...args]
    .map((word) => {
      if (SHELL_EXPANDS.test(word)) {
        throw new Error(
          `refusing to pass ${JSON.stringify(word)} to ${path.win32.basename(program)}: the command shell would change it.`,
        );
      }
      return word === '' || SHELL_QUOTES.test(word) ? `"${word}"` : word;
    })
    .join(' ');
}

function needsShell(program: string, platform: NodeJS.Platform): boolean {
  return platform === 'win32' && /\.(?:bat|cmd)$/i.test(program);
}

function start(
  program: string,
  args: readonly string[],
  options: RunOptions,
  withInput: boolean,
): ChildProcess {
  const common = {
    cwd: options.cwd,
    env: { ...process.env, ...options.env },
    stdio: [withInput ? 'pipe' : 'ignore', 'pipe', 'pipe'] as ('pipe' | 'ignore')[],
    windowsHide: true,
  };
  if (needsShell(program, process.platform)) {
    // A batch file cannot be started without the shell; the line is built so the shell changes nothing.
    const shell =
      process.env.ComSpec ?? path.win32.join(process.env.SystemRoot ?? 'C:\\Windows', 'System32', 'cmd.exe');
    return spawn(shell, ['/d', '/s', '/c', `"${windowsShellLine(program, args)}"`], {
      ...common,
      windowsVerbatimArguments: true,
    });
  }
  // Its own process group outside Windows, so a time limit stops what the program started as well.
  return spawn(program, [...args], { ...common, detached: process.platform !== 'win32' });
}

function stopTree(child: ChildProcess): void {
  try {
    if (process.platform === 'win32' && child.pid !== undefined) {
      const taskkill = path.win32.join(process.env.SystemRoot ?? 'C:\\Windows', 'System32', 'taskkill.exe');
      spawn(taskkill, ['/pid', String(child.pid), '/t', '/f'], { stdio: 'ignore', windowsHide: true }).on(
        'error',
        () => {
          child.kill();
        },
      );
    } else if (child.pid !== undefined) {
      process.kill(-child.pid, 'SIGKILL');
    }
  } catch {
    // The group may already be gone; stopping the program itself is enough then.
    child.kill('SIGKILL');
  }
}

/** Runs a program and answers when it has ended; fails only when it cannot be started. */
export function run(
  task: string,
  program: string,
  args: readonly string[],
  options: RunOptions = {},
): Promise<RunResult> {
  const redact = options.redact ?? [];
  const quiet = options.quiet === true;
  if (!quiet) log(task, 'cmd', mask([program, ...args].join(' '), redact));
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = start(program, args, options, options.input !== undefined);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    let out = '';
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const writeLine = (line: string): void => log(task, 'info', mask(line, redact));
    const streams = [child.stdout, child.stderr].map((stream) => {
      const decoder = new StringDecoder('utf8');
      const lines = new LineLog(writeLine);
      stream?.on('data', (piece: Buffer) => {
        const text = decoder.write(piece);
        out += text;
        if (!quiet) lines.push(text);
      });
      return { decoder, lines };
    });
    const finish = (result: Omit<RunResult, 'out'>): void => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      for (const { decoder, lines } of streams) {
        const rest = decoder.end();
        out += rest;
        if (!quiet) {
          lines.push(rest);
          lines.end();
        }
      }
      resolve({ ...result, out });
    };
    child.on('error', (error) => {
      if (settled) return;
      if (child.pid === undefined) {
        settled = true;
        if (timer) clearTimeout(timer);
        reject(error);
      }
    });
    child.on('close', (code) => finish({ code: code ?? 1 }));
    if (options.input !== undefined && child.stdin) {
      child.stdin.on('error', () => {
        // A program that exits without reading its input closes the pipe early; that is its choice.
      });
      child.stdin.end(options.input);
    }
    if (options.timeoutMs !== undefined) {
      timer = setTimeout(() => {
        stopTree(child);
        if (!quiet) {
          log(
            task,
            'warn',
            `${path.basename(program)} did not finish within ${Math.round(options.timeoutMs! / 1000)} seconds and was stopped.`,
          );
        }
        // Something the program started may still hold its output open; do not wait for it.
        child.stdout?.destroy();
        child.stderr?.destroy();
        finish({ code: 1, timedOut: true });
      }, options.timeoutMs);
    }
  });
}
