// The lists the engine's TV tests read, written for the simulated TV's default packages.
import { LAUNCHERX } from '../helpers/names.js';

/**
 * The active lines cover a present package, a core one and one not installed, and the commented
 * Netflix line is a package that stays on. The second list has a different brandless device and
 * names a stock launcher in its header.
 */
export const SIM_LISTS = {
  'sim-tv': {
    text: [
      '# Sim BRAVIA (BRAVIA_AE3)',
      '# Everything is disabled, never uninstalled.',
      '',
      'com.sony.dtv.promos                      # sponsored rows on Home',
      'com.sony.dtv.discovery                   # Discover row',
      'com.google.android.feedback              # feedback reporter',
      'com.android.shell                        # a core package, never shown while on',
      'com.not.installed                        # not on this TV',
      '',
      '# Optional: screensaver',
      'com.google.android.apps.tv.dreamx        # Ambient',
      '# com.netflix.ninja                      # Netflix stays on',
      '',
    ].join('\n'),
    tvJson: '{"tv": "BRAVIA_AE3", "brand": "Sony"}',
  },
  'other-tv': {
    text: '# Other TV\n# Stock launcher: com.vendor.home\n\ncom.sony.dtv.promos\ncom.sony.dtv.smarthelp # help app\n',
  },
};

/**
 * Asks for the one activity that answers Home now.
 */
export const HOME_QUERY =
  'cmd package resolve-activity --brief -a android.intent.action.MAIN -c android.intent.category.HOME';
/**
 * Asks for all activities that could answer Home, which shows who would be left.
 */
export const HOME_CLAIMS =
  'cmd package query-activities --brief -a android.intent.action.MAIN -c android.intent.category.HOME';
/**
 * The second command lists the disabled packages alone.
 */
export const PACKAGES = ['pm list packages', 'pm list packages -d'];
export const KEYBOARD_QUERY = 'settings get secure default_input_method';
/**
 * The order matters, because tests spread this into exact command sequences.
 */
export const READ_SCALES = [
  'settings get global window_animation_scale',
  'settings get global transition_animation_scale',
  'settings get global animator_duration_scale',
];
export { LAUNCHERX, WIZARD } from '../helpers/names.js';
/**
 * The short component form, with the class name relative to the package.
 */
export const LAUNCHERX_HOME = `${LAUNCHERX}/.MainActivity`;
export const PROMOS = 'com.sony.dtv.promos';
export const DISCOVERY = 'com.sony.dtv.discovery';
