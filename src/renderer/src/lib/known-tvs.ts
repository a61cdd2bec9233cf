// What the known-TV picker lists and how it names each TV.
import type { ConnectionStatus, KnownTv } from '../../../shared/types.js';

/** The known TVs other than the connected one, in the order given (newest first). */
export function listedTvs(tvs: readonly KnownTv[], status: ConnectionStatus): KnownTv[] {
  if (status.state !== 'connected') return [...tvs];
  return tvs.filter((tv) => tv.host !== status.host);
}

/** Maker and model, leaving out empty ones; the host when both are empty. */
export function tvTitle(tv: KnownTv): string {
  const name = [tv.manufacturer ?? '', tv.model].filter((part) => part.trim() !== '').join(' ');
  return name || tv.host;
}

/** The snapshot's alternative text. */
export function thumbAlt(tv: KnownTv): string {
  return `Screen of ${tv.model || 'the TV'}`;
}

/** The known TV remembered at the connected address, when there is one. */
export function knownAt(tvs: readonly KnownTv[], host: string | undefined): KnownTv | undefined {
  return host ? tvs.find((tv) => tv.host === host) : undefined;
}
