// Two read-only summaries for the page: the support report the owner copies when asking for help, and
// the setup checklist of the connection screen. Neither changes anything on the TV or the computer.
import os from 'node:os';
import type { CheckItem, ConnectionStatus, HomeStatus, ListChoice, TvProbe } from '../shared/types.js';
import { lists } from './debloat/index.js';
import { status as homeStatus } from './home.js';
import { noHomeFolder } from './log.js';
import { localSubnets, type InterfaceList } from './scan.js';
import { adbPath, pairingToolsUnpacker, platformToolsReady } from './toolchain.js';
import { COMPONENT_RE, getStatus, HOME_CLAIMS, HOME_QUERY, lastLine, parseClaimants, sh } from './tv.js';

// ---- Support report ----

/**
 * How long each of the report's TV questions may take, counted from when it is asked: a question
 * queued behind a long install must not hold up copying the report.
 */
const REPORT_QUERY_LIMIT_MS = 4_000;

const REPORT_TASK = 'bugReport';
const UNKNOWN = 'unknown';
const NONE = 'none';

/** What the report says about the launcher app, from the launcher's status. */
export type LauncherFacts = Pick<HomeStatus, 'installed' | 'versionName' | 'isHome' | 'bundledVersion'>;

/** What the report reads; tests replace parts of it. */
export interface ReportDeps {
  status(): ConnectionStatus;
  /** The debloat lists ranked for a TV, best first. */
  rankedLists(probe: TvProbe): readonly ListChoice[];
  /** One TV command, unlogged, cut off on the TV after the time-out. */
  query(command: string, timeoutMs: number): Promise<string>;
  launcher(): Promise<LauncherFacts>;
  platform: string;
  release: string;
  arch: string;
  queryLimitMs: number;
}

const LIVE_REPORT: ReportDeps = {
  status: getStatus,
  rankedLists: (probe) => lists(probe),
  query: (command, timeoutMs) => sh(REPORT_TASK, command, { quiet: true, timeoutMs }),
  launcher: () => homeStatus(),
  platform: process.platform,
  release: os.release(),
  arch: process.arch,
  queryLimitMs: REPORT_QUERY_LIMIT_MS,
};

/**
 * The work's answer, or undefined when it fails or has not answered within the limit. Work that is
 * still under way is left to finish on its own: every report question only reads.
 */
function settleWithin<T>(work: () => Promise<T>, limitMs: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), limitMs);
    const done = (value: T | undefined): void => {
      clearTimeout(timer);
      resolve(value);
    };
    let pending: Promise<T>;
    try {
      pending = work();
    } catch {
      done(undefined);
      return;
    }
    pending.then(done, () => done(undefined));
  });
}

/** Never fails: whatever cannot be read becomes "unknown" or "none" on its own line. */
function safely<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

function tvLine(probe: TvProbe): string {
  return (
    `TV: ${probe.manufacturer} ${probe.model} (device ${probe.device}, product ${probe.product}), ` +
    `Android ${probe.release} (SDK ${probe.sdk}), build ${probe.build}`
  );
}

function matchingListLine(ranked: readonly ListChoice[] | undefined): string {
  const best = ranked?.find((choice) => choice.score > 0);
  return `Matching list: ${best ? `${best.id} (score ${best.score})` : NONE}`;
}

// Android's own package answers Home only with its chooser, which some TVs print as a component.
const CHOOSER_PACKAGE = 'android';

function homeLine(answer: string | undefined): string {
  const last = answer === undefined ? '' : lastLine(answer);
  // The chooser ("android" or its component) and error texts mean nobody owns Home for certain.
  const owned = COMPONENT_RE.test(last) && !last.startsWith(`${CHOOSER_PACKAGE}/`);
  return `Home: ${owned ? last : UNKNOWN}`;
}

function claimantsLine(answer: string | undefined): string {
  const claimants = answer === undefined ? [] : parseClaimants(answer);
  return `Apps that answer Home: ${claimants.length > 0 ? claimants.join(', ') : NONE}`;
}

function launcherLine(facts: LauncherFacts | undefined): string {
  if (!facts) return `Pavona Home: ${UNKNOWN}`;
  const state = facts.installed
    ? `${facts.versionName || '?'} installed${facts.isHome ? ', is Home' : ''}`
    : 'not installed';
  const carried = facts.bundledVersion ? `, this app carries ${facts.bundledVersion}` : '';
  return `Pavona Home: ${state}${carried}`;
}

/**
 * The support report for the application's version: lines separated by line feeds, no final one.
 * Never fails for a TV problem; the home folder never shows.
 */
export async function bugReport(version: string, overrides: Partial<ReportDeps> = {}): Promise<string> {
  const deps: ReportDeps = { ...LIVE_REPORT, ...overrides };
  const limit = deps.queryLimitMs;
  const lines = [`Pavona ${version}, ${deps.platform} ${deps.release} ${deps.arch}`];
  const probe = safely(() => deps.status().probe);
  if (!probe) {
    lines.push('TV: not connected');
  } else {
    lines.push(tvLine(probe), matchingListLine(safely(() => deps.rankedLists(probe))));
    // One question at a time, in the order of the lines.
    lines.push(homeLine(await settleWithin(() => deps.query(HOME_QUERY, limit), limit)));
    lines.push(claimantsLine(await settleWithin(() => deps.query(HOME_CLAIMS, limit), limit)));
    lines.push(launcherLine(await settleWithin(() => deps.launcher(), limit)));
  }
  return noHomeFolder(lines.join('\n'));
}

