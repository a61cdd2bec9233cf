// Outside developer tools: downloads Google's platform tools, a Java 17 JDK and two Android SDK parts
// into the tools folder, each archive checked against the digest its publisher gives before it is
// unpacked, and pairs with TVs that offer only wireless debugging through the downloaded adb.
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import type { ActionResult, ProgressTool } from '../shared/types.js';
import { DEFAULT_PORT } from './adb/packet.js';
import { downloadFile, fetchText } from './https-download.js';
import type { DigestAlgorithm, ExpectedDigest, HttpsOptions } from './https-download.js';
import { log, progress } from './log.js';
import { paths } from './paths.js';
import { NetworkFailure } from './net-failure.js';
import { findProgram } from './programs.js';
import { mask, run } from './runner.js';
import type { RunOptions, RunResult } from './runner.js';
import { isRecord, messageOf } from '../shared/unknown.js';

/** Google's Android SDK repository: platform tools, its index and the command-line tools. */
const REPOSITORY_BASE = 'https://dl.google.com';
/** The JDK download service. */
const JDK_SERVICE_BASE = 'https://api.adoptium.net';
const REPOSITORY_FOLDER = '/android/repository/';
const REPOSITORY_INDEX = 'repository2-3.xml';
const REPOSITORY_SOURCE = "Google's SDK index";
const JDK_SOURCE = 'the JDK download service';

/** Time limits of outside programs, so a program that never ends cannot hold a request for ever. */
export const TIME_LIMITS = {
  adbMs: 45_000,
  unpackMs: 10 * 60_000,
  licencesMs: 5 * 60_000,
  sdkInstallMs: 30 * 60_000,
};

const TOOL_LABELS = {
  'platform-tools': 'Google platform-tools',
  jdk: 'Java 17',
  sdk: 'Android SDK',
} as const;
type ToolName = keyof typeof TOOL_LABELS;

/** The archive each tool comes in: the platform tools and the command-line tools always as zip. */
function archiveKind(tool: ToolName, platform: NodeJS.Platform): 'zip' | 'tar.gz' {
  return tool === 'jdk' && platform !== 'win32' ? 'tar.gz' : 'zip';
}

/** The system program that unpacks an archive of this kind: unzip on Linux, tar everywhere else. */
function unpackerName(kind: 'zip' | 'tar.gz', platform: NodeJS.Platform): string {
  if (platform === 'win32') return 'tar.exe';
  return platform === 'linux' && kind === 'zip' ? 'unzip' : 'tar';
}

/** The one sentence that says which program to install before a tool can be unpacked. */
function unpackerMissing(tool: ProgressTool, program: string, platform: NodeJS.Platform): string {
  const label = Object.hasOwn(TOOL_LABELS, tool) ? TOOL_LABELS[tool as ToolName] : tool;
  const how =
    platform === 'linux'
      ? ` (on Debian or Ubuntu: sudo apt install ${program}; on Fedora: sudo dnf install ${program})`
      : platform === 'win32'
        ? ', which Windows 10 and later keep in System32'
        : '';
  return `${label} cannot be unpacked on this computer: install the ${program} program${how}, then try again.`;
}

const SDK_PLATFORM = 'platforms;android-34';
const SDK_BUILD_TOOLS = 'build-tools;34.0.0';
const PAIR_TIMEOUT_TEXT = 'adb was stopped because it did not answer in time.';
const PAIR_INPUT = 'Enter the IP address, both ports and the 6-digit code shown on the TV.';
const PAIR_FAILED =
  'Pairing failed. Check the pairing port and code, which change each time the dialog opens.';
const TCPIP_WAIT_MS = 3_000;

/** The words each service uses for this computer. */
export interface OsWords {
  jdkOs: string;
  sdkOs: string;
  platformToolsOs: string;
  jdkArch: string;
}

