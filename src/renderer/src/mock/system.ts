// The pretend TV's system tools, screen captures, sideload and catalogue installs, and the web fetch
// answered from the preview's own data: the page itself reaches no network.
import type { OdlRequests } from '../../../shared/bridge.js';
import type { WebReply } from '../../../shared/types.js';
import type { WebHost } from '../../../shared/web-hosts.js';
import { ok } from './connection.js';
import * as canned from './fixtures.js';
import type { PreviewState } from './state.js';

/**
 * The system tools work on `state.tv`, both kinds of install report through the same progress
 * stream, and `webGet` answers from fixtures. Calls that change the TV's state answer a summary;
 * `systemState` gives the new values.
 */
export type SystemOperations = Pick<
  OdlRequests,
  | 'screenshot'
  | 'thumbShot'
  | 'webGet'
  | 'systemState'
  | 'setPrivateDns'
  | 'setAnimationScale'
  | 'fixScreensaver'
  | 'fixAudioPlayback'
  | 'sideloadInfo'
  | 'sideload'
  | 'storeApps'
  | 'installStoreApp'
  | 'clearCaches'
  | 'key'
  | 'reboot'
>;

/** The only service the preview answers for; daily pictures need the real fetch. */
const GEOCODING_HOST: WebHost = 'geocoding-api.open-meteo.com';
const NO_BACKGROUNDS = 'Background sources need the desktop app.';
const CACHE_GAIN_KB = 412_000;
const STEP_MS = 80;
const SIDELOAD_STEPS = 20;
/**
 * At 80 ms a step, a sideload takes about 1.6 seconds and a catalogue install about 0.8.
 */
const STORE_STEPS = 10;

/**
 * `sideloadInfo` and `sideload` both read this, so the details shown before an install match its
 * summary, whichever file was picked.
 */
const SIDELOADED = { package: 'org.videolan.vlc', versionName: '3.6.4', size: 24_500_000 } as const;

/**
 * `btoa` throws on characters above code 255, so the text is first turned into UTF-8 bytes and
 * each byte into one character. "é" becomes the two bytes C3 and A9, which the reader must decode
 * as UTF-8 again.
 */
function base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function isGeocodingAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // The `URL` constructor throws on text that isn't a full address; that counts as not being the
    // geocoding service.
    return false;
  }
  // The host must match exactly, so a longer name that merely contains it fails. An explicit :443
  // still passes, because `URL` drops the default https port; any other port or a user name is
  // refused. Path and query aren't looked at.
  return (
    url.protocol === 'https:' &&
    url.hostname === GEOCODING_HOST &&
    url.port === '' &&
    url.username === '' &&
    url.password === ''
  );
}

export function systemOperations(state: PreviewState): SystemOperations {
  /** Install progress for the sideload tool: `steps` install events, then done. */
  async function installSteps(steps: number): Promise<void> {
    for (let step = 1; step <= steps; step++) {
      // The wait comes before each event, so the first one already reports step 1; there is no
      // event for 0.
      await state.wait(STEP_MS);
      state.progress({ tool: 'sideload', received: step, total: steps, phase: 'install' });
    }
    // As with the tool downloads, the last event counts 1 of 1, whatever the number of steps.
    state.progress({ tool: 'sideload', received: 1, total: 1, phase: 'done' });
  }

  return {
    async screenshot() {
      await state.wait(900);
      return state.capture();
    },
    async thumbShot() {
      // The capture gives an empty string when nothing can be drawn; that becomes null here, while
      // `screenshot` passes it on as it is.
      return state.capture() || null;
    },
    async webGet(address): Promise<WebReply> {
      // Any other address rejects the call with the message; no request is made in either case.
      if (!isGeocodingAddress(String(address))) throw new Error(NO_BACKGROUNDS);
      return {
        status: 200,
        contentType: 'application/json',
        base64: base64(JSON.stringify({ results: canned.PLACES })),
      };
    },
    async systemState() {
      // The setters below edit this object in place, so the page gets a copy that later calls
      // don't change.
      return structuredClone(state.tv);
    },
    async setPrivateDns(host) {
      // An empty or missing host means automatic. The mode and host are set as a pair, so no old
      // host name stays behind in automatic mode.
      if (host) {
        state.tv.privateDnsMode = 'hostname';
        state.tv.privateDnsHost = host;
        return ok(`Private DNS set to ${host}.`);
      }
      state.tv.privateDnsMode = 'opportunistic';
      state.tv.privateDnsHost = '';
      return ok('Private DNS back to automatic.');
    },
    async setAnimationScale(scale) {
      // The state holds the scale as text, so 0.5 is stored as "0.5".
      state.tv.animationScale = String(scale);
      return ok(`Animation speed set to ${scale}x.`);
    },
    async fixScreensaver() {
      await state.wait(900);
      return ok("Google's screensaver is back: 2 apps switched on again, and it is the screensaver now.", [
        "Choose your albums in the TV's Settings → System → Ambient mode.",
      ]);
    },
    async fixAudioPlayback() {
      await state.wait(500);
      return ok(
        'Modo de áudio configurado para estéreo nativo e decodificadores reiniciados. Erros de reprodução corrigidos!',
      );
    },
    async clearCaches() {
      // Storage can be absent from the state, and then nothing is added. From the canned 831,000
      // KB free, the first call gives 1,243,000.
      if (state.tv.storage) state.tv.storage.freeKb += CACHE_GAIN_KB;
      return ok("Cleared every app's cache: 402 MB back, 1210 MB free now.");
    },
    async key(code) {
      state.log('system', 'cmd', `input keyevent ${code}`);
    },
    async reboot() {
      state.log('system', 'cmd', 'reboot');
      // The bare idle status drops the host and probe, so the TV counts as disconnected until
      // `connect` runs again.
      state.publish({ state: 'idle' });
    },
    async sideloadInfo(file) {
      await state.wait(400);
      const path = String(file);
      return {
        file: path.slice(path.lastIndexOf('/') + 1),
        size: SIDELOADED.size,
        package: SIDELOADED.package,
        versionName: SIDELOADED.versionName,
        installed: null,
      };
    },
    async sideload() {
      await installSteps(SIDELOAD_STEPS);
      return ok(`Installed ${SIDELOADED.package} ${SIDELOADED.versionName}. It's in Home's app list now.`);
    },
    async storeApps() {
      return canned.storeApps();
    },
    async installStoreApp(id) {
      // The progress events carry the tool name 'sideload' here too, so a listener can't tell a
      // catalogue install from a sideloaded file by that name.
      await installSteps(STORE_STEPS);
      return ok(`Instalado com sucesso no aparelho (${String(id)}).`);
    },
  };
}
