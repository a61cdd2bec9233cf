// The app's one window: a browser window in app mode with its own profile, driven over a pipe. It
// shows only the app's page, answers the built page's requests from its files, refuses every other
// request, navigation, new window and permission, and carries the bridge (see bridge-host.ts).
import type { CDPSession, Connection, Page, Protocol } from 'puppeteer-core';
import type { BridgeEventName, BridgeEvents } from '../../shared/bridge.js';
import { messageOf } from '../../shared/unknown.js';
import type { AppPage } from './app-page.js';
import { BridgeHost, type RequestServer } from './bridge-host.js';
import { WINDOW_MIN_SIZE, WINDOW_SIZE, browserArgs, type BrowserArgsOptions } from './browser.js';
import { BrowserProcess } from './browser-process.js';
import { browserOn, disconnectedEvent, openConnection } from './devtools-driver.js';
import { PipeTransport } from './devtools-pipe.js';
import { LoadWatch } from './page-load.js';
import { PageFiles } from './page-files.js';
import { decideRequest } from './traffic.js';

const PAGE_DID_NOT_LOAD = 'The app page did not load: ';
export const BROWSER_DID_NOT_START = 'The window could not open: ';
/** How long a failed connect waits for the browser to end, so that its reason can be told. */
const ENDING_WAIT_MS = 1_000;
export const NO_DESKTOP =
  'Kelmo Zorer needs a desktop session to show its window, and none was found (no display). Start it from the desktop of a signed-in user.';
export const WINDOW_DIED =
  'The Kelmo Zorer window closed unexpectedly (its browser crashed or was ended). Start Kelmo Zorer again.';

/**
 * How the window went: `closed` by the owner or by the app, or `died` when its browser ended or its
 * page crashed without anyone closing it.
 */
export type WindowEnd = 'closed' | 'died';

/** The one permission the page gets: writing to the clipboard (copying the activity log). */
const GRANTED_PERMISSIONS: Protocol.Browser.PermissionType[] = ['clipboardSanitizedWrite'];
const PAGE_LOAD_TIMEOUT_MS = 60_000;
/** How long a started browser may take to answer on its pipe. */
const BROWSER_ANSWER_MS = 30_000;
const BROWSER_SILENT = `the browser did not answer within ${BROWSER_ANSWER_MS / 1000} s.`;
const SIZE_CHECK_MS = 1_000;

export interface WindowOptions {
  browserPath: string;
  /** The browser's profile folder, inside the data folder. */
  profileDir: string;
  headless: boolean;
  runningAsRoot: boolean;
  page: AppPage;
  /** The built page's folder, served at the app's origin when there is no development server. */
  pageRoot: string;
  /** The compiled bridge script. */
  bridgeScript: string;
  /** The computer's platform as the bridge object reports it. */
  platform: string;
  serve: RequestServer;
  /** Hands an https address to the system's browser. */
  openExternal(address: string): void;
  /** The browser already started for this window with these options; started here when absent. */
  browser?: BrowserProcess;
}

/** Starts the browser for a window with these options, before the window itself is opened. */
function startWindowBrowser(
  options: Pick<WindowOptions, 'browserPath' | keyof BrowserArgsOptions>,
): BrowserProcess {
  return BrowserProcess.start(options.browserPath, browserArgs(options));
}

interface Bounds {
  width?: number;
  height?: number;
  windowState?: string;
}

// What a browser prints (and the launcher repeats) when it finds no display to draw a window on.
const NO_DISPLAY_SIGNS = [
  'Missing X server',
  'platform failed to initialize',
  'Failed to connect to Wayland',
];

/** The owner's sentence for a browser that would not start; the launcher's own words only as a reason. */
export function launchFailureText(reason: string, headless: boolean): string {
  if (!headless && NO_DISPLAY_SIGNS.some((sign) => reason.includes(sign))) return NO_DESKTOP;
  return `${BROWSER_DID_NOT_START}${reason.split('\n', 1)[0]}`;
}

