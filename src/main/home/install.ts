// Putting the launcher app on the TV: whether it is there and Home, whether the TV can take it, and the
// install itself (space check with one cache trim, grants, start, the Home hand-over, and the settings
// copy put back when the launcher starts empty).
import fs from 'node:fs/promises';
import { compareVersions, type HomeConfig } from '../../shared/home-schema.js';
import type { ActionResult, HomeStatus, TvProbe } from '../../shared/types.js';
import {
  addService,
  finishHalfway,
  HOME_COMPONENT,
  HOME_PKG,
  NOT_STARTED,
  OLD_PKG,
  rememberPending,
  settleBack,
  shapeOfAnswer,
  homeSettled,
  startAndHandOver,
  stockOrChoices,
  stoppedHalfway,
  unsettledNote,
  untilLost,
  useHome as switchToHome,
  type HomeFacts,
} from '../launcher.js';
import { log } from '../log.js';
import { AdbError } from '../adb/client.js';
import { Confirmed, linkLost } from '../lost-link.js';
import { paths } from '../paths.js';
import { oneChangeAtATime } from '../tv-changes.js';
import {
  freeKb,
  getStatus,
  homeAnswer,
  homeComponent,
  packageSets,
  pushB64,
  sh,
  trimCaches,
  tv,
  READ_ONLY,
} from '../tv.js';
import { restoreWallpaper } from './pictures.js';
import { restoreBackup, type Restored, type WallpaperRestore } from './restore.js';
import { nowPlayingAccess, readConfig } from './settings.js';

/** The launcher's accessibility service: remote-button jobs and the app lock. */
export const KEY_SERVICE = `${HOME_PKG}/${HOME_PKG}.KeyService`;
const MIN_SDK = 28;
/** The TV must have this many times the package's size free. */
const SPACE_FACTOR = 5;
const SPACE_RE = /not enough space|INSUFFICIENT_STORAGE/i;
const INSTALL_TIMEOUT_MS = 300_000;
/** Where the package is uploaded; removed after the install command. */
const HOME_APK_ON_TV = '/data/local/tmp/pav-home.apk';

const TASK = 'install';
const INSTALL_OPTIONS = { timeoutMs: INSTALL_TIMEOUT_MS } as const;
const VERSION_QUERY = `dumpsys package ${HOME_PKG} | grep -m1 versionName`;
const INSTALL_COMMAND = `pm install -r -d ${HOME_APK_ON_TV}`;
const GRANTS = [
  `pm grant ${HOME_PKG} android.permission.RECORD_AUDIO 2>/dev/null; echo audio-granted`,
  `pm grant ${HOME_PKG} android.permission.WRITE_SECURE_SETTINGS 2>/dev/null; appops set ${HOME_PKG} WRITE_SETTINGS allow 2>/dev/null; echo settings-granted`,
];

const DONE = 'Pavona Home is Home now. Press Home on the remote to see it.';
const RESTORED = " It started empty, so your settings and wallpaper came back from this computer's copy.";
const LOCK_LEFT_OFF =
  'The app lock came back off: its PIN is never kept on this computer. Set a PIN on the Lock tab, then switch the lock on again.';
const UNFINISHED =
  "Its settings (or this computer's copy of them), the key service for the remote's buttons and the app lock, and its access to what is playing may not be set up. Connect again and install once more: that finishes it.";
const KEYS_REFUSED =
  "Pavona Home is Home, but the TV refused to switch on its key service, which the remote's buttons and the app lock need, so they do not work yet. Install again to finish it.";
const TOO_SLOW =
  'Installing Pavona Home took too long, so the app stopped waiting. Home was left as it was. The TV may still finish the install: check again in a minute before installing again.';
const CACHE_ADVICE =
  "The app already cleared every app's cache. Uninstall an app you don't use, then try again.";

/** Why the TV can't take the launcher, or undefined when it can (or its Android level is unknown). */
export function unsupported(probe: TvProbe | undefined): string | undefined {
  if (!probe || probe.sdk === 0 || probe.sdk >= MIN_SDK) return undefined;
  return `Pavona Home needs Android 9 or newer, and this TV runs Android ${probe.release || '?'} (SDK ${probe.sdk}). Clean up still works on it.`;
}

