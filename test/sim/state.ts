// The simulated TV's device model: everything its shell reads and changes.
//
// A new TvState is a ready Google TV (Android 14) with a usual set of packages, Google's launcher as the
// chosen Home, default settings and a mostly full /data. Tests change it through the plain fields and the
// small methods below; the shell's commands read and change it the same way. Files, Wi-Fi, the
// network interfaces, processes, boot, the screen, the screen saver, permissions and the launcher app
// each have a model of their own, held in a field here.

import { SimBoot, SimProcesses } from './boot.js';
import { SimDreams, SimScreen } from './display.js';
import { SimFiles } from './files.js';
import { SimLauncher } from './launcher.js';
import { SimInterfaces, SimWifi } from './network.js';
import { SimPermissions } from './permissions.js';

export type PackageState = 'enabled' | 'disabled' | 'disabled-user';

/**
 * How a package takes Home regardless of the owner's choice:
 * - "never": it does not;
 * - "immediate": while enabled it always answers Home;
 * - "after-reboot": the chosen Home holds until the next reboot, which hands Home back to it (applied by
 *   the reboot model, not by resolution);
 * - "when-no-google-launcher": it answers Home while no Google launcher is enabled (Google TV's setup
 *   wizard).
 */
type HomeClaim = 'never' | 'immediate' | 'after-reboot' | 'when-no-google-launcher';

/**
 * How Android's chooser prints: "android", its own component as real TVs print it (`home.resolver`: the
 * framework's by default, a custom resolver's on builds that set one), or the text "No activity found"
 * that some builds print when several apps answer and none is chosen.
 */
export type ChooserForm = 'android' | 'resolver' | 'not-found';

/**
 * When Android keeps the owner's chosen Home as the apps that can answer Home change:
 * - "forget": any such app switched on or off drops the choice (the simulator's stricter default);
 * - "by-version": as the TV's Android version does it. 7 and 8 drop it on every change; 9 and later keep
 *   it when a candidate that is not the choice is switched off; 10 and later also keep it when one is
 *   switched on (the HOME role puts it back).
 */
export type ChoiceRule = 'forget' | 'by-version';

/** How `df` prints /data: one line, the wrapped two-line form, or an error. */
type DfForm = 'normal' | 'wrapped' | 'error';

export type SettingsTable = 'global' | 'secure' | 'system';

export const GOOGLE_LAUNCHERS: readonly string[] = [
  'com.google.android.tvlauncher',
  'com.google.android.apps.tv.launcherx',
  'com.google.android.leanbacklauncher',
];
export const SETUP_WIZARD = 'com.google.android.tungsten.setupwraith';

/** A Home candidate that shows a launcher: neither the setup wizard's screen nor the blank fallback. */
function isLauncher(pkg: SimPackage): boolean {
  return pkg.name !== SETUP_WIZARD && !pkg.homeActivity?.endsWith('.FallbackHome');
}
export const CHOOSER_COMPONENT = 'android/com.android.internal.app.ResolverActivity';
/** Google's keyboard of Android TV, the default input method of a fresh TV. */
const LEANBACK_IME = 'com.google.android.leanback.ime';
/** The packages a real TV runs Bluetooth and its network with (AOSP and Google names). */
const BLUETOOTH_PACKAGES: readonly string[] = ['com.android.bluetooth', 'com.google.android.bluetooth'];
const NETWORK_PACKAGES: readonly string[] = [
  'com.android.networkstack',
  'com.google.android.networkstack',
  'com.android.networkstack.tethering',
  'com.google.android.networkstack.tethering',
  'com.android.wifi.resources',
  'com.google.android.wifi.resources',
  'com.android.connectivity.resources',
  'com.google.android.connectivity.resources',
];

/** What a real TV can no longer do in a state: type, pair or keep a Bluetooth remote, stay online, show Home. */
export type LostRole = 'keyboard' | 'bluetooth' | 'network' | 'home';

