// The bridge operations over the known-TV list: thin steps of file and connection work around the
// pure rules of tvlist. Each operation reads the settings file afresh, so changes made while a long
// connect waited (a snapshot, a forgotten TV) survive.
import type { ConnectionStatus, KnownTv } from '../shared/types.js';
import { reconnect, type TvLink } from './reconnect.js';
import { settings, type SettingsStore } from './settings.js';
import * as tv from './tv.js';
import { autoConnect, forgetTv, lastHostOf, listTvs, rememberTv, setThumb } from './tvlist.js';

export const NOT_IN_LIST = 'That TV is not in the list.';

export interface KnownTvDeps {
  link: TvLink & { getStatus(): ConnectionStatus };
  settings: SettingsStore;
  now: () => number;
}

export interface KnownTvOperations {
  /** `connect`: connects, and remembers the TV when the connect succeeded. */
  connect(address: unknown): Promise<ConnectionStatus>;
  /** `reconnect`: the last TV, only when at most one TV is known; null otherwise or when none was saved. */
  reconnect(): Promise<ConnectionStatus | null>;
  /** `connectKnown`: one TV of the list. */
  connectKnown(host: unknown): Promise<ConnectionStatus>;
  /** `knownTvs`. */
  knownTvs(): KnownTv[];
  /** `forgetTv`: answers the list that remains. */
  forgetTv(host: unknown): KnownTv[];
  /** `saveTvThumb`: answers the list with the snapshot. */
  saveTvThumb(host: unknown, picture: unknown): KnownTv[];
  /** `lastHost`. */
  lastHost(): string | null;
  /** Records a successful connect under the host. */
  remember(host: string, status: ConnectionStatus): void;
}

export function knownTvOperations(deps: KnownTvDeps): KnownTvOperations {
  const { link, settings: store, now } = deps;
  const knownTvs = (): KnownTv[] => listTvs(store.read());
  const remember = (host: string, status: ConnectionStatus): void => {
    store.change((record) => rememberTv(record, host, status, now()));
  };
  const rememberWhenConnected = (status: ConnectionStatus | null, host: string): void => {
    if (status?.state === 'connected') remember(status.host ?? host, status);
  };

  return {
    async connect(address) {
      // Anything but text gets the connect's own not-an-address answer instead of a type error.
      const typed = (typeof address === 'string' ? address : String(address ?? '')).trim();
      const status = await link.connect(typed);
      // Overtaken, it answers the status as it stands and remembers nothing: the newer one does both.
      if (status === null) return link.getStatus();
      rememberWhenConnected(status, typed);
      return status;
    },
    async reconnect() {
      const record = store.read();
      // With two or more TVs a guess could wake the wrong one; the owner picks.
      if (!autoConnect(record)) return null;
      const host = lastHostOf(record) ?? '';
      const status = await reconnect(
        { host, device: text(record.lastDevice), model: text(record.lastModel) },
        link,
      );
      rememberWhenConnected(status, host);
      return status;
    },
    async connectKnown(host) {
      const known = knownTvs().find((entry) => entry.host === host);
      if (!known) throw new Error(NOT_IN_LIST);
      const status = await reconnect(known, link);
      rememberWhenConnected(status, known.host);
      return status ?? link.getStatus();
    },
    knownTvs,
    forgetTv(host) {
      store.change((record) => forgetTv(record, host));
      return knownTvs();
    },
    saveTvThumb(host, picture) {
      store.change((record) => setThumb(record, host, picture, now()));
      return knownTvs();
    },
    lastHost() {
      return lastHostOf(store.read()) ?? null;
    },
    remember,
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The operations over the application's own settings file and TV connection. */
export const knownTvOps: KnownTvOperations = knownTvOperations({
  link: { connect: tv.connectOwn, disconnect: tv.disconnect, report: tv.report, getStatus: tv.getStatus },
  settings,
  now: () => Date.now(),
});
