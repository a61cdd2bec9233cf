// Installs an APK file from the computer on the connected TV: by the computer's own adb when one is on
// the search path and already reaches the TV, otherwise by uploading the file over this app's own
// connection and running the package manager there. Tells the owner what a file is first, refuses
// what is not a plain APK, and turns the package manager's refusal codes into plain sentences.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { ActionResult, SideloadInfo } from '../shared/types.js';
import { cutUnits } from '../shared/text.js';
import { apkInfo, namesHome, type ManifestFacts } from './apk.js';
import { homeSettled, HOME_PKG, lacksCmd, settleBack } from './launcher.js';
import { log, progress } from './log.js';
import { run, type RunResult } from './runner.js';
import { freeKb, getStatus, homeAnswer, PACKAGE_RE, parseAddress, pushB64, q, sh, tv } from './tv.js';

const TASK = 'sideload';

/** The upload's file on the TV; its base64 staging file is the same path with ".b64". */
export const TMP = '/data/local/tmp/pav-sideload.apk';
/** The largest file accepted: 1 GiB. */
export const MAX_BYTES = 1_073_741_824;
/** Free space needed on /data, as a multiple of the file's size. */
const SPACE_FACTOR = 2.4;
/** Time limit of either install command. */
const INSTALL_TIMEOUT_MS = 300_000;

const BUNDLE_EXTENSIONS = new Set(['.apks', '.xapk', '.apkm']);

/** The package manager's refusals, tried in order; each pattern is a case-sensitive search. */
export const REASONS: ReadonlyArray<{ patterns: readonly string[]; sentence: string }> = [
  {
    patterns: ['UPDATE_INCOMPATIBLE', 'INCONSISTENT_CERTIFICATES'],
    sentence:
      'O aparelho já tem este app instalado com assinatura diferente. Desinstale a versão antiga primeiro e tente novamente.',
  },
  {
    patterns: ['VERSION_DOWNGRADE'],
    sentence: 'O aparelho já possui uma versão mais recente deste aplicativo.',
  },
  {
    patterns: ['NO_MATCHING_ABIS'],
    sentence: 'Esta versão foi feita para outro processador. Procure um download armeabi-v7a.',
  },
  {
    patterns: ['OLDER_SDK'],
    sentence: 'Este aplicativo exige uma versão do Android mais recente que a do aparelho.',
  },
  {
    patterns: ['INSUFFICIENT_STORAGE'],
    sentence: 'O aparelho está sem espaço livre suficiente.',
  },
  {
    // Before the parse row: Android files a refused signature under a parse failure, yet the same file
    // downloaded again is refused again.
    patterns: ['NO_CERTIFICATES', 'CERTIFICATE_ENCODING', 'certificates', 'signature'],
    sentence:
      'Este arquivo não está assinado do jeito que esta versão do Android exige. Baixá-lo de novo não resolve: procure outra versão deste app, assinada pelo desenvolvedor.',
  },
  {
    patterns: ['INVALID_APK', 'PARSE_FAILED'],
    sentence: 'O Android não conseguiu ler este arquivo. O download pode ter vindo corrompido ou incompleto.',
  },
  {
    patterns: ['MISSING_SPLIT'],
    sentence: 'Este aplicativo requer partes adicionais divididas (.xapk). Use a versão standalone .apk.',
  },
  {
    patterns: ['USER_RESTRICTED', 'VERIFICATION_FAILURE'],
    sentence: 'O aparelho bloqueou a instalação. Permita fontes desconhecidas nas configurações.',
  },
];

/** How the computer's own adb is run; tests pass a fake. */
export interface SideloadDeps {
  hostAdb(args: readonly string[], timeoutMs: number): Promise<RunResult>;
}

const LIVE_DEPS: SideloadDeps = {
  // The owner's adb from the search path, started directly with an argument list; nothing is logged.
  hostAdb: (args, timeoutMs) => run(TASK, 'adb', args, { quiet: true, timeoutMs }),
};

/** The owner's sentence for a file that fails the checks, or undefined when it passes them. */
export function fileProblem(filePath: string, stats: { isFile: boolean; size: number }): string | undefined {
  const file = path.basename(filePath);
  if (!stats.isFile) return `${file} não é um arquivo.`;
  if (stats.size > MAX_BYTES) return `${file} tem mais de 1 GB.`;
  return undefined;
}

