// The DevTools connection over the browser's pipe: JSON messages, each ended by a NUL byte, commands
// written to the browser's fourth file descriptor and answers read from its fifth.
import type { Readable, Writable } from 'node:stream';
import type { ConnectionTransport } from 'puppeteer-core';

const END = 0;

/** The whole messages in what arrived so far, and the start of the next one. */
export function splitMessages(pending: Buffer): { messages: string[]; rest: Buffer } {
  const messages: string[] = [];
  let start = 0;
  for (let end = pending.indexOf(END); end !== -1; end = pending.indexOf(END, start)) {
    messages.push(pending.toString('utf8', start, end));
    start = end + 1;
  }
  return { messages, rest: pending.subarray(start) };
}

export class PipeTransport implements ConnectionTransport {
  readonly #toBrowser: Writable;
  readonly #fromBrowser: Readable;
  // Pieces of a message still without its end: joined only once the end arrives.
  #pending: Buffer[] = [];
  #closed = false;
  onmessage?: (message: string) => void;
  onclose?: () => void;

  constructor(toBrowser: Writable, fromBrowser: Readable) {
    this.#toBrowser = toBrowser;
    this.#fromBrowser = fromBrowser;
    fromBrowser.on('data', this.#receive);
    fromBrowser.on('close', this.#ended);
    // A pipe that breaks ends the connection through 'close'; the error itself says nothing more.
    fromBrowser.on('error', ignore);
    toBrowser.on('error', ignore);
  }

  send(message: string): void {
    if (this.#closed) return;
    this.#toBrowser.write(`${message}\0`);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#fromBrowser.off('data', this.#receive);
    this.#fromBrowser.off('close', this.#ended);
  }

  readonly #receive = (chunk: Buffer): void => {
    this.#pending.push(chunk);
    if (!chunk.includes(END)) return;
    const { messages, rest } = splitMessages(Buffer.concat(this.#pending));
    this.#pending = rest.length > 0 ? [rest] : [];
    for (const message of messages) this.onmessage?.(message);
  };

  readonly #ended = (): void => {
    if (this.#closed) return;
    this.#closed = true;
    this.onclose?.();
  };
}

function ignore(): void {
  // See the constructor.
}
