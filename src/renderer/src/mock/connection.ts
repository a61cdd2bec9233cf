// Finding, connecting and remembering the pretend TV, the setup checklist, the tool downloads and the
// update check.
import type { OdlRequests } from '../../../shared/bridge.js';
import type { ActionResult, CheckItem, ConnectionStatus, ProgressTool } from '../../../shared/types.js';
import { RELEASE_SOURCE } from '../../../shared/release-source.js';
import * as canned from './fixtures.js';
import type { PreviewState } from './state.js';

/**
 * These operations share `state.status`, `state.knownTvs` and `state.tools`. Status changes go
 * through `state.publish`, which stores the new status and sends it to the subscribers.
 */
export type ConnectionOperations = Pick<
  OdlRequests,
  | 'scan'
  | 'discover'
  | 'stopDiscovery'
  | 'connect'
  | 'reconnect'
  | 'knownTvs'
  | 'connectKnown'
  | 'forgetTv'
  | 'saveTvThumb'
  | 'disconnect'
  | 'status'
  | 'lastHost'
  | 'checkAdbClosed'
  | 'bootCheck'
  | 'checkUpdate'
  | 'pair'
  | 'bugReport'
  | 'checks'
  | 'download'
>;

const NEEDS_PAIRING = 'The TV answered but wants Wireless debugging pairing first.';
const CURRENT_VERSION = '0.2.1';
const LATEST_VERSION = '0.3.0';

/** Download sizes in bytes; any other tool name gets the platform tools' size. */
const TOOL_BYTES: Readonly<Record<string, number>> = { jdk: 190_000_000, sdk: 160_000_000 };
/**
 * Also the size for 'platform-tools', which has no entry in the table above.
 */
const OTHER_TOOL_BYTES = 12_000_000;
const DOWNLOAD_STEPS = 20;
/**
 * With 20 steps of 80 ms and 400 ms of extracting, a download takes about 2 seconds whatever its
 * size.
 */
const DOWNLOAD_TICK_MS = 80;
const EXTRACT_MS = 400;

/**
 * Builds the success answer the other operation files use too. Failures don't pass through here:
 * they are thrown, or published as an error status.
 */
export function ok(summary: string, warnings: string[] = []): ActionResult {
  return { ok: true, summary, warnings };
}