/** The owner's sentence for a name that is no plain APK, or undefined when the name is fine. */
function nameProblem(filePath: unknown): string | undefined {
  if (typeof filePath !== 'string' || filePath === '') return 'Selecione um arquivo .apk válido.';
  const file = path.basename(filePath);
  const extension = path.extname(filePath).toLowerCase();
  if (BUNDLE_EXTENSIONS.has(extension)) {
    return `${file} é um pacote múltiplo (.xapk/.apks). O Kelmo Zorer instala arquivos .apk diretos.`;
  }
  if (extension !== '.apk') return `${file} não é um arquivo .apk.`;
  return undefined;
}

/** The file's bytes after the name, type and size checks. */
export async function readApk(filePath: unknown): Promise<Buffer> {
  const problem = nameProblem(filePath);
  if (problem !== undefined) throw new Error(problem);
  const target = filePath as string;
  const stats = await fs.stat(target);
  const refused = fileProblem(target, { isFile: stats.isFile(), size: stats.size });
  if (refused !== undefined) throw new Error(refused);
  const bytes = await fs.readFile(target);
  // The file may have grown between the look and the read.
  const grown = fileProblem(target, { isFile: true, size: bytes.length });
  if (grown !== undefined) throw new Error(grown);
  return bytes;
}

/** The manifest facts when they name a usable package. */
function appFacts(bytes: Buffer): ManifestFacts | undefined {
  const facts = apkInfo(bytes);
  return facts && PACKAGE_RE.test(facts.package) ? facts : undefined;
}

/** The TV's version name of a package, or null when the TV does not have it. */
async function installedVersion(packageName: string): Promise<string | null> {
  const output = await tv().shell(`dumpsys package ${q(packageName)} | grep -m1 versionName`);
  return /versionName=(\S+)/.exec(output)?.[1] ?? null;
}

/** What a file is and which version the TV has (bridge operation `sideloadInfo`). */
export async function inspect(filePath: unknown): Promise<SideloadInfo> {
  const bytes = await readApk(filePath);
  const file = path.basename(filePath as string);
  const facts = appFacts(bytes);
  if (!facts) throw new Error(`${file} não parece ser um aplicativo Android válido.`);
  return {
    file,
    size: bytes.length,
    package: facts.package,
    versionName: facts.versionName ?? null,
    installed: await installedVersion(facts.package),
  };
}

/** The most of an install's output that a reason quotes. */
const OUTPUT_SHOWN = 300;

/** The refusal code of a failed install: the first INSTALL_ word, or the output trimmed; cut short. */
function installCode(output: string): string {
  return cutUnits(/INSTALL_[A-Z_]*/.exec(output)?.[0] ?? output.trim(), OUTPUT_SHOWN);
}

/** The owner's sentence for a failed install's output. */
export function reasonFor(output: string): string {
  const row = REASONS.find(({ patterns }) => patterns.some((pattern) => output.includes(pattern)));
  return row ? row.sentence : `Android informou: ${installCode(output)}`;
}

/** KB free that a file of this size needs on the TV. */
function neededKb(size: number): number {
  return Math.ceil((size * SPACE_FACTOR) / 1024);
}

function succeeded(file: string): ActionResult {
  return {
    ok: true,
    summary: `Instalado com sucesso: ${file}. Já disponível na tela de apps.`,
    warnings: [],
  };
}

/**
 * The host to hand the computer's adb, or undefined when the status has none that is plainly an
 * address: the owner typed it, and a value starting with "-" would reach adb as an option.
 */
function hostForAdb(): string | undefined {
  const typed = getStatus().host;
  if (typed === undefined || !/^[A-Za-z0-9]/.test(typed) || !parseAddress(typed)) return undefined;
  return typed;
}

/** Route one: the computer's own adb. True when it installed the file. */
async function installByHostAdb(host: string, filePath: string, deps: SideloadDeps): Promise<boolean> {
  progress({ tool: 'sideload', received: 1, total: 2, phase: 'install' });
  try {
    // An absolute path cannot be mistaken for an option either.
    const result = await deps.hostAdb(
      ['-s', host, 'install', '-r', '-d', path.resolve(filePath)],
      INSTALL_TIMEOUT_MS,
    );
    return result.code === 0 && !result.timedOut && result.out.includes('Success');
  } catch {
    // No adb on this computer (or one that cannot start): the app's own connection installs instead.
    return false;
  }
}

