/*
 * Checks the framing of DevTools messages on a pipe, where each message ends with a zero byte.
 * splitMessages is tested by itself, and PipeTransport is then driven through two in-memory
 * streams that play the browser's ends.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { PipeTransport, splitMessages } from '../../src/main/shell/devtools-pipe.js';

describe('the DevTools pipe', () => {
  // Whatever follows the last zero byte is returned as the rest, to be joined with the next piece.
  // A lone zero byte gives one empty message, not none.
  it.each([
    ['one whole message', '{"id":1}\0', ['{"id":1}'], ''],
    ['two in one piece, the start of a third', '{"id":1}\0{"id":2}\0{"id', ['{"id":1}', '{"id":2}'], '{"id'],
    ['no end yet', '{"id":1', [], '{"id":1'],
    ['an empty message', '\0', [''], ''],
  ])('splits %s', (_name, text, messages, rest) => {
    const split = splitMessages(Buffer.from(text));
    expect(split.messages).toEqual(messages);
    expect(split.rest.toString()).toBe(rest);
  });

  it('answers messages cut anywhere, whole characters included, and ends when the browser side closes', () => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const transport = new PipeTransport(toBrowser, fromBrowser);
    const received: string[] = [];
    let ends = 0;
    transport.onmessage = (message) => received.push(message);
    transport.onclose = () => ends++;

    const bytes = Buffer.from('{"name":"Ação"}\0{"id":2}\0');
    // Cut inside the two bytes of "ç", and again inside the second message.
    const cut = bytes.indexOf(0xa7);
    fromBrowser.write(bytes.subarray(0, cut));
    // With cut at 11, this piece covers bytes 11 to 22: past the zero byte at 17 and up to the
    // colon of the second message.
    fromBrowser.write(bytes.subarray(cut, cut + 12));
    fromBrowser.write(bytes.subarray(cut + 12));
    expect(received).toEqual(['{"name":"Ação"}', '{"id":2}']);

    transport.send('{"id":3,"method":"Browser.close"}');
    expect(toBrowser.read()?.toString()).toBe('{"id":3,"method":"Browser.close"}\0');

    fromBrowser.destroy();
    // The close event of a destroyed stream comes later, not during destroy, so the count is read
    // one turn afterwards. It must be exactly 1.
    return new Promise<void>((resolve) =>
      setImmediate(() => {
        expect(ends).toBe(1);
        resolve();
      }),
    );
  });
});
