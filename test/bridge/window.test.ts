// The app's window and bridge in a real (headless) browser: what the page sees, what the guard lets
// through, where navigations and links go, and how events and files cross.
import { writeFile, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Frame, HTTPRequest, Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ORIGIN, APP_PAGE_URL } from '../../src/main/shell/app-page.js';
import { BINDING_NAME, FILE_GONE, FILE_NOT_LOCAL } from '../../src/main/shell/bridge-host.js';
import { NOT_BUILT } from '../../src/main/shell/operations.js';
import type { SomeWork } from '../helpers/operations.js';
import { BLOCKED, OPERATIONS } from '../../src/shared/bridge.js';
import type { ConnectionStatus, LogLine } from '../../src/shared/types.js';
import { browserPid, processGone } from '../helpers/browser-pid.js';
import { NO_BROWSER_MESSAGE, openTestWindow, testBrowser, type TestWindow } from './harness.js';
import { NO_DESKTOP, type WindowEnd } from '../../src/main/shell/window.js';
import { capture, silence } from '../helpers/capture.js';

/**
 * Drives one headless app window through its page and checks each result on both sides: what the
 * page received, and what the handlers, the log and the browser recorded. The handlers and the
 * openExternal callback write into arrays that the tests share, so a test that expects an exact
 * list depends on the reset before it. Tests that alter the page or the window put it back
 * afterwards, because later ones start from the same page. The last two groups open windows of
 * their own, since there the window ends or fails to open.
 */
const browserPath = testBrowser();
if (!browserPath) console.warn(NO_BROWSER_MESSAGE);

/**
 * The head script stores a snapshot in window.early, which a test reads long after the load. The
 * marker exists in this document and not in the frame page, so it tells which of the two the
 * window is showing. Both links have target="_blank", so a click asks the browser for a new window
 * instead of navigating this one.
 */
const INDEX = `<!doctype html>
<html><head><title>Kelmo Zorer</title>
<script>
  // Runs before anything else of the page: the bridge object must already be there.
  window.early = {
    type: typeof window.odl,
    keys: window.odl ? Object.keys(window.odl) : [],
    kinds: window.odl ? Object.values(window.odl).map((value) => typeof value) : [],
    platform: window.odl ? window.odl.platform : undefined,
  };
  window.marker = 'first document';
</script></head>
<body>
  <a id="https-link" href="https://example.com/help" target="_blank">help</a>
  <a id="http-link" href="http://example.com/plain" target="_blank">plain</a>
  <input id="picker" type="file">
</body></html>`;

const FRAME = `<!doctype html><title>frame</title><p>embedded</p>`;

const idle: ConnectionStatus = { state: 'idle' };