export interface SimPackage {
  readonly name: string;
  /** Installed for user 0; a system package removed for the user stays known but is not listed. */
  installed: boolean;
  state: PackageState;
  system: boolean;
  /** Android refuses to disable it. */
  protected: boolean;
  versionName: string;
  versionCode: number;
  label: string;
  /** Declares a TV launcher entry. */
  tv: boolean;
  /** Fully qualified class of its Home activity, or null when it cannot answer Home. */
  homeActivity: string | null;
  /** Priority of the Home activity: launchers 0, fallbacks such as settings apps far lower. */
  homePriority: number;
  homeClaim: HomeClaim;
  /** Fully qualified class of its launchable activity, or null. */
  mainActivity: string | null;
  /**
   * Its launchable activity is listed for a phone's launcher too (or monkey's own category), which is
   * what monkey starts; an entry for the TV launcher alone it does not start.
   */
  phoneLauncher: boolean;
  /** Fully qualified classes of every activity it declares; when absent, its main and Home activities. */
  activities?: string[];
  /**
   * Who signed it: the SHA-256 of its signing certificate (apk-signature.ts), or null for a key no test
   * holds (a maker's or Google's), which no test package can update.
   */
  signer: string | null;
}

/**
 * What a test gives to `addPackage`. Activity classes may be short (".MainActivity", completed with the
 * package name) or fully qualified.
 */
export interface PackageSpec {
  name: string;
  installed?: boolean;
  state?: PackageState;
  system?: boolean;
  protected?: boolean;
  versionName?: string;
  versionCode?: number;
  label?: string;
  tv?: boolean;
  home?: string;
  homePriority?: number;
  homeClaim?: HomeClaim;
  main?: string;
  /** Default: true for a launchable activity of a package without a TV launcher entry. */
  phoneLauncher?: boolean;
  signer?: string | null;
}

export type HomeResolution =
  { kind: 'none' } | { kind: 'chooser' } | { kind: 'activity'; package: SimPackage; component: string };

export interface Storage {
  totalKb: number;
  freeKb: number;
  /** App caches that `pm trim-caches` gives back to free space. */
  cacheKb: number;
  /** The block device name df prints. */
  device: string;
  dfForm: DfForm;
}

function fullClass(packageName: string, activity: string): string {
  return activity.startsWith('.') ? packageName + activity : activity;
}

/** "pkg/.Class" when the class lies inside the package, else "pkg/full.Class", as Android prints it. */
export function shortComponent(packageName: string, className: string): string {
  const inside = className.startsWith(`${packageName}.`);
  return `${packageName}/${inside ? className.slice(packageName.length) : className}`;
}

/** Splits "pkg/.Class" or "pkg/full.Class" into package and full class; undefined when it is no component. */
export function parseComponent(text: string): { packageName: string; className: string } | undefined {
  const slash = text.indexOf('/');
  if (slash <= 0 || slash === text.length - 1) return undefined;
  const packageName = text.slice(0, slash);
  return { packageName, className: fullClass(packageName, text.slice(slash + 1)) };
}

const DEFAULT_PROPS: ReadonlyArray<readonly [string, string]> = [
  ['ro.product.model', 'K-65XR90M2'],
  ['ro.product.device', 'BRAVIA_AE3'],
  ['ro.product.name', 'BRAVIA_AE3_PA'],
  ['ro.product.manufacturer', 'Sony'],
  ['ro.product.brand', 'Sony'],
  ['ro.build.version.release', '14'],
  ['ro.build.version.sdk', '34'],
  ['ro.build.display.id', 'UKN4.250422.001'],
  ['ro.build.type', 'user'],
  ['ro.build.characteristics', 'tv'],
  ['ro.adb.secure', '1'],
  ['ro.debuggable', '0'],
  ['sys.boot_completed', '1'],
  ['persist.sys.locale', 'en-US'],
  ['service.adb.tcp.port', '5555'],
];

