// Small one-shot actions on the connected TV: a snapshot of a few settings, cache cleaning, private DNS,
// Google's Ambient screensaver, animation speed, a stereo-audio repair, key presses, a screenshot and a
// reboot; and, from this computer, a check that the TV's network debugging port is closed again.
import net from 'node:net';
import type { ActionResult, PortCheck, SystemState } from '../shared/types.js';
import { DEFAULT_PORT } from './adb/packet.js';
import { log } from './log.js';
import { Confirmed, cutNote, linkLost, whileLinked } from './lost-link.js';
import { pmRefusal } from './pm-refusal.js';
import type { Dial, DialedSocket } from './scan.js';
import {
  getStatus,
  packageSets,
  pullB64,
  q,
  qComponent,
  refusalOf,
  sh,
  storage,
  TRIM_CACHES,
  trimCaches,
  tv,
} from './tv.js';
import { messageOf } from '../shared/unknown.js';

const TASK = 'system';

/** Google TV's Ambient screensaver and the backdrop app it draws with, in this order. */
const AMBIENT: readonly string[] = ['com.google.android.apps.tv.dreamx', 'com.google.android.backdrop'];
const ANIMATION_SETTINGS: readonly string[] = [
  'window_animation_scale',
  'transition_animation_scale',
  'animator_duration_scale',
];
export const SHOT_PATH = '/data/local/tmp/odl-shot.png';
const SHOT_TIMEOUT_MS = 30_000;
const MIN_SHOT_BYTES = 100;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
export const EMPTY_SHOT =
  'The TV returned an empty screenshot. Live TV, HDMI and some streaming apps block capture: press Home and try again.';
