// The preview bridge: when the page runs on the development server in a plain browser, this stands in
// for the main side with canned answers held in memory, after fixed delays, so that every screen can be
// shown and clicked through. Inside the app the bridge script has already published the real object,
// and nothing here runs; the built page leaves this out altogether.
import type { OdlBridge } from '../../shared/bridge.js';
import { cleanupOperations } from './mock/cleanup.js';
import { connectionOperations } from './mock/connection.js';
import { launcherOperations } from './mock/launcher.js';
import { captureUrl } from './mock/picture.js';
import { PreviewState, type PreviewOptions } from './mock/state.js';
import { systemOperations } from './mock/system.js';

export { type PreviewOptions } from './mock/state.js';

const DOWNLOADS = '/Users/you/Downloads/';

/** A fresh preview bridge with its own memory. */
export function createPreviewBridge(options: PreviewOptions = {}): OdlBridge {
  const state = new PreviewState({ capture: captureUrl, ...options });
  return {
    platform: 'darwin',
    pathForFile: (file) => DOWNLOADS + file.name,
    onLog: (callback) => state.logs.add(callback),
    onProgress: (callback) => state.progressEvents.add(callback),
    onStatus: (callback) => state.statuses.add(callback),
    ...connectionOperations(state),
    ...cleanupOperations(state),
    ...launcherOperations(state),
    ...systemOperations(state),
  };
}

/** Where the bridge object lives: the page's global scope. */
export interface BridgeHolder {
  odl?: OdlBridge;
}

/**
 * Publishes a preview bridge as `odl` unless a bridge object is already there. Answers the preview
 * bridge it published, or null when it left the scope alone.
 */
export function installMock(
  scope: BridgeHolder = globalThis as BridgeHolder,
  options: PreviewOptions = {},
): OdlBridge | null {
  if (scope.odl) return null;
  const bridge = createPreviewBridge(options);
  scope.odl = bridge;
  return bridge;
}