describe.skipIf(!browserPath)('the app window', () => {
  let test: TestWindow;
  let page: Page;
  // Rebound before each test to the array of a new capture, so read the variable inside the test
  // and don't keep the array from an earlier one.
  let lines: LogLine[] = [];
  const opened: string[] = [];
  // Written by the status, setHomeWallpaper and reboot handlers alone. An empty array shows that
  // none of these three ran; it says nothing about the other operations.
  const calls: { op: string; args: unknown[] }[] = [];

  const handlers: SomeWork = {
    status: () => {
      calls.push({ op: 'status', args: [] });
      return idle;
    },
    // Answers null while stopDiscovery answers undefined: a test checks that the page can still
    // tell the two apart.
    reconnect: () => null,
    // Logs while it is served, as the work behind most operations does.
    knownTvs: () => {
      // The variable is read when the operation is served, by which time the setup has assigned
      // the window.
      test.window.send('log', { task: 'knownTvs', level: 'info', text: 'while serving', time: 0 });
      return [];
    },
    stopDiscovery: () => undefined,
    lastHost: () => '192.168.1.50',
    setHomeWallpaper: (picture) => {
      calls.push({ op: 'setHomeWallpaper', args: [picture] });
      // The test reads back how the argument arrived, not a real settings record.
      return { received: picture === undefined ? 'undefined' : picture === null ? 'null' : 'text' } as never;
    },
    homeApps: () => {
      throw new Error('Not connected to a TV. Connect in Setup first.');
    },
    // Echoes its argument, so the test can see what the handler was given in place of the page's
    // file reference.
    sideloadInfo: (file) => ({ path: file }) as never,
    reboot: () => {
      calls.push({ op: 'reboot', args: [] });
    },
  };

  beforeAll(async () => {
    test = await openTestWindow(browserPath as string, {
      files: { 'index.html': INDEX, 'frame.html': FRAME },
      handlers,
      openExternal: (address) => opened.push(address),
    });
    page = await test.window.page();
  });

  afterAll(async () => {
    await test?.dispose();
  });

  beforeEach(() => {
    // Emptied in place, because the handlers hold this same array; a new one would not receive
    // their entries.
    calls.length = 0;
    ({ lines } = capture());
  });

  afterEach(() => {
    silence();
  });

  it('loads the page at the app address in a window of the app size', async () => {
    expect(page.url()).toBe(APP_PAGE_URL);
    const session = await page.createCDPSession();
    // Sent without a target id on the page's own session, so the browser answers for the window
    // that holds this page.
    const { bounds } = await session.send('Browser.getWindowForTarget');
    await session.detach();
    expect([bounds.width, bounds.height]).toEqual([1240, 820]);
  });

  it('publishes every operation before the page scripts run, and hides the request channel', async () => {
    const early = (await page.evaluate('window.early')) as { type: string; keys: string[]; kinds: string[] };
    expect(early.type).toBe('object');
    expect(early.keys).toEqual(
      expect.arrayContaining([...OPERATIONS, 'platform', 'pathForFile', 'onLog', 'onProgress', 'onStatus']),
    );
    // Pins the size of the list: adding or removing an operation means changing this number as
    // well.
    expect(OPERATIONS).toHaveLength(63);
    // Object.keys and Object.values list properties in the same order, so equal indexes belong
    // together: keys ['status', 'platform'] with kinds ['function', 'string'] become { status:
    // 'function', platform: 'string' }.
    const kinds = Object.fromEntries(early.keys.map((key, index) => [key, early.kinds[index]]));
    for (const op of OPERATIONS) expect(kinds[op], op).toBe('function');
    expect(await page.evaluate('window.early.platform')).toBe(process.platform);
    // JSON.stringify turns the name into a quoted literal inside the evaluated source, whatever
    // characters it has.
    expect(await page.evaluate(`typeof window[${JSON.stringify(BINDING_NAME)}]`)).toBe('undefined');
    // The page cannot swap the bridge object for one of its own.
    expect(
      await page.evaluate('(() => { try { window.odl = {}; } catch {} return typeof window.odl.status; })()'),
    ).toBe('function');
  });

  it('answers with the handler result, keeping none and nothing apart both ways', async () => {
    const answers = await page.evaluate(async () => {
      const odl = window.odl!;
      // null and undefined are compared here in the page and cross as booleans, because toEqual
      // treats an undefined property like a missing one and would not notice the difference. The
      // cast on the last call allows it to be made with no argument at all, which the handler must
      // see as undefined and not as null.
      return {
        reconnect: (await odl.reconnect()) === null,
        stop: (await odl.stopDiscovery()) === undefined,
        lastHost: await odl.lastHost(),
        wallpaperNull: await odl.setHomeWallpaper(null),
        wallpaperMissing: await (odl.setHomeWallpaper as (...args: unknown[]) => Promise<unknown>)(),
      };
    });
    expect(answers).toEqual({
      reconnect: true,
      stop: true,
      lastHost: '192.168.1.50',
      wallpaperNull: { received: 'null' },
      wallpaperMissing: { received: 'undefined' },
    });
  });

  it('passes a failure on with its own message and logs it once under the operation name', async () => {
    const message = await page.evaluate(() =>
      window.odl!.homeApps().then(
        () => 'answered',
        (error: Error) => error.message,
      ),
    );
    expect(message).toBe('Not connected to a TV. Connect in Setup first.');
    // The whole array is compared, so a second log line for the same failure would fail the test.
    expect(lines).toEqual([
      expect.objectContaining({
        task: 'homeApps',
        level: 'error',
        text: 'Not connected to a TV. Connect in Setup first.',
      }),
    ]);
  });

  it('answers an operation without work that it is not built yet', async () => {
    // The handler table above has no entry for scan, which is what makes it an operation without
    // work.
    const message = await page.evaluate(() =>
      window.odl!.scan().then(
        () => 'answered',
        (error: Error) => error.message,
      ),
    );
    expect(message).toBe(NOT_BUILT);
    expect(lines.map((line) => [line.task, line.level])).toEqual([['scan', 'error']]);
  });

  describe('the page guard', () => {
    // Calls status from inside the given frame's own context. The three possible answers keep a
    // served call, a refused call and a frame without any bridge object apart.
    async function askFrom(frame: Frame): Promise<string> {
      return frame.evaluate(() =>
        window.odl
          ? window.odl.status().then(
              () => 'answered',
              (error: Error) => error.message,
            )
          : 'no bridge',
      );
    }

    // A frame marks its document for good: each case starts from a fresh load of the page.
    afterEach(async () => {
      await page.reload({ waitUntil: 'load' });
    });

    async function addFrame(attributes: string): Promise<Frame> {
      // Taken before the iframe is added, so that the new frame can be found afterwards as the one
      // missing from this set.
      const before = new Set(page.frames());
      await page.evaluate((html: string) => {
        const holder = document.createElement('div');
        holder.innerHTML = html;
        const frame = holder.firstElementChild as HTMLIFrameElement;
        document.body.append(frame);
        // Listening after the append is early enough for a frame with src or srcdoc, whose load
        // event comes in a later task. An iframe with neither can fire it during the append, and
        // this promise would then stay pending, so pass one of the two attributes.
        return new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      }, `<iframe ${attributes}></iframe>`);
      const frame = page.frames().find((candidate) => !before.has(candidate));
      if (!frame) throw new Error('the frame did not appear');
      return frame;
    }

    it.each([
      ['an embedded page of the app origin', `src="${APP_ORIGIN}/frame.html"`],
      ['an embedded document written by the page', 'srcdoc="<p>inline</p>"'],
      ['an embedded copy of the app page itself', `src="${APP_PAGE_URL}"`],
    ])('refuses %s and logs nothing', async (_name, attributes) => {
      const frame = await addFrame(attributes);
      // Getting BLOCKED and not 'no bridge' means the frame does have a bridge object, and that it
      // is the call which is refused.
      expect(await askFrom(frame)).toBe(BLOCKED);
      expect(calls).toEqual([]);
      expect(lines).toEqual([]);
    });

    // Script in a same-origin frame can reach the page's own objects and leave functions of its own
    // behind in it, so once a frame has been in the page nothing of that document is served again.
    describe('a frame reaching for the page', () => {
      it.each([
        ['an embedded document written by the page', 'srcdoc="<p>inline</p>"'],
        ['an embedded page of the app origin', `src="${APP_ORIGIN}/frame.html"`],
      ])("refuses %s calling the page's bridge object", async (_name, attributes) => {
        const frame = await addFrame(attributes);
        // Here the frame uses its parent's bridge object, not its own, so the call goes through
        // the main document's functions. reboot is chosen because its handler records the call,
        // which makes the empty list below meaningful.
        const answer = await frame.evaluate(() =>
          (parent as typeof window).odl!.reboot().then(
            () => 'answered',
            (error: Error) => error.message,
          ),
        );
        expect(answer).toBe(BLOCKED);
        expect(calls).toEqual([]);
        expect(lines).toEqual([]);
      });

      it('refuses a call the frame left behind in the page after it was removed', async () => {
        const frame = await addFrame('srcdoc="<p>inline</p>"');
        // Code that runs later in the page's own context, with no frame left on the stack.
        await frame.evaluate(() => {
          // A string handed to the parent's setTimeout is compiled and run in the parent's global
          // scope, so odl and window mean the page's own. A function written here would still
          // belong to the frame. The delay leaves time for the iframe to be removed before the
          // call is made.
          (parent as typeof window).setTimeout(
            "odl.reboot().then(() => { window.leftBehind = 'answered'; }, (e) => { window.leftBehind = e.message; })",
            100,
          );
        });
        await page.evaluate(() => document.querySelector('iframe')!.remove());
        await vi.waitFor(async () => expect(await page.evaluate('window.leftBehind')).toBe(BLOCKED));
        // The page's own call is refused as well, although the frame is gone: the refusal holds
        // for the document, not just for the timer the frame set.
        expect(await askFrom(page.mainFrame())).toBe(BLOCKED);
        expect(calls).toEqual([]);
        expect(lines).toEqual([]);
      });

      it('keeps refusing a framed document that history brings back with its state', async () => {
        const frame = await addFrame('srcdoc="<p>inline</p>"');
        await frame.evaluate(() => {
          // An interval and not a single timeout, because the call has to be made again after the
          // document has come back from history.
          (parent as typeof window).setInterval(
            "odl.reboot().then(() => { window.leftBehind = 'answered'; }, (e) => { window.leftBehind = e.message; })",
            50,
          );
        });
        await page.evaluate(() => document.querySelector('iframe')!.remove());
        await vi.waitFor(async () => expect(await page.evaluate('window.leftBehind')).toBe(BLOCKED));
        // A value that no script of the page sets, so a fresh load of the same address would lack
        // it.
        await page.evaluate('window.kept = "the framed document"');
        // The added query makes this a real navigation to a new document, which has had no frame
        // in it and is therefore served.
        await page.goto(`${APP_PAGE_URL}?second`, { waitUntil: 'load' });
        expect(await askFrom(page.mainFrame())).toBe('answered');
        // Drops the status call that was just answered, so the empty list at the end covers what
        // happens from the return onwards.
        calls.length = 0;
        await page.goBack({ waitUntil: 'load' });
        // The same document, timer and all, not a fresh load of it.
        expect(await page.evaluate('window.kept')).toBe('the framed document');
        // The property still holds the refusal from before the navigation. Clearing it makes the
        // wait below depend on a new run of the restored interval.
        await page.evaluate('window.leftBehind = undefined');
        await vi.waitFor(async () => expect(await page.evaluate('window.leftBehind')).toBe(BLOCKED));
        expect(await askFrom(page.mainFrame())).toBe(BLOCKED);
        expect(calls).toEqual([]);
      });

      it('serves the page again once it has loaded afresh', async () => {
        await addFrame('srcdoc="<p>inline</p>"');
        // The same reload that runs after each case of this group, checked here on its own: the
        // single status call shows that the fresh document is served.
        await page.reload({ waitUntil: 'load' });
        expect(await askFrom(page.mainFrame())).toBe('answered');
        expect(calls.map((call) => call.op)).toEqual(['status']);
      });
    });

    it('refuses the window itself while it shows another address, and serves it again back home', async () => {
      try {
        // pushState keeps the document and changes the address alone, so the refusal here depends
        // on the address. The second pushState shows that a query and a hash on the page's own
        // path still count as home.
        await page.evaluate(() => history.pushState(null, '', '/elsewhere.html'));
        expect(await askFrom(page.mainFrame())).toBe(BLOCKED);
        await page.evaluate(() => history.pushState(null, '', '/index.html?step=1#debloat'));
        expect(await askFrom(page.mainFrame())).toBe('answered');
        expect(calls.map((call) => call.op)).toEqual(['status']);
        expect(lines).toEqual([]);
      } finally {
        // Runs on failure too. The reload after each case keeps the current address, and the
        // navigation tests compare page.url() with APP_PAGE_URL.
        await page.evaluate(() => history.replaceState(null, '', '/index.html'));
      }
    });
  });

  describe('navigation and links', () => {
    // Resolves with the error text of the first failed request for exactly this address. Requests
    // for other addresses are passed over, and the listener removes itself after the match. Call
    // it before starting the navigation, or the event may already have gone by.
    function refusal(address: string): Promise<string | undefined> {
      return new Promise((resolve) => {
        const listener = (request: HTTPRequest): void => {
          if (request.url() !== address) return;
          page.off('requestfailed', listener);
          resolve(request.failure()?.errorText);
        };
        page.on('requestfailed', listener);
      });
    }

    it.each(['https://example.com/', `${APP_ORIGIN}/frame.html`, 'http://127.0.0.1:9/'])(
      'cancels a navigation of the window to %s and keeps the page',
      async (address) => {
        const refused = refusal(address);
        await page.evaluate((target: string) => {
          location.href = target;
        }, address);
        expect(await refused).toBe('net::ERR_ABORTED');
        // For the frame page of the app's own origin this is the telling check: had that
        // navigation gone through, the new document would have no marker.
        expect(await page.evaluate('window.marker')).toBe('first document');
        expect(page.url()).toBe(APP_PAGE_URL);
      },
    );

    it('lets the page reach nothing outside its own files', async () => {
      const results = await page.evaluate(async () => {
        // fetch rejects when no reply arrives but resolves for an error status. A missing file of
        // the app's origin therefore reads 'status 404', while addresses outside it read
        // 'refused'.
        const attempt = (address: string) =>
          fetch(address).then(
            (reply) => `status ${reply.status}`,
            () => 'refused',
          );
        return [
          await attempt('https://example.com/data.json'),
          await attempt('http://127.0.0.1:9/'),
          await attempt('/missing.js'),
        ];
      });
      expect(results).toEqual(['refused', 'refused', 'status 404']);
    });

    it('hands an https link to the system browser, opens nothing for an http link, and keeps no window', async () => {
      // Counted from the browser's own reports: the window closes a new page before the driver
      // would ever show it.
      const session = await page.browser().target().createCDPSession();
      const created = new Set<string>();
      const destroyed = new Set<string>();
      session.on('Target.targetCreated', ({ targetInfo }) => {
        if (targetInfo.type === 'page') created.add(targetInfo.targetId);
      });
      // This event carries an id without a type, so the set of created pages decides whether the
      // target that went away was a page.
      session.on('Target.targetDestroyed', ({ targetId }) => {
        if (created.has(targetId)) destroyed.add(targetId);
      });
      await session.send('Target.setDiscoverTargets', { discover: true });
      // Turning discovery on also reports targets that already exist, so the count is taken after
      // that command. With one page open it is 1; two links raise created.size to 3, and 3 - 1 = 2
      // new windows.
      const own = created.size;
      try {
        // The array lives as long as the whole group and is not emptied between tests, so it is
        // cleared before the clicks.
        opened.length = 0;
        await page.click('#http-link');
        await page.click('#https-link');
        await vi.waitFor(() => expect(opened).toHaveLength(1));
        expect(opened).toEqual(['https://example.com/help']);
        // Both links made the browser start a window; each was closed again.
        await vi.waitFor(() => expect([created.size - own, destroyed.size]).toEqual([2, 2]));
        expect((await page.browser().pages()).length).toBe(1);
      } finally {
        await session.detach();
      }
    });
  });

  describe('events', () => {
    it('reaches every subscription, and each unsubscribe removes only its own', async () => {
      await page.evaluate(() => {
        const seen: Record<string, unknown[]> = { a: [], b: [], twice: [], log: [] };
        const odl = window.odl!;
        // One function subscribed twice has to count as two subscriptions: two deliveries for the
        // first status, then one for the second after twiceFirst is stopped, which makes the 3
        // entries expected below.
        const twice = (status: unknown) => seen.twice!.push(status);
        const stops = {
          a: odl.onStatus((status) => seen.a!.push(status.state)),
          b: odl.onStatus((status) => seen.b!.push(status.state)),
          twiceFirst: odl.onStatus(twice),
          twiceSecond: odl.onStatus(twice),
          log: odl.onLog((line) => seen.log!.push(line.text)),
        };
        Object.assign(window, { seen, stops });
      });
      const seen = () => page.evaluate('window.seen') as Promise<Record<string, unknown[]>>;

      test.window.send('status', { state: 'connecting', host: '10.0.0.5' });
      await vi.waitFor(async () => expect((await seen()).b).toEqual(['connecting']));
      expect(await seen()).toEqual({
        a: ['connecting'],
        b: ['connecting'],
        twice: [expect.anything(), expect.anything()],
        log: [],
      });

      await page.evaluate('window.stops.a(); window.stops.twiceFirst();');
      test.window.send('log', { task: 'connect', level: 'info', text: 'hello', time: 1 });
      test.window.send('status', { state: 'idle', host: '10.0.0.5' });
      // b stays subscribed, so its second entry shows that the new status has reached the page.
      // Only then does it mean something that a has received nothing more.
      await vi.waitFor(async () => expect((await seen()).b).toEqual(['connecting', 'idle']));
      const after = await seen();
      expect(after.a).toEqual(['connecting']);
      expect(after.twice).toHaveLength(3);
      expect(after.log).toEqual(['hello']);
      // This stops a and twiceFirst for a second time, so an unsubscribe has to put up with being
      // called again.
      await page.evaluate('Object.values(window.stops).forEach((stop) => stop())');
    });

    it('hands a flood of lines to each subscriber one at a time and in order, before what followed them', async () => {
      await page.evaluate(() => {
        const flood = { calls: [] as unknown[][], order: [] as string[] };
        const odl = window.odl!;
        const stops = [
          odl.onLog((...args: unknown[]) => {
            // Keeps the complete argument list of each call, so a batch passed as several
            // arguments would show up as a length other than 1.
            flood.calls.push(args);
            flood.order.push('log');
          }),
          odl.onStatus(() => flood.order.push('status')),
        ];
        Object.assign(window, { flood, stops });
      });
      const count = 1_234;
      for (let n = 0; n < count; n++) {
        test.window.send('log', { task: 'flood', level: 'cmd', text: `line ${n}`, time: n });
      }
      // Sent after the last line, so its arrival tells the test that the flood is over.
      test.window.send('status', idle);
      const flood = () => page.evaluate('window.flood') as Promise<{ calls: LogLine[][]; order: string[] }>;
      await vi.waitFor(async () => expect((await flood()).order).toContain('status'), { timeout: 10_000 });
      const { calls: delivered, order } = await flood();
      expect(delivered.every((args) => args.length === 1)).toBe(true);
      expect(delivered.map(([line]) => line!.text)).toEqual(
        Array.from({ length: count }, (_, n) => `line ${n}`),
      );
      // The 1234 lines fill indexes 0 to 1233, so a status that overtook none of them stands at
      // index 1234, which equals count.
      expect(order.indexOf('status')).toBe(count);

      // A line logged while a request is served reaches the page before that request's answer.
      await page.evaluate(() => {
        const flood = (window as unknown as { flood: { order: string[] } }).flood;
        // The subscribers look up flood.order at each call, so they write into this new array,
        // which starts without the entries of the flood.
        flood.order = [];
        return window.odl!.knownTvs().then(() => flood.order.push('answer'));
      });
      expect((await flood()).order).toEqual(['log', 'answer']);
      await page.evaluate('window.stops.forEach((stop) => stop())');
    });
  });

  describe('files', () => {
    let folder: string;

    beforeAll(async () => {
      folder = await mkdtemp(path.join(os.tmpdir(), 'kz-pick-'));
    });

    afterAll(async () => {
      await rm(folder, { recursive: true, force: true });
    });

    it('gives a picked file a reference at once, which an operation turns into the real path', async () => {
      const file = path.join(folder, 'my app.apk');
      await writeFile(file, 'apk');
      const input = await page.$('input#picker');
      await input!.uploadFile(file);
      const result = await page.evaluate(async () => {
        const odl = window.odl!;
        const picked = (document.getElementById('picker') as HTMLInputElement).files![0]!;
        // Called without await: the reference is an ordinary return value, and it is the later
        // operation that turns it into a path.
        const reference = odl.pathForFile(picked);
        return {
          reference,
          same: odl.pathForFile(picked) === reference,
          info: await odl.sideloadInfo(reference),
        };
      });
      expect(typeof result.reference).toBe('string');
      expect(result.same).toBe(true);
      expect(result.info).toEqual({ path: file });
    });

    it('refuses a reference to no file, and a file made by the page', async () => {
      const results = await page.evaluate(async () => {
        const odl = window.odl!;
        // This File exists in memory alone. pathForFile still hands out a reference for it, and
        // the refusal comes when an operation uses that reference.
        const made = odl.pathForFile(new File(['x'], 'made.apk'));
        return Promise.all(
          ['kz-file:999', made].map((reference) =>
            odl.sideloadInfo(reference).then(
              () => 'answered',
              (error: Error) => error.message,
            ),
          ),
        );
      });
      expect(results[0]).toBe(FILE_GONE);
      expect(results[1]).toBe(FILE_NOT_LOCAL);
      expect(lines.map((line) => line.task)).toEqual(['sideloadInfo', 'sideloadInfo']);
      expect(
        await page.evaluate(() => {
          // A value that is no File fails at the call itself, unlike the two references above,
          // which are refused by the operation.
          try {
            window.odl!.pathForFile('x' as unknown as File);
            return 'answered';
          } catch {
            return 'thrown';
          }
        }),
      ).toBe('thrown');
    });
  });

  it('refuses permissions except writing the clipboard', async () => {
    const states = await page.evaluate(async () => {
      // Asks for the state of a permission without requesting it, so no prompt is involved. The
      // clipboard is tested by really writing to it.
      const state = async (name: string) =>
        (await navigator.permissions.query({ name } as PermissionDescriptor)).state;
      return {
        geolocation: await state('geolocation'),
        notifications: await state('notifications'),
        camera: await state('camera'),
        clipboard: await navigator.clipboard.writeText('copied').then(
          () => 'written',
          (error: Error) => error.message,
        ),
      };
    });
    expect(states).toEqual({
      geolocation: 'denied',
      notifications: 'denied',
      camera: 'denied',
      clipboard: 'written',
    });
  });

  it('grows the window back to the smallest size', async () => {
    const session = await page.createCDPSession();
    const { windowId } = await session.send('Browser.getWindowForTarget');
    // One side is too small and the other is not: the width of 700 must grow to 960 while the
    // height of 900 stays as it is.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 700, height: 900 } });
    await test.window.enforceMinimumSize();
    // Read before the next line puts back the usual 1240 by 820, otherwise the test would compare
    // the restored size.
    const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 1240, height: 820 } });
    await session.detach();
    expect([bounds.width, bounds.height]).toEqual([960, 900]);
  });
});