export function osArch(platform: NodeJS.Platform, arch: string): OsWords {
  const jdkArch = arch === 'arm64' ? 'aarch64' : 'x64';
  if (platform === 'darwin') return { jdkOs: 'mac', sdkOs: 'mac', platformToolsOs: 'darwin', jdkArch };
  if (platform === 'win32') return { jdkOs: 'windows', sdkOs: 'win', platformToolsOs: 'windows', jdkArch };
  return { jdkOs: 'linux', sdkOs: 'linux', platformToolsOs: 'linux', jdkArch };
}

/** One complete archive the repository index lists, with its published digest. */
export interface IndexArchive {
  packagePath: string;
  url: string;
  algorithm: DigestAlgorithm;
  hex: string;
  size?: number;
  hostOs?: string;
}

function tagText(block: string, tag: string): string | undefined {
  return new RegExp(`<(?:\\w+:)?${tag}\\b[^>]*>\\s*([^<]*?)\\s*</(?:\\w+:)?${tag}>`).exec(block)?.[1];
}

/** The complete archives of every package in the repository index (patches are not read). */
export function indexArchives(xml: string): IndexArchive[] {
  const archives: IndexArchive[] = [];
  const packages =
    /<(?:\w+:)?remotePackage\b[^>]*\bpath="([^"]*)"[^>]*>([\s\S]*?)<\/(?:\w+:)?remotePackage>/g;
  for (const [, packagePath, body] of xml.matchAll(packages)) {
    for (const [archive] of body!.matchAll(/<(?:\w+:)?archive\b[\s\S]*?<\/(?:\w+:)?archive>/g)) {
      const complete = /<(?:\w+:)?complete\b[^>]*>([\s\S]*?)<\/(?:\w+:)?complete>/.exec(archive)?.[1];
      if (!complete) continue;
      const url = tagText(complete, 'url');
      const checksum = /<(?:\w+:)?checksum\b([^>]*)>\s*([0-9a-fA-F]+)\s*</.exec(complete);
      if (!url || !checksum) continue;
      const type = /\btype="([^"]*)"/.exec(checksum[1]!)?.[1]?.toLowerCase().replace('-', '') ?? 'sha1';
      const hex = checksum[2]!.toLowerCase();
      const algorithm: DigestAlgorithm | undefined =
        type === 'sha1' && hex.length === 40
          ? 'sha1'
          : type === 'sha256' && hex.length === 64
            ? 'sha256'
            : undefined;
      if (!algorithm) continue;
      const size = Number(tagText(complete, 'size'));
      const hostOs = tagText(archive.replace(complete, ''), 'host-os');
      archives.push({
        packagePath: packagePath!,
        url,
        algorithm,
        hex,
        ...(Number.isSafeInteger(size) && size > 0 ? { size } : {}),
        ...(hostOs ? { hostOs } : {}),
      });
    }
  }
  return archives;
}

function expectedOf(archives: readonly IndexArchive[], source: string): ExpectedDigest | undefined {
  if (archives.length === 0) return undefined;
  const sizes = archives.map((archive) => archive.size);
  const size = sizes.every((value) => value !== undefined) ? Math.max(...(sizes as number[])) : undefined;
  return {
    digests: archives.map(({ algorithm, hex }) => ({ algorithm, hex })),
    source,
    ...(size !== undefined ? { size } : {}),
  };
}

const HOST_OS = { darwin: 'macosx', linux: 'linux', windows: 'windows' } as Record<string, string>;

/** An archive's name in the repository folder: a plain file name, never an address elsewhere. */
const REPOSITORY_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]*\.zip$/;

/** The one platform-tools archive the index names for this computer, and the digest of that file. */
export interface PlatformToolsArchive {
  file: string;
  expected: ExpectedDigest;
}

/**
 * The index's platform-tools archive for this computer: the one for its system, else one for every
 * system. Its file is fetched, so the file and the digest it is checked against always belong together.
 */