export function connectionOperations(state: PreviewState): ConnectionOperations {
  // Walks the status from connecting through waiting-auth to connected, publishing each stage so
  // subscribers can follow it. The pairing host stops at an error after the first wait. The
  // returned status is the same as the last one published. It serves both `connect` and
  // `connectKnown`.
  async function connect(address: string): Promise<ConnectionStatus> {
    // Trimming comes first because the pairing check below compares the whole text exactly.
    const host = String(address).trim();
    state.publish({ state: 'connecting', host });
    await state.wait(700);
    if (host === canned.PAIRING_HOST) {
      return state.publish({ state: 'error', host, error: NEEDS_PAIRING, needsPairing: true });
    }
    state.publish({ state: 'waiting-auth', host });
    await state.wait(2_500);
    // The canned probe carries the preview TV's own address, so the host given here has to come
    // after the spread to replace it.
    const answer = state.publish({ state: 'connected', host, probe: { ...canned.PROBE, host } });
    state.log('connect', 'ok', `Connected to ${canned.PROBE.manufacturer} ${canned.PROBE.model}`);
    return answer;
  }

  // Built anew from the current state at each call. The two TV rows change together, because both
  // follow `state.connected`, which is true only in the final connected state: during connecting
  // and waiting-auth they still read as missing.
  function checklist(): CheckItem[] {
    const host = state.status.host ?? '';
    const toolsReady = state.tools.get('platform-tools') === true;
    return [
      { id: 'network', label: 'This computer is on a network', status: 'ok', detail: 'Wi-Fi, 192.168.1.20' },
      state.connected
        ? { id: 'tv', label: 'TV answers on port 5555', status: 'ok', detail: host }
        : {
            id: 'tv',
            label: 'TV answers on port 5555',
            status: 'missing',
            detail: 'Turn on USB debugging on the TV, then find it below.',
          },
      state.connected
        ? { id: 'auth', label: 'TV allows this computer', status: 'ok', detail: 'Allowed' }
        : {
            id: 'auth',
            label: 'TV allows this computer',
            status: 'missing',
            detail: 'The TV asks once. Choose Allow.',
          },
      toolsReady
        ? {
            id: 'platform-tools',
            label: "Google's adb (only for pairing)",
            status: 'ok',
            detail: '/Users/you/Library/Application Support/Kelmo Zorer/tools/platform-tools/adb',
          }
        : {
            id: 'platform-tools',
            label: "Google's adb (only for pairing)",
            status: 'optional',
            detail: 'Some Google TVs need a one-time pairing code.',
            download: 'platform-tools',
          },
    ];
  }

  return {
    async scan() {
      // The sweep is only a delay and a fixed answer; it neither reads nor changes the connection
      // status.
      await state.wait(1_200);
      return canned.scanHits();
    },
    async discover() {
      return canned.foundTvs();
    },
    async stopDiscovery() {},
    connect,
    connectKnown: connect,
    async reconnect() {
      // Null means no TV was reconnected. A preview that starts out connected gets that status
      // from the `PreviewState` constructor, not from here.
      return null;
    },
    async knownTvs() {
      return structuredClone(state.knownTvs);
    },
    async forgetTv(host) {
      // An address that isn't in the list removes nothing, and the unchanged list is still
      // answered.
      state.knownTvs = state.knownTvs.filter((tv) => tv.host !== host);
      return structuredClone(state.knownTvs);
    },
    async saveTvThumb(host, picture) {
      const tv = state.knownTvs.find((known) => known.host === host);
      // A picture for a TV that isn't remembered is dropped without an error. The time comes from
      // `state.now`, so a replaced clock governs it.
      if (tv) {
        tv.thumb = picture;
        tv.thumbAt = state.now();
      }
      return structuredClone(state.knownTvs);
    },
    async disconnect() {
      // The new status replaces the old one whole, so the host and probe go with it and the
      // checklist shows the TV as missing again.
      state.publish({ state: 'idle' });
    },
    async status() {
      return structuredClone(state.status);
    },
    async lastHost() {
      return canned.PREVIEW_HOST;
    },
    async checkAdbClosed(host) {
      await state.wait(800);
      // The address goes into the message as given, and the current connection status isn't
      // touched.
      return { closed: true, message: `${host}:5555 is closed: the TV refused the connection.` };
    },
    async bootCheck() {
      await state.wait(2_500);
      return {
        ok: true,
        reconnected: true,
        summary: 'The TV restarted and its home screen came up (dev.pavona.home).',
      };
    },
    async checkUpdate() {
      return {
        current: CURRENT_VERSION,
        latest: LATEST_VERSION,
        available: true,
        url: `${RELEASE_SOURCE.pageUrl}tag/v${LATEST_VERSION}`,
      };
    },
    async pair(host) {
      state.log('pair', 'cmd', `adb pair ${host}`);
      await state.wait(1_500);
      return ok('Paired. Port 5555 is open until the next reboot.');
    },
    async bugReport() {
      return canned.BUG_REPORT;
    },
    async checks() {
      await state.wait(300);
      return checklist();
    },
    async download(tool) {
      const total = TOOL_BYTES[tool] ?? OTHER_TOOL_BYTES;
      // The page asks only for the tools it knows; another name is echoed as given.
      const name = tool as ProgressTool;
      // Step 0 reports 0 bytes at once, without a wait, so there are 21 events for 20 delays. For
      // 12,000,000 bytes, step 1 reports 600,000 and step 20 reports exactly the total.
      for (let step = 0; step <= DOWNLOAD_STEPS; step++) {
        if (step > 0) await state.wait(DOWNLOAD_TICK_MS);
        const received = Math.round((total * step) / DOWNLOAD_STEPS);
        state.progress({ tool: name, received, total, phase: 'download' });
      }
      // Extracting is announced with the byte count already full, then held for its own delay.
      state.progress({ tool: name, received: total, total, phase: 'extract' });
      await state.wait(EXTRACT_MS);
      // The done event counts 1 of 1 instead of bytes, so its numbers can't be compared with those
      // of the earlier events.
      state.progress({ tool: name, received: 1, total: 1, phase: 'done' });
      // The mark is set only once the whole run is over. `checks` reads the one for
      // 'platform-tools' and then turns that row from optional to ok.
      state.tools.set(tool, true);
      state.log('download', 'ok', `${tool} ready`);
      return ok(`${tool} downloaded`);
    },
  };
}
