// The app install screen's state and texts, free of React: the catalogue, the file being inspected and
// installed, the drop highlight, the result shown and the install progress the main side reports.
import type {
  ActionResult,
  ProgressEvent,
  ProgressPhase,
  SideloadInfo,
  StoreApp,
} from '../../../shared/types.js';

const MB = 1_048_576;
const WHOLE_MB_FROM = 10 * MB;

/** A file size for the file card: whole megabytes from 10 MB, one decimal below. */
export function mb(bytes: number): string {
  return bytes >= WHOLE_MB_FROM ? `${Math.round(bytes / MB)} MB` : `${(bytes / MB).toFixed(1)} MB`;
}

/**
 * The latest sideload progress: a catalogue app's download from the internet ("download", in bytes),
 * then the upload to the TV (in pieces).
 */
export interface Sent {
  received: number;
  total: number;
  phase?: ProgressPhase;
  message?: string;
}

/** A download whose size the server did not give. */
function sizeUnknown(sent: Sent): boolean {
  return sent.phase === 'download' && sent.total === 0;
}

/** How far the progress bar is filled, as a whole percent (empty while a download's size is unknown). */
export function sentPercent(sent: Sent): number {
  if (sizeUnknown(sent)) return 0;
  const percent = Math.round((sent.received * 100) / Math.max(1, sent.total));
  return Math.min(100, Math.max(0, percent));
}

/** The line under the bar; `app` is the name of the catalogue app being installed, when there is one. */
export function sentText(sent: Sent, app?: string): string {
  if (sent.message) return sent.message;
  if (sent.phase === 'download') {
    const name = app ?? 'o aplicativo';
    return sizeUnknown(sent)
      ? `Baixando ${name}: ${mb(sent.received)}`
      : `Baixando ${name}: ${sentPercent(sent)}%`;
  }
  return `Transferindo dados para o aparelho: ${sentPercent(sent)}%`;
}

/** The name of the catalogue app whose install runs, if one does. */
export function installingName(state: Pick<SideloadState, 'catalogue' | 'installing'>): string | undefined {
  return state.catalogue.find((app) => app.id === state.installing)?.name;
}

/** The line under the file's name, after the package name. */
export function fileFacts(info: SideloadInfo): string {
  const version = info.versionName ? ` · versão ${info.versionName}` : '';
  return `${version} · ${mb(info.size)}`;
}

export function fileVerdict(info: SideloadInfo): string {
  return info.installed !== null
    ? `O aparelho já tem a versão ${info.installed}. A instalação atualizará mantendo seus dados e configurações.`
    : 'O aparelho ainda não possui este aplicativo.';
}

export function installLabel(info: SideloadInfo): string {
  return info.installed !== null ? 'Atualizar no Aparelho' : 'Instalar no Aparelho';
}

/** The badge's colour: the ad-free promise stands out in orange, the rest are violet. */
export function badgeTone(badge: string): 'orange' | 'violet' {
  return badge === 'Sem Anúncios' ? 'orange' : 'violet';
}

export interface SideloadState {
  catalogue: StoreApp[];
  loading: boolean;
  /** The catalogue id whose install runs. */
  installing: string | null;
  /** The reference of the picked file, as the bridge hands it out. */
  path: string | null;
  info: SideloadInfo | null;
  reading: boolean;
  over: boolean;
  result: ActionResult | null;
  sent: Sent | null;
}

export const INITIAL_SIDELOAD: SideloadState = {
  catalogue: [],
  loading: true,
  installing: null,
  path: null,
  info: null,
  reading: false,
  over: false,
  result: null,
  sent: null,
};

export type SideloadAction =
  | { type: 'catalogue'; apps: StoreApp[] }
  | { type: 'catalogueFailed' }
  | { type: 'storeStart'; id: string }
  | { type: 'storeEnd'; result: ActionResult }
  | { type: 'fileTaken'; path: string }
  | { type: 'fileRead'; path: string; info: SideloadInfo }
  | { type: 'fileFailed'; path: string; result: ActionResult }
  | { type: 'fileRefused'; result: ActionResult }
  | { type: 'installStart' }
  | { type: 'installEnd'; path: string; result: ActionResult }
  | { type: 'progress'; event: ProgressEvent }
  | { type: 'over'; over: boolean }
  | { type: 'dismiss' }
  | { type: 'cancel' }
  /** An install's answer that came after a lost link had taken the screen away. */
  | { type: 'told'; result: ActionResult };

export function sideloadReducer(state: SideloadState, action: SideloadAction): SideloadState {
  switch (action.type) {
    case 'catalogue':
      return { ...state, catalogue: action.apps, loading: false };
    case 'catalogueFailed':
      return { ...state, loading: false };
    case 'storeStart':
      return { ...state, installing: action.id, result: null };
    case 'storeEnd':
      return { ...state, installing: null, sent: null, result: action.result };
    case 'fileTaken':
      return { ...state, result: null, info: null, path: action.path, reading: true };
    case 'fileRead':
      // A later file replaces an earlier one that is still being read; the late answer is dropped.
      return action.path === state.path ? { ...state, info: action.info, reading: false } : state;
    case 'fileFailed':
      return action.path === state.path
        ? { ...state, path: null, reading: false, result: action.result }
        : state;
    case 'fileRefused':
      return { ...state, info: null, path: null, reading: false, result: action.result };
    case 'installStart':
      return { ...state, result: null };
    case 'installEnd': {
      // The file card goes away after a good install, unless the owner has already taken another file.
      const installed = action.result.ok && action.path === state.path;
      return {
        ...state,
        sent: null,
        result: action.result,
        ...(installed ? { info: null, path: null } : {}),
      };
    }
    case 'progress': {
      const { event } = action;
      if (event.tool !== 'sideload') return state;
      if (event.phase === 'done') return { ...state, sent: null };
      const sent: Sent = { received: event.received, total: event.total, phase: event.phase };
      if (event.message !== undefined) sent.message = event.message;
      return { ...state, sent };
    }
    case 'over':
      return state.over === action.over ? state : { ...state, over: action.over };
    case 'dismiss':
      return { ...state, result: null };
    case 'cancel':
      return { ...state, info: null, path: null };
    case 'told':
      return { ...state, result: action.result };
  }
}
