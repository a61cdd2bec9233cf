// Putting this computer's copy of a TV's launcher settings back after a fresh install whose launcher
// started empty.
import { clean, type HomeConfig } from '../../shared/home-schema.js';
import { log } from '../log.js';
import { messageOf } from '../../shared/unknown.js';
import { readSettingsCopy } from './copies.js';
import { setConfig } from './settings.js';

const TASK = 'install';

/** What a restore put back. */
export interface Restored {
  /** The launcher's answer to the restored settings. */
  config: HomeConfig;
  /**
   * The copy had the app lock on but the fresh launcher has no PIN (a PIN is never kept on this
   * computer), so the lock came back off rather than on with no way to unlock.
   */
  lockLeftOff: boolean;
  /**
   * Settings and wallpaper both came back; false when no wallpaper step was given or it failed after
   * the settings.
   */
  complete: boolean;
}

/** Puts the wallpaper copy back; given by the picture uploads. */
export type WallpaperRestore = () => Promise<void>;

function failed(error: unknown): void {
  log(TASK, 'error', `could not put the settings back: ${messageOf(error)}`);
}

/**
 * Sends this computer's settings copy to a launcher that started empty, then the wallpaper copy when a
 * way to send it is given. Answers what came back, or undefined when there was no copy or the settings
 * could not be sent (the failure is logged).
 */
export async function restoreBackup(
  fresh: HomeConfig,
  wallpaper?: WallpaperRestore,
): Promise<Restored | undefined> {
  try {
    const copy = await readSettingsCopy();
    if (copy === undefined) return undefined;
    log(TASK, 'info', "Pavona Home started empty; putting this computer's copy of its settings back");
    const change = clean(copy, true);
    const lockLeftOff = change.lock_on === true && fresh.lock_pin_set !== true;
    if (lockLeftOff) change.lock_on = false;
    const config = await setConfig(change, { nowPlaying: false });
    try {
      await wallpaper?.();
    } catch (error) {
      // The settings are back on the TV; the install decides from them whatever the wallpaper did.
      failed(error);
      return { config, lockLeftOff, complete: false };
    }
    return { config, lockLeftOff, complete: wallpaper !== undefined };
  } catch (error) {
    failed(error);
    return undefined;
  }
}
