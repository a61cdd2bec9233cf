// The connection screen's decisions, free of React: its state and how each event changes it, which
// address discovery may put in the field, when the pairing form shows and for which address, the
// address check, the found-TV status texts and the hints under a connect failure.
import { NOT_AN_ADDRESS, splitAddress } from '../../../shared/address.js';
import { TERMINAL_RUN } from '../../../shared/text.js';
import type { ConnectionStatus, FoundTv, ScanHit } from '../../../shared/types.js';

/** Four groups of 1 to 3 digits, optionally a port of 2 to 5 digits; the ranges are the shared rule's. */
const IP_RE = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}(?::\d{2,5})?$/;

export const COULD_NOT_CONNECT = 'Could not connect.';
const PAIRING_PORT_HINT = 'only works for pairing';
const PAIRING_HINTS = ['network debugging is off', PAIRING_PORT_HINT];

export interface SetupState {
  /** The last sweep's answer; null before any sweep of this showing. */
  hits: ScanHit[] | null;
  scanning: boolean;
  /** A sweep has been started on this showing (a failed one counts). */
  swept: boolean;
  found: FoundTv[];
  /** The address field. */
  host: string;
  /** The owner chose an address: typed, picked, asked to connect or asked to pair. */
  hostChosen: boolean;
  connectError: string | null;
  wantPair: boolean;
  /** The pairing form's request runs. */
  pairing: boolean;
}

export const INITIAL_SETUP: SetupState = {
  hits: null,
  scanning: false,
  swept: false,
  found: [],
  host: '',
  hostChosen: false,
  connectError: null,
  wantPair: false,
  pairing: false,
};

export type SetupAction =
  | { type: 'lastHost'; host: string | null }
  | { type: 'found'; found: FoundTv[] }
  | { type: 'typed'; text: string }
  | { type: 'pickFound'; tv: FoundTv }
  | { type: 'pickHit'; host: string }
  | { type: 'connectStart' }
  | { type: 'connectEnd'; error: string | null }
  | { type: 'askPair' }
  | { type: 'sweepStart' }
  | { type: 'sweepDone'; hits: ScanHit[] }
  | { type: 'sweepFailed'; error: string }
  | { type: 'pairing'; on: boolean };

function waitsForPairing(tv: FoundTv | undefined): boolean {
  return tv !== undefined && !tv.ready && tv.pairPort !== undefined;
}

function foundAt(found: readonly FoundTv[], address: string): FoundTv | undefined {
  const host = address.trim();
  return host ? found.find((tv) => tv.host === host) : undefined;
}

/**
 * What discovery may do to the field. A chosen address is never overwritten; it only opens the pairing
 * form when that TV waits for pairing. Otherwise the one TV that waits for pairing, or else the one
 * ready TV (into an empty field only), fills the field.
 */
function adoptFromDiscovery(state: SetupState): SetupState {
  if (state.hostChosen) {
    return !state.wantPair && waitsForPairing(foundAt(state.found, state.host))
      ? { ...state, wantPair: true }
      : state;
  }
  let host = state.host;
  const pairable = state.found.filter(waitsForPairing);
  const ready = state.found.filter((tv) => tv.ready);
  if (pairable.length === 1) host = (pairable[0] as FoundTv).host;
  else if (ready.length === 1 && host.trim() === '') host = (ready[0] as FoundTv).host;
  const wantPair = waitsForPairing(foundAt(state.found, host));
  return host === state.host && wantPair === state.wantPair ? state : { ...state, host, wantPair };
}

function change(state: SetupState, action: SetupAction): SetupState {
  switch (action.type) {
    case 'lastHost':
      // Not the owner's choice: discovery may still replace it.
      return action.host && state.host === '' ? { ...state, host: action.host } : state;
    case 'found':
      return { ...state, found: action.found };
    case 'typed':
      return { ...state, host: action.text, hostChosen: true };
    case 'pickFound': {
      const { tv } = action;
      const wantPair = !tv.ready && (tv.pairPort !== undefined || tv.connectPort !== undefined);
      return { ...state, host: tv.host, hostChosen: true, wantPair };
    }
    case 'pickHit':
      return { ...state, host: action.host, hostChosen: true, wantPair: false };
    case 'connectStart':
      return { ...state, connectError: null, hostChosen: true };
    case 'connectEnd':
      return { ...state, connectError: action.error };
    case 'askPair':
      return { ...state, hostChosen: true, wantPair: true };
    case 'sweepStart':
      return { ...state, scanning: true, swept: true };
    case 'sweepDone': {
      const only = action.hits.length === 1 ? (action.hits[0] as ScanHit).host : null;
      const host = only !== null && state.host.trim() === '' ? only : state.host;
      return { ...state, scanning: false, hits: action.hits, host };
    }
    case 'sweepFailed':
      return { ...state, scanning: false, connectError: action.error };
    case 'pairing':
      return { ...state, pairing: action.on };
  }
}

export function setupReducer(state: SetupState, action: SetupAction): SetupState {
  const next = change(state, action);
  const moved =
    next.found !== state.found || next.host !== state.host || next.hostChosen !== state.hostChosen;
  return moved ? adoptFromDiscovery(next) : next;
}

/** The failure text a connect answer leaves, or null; a TV that wants pairing opens the form instead. */
export function connectErrorOf(answer: ConnectionStatus | null | undefined): string | null {
  // Without a status there is nothing to show: the status event tells what happened.
  if (!answer || answer.state !== 'error' || answer.needsPairing) return null;
  return answer.error || COULD_NOT_CONNECT;
}

