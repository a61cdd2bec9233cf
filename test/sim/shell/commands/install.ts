// Installing and looking up apps: "pm install" of an uploaded file, "pm uninstall", "dumpsys package"
// (the installed version) and "monkey -p" (starting an app from its launcher entry).
//
// The package name, versions, SDK levels and activities come from the uploaded file's manifest. Android's
// refusals are modelled: a minimum SDK above the TV's, a signature this TV does not accept
// (apk-signature.ts), an update signed by another key, too little space and a downgrade. A test that
// wants one of Android's other refusals answers "pm install" itself (SimTv.answer).

import { RES_VERSION_NAME, stringPool, zipEntry, MANIFEST_ENTRY } from '../../../../src/main/apk.js';
import { checkSignature, signerOf, STAGED_NAME as STAGED } from '../../apk-signature.js';
import { shortComponent, type SimPackage } from '../../state.js';
import type { CommandContext, SimCommand } from '../types.js';
import { readInput } from './util.js';

const RES_VERSION_CODE = 0x0101021b;
const RES_NAME = 0x01010003;
const RES_MIN_SDK = 0x0101020c;
const RES_TARGET_SDK = 0x01010270;
const RES_LABEL = 0x01010001;
const RES_DEBUGGABLE = 0x0101000f;

const MAIN = 'android.intent.action.MAIN';
const HOME = 'android.intent.category.HOME';
const PHONE_LAUNCHER = 'android.intent.category.LAUNCHER';
const LAUNCHER_CATEGORIES = [PHONE_LAUNCHER, 'android.intent.category.LEANBACK_LAUNCHER'];
/** The categories monkey starts by default: the phone launcher's and its own. */
const MONKEY_CATEGORIES = [PHONE_LAUNCHER, 'android.intent.category.MONKEY'];
const TV_CATEGORY = 'android.intent.category.LEANBACK_LAUNCHER';

/** A declared activity: its full class and the actions and categories of its intent filters. */
interface DeclaredActivity {
  className: string;
  actions: string[];
  categories: string[];
}

export interface UploadedApp {
  package: string;
  versionName?: string;
  versionCode?: number;
  minSdk: number;
  /** The manifest line of the uses-sdk element, as Android's refusal names it. */
  sdkLine: number;
  /** The target SDK level; the minimum level when the manifest names none, as Android reads it. */
  targetSdk: number;
  label?: string;
  debuggable: boolean;
  activities: DeclaredActivity[];
}

interface XmlElementRead {
  name: string;
  line: number;
  attributes: Map<string | number, string | number>;
}

/**
 * Walks the binary manifest's elements, calling `visit` with each start element and the names of the
 * elements it lies in. Attributes are keyed by resource id when they have one, else by name; values are
 * strings or integers.
 */
function walkManifest(xml: Buffer, visit: (element: XmlElementRead, path: readonly string[]) => void): void {
  let strings: string[] = [];
  let ids: number[] = [];
  const path: string[] = [];
  for (let at = xml.readUInt16LE(2); at + 8 <= xml.length;) {
    const type = xml.readUInt16LE(at);
    const headerSize = xml.readUInt16LE(at + 2);
    const size = xml.readUInt32LE(at + 4);
    if (size < 8) throw new RangeError('bad chunk');
    if (type === 0x0001) strings = stringPool(xml, at);
    if (type === 0x0180) {
      ids = [];
      for (let id = at + headerSize; id + 4 <= at + size; id += 4) ids.push(xml.readUInt32LE(id));
    }
    if (type === 0x0102) {
      const element: XmlElementRead = {
        name: strings[xml.readUInt32LE(at + 20)] ?? '',
        line: xml.readUInt32LE(at + 8),
        attributes: new Map(),
      };
      const start = at + 16 + xml.readUInt16LE(at + 24);
      const step = xml.readUInt16LE(at + 26);
      for (let index = 0; index < xml.readUInt16LE(at + 28); index++) {
        const attribute = start + index * step;
        const name = xml.readUInt32LE(attribute + 4);
        const raw = xml.readInt32LE(attribute + 8);
        const kind = xml.readUInt8(attribute + 15);
        const data = xml.readUInt32LE(attribute + 16);
        const text = raw >= 0 ? strings[raw] : kind === 3 ? strings[data] : undefined;
        const value = text ?? (kind >= 0x10 && kind <= 0x1f ? data : undefined);
        if (value !== undefined) element.attributes.set(ids[name] ?? strings[name] ?? '', value);
      }
      visit(element, path);
      path.push(element.name);
    }
    if (type === 0x0103) path.pop();
    at += size;
  }
}