export function platformToolsArchive(xml: string, platformToolsOs: string): PlatformToolsArchive | undefined {
  const hostOs = HOST_OS[platformToolsOs];
  const usable = indexArchives(xml).filter(
    (archive) => archive.packagePath === 'platform-tools' && REPOSITORY_FILE.test(archive.url),
  );
  const archive =
    usable.find((candidate) => candidate.hostOs === hostOs) ??
    usable.find((candidate) => candidate.hostOs === undefined);
  const expected = archive && expectedOf([archive], REPOSITORY_SOURCE);
  return archive && expected ? { file: archive.url, expected } : undefined;
}

/** The newest command-line tools archive named in the index, by its number. */
export function newestCommandLineTools(xml: string, sdkOs: string): string | undefined {
  let best: { name: string; number: bigint } | undefined;
  for (const [name, digits] of xml.matchAll(
    new RegExp(`commandlinetools-${sdkOs}-(\\d+)_latest\\.zip`, 'g'),
  )) {
    const number = BigInt(digits!);
    if (!best || number > best.number) best = { name, number };
  }
  return best?.name;
}

/** The SHA-256 the JDK service publishes for the newest Java 17 JDK of this computer. */
export function jdkDigest(text: string, jdkOs: string, jdkArch: string): ExpectedDigest | undefined {
  let releases: unknown;
  try {
    releases = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(releases)) return undefined;
  for (const release of releases) {
    const binary = isRecord(release) ? release.binary : undefined;
    if (!isRecord(binary) || !isRecord(binary.package)) continue;
    const matches = (field: string, want: string): boolean =>
      binary[field] === undefined || binary[field] === want;
    if (!matches('image_type', 'jdk') || !matches('os', jdkOs) || !matches('architecture', jdkArch)) continue;
    const { checksum, size } = binary.package;
    if (typeof checksum !== 'string' || !/^[0-9a-f]{64}$/i.test(checksum)) continue;
    return {
      digests: [{ algorithm: 'sha256', hex: checksum.toLowerCase() }],
      source: JDK_SOURCE,
      ...(typeof size === 'number' && Number.isSafeInteger(size) && size > 0 ? { size } : {}),
    };
  }
  return undefined;
}

function has(text: string, phrase: string): boolean {
  return text.toLowerCase().includes(phrase);
}

function isPort(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 65535;
}

/** Letters, digits, dots and hyphens, and no leading hyphen that adb could take for an option. */
function isHost(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9.-]+$/.test(value) && !value.startsWith('-');
}

function isCode(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9]{6}$/.test(value);
}

function failed(summary: string, warnings: string[] = []): ActionResult {
  return { ok: false, summary, warnings };
}

/** A free loopback port for an adb server of our own, away from the computer's shared one. */
function freeLocalPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

