// The pretend launcher: install and Home hand-over, its settings, pictures, remote buttons, app lock,
// fireplace and themes.
import type { FireplaceAction, OdlRequests } from '../../../shared/bridge.js';
import type { HomeConfig, HomeConfigChange, KeyPress, Theme } from '../../../shared/types.js';
import { ok } from './connection.js';
import * as canned from './fixtures.js';
import type { PreviewState } from './state.js';

/**
 * Most of these operations wait, change `state.settings` or the launcher flags, and answer a copy.
 * The Home flags are shared with the clean-up operations, which read `oldLauncherIsHome` to tell
 * who owns Home.
 */
export type LauncherOperations = Pick<
  OdlRequests,
  | 'useStockLauncher'
  | 'removeOldLauncher'
  | 'homeStatus'
  | 'installHome'
  | 'useHome'
  | 'homeApps'
  | 'readHomeConfig'
  | 'setRemoteButtons'
  | 'setLockPin'
  | 'setAppLock'
  | 'clearAppLock'
  | 'themePackBegin'
  | 'themePackPut'
  | 'themePackEnd'
  | 'setSlides'
  | 'fireplace'
  | 'homeKeys'
  | 'setHomeConfig'
  | 'setHomeWallpaper'
  | 'applyHomeTheme'
  | 'themeBackup'
  | 'restoreThemeBackup'
  | 'forgetThemeBackup'
  | 'saveHomeTheme'
>;

const PREVIEW_LAUNCHER_VERSION = '0.2.0-preview';
const BAD_PIN = 'The PIN must be 4 to 6 digits.';
const NO_PIN = 'Set a PIN first.';
/**
 * The anchors make the whole text count: "1234" and "123456" pass, while "123", "1234567" and
 * "12a4" fail.
 */
const PIN = /^\d{4,6}$/;
/** Every third look at the pressed keys finds one. */
const KEY_EVERY = 3;
/**
 * The sequence number is left out here because `homeKeys` adds it for each press.
 */
const NOTIFICATION_KEY: Omit<KeyPress, 'seq'> = { code: 83, name: 'KEYCODE_NOTIFICATION' };

const FIREPLACE_SUMMARY: Readonly<Record<FireplaceAction, string>> = {
  saver: "The fireplace is the TV's screensaver now.",
  remove: 'The fireplace is off the TV.',
  put: 'The fireplace is on the TV.',
  show: 'The fireplace is on the TV.',
};

/**
 * Turns any value from the page into one of the four actions; what isn't recognised becomes
 * 'show', which changes no setting.
 */
function fireplaceAction(action: unknown): FireplaceAction {
  return action === 'put' || action === 'saver' || action === 'remove' ? action : 'show';
}

/**
 * An empty string counts as no picture, the same as null or a missing value.
 */