/** The size to grow a normal window to when it is below the smallest size; none when it is not. */
export function grownSize(bounds: Bounds): { width: number; height: number } | undefined {
  if (bounds.windowState !== undefined && bounds.windowState !== 'normal') return undefined;
  const width = bounds.width ?? WINDOW_MIN_SIZE.width;
  const height = bounds.height ?? WINDOW_MIN_SIZE.height;
  if (width >= WINDOW_MIN_SIZE.width && height >= WINDOW_MIN_SIZE.height) return undefined;
  return { width: Math.max(width, WINDOW_MIN_SIZE.width), height: Math.max(height, WINDOW_MIN_SIZE.height) };
}

export class AppWindow {
  readonly #connection: Connection;
  readonly #browserProcess: BrowserProcess;
  readonly #targetId: string;
  readonly #session: CDPSession;
  readonly #options: WindowOptions;
  readonly #files: PageFiles;
  #bridge: BridgeHost | undefined;
  #end: WindowEnd | undefined;
  #closedListeners: ((end: WindowEnd) => void)[] = [];
  #sizeTimer: NodeJS.Timeout | undefined;
  #page: Promise<Page> | undefined;
  /** Settles once the window's permissions are set, and fails when they could not be. */
  #permissionsSet: Promise<unknown> = Promise.resolve();

  private constructor(
    connection: Connection,
    browserProcess: BrowserProcess,
    targetId: string,
    session: CDPSession,
    options: WindowOptions,
    files: PageFiles,
  ) {
    this.#connection = connection;
    this.#browserProcess = browserProcess;
    this.#targetId = targetId;
    this.#session = session;
    this.#options = options;
    this.#files = files;
  }

  /** Starts the browser, sets the window up and loads the page; fails when the page cannot load. */
  static async open(options: WindowOptions): Promise<AppWindow> {
    const browserProcess = options.browser ?? startWindowBrowser(options);
    // The built page's files are read while the browser comes up.
    const files = new PageFiles(options.pageRoot);
    if (options.page.devOrigin === undefined) files.readAhead(options.page.startUrl);
    const { connection, target } = await AppWindow.#connect(browserProcess, options.headless);
    try {
      const session = await connection.createSession(target);
      const window = new AppWindow(connection, browserProcess, target.targetId, session, options, files);
      await window.#setUp();
      return window;
    } catch (error) {
      await connection.send('Browser.close').catch(() => undefined);
      connection.dispose();
      await browserProcess.stop();
      throw error;
    }
  }