/** The version name of a package dump line, or undefined when it names none. */
function parseVersionName(output: string): string | undefined {
  const match = /versionName=(\S*)/.exec(output);
  return match ? (match[1] ?? '') : undefined;
}

/** The version of the bundled package file, from `home.json`; undefined when it can't be read. */
async function bundledVersion(): Promise<string | undefined> {
  try {
    const info: unknown = JSON.parse(await fs.readFile(paths.homeJson, 'utf8'));
    const version = (info as { versionName?: unknown } | null)?.versionName;
    return typeof version === 'string' && version !== '' ? version : undefined;
  } catch {
    // A missing or damaged version file only means the version is unknown.
    return undefined;
  }
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

async function installedVersion(): Promise<string | undefined> {
  return parseVersionName(await tv().shell(VERSION_QUERY, undefined, READ_ONLY));
}

/** The launcher status with the facts it was built from. */
async function readStatus(): Promise<{ status: HomeStatus; facts: HomeFacts }> {
  // Asked together, so that a package read another request has on its way (the app install step's
  // catalogue) is shared rather than sent twice; the TV still hears them one after another.
  const [versionName, home, { installed }] = await Promise.all([
    installedVersion(),
    homeComponent(),
    packageSets(),
  ]);
  const bundled = await bundledVersion();
  const answer: HomeStatus = {
    oldLauncher: installed.has(OLD_PKG),
    installed: versionName !== undefined,
    isHome: home !== null && home.startsWith(`${HOME_PKG}/`),
    bundled: await isFile(paths.homeApk),
  };
  if (versionName !== undefined) answer.versionName = versionName;
  if (bundled !== undefined) answer.bundledVersion = bundled;
  const refusal = unsupported(getStatus().probe);
  if (refusal !== undefined) answer.unsupported = refusal;
  return { status: answer, facts: { installed: answer.installed, home, packages: installed } };
}

/** Whether the launcher is on the TV, which version, whether it is Home, and what ships here. */
export async function status(): Promise<HomeStatus> {
  return (await readStatus()).status;
}

/**
 * The launcher status for the page: a Home change of the app found stopped halfway (Home left on the
 * chooser, the blank fallback or the setup wizard) is first finished or undone, and the status read
 * again.
 */
export async function checkedStatus(): Promise<HomeStatus> {
  const { status: first, facts } = await readStatus();
  if ((await stoppedHalfway(facts)) === undefined) return first;
  // In its turn, and only when the TV still is in that state: the hand-over seen may be one under way.
  await oneChangeAtATime(async () => {
    const halfway = await stoppedHalfway((await readStatus()).facts);
    if (halfway === undefined) return;
    const result = await finishHalfway(halfway);
    log(TASK, result.ok ? 'ok' : 'error', [result.summary, ...result.warnings].join(' '));
  });
  return status();
}

/** Kilobytes as megabytes for the owner: one decimal below 10 MB, whole from there, never below 0. */
export function megabytes(kb: number): string {
  const mb = Math.max(0, kb) / 1024;
  return `${kb < 10_240 ? mb.toFixed(1) : Math.round(mb)} MB`;
}

/** The out-of-storage answer; a free space that can't be read is left out. */
export function outOfStorage(free: number, needKb: number): string {
  const need = megabytes(needKb);
  if (!Number.isFinite(free))
    return `The TV is out of storage: Pavona Home needs about ${need}. ${CACHE_ADVICE}`;
  return `The TV is out of storage: it has ${megabytes(free)} free and Pavona Home needs about ${need}. ${CACHE_ADVICE}`;
}

export interface InstallOptions {
  /**
   * Puts the wallpaper copy back after the settings copy, when the launcher started empty; the picture
   * uploads' own unless given.
   */
  restoreWallpaper?: WallpaperRestore;
}

/**
 * Removes what a failed upload or install left on the TV: the staging file and the decoded package,
 * which the next attempt's free-space check would count.
 */
async function removeUpload(): Promise<void> {
  try {
    await sh(TASK, `rm -f ${HOME_APK_ON_TV} ${HOME_APK_ON_TV}.b64`, { quiet: true });
  } catch {
    // A link that failed the upload may fail this too; the next upload clears both files first.
  }
}

/**
 * Sends the bundled package to the TV and installs it; answers the install command's final answer, or
 * an `ActionResult` when the TV lacks the space.
 */
async function putPackage(apk: Buffer, confirmed: Confirmed): Promise<string | ActionResult> {
  const needKb = Math.ceil((apk.length * SPACE_FACTOR) / 1024);
  let trimmed = false;
  let free = await freeKb(TASK);
  if (free < needKb) {
    await trimCaches(TASK);
    trimmed = true;
    free = await freeKb(TASK);
    if (free < needKb) return { ok: false, summary: outOfStorage(free, needKb), warnings: [] };
  }

  let answer: string;
  try {
    await pushB64(TASK, apk, HOME_APK_ON_TV);
    answer = await sh(TASK, INSTALL_COMMAND, INSTALL_OPTIONS);
    if (SPACE_RE.test(answer) && !trimmed) {
      await trimCaches(TASK);
      answer = await sh(TASK, INSTALL_COMMAND, INSTALL_OPTIONS);
    }
  } catch (error) {
    await removeUpload();
    // A TV that answers its checks but takes too long: the link stands, so the owner gets an answer
    // saying so instead of a failed call. A lost link passes on to the lost-link answer.
    if (error instanceof AdbError && error.code === 'timeout' && !linkLost()) {
      return { ok: false, summary: TOO_SLOW, warnings: [error.message] };
    }
    throw error;
  }
  if (answer.includes('Success')) confirmed.add(`${HOME_PKG} installed`);
  await sh(TASK, `rm -f ${HOME_APK_ON_TV}`);

  if (SPACE_RE.test(answer)) {
    return { ok: false, summary: outOfStorage(await freeKb(TASK), needKb), warnings: [answer.trim()] };
  }
  if (!answer.includes('Success')) {
    return { ok: false, summary: installFailure(answer, await bundledVersion()), warnings: [answer.trim()] };
  }
  return answer;
}

/**
 * What a refused install means for the owner. A downgrade is refused when the TV's copy is newer but its
 * version could not be read first; another key's copy can only be replaced once it is removed.
 */
function installFailure(answer: string, bundled: string | undefined): string {
  if (answer.includes('INSTALL_FAILED_VERSION_DOWNGRADE')) {
    const ours = bundled === undefined ? 'the one' : `the ${bundled}`;
    return `The TV already has a newer Pavona Home than ${ours} that comes with this app, and Android does not put an older one over it. Home was left as it was.`;
  }
  if (answer.includes('INSTALL_FAILED_UPDATE_INCOMPATIBLE')) {
    return "The Pavona Home on this TV was signed by someone else, so Android does not let this copy replace it. Home was left as it was. Remove that Pavona Home in the TV's Settings, Apps, then install again.";
  }
  return 'Install failed; Home was left as it was.';
}

/** The launcher's settings after the hand-over, with this computer's copy put back when it started empty. */
async function settingsAfterInstall(
  options: InstallOptions,
): Promise<{ config?: HomeConfig; restored?: Restored }> {
  let config: HomeConfig;
  try {
    config = await readConfig();
  } catch {
    // The install stands without the settings: the designer reads them again when it opens.
    return {};
  }
  const restored =
    config.configured === false
      ? await restoreBackup(config, options.restoreWallpaper ?? restoreWallpaper)
      : undefined;
  return { config: restored?.config ?? config, restored };
}

/**
 * Installs or updates the launcher app, starts it and only then makes it Home. `pick` is the owner's
 * stock launcher when detection could not tell.
 */
export function installHome(pick?: string, options: InstallOptions = {}): Promise<ActionResult> {
  const confirmed = new Confirmed();
  return untilLost('while Pavona Home was installed', confirmed, () => installNow(pick, options, confirmed));
}

async function installNow(
  pick: string | undefined,
  options: InstallOptions,
  confirmed: Confirmed,
): Promise<ActionResult> {
  let apk: Buffer;
  try {
    apk = await fs.readFile(paths.homeApk);
  } catch {
    return { ok: false, summary: 'This copy of the app has no Pavona Home bundled.', warnings: [] };
  }
  const refusal = unsupported(getStatus().probe);
  if (refusal !== undefined) return { ok: false, summary: refusal, warnings: [] };

  const stock = await stockOrChoices(pick);
  if (typeof stock !== 'string') return stock;
  log(TASK, 'info', `stock launcher: ${stock}`);

  const warnings: string[] = [];
  // Android's downgrade switch would let the bundled package replace a newer launcher the owner got
  // elsewhere, with settings that launcher may not understand; a newer one is kept and made Home.
  const bundled = await bundledVersion();
  const onTv = bundled === undefined ? undefined : await installedVersion();
  const newerOnTv = bundled !== undefined && onTv !== undefined && (compareVersions(onTv, bundled) ?? 0) > 0;
  if (newerOnTv) {
    warnings.push(
      `This TV already has Pavona Home ${onTv}, newer than the ${bundled} that comes with this app, so it was kept.`,
    );
  }
  // Installed, an app that can answer Home may make Android forget the chosen Home: remembered as the
  // Home to keep until the hand-over, so that a cut install is finished by the next connect.
  const homeBefore = newerOnTv ? undefined : await homeAnswer();
  if (homeBefore !== undefined) {
    const launcher = await shapeOfAnswer(homeBefore);
    if (launcher.kind === 'launcher') await rememberPending(launcher.component.split('/')[0] ?? null);
    const put = await putPackage(apk, confirmed);
    if (typeof put !== 'string') {
      // An install the app stopped waiting for may still finish on the TV and make Android forget the
      // chosen Home: the record stays, so that the next status check puts that Home back.
      if (!linkLost() && put.summary !== TOO_SLOW) await rememberPending(null);
      return put;
    }
  }

  for (const grant of GRANTS) await sh(TASK, grant);

  const handed = await startAndHandOver(HOME_COMPONENT, stock, NOT_STARTED, confirmed);
  if (handed.failed) return homeBefore === undefined ? handed.failed : homeBack(handed.failed, homeBefore);

  // Decided from the settings as they stand after any copy was put back, so restored buttons and a
  // restored lock get the key service they need.
  const { config, restored } = await settingsAfterInstall(options);
  if (linkLost()) return unfinished(warnings, handed.notes);
  let keysRefused = false;
  if (config) {
    if (config.buttons_on || config.lock_on) keysRefused = (await addService(KEY_SERVICE)) !== null;
    await nowPlayingAccess(config.sections.includes('nowplaying'));
    if (linkLost()) return unfinished(warnings, handed.notes);
  }
  if (restored?.lockLeftOff) warnings.push(LOCK_LEFT_OFF);

  const restoredToo = restored?.complete ? RESTORED : '';
  return {
    ok: !keysRefused,
    summary: keysRefused ? KEYS_REFUSED + restoredToo : DONE + restoredToo,
    warnings: [...warnings, ...handed.notes],
  };
}

/** A failed hand-over after the install, once Home is back on the launcher it was before the install. */
async function homeBack(failed: ActionResult, before: string): Promise<ActionResult> {
  if (linkLost()) return failed;
  const moved = await settleBack(before);
  await rememberPending(null);
  if (moved === null || homeSettled(moved.before, moved.after)) return failed;
  return { ...failed, warnings: [...failed.warnings, unsettledNote(moved.after)] };
}

/** The answer when the link went after the hand-over, before the launcher's own set-up was done. */
function unfinished(warnings: readonly string[], notes: readonly string[]): ActionResult {
  return {
    ok: false,
    summary: `Pavona Home is Home, but the connection to the TV was lost before the install finished. ${UNFINISHED}`,
    warnings: [...warnings, ...notes],
  };
}

/** Makes the installed launcher app Home; refuses when it is not installed yet. */
export async function useHome(pick: unknown): Promise<ActionResult> {
  return switchToHome(pick, async () => (await readStatus()).facts);
}