// ---- Setup checklist ----

const CHECK_LABELS = {
  network: 'Rede Local (Wi-Fi)',
  tv: 'Aparelho com depuração ativada',
  auth: 'Autorização no Aparelho',
  'platform-tools': 'Ferramentas de pareamento sem fio (Opcional)',
} as const;

const NO_NETWORK = 'Nenhuma rede local encontrada. Conecte o computador no mesmo Wi-Fi da TV ou Projetor.';
const NO_DEBUGGING = 'Ative as Opções de Desenvolvedor e a Depuração USB na TV ou Projetor.';
const AUTH_ACCEPTED = 'O aparelho aceitou a conexão deste computador.';
const AUTH_WAITING = 'Olhe para a tela do aparelho e escolha "Permitir".';
const AUTH_FIRST_TIME = 'O aparelho solicita autorização na tela na primeira vez que você conecta.';
const PAIRING_ONLY = 'Apenas para aparelhos Google TV que exigem código de pareamento numérico de 6 dígitos.';
const installFirst = (program: string): string =>
  `Antes de baixar, instale o programa ${program}, que abre o arquivo baixado.`;

/** What the checklist is decided from. */
interface CheckFacts {
  status: ConnectionStatus;
  /** The first three parts of each private /24 network this computer is on, in interface order. */
  subnets: readonly string[];
  /** The downloaded `adb` program's path, or null when it is not there. */
  adb: string | null;
  /** The program the pairing tools' unpacking needs and this computer lacks, or none. */
  unpacker: string | undefined;
}

/** The four rows, in the order network, tv, auth, platform-tools. */
function checklist(facts: CheckFacts): CheckItem[] {
  const { status, subnets, adb, unpacker } = facts;
  const connected = status.state === 'connected';
  const probe = status.probe;
  return [
    subnets.length > 0
      ? {
          id: 'network',
          label: CHECK_LABELS.network,
          status: 'ok',
          detail: `Este computador está conectado em ${subnets.map((net) => `${net}.x`).join(', ')}.`,
        }
      : { id: 'network', label: CHECK_LABELS.network, status: 'missing', detail: NO_NETWORK },
    connected
      ? {
          id: 'tv',
          label: CHECK_LABELS.tv,
          status: 'ok',
          // The page translates " no IP " in place, so these words stay exactly so.
          detail: `${probe?.manufacturer ?? ''} ${probe?.model ?? ''} no IP ${status.host ?? ''}`,
        }
      : { id: 'tv', label: CHECK_LABELS.tv, status: 'missing', detail: NO_DEBUGGING },
    connected
      ? { id: 'auth', label: CHECK_LABELS.auth, status: 'ok', detail: AUTH_ACCEPTED }
      : status.state === 'waiting-auth'
        ? { id: 'auth', label: CHECK_LABELS.auth, status: 'checking', detail: AUTH_WAITING }
        : { id: 'auth', label: CHECK_LABELS.auth, status: 'missing', detail: AUTH_FIRST_TIME },
    adb !== null
      ? { id: 'platform-tools', label: CHECK_LABELS['platform-tools'], status: 'ok', detail: adb }
      : {
          id: 'platform-tools',
          label: CHECK_LABELS['platform-tools'],
          status: 'optional',
          detail: unpacker === undefined ? PAIRING_ONLY : `${PAIRING_ONLY} ${installFirst(unpacker)}`,
          download: 'platform-tools',
          ...(unpacker === undefined ? {} : { needs: unpacker }),
        },
  ];
}

/** What the checklist reads; tests replace parts of it. */
export interface CheckDeps {
  status(): ConnectionStatus;
  networkInterfaces(): InterfaceList;
  platformToolsReady(): boolean;
  adbPath(): string;
  /** The program the pairing tools' unpacking needs and this computer lacks, or none. */
  missingUnpacker(): string | undefined;
}

const LIVE_CHECKS: CheckDeps = {
  status: getStatus,
  networkInterfaces: () => os.networkInterfaces(),
  platformToolsReady,
  adbPath,
  missingUnpacker: pairingToolsUnpacker,
};

/** The setup checklist as things stand now. */
export function checks(overrides: Partial<CheckDeps> = {}): CheckItem[] {
  const deps: CheckDeps = { ...LIVE_CHECKS, ...overrides };
  // Some systems refuse to list their interfaces; that reads as no local network.
  const subnets = safely(() => localSubnets(deps.networkInterfaces())) ?? [];
  // The tools live in the data folder, inside the home folder: the path shows it as "~".
  const adb = deps.platformToolsReady() ? noHomeFolder(deps.adbPath()) : null;
  // Asked only while the tools are missing: that is when a download would need the program.
  const unpacker = adb === null ? deps.missingUnpacker() : undefined;
  return checklist({ status: deps.status(), subnets, adb, unpacker });
}