/**
 * The manifest's package, versions, SDK levels, label and activities, read the way Android does: the
 * package by its attribute name, the rest by their resource ids.
 */
export function readUploadedApp(apk: Buffer): UploadedApp | undefined {
  try {
    const xml = zipEntry(apk, MANIFEST_ENTRY);
    if (!xml || xml.readUInt16LE(0) !== 0x0003) return undefined;
    const app: UploadedApp = {
      package: '',
      minSdk: 1,
      sdkLine: 1,
      targetSdk: 0,
      debuggable: false,
      activities: [],
    };
    let current: DeclaredActivity | undefined;
    const text = (value: string | number | undefined): string | undefined =>
      typeof value === 'string' ? value : undefined;
    walkManifest(xml, (element, path) => {
      const attributes = element.attributes;
      const parent = path[path.length - 1];
      if (element.name === 'manifest' && path.length === 0) {
        app.package = text(attributes.get('package')) ?? '';
        app.versionName = text(attributes.get(RES_VERSION_NAME));
        const code = attributes.get(RES_VERSION_CODE);
        if (typeof code === 'number') app.versionCode = code;
      } else if (element.name === 'uses-sdk' && parent === 'manifest') {
        const min = attributes.get(RES_MIN_SDK);
        const target = attributes.get(RES_TARGET_SDK);
        if (typeof min === 'number') app.minSdk = min;
        if (typeof target === 'number') app.targetSdk = target;
        app.sdkLine = element.line;
      } else if (element.name === 'application' && parent === 'manifest') {
        app.label = text(attributes.get(RES_LABEL));
        // A true boolean is stored as -1, a false one as 0.
        app.debuggable = (attributes.get(RES_DEBUGGABLE) ?? 0) !== 0;
      } else if (
        (element.name === 'activity' || element.name === 'activity-alias') &&
        parent === 'application'
      ) {
        const name = text(attributes.get(RES_NAME)) ?? '';
        const className = name.startsWith('.')
          ? app.package + name
          : name.includes('.')
            ? name
            : `${app.package}.${name}`;
        current = { className, actions: [], categories: [] };
        app.activities.push(current);
      } else if (parent === 'intent-filter' && path[path.length - 2] === 'activity' && current) {
        const name = text(attributes.get(RES_NAME));
        if (name !== undefined && element.name === 'action') current.actions.push(name);
        if (name !== undefined && element.name === 'category') current.categories.push(name);
      }
    });
    if (app.targetSdk === 0) app.targetSdk = app.minSdk;
    return app.package ? app : undefined;
  } catch {
    return undefined;
  }
}

/** The first activity whose filters answer MAIN with one of the categories. */
function activityFor(app: UploadedApp, categories: readonly string[]): string | null {
  const found = app.activities.find(
    (activity) => activity.actions.includes(MAIN) && activity.categories.some((c) => categories.includes(c)),
  );
  return found?.className ?? null;
}

/** Who signed the package (signerOf), or Android's refusal of its signature on this TV. */
function signatureOf(bytes: Buffer, app: UploadedApp, sdk: number): { signer: string } | { refusal: string } {
  const check = checkSignature(bytes, sdk);
  if (check.scheme === 'none') {
    return {
      refusal: `INSTALL_PARSE_FAILED_NO_CERTIFICATES: Failed to collect certificates from ${STAGED}: Attempt to get length of null array`,
    };
  }
  if (check.scheme === 'broken') {
    return {
      refusal: `INSTALL_PARSE_FAILED_NO_CERTIFICATES: Failed to collect certificates from ${STAGED}: ${check.reason}`,
    };
  }
  // From Android 11 (SDK 30), a package that targets 30 or later must carry a v2 signature or newer.
  if (check.scheme === 'v1' && sdk >= 30 && app.targetSdk >= 30) {
    return {
      refusal: `INSTALL_PARSE_FAILED_NO_CERTIFICATES: Scanning Failed.: No signature found in package of version 2 or newer for package ${app.package}`,
    };
  }
  return { signer: signerOf(check.certificate) };
}

