// Shapes of real TVs the clean-up and the Home hand-over must leave usable, laid over a fresh simulated
// TV (a Google TV with Google's launcher as Home, its keyboard, Bluetooth and network stack).

import { GOOGLE_LAUNCHERS, SETUP_WIZARD, type ChooserForm, type TvState } from './state.js';

/** A vendor's own launchers, which no upstream list names. */
export const VENDOR_LAUNCHERS: readonly string[] = ['com.vendra.tv.home', 'com.vendra.tv.kids'];
/** The chooser's component on a build with a resolver of its own. */
const VENDOR_RESOLVER = 'com.vendra.tv.resolver/.ChooserActivity';

/** An Android TV whose maker ships two launchers and no chosen Home, so Home answers Android's chooser. */
export function vendorChooserTv(state: TvState, form: ChooserForm = 'resolver'): void {
  for (const name of [...GOOGLE_LAUNCHERS, SETUP_WIZARD]) state.removePackage(name);
  state.processes.stopAll();
  for (const name of VENDOR_LAUNCHERS) state.addPackage({ name, system: true, home: '.HomeActivity' });
  state.setProp('ro.product.manufacturer', 'Vendra').setProp('ro.product.model', 'VQ-55A1');
  state.setProp('ro.product.device', 'vendra_q1').setProp('ro.product.name', 'vendra_q1_eu');
  state.home.chosen = null;
  state.home.chooserForm = form;
}

/** A vendor TV with two launchers and no choice, built with a resolver of its own for the chooser. */
export function customResolverTv(state: TvState): void {
  vendorChooserTv(state);
  state.addPackage({ name: VENDOR_RESOLVER.split('/')[0] ?? '', system: true, protected: true });
  state.home.resolver = VENDOR_RESOLVER;
}

/** A vendor TV whose privileged launcher's Home filter has priority 1: a chosen launcher of 0 never wins. */
export function priorityLauncherTv(state: TvState): void {
  vendorChooserTv(state);
  const [first = '', second = ''] = VENDOR_LAUNCHERS;
  state.removePackage(second);
  state.addPackage({ name: first, system: true, home: '.HomeActivity', homePriority: 1 });
}

/**
 * A vendor TV on Android 6, whose shell has no `cmd`: no Home query, no list of the apps that answer Home
 * and no way to set Home. Its own launcher, which no list names, is Home.
 */
export function noCmdTv(state: TvState): void {
  vendorChooserTv(state);
  const [first = '', second = ''] = VENDOR_LAUNCHERS;
  state.removePackage(second);
  state.setProp('ro.build.version.release', '6.0.1').setProp('ro.build.version.sdk', '23');
  state.missingPrograms.add('cmd');
  state.chooseHome(first, `${first}.HomeActivity`);
}

/** A Google TV that keeps the chosen Home as Android 14 does, instead of dropping it on every change. */
export function keepsChoiceTv(state: TvState): void {
  state.home.choiceRule = 'by-version';
}

/**
 * Pavona Home as Home after a finished hand-over: Google's launcher switched off, and the setup wizard
 * with it (on Google TV it takes Home once no Google launcher is on).
 */
export function pavonaHomeTv(state: TvState): void {
  state.launcher.install(undefined, { configured: true });
  for (const name of ['com.google.android.apps.tv.launcherx', SETUP_WIZARD]) {
    state.setPackageState(name, 'disabled-user');
  }
  state.chooseHome('dev.pavona.home', 'dev.pavona.home.MainActivity');
}

/** A TV on Wi-Fi whose report names no creator, so nobody can tell who owns the saved network. */
export function noWifiOwnerTv(state: TvState, reachAddress = '127.0.0.1'): void {
  state.wifi.form = 'no-creators';
  state.network.placeReach(reachAddress, 'wlan0');
}

/** Google's own streaming stick: Chromecast with Google TV 4K, with the apps it comes with. */
export function chromecastTv(state: TvState): void {
  for (const name of [...state.packages.keys()]) if (name.startsWith('com.sony.')) state.removePackage(name);
  state.setProp('ro.product.manufacturer', 'Google').setProp('ro.product.brand', 'google');
  state.setProp('ro.product.model', 'Chromecast').setProp('ro.product.device', 'sabrina');
  state.setProp('ro.product.name', 'sabrina');
  state.setSetting('global', 'device_name', 'Chromecast');
  for (const [name, label] of [
    ['com.google.android.play.games', 'Google Play Games'],
    ['com.google.android.tv.remote.service', 'Android TV Remote Service'],
    ['com.google.android.videos', 'Google TV'],
    ['com.google.android.youtube.tvmusic', 'YouTube Music'],
    ['com.google.android.marvin.talkback', 'TalkBack'],
    ['com.google.android.katniss', 'Google'],
    ['com.google.android.apps.mediashell', 'Chromecast built-in'],
  ] as const) {
    state.addPackage({ name, label, system: true });
  }
}
