// The catalogue of five recommended TV apps: which of them the TV has, and a one-click install of any
// of them from a file that ships beside the program or lies in the owner's Downloads folder, from its
// maker's download address, or, for the one that must come from an app store, by opening that store.
// Every file is checked to be the row's own package before it reaches the TV.
import fs from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { ActionResult, StoreApp } from '../shared/types.js';
import { APP_DOWNLOADS } from './app-downloads.js';
import { writeFileAtomic } from './atomic-file.js';
import { announcedSize, byteProgress, openDownload, readBody, type HttpsOptions } from './https-download.js';
import { log, progress } from './log.js';
import { explainFailure, NetworkFailure, timedOut } from './net-failure.js';
import { paths } from './paths.js';
import { install, MAX_BYTES, type SideloadDeps } from './sideload.js';
import { packageSets, sh } from './tv.js';
import { messageOf } from '../shared/unknown.js';

const TASK = 'sideload';
const INSTALLED = 'Instalado';
const APTOIDE_PKG = 'cm.aptoidetv.pt';
const PLAY_STORE_PKG = 'com.android.vending';
/** A download that sends nothing for this long is given up. */
const DOWNLOAD_IDLE_MS = 60_000;

/** A catalogue row: what the page is shown of it (all but whether it is installed), and how it installs. */
interface CatalogRow extends Omit<StoreApp, 'installed'> {
  /** The file's name in resources/apps or the Downloads folder. */
  localFile?: string;
  /** Switch the Play Store off after the install, so it cannot update the app over this version. */
  holdStoreUpdates?: boolean;
}

export const MAX_GUIDE =
  'Abra a Aptoide TV no seu projetor e pesquise por "Max" para instalar com 1 clique no controle!';

const CATALOG: readonly CatalogRow[] = [
  {
    id: 'aptoide',
    name: 'Aptoide TV',
    category: 'Loja de Apps',
    pkg: APTOIDE_PKG,
    badge: 'Essencial',
    localFile: 'aptoidetv.apk',
    desc: 'Loja oficial completa para Android TV e Projetores. Permite instalar e atualizar Max (HBO), Disney+, Prime Video e muito mais direto pelo controle remoto.',
  },
  {
    id: 'netflix',
    name: 'Netflix (Versão Compatível)',
    category: 'Filmes e Séries',
    pkg: 'com.netflix.mediaclient',
    badge: 'Testado & Funcional',
    localFile: 'netflix.apk',
    holdStoreUpdates: true,
    desc: 'Versão homologada e testada que reproduz vídeos normalmente em projetores e Zorer TVs sem exigir certificação restrita L1.',
  },
  {
    id: 'smarttube',
    name: 'SmartTube (YouTube Sem Anúncios)',
    category: 'Vídeos',
    pkg: 'org.smarttube.stable',
    badge: 'Sem Anúncios',
    localFile: 'smarttube.apk',
    desc: 'O melhor YouTube para TV: totalmente sem anúncios, sem interrupções, com bloqueio de patrocínio e 100% adaptado ao controle remoto.',
  },
  {
    id: 'stremio',
    name: 'Stremio Android TV',
    category: 'Filmes e Séries',
    pkg: 'com.stremio.one',
    badge: 'Streaming',
    localFile: 'stremio.apk',
    desc: 'Central multimídia para assistir filmes, séries, canais e animes com interface oficial fluida para TVs e projetores.',
  },
  {
    id: 'max',
    name: 'Max (HBO)',
    category: 'Filmes e Séries',
    pkg: 'com.wbd.stream',
    badge: 'Loja Aptoide',
    guide: MAX_GUIDE,
    desc: 'Catálogo de filmes e séries HBO/Warner. Recomendamos instalar pela loja Aptoide TV já configurada no aparelho para receber as atualizações automáticas de som estéreo.',
  },
];

