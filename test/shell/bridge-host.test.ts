/*
 * Covers the link between the page and the app, and two helpers of the window. senderIsAppWindow
 * decides whether a message may come from the app page. The bridge script runs in an empty vm
 * context, where its requests land in an array and the test plays the app's side by calling the
 * receiver with answers. The last two groups check how a too small window is grown and how a
 * failed browser start is worded.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { appPage, APP_PAGE_URL } from '../../src/main/shell/app-page.js';
import {
  BINDING_NAME,
  RECEIVER_NAME,
  bridgeSource,
  senderIsAppWindow,
} from '../../src/main/shell/bridge-host.js';
import {
  BROWSER_DID_NOT_START,
  NO_DESKTOP,
  grownSize,
  launchFailureText,
} from '../../src/main/shell/window.js';
import { OPERATIONS } from '../../src/shared/bridge.js';
import { bridgeScript } from '../bridge/harness.js';

describe('the page guard', () => {
  const page = appPage();

  // The first row is the only accepted one, and each other row breaks a single condition of it, so
  // every condition is shown to count by itself. Once framesSeen is true, the right address in the
  // top frame no longer helps. The fragment in the first row does not matter.
  it.each([
    [
      'the app page in the top frame',
      { defaultWorld: true, topFrame: true, framesSeen: false, url: `${APP_PAGE_URL}#setup` },
      true,
    ],
    [
      'the app page in an embedded frame',
      { defaultWorld: true, topFrame: false, framesSeen: false, url: APP_PAGE_URL },
      false,
    ],
    [
      'an isolated world of the app page',
      { defaultWorld: false, topFrame: true, framesSeen: false, url: APP_PAGE_URL },
      false,
    ],
    [
      'another page in the top frame',
      { defaultWorld: true, topFrame: true, framesSeen: false, url: 'https://example.com/' },
      false,
    ],
    [
      'the app page after a frame was in it',
      { defaultWorld: true, topFrame: true, framesSeen: true, url: APP_PAGE_URL },
      false,
    ],
    [
      'a sender without an address',
      { defaultWorld: true, topFrame: true, framesSeen: false, url: undefined },
      false,
    ],
  ])('%s → %s', (_name, sender, expected) => {
    expect(senderIsAppWindow(sender, page)).toBe(expected);
  });
});

describe('the bridge script as it goes into the page', () => {
  // A bare global of a document, with the channel the window installs.
  function run(): { global: Record<string, unknown>; sent: string[] } {
    const sent: string[] = [];
    // Stands in for the channel to the app: whatever the script sends is kept as text, in order.
    const global: Record<string, unknown> = { [BINDING_NAME]: (payload: string) => sent.push(payload) };
    // The context is built on this same object, so globals that the script defines or deletes can
    // be read from it afterwards. Code run this way cannot contain import or export statements,
    // hence the need for a classic script.
    vm.runInNewContext(bridgeSource(bridgeScript(), 'linux'), vm.createContext(global));
    return { global, sent };
  }

  it('runs as a classic script and takes the channel away from the page', () => {
    const { global } = run();
    expect(Object.keys(global.odl as object)).toEqual(
      expect.arrayContaining([...OPERATIONS, 'platform', 'pathForFile', 'onLog', 'onProgress', 'onStatus']),
    );
    // The script has to keep its own reference to the channel before removing it, because the next
    // test still sends through it after this point.
    expect(BINDING_NAME in global).toBe(false);
    expect(Object.isFrozen(global.odl)).toBe(true);
    // Answers arrive through this global, so page code must be able neither to overwrite nor to
    // delete it.
    expect(Object.getOwnPropertyDescriptor(global, RECEIVER_NAME)).toMatchObject({
      writable: false,
      configurable: false,
    });
  });

  it('sends the operation with missing arguments marked, and settles with the answer', async () => {
    const { global, sent } = run();
    const odl = global.odl as Record<string, (...args: unknown[]) => Promise<unknown>>;
    const receiver = global[RECEIVER_NAME] as { answer(id: number, text: string): void };
    // None of these is awaited yet, since each promise settles only when its answer is given
    // below.
    const pending = [
      odl.setHomeWallpaper!(undefined),
      odl.pair!('10.0.0.5', null, undefined),
      odl.homeApps!(),
    ];
    const requests = sent.map((payload) => JSON.parse(payload) as { id: number; op: string; args: unknown });
    // JSON has no undefined and writes it as null inside an array, so absent lists the positions
    // that were really undefined. For pair, values ends in two nulls and absent is [2]: position 1
    // was a true null, position 2 was missing.
    expect(requests.map(({ op, args }) => [op, args])).toEqual([
      ['setHomeWallpaper', { values: [null], absent: [0] }],
      ['pair', { values: ['10.0.0.5', null, null], absent: [2] }],
      ['homeApps', { values: [], absent: [] }],
    ]);
    // An answer is matched to its call by id. Without a value the promise gives undefined, with a
    // null value it gives null, and ok false rejects with the message.
    receiver.answer(requests[0]!.id, '{"ok":true}');
    receiver.answer(requests[1]!.id, '{"ok":true,"value":null}');
    receiver.answer(
      requests[2]!.id,
      '{"ok":false,"message":"Not connected to a TV. Connect in Setup first."}',
    );
    // The third call is meant to reject, which Promise.all would turn into a failure of the test.
    const settled = await Promise.allSettled(pending);
    expect(settled[0]).toEqual({ status: 'fulfilled', value: undefined });
    expect(settled[1]).toEqual({ status: 'fulfilled', value: null });
    expect(settled[2]).toMatchObject({
      status: 'rejected',
      reason: { message: 'Not connected to a TV. Connect in Setup first.' },
    });
  });
});

describe('the smallest window', () => {
  // Each side is raised by itself to at least 960 by 640, so 800 by 820 becomes 960 by 820 and
  // 1000 by 300 becomes 1000 by 640. Undefined means there is nothing to change. A missing
  // windowState is treated as normal, while minimized and maximized windows are left alone even at
  // 100 by 100.
  it.each([
    [{ width: 1240, height: 820, windowState: 'normal' }, undefined],
    [{ width: 960, height: 640, windowState: 'normal' }, undefined],
    [
      { width: 800, height: 820, windowState: 'normal' },
      { width: 960, height: 820 },
    ],
    [
      { width: 1000, height: 300 },
      { width: 1000, height: 640 },
    ],
    [{ width: 100, height: 100, windowState: 'minimized' }, undefined],
    [{ width: 100, height: 100, windowState: 'maximized' }, undefined],
  ])('%j → %j', (bounds, expected) => {
    expect(grownSize(bounds)).toEqual(expected);
  });
});

describe('a browser that would not start', () => {
  const MISSING_X =
    'Missing X server to start the headful browser. Either set headless to true or use xvfb-run to run your Puppeteer script.';
  // The same X server text gives two results: a visible window gets the advice about the desktop,
  // a headless one gets the plain reason behind the general prefix. Other reasons are cut at the
  // first line break, so "more detail" is dropped.
  it.each([
    ['no X server for a visible window', MISSING_X, false, NO_DESKTOP],
    [
      'no Wayland compositor either',
      'Failed to launch the browser process!\nERROR: The platform failed to initialize.  Exiting.',
      false,
      NO_DESKTOP,
    ],
    ['a headless window, whatever it says', MISSING_X, true, `${BROWSER_DID_NOT_START}${MISSING_X}`],
    [
      'another reason, its first line only',
      'spawn /usr/bin/chromium EACCES\nmore detail',
      false,
      `${BROWSER_DID_NOT_START}spawn /usr/bin/chromium EACCES`,
    ],
  ])('%s', (_name, reason, headless, expected) => {
    expect(launchFailureText(reason, headless)).toBe(expected);
  });
});