export function isBusy(status: ConnectionStatus): boolean {
  return status.state === 'connecting' || status.state === 'waiting-auth';
}

/** Discovery runs exactly while this holds. */
export function isLooking(status: ConnectionStatus, pairing: boolean): boolean {
  return status.state !== 'connected' && !isBusy(status) && !pairing;
}

/** An address without the port typed after it. */
function bareHost(address: string): string {
  return address.trim().replace(/:\d*$/, '');
}

/** The address the pairing form's port fields start from: as typed, port included. */
function pairAddressOf(state: SetupState, status: ConnectionStatus): string {
  if (state.wantPair) return state.host.trim();
  return status.host || state.host.trim();
}

/** The host the pairing form is for; pairing takes its ports from the form's own fields. */
export function pairHostOf(state: SetupState, status: ConnectionStatus): string {
  return bareHost(pairAddressOf(state, status));
}

export function showPairOf(state: SetupState, status: ConnectionStatus): boolean {
  if (state.wantPair) return true;
  if (!status.needsPairing || status.host === undefined) return false;
  return !state.hostChosen || bareHost(state.host) === bareHost(status.host);
}

/**
 * The port typed with the address, put in the field it belongs to: a port that answered with wireless
 * debugging's encryption is the connect port; a port the connect was told only works for pairing is the
 * pairing port. Nothing when no port was typed or it is not known which one it is.
 */
export function pairPortsOf(
  state: SetupState,
  status: ConnectionStatus,
): { pairPort?: number; connectPort?: number } {
  const address = pairAddressOf(state, status);
  const port = /:(\d+)$/.exec(address)?.[1];
  if (port === undefined) return {};
  const sameHost = status.host !== undefined && bareHost(status.host) === bareHost(address);
  if (sameHost && status.needsPairing) return { connectPort: Number(port) };
  if (state.connectError?.includes(PAIRING_PORT_HINT)) return { pairPort: Number(port) };
  return {};
}

/** Whether the field holds an address the connect button takes. */
export function isAddress(text: string): boolean {
  const typed = text.trim();
  return IP_RE.test(typed) && splitAddress(typed) !== null;
}

/**
 * Why the connect button does not take what the field holds, in a sentence for under the field; null
 * when it does, or when nothing is typed.
 */
export function addressProblem(text: string): string | null {
  const typed = text.trim();
  if (typed === '' || isAddress(typed)) return null;
  // Shaped like an address, but a group above 255 or a port above 65,535: the connect's own sentence.
  if (IP_RE.test(typed)) return NOT_AN_ADDRESS;
  const parts = typed.split(':');
  const address = parts[0] ?? '';
  if (/[A-Za-z]/.test(address)) {
    return 'Digite o endereço IP (só números e pontos, como 192.168.1.50), não um nome. A TV mostra o IP em Configurações → Rede.';
  }
  if (parts.length > 2 || !isAddress(address)) {
    return 'Um endereço IP tem quatro grupos de 1 a 3 algarismos separados por pontos, como 192.168.1.50.';
  }
  // The address itself is whole: only the port can be wrong.
  return 'Depois de ":" vem a porta, de 2 a 5 algarismos (a de costume é 5555). Sem ":" a porta 5555 é usada.';
}

export type Dot = 'ok' | 'busy' | 'idle';

/** A discovered TV's status text and dot. */
export function foundStatus(tv: FoundTv): { text: string; dot: Dot } {
  if (tv.ready) return { text: 'pronto para conectar', dot: 'ok' };
  if (tv.pairPort !== undefined) return { text: 'pronto para parear', dot: 'ok' };
  if (tv.connectPort !== undefined) return { text: 'abra a tela de pareamento', dot: 'busy' };
  return { text: 'depuração desativada', dot: 'idle' };
}

export function foundName(tv: FoundTv): string {
  return tv.name || 'Dispositivo Android';
}

/** The Terminal command of the main side's macOS hint, to the end of its line; null without the hint. */
function terminalCommand(error: string): string | null {
  const at = error.indexOf(TERMINAL_RUN);
  const command = at < 0 ? '' : (error.slice(at + TERMINAL_RUN.length).split('\n', 1)[0] ?? '').trim();
  return command === '' ? null : command;
}

/** The helper buttons a connect failure offers: the Terminal command to copy (or null) and pairing. */
export function failureHelps(
  error: string,
  wantPair: boolean,
): { copyCommand: string | null; pair: boolean } {
  return {
    copyCommand: terminalCommand(error),
    pair: !wantPair && PAIRING_HINTS.some((hint) => error.includes(hint)),
  };
}

/** The warning of a TV that moved or stopped answering at its saved address. */
/** The warning for a TV that moved; none once the owner has removed that TV from the list. */
export function movedWarning(
  status: ConnectionStatus,
  removed: ReadonlySet<string> = new Set(),
): string | null {
  if (status.host !== undefined && removed.has(status.host)) return null;
  return status.moved && status.error
    ? `${status.error} Conecte apenas ao endereço do seu próprio aparelho.`
    : null;
}

/** The identity the pairing form starts afresh on: the matching TV's host, or one for typed ports. */
export function pairFormKey(tv: FoundTv | undefined): string {
  return tv ? `tv:${tv.host}` : 'typed';
}
