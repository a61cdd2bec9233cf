// The page's reading of an answer the main side fetched for it: the page reaches no network itself, so
// every web request goes through the bridge's guarded fetch and comes back as base64.
import type { WebReply } from '../../../shared/types.js';

/** The bridge's fetch, passed in so the lookups can be checked without a window. */
export type WebGet = (address: string) => Promise<WebReply>;

/** An answer as the lookups judge it. */
export interface WebAnswer {
  /** The status is 200 to 299. */
  ok: boolean;
  status: number;
  /** The media type: the content type up to its first ";", trimmed; "" when none was sent. */
  type: string;
  bytes: Uint8Array<ArrayBuffer>;
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

export function webAnswer(reply: WebReply): WebAnswer {
  return {
    ok: reply.status >= 200 && reply.status <= 299,
    status: reply.status,
    type: reply.contentType.split(';')[0]?.trim() ?? '',
    bytes: fromBase64(reply.base64),
  };
}

/** The body read as UTF-8 JSON; a body that is not JSON fails with the parser's message. */
export function jsonOf(bytes: Uint8Array): unknown {
  return JSON.parse(new TextDecoder().decode(bytes));
}
