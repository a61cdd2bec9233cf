// The page's one way to the main side. The bridge script puts `window.odl` into the app's window; a
// plain browser tab (the page built on its own) has none. The page reaches it only through
// `pageBridge()`, which there fails every request like a failed request, so the notice says what is
// wrong, and whose subscriptions hear nothing.
import type { OdlBridge } from '../../../shared/bridge.js';

export const NO_BRIDGE = 'The app window has no connection to the computer.';

/** The bridge, or undefined outside the app's window. Read at each call: the window may get it late. */
function bridge(): OdlBridge | undefined {
  return window.odl;
}

/**
 * The bridge, looked up at each call (the window may get it late). Outside the app's window every
 * request fails with `NO_BRIDGE`, like a failed request, so the notice says what is wrong; every
 * subscription hears nothing, and `pathForFile` answers no reference.
 */
export function pageBridge(): OdlBridge {
  return PAGE_BRIDGE;
}

const SUBSCRIPTIONS: ReadonlySet<PropertyKey> = new Set(['onLog', 'onProgress', 'onStatus']);

const PAGE_BRIDGE = new Proxy({} as OdlBridge, {
  get(_target, name) {
    // Not a thenable: awaiting the bridge must not wait on it.
    if (name === 'then') return undefined;
    if (name === 'platform') return bridge()?.platform ?? '';
    return (...args: unknown[]): unknown => {
      const found = bridge() as unknown as Record<PropertyKey, (...args: unknown[]) => unknown> | undefined;
      if (found) return found[name]?.(...args);
      if (SUBSCRIPTIONS.has(name)) return () => undefined;
      if (name === 'pathForFile') return '';
      return Promise.reject(new Error(NO_BRIDGE));
    };
  },
});
