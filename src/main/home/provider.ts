// The one way to talk to the launcher app: its content provider, one `content call` shell command per
// method. Arguments are only base64, hexadecimal or decimal text, so no argument ever needs quoting;
// records travel as the base64 of their JSON. Every failure that quotes the launcher's reply passes
// through the hiding here, so private settings and the PIN never reach the activity log.
import {
  HIDDEN,
  PRIVATE_SETTINGS,
  hidePrivateValues,
  parse,
  type HomeConfig,
} from '../../shared/home-schema.js';
import { HOME_PKG } from '../launcher.js';
import { log } from '../log.js';
import { tv } from '../tv.js';

/** The launcher's settings provider. */
const URI = `content://${HOME_PKG}.config`;

/** Arguments hold only the base64 alphabet, which covers hexadecimal and decimal text too. */
const ARGUMENT_RE = /^[A-Za-z0-9+/=]+$/;
const METHOD_RE = /^[a-z0-9_]+$/;
/** Longer arguments are picture pieces, which would flood the activity log. */
const LOGGED_ARGUMENT_MAX = 200;
/** Methods whose callers log them in their own form: the change with private values hidden, the PIN never. */
const LOGGED_BY_CALLER: ReadonlySet<string> = new Set(['set64', 'lock_pin']);
const DEFAULT_TASK = 'theme';

export interface CallOptions {
  /** The log task ("theme" unless given). */
  task?: string;
  /**
   * Values that must never show in the log, for example the PIN or a greeting: any failure message is
   * cleaned of them (and of the argument that carries them) before it goes on.
   */
  secrets?: readonly string[];
}

/** The command line of one provider call; a bad argument is refused before anything is sent. */
function callCommand(method: string, argument?: string): string {
  if (!METHOD_RE.test(method)) throw new Error(`internal: not a provider method: ${method}`);
  if (argument !== undefined && !ARGUMENT_RE.test(argument)) {
    throw new Error('internal: argument must be base64 or hex');
  }
  const base = `content call --uri ${URI} --method ${method}`;
  return argument === undefined ? base : `${base} --arg ${argument}`;
}