describe.skipIf(!browserPath)('how the window goes', () => {
  type Ending = (page: Page) => Promise<unknown>;
  // Each row holds the test title, the action that ends the window and the ending that onClosed
  // must report.
  const endings: [string, Ending, WindowEnd][] = [
    ['the page closes its window', (page) => page.evaluate(() => window.close()), 'closed'],
    [
      'the browser closes the window',
      async (page) => {
        // A session on the browser target, so the close command comes from the browser's side and
        // not from script in the page.
        const session = await page.browser().target().createCDPSession();
        const { targetInfos } = await session.send('Target.getTargets');
        const own = targetInfos.find((info) => info.type === 'page');
        await session.send('Target.closeTarget', { targetId: own!.targetId });
      },
      'closed',
    ],
    ['its browser is killed', async (page) => process.kill(await browserPid(page), 'SIGKILL'), 'died'],
    // The navigation never answers: the page's process is gone.
    ['its page crashes', async (page) => void page.goto('chrome://crash').catch(() => undefined), 'died'],
  ];

  it.each(endings)(
    '%s: the window reports it as %s, once, and its browser ends',
    async (_name, end, expected) => {
      const test = await openTestWindow(browserPath as string, {
        files: { 'index.html': '<title>x</title>' },
      });
      try {
        const reported: WindowEnd[] = [];
        // Registered before the ending is triggered, so the report cannot come before there is a
        // listener.
        test.window.onClosed((how) => reported.push(how));
        const page = await test.window.page();
        // The process id has to be obtained while the browser is still running; the promise is
        // awaited after the ending.
        const gone = processGone(await browserPid(page));
        await end(page);
        await vi.waitFor(() => expect(reported).toEqual([expected]), { timeout: 10_000 });
        await gone;
        expect(test.window.closed).toBe(true);
      } finally {
        // Runs on a window that has normally ended by now, so its close() must cope with that
        // before the temporary folder is removed.
        await test.dispose();
      }
    },
  );
});

describe.skipIf(!browserPath)('a computer without a desktop session', () => {
  it("refuses to open the window with the app's own sentence", async () => {
    const names = ['DISPLAY', 'WAYLAND_DISPLAY'] as const;
    // Holds undefined for a variable that was not set, at the same index as its name.
    const saved = names.map((name) => process.env[name]);
    for (const name of names) delete process.env[name];
    try {
      await expect(openTestWindow(browserPath as string, { headless: false })).rejects.toMatchObject({
        message: NO_DESKTOP,
      });
    } finally {
      names.forEach((name, index) => {
        const value = saved[index];
        // Assigning undefined to an entry of process.env would store the text 'undefined', so a
        // variable that was unset before stays deleted.
        if (value !== undefined) process.env[name] = value;
      });
    }
  });
});
