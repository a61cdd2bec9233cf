// Installing and looking up apps: "pm install" of an uploaded file, "dumpsys package" (the installed
// version) and "monkey -p" (starting an app from its launcher entry).
//
// The package name, version name and version code come from the uploaded file's manifest. A test that
// wants one of Android's other refusals answers "pm install" itself (SimTv.answer).

import { RES_VERSION_NAME, stringPool, zipEntry, MANIFEST_ENTRY } from '../../../../src/main/apk.js';
import { LAUNCHER, LAUNCHER_PACKAGE } from '../../launcher.js';
import type { CommandContext, SimCommand } from '../types.js';
import { readInput } from './util.js';

const RES_VERSION_CODE = 0x0101021b;
const TYPE_INT_DEC = 0x10;

interface UploadedApp {
  package: string;
  versionName?: string;
  versionCode?: number;
}

/**
 * The manifest element's package, version name and version code, read the way Android does: the package
 * by its attribute name, the versions by their resource ids.
 */
export function readUploadedApp(apk: Buffer): UploadedApp | undefined {
  try {
    const xml = zipEntry(apk, MANIFEST_ENTRY);
    if (!xml || xml.readUInt16LE(0) !== 0x0003) return undefined;
    let strings: string[] = [];
    let ids: number[] = [];
    for (let at = xml.readUInt16LE(2); at + 8 <= xml.length;) {
      const type = xml.readUInt16LE(at);
      const headerSize = xml.readUInt16LE(at + 2);
      const size = xml.readUInt32LE(at + 4);
      if (size < 8) return undefined;
      if (type === 0x0001) strings = stringPool(xml, at);
      if (type === 0x0180) {
        ids = [];
        for (let id = at + headerSize; id + 4 <= at + size; id += 4) ids.push(xml.readUInt32LE(id));
      }
      if (type === 0x0102 && strings[xml.readUInt32LE(at + 20)] === 'manifest') {
        const app: UploadedApp = { package: '' };
        const start = at + 16 + xml.readUInt16LE(at + 24);
        const step = xml.readUInt16LE(at + 26);
        for (let index = 0; index < xml.readUInt16LE(at + 28); index++) {
          const attribute = start + index * step;
          const name = xml.readUInt32LE(attribute + 4);
          const raw = xml.readInt32LE(attribute + 8);
          const kind = xml.readUInt8(attribute + 15);
          const data = xml.readUInt32LE(attribute + 16);
          const text = raw >= 0 ? strings[raw] : kind === 3 ? strings[data] : undefined;
          if (strings[name] === 'package' && ids[name] === undefined) app.package = text ?? '';
          else if (ids[name] === RES_VERSION_NAME && text !== undefined) app.versionName = text;
          else if (ids[name] === RES_VERSION_CODE && kind === TYPE_INT_DEC) app.versionCode = data;
        }
        return app.package ? app : undefined;
      }
      at += size;
    }
    return undefined;
  } catch {
    return undefined;
  }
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
  if (Math.ceil(bytes.length / 1024) > state.storage.freeKb) {
    context.out('Failure [INSTALL_FAILED_INSUFFICIENT_STORAGE]\n');
    return 1;
  }
  const versionCode = app.versionCode ?? 1;
  const current = state.installed(app.package);
  if (current && !downgrade && versionCode < current.versionCode) {
    context.out(
      `Failure [INSTALL_FAILED_VERSION_DOWNGRADE: Downgrade detected: Update version code ${versionCode} is older than current ${current.versionCode}]\n`,
    );
    return 1;
  }
  const known = state.packages.get(app.package);
  if (known) {
    // An update keeps the package's components; a package removed for the user comes back.
    known.installed = true;
    known.state = 'enabled';
    known.versionName = app.versionName ?? known.versionName;
    known.versionCode = versionCode;
    if (known.homeActivity) state.home.chosen = null;
  } else {
    state.addPackage({
      name: app.package,
      versionName: app.versionName ?? '',
      versionCode,
      tv: true,
      main: '.MainActivity',
      // The launcher app also answers Home, which its manifest declares.
      ...(app.package === LAUNCHER ? LAUNCHER_PACKAGE : {}),
    });
  }
  context.out('Success\n');
  return 0;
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
  if (sections.length > 0) context.out(`Packages:\n${sections.join('\n')}\n`);
  return 0;
}

/** "monkey -p PACKAGE COUNT": starts the package's launcher entry when it has one it may start. */
function monkey(context: CommandContext): number {
  const args = context.args;
  const echo = [...args.map((arg) => `  bash arg: ${arg}\n`), `args: [${args.join(', ')}]\n`];
  for (const arg of args) echo.push(` arg: "${arg}"\n`);
  const at = args.indexOf('-p');
  const target = at >= 0 ? args[at + 1] : undefined;
  if (target !== undefined) echo.push(`data="${target}"\n`);
  context.out(echo.join(''));
  const pkg = target === undefined ? undefined : context.state.enabled(target);
  if (!pkg || pkg.mainActivity === null) {
    context.err('** No activities found to run, monkey aborted.\n');
    return 252;
  }
  context.out(
    'Events injected: 1\n## Network stats: elapsed time=21ms (0ms mobile, 0ms wifi, 21ms not connected)\n',
  );
  return 0;
}

export const commands: Record<string, SimCommand> = {
  'pm install': pmInstall,
  'dumpsys package': dumpsysPackage,
  monkey,
};