/** Route two: upload over the app's own connection and run the package manager on the TV. */
async function installByUpload(file: string, bytes: Buffer): Promise<ActionResult> {
  const need = neededKb(bytes.length);
  const free = await freeKb(TASK);
  if (free < need) {
    throw new Error(
      `O aparelho precisa de cerca de ${Math.round(need / 1024)} MB livres, e tem apenas ${Math.round(free / 1024)} MB.`,
    );
  }
  try {
    await pushB64(TASK, bytes, TMP, (sent, count) =>
      progress({ tool: 'sideload', received: sent, total: count, phase: 'install' }),
    );
    const output = await sh(TASK, `pm install -r ${q(TMP)}`, { timeoutMs: INSTALL_TIMEOUT_MS });
    progress({ tool: 'sideload', received: 1, total: 1, phase: 'done' });
    if (output.includes('Success')) return succeeded(file);
    return { ok: false, summary: `O aparelho não instalou ${file}.`, warnings: [reasonFor(output)] };
  } finally {
    try {
      await tv().shell(`rm -f ${q(TMP)} ${q(`${TMP}.b64`)}`);
    } catch {
      // Leftovers in the TV's temporary folder are harmless and the next upload clears them; the
      // install's own answer matters more than the clean-up's.
    }
  }
}

export interface InstallOptions {
  /**
   * The package the file must be; any other is refused before the TV is touched. The catalogue uses it
   * so that a file found by name or downloaded never installs something else.
   */
  expectPackage?: { package: string; name: string };
}

/** Installs an APK file on the TV (bridge operation `sideload`; the catalogue installs through it). */
export async function install(
  filePath: unknown,
  options: InstallOptions = {},
  deps: SideloadDeps = LIVE_DEPS,
): Promise<ActionResult> {
  const bytes = await readApk(filePath);
  const target = filePath as string;
  const file = path.basename(target);
  const facts = appFacts(bytes);
  if (!facts) throw new Error(`${file} não parece um aplicativo Android válido.`);
  // The launcher app is installed from the Home designer instead.
  if (facts.package === HOME_PKG) {
    throw new Error('Este é o inicializador Kelmo Home. Instale-o pela aba Tela Inicial.');
  }
  const expected = options.expectPackage;
  if (expected && facts.package !== expected.package) {
    throw new Error(
      `${file} não é o ${expected.name}: o arquivo é do pacote ${facts.package}, e não de ${expected.package}. Nada foi instalado.`,
    );
  }
  const version = facts.versionName === undefined ? '' : ` ${facts.versionName}`;
  log(TASK, 'cmd', `install ${file} (${facts.package}${version})`);

  // An app that can answer Home may make Android forget the chosen Home: it is set again afterwards.
  const homeBefore = namesHome(bytes) ? await homeAnswer() : undefined;
  const host = hostForAdb();
  let result: ActionResult;
  if (host !== undefined && (await installByHostAdb(host, target, deps))) {
    progress({ tool: 'sideload', received: 2, total: 2, phase: 'done' });
    result = succeeded(file);
  } else {
    result = await installByUpload(file, bytes);
  }
  return homeBefore === undefined || !result.ok ? result : homeAfter(result, homeBefore);
}

const NO_CMD_HOME =
  'Este aparelho não informa qual é a sua tela inicial (não tem o comando cmd), e um inicializador novo pode fazê-lo esquecer a escolhida. Aperte Home no controle e, se aparecer a lista de inicializadores, escolha um.';

/** A successful install of an app that can answer Home, once Home is confirmed as a launcher. */
async function homeAfter(result: ActionResult, before: string): Promise<ActionResult> {
  // Without `cmd` the TV can neither say nor be told which app is Home, and Android may have forgotten
  // the chosen one: the owner is the only one who can check it.
  if (lacksCmd(before)) return { ...result, ok: false, warnings: [...result.warnings, NO_CMD_HOME] };
  const moved = await settleBack(before);
  if (moved === null || homeSettled(moved.before, moved.after)) return result;
  return {
    ...result,
    ok: false,
    warnings: [
      ...result.warnings,
      'Depois da instalação, a tela inicial do aparelho não é mais um inicializador. Aperte Home no controle e escolha um.',
    ],
  };
}
