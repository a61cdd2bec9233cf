// Package tables the whole clean-up engine shares, and the device families that stand in for a TV no
// list was written for. Package names are matched exactly, case-sensitively.

/** Google TV's setup wizard: it can answer Home and owns the Wi-Fi networks saved during first setup. */
export const SETUPWRAITH = 'com.google.android.tungsten.setupwraith';

/** Apps that can answer Home but are never taken for a launcher. */
export const NOT_LAUNCHERS: readonly string[] = [
  SETUPWRAITH,
  'com.android.tv.settings',
  'com.android.settings',
  'com.android.provision',
];

/** Google's launchers: while enabled, they take the Home role back. */
export const GOOGLE_LAUNCHERS: readonly string[] = [
  'com.google.android.tvlauncher',
  'com.google.android.apps.tv.launcherx',
  'com.google.android.leanbacklauncher',
];

/** Stock launchers known without any list. */
export const KNOWN_STOCK_LAUNCHERS: readonly string[] = [...GOOGLE_LAUNCHERS, 'com.mitv.tvhome'];

/** The launcher app that ships with the program. */
export const OUR_HOME = 'dev.pavona.home';

/** The upstream project's launcher, put on TVs by earlier versions of this program. */
export const CUSTOM_LAUNCHER = 'com.tarrik.tvhome';

/** The owner's own list, built from what the other lists switch off. */
export const CUSTOM_LIST_ID = 'custom';

/** Packages the TV needs to boot and to be reached again; never switched off by the engine. */
const CORE_RE =
  /^(android|android\.ext\.(services|shared)|com\.android\.systemui|com\.android\.shell|com\.android\.phone|com\.android\.settings|com\.android\.tv\.settings|com\.(google\.)?android\.(permissioncontroller|packageinstaller|ext\.services|ext\.shared|modulemetadata)|com\.google\.android\.overlay\.modules.*|com\.android\.providers\..*|com\.cltv\.mal|com\.mediatek\.(tis|tv\.service|tv\.agent))$/;

/** Providers that stay selectable although the core pattern names them. */
const CORE_OK = /^com\.android\.providers\.(calendar|contacts|userdictionary|blockednumber)$/;

/** True for a package the TV may not boot without. */
export function isCore(name: string): boolean {
  return CORE_RE.test(name) && !CORE_OK.test(name);
}

/** Stands in the held table for the package the TV names as its default input method. */
export const DEFAULT_KEYBOARD = 'the default input method';

const KEYBOARD =
  "it is the TV's on-screen keyboard; without it nothing can be typed, not even a Wi-Fi password or a PIN";
const BLUETOOTH =
  'it runs Bluetooth; without it a Bluetooth remote, game pad or speaker stops working and cannot be paired again';
const NETWORK =
  "it is part of the TV's network stack (DHCP and the link checks); without it the TV can lose its network, and this app its connection";
const PLAY =
  "without it Google sign-in, the Play Store, app updates, casting and Google TV's own Home stop working";

/**
 * Roles a TV cannot lose, held like core packages: never switched off by the engine and never written to
 * a saved list (the upstream tools read those lists and would switch them off). One row per package,
 * with the reason the hold's warning and the add-by-hand row give.
 */
export const HELD_ROLES: readonly { pkg: string; reason: string }[] = [
  { pkg: DEFAULT_KEYBOARD, reason: KEYBOARD },
  { pkg: 'com.android.bluetooth', reason: BLUETOOTH },
  { pkg: 'com.google.android.bluetooth', reason: BLUETOOTH },
  { pkg: 'com.android.networkstack', reason: NETWORK },
  { pkg: 'com.google.android.networkstack', reason: NETWORK },
  { pkg: 'com.android.networkstack.tethering', reason: NETWORK },
  { pkg: 'com.google.android.networkstack.tethering', reason: NETWORK },
  { pkg: 'com.android.wifi.resources', reason: NETWORK },
  { pkg: 'com.google.android.wifi.resources', reason: NETWORK },
  { pkg: 'com.android.connectivity.resources', reason: NETWORK },
  { pkg: 'com.google.android.connectivity.resources', reason: NETWORK },
  { pkg: 'com.google.android.gms', reason: `it is Google Play services; ${PLAY}` },
  { pkg: 'com.google.android.gsf', reason: `it is the framework Google Play services runs on; ${PLAY}` },
];

/**
 * The keyboards held when the TV does not say which input method is its default: switching off the one
 * in use would leave no way to type.
 */
export const KNOWN_KEYBOARDS: readonly string[] = [
  'com.google.android.leanback.ime',
  'com.google.android.inputmethod.latin',
];

/** A kind of device whose base list stands in when no list names the device itself. */
export interface DeviceFamily {
  /** Shown to the owner. */
  label: string;
  /** Lower-case maker words. */
  manufacturers: readonly string[];
  /** Lower-case model prefixes. */
  modelPrefixes: readonly string[];
  /** The list that stands for the family. */
  baseListId: string;
}

/** Tried in this order; the first family that fits wins. */
export const DEVICE_FAMILIES: readonly DeviceFamily[] = [
  {
    label: 'Samsung (Galaxy Tab / Celular / Tablet)',
    manufacturers: ['samsung'],
    modelPrefixes: ['sm-', 'gt-', 'galaxy', 'tab'],
    baseListId: 'samsung-galaxy-tab',
  },
  {
    label: 'Tablet / Celular Android Universal',
    manufacturers: [
      'lenovo',
      'asus',
      'motorola',
      'generic',
      'alps',
      'huawei',
      'teclast',
      'chuwi',
      'blackview',
      'multilaser',
      'positivo',
    ],
    modelPrefixes: ['tb-', 'tab', 'pad'],
    baseListId: 'android-generic-tablet',
  },
  {
    label: 'Xiaomi / Mi TV',
    manufacturers: ['xiaomi', 'redmi'],
    modelPrefixes: ['mitv', 'mssp', 'mftr'],
    baseListId: 'xiaomi-mitv-mssp3',
  },
  { label: 'TCL', manufacturers: ['tcl', 'thomson'], modelPrefixes: [], baseListId: 'tcl-c755-google-tv' },
];