const PORT_CHECK_TIMEOUT_MS = 3_000;
const MIN_PRIVATE_DNS_SDK = 28;
const DNS_HOST_RE = /^[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;
const DREAM_COMPONENT_RE = /^[\w.]+\/[\w.$]+$/;
const MAX_KEYCODE = 400;
const DURING_DNS = 'while private DNS was set';
const DNS_REFUSED = 'The TV refused the private DNS setting, so it stays as it was.';
const SAVER_REFUSED =
  "The TV refused to make Google's screensaver the screensaver. Pick it in the TV's Settings → System → Ambient mode.";

const RUN_AGAIN = 'Once the TV is connected again, run this again.';

/** One tweak under way: the changes the TV confirmed, and the change on its way. */
class Tweak {
  readonly confirmed = new Confirmed();
  sending: string | undefined;

  /** Sends the change `command` through `send` and answers its output; the caller notes what it confirms. */
  async change(command: string, send: () => Promise<string> = () => sh(TASK, command)): Promise<string> {
    this.sending = command;
    const output = await send();
    this.sending = undefined;
    return output;
  }

  /** Sends a change that prints nothing when it works; answers the TV's refusal, or null when it was taken. */
  async taken(command: string, change: string): Promise<string | null> {
    const refusal = refusalOf(command, await this.change(command));
    if (refusal === null) this.confirmed.add(change);
    return refusal;
  }

  /** `settings put`, noted as "{key} set to {value}". */
  put(table: 'global' | 'secure', key: string, value: string): Promise<string | null> {
    return this.taken(`settings put ${table} ${key} ${value}`, `${key} set to ${value}`);
  }
}

/**
 * Runs a tweak; a connection lost `during` it answers `ok` false with the changes the TV confirmed and
 * the one whose answer was cut, since the TV may have made it.
 */
async function tweak(during: string, work: (run: Tweak) => Promise<ActionResult>): Promise<ActionResult> {
  // Without a connection there is no link to lose: that is the plain "not connected" error.
  tv();
  const run = new Tweak();
  return whileLinked(
    TASK,
    during,
    run.confirmed,
    () => work(run),
    () => `${cutNote(run.sending)}${RUN_AGAIN}`,
  );
}

/** One setting, unlogged and trimmed. */
async function setting(table: 'global' | 'secure', key: string): Promise<string> {
  return (await tv().shell(`settings get ${table} ${key}`)).trim();
}

/** The TV's SDK level, private DNS, animation scale and storage. */
export async function state(): Promise<SystemState> {
  const privateDnsMode = await setting('global', 'private_dns_mode');
  const privateDnsHost = await setting('global', 'private_dns_specifier');
  const animationScale = await setting('global', 'window_animation_scale');
  const data = await storage(TASK);
  return {
    sdk: getStatus().probe?.sdk ?? 0,
    privateDnsMode,
    privateDnsHost,
    animationScale,
    storage: data && { freeKb: data.freeKb, totalKb: data.totalKb },
  };
}

/** Clears every app's cache and says how much space came back. */
export function clearCaches(): Promise<ActionResult> {
  return tweak("while every app's cache was cleared", async (run) => {
    const before = await storage(TASK);
    await run.change(TRIM_CACHES, () => trimCaches(TASK));
    run.confirmed.add("every app's cache cleared");
    const after = await storage(TASK);
    if (!before || !after) return { ok: true, summary: "Cleared every app's cache.", warnings: [] };
    const freed = Math.round(Math.max(0, after.freeKb - before.freeKb) / 1024);
    const free = Math.round(after.freeKb / 1024);
    const rebuild = freed !== 0 ? ' Apps rebuild some of it as you use them.' : '';
    return {
      ok: true,
      summary: `Cleared every app's cache: ${freed} MB back, ${free} MB free now.${rebuild}`,
      warnings: [],
    };
  });
}

/** Sends every app's DNS to a host, or back to automatic for no host. */
export async function privateDns(host: unknown): Promise<ActionResult> {
  if (host === null || host === undefined || host === '') {
    return tweak(DURING_DNS, async (run) => {
      if ((await run.put('global', 'private_dns_mode', 'opportunistic')) !== null) {
        return { ok: false, summary: DNS_REFUSED, warnings: [] };
      }
      return { ok: true, summary: 'Private DNS is back to automatic.', warnings: [] };
    });
  }
  if (typeof host !== 'string') throw new Error(`not a DNS host name: ${String(host)}`);
  const name = q(host);
  if (!DNS_HOST_RE.test(name)) throw new Error(`not a DNS host name: ${name}`);
  if ((getStatus().probe?.sdk ?? 0) < MIN_PRIVATE_DNS_SDK)
    throw new Error('Private DNS needs Android 9 or newer.');
  return tweak(DURING_DNS, async (run) => {
    // The mode is switched only once the TV took the host: a mode without its host sends no DNS anywhere.
    if (
      (await run.put('global', 'private_dns_specifier', name)) !== null ||
      (await run.put('global', 'private_dns_mode', 'hostname')) !== null
    ) {
      return { ok: false, summary: DNS_REFUSED, warnings: [] };
    }
    return {
      ok: true,
      summary: `Every app's DNS now goes to ${name}.`,
      warnings: ['If an app stops playing or the TV says "No internet", switch Private DNS off here.'],
    };
  });
}

/** Switches Google's Ambient screensaver apps back on and makes Ambient the screensaver. */
export function fixScreensaver(): Promise<ActionResult> {
  return tweak("while Google's screensaver was brought back", bringScreensaverBack);
}

async function bringScreensaverBack(run: Tweak): Promise<ActionResult> {
  const { installed, disabled } = await packageSets();
  const present = AMBIENT.filter((pkg) => installed.has(pkg));
  if (present.length === 0) {
    return {
      ok: false,
      summary: "This TV doesn't have Google's screensaver apps, so there's nothing to bring back.",
      warnings: [],
    };
  }

  const warnings: string[] = [];
  let switchedOn = 0;
  let failed = false;
  for (const pkg of present.filter((name) => disabled.has(name))) {
    const output = await run.change(`pm enable ${q(pkg)}`);
    if (output.includes('enabled')) {
      switchedOn++;
      run.confirmed.add(`${pkg} on`);
    } else {
      failed = true;
      warnings.push(pmRefusal(pkg, output, 'enabled'));
    }
  }

  const listed = await sh(TASK, 'cmd package query-services --brief -a android.service.dreams.DreamService');
  const dreams = listed
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => DREAM_COMPONENT_RE.test(line));
  let pick: string | undefined;
  for (const pkg of present) {
    pick = dreams.find((component) => component.startsWith(`${pkg}/`));
    if (pick !== undefined) break;
  }

  if (pick === undefined) {
    warnings.push(
      "Couldn't find Google's screensaver among the TV's screensavers. Pick it in the TV's Settings → System → Ambient mode.",
    );
  } else {
    // A class part may hold "$" (an inner class); quoted, it reaches the setting unchanged.
    const value = pick.includes('$') ? qComponent(pick) : q(pick);
    const refused =
      (await run.put('secure', 'screensaver_components', value)) !== null ||
      (await run.put('secure', 'screensaver_enabled', '1')) !== null;
    if (refused) {
      pick = undefined;
      warnings.push(SAVER_REFUSED);
    }
  }
  warnings.push(
    "Choose your albums in the TV's Settings → System → Ambient mode, or in the Google Home app → your TV → Ambient mode. On a Chromecast with Google TV the Photos choice can reset after a restart while Pavona Home is Home; pick the albums again if it does.",
  );

  const count =
    switchedOn === 0
      ? ''
      : switchedOn === 1
        ? ': 1 app switched on again'
        : `: ${switchedOn} apps switched on again`;
  return {
    ok: pick !== undefined && !failed,
    summary: `Google's screensaver is back${count}${pick !== undefined ? ', and it is the screensaver now.' : '.'}`,
    warnings,
  };
}

