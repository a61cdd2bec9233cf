// The launcher app "Pavona Home" inside the simulated TV: its settings provider with every method the
// program calls, the uploads it checks by MD5, the key log, and the version gates of older launchers.
//
// Present while dev.pavona.home is installed and enabled. A launcher installed by the app ("pm install")
// starts empty, as a real one does, with `configured` false; a test that wants one already set up calls
// `install(version, { configured: true })`. An update ("pm install -r" over an installed launcher) keeps
// everything, as Android keeps an app's data.
//
// The simulator's own choices, not the launcher's contract: an MD5 that doesn't match answers
// "Result: Bundle[{error=md5 mismatch}]"; an unknown method answers "Result: Bundle[{error=unknown method
// NAME}]"; methods whose answer the program doesn't read answer "Result: null"; a set64 change is merged
// key by key without checks (the program checks before it sends), and marks the launcher configured.

import { createHash } from 'node:crypto';
import { compareVersions, DEFAULTS, QUICK } from '../../src/shared/home-schema.js';
import { throwawaySigner } from '../helpers/apk-signer.js';
import { signerOf } from './apk-signature.js';
import type { SimPackage, TvState } from './state.js';

const LAUNCHER = 'dev.pavona.home';
export const PROVIDER = `${LAUNCHER}.config`;
/** Where launchers 1.6.0 to 1.7.2 read the fireplace from. */
export const SHARED_FOLDER = `/storage/emulated/0/Android/media/${LAUNCHER}`;
const FIRE_NAMES: readonly string[] = ['fireplace.mp4', 'crackle.m4a'];

/** One version of each kind of launcher the program must cope with. */
export const LAUNCHER_VERSIONS = {
  /** No wallpaper read-back and no fireplace. */
  old: '1.4.2',
  /** The first that gives its wallpaper back. */
  readBack: '1.5.0',
  /** The fireplace through the shared folder (1.6.0 to 1.7.2). */
  sharedFolder: '1.7.2',
  /** The fireplace through the provider. */
  newest: '1.8.0',
} as const;

/** What the launcher's package declares beyond an ordinary app's: its name and its Home activity. */
const LAUNCHER_PACKAGE = { label: 'Pavona Home', home: '.MainActivity' } as const;

/** Bytes per wallpaper_read answer. */
const READ_SLICE = 49_152;

/** One call the provider received, with the JSON of the methods that carry a record. */
export interface ReceivedCall {
  method: string;
  arg?: string;
  json?: unknown;
}

export interface ThemeHeld {
  name?: unknown;
  look?: unknown;
  pictures: Map<number, Buffer>;
}

interface Upload {
  kind: 'wallpaper' | 'pack' | 'slide' | 'fire';
  key: string;
  parts: string[];
}

interface KeyLogEntry {
  seq: number;
  code: number;
  name?: string;
}

/** What one installation of the launcher holds. */
class LauncherData {
  settings: Record<string, unknown> = JSON.parse(JSON.stringify(DEFAULTS)) as Record<string, unknown>;
  configured = false;
  pin: string | null = null;
  wallpaper: Buffer | null = null;
  themes = new Map<string, ThemeHeld>();
  themeOrder: string[] = [];
  packIncoming: Map<string, ThemeHeld> | null = null;
  slides: Buffer[] = [];
  slidesIncoming: Buffer[] | null = null;
  fire = new Map<string, Buffer>();
  fireOnTv = false;
  uploads = new Map<Upload['kind'], Upload>();
  keyLog: KeyLogEntry[] = [];
  seq = 40;
}

export interface InstallOptions {
  configured?: boolean;
  /** Settings the launcher holds already. */
  settings?: Record<string, unknown>;
  label?: string;
  /** Who signed the installed copy (signerOf); the key this process's test packages are signed with unless given. */
  signer?: string;
}

type Answer = string;

const NULL_ANSWER = 'Result: null';

function bundle(entries: string): Answer {
  return `Result: Bundle[{${entries}}]`;
}

function md5(data: Buffer): string {
  return createHash('md5').update(data).digest('hex');
}

