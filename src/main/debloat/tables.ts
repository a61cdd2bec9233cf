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
export const CORE_RE =
  /^(android|android\.ext\.(services|shared)|com\.android\.systemui|com\.android\.shell|com\.android\.phone|com\.android\.settings|com\.android\.tv\.settings|com\.(google\.)?android\.(permissioncontroller|packageinstaller|ext\.services|ext\.shared|modulemetadata)|com\.google\.android\.overlay\.modules.*|com\.android\.providers\..*|com\.cltv\.mal|com\.mediatek\.(tis|tv\.service|tv\.agent))$/;

/** Providers that stay selectable although the core pattern names them. */
export const CORE_OK = /^com\.android\.providers\.(calendar|contacts|userdictionary|blockednumber)$/;

/** True for a package the TV may not boot without. */
export function isCore(name: string): boolean {
  return CORE_RE.test(name) && !CORE_OK.test(name);
}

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