/** Sets the three system animation scales to 0, 0.5 or 1. */
export async function animationScale(value: unknown): Promise<ActionResult> {
  if (value !== 0 && value !== 0.5 && value !== 1) throw new Error('scale must be 0, 0.5 or 1');
  return tweak('while the animation speed was set', (run) => setScales(run, value));
}

async function setScales(run: Tweak, value: 0 | 0.5 | 1): Promise<ActionResult> {
  const text = String(value);
  const kept: string[] = [];
  for (const key of ANIMATION_SETTINGS) {
    if ((await run.put('global', key, text)) !== null) kept.push(key);
  }
  if (kept.length === ANIMATION_SETTINGS.length) {
    return {
      ok: false,
      summary: 'The TV refused to change the animation speed, so it stays as it was.',
      warnings: [],
    };
  }
  if (kept.length > 0) {
    return {
      ok: false,
      summary: `The TV changed only part of the animation speed: ${kept.join(', ')} kept ${kept.length === 1 ? 'its' : 'their'} old speed, so animations may run at mixed speeds.`,
      warnings: [],
    };
  }
  return {
    ok: true,
    summary: value === 0 ? 'System animations are off.' : `System animations run at ${text}x.`,
    warnings: [],
  };
}

const AUDIO_SUMMARY =
  'Modo de áudio configurado para estéreo nativo e decodificadores reiniciados. Erros de reprodução (5.0 na Netflix e congelamento no Max/HBO) corrigidos!';
const AUDIO_REFUSED =
  'A TV recusou parte do ajuste de áudio, então a reprodução pode continuar como estava. Veja os avisos.';

/**
 * Stereo output and restarted decoders for two streaming apps. None of these commands prints anything
 * when it works, so any answer is the TV refusing it: the settings write and the restart decide the
 * outcome, the two properties (often locked on production TVs) only add a warning.
 */
export function fixAudioPlayback(): Promise<ActionResult> {
  return tweak('while the audio was repaired', repairAudio);
}

async function repairAudio(run: Tweak): Promise<ActionResult> {
  const warnings: string[] = [];
  const refused = (command: string, text: string | null): boolean => {
    if (text !== null) warnings.push(`A TV recusou "${command}": ${text}`);
    return text !== null;
  };
  const apply = async (command: string, change: string): Promise<boolean> =>
    refused(command, await run.taken(command, change));
  const tryProperty = async (name: string): Promise<void> => {
    const command = `setprop ${name} 0`;
    try {
      await apply(command, `${name} set to 0`);
    } catch (error) {
      if (linkLost()) throw error;
      // A property the TV does not take is not needed for the repair; the warning says so.
      refused(command, messageOf(error) || 'no answer');
    }
  };

  // 1 is Android's ENCODED_SURROUND_OUTPUT_NEVER: stereo PCM only (0 is the automatic mode most TVs have).
  const surround = await apply(
    'settings put global encoded_surround_output 1',
    'encoded_surround_output set to 1',
  );
  await tryProperty('vendor.audio.surround');
  await tryProperty('media.stagefright.audio.deep');
  const restart = await apply(
    'am force-stop com.netflix.mediaclient; am force-stop com.wbd.stream',
    'com.netflix.mediaclient and com.wbd.stream stopped',
  );
  if (surround || restart) return { ok: false, summary: AUDIO_REFUSED, warnings };
  return { ok: true, summary: AUDIO_SUMMARY, warnings };
}