/** The base64 of a record's or list's UTF-8 JSON, as the launcher takes records. */
export function base64Json(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Every form in which a secret could come back in a reply: as written, JSON-escaped and base64. */
function secretForms(secret: string): string[] {
  if (secret === '') return [];
  const json = JSON.stringify(secret).slice(1, -1);
  const base64 = Buffer.from(secret, 'utf8').toString('base64').replace(/=+$/, '');
  return [secret, json, base64];
}

/**
 * Values this short would be found inside every other word or number: they are hidden only where they
 * stand as a setting's value (`hidePrivateValues`).
 */
const SHORT_SECRET_MAX = 2;
/** The shortest piece of a secret, cut at the edge of a quoted reply, that is still hidden. */
const SECRET_PIECE_MIN = 4;
/** Pieces are looked for only of secrets up to this long; longer ones are arguments, hidden as base64. */
const PIECE_SECRET_MAX = 256;

/** The owner's private values of the last settings the launcher answered: hidden in every failure. */
let ownerValues: readonly string[] = [];

function rememberOwnerValues(config: HomeConfig): void {
  ownerValues = PRIVATE_SETTINGS.map((key) => config[key])
    .filter((value) => typeof value === 'string' || typeof value === 'number')
    .map(String);
}

/** Where in the text each form stands whole, and where a piece of it stands at an edge. */
function secretRanges(text: string, forms: readonly string[], edges: readonly number[]): [number, number][] {
  const ranges: [number, number][] = [];
  for (const form of forms) {
    for (let at = text.indexOf(form); at >= 0; at = text.indexOf(form, at + 1)) {
      ranges.push([at, at + form.length]);
    }
    if (form.length > PIECE_SECRET_MAX) continue;
    // A reply cut short ends in the secret's beginning, or starts with its end.
    for (let length = form.length - 1; length >= SECRET_PIECE_MIN; length--) {
      if (text.endsWith(form.slice(0, length))) {
        ranges.push([text.length - length, text.length]);
        break;
      }
    }
    for (const edge of edges) {
      for (let length = form.length - 1; length >= SECRET_PIECE_MIN; length--) {
        if (text.startsWith(form.slice(-length), edge)) {
          ranges.push([edge, edge + length]);
          break;
        }
      }
    }
  }
  return ranges;
}

/** The text with every range shown as "(hidden)"; overlapping and touching ranges show as one. */
function hideRanges(text: string, ranges: [number, number][]): string {
  const merged: [number, number][] = [];
  for (const [start, end] of ranges.sort((a, b) => a[0] - b[0])) {
    const last = merged.at(-1);
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  let shown = '';
  let done = 0;
  for (const [start, end] of merged) {
    shown += `${text.slice(done, start)}${HIDDEN}`;
    done = end;
  }
  return shown + text.slice(done);
}

/**
 * A text with the secrets, their other forms, the owner's private values and the values of private
 * settings shown as "(hidden)". Each secret is found whole as well as in pieces (a base64 run that
 * carries it, or its beginning or end cut off at the edge of the text), and the places found are hidden
 * together, so no part of a secret shows beside its hiding.
 */
export function hideSecrets(text: string, secrets: readonly string[] = []): string {
  const forms = [...new Set([...secrets, ...ownerValues].flatMap(secretForms))].filter(
    (form) => form.length > SHORT_SECRET_MAX,
  );
  // A failure quotes what the TV said after its first ": ".
  const quoted = text.indexOf(': ');
  const edges = quoted < 0 ? [0] : [0, quoted + 2];
  const ranges = secretRanges(text, forms, edges);
  for (const run of text.matchAll(BASE64_RUN)) {
    if (carries(run[0], forms)) ranges.push([run.index, run.index + run[0].length]);
  }
  return hidePrivateValues(hideRanges(text, ranges));
}

const BASE64_RUN = /[A-Za-z0-9+/]{8,}={0,2}/g;

/**
 * Whether a run of base64 text carries a secret: read from any of its four alignments (a piece may
 * start anywhere in the encoding), it decodes to something that holds one of the forms or a private
 * value; or it is a piece of a form (an argument cut short by whoever quoted it).
 */
function carries(run: string, forms: readonly string[]): boolean {
  if (forms.some((form) => form.includes(run))) return true;
  for (let skip = 0; skip < 4; skip++) {
    const decoded = Buffer.from(run.slice(skip), 'base64').toString('utf8');
    if (forms.some((form) => decoded.includes(form)) || hidePrivateValues(decoded) !== decoded) return true;
  }
  return false;
}

/** The same error, its message cleaned of the secrets; the error's class and code stay. */
function hidden(error: unknown, secrets: readonly string[]): unknown {
  if (error instanceof Error) {
    error.message = hideSecrets(error.message, secrets);
    return error;
  }
  return new Error(hideSecrets(String(error), secrets));
}

function secretsOf(argument: string | undefined, options: CallOptions): string[] {
  const secrets = [...(options.secrets ?? [])];
  if (argument !== undefined && secrets.length > 0) secrets.push(argument);
  return secrets;
}

async function send(command: string, secrets: readonly string[]): Promise<string> {
  try {
    return await tv().shell(command);
  } catch (error) {
    throw hidden(error, secrets);
  }
}

/**
 * One provider call, logged under its task unless the argument is a picture piece or the caller logs
 * the method itself; answers the raw text the TV printed (never logged).
 */
export async function call(method: string, argument?: string, options: CallOptions = {}): Promise<string> {
  const command = callCommand(method, argument);
  const long = argument !== undefined && argument.length > LOGGED_ARGUMENT_MAX;
  if (!long && !LOGGED_BY_CALLER.has(method)) log(options.task ?? DEFAULT_TASK, 'cmd', command);
  return send(command, secretsOf(argument, options));
}

/** A provider call straight through the TV connection, never logged (get, apps, keys and the read-backs). */
export async function ask(method: string, argument?: string): Promise<string> {
  return send(callCommand(method, argument), []);
}

/**
 * A provider call whose answer is the configuration, read with `parse`; a failure that quotes the
 * reply has the secrets and the argument that carried them hidden.
 */
export async function callForConfig(
  method: string,
  argument?: string,
  options: CallOptions = {},
): Promise<HomeConfig> {
  return readConfigAnswer(await call(method, argument, options), secretsOf(argument, options));
}

/** The settings of a configuration answer; a failure quotes the reply with the secrets hidden. */
export function readConfigAnswer(reply: string, secrets: readonly string[] = []): HomeConfig {
  try {
    const config = parse(reply);
    rememberOwnerValues(config);
    return config;
  } catch (error) {
    throw hidden(error, secrets);
  }
}

/**
 * The text of one bundle entry of a `content call` answer, by its name: what follows "name=" up to the
 * next ", ", "}" or white space (for scalar entries such as size, data and dir).
 */
export function bundleEntry(reply: string, name: string): string | undefined {
  const match = new RegExp(`(?:^|[{\\s,])${escapeRegExp(name)}=([^,}\\s]*)`).exec(reply);
  return match?.[1] || undefined;
}

/**
 * The JSON list of one bundle entry on one line: after "name=[" up to the last "]" before the line's
 * closing "}]". Undefined when no line holds it.
 */
export function bundleList(reply: string, name: string): string | undefined {
  const marker = `${name}=[`;
  for (const line of reply.split('\n')) {
    const start = line.indexOf(marker);
    if (start < 0) continue;
    const close = line.lastIndexOf('}]');
    if (close < start) continue;
    const end = line.lastIndexOf(']', close);
    if (end > start) return line.slice(start + marker.length - 1, end + 1);
  }
  return undefined;
}
