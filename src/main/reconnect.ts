// Reconnecting to a saved TV, and telling the owner in plain words when the TV seems to have moved to
// another address or another device now answers at the old one.
import type { ConnectionStatus } from '../shared/types.js';

/** A TV as the settings file saw it last. */
export interface SavedTv {
  host?: string;
  device?: string;
  model?: string;
}

/** The TV connection's functions that reconnecting uses. */
export interface TvLink {
  /** Null when a newer connect or a disconnect overtook this one. */
  connect(address: string): Promise<ConnectionStatus | null>;
  disconnect(): void;
  report(status: ConnectionStatus): void;
}

/** The connect's friendly text for a refused port contains this. */
const REFUSED_MARK = 'network debugging is off';

function movedMessage(host: string, name: string, answeringModel: string): string {
  return `A different device is answering at ${host} (it says ${answeringModel || 'nothing about its model'}). Pick ${name} from the list below.`;
}

function failedMessage(host: string, name: string, connectError: string): string {
  if (connectError.includes(REFUSED_MARK)) {
    return `Nothing is accepting connections at ${host}. Turn on USB debugging on ${name} if it is off; if it is on, the TV has a new address: pick it from the list below.`;
  }
  return `${name} didn't answer at ${host}. If it is on, it may have a new address: pick it from the list below.`;
}

/**
 * Connects to the saved TV; answers the final status, or null when nothing was saved or the connect
 * was overtaken: the newer connection is then left alone and nothing is reported over it.
 */
export async function reconnect(saved: SavedTv, link: TvLink): Promise<ConnectionStatus | null> {
  const host = saved.host ?? '';
  if (!host) return null;
  const status = await link.connect(host);
  if (status === null) return null;
  const name = saved.model || 'your TV';
  const at = status.host ?? host;

  if (status.state === 'connected') {
    const answering = status.probe?.device ?? '';
    if (!saved.device || answering === saved.device) return status;
    link.disconnect();
    return tell(link, {
      state: 'error',
      host: at,
      moved: true,
      error: movedMessage(at, name, status.probe?.model ?? ''),
    });
  }
  // Pairing is the next step then, and the connect's own status already says so.
  if (status.needsPairing) return status;
  return tell(link, {
    state: 'error',
    host: at,
    moved: true,
    error: failedMessage(at, name, status.error ?? ''),
  });
}

function tell(link: TvLink, status: ConnectionStatus): ConnectionStatus {
  link.report(status);
  return status;
}