const DEFAULT_PACKAGES: readonly PackageSpec[] = [
  { name: 'android', label: 'Android System', protected: true },
  { name: 'com.android.shell', label: 'Shell', protected: true },
  { name: 'com.android.providers.settings', label: 'Settings Storage', protected: true },
  { name: 'com.google.android.gms', label: 'Google Play services', protected: true, versionName: '24.26.32' },
  { name: 'com.google.android.gsf', label: 'Google Services Framework' },
  { name: LEANBACK_IME, label: 'Leanback Keyboard' },
  { name: 'com.android.bluetooth', label: 'Bluetooth' },
  { name: 'com.android.networkstack', label: 'Network Stack' },
  { name: 'com.android.networkstack.tethering', label: 'Tethering' },
  { name: 'com.android.tv.settings', label: 'Settings', home: '.FallbackHome', homePriority: -1000 },
  {
    name: 'com.google.android.apps.tv.launcherx',
    label: 'Google TV Home',
    home: '.MainActivity',
    homeClaim: 'after-reboot',
    versionName: '1.0.620810574',
  },
  {
    name: SETUP_WIZARD,
    label: 'Setup',
    home: '.RecoveryActivity',
    homeClaim: 'when-no-google-launcher',
  },
  { name: 'com.google.android.apps.tv.dreamx', label: 'Ambient Mode' },
  { name: 'com.google.android.backdrop', label: 'Backdrop' },
  { name: 'com.google.android.feedback', label: 'Market Feedback Agent', state: 'disabled-user' },
  { name: 'com.google.android.tts', label: 'Speech Services by Google' },
  { name: 'com.android.vending', label: 'Google Play Store', tv: true, main: '.AssetBrowserActivity' },
  {
    name: 'com.google.android.youtube.tv',
    label: 'YouTube',
    tv: true,
    main: 'com.google.android.apps.youtube.tv.activity.ShellActivity',
  },
  { name: 'com.netflix.ninja', label: 'Netflix', tv: true, main: '.MainActivity' },
  { name: 'com.sony.dtv.promos', label: 'Promos' },
  { name: 'com.sony.dtv.discovery', label: 'Discover' },
  { name: 'com.sony.dtv.smarthelp', label: 'Help', tv: true, main: '.MainActivity' },
  { name: 'com.sony.dtv.analytics', label: 'Analytics' },
  { name: 'com.sony.dtv.airplayapp', label: 'AirPlay', tv: true, main: '.MainActivity' },
  { name: 'com.sony.dtv.osat.album', label: 'Album', tv: true, main: '.MainActivity' },
];

const DEFAULT_SETTINGS: Record<SettingsTable, ReadonlyArray<readonly [string, string]>> = {
  global: [
    ['adb_enabled', '1'],
    ['window_animation_scale', '1.0'],
    ['transition_animation_scale', '1.0'],
    ['animator_duration_scale', '1.0'],
    ['private_dns_mode', 'opportunistic'],
    ['device_name', 'BRAVIA'],
  ],
  secure: [
    ['screensaver_components', 'com.google.android.apps.tv.dreamx/.service.AmbientDream'],
    ['screensaver_enabled', '1'],
    ['default_input_method', `${LEANBACK_IME}/.LeanbackImeService`],
    ['enabled_input_methods', `${LEANBACK_IME}/.LeanbackImeService`],
  ],
  system: [['screen_off_timeout', '1800000']],
};

export class TvState {
  /** System properties, as getprop prints them. Unset properties read as the empty text. */
  readonly props = new Map<string, string>(DEFAULT_PROPS);
  /** Properties the shell user may change with setprop; the rest are refused. */
  readonly settableProps = new Set<string>(['media.stagefright.audio.deep']);
  /** Prefixes of properties the shell user may always change. */
  readonly settablePropPrefixes: string[] = ['debug.', 'log.tag.', 'persist.debug.'];

  /** Every package the TV knows, by name, in install order (the order pm lists them). */
  readonly packages = new Map<string, SimPackage>();

  readonly home = {
    /** The component the owner chose as Home ("pkg/full.Class"), or null when none is chosen. */
    chosen: null as string | null,
    /** What the resolve query prints when Android's chooser would ask. */
    chooserForm: 'resolver' as ChooserForm,
    /** The chooser's component, printed in the "resolver" form. */
    resolver: CHOOSER_COMPONENT,
    /** When a change of the apps that can answer Home drops the chosen Home. */
    choiceRule: 'forget' as ChoiceRule,
  };

  /** Settings tables, key to text; a missing key reads "null". */
  readonly settings: Record<SettingsTable, Map<string, string>> = {
    global: new Map(DEFAULT_SETTINGS.global),
    secure: new Map(DEFAULT_SETTINGS.secure),
    system: new Map(DEFAULT_SETTINGS.system),
  };

  readonly files = new SimFiles();

  readonly storage: Storage = {
    totalKb: 5_806_884,
    freeKb: 831_000,
    cacheKb: 412_000,
    device: '/dev/block/dm-7',
    dfForm: 'normal',
  };

  /** Programs that do not exist on this TV (as on old systems: "cmd", "base64", "grep"). */
  readonly missingPrograms = new Set<string>();

