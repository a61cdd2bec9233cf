// The one way to talk to the launcher app: its content provider, one `content call` shell command per
// method. Arguments are only base64, hexadecimal or decimal text, so no argument ever needs quoting;
// records travel as the base64 of their JSON. Every failure that quotes the launcher's reply passes
// through the hiding here, so private settings and the PIN never reach the activity log.
import { HIDDEN, hidePrivateValues, parse, type HomeConfig } from '../../shared/home-schema.js';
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
  return [...new Set([secret, json, base64].filter((form) => form !== ''))];
}

/**
 * A text with the secrets, their other forms and the values of private settings shown as "(hidden)".
 * Longer forms go first, so a secret inside another is never half shown.
 */
export function hideSecrets(text: string, secrets: readonly string[] = []): string {
  const forms = secrets.flatMap(secretForms).sort((a, b) => b.length - a.length);
  // A quoted argument carries its secrets inside base64 JSON, where they never stand as themselves.
  let shown =
    forms.length === 0 ? text : text.replace(BASE64_RUN, (run) => (carries(run, forms) ? HIDDEN : run));
  shown = hidePrivateValues(shown);
  for (const form of forms) shown = shown.replace(new RegExp(escapeRegExp(form), 'g'), HIDDEN);
  return shown;
}

const BASE64_RUN = /[A-Za-z0-9+/]{8,}={0,2}/g;

/**
 * Whether a run of base64 text carries a secret: it decodes to something that holds one of the forms
 * or a private value, or it is a piece of a form (an argument cut short by whoever quoted it).
 */
function carries(run: string, forms: readonly string[]): boolean {
  const decoded = Buffer.from(run, 'base64').toString('utf8');
  return (
    forms.some((form) => decoded.includes(form) || form.includes(run)) ||
    hidePrivateValues(decoded) !== decoded
  );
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
    return parse(reply);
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
