// The browser program's process, started on its own so that it can come up while the rest of the app
// is still loading; the DevTools client connects to its pipe once loaded (window.ts). The process ends
// with the app, whichever way the app ends.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

/** The switch that gives the browser its DevTools pipe on file descriptors 3 (in) and 4 (out). */
export const PIPE_SWITCH = '--remote-debugging-pipe';
/** What is kept of the browser's own output, for the reason of a start that failed. */
const KEPT_OUTPUT_CHARS = 4_000;
/** How long a browser that was asked to close may take before it is ended outright. */
const CLOSE_GRACE_MS = 5_000;

export class BrowserProcess {
  readonly #child: ChildProcess;
  #output = '';
  #ended = false;
  readonly #gone: Promise<void>;
  /** Rejects once the process ends or cannot start, with the reason and what it printed. */
  readonly failed: Promise<never>;

  private constructor(child: ChildProcess) {
    this.#child = child;
    child.stderr?.setEncoding('utf8');
    // Always read, so a talkative browser never blocks on a full pipe.
    child.stderr?.on('data', (text: string) => {
      this.#output = (this.#output + text).slice(-KEPT_OUTPUT_CHARS);
    });
    const killNow = (): void => this.#killGroup();
    process.on('exit', killNow);
    let fail: (error: Error) => void = () => undefined;
    this.failed = new Promise<never>((_resolve, reject) => {
      fail = reject;
    });
    // Nobody may be racing it by the time it ends; the window reports its end in its own way.
    this.failed.catch(() => undefined);
    this.#gone = new Promise((resolve) => {
      const settle = (reason: string): void => {
        if (this.#ended) return;
        this.#ended = true;
        process.off('exit', killNow);
        const printed = this.#output.trim();
        fail(new Error(printed ? `${reason}\n${printed}` : reason));
        resolve();
      };
      child.once('error', (error) => settle(`the browser could not start: ${error.message}`));
      child.once('exit', (code, signal) =>
        settle(`the browser ended at once (${signal ?? `code ${code}`}).`),
      );
    });
  }

  /** Starts the browser with these switches and its DevTools pipe. */
  static start(program: string, args: readonly string[]): BrowserProcess {
    const child = spawn(program, [...args, PIPE_SWITCH], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      // Its own process group, so that it can be ended with every process it started.
      detached: process.platform !== 'win32',
    });
    return new BrowserProcess(child);
  }

  /** Where DevTools commands go. */
  get toBrowser(): Writable {
    return this.#child.stdio[3] as Writable;
  }

  /** Where DevTools answers come from. */
  get fromBrowser(): Readable {
    return this.#child.stdio[4] as Readable;
  }

  /** Waits until the process is gone, ending it when it is still there after the grace time. */
  async stop(graceMs: number = CLOSE_GRACE_MS): Promise<void> {
    if (this.#ended) return;
    const timer = setTimeout(() => this.#killGroup(), graceMs);
    await this.#gone;
    clearTimeout(timer);
  }

  /** Ends the process at once and waits until it is gone. */
  kill(): Promise<void> {
    return this.stop(0);
  }

  #killGroup(): void {
    const pid = this.#child.pid;
    if (this.#ended || pid === undefined) return;
    try {
      if (process.platform === 'win32') this.#child.kill('SIGKILL');
      else process.kill(-pid, 'SIGKILL');
    } catch {
      // Gone already, or not ours to end any more; the process itself is all that mattered.
      this.#child.kill('SIGKILL');
    }
  }
}