function isPicture(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

export function launcherOperations(state: PreviewState): LauncherOperations {
  /** Changes the launcher settings, then answers a copy of them. */
  function settingsAfter(update: (settings: HomeConfig) => void): HomeConfig {
    // The callback edits the live settings in place and its return value is ignored. The copy is
    // taken afterwards, so it holds the change and the page can't reach the live object through
    // it.
    update(state.settings);
    return state.homeConfig();
  }

  // The two flags change together so that the old and the new launcher never both own Home.
  // Whether the old one is still installed is a separate flag, left alone here.
  function launcherBecomesHome(): void {
    state.launcherIsHome = true;
    state.oldLauncherIsHome = false;
  }

  return {
    async useStockLauncher() {
      // With both flags false, Home belongs to the stock launcher. The new launcher stays
      // installed, so `useHome` can switch back.
      state.launcherIsHome = false;
      state.oldLauncherIsHome = false;
      return ok(`Home belongs to ${canned.STOCK_LAUNCHER} again.`);
    },
    async removeOldLauncher() {
      await state.wait(800);
      state.oldLauncher = false;
      state.oldLauncherIsHome = false;
      return ok('The Ondrel launcher is removed from the TV.');
    },
    async homeStatus() {
      await state.wait(200);
      return {
        oldLauncher: state.oldLauncher,
        installed: state.launcherInstalled,
        ...(state.launcherInstalled ? { versionName: PREVIEW_LAUNCHER_VERSION } : {}),
        isHome: state.launcherIsHome,
        bundled: true,
        bundledVersion: PREVIEW_LAUNCHER_VERSION,
      };
    },
    async installHome() {
      for (const line of [
        'pm install -r /data/local/tmp/pav-home.apk',
        'am start -W -n dev.pavona.home/.MainActivity',
      ]) {
        state.log('install', 'cmd', line);
        await state.wait(500);
      }
      // The flags change only after both commands and their 500 ms waits, so a `homeStatus`
      // answered in between still shows the old situation.
      state.launcherInstalled = true;
      launcherBecomesHome();
      return ok('Pavona Home is Home now. Press Home on the remote to see it.');
    },
    async useHome() {
      await state.wait(600);
      launcherBecomesHome();
      return ok('Switched. Press Home on the remote to see it.');
    },
    async homeApps() {
      await state.wait(200);
      return canned.homeApps();
    },
    async readHomeConfig() {
      await state.wait(200);
      return state.homeConfig();
    },
    async setRemoteButtons(on) {
      await state.wait(400);
      return settingsAfter((settings) => {
        // Only a real `true` switches this on; 1 or "true" counts as off.
        settings.buttons_on = on === true;
      });
    },
    async setLockPin(pin) {
      await state.wait(300);
      // The check comes before any change, so a bad PIN rejects the call and leaves the settings
      // as they were. A missing value is tested as an empty text and fails.
      if (!PIN.test(String(pin ?? ''))) throw new Error(BAD_PIN);
      return settingsAfter((settings) => {
        // Only the fact that a PIN exists is kept, not its digits.
        settings.lock_pin_set = true;
      });
    },
    async setAppLock(on) {
      await state.wait(300);
      const lock = on === true;
      // Only switching on needs a PIN; switching off is allowed without one.
      if (lock && state.settings.lock_pin_set !== true) throw new Error(NO_PIN);
      return settingsAfter((settings) => {
        settings.lock_on = lock;
      });
    },
    async clearAppLock() {
      await state.wait(300);
      return settingsAfter((settings) => {
        // Both go together: clearing only the PIN would leave the lock on without one, which
        // `setAppLock` refuses to set up.
        settings.lock_on = false;
        settings.lock_pin_set = false;
      });
    },
    async themePackBegin() {
      await state.wait(200);
    },
    async themePackPut() {
      await state.wait(60);
    },
    async themePackEnd(order) {
      await state.wait(300);
      return settingsAfter((settings) => {
        // The number of themes comes from the order list alone; the begin and put calls only wait
        // and keep no count.
        settings.themes_on_tv = Array.isArray(order) ? order.length : 0;
      });
    },
    async setSlides(pictures) {
      const count = Array.isArray(pictures) ? pictures.length : 0;
      // The wait grows with the pictures: none takes 200 ms, three take 1,100 ms.
      await state.wait(300 * count + 200);
      return settingsAfter((settings) => {
        settings.slides_on_tv = count;
        // An empty set of slides also resets the interval; with at least one picture the interval
        // stays as it was.
        if (count === 0) settings.slide_minutes = 0;
      });
    },
    async fireplace(action) {
      const asked = fireplaceAction(action);
      await state.wait(asked === 'put' ? 2_500 : 400);
      // Only 'put' and 'remove' change settings. They are changed directly, not through
      // `settingsAfter`, because this operation answers a summary and no settings.
      if (asked === 'put') state.settings.fire_on_tv = true;
      if (asked === 'remove') {
        state.settings.fire_on_tv = false;
        state.settings.fire_wall = false;
      }
      return ok(FIREPLACE_SUMMARY[asked]);
    },
    async homeKeys() {
      state.keyPresses += 1;
      const seq = state.keyPresses;
      // Calls 1 and 2 answer an empty list and call 3 answers a press with `seq` 3; the next is
      // `seq` 6. The number counts looks, so it rises but skips values.
      return seq % KEY_EVERY === 0 ? [{ seq, ...NOTIFICATION_KEY }] : [];
    },
    async setHomeConfig(change: HomeConfigChange) {
      await state.wait(150);
      // The preview takes the change as it comes: the page's own checks are what is being shown.
      return settingsAfter((settings) => Object.assign(settings, change ?? {}));
    },
    async setHomeWallpaper(jpegBase64) {
      await state.wait(800);
      return settingsAfter((settings) => {
        settings.has_wallpaper = isPicture(jpegBase64);
      });
    },
    async applyHomeTheme(theme: Theme) {
      await state.wait(900);
      // Only the first theme sets the time. Applying a second one keeps it, so it still marks the
      // look from before themes, until a restore or forget sets it back to null.
      state.themeBackupAt ??= state.now();
      return settingsAfter((settings) => {
        Object.assign(settings, theme?.look ?? {});
        // Absent leaves the wallpaper alone; a picture or null decides it.
        if (theme?.wallpaper !== undefined) {
          // By this point the value is a picture or a removal, so null gives false here.
          settings.has_wallpaper = isPicture(theme.wallpaper);
          // As on the TV: a set picture records the built-in one it is; a removal leaves the mark.
          if (isPicture(theme.wallpaper))
            settings.wallpaper_from = typeof theme.from === 'string' ? theme.from : '';
        }
      });
    },
    async themeBackup() {
      const savedAt = state.themeBackupAt;
      // Comparing with null, not truthiness, lets a clock that starts at 0 still count as a saved
      // backup.
      return { savedAt, withWallpaper: savedAt !== null, wallpaperAtRisk: false };
    },
    async restoreThemeBackup() {
      await state.wait(600);
      state.themeBackupAt = null;
      return state.homeConfig();
    },
    async forgetThemeBackup() {
      // The next `applyHomeTheme` then stamps a new time.
      state.themeBackupAt = null;
    },
    async saveHomeTheme(name) {
      await state.wait(300);
      return ok(`Saved “${String(name ?? '')}”.`);
    },
  };
}