/**
 * Whether "-d" lets this install go below the installed version. Taken from Android 7's package
 * manager (isDowngradePermitted), which grants the request only for a debuggable app or on a
 * debuggable build (ro.debuggable=1), as every later release does; Android 6 and older let "-d"
 * downgrade any app.
 */
function downgradeAllowed(
  requested: boolean,
  app: UploadedApp,
  sdk: number,
  debuggableBuild: boolean,
): boolean {
  if (!requested) return false;
  return sdk < 24 || debuggableBuild || app.debuggable;
}

const TRACE =
  '\tat com.android.server.pm.PackageManagerShellCommand.runInstall(PackageManagerShellCommand.java)\n';

/** "pm install [-r] [-d] [-g] [-t] [--user N] PATH": installs the file's package, or says why not. */
function pmInstall(context: CommandContext): number {
  let downgrade = false;
  let file: string | undefined;
  const args = [...context.args];
  while (args.length > 0) {
    const arg = args.shift() as string;
    if (arg === '--user') args.shift();
    else if (arg === '-d') downgrade = true;
    else if (/^-[rgtif]$/.test(arg)) continue;
    else if (arg.startsWith('-')) {
      context.err(`Error: Unknown option: ${arg}\n`);
      return 1;
    } else file = arg;
  }
  if (file === undefined) {
    context.err('Error: must either specify a package size or an APK file\n');
    return 1;
  }
  const quietErrors: CommandContext = { ...context, err: () => undefined };
  const bytes = readInput(quietErrors, file);
  if (bytes === undefined) {
    context.err(
      `Exception occurred while executing 'install':\njava.lang.IllegalArgumentException: Error: Can't open file: ${file}\n${TRACE}`,
    );
    return 255;
  }
  const app = readUploadedApp(bytes);
  if (!app) {
    context.out(
      `Failure [INSTALL_PARSE_FAILED_NOT_APK: Failed to parse ${file}: Failed to load asset path ${file}]\n`,
    );
    return 1;
  }
  const state = context.state;
  const sdk = Number(state.getProp('ro.build.version.sdk')) || 0;
  const fail = (reason: string): number => {
    context.out(`Failure [${reason}]\n`);
    return 1;
  };
  // The manifest is parsed, its minimum SDK checked with it, before the certificates are collected.
  if (app.minSdk > sdk) {
    return fail(
      `INSTALL_FAILED_OLDER_SDK: Failed parse during installPackageLI: ${STAGED} (at Binary XML file line #${app.sdkLine}): Requires newer sdk version #${app.minSdk} (current version is #${sdk})`,
    );
  }
  const signature = signatureOf(bytes, app, sdk);
  if ('refusal' in signature) return fail(signature.refusal);
  if (Math.ceil(bytes.length / 1024) > state.storage.freeKb)
    return fail('INSTALL_FAILED_INSUFFICIENT_STORAGE');
  const versionCode = app.versionCode ?? 1;
  const current = state.installed(app.package);
  const debuggableBuild = state.getProp('ro.debuggable') === '1';
  if (
    current &&
    versionCode < current.versionCode &&
    !downgradeAllowed(downgrade, app, sdk, debuggableBuild)
  ) {
    return fail(
      `INSTALL_FAILED_VERSION_DOWNGRADE: Downgrade detected: Update version code ${versionCode} is older than current ${current.versionCode}`,
    );
  }
  // A system package removed for the user keeps its copy on the system image, and with it its signer.
  const existing = state.packages.get(app.package);
  if (existing && (existing.installed || existing.system) && existing.signer !== signature.signer) {
    return fail(
      `INSTALL_FAILED_UPDATE_INCOMPATIBLE: Existing package ${app.package} signatures do not match newer version; ignoring!`,
    );
  }
  const declared = {
    mainActivity: activityFor(app, LAUNCHER_CATEGORIES),
    phoneLauncher: activityFor(app, MONKEY_CATEGORIES) !== null,
    homeActivity: activityFor(app, [HOME]),
    activities: app.activities.map((activity) => activity.className),
    tv: app.activities.some((activity) => activity.categories.includes(TV_CATEGORY)),
  };
  const known = state.packages.get(app.package);
  if (known) {
    // An update takes the new file's components; a package removed for the user comes back.
    const hadHome = known.homeActivity !== null;
    Object.assign(known, declared);
    known.installed = true;
    known.state = 'enabled';
    known.versionName = app.versionName ?? known.versionName;
    known.versionCode = versionCode;
    known.signer = signature.signer;
    if (hadHome || known.homeActivity) state.home.chosen = null;
  } else {
    const added = state.addPackage({
      name: app.package,
      versionName: app.versionName ?? '',
      versionCode,
      label: app.label ?? app.package,
      signer: signature.signer,
    });
    Object.assign(added, declared);
    state.homeAppChanged(added, true);
  }
  context.out('Success\n');
  return 0;
}

