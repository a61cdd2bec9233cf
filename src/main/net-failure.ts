// The one reading of a failed internet request: which of a few owner-sized kinds it is (no such host,
// no network, refused, timed out, cut off, not secure) and the sentence that says so with the next
// step. The system's own words ("getaddrinfo EAI_AGAIN dl.google.com") go to the activity log; the
// owner sees the sentence. Every path that reaches the internet turns its failures into these.
import { log } from './log.js';
import { messageOf } from '../shared/unknown.js';

export type NetworkFailureKind = 'no-host' | 'offline' | 'refused' | 'timed-out' | 'reset' | 'certificate';

/** The languages of the main side's messages: English, and Portuguese for the app catalogue. */
export type MessageLanguage = 'en' | 'pt';

const KIND_OF_CODE: Readonly<Record<string, NetworkFailureKind>> = {
  ENOTFOUND: 'no-host', // the name does not exist (or no resolver could say so)
  EAI_NONAME: 'no-host',
  EAI_AGAIN: 'offline', // no resolver answered: typically no network at all
  EAI_FAIL: 'offline',
  ENETUNREACH: 'offline',
  ENETDOWN: 'offline',
  EHOSTUNREACH: 'offline',
  EHOSTDOWN: 'offline',
  EADDRNOTAVAIL: 'offline',
  ECONNREFUSED: 'refused',
  ETIMEDOUT: 'timed-out',
  ESOCKETTIMEDOUT: 'timed-out',
  ERR_SOCKET_CONNECTION_TIMEOUT: 'timed-out',
  ECONNRESET: 'reset',
  ECONNABORTED: 'reset',
  EPIPE: 'reset',
  ERR_STREAM_PREMATURE_CLOSE: 'reset',
  EPROTO: 'certificate', // TLS could not be spoken (a portal or filter answering in its place)
};

// Certificate checks fail with OpenSSL's verify codes or Node's own TLS codes.
const CERTIFICATE_CODE =
  /^(CERT_|UNABLE_TO_|SELF_SIGNED_|DEPTH_ZERO_|ERR_TLS_CERT|ERR_SSL_|HOSTNAME_MISMATCH)/;

const SENTENCES: Readonly<Record<MessageLanguage, Record<NetworkFailureKind, (host: string) => string>>> = {
  en: {
    'no-host': (host) => `this computer could not find ${host}: check its internet connection`,
    offline: (host) => `this computer could not reach ${host}: check its internet connection`,
    refused: (host) =>
      `${host} refused the connection: try again later, and check that no firewall or proxy on this network blocks it`,
    'timed-out': (host) =>
      `${host} did not answer in time: check this computer's internet connection and try again`,
    reset: (host) =>
      `the connection to ${host} was cut off: check this computer's internet connection and try again`,
    certificate: (host) =>
      `this computer could not set up a secure connection to ${host}: check its date and time, and whether this network intercepts secure connections`,
  },
  pt: {
    'no-host': (host) => `este computador não encontrou ${host}: verifique a conexão com a internet`,
    offline: (host) => `este computador não conseguiu acessar ${host}: verifique a conexão com a internet`,
    refused: (host) =>
      `${host} recusou a conexão: tente de novo mais tarde e verifique se um firewall ou proxy desta rede não a bloqueia`,
    'timed-out': (host) =>
      `${host} não respondeu a tempo: verifique a conexão com a internet deste computador e tente de novo`,
    reset: (host) =>
      `a conexão com ${host} caiu: verifique a conexão com a internet deste computador e tente de novo`,
    certificate: (host) =>
      `este computador não conseguiu abrir uma conexão segura com ${host}: verifique a data e a hora dele e se esta rede intercepta conexões seguras`,
  },
};

/** The owner's sentence for a kind of failure reaching a host. */
export function networkSentence(
  kind: NetworkFailureKind,
  host: string,
  language: MessageLanguage = 'en',
): string {
  return SENTENCES[language][kind](host);
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * The kind of a failed request, looking through wrapped causes and the attempts of a connection tried
 * on several addresses; none when it is not a network failure (a refused redirect, a bad checksum).
 */
export function networkFailureKind(error: unknown, depth = 0): NetworkFailureKind | undefined {
  if (error instanceof NetworkFailure) return error.kind;
  if (typeof error !== 'object' || error === null || depth > 4) return undefined;
  const code = codeOf(error);
  if (code !== undefined) {
    const kind = Object.hasOwn(KIND_OF_CODE, code) ? KIND_OF_CODE[code] : undefined;
    if (kind) return kind;
    if (CERTIFICATE_CODE.test(code)) return 'certificate';
  }
  const inner = [
    (error as { cause?: unknown }).cause,
    ...(error instanceof AggregateError ? (error.errors as unknown[]) : []),
  ];
  for (const candidate of inner) {
    const kind = networkFailureKind(candidate, depth + 1);
    if (kind) return kind;
  }
  return undefined;
}

/** A failed internet request, told as the owner's sentence; the system's error is its cause. */
export class NetworkFailure extends Error {
  readonly kind: NetworkFailureKind;
  readonly host: string;

  constructor(kind: NetworkFailureKind, host: string, cause: unknown) {
    super(networkSentence(kind, host), { cause });
    this.name = 'NetworkFailure';
    this.kind = kind;
    this.host = host;
  }

  /** The same sentence in another of the main side's languages. */
  sentence(language: MessageLanguage): string {
    return networkSentence(this.kind, this.host, language);
  }
}

function hostOf(address: URL | string): string {
  try {
    return (typeof address === 'string' ? new URL(address) : address).hostname || String(address);
  } catch {
    return String(address);
  }
}

/**
 * A failure of a request to `address` as the owner should see it: a network failure becomes a
 * `NetworkFailure` (its system text logged under `task`, once), anything else stays as it is.
 */
export function explainFailure(error: unknown, address: URL | string, task: string): unknown {
  if (error instanceof NetworkFailure) return error;
  const kind = networkFailureKind(error);
  if (!kind) return error;
  const host = hostOf(address);
  log(task, 'info', `network failure reaching ${host}: ${messageOf(error)}`);
  return new NetworkFailure(kind, host, error);
}

/** Our own time limits fail with this, so they read as the system's time-outs do. */
export function timedOut(message: string): Error {
  return Object.assign(new Error(message), { code: 'ETIMEDOUT' });
}

/** A connection that ended before its answer did. */
export function cutOff(message: string): Error {
  return Object.assign(new Error(message), { code: 'ECONNRESET' });
}