async function isFolder(folder: string): Promise<boolean> {
  try {
    return (await fs.stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

async function findJavaHome(folder: string, java: string, depth: number): Promise<string | undefined> {
  if (await isFile(path.join(folder, 'bin', java))) return folder;
  if (depth >= 3) return undefined;
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch {
    return undefined; // cannot be examined: skipped
  }
  for (const name of names) {
    const child = path.join(folder, name);
    if (!(await isFolder(child))) continue;
    const found = await findJavaHome(child, java, depth + 1);
    if (found) return found;
  }
  return undefined;
}

export interface ToolchainOptions {
  /** The tools folder; the app's own by default. */
  toolsDir?: () => string;
  repositoryBase?: string;
  jdkBase?: string;
  /** Certificates to trust instead of the system's (a test server's own). */
  ca?: string | Buffer;
  stallMs?: number;
  platform?: NodeJS.Platform;
  arch?: string;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  limits?: Partial<typeof TIME_LIMITS>;
  /** The port of the private adb server used for pairing. */
  adbServerPort?: () => Promise<number>;
  /** Where the system's archive programs are looked for; the app's own search path by default. */
  searchPath?: () => string;
}

export class Toolchain {
  readonly #toolsDir: () => string;
  readonly #repositoryBase: string;
  readonly #jdkBase: string;
  readonly #http: HttpsOptions;
  readonly #platform: NodeJS.Platform;
  readonly #arch: string;
  readonly #sleep: (ms: number) => Promise<void>;
  readonly #limits: typeof TIME_LIMITS;
  readonly #adbServerPort: () => Promise<number>;
  readonly #searchPath: () => string;

  constructor(options: ToolchainOptions = {}) {
    this.#toolsDir = options.toolsDir ?? (() => paths.tools);
    this.#repositoryBase = (options.repositoryBase ?? REPOSITORY_BASE).replace(/\/+$/, '');
    this.#jdkBase = (options.jdkBase ?? JDK_SERVICE_BASE).replace(/\/+$/, '');
    this.#http = {
      ...(options.ca !== undefined ? { ca: options.ca } : {}),
      ...(options.stallMs !== undefined ? { stallMs: options.stallMs } : {}),
      ...(options.now ? { now: options.now } : {}),
    };
    this.#platform = options.platform ?? process.platform;
    this.#arch = options.arch ?? process.arch;
    this.#sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.#limits = { ...TIME_LIMITS, ...options.limits };
    this.#adbServerPort = options.adbServerPort ?? freeLocalPort;
    this.#searchPath = options.searchPath ?? (() => process.env.PATH ?? '');
  }

  get #windows(): boolean {
    return this.#platform === 'win32';
  }

  #tool(...parts: string[]): string {
    return path.join(this.#toolsDir(), ...parts);
  }

  adbPath(): string {
    return this.#tool('platform-tools', this.#windows ? 'adb.exe' : 'adb');
  }

  platformToolsReady(): boolean {
    return existsSync(this.adbPath());
  }

  sdkReady(): boolean {
    return (
      existsSync(this.#tool('android-sdk', 'platforms', 'android-34')) &&
      existsSync(this.#tool('android-sdk', 'build-tools', '34.0.0'))
    );
  }

  /** The first folder at most three levels below `jdk` that holds bin/java, depth first. */
  async javaHome(): Promise<string | undefined> {
    const jdk = this.#tool('jdk');
    if (!existsSync(jdk)) return undefined;
    return findJavaHome(jdk, this.#windows ? 'java.exe' : 'java', 0);
  }

  /** The program that unpacks an archive of this kind, or none when this computer cannot run one. */
  #unpacker(kind: 'zip' | 'tar.gz'): { name: string; program: string | undefined } {
    const name = unpackerName(kind, this.#platform);
    if (this.#windows) {
      // Windows keeps its own tar in System32; the search path may hold another that reads no zip.
      return {
        name,
        program: path.win32.join(process.env.SystemRoot ?? 'C:\\Windows', 'System32', name),
      };
    }
    return { name, program: findProgram(name, this.#searchPath()) };
  }

  /** The program a tool's unpacking needs and this computer lacks, or none when it can be unpacked. */
  missingUnpacker(tool: ToolName): string | undefined {
    const { name, program } = this.#unpacker(archiveKind(tool, this.#platform));
    return program === undefined ? name : undefined;
  }

  /** Refuses a tool before its download starts when this computer could not unpack it. */
  #requireUnpacker(tool: ToolName): void {
    const missing = this.missingUnpacker(tool);
    if (missing !== undefined) throw new Error(unpackerMissing(tool, missing, this.#platform));
  }

  /** Downloads into a file, which is kept only when it matches the published digest. */
  download(tool: ProgressTool, address: string, file: string, expected: ExpectedDigest): Promise<void> {
    return downloadFile(tool, address, file, expected, this.#http);
  }

  async extract(tool: ProgressTool, archive: string, target: string): Promise<void> {
    progress({ tool, received: 0, total: 0, phase: 'extract' });
    await fs.mkdir(target, { recursive: true });
    const options: RunOptions = { quiet: true, timeoutMs: this.#limits.unpackMs };
    const { name, program } = this.#unpacker(archive.endsWith('.zip') ? 'zip' : 'tar.gz');
    if (program === undefined) throw new Error(unpackerMissing(tool, name, this.#platform));
    const args = name === 'unzip' ? ['-q', '-o', archive, '-d', target] : ['-xf', archive, '-C', target];
    let result: RunResult;
    try {
      result = await run('download', program, args, options);
    } catch (error) {
      // Found but not startable (no permission, a broken program): the owner needs the same advice.
      throw new Error(unpackerMissing(tool, name, this.#platform), { cause: error });
    }
    if (result.code !== 0) {
      const why = result.timedOut ? 'it did not finish in time' : result.out.trim();
      throw new Error(`could not unpack ${archive}: ${why}`);
    }
    await fs.rm(archive, { force: true });
  }

  #repository(file: string): string {
    return `${this.#repositoryBase}${REPOSITORY_FOLDER}${file}`;
  }

  async #readIndex(): Promise<string> {
    let reply;
    try {
      reply = await fetchText(this.#repository(REPOSITORY_INDEX), this.#http);
    } catch (error) {
      // A network failure's own sentence names the host and the next step.
      if (error instanceof NetworkFailure) throw error;
      throw new Error(`could not read Google's SDK index (${messageOf(error)})`, { cause: error });
    }
    if (reply.status < 200 || reply.status >= 300)
      throw new Error(`could not read Google's SDK index (${reply.status})`);
    return reply.text;
  }

  async getPlatformTools(): Promise<void> {
    this.#requireUnpacker('platform-tools');
    const { platformToolsOs } = osArch(this.#platform, this.#arch);
    const listed = platformToolsArchive(await this.#readIndex(), platformToolsOs);
    if (!listed) throw new Error("could not find the platform-tools checksum in Google's index");
    const archive = this.#tool('platform-tools.zip');
    await this.download('platform-tools', this.#repository(listed.file), archive, listed.expected);
    const unpacked = this.#tool('tmp-platform-tools');
    await fs.rm(unpacked, { recursive: true, force: true });
    await this.extract('platform-tools', archive, unpacked);
    const fresh = path.join(unpacked, 'platform-tools');
    // The working copy is replaced only by one that is really there; an archive without one is still
    // a failed download, even though the old adb stays usable.
    const arrived = await isFolder(fresh);
    if (arrived) {
      await fs.rm(this.#tool('platform-tools'), { recursive: true, force: true });
      await fs.rename(fresh, this.#tool('platform-tools'));
    }
    await fs.rm(unpacked, { recursive: true, force: true });
    if (!arrived || !this.platformToolsReady())
      throw new Error('the platform-tools download did not contain adb');
  }

  async getJdk(): Promise<void> {
    this.#requireUnpacker('jdk');
    const jdk = this.#tool('jdk');
    await fs.rm(jdk, { recursive: true, force: true });
    const { jdkOs, jdkArch } = osArch(this.#platform, this.#arch);
    const query = `architecture=${jdkArch}&image_type=jdk&os=${jdkOs}&vendor=eclipse`;
    let reply;
    try {
      reply = await fetchText(`${this.#jdkBase}/v3/assets/latest/17/hotspot?${query}`, this.#http);
    } catch (error) {
      if (error instanceof NetworkFailure) throw error;
      throw new Error(`could not read the JDK checksum from the download service (${messageOf(error)})`, {
        cause: error,
      });
    }
    if (reply.status < 200 || reply.status >= 300) {
      throw new Error(`could not read the JDK checksum from the download service (${reply.status})`);
    }
    const expected = jdkDigest(reply.text, jdkOs, jdkArch);
    if (!expected) throw new Error('the JDK download service published no checksum for this computer');
    const archive = this.#tool(this.#windows ? 'jdk.zip' : 'jdk.tar.gz');
    await this.download(
      'jdk',
      `${this.#jdkBase}/v3/binary/latest/17/ga/${jdkOs}/${jdkArch}/jdk/hotspot/normal/eclipse`,
      archive,
      expected,
    );
    await this.extract('jdk', archive, jdk);
    if (!(await this.javaHome())) throw new Error('the JDK download did not contain bin/java');
  }

  async getSdk(): Promise<void> {
    const java = await this.javaHome();
    if (!java) throw new Error('Download the JDK first: the Android SDK manager runs on Java.');
    const root = this.#tool('android-sdk');
    const sdkmanager = path.join(
      root,
      'cmdline-tools',
      'latest',
      'bin',
      this.#windows ? 'sdkmanager.bat' : 'sdkmanager',
    );
    if (!existsSync(sdkmanager)) await this.#getCommandLineTools(root, sdkmanager);
    progress({
      tool: 'sdk',
      received: 0,
      total: 0,
      phase: 'install',
      message: 'Installing Android platform 34 and build tools',
    });
    const env = { JAVA_HOME: java };
    const sdkRoot = `--sdk_root=${root}`;
    await run('download', sdkmanager, ['--licenses', sdkRoot], {
      quiet: true,
      env,
      input: 'y\n'.repeat(20),
      timeoutMs: this.#limits.licencesMs,
    });
    const installed = await run(
      'download',
      sdkmanager,
      ['--install', SDK_PLATFORM, SDK_BUILD_TOOLS, sdkRoot],
      {
        env,
        input: 'y\n'.repeat(5),
        timeoutMs: this.#limits.sdkInstallMs,
      },
    );
    if (installed.code !== 0 || !this.sdkReady())
      throw new Error('the Android SDK manager did not finish; see the log.');
  }

  async #getCommandLineTools(root: string, sdkmanager: string): Promise<void> {
    this.#requireUnpacker('sdk');
    const index = await this.#readIndex();
    const name = newestCommandLineTools(index, osArch(this.#platform, this.#arch).sdkOs);
    if (!name) throw new Error("could not find the Android command-line tools in Google's index");
    const expected = expectedOf(
      indexArchives(index).filter((archive) => archive.url === name),
      REPOSITORY_SOURCE,
    );
    if (!expected) throw new Error(`could not find the checksum of ${name} in Google's index`);
    const archive = this.#tool(name);
    await this.download('sdk', this.#repository(name), archive, expected);
    const unpacked = path.join(root, 'tmp-cmdline');
    await fs.rm(unpacked, { recursive: true, force: true });
    await this.extract('sdk', archive, unpacked);
    const tools = path.join(root, 'cmdline-tools');
    await fs.mkdir(tools, { recursive: true });
    await fs.rm(path.join(tools, 'latest'), { recursive: true, force: true });
    await fs.rename(path.join(unpacked, 'cmdline-tools'), path.join(tools, 'latest'));
    await fs.rm(unpacked, { recursive: true, force: true });
    if (!this.#windows) await fs.chmod(sdkmanager, 0o755);
  }

  /** Bridge operation `download`: fetches a tool by name. Never fails. */
  async get(name: string): Promise<ActionResult> {
    if (typeof name !== 'string' || !Object.hasOwn(TOOL_LABELS, name)) {
      return failed(`unknown download: ${String(name)}`);
    }
    const tool = name as ToolName;
    const label = TOOL_LABELS[tool];
    try {
      await fs.mkdir(this.#toolsDir(), { recursive: true });
      if (tool === 'platform-tools') await this.getPlatformTools();
      else if (tool === 'jdk') await this.getJdk();
      else await this.getSdk();
    } catch (error) {
      const text = messageOf(error);
      progress({ tool, received: 0, total: 0, phase: 'error', message: text });
      log('download', 'error', text);
      return failed(text);
    }
    progress({ tool, received: 1, total: 1, phase: 'done' });
    log('download', 'ok', `${label} is ready.`);
    return { ok: true, summary: `${label} is ready.`, warnings: [] };
  }

  /**
   * Bridge operation `pair`: pairs, connects and switches the TV to port 5555 through the downloaded
   * adb. Fails only when adb cannot be started.
   */
  async pair(host: unknown, pairPort: unknown, code: unknown, connectPort: unknown): Promise<ActionResult> {
    if (!isHost(host) || !isPort(pairPort) || !isCode(code) || !isPort(connectPort))
      return failed(PAIR_INPUT);
    if (!this.platformToolsReady()) {
      const fetched = await this.get('platform-tools');
      if (!fetched.ok) return fetched;
    }
    const redact = [code];
    const shown = (result: RunResult): string =>
      mask(result.out.trim() || (result.timedOut ? PAIR_TIMEOUT_TEXT : ''), redact);
    // A server of our own: kill-server and disconnect then never touch the owner's other devices.
    const server = ['-P', String(await this.#adbServerPort())];
    const adb = (args: string[], options: RunOptions = {}): Promise<RunResult> =>
      run('pair', this.adbPath(), [...server, ...args], {
        redact,
        timeoutMs: this.#limits.adbMs,
        ...options,
      });
    const pairing = `${host}:${pairPort}`;
    const attempt = async (): Promise<RunResult> => {
      const typed = await adb(['pair', pairing], { input: `${code}\n` });
      if (has(typed.out, 'successfully paired') || !has(typed.out, 'pairing code')) return typed;
      return adb(['pair', pairing, code]);
    };
    let started = false;
    try {
      let paired = await attempt();
      started = true;
      if (has(paired.out, 'protocol fault')) {
        await adb(['kill-server'], { quiet: true });
        paired = await attempt();
      }
      if (!has(paired.out, 'successfully paired')) return failed(PAIR_FAILED, [shown(paired)]);
      const device = `${host}:${connectPort}`;
      const connected = await adb(['connect', device]);
      if (!has(connected.out, 'connected to')) {
        return failed(
          `Paired, but could not connect to ${device}. Use the port shown under Wireless debugging (not the pairing port).`,
          [shown(connected)],
        );
      }
      const tcpip = await adb(['-s', device, 'tcpip', String(DEFAULT_PORT)]);
      await this.#sleep(TCPIP_WAIT_MS);
      await adb(['disconnect', device], { quiet: true });
      if (!has(tcpip.out, 'restarting') && !has(tcpip.out, String(DEFAULT_PORT))) {
        return failed(`Connected, but the TV did not open port ${DEFAULT_PORT}.`, [shown(tcpip)]);
      }
      return {
        ok: true,
        summary: `Port ${DEFAULT_PORT} is open until the TV reboots. Connecting now.`,
        warnings: [],
      };
    } finally {
      // Our own server is never left running; it serves no other device of the owner.
      if (started) await adb(['kill-server'], { quiet: true }).catch(() => undefined);
    }
  }
}

const toolchain = new Toolchain();

export function adbPath(): string {
  return toolchain.adbPath();
}

export function platformToolsReady(): boolean {
  return toolchain.platformToolsReady();
}

/** The program the pairing tools' unpacking needs and this computer lacks, or none. */
export function pairingToolsUnpacker(): string | undefined {
  return toolchain.missingUnpacker('platform-tools');
}

/** @public */
export function sdkReady(): boolean {
  return toolchain.sdkReady();
}

/** @public */
export function javaHome(): Promise<string | undefined> {
  return toolchain.javaHome();
}

/** @public */
export function download(
  tool: ProgressTool,
  address: string,
  file: string,
  expected: ExpectedDigest,
): Promise<void> {
  return toolchain.download(tool, address, file, expected);
}

/** @public */
export function extract(tool: ProgressTool, archive: string, target: string): Promise<void> {
  return toolchain.extract(tool, archive, target);
}

/** @public */
export function getPlatformTools(): Promise<void> {
  return toolchain.getPlatformTools();
}

/** @public */
export function getJdk(): Promise<void> {
  return toolchain.getJdk();
}

/** @public */
export function getSdk(): Promise<void> {
  return toolchain.getSdk();
}

/** Bridge operation `download`. */
export function get(name: string): Promise<ActionResult> {
  return toolchain.get(name);
}

/** Bridge operation `pair`. */
export function pair(
  host: unknown,
  pairPort: unknown,
  code: unknown,
  connectPort: unknown,
): Promise<ActionResult> {
  return toolchain.pair(host, pairPort, code, connectPort);
}
