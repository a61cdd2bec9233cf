import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OdlBridge } from '../../src/shared/bridge.js';
import { NO_BRIDGE, bridge, pageBridge } from '../../src/renderer/src/lib/page-bridge.js';

const scope = globalThis as { window?: { odl?: OdlBridge } };

describe("the page's access to the bridge", () => {
  beforeEach(() => {
    scope.window = {};
  });
  afterEach(() => {
    delete scope.window;
  });

  it('outside the app window: absent, or requests that fail and subscriptions that hear nothing', async () => {
    expect(bridge()).toBeUndefined();
    const failing = pageBridge();
    await expect(failing.homeStatus()).rejects.toThrow(NO_BRIDGE);
    // Not a thenable, or awaiting it would never settle into the bridge itself.
    expect(await Promise.resolve(failing)).toBe(failing);
    // Subscriptions hear nothing and can still be ended.
    expect(failing.onStatus(() => undefined)()).toBeUndefined();
  });

  it('reads the bridge at each call, so one that arrives late is found', () => {
    expect(bridge()).toBeUndefined();
    const late = { platform: 'linux' } as OdlBridge;
    scope.window = { odl: late };
    expect(bridge()).toBe(late);
    late.homeStatus = () => Promise.resolve({ installed: false, isHome: false } as never);
    return expect(pageBridge().homeStatus()).resolves.toEqual({ installed: false, isHome: false });
  });
});
