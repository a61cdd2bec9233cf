/*
 * Checks how page code reaches the bridge object on window, both when it is there and when it is
 * not. Each test starts with an empty window on the global scope and sets or leaves out the bridge
 * itself; the object under test looks it up at each use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OdlBridge } from '../../src/shared/bridge.js';
import { NO_BRIDGE, pageBridge } from '../../src/renderer/src/lib/page-bridge.js';

/**
 * Both levels are optional so that the tests can delete window and leave out odl.
 */
const scope = globalThis as { window?: { odl?: OdlBridge } };

describe("the page's access to the bridge", () => {
  beforeEach(() => {
    scope.window = {};
  });
  afterEach(() => {
    delete scope.window;
  });

  it('outside the app window: requests that fail, subscriptions that hear nothing, no file reference', async () => {
    const failing = pageBridge();
    await expect(failing.homeStatus()).rejects.toThrow(NO_BRIDGE);
    // Not a thenable, or awaiting it would never settle into the bridge itself.
    expect(await Promise.resolve(failing)).toBe(failing);
    // Subscriptions hear nothing and can still be ended.
    expect(failing.onStatus(() => undefined)()).toBeUndefined();
    expect(failing.pathForFile({} as File)).toBe('');
    expect(failing.platform).toBe('');
  });

  // The page object is made before the bridge exists, so a copy taken at creation would fail here.
  it('reads the bridge at each call, so one that arrives late is found', () => {
    const page = pageBridge();
    const late = { platform: 'linux' } as OdlBridge;
    scope.window = { odl: late };
    expect(page.platform).toBe('linux');
    late.homeStatus = () => Promise.resolve({ installed: false, isHome: false } as never);
    return expect(page.homeStatus()).resolves.toEqual({ installed: false, isHome: false });
  });
});