  /** Saved Wi-Fi networks and the connection, as `dumpsys wifi` reports them. */
  readonly wifi = new SimWifi();

  /** IPv4 interfaces, as `ip -o -4 addr show` prints them. */
  readonly network = new SimInterfaces();

  /** Running packages with their process ids; Google's launcher runs on a fresh TV. */
  readonly processes = new SimProcesses(['com.google.android.apps.tv.launcherx']);

  /** The restart's timeline on the model's own clock. */
  readonly boot = new SimBoot(this);

  /** The screen picture and the keys pressed. */
  readonly screen = new SimScreen();

  /** The screensavers the packages offer. */
  readonly dreams = new SimDreams();

  /** Runtime permissions and app-op modes granted from the shell. */
  readonly permissions = new SimPermissions();

  /** The launcher app "Pavona Home" and its settings provider (known, not installed, on a fresh TV). */
  readonly launcher = new SimLauncher(this);

  constructor() {
    for (const spec of DEFAULT_PACKAGES) this.addPackage({ system: true, ...spec });
    this.home.chosen =
      'com.google.android.apps.tv.launcherx/com.google.android.apps.tv.launcherx.MainActivity';
  }

  // ---- Properties ----

  getProp(name: string): string {
    return this.props.get(name) ?? '';
  }

  setProp(name: string, value: string): this {
    this.props.set(name, value);
    return this;
  }

  /** Whether the shell user may set the property. Read-only properties, once set, never change. */
  maySetProp(name: string): boolean {
    if (name.startsWith('ro.')) return !this.props.has(name);
    return (
      this.settableProps.has(name) || this.settablePropPrefixes.some((prefix) => name.startsWith(prefix))
    );
  }

  // ---- Packages ----

  /** Adds or replaces a package (a test control: the chosen Home is left alone). */
  addPackage(spec: PackageSpec): SimPackage {
    const pkg: SimPackage = {
      name: spec.name,
      installed: spec.installed ?? true,
      state: spec.state ?? 'enabled',
      system: spec.system ?? false,
      protected: spec.protected ?? false,
      versionName: spec.versionName ?? '1.0',
      versionCode: spec.versionCode ?? 1,
      label: spec.label ?? spec.name,
      tv: spec.tv ?? false,
      homeActivity: spec.home === undefined ? null : fullClass(spec.name, spec.home),
      homePriority: spec.homePriority ?? 0,
      homeClaim: spec.homeClaim ?? 'never',
      mainActivity: spec.main === undefined ? null : fullClass(spec.name, spec.main),
      phoneLauncher: spec.phoneLauncher ?? (spec.main !== undefined && !(spec.tv ?? false)),
      signer: spec.signer ?? null,
    };
    this.packages.set(pkg.name, pkg);
    return pkg;
  }

  /** Forgets a package entirely (a test control). */
  removePackage(name: string): this {
    this.packages.delete(name);
    return this;
  }

  /** The package when it is installed for user 0. */
  installed(name: string): SimPackage | undefined {
    const pkg = this.packages.get(name);
    return pkg?.installed ? pkg : undefined;
  }

  /** The installed and enabled package of that name. */
  enabled(name: string): SimPackage | undefined {
    const pkg = this.installed(name);
    return pkg?.state === 'enabled' ? pkg : undefined;
  }

  /** Installed packages, in the order pm lists them. */
  installedPackages(): SimPackage[] {
    return [...this.packages.values()].filter((pkg) => pkg.installed);
  }