/** The activity resolver lines of a package's Home activity, as `dumpsys package NAME` starts with them. */
function homeFilterLines(pkg: SimPackage): string {
  if (pkg.homeActivity === null) return '';
  return [
    'Activity Resolver Table:',
    '  Non-Data Actions:',
    '      android.intent.action.MAIN:',
    `        5c1f0a2 ${shortComponent(pkg.name, pkg.homeActivity)} filter 9e3b7d4`,
    '          Action: "android.intent.action.MAIN"',
    '          Category: "android.intent.category.HOME"',
    '          Category: "android.intent.category.DEFAULT"',
    '',
  ].join('\n');
}

/** "dumpsys package NAME": the package's section, with its version lines; nothing for a missing one. */
function dumpsysPackage(context: CommandContext): number {
  const [name] = context.args;
  const packages = context.state.installedPackages().filter((pkg) => name === undefined || pkg.name === name);
  const sections = packages.map((pkg, index) =>
    [
      `  Package [${pkg.name}] (${(0x1a2b3c + index).toString(16)}):`,
      `    userId=${10_100 + index}`,
      `    pkg=Package{${(0x4d5e6f + index).toString(16)} ${pkg.name}}`,
      `    versionCode=${pkg.versionCode} minSdk=21 targetSdk=34`,
      `    versionName=${pkg.versionName}`,
      `    flags=[ ${pkg.system ? 'SYSTEM ' : ''}HAS_CODE ALLOW_CLEAR_USER_DATA ]`,
      `    User 0: ceDataInode=0 installed=true hidden=false suspended=false enabled=${pkg.state === 'enabled' ? 0 : 3}`,
    ].join('\n'),
  );
  const filters = name === undefined ? '' : packages.map(homeFilterLines).join('');
  if (sections.length > 0) context.out(`${filters}Packages:\n${sections.join('\n')}\n`);
  return 0;
}

/**
 * "pm uninstall [-k] [--user N] PACKAGE": removes an app; a system app only for the user (with --user),
 * as its copy on the system image stays.
 */
function pmUninstall(context: CommandContext): number {
  const args = context.args.filter((arg) => arg !== '-k');
  const forUser = args.includes('--user');
  const name = args.filter((arg, at) => arg !== '--user' && args[at - 1] !== '--user')[0];
  const state = context.state;
  const pkg = name === undefined ? undefined : state.installed(name);
  if (!pkg || (pkg.system && !forUser)) {
    context.out('Failure [DELETE_FAILED_INTERNAL_ERROR]\n');
    return 1;
  }
  state.processes.stop(pkg.name);
  state.homeAppChanged(pkg, false);
  if (pkg.system) pkg.installed = false;
  else state.removePackage(pkg.name);
  context.out('Success\n');
  return 0;
}

/** "monkey -p PACKAGE COUNT": starts the package's launcher entry when it has one monkey may start. */
function monkey(context: CommandContext): number {
  const args = context.args;
  const echo = [...args.map((arg) => `  bash arg: ${arg}\n`), `args: [${args.join(', ')}]\n`];
  for (const arg of args) echo.push(` arg: "${arg}"\n`);
  const at = args.indexOf('-p');
  const target = at >= 0 ? args[at + 1] : undefined;
  if (target !== undefined) echo.push(`data="${target}"\n`);
  context.out(echo.join(''));
  const pkg = target === undefined ? undefined : context.state.enabled(target);
  if (!pkg || pkg.mainActivity === null || !pkg.phoneLauncher) {
    context.err('** No activities found to run, monkey aborted.\n');
    return 252;
  }
  context.state.processes.start(pkg.name);
  context.out(
    'Events injected: 1\n## Network stats: elapsed time=21ms (0ms mobile, 0ms wifi, 21ms not connected)\n',
  );
  return 0;
}

export const commands: Record<string, SimCommand> = {
  'pm install': pmInstall,
  'dumpsys package': dumpsysPackage,
  'pm uninstall': pmUninstall,
  monkey,
};