function decodeJson(arg: string | undefined): unknown {
  if (arg === undefined) return undefined;
  try {
    return JSON.parse(Buffer.from(arg, 'base64').toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A version code that orders as the version name does. */
function versionCode(versionName: string): number {
  const [major = 0, minor = 0, patch = 0] = versionName
    .split('.')
    .map((part) => Number.parseInt(part, 10) || 0);
  return major * 10_000 + minor * 100 + patch;
}

export class SimLauncher {
  readonly #state: TvState;
  #data: LauncherData | undefined;
  /** The package entry the data belongs to: a new entry (a fresh install) starts empty. */
  #owner: SimPackage | undefined;

  /** Every provider call received, in order. */
  readonly calls: ReceivedCall[] = [];
  /** The uploads whose MD5 did not match, as "kind key". */
  readonly mismatches: string[] = [];
  /** Methods that answer a given text instead of the model's (every time, until deleted). */
  readonly answers = new Map<string, string>();
  /** Keys laid over every configuration answer: bad values and unknown keys for the lenient reader. */
  extraAnswer: Record<string, unknown> = {};
  /** The next upload's end call finds its MD5 different. */
  mismatchNext = false;
  /** Uploads, as "kind key" ("slide 1", "pack aurora:2"), whose end call finds the MD5 different. */
  readonly mismatchOn = new Set<string>();
  /** The apps the launcher lists; by default every enabled app with a launcher entry. */
  apps: Array<Record<string, unknown>> | undefined;

  constructor(state: TvState) {
    this.#state = state;
  }

  // ---- Controls ----

  /** Installs the launcher (replacing any) at a version, empty unless told otherwise. */
  install(versionName: string = LAUNCHER_VERSIONS.newest, options: InstallOptions = {}): this {
    this.#state.addPackage({
      ...LAUNCHER_PACKAGE,
      name: LAUNCHER,
      versionName,
      versionCode: versionCode(versionName),
      tv: true,
      main: '.MainActivity',
      ...(options.label === undefined ? {} : { label: options.label }),
      signer: options.signer ?? signerOf(throwawaySigner().certificate),
    });
    this.#owner = this.#state.packages.get(LAUNCHER);
    const data = new LauncherData();
    data.configured = options.configured ?? false;
    Object.assign(data.settings, options.settings ?? {});
    this.#data = data;
    return this;
  }

  /** Removes the launcher with everything it held. */
  uninstall(): this {
    const pkg = this.#state.packages.get(LAUNCHER);
    if (pkg) pkg.installed = false;
    this.#data = undefined;
    return this;
  }

  /** Whether the provider answers: the launcher is installed and enabled. */
  get present(): boolean {
    return this.#current() !== undefined;
  }

  get versionName(): string | undefined {
    return this.#state.installed(LAUNCHER)?.versionName;
  }

  /** The launcher's stored settings (a live record a test may change). */
  get settings(): Record<string, unknown> {
    return this.#need().settings;
  }

  get configured(): boolean {
    return this.#need().configured;
  }

  set configured(value: boolean) {
    this.#need().configured = value;
  }

  get pin(): string | null {
    return this.#need().pin;
  }

  get wallpaper(): Buffer | null {
    return this.#need().wallpaper;
  }

  set wallpaper(picture: Buffer | null) {
    this.#need().wallpaper = picture;
  }

  get themes(): ReadonlyMap<string, ThemeHeld> {
    return this.#need().themes;
  }

  get themeOrder(): readonly string[] {
    return this.#need().themeOrder;
  }

  get slides(): readonly Buffer[] {
    return this.#need().slides;
  }

  get fire(): ReadonlyMap<string, Buffer> {
    return this.#need().fire;
  }

  /** A remote button reaches the launcher: it goes into the key log with the next `seq`. */
  press(code: number, name?: string): this {
    const data = this.#need();
    data.seq += 1;
    data.keyLog.push(name === undefined ? { seq: data.seq, code } : { seq: data.seq, code, name });
    return this;
  }

  /** The JSON of every set64 change received, in order. */
  get changes(): unknown[] {
    return this.calls.filter((entry) => entry.method === 'set64').map((entry) => entry.json);
  }

  /** The launcher's answer to one call, or undefined when the provider does not exist. */
  call(method: string, arg?: string): Answer | undefined {
    const data = this.#current();
    if (!data) return undefined;
    const received: ReceivedCall = arg === undefined ? { method } : { method, arg };
    if (['set64', 'lock_pin', 'pack_meta', 'pack_end'].includes(method)) received.json = decodeJson(arg);
    if (['pack_file_begin', 'fire_file_begin'].includes(method) && arg !== undefined) {
      received.json = Buffer.from(arg, 'base64').toString('utf8');
    }
    this.calls.push(received);
    const planted = this.answers.get(method);
    if (planted !== undefined) return planted;
    return this.#answer(data, method, arg);
  }

  // ---- The provider ----

  #answer(data: LauncherData, method: string, arg: string | undefined): Answer {
    const version = this.versionName ?? '';
    const atLeast = (wanted: string): boolean => (compareVersions(version, wanted) ?? -1) >= 0;
    const fireThroughProvider = !atLeast('1.6.0') ? false : (compareVersions(version, '1.7.2') ?? 1) > 0;
    const unknown = (): Answer => bundle(`error=unknown method ${method}`);
    const config = (): Answer => this.#config(data);

    switch (method) {
      case 'get':
        return config();
      case 'set64': {
        const change = decodeJson(arg);
        if (!isRecord(change)) return bundle('error=bad settings');
        for (const [key, value] of Object.entries(change)) {
          if (Object.hasOwn(DEFAULTS, key)) data.settings[key] = value;
        }
        data.configured = true;
        return config();
      }
      case 'apps':
        return bundle(`apps=${JSON.stringify(this.#apps())}`);
      case 'keys':
        return bundle(`keys=${JSON.stringify(data.keyLog)}`);
      case 'lock_pin': {
        const record = decodeJson(arg);
        if (!isRecord(record) || typeof record.pin !== 'string') return bundle('error=bad pin');
        data.pin = record.pin;
        return config();
      }
      case 'lock_clear':
        data.pin = null;
        data.settings.lock_on = false;
        return config();

      case 'wallpaper_begin':
        return this.#begin(data, 'wallpaper', '');
      case 'wallpaper_chunk':
        return this.#chunk(data, 'wallpaper', arg);
      case 'wallpaper_end':
        return this.#end(data, 'wallpaper', arg, (picture) => {
          data.wallpaper = picture;
          return config();
        });
      case 'wallpaper_remove':
        data.wallpaper = null;
        return config();
      case 'wallpaper_read': {
        if (!atLeast(LAUNCHER_VERSIONS.readBack)) return unknown();
        const picture = data.wallpaper;
        if (!picture) return bundle('size=0');
        const offset = Number(arg ?? '0');
        const slice = picture.subarray(offset, offset + READ_SLICE);
        return bundle(`data=${slice.toString('base64')}, size=${picture.length}`);
      }

      case 'pack_begin':
        data.packIncoming = new Map();
        return NULL_ANSWER;
      case 'pack_meta': {
        const record = decodeJson(arg);
        if (!data.packIncoming || !isRecord(record) || typeof record.id !== 'string')
          return bundle('error=bad theme');
        const theme = this.#theme(data.packIncoming, record.id);
        theme.name = record.name;
        theme.look = record.look;
        return NULL_ANSWER;
      }
      case 'pack_file_begin':
        return data.packIncoming
          ? this.#begin(data, 'pack', Buffer.from(arg ?? '', 'base64').toString('utf8'))
          : unknown();
      case 'pack_file_chunk':
        return this.#chunk(data, 'pack', arg);
      case 'pack_file_end':
        return this.#end(data, 'pack', arg, (picture, key) => {
          const [id = '', digit = '0'] = key.split(':');
          if (data.packIncoming) this.#theme(data.packIncoming, id).pictures.set(Number(digit), picture);
          return NULL_ANSWER;
        });
      case 'pack_end': {
        const order = decodeJson(arg);
        const incoming = data.packIncoming ?? new Map<string, ThemeHeld>();
        data.themeOrder = Array.isArray(order)
          ? order.filter((id): id is string => typeof id === 'string')
          : [];
        data.themes = new Map(
          data.themeOrder.flatMap((id) => {
            const theme = incoming.get(id);
            return theme ? [[id, theme] as const] : [];
          }),
        );
        data.packIncoming = null;
        return config();
      }

      case 'slides_clear':
        data.slides = [];
        return config();
      case 'slides_begin':
        data.slidesIncoming = [];
        return NULL_ANSWER;
      case 'slide_file_begin':
        return data.slidesIncoming && /^\d+$/.test(arg ?? '')
          ? this.#begin(data, 'slide', arg ?? '')
          : unknown();
      case 'slide_file_chunk':
        return this.#chunk(data, 'slide', arg);
      case 'slide_file_end':
        return this.#end(data, 'slide', arg, (picture, key) => {
          if (data.slidesIncoming) data.slidesIncoming[Number(key)] = picture;
          return NULL_ANSWER;
        });
      case 'slides_end':
        data.slides = (data.slidesIncoming ?? []).filter((slide) => slide !== undefined);
        data.slidesIncoming = null;
        return config();

      case 'fire_file_begin':
        if (!fireThroughProvider) return unknown();
        this.#begin(data, 'fire', Buffer.from(arg ?? '', 'base64').toString('utf8'));
        return config();
      case 'fire_file_chunk':
        if (!fireThroughProvider) return unknown();
        return this.#chunk(data, 'fire', arg) === NULL_ANSWER ? config() : bundle('error=no upload');
      case 'fire_file_end':
        if (!fireThroughProvider) return unknown();
        return this.#end(data, 'fire', arg, (file, name) => {
          data.fire.set(name, file);
          return config();
        });
      case 'fire_ready':
        if (!atLeast('1.6.0')) return unknown();
        data.fireOnTv = FIRE_NAMES.every(
          (name) => data.fire.has(name) || this.#state.files.get(`${SHARED_FOLDER}/${name}`) !== undefined,
        );
        return NULL_ANSWER;
      case 'fire_clear':
        if (!atLeast('1.6.0')) return unknown();
        data.fire.clear();
        data.fireOnTv = false;
        return NULL_ANSWER;
      case 'fire_dir':
        return atLeast('1.6.0') ? bundle(`dir=${SHARED_FOLDER}`) : unknown();

      default:
        return unknown();
    }
  }

  #begin(data: LauncherData, kind: Upload['kind'], key: string): Answer {
    data.uploads.set(kind, { kind, key, parts: [] });
    return NULL_ANSWER;
  }

  #chunk(data: LauncherData, kind: Upload['kind'], arg: string | undefined): Answer {
    const upload = data.uploads.get(kind);
    if (!upload || arg === undefined) return bundle('error=no upload');
    upload.parts.push(arg);
    return NULL_ANSWER;
  }

  /** Ends an upload: the whole file is taken only when its MD5 is the one given. */
  #end(
    data: LauncherData,
    kind: Upload['kind'],
    arg: string | undefined,
    take: (file: Buffer, key: string) => Answer,
  ): Answer {
    const upload = data.uploads.get(kind);
    if (!upload) return bundle('error=no upload');
    data.uploads.delete(kind);
    const file = Buffer.concat(upload.parts.map((part) => Buffer.from(part, 'base64')));
    const name = `${kind} ${upload.key}`.trim();
    const mismatch = this.mismatchNext || this.mismatchOn.has(name) || md5(file) !== arg;
    this.mismatchNext = false;
    if (mismatch) {
      this.mismatches.push(name);
      return bundle('error=md5 mismatch');
    }
    return take(file, upload.key);
  }

  #theme(pack: Map<string, ThemeHeld>, id: string): ThemeHeld {
    let theme = pack.get(id);
    if (!theme) {
      theme = { pictures: new Map() };
      pack.set(id, theme);
    }
    return theme;
  }

  #apps(): Array<Record<string, unknown>> {
    if (this.apps) return this.apps;
    return this.#state
      .installedPackages()
      .filter((pkg) => pkg.state === 'enabled' && pkg.mainActivity !== null && pkg.name !== LAUNCHER)
      .map((pkg) => ({ pkg: pkg.name, label: pkg.label, tv: pkg.tv }));
  }

  #config(data: LauncherData): Answer {
    const record = {
      ...data.settings,
      has_wallpaper: data.wallpaper !== null,
      configured: data.configured,
      lock_pin_set: data.pin !== null,
      themes_on_tv: data.themes.size,
      can_change_settings: true,
      quick_available: [...QUICK],
      fire_on_tv: data.fireOnTv,
      slides_on_tv: data.slides.length,
      ...this.extraAnswer,
    };
    return bundle(`config=${JSON.stringify(record)}`);
  }

  // ---- Installation state ----

  /** This installation's data; a launcher seen uninstalled or disabled starts empty when it comes back. */
  #current(): LauncherData | undefined {
    const pkg = this.#state.enabled(LAUNCHER);
    if (!pkg) {
      if (!this.#state.installed(LAUNCHER)) this.#data = undefined;
      return undefined;
    }
    if (pkg !== this.#owner) {
      this.#owner = pkg;
      this.#data = undefined;
    }
    this.#data ??= new LauncherData();
    return this.#data;
  }

  #need(): LauncherData {
    const data = this.#current();
    if (!data) throw new Error('the simulated launcher is not installed');
    return data;
  }
}