  /**
   * Changes a package's enabled state as Android does (an event, unlike `addPackage`): when the state
   * really changes and the package can answer Home, Android forgets the chosen Home.
   */
  setPackageState(name: string, state: PackageState): boolean {
    const pkg = this.installed(name);
    if (!pkg) return false;
    if (pkg.state !== state) {
      pkg.state = state;
      if (pkg.homeActivity && !this.#keepsChoice(pkg, state === 'enabled')) this.home.chosen = null;
    }
    return true;
  }

  // ---- Home ----

  /** An app that can answer Home installed or removed changes the candidates: Android may drop the choice. */
  homeAppChanged(pkg: SimPackage, added: boolean): void {
    if (pkg.homeActivity && !this.#keepsChoice(pkg, added)) this.home.chosen = null;
  }

  /** The activities that can answer Home now: enabled packages' Home activities, highest priority first. */
  homeCandidates(): SimPackage[] {
    return this.installedPackages()
      .filter((pkg) => pkg.state === 'enabled' && pkg.homeActivity !== null)
      .sort((a, b) => b.homePriority - a.homePriority);
  }

  /**
   * Who answers Home: a claim first, then the highest priority; the owner's choice only breaks a tie
   * among the candidates of that priority, and without one a tie is Android's chooser.
   */
  resolveHome(): HomeResolution {
    const candidates = this.homeCandidates();
    if (candidates.length === 0) return { kind: 'none' };
    const claimer =
      candidates.find((pkg) => pkg.homeClaim === 'immediate') ??
      candidates.find((pkg) => pkg.homeClaim === 'when-no-google-launcher' && !this.#googleLauncherEnabled());
    if (claimer) return this.#answer(claimer);
    const best = candidates.filter((pkg) => pkg.homePriority === candidates[0]?.homePriority);
    const chosen = this.home.chosen === null ? undefined : parseComponent(this.home.chosen);
    const owner = chosen && best.find((pkg) => pkg.name === chosen.packageName);
    if (owner && owner.homeActivity === chosen.className) return this.#answer(owner);
    return best.length === 1 && best[0] ? this.#answer(best[0]) : { kind: 'chooser' };
  }

  /** Home resolved inside one package: its Home activity while it is enabled. */
  resolveHomeIn(packageName: string): HomeResolution {
    const pkg = this.homeCandidates().find((candidate) => candidate.name === packageName);
    return pkg ? this.#answer(pkg) : { kind: 'none' };
  }

  /**
   * The owner's choice of Home, as `set-home-activity` makes it: accepted only for the Home activity of
   * an enabled package.
   */
  chooseHome(packageName: string, className: string): boolean {
    const pkg = this.homeCandidates().find((candidate) => candidate.name === packageName);
    if (!pkg || pkg.homeActivity !== className) return false;
    this.home.chosen = `${packageName}/${className}`;
    return true;
  }

  /**
   * The roles a real TV would have lost: the default input method's package, a Bluetooth or network
   * package switched off, or Home left to the settings app's blank FallbackHome or the setup wizard.
   */
  /** Whether Home is a real launcher now: not the chooser, the blank fallback, the setup wizard or none. */
  homeIsLauncher(): boolean {
    const home = this.resolveHome();
    return home.kind === 'activity' && isLauncher(home.package);
  }

  lostRoles(): LostRole[] {
    const lost: LostRole[] = [];
    const keyboard = parseComponent(this.getSetting('secure', 'default_input_method') ?? '');
    if (keyboard && !this.enabled(keyboard.packageName)) lost.push('keyboard');
    const off = (name: string): boolean => this.installed(name) !== undefined && !this.enabled(name);
    if (BLUETOOTH_PACKAGES.some(off)) lost.push('bluetooth');
    if (NETWORK_PACKAGES.some(off)) lost.push('network');
    const launchers = this.homeCandidates().filter(isLauncher);
    const home = this.resolveHome();
    const usable =
      home.kind === 'chooser'
        ? launchers.length > 0
        : home.kind === 'activity' && launchers.includes(home.package);
    if (!usable) lost.push('home');
    return lost;
  }

  // ---- Settings ----

  getSetting(table: SettingsTable, key: string): string | null {
    return this.settings[table].get(key) ?? null;
  }

  setSetting(table: SettingsTable, key: string, value: string | null): this {
    if (value === null) this.settings[table].delete(key);
    else this.settings[table].set(key, value);
    return this;
  }

  /** Whether the chosen Home outlives `pkg` coming on (or going off), under the TV's choice rule. */
  #keepsChoice(pkg: SimPackage, on: boolean): boolean {
    if (this.home.choiceRule === 'forget') return false;
    const chosen = this.home.chosen === null ? undefined : parseComponent(this.home.chosen);
    if (chosen?.packageName === pkg.name) return false;
    const sdk = Number(this.getProp('ro.build.version.sdk'));
    return on ? sdk >= 29 : sdk >= 28;
  }

  #googleLauncherEnabled(): boolean {
    return GOOGLE_LAUNCHERS.some((name) => this.enabled(name));
  }

  #answer(pkg: SimPackage): HomeResolution {
    return { kind: 'activity', package: pkg, component: shortComponent(pkg.name, pkg.homeActivity ?? '') };
  }
}
