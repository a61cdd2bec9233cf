// The page's one way to the main side. The bridge script puts `window.odl` into the app's window; a
// plain browser tab (the page built on its own) has none. Callers pick how an absent bridge shows:
// `bridge()` lets them skip quietly, `odl()` fails the step like a failed request, and
// `bridgeOrFailing()` hands a store a bridge whose every request fails that way.
import type { OdlBridge, OdlRequests } from '../../../shared/bridge.js';

export const NO_BRIDGE = 'The app window has no connection to the computer.';

/** The bridge, or undefined outside the app's window. Read at each call: the window may get it late. */
export function bridge(): OdlBridge | undefined {
  return window.odl;
}

/** The bridge; its absence fails the step that needed it, like any failed request. */
export function odl(): OdlBridge {
  const found = bridge();
  if (!found) throw new Error(NO_BRIDGE);
  return found;
}

// Every operation of a missing bridge fails like a failed request, so the notice says what is wrong.
const MISSING_BRIDGE = new Proxy(
  {},
  // Not a thenable: only the operations' names answer.
  { get: (_target, name) => (name === 'then' ? undefined : () => Promise.reject(new Error(NO_BRIDGE))) },
) as OdlRequests;

/** The bridge's requests, each failing with `NO_BRIDGE` outside the app's window. */
export function bridgeOrFailing(): OdlRequests {
  return bridge() ?? MISSING_BRIDGE;
}
