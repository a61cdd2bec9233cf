// The pairing form's fields: which ports it shows (typed text wins over the advertised ports) and when
// the form may be sent.
import type { FoundTv } from '../../../shared/types.js';

const PORT_RE = /^\d{4,5}$/;
const CODE_RE = /^\d{6}$/;

export interface PairFields {
  /** Null until the owner types in the field. */
  typedPairPort: string | null;
  typedConnectPort: string | null;
  /** The most recent connect port the TV advertised; it stays when a later answer lacks one. */
  lastConnectPort: number | null;
  code: string;
}

/** The fields as the form opens: a port typed with the address counts as typed into its field. */
export function startFields(
  typed: { pairPort?: number; connectPort?: number },
  tv: FoundTv | undefined,
): PairFields {
  return {
    typedPairPort: typed.pairPort !== undefined ? String(typed.pairPort) : null,
    typedConnectPort: typed.connectPort !== undefined ? String(typed.connectPort) : null,
    lastConnectPort: tv?.connectPort ?? null,
    code: '',
  };
}

/** The fields after a discovery answer: a newly advertised connect port is kept, a missing one never forgotten. */
export function withAdvertised(fields: PairFields, tv: FoundTv | undefined): PairFields {
  const port = tv?.connectPort;
  return port !== undefined && port !== fields.lastConnectPort
    ? { ...fields, lastConnectPort: port }
    : fields;
}

export function shownPairPort(fields: PairFields, tv: FoundTv | undefined): string {
  if (fields.typedPairPort !== null) return fields.typedPairPort;
  return tv?.pairPort !== undefined ? String(tv.pairPort) : '';
}

export function shownConnectPort(fields: PairFields): string {
  if (fields.typedConnectPort !== null) return fields.typedConnectPort;
  return fields.lastConnectPort !== null ? String(fields.lastConnectPort) : '';
}

/** The arguments of `pair` after the host, or null while the form is not valid. Ports are not trimmed. */
export function pairRequest(
  pairPort: string,
  code: string,
  connectPort: string,
): { pairPort: number; code: string; connectPort: number } | null {
  const trimmed = code.trim();
  if (!PORT_RE.test(pairPort) || !CODE_RE.test(trimmed) || !PORT_RE.test(connectPort)) return null;
  return { pairPort: Number(pairPort), code: trimmed, connectPort: Number(connectPort) };
}

/** What the form says about the TV's pairing screen. */
export type PairScreenNote = 'found' | 'waiting' | null;

export function pairScreenNote(tv: FoundTv | undefined, connectPort: string): PairScreenNote {
  if (!tv) return null;
  if (tv.pairPort === undefined) return 'waiting';
  return connectPort !== '' ? 'found' : null;
}