/** What the catalogue reaches outside the TV; tests pass fakes for parts of it. */
export interface AppsDeps {
  /** Download addresses by row id. */
  downloads: Readonly<Record<string, string>>;
  /** The owner's Downloads folder. */
  downloadsFolder(): string;
  https: HttpsOptions;
  idleMs: number;
  /** What the install of the file uses; the install's own when absent. */
  sideload?: SideloadDeps;
}

const LIVE_DEPS: AppsDeps = {
  downloads: APP_DOWNLOADS,
  downloadsFolder: () => path.join(os.homedir(), 'Downloads'),
  https: {},
  idleMs: DOWNLOAD_IDLE_MS,
};

function downloadAddress(row: CatalogRow, deps: AppsDeps): string | undefined {
  return Object.hasOwn(deps.downloads, row.id) ? deps.downloads[row.id] : undefined;
}

function toStoreApp(row: CatalogRow, installed: ReadonlySet<string>): StoreApp {
  const app: StoreApp = {
    id: row.id,
    name: row.name,
    category: row.category,
    pkg: row.pkg,
    desc: row.desc,
    badge: row.badge,
    installed: installed.has(row.pkg) ? INSTALLED : null,
  };
  if (row.guide !== undefined) app.guide = row.guide;
  return app;
}

/** The catalogue with installed flags (bridge operation `storeApps`); never fails. */
export async function listStoreApps(): Promise<StoreApp[]> {
  let installed: ReadonlySet<string> = new Set();
  try {
    installed = (await packageSets()).installed;
  } catch {
    // No TV (or one that lists no packages): the catalogue shows every row as not installed.
  }
  return CATALOG.map((row) => toStoreApp(row, installed));
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}

/** The row's local file: in the resources folder's apps, then in the Downloads folder; or undefined. */
async function getAppPath(row: CatalogRow, deps: AppsDeps): Promise<string | undefined> {
  if (row.localFile === undefined) return undefined;
  for (const folder of [path.join(paths.resources, 'apps'), deps.downloadsFolder()]) {
    const candidate = path.join(folder, row.localFile);
    if (await exists(candidate)) return candidate;
  }
  return undefined;
}

const TOO_LARGE = 'o arquivo tem mais de 1 GB';

/**
 * Streams a response body into a file, written in full beside it first and then renamed over it, with
 * the download's byte progress as the sideload's "download" phase.
 */
async function saveBody(response: IncomingMessage, target: string, deps: AppsDeps): Promise<void> {
  const declared = announcedSize(response);
  if (declared > MAX_BYTES) {
    response.destroy();
    throw new Error(TOO_LARGE);
  }
  const streamInto = async (file: fs.FileHandle): Promise<void> => {
    const idleMs = deps.idleMs;
    const paced = byteProgress('sideload', declared, deps.https.now);
    await readBody(response, {
      stallMs: idleMs,
      stalled: () => timedOut(`the download stalled: nothing arrived for ${idleMs / 1000} seconds`),
      limit: MAX_BYTES,
      tooLarge: () => new Error(TOO_LARGE),
      take: async (piece) => {
        await file.write(piece);
        paced.add(piece.length);
      },
    });
    paced.end();
  };
  try {
    await fs.mkdir(path.dirname(target), { recursive: true });
    // Two downloads of one app may overlap, so each streams into a temporary file of its own.
    await writeFileAtomic(target, streamInto, { temp: 'unique' });
  } catch (error) {
    response.destroy();
    throw error;
  }
}