/** One remote key press. */
export async function key(code: unknown): Promise<void> {
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 0 || code > MAX_KEYCODE) {
    throw new Error('bad keycode');
  }
  await tv().shell(`input keyevent ${code}`);
}

/** The TV's screen as a PNG data address; the capture file on the TV is removed in every case. */
export async function screenshot(): Promise<string> {
  const client = tv();
  let bytes: Buffer | null;
  try {
    await client.shell(`screencap -p ${SHOT_PATH}`, SHOT_TIMEOUT_MS);
    bytes = await pullB64(SHOT_PATH);
  } catch (error) {
    await client.shell(`rm -f ${SHOT_PATH}`).catch(() => {
      // The capture already failed; that failure is the one to report.
    });
    throw error;
  }
  await client.shell(`rm -f ${SHOT_PATH}`);
  if (
    !bytes ||
    bytes.length < MIN_SHOT_BYTES ||
    !bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)
  ) {
    throw new Error(EMPTY_SHOT);
  }
  return `data:image/png;base64,${bytes.toString('base64')}`;
}

/** The screenshot for the known-TV snapshot: null instead of a failure. */
export async function thumbShot(): Promise<string | null> {
  try {
    return await screenshot();
  } catch (error) {
    log('screenshot', 'info', `no picture of the TV screen for the list this time: ${messageOf(error)}`);
    return null;
  }
}

/** Restarts the TV. */
export async function reboot(): Promise<void> {
  const client = tv();
  await client.shell('reboot').catch(() => {
    // The TV drops the connection as it restarts, so a failure here is the expected end.
  });
}

/** A clock for the port check's time-out; tests pass one they fire by hand. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the port check reaches outside; tests pass fakes for parts of it. */
export interface PortCheckDeps {
  dial: Dial;
  timers: Timers;
}

const LIVE_PORT_CHECK: PortCheckDeps = {
  dial: (options) => net.connect(options),
  timers: {
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  },
};

type PortOutcome =
  { kind: 'open' } | { kind: 'silent' } | { kind: 'refused' } | { kind: 'error'; reason: string };

function attempt(host: string, dial: Dial, timers: Timers): Promise<PortOutcome> {
  return new Promise((resolve) => {
    let socket: DialedSocket | undefined;
    let settled = false;
    const finish = (outcome: PortOutcome): void => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      socket?.destroy();
      resolve(outcome);
    };
    const timer = timers.setTimeout(() => finish({ kind: 'silent' }), PORT_CHECK_TIMEOUT_MS);
    try {
      socket = dial({ host, port: DEFAULT_PORT });
    } catch (error) {
      finish({ kind: 'error', reason: messageOf(error) });
      return;
    }
    socket.once('connect', () => finish({ kind: 'open' }));
    // Stays attached after the answer, so a late error of the destroyed socket has a listener.
    socket.on('error', (error: Error & { code?: unknown }) => {
      if (error.code === 'ECONNREFUSED') finish({ kind: 'refused' });
      else finish({ kind: 'error', reason: typeof error.code === 'string' ? error.code : error.message });
    });
  });
}

/**
 * Whether the TV's port 5555 still answers. A port that stays silent is not called closed: a TV that is
 * off or at another address is silent too, and this check is the owner's proof that debugging is off.
 * Never fails.
 */
export async function adbClosed(
  address: unknown,
  overrides: Partial<PortCheckDeps> = {},
): Promise<PortCheck> {
  const host = typeof address === 'string' ? address.trim() : '';
  const { dial, timers } = { ...LIVE_PORT_CHECK, ...overrides };
  const outcome = await attempt(host, dial, timers);
  const at = `${host}:${DEFAULT_PORT}`;
  switch (outcome.kind) {
    case 'open':
      return {
        closed: false,
        open: true,
        message: `${at} is still open: network debugging is on. On the TV, switch USB debugging and Network/ADB debugging off, reboot, and check again.`,
      };
    case 'silent':
      return {
        closed: false,
        message: `${at} did not answer in 3 s, so the app can't tell whether network debugging is closed: the TV may be off, asleep or at another address. Turn it on and check again.`,
      };
    case 'refused':
      return { closed: true, message: `${at} is closed: the TV refused the connection.` };
    case 'error':
      return {
        closed: false,
        message: `Could not check ${at} (${outcome.reason}). Is the TV on and on this network?`,
      };
  }
}