  /** The DevTools connection and the window's page target, once the browser answers on its pipe. */
  static async #connect(
    browserProcess: BrowserProcess,
    headless: boolean,
  ): Promise<{ connection: Connection; target: Protocol.Target.TargetInfo }> {
    try {
      // Only the driver's connection is loaded now, while the browser starts: the whole driver is the
      // largest part of the main side, and the window needs none of the rest to come up.
      const transport = new PipeTransport(browserProcess.toBrowser, browserProcess.fromBrowser);
      const connection = await openConnection(transport);
      let timer: NodeJS.Timeout | undefined;
      const silent = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(BROWSER_SILENT)), BROWSER_ANSWER_MS);
      });
      // The browser reports the targets it has as soon as it is asked to report targets; the window's
      // page is the first page among them.
      const firstPage = new Promise<Protocol.Target.TargetInfo>((resolve) => {
        const found = (event: Protocol.Target.TargetCreatedEvent): void => {
          if (event.targetInfo.type !== 'page') return;
          connection.off('Target.targetCreated', found);
          resolve(event.targetInfo);
        };
        connection.on('Target.targetCreated', found);
      });
      try {
        const target = await Promise.race([
          connection.send('Target.setDiscoverTargets', { discover: true }).then(() => firstPage),
          browserProcess.failed,
          silent,
        ]);
        return { connection, target };
      } finally {
        clearTimeout(timer);
      }
    } catch (error) {
      // A browser that ends while the client connects is why the connection failed, and its own words
      // (no display, say) tell more than the client's "target closed".
      const ended = await Promise.race([
        browserProcess.failed.catch((failure: unknown) => failure),
        new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), ENDING_WAIT_MS)),
      ]);
      await browserProcess.kill();
      const cause = ended ?? error;
      // The browser's ending is the cause to keep: the client's own error only followed from it.
      // eslint-disable-next-line preserve-caught-error
      throw new Error(launchFailureText(messageOf(cause), headless), { cause });
    }
  }

  async #setUp(): Promise<void> {
    const { connection, session, options } = {
      connection: this.#connection,
      session: this.#session,
      options: this.#options,
    };
    // The browser serves this one window only: when the window goes, so does the browser (on macOS it
    // would otherwise stay without any window). A closed page is reported before the browser ends, so
    // a browser that ends first was ended from outside or crashed; a crashed page leaves a dead window.
    // New windows are never opened: any other page is closed at once, and an https address goes to
    // the system's browser instead.
    connection.on('Target.targetDestroyed', (event: Protocol.Target.TargetDestroyedEvent) => {
      if (event.targetId === this.#targetId) this.#windowGone('closed');
    });
    connection.on('Target.targetCrashed', (event: Protocol.Target.TargetCrashedEvent) => {
      if (event.targetId === this.#targetId) this.#windowGone('died');
    });
    connection.on('Target.targetCreated', (event: Protocol.Target.TargetCreatedEvent) => {
      const { targetId, type } = event.targetInfo;
      if (targetId !== this.#targetId && type === 'page') {
        void connection.send('Target.closeTarget', { targetId }).catch(() => undefined);
      }
    });
    connection.on(await disconnectedEvent(), () => this.#markClosed('died'));
    session.on('Page.windowOpen', (event: Protocol.Page.WindowOpenEvent) => {
      if (event.url.startsWith('https://')) options.openExternal(event.url);
    });
    session.on('Fetch.requestPaused', (event: Protocol.Fetch.RequestPausedEvent) => {
      void this.#requestPaused(event);
    });
    const loads = new LoadWatch(session);

    // The set-up messages are sent together and answered in order; the page is loaded only once the
    // interception, the bridge script, its channel and the guard's view of the frames are in place,
    // so they hold for the app's first document. Every permission of every origin is refused, except
    // writing the clipboard for the app's page: the browser keeps the grant for every origin apart
    // from the one for the app's origin, which wins there, so the two need not wait for each other.
    // The permissions take the browser longest, so the navigation starts meanwhile and only the
    // answers to the page's requests wait for them: no script of the page runs before they hold.
    this.#permissionsSet = Promise.all([
      session.send('Browser.grantPermissions', { permissions: [] }),
      session.send('Browser.grantPermissions', {
        permissions: GRANTED_PERMISSIONS,
        origin: options.page.origin,
      }),
    ]);
    const bridge = BridgeHost.install({
      session,
      page: options.page,
      serve: options.serve,
      script: options.bridgeScript,
      platform: options.platform,
    });
    const rest = [
      session.send('Browser.setDownloadBehavior', { behavior: 'deny' }),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }),
    ];
    // The window's size matters only once it shows; it is set while the page loads.
    const sized = (async () => {
      const { windowId } = await session.send('Browser.getWindowForTarget');
      await session.send('Browser.setWindowBounds', { windowId, bounds: { ...WINDOW_SIZE } });
    })();
    const [host] = await Promise.all([bridge, ...rest]);
    this.#bridge = host;

    try {
      await loads.load(options.page.startUrl, host.topFrameId, PAGE_LOAD_TIMEOUT_MS);
      await Promise.all([this.#permissionsSet, sized]);
    } catch (error) {
      throw new Error(`${PAGE_DID_NOT_LOAD}${messageOf(error)}`, {
        cause: error,
      });
    } finally {
      loads.stop();
    }
    // The blank page the window opened with is not a place to go back to.
    await session.send('Page.resetNavigationHistory').catch(() => undefined);
    session.on('Page.frameNavigated', (event: Protocol.Page.FrameNavigatedEvent) =>
      this.#navigated(event.frame),
    );

    if (!options.headless) {
      this.#sizeTimer = setInterval(() => void this.enforceMinimumSize(), SIZE_CHECK_MS);
      this.#sizeTimer.unref();
    }
  }

  /** The window went by itself: the browser goes with it. */
  #windowGone(end: WindowEnd): void {
    this.#markClosed(end);
    void this.#connection.send('Browser.close').catch(() => undefined);
  }

  async #requestPaused(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { requestId, request } = event;
    const decision = decideRequest(
      {
        url: request.url,
        navigation: event.resourceType === 'Document',
        topFrame: event.frameId === this.#bridge?.topFrameId,
      },
      this.#options.page,
    );
    try {
      if (decision !== 'cancel' && decision !== 'refuse' && !(await this.#permissionsHold())) {
        await this.#session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
      } else if (decision === 'pass') {
        await this.#session.send('Fetch.continueRequest', { requestId });
      } else if (decision === 'serve') {
        const reply = await this.#files.read(request.url);
        await this.#session.send('Fetch.fulfillRequest', {
          requestId,
          responseCode: reply.status,
          responseHeaders: reply.headers,
          body: reply.body.toString('base64'),
        });
      } else {
        // An aborted navigation leaves the current page in place; other requests fail as blocked.
        await this.#session.send('Fetch.failRequest', {
          requestId,
          errorReason: decision === 'cancel' ? 'Aborted' : 'BlockedByClient',
        });
      }
    } catch {
      // The request's document went away meanwhile; there is nothing left to answer.
    }
  }

  #permissionsHold(): Promise<boolean> {
    return this.#permissionsSet.then(
      () => true,
      () => false,
    );
  }

  /**
   * A document that no request showed (a blank or data page the page wandered to) replaces the app's
   * page: load the app's page again. Error pages stay, or a page that cannot load would loop.
   */
  #navigated(frame: Protocol.Page.Frame): void {
    if (frame.parentId !== undefined || this.closed) return;
    const address = frame.url + (frame.urlFragment ?? '');
    if (this.#options.page.isAppUrl(address) || address.startsWith('chrome-error:')) return;
    void this.#session.send('Page.navigate', { url: this.#options.page.startUrl }).catch(() => undefined);
  }

  #markClosed(end: WindowEnd): void {
    if (this.#end) return;
    this.#end = end;
    if (this.#sizeTimer) clearInterval(this.#sizeTimer);
    const listeners = this.#closedListeners;
    this.#closedListeners = [];
    for (const listener of listeners) listener(end);
  }

  /** True once the window is gone (closed by the owner, by the app, or the browser ended). */
  get closed(): boolean {
    return this.#end !== undefined;
  }

  /** The value of a page expression (a promise's value once it settles), for tests and diagnosis. */
  async evaluate(expression: string): Promise<unknown> {
    const { result, exceptionDetails } = await this.#session.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as unknown;
  }

  /**
   * The window's page as the whole DevTools driver sees it, for tests and diagnosis; the driver's
   * browser and page objects are made on the window's connection the first time they are asked for.
   */
  page(): Promise<Page> {
    this.#page ??= (async () => {
      const browser = await browserOn(this.#connection);
      const target = await browser.waitForTarget((candidate) => candidate.type() === 'page');
      const page = await target.page();
      if (!page) throw new Error('the window has no page');
      return page;
    })();
    return this.#page;
  }

  /** Called once when the window goes, with how it went. */
  onClosed(listener: (end: WindowEnd) => void): void {
    if (this.#end) listener(this.#end);
    else this.#closedListeners.push(listener);
  }

  /** Hands one event to the page; dropped once the window is gone. */
  send<E extends BridgeEventName>(event: E, value: BridgeEvents[E]): void {
    if (this.closed) return;
    this.#bridge?.send(event, value);
  }

  /** Restores the window when it is minimised and brings it to the front. */
  async focus(): Promise<void> {
    if (this.closed) return;
    const { windowId, bounds } = await this.#session.send('Browser.getWindowForTarget');
    if (bounds.windowState === 'minimized') {
      await this.#session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    }
    await this.#session.send('Page.bringToFront');
  }

  /** Grows the window back to the smallest size when the owner made it smaller. */
  async enforceMinimumSize(): Promise<void> {
    if (this.closed) return;
    try {
      const { windowId, bounds } = await this.#session.send('Browser.getWindowForTarget');
      const size = grownSize(bounds);
      if (size) await this.#session.send('Browser.setWindowBounds', { windowId, bounds: size });
    } catch {
      // The window closed during the check.
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.#markClosed('closed');
    await this.#connection.send('Browser.close').catch(() => undefined);
    this.#connection.dispose();
    await this.#browserProcess.stop();
  }
}