/** Downloads a row's app to "{id}.apk" in the data folder and answers that file. */
async function download(row: CatalogRow, address: string, deps: AppsDeps): Promise<string> {
  log(TASK, 'info', `Baixando ${row.name}...`);
  progress({ tool: 'sideload', received: 0, total: 100, phase: 'download' });
  const target = path.join(paths.data, `${row.id}.apk`);
  try {
    const { response, url } = await openDownload(address, {
      ...deps.https,
      stallMs: deps.idleMs,
      task: TASK,
    });
    const status = response.statusCode ?? 0;
    if (status < 200 || status >= 300) {
      response.resume();
      throw new Error(response.statusMessage || String(status));
    }
    try {
      await saveBody(response, target, deps);
    } catch (error) {
      throw explainFailure(error, url, TASK);
    }
  } catch (error) {
    // This catalogue speaks Portuguese: a network failure in its own sentence, anything else as it came.
    const reason = error instanceof NetworkFailure ? error.sentence('pt') : messageOf(error);
    throw new Error(`Falha ao baixar ${row.name}: ${reason}`, { cause: error });
  }
  return target;
}

/** Opens the app store on the TV; says it opened only when the TV's answer shows it did. */
async function openStore(guide: string): Promise<ActionResult> {
  let output = '';
  try {
    output = await sh(TASK, `monkey -p ${APTOIDE_PKG} 1`);
  } catch {
    // Not opened: the owner gets the guide to do it by hand.
  }
  // monkey also prints its arguments and an "aborted" line when the store is missing or cannot start,
  // so only an injected event counts as opened.
  const opened = /Events injected:\s*[1-9]/.test(output) && !/monkey aborted/i.test(output);
  const summary = opened ? 'Loja Aptoide TV aberta no aparelho! Basta pesquisar "Max" e dar play.' : guide;
  return { ok: true, summary, warnings: [] };
}

/** Switches the Play Store off so it cannot update the app; answers what the owner should know. */
async function holdStoreUpdates(): Promise<string | undefined> {
  let output: string;
  try {
    output = await sh(TASK, `pm disable-user --user 0 ${PLAY_STORE_PKG}`);
  } catch (error) {
    const reason = messageOf(error);
    log(TASK, 'warn', `A Play Store não foi desativada: ${reason}`);
    return `A Play Store não foi desativada (${reason}) e pode atualizar a Netflix para uma versão que não funciona neste aparelho.`;
  }
  if (/new state:\s*disabled/.test(output)) {
    log(
      TASK,
      'ok',
      'Proteção ativada: atualizações automáticas da Play Store desativadas para preservar a Netflix compatível.',
    );
    return 'A Play Store foi desativada para não trocar esta Netflix por outra versão. Para reativá-la, abra no aparelho Configurações > Apps > Google Play Store e escolha Ativar.';
  }
  // A TV without the Play Store has nothing that could update the app.
  if (/Unknown package/i.test(output)) return undefined;
  const reason = output.trim() || 'sem resposta';
  log(TASK, 'warn', `A Play Store não foi desativada: ${reason}`);
  return `A Play Store não foi desativada (${reason}) e pode atualizar a Netflix para uma versão que não funciona neste aparelho.`;
}

/** Installs one catalogue row by id (bridge operation `installStoreApp`). */
export async function installStoreApp(id: unknown, overrides: Partial<AppsDeps> = {}): Promise<ActionResult> {
  const deps: AppsDeps = { ...LIVE_DEPS, ...overrides };
  const row = CATALOG.find((candidate) => candidate.id === id);
  if (!row) throw new Error(`Aplicativo não encontrado no catálogo: ${String(id)}`);
  const address = downloadAddress(row, deps);
  if (row.guide !== undefined && row.localFile === undefined && address === undefined) {
    return openStore(row.guide);
  }
  let file = await getAppPath(row, deps);
  if (file === undefined && address !== undefined) file = await download(row, address, deps);
  if (file === undefined || !(await exists(file))) {
    throw new Error(`Arquivo de instalação de ${row.name} não encontrado.`);
  }
  log(TASK, 'cmd', `Instalando ${row.name}...`);
  const result = await install(file, { expectPackage: { package: row.pkg, name: row.name } }, deps.sideload);
  if (result.ok && row.holdStoreUpdates) {
    const note = await holdStoreUpdates();
    if (note !== undefined) return { ...result, warnings: [...result.warnings, note] };
  }
  return result;
}
