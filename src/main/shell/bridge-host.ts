// The window's end of the bridge: puts the bridge script into every document, takes requests from its
// private channel, checks who sent each one (the page guard), and sends answers and events back.
//
// The guard trusts only what the browser itself reports: the execution context a call came from, the
// frame and address that context belongs to, and the frames the document has held. Nothing the page
// writes into a request counts.
//
// A call made by script in an embedded frame through the page's own bridge object (`parent.odl`) runs
// in the page's context, and such script can leave functions of its own behind in the page (a timer,
// a listener) that run later with no frame left on the stack. So once any frame has been attached to
// the page's document, that document is never served again: the app's page embeds no frames, and a
// fresh load of the page is a fresh context. The mark belongs to the document, not to the last
// navigation: going back or forward can bring a framed document back from the browser's cache with its
// timers and listeners still running.
import type { CDPSession, Protocol } from 'puppeteer-core';
import {
  BLOCKED,
  FILE_TOKEN_PREFIX,
  OPERATIONS,
  decodeArguments,
  encodeAnswer,
  encodeFailure,
  parseWireRequest,
  type BridgeConfig,
  type BridgeEventName,
  type BridgeEvents,
} from '../../shared/bridge.js';
import { messageOf } from '../../shared/unknown.js';
import type { AppPage } from './app-page.js';
import type { RequestContext } from './operations.js';

/** The request channel's global name; the bridge script removes it before any page script runs. */
export const BINDING_NAME = '__kelmoZorerBridgeRequest';
/** The global under which the bridge script takes answers and events (fixed, not replaceable). */
export const RECEIVER_NAME = '__kelmoZorerBridgeReceiver';

export const FILE_GONE = 'That file is no longer available to the app. Pick it or drop it again.';
export const FILE_NOT_LOCAL = 'That file has no place on this computer. Pick it or drop it again.';

/** Serves one request that passed the guard; a rejection carries the message the page sees. */
export type RequestServer = (op: string, args: unknown[], context: RequestContext) => Promise<unknown>;

/** Where a request came from, as the browser reports it. */
export interface RequestSender {
  /** The page's own world, not an isolated one (extensions, tooling). */
  defaultWorld: boolean;
  /** The window's top frame, not an embedded one. */
  topFrame: boolean;
  /** The top frame's current document has held an embedded frame at some time. */
  framesSeen: boolean;
  /** The address of the sender's document; none when the browser knows none. */
  url: string | undefined;
}

/** The page guard: only the app page itself, in the window's top frame and never framed, may ask. */
export function senderIsAppWindow(sender: RequestSender, page: AppPage): boolean {
  return sender.defaultWorld && sender.topFrame && !sender.framesSeen && page.isAppUrl(sender.url);
}

/** The bridge script as it goes into the page: its settings first, all inside one function scope. */
export function bridgeSource(script: string, platform: string): string {
  const config: BridgeConfig = {
    binding: BINDING_NAME,
    receiver: RECEIVER_NAME,
    operations: OPERATIONS,
    platform,
    blocked: BLOCKED,
    fileTokenPrefix: FILE_TOKEN_PREFIX,
  };
  const body = script.replace(/^\/\/# sourceMappingURL=.*$/m, '');
  return `(function () {\nconst KZ_BRIDGE_CONFIG = ${JSON.stringify(config)};\n${body}\n})();`;
}

const ANSWER_FUNCTION = `function (id, text) { const r = globalThis[${JSON.stringify(RECEIVER_NAME)}]; if (r) r.answer(id, text); }`;
const EVENTS_FUNCTION = `function (text) { const r = globalThis[${JSON.stringify(RECEIVER_NAME)}]; if (r) r.events(text); }`;
/** How long an event waits for others to go with it: about one frame of the page. */
const EVENT_FRAME_MS = 16;
/** The most events in one delivery, so that a burst of lines still leaves the page its frames. */
const EVENTS_PER_DELIVERY = 200;
const FILE_FUNCTION = `function (token) { const r = globalThis[${JSON.stringify(RECEIVER_NAME)}]; return r ? r.file(token) : undefined; }`;

interface ContextInfo {
  frameId: string;
  defaultWorld: boolean;
}

function frameUrl(frame: Protocol.Page.Frame): string {
  return frame.url + (frame.urlFragment ?? '');
}

function findFrame(tree: Protocol.Page.FrameTree, id: string): Protocol.Page.Frame | undefined {
  if (tree.frame.id === id) return tree.frame;
  for (const child of tree.childFrames ?? []) {
    const found = findFrame(child, id);
    if (found) return found;
  }
  return undefined;
}

export interface BridgeHostOptions {
  session: CDPSession;
  page: AppPage;
  serve: RequestServer;
  /** The bridge script's compiled source. */
  script: string;
  platform: string;
}

export class BridgeHost {
  readonly #session: CDPSession;
  readonly #page: AppPage;
  readonly #serve: RequestServer;
  readonly #contexts = new Map<number, ContextInfo>();
  #topFrameId = '';
  #topUrl = '';
  /** The top frame's current document (the browser's loader id for it). */
  #topDocument = '';
  /** Every top-frame document that has held an embedded frame; history may bring one back. */
  readonly #framedDocuments = new Set<string>();
  /** Events waiting for their delivery, oldest first. */
  readonly #events: [BridgeEventName, unknown][] = [];
  #deliveryTimer: NodeJS.Timeout | undefined;

  private constructor(options: BridgeHostOptions) {
    this.#session = options.session;
    this.#page = options.page;
    this.#serve = options.serve;
  }

  /** Installs the channel and the bridge script; both hold for every document loaded afterwards. */
  static async install(options: BridgeHostOptions): Promise<BridgeHost> {
    const host = new BridgeHost(options);
    const session = options.session;
    session.on('Runtime.executionContextCreated', (event) => host.#contextCreated(event));
    session.on('Runtime.executionContextDestroyed', (event) => {
      host.#contexts.delete(event.executionContextId);
    });
    session.on('Runtime.executionContextsCleared', () => host.#contexts.clear());
    session.on('Runtime.bindingCalled', (event) => {
      void host.#requestArrived(event);
    });
    session.on('Page.frameAttached', (event) => {
      if (event.parentFrameId) host.#framedDocuments.add(host.#topDocument);
    });
    session.on('Page.frameNavigated', (event) => {
      if (event.frame.parentId !== undefined) return;
      host.#topUrl = frameUrl(event.frame);
      host.#topDocument = event.frame.loaderId;
    });
    session.on('Page.navigatedWithinDocument', (event) => {
      if (event.frameId === host.#topFrameId) host.#topUrl = event.url;
    });
    // Sent together: the browser answers a session's messages in the order they were sent, so the
    // frame tree is read with the page's events on, and the channel and the script are in place before
    // the contexts are reported.
    await Promise.all([
      session.send('Page.enable'),
      session.send('Page.getFrameTree').then(({ frameTree }) => {
        host.#topFrameId = frameTree.frame.id;
        host.#topUrl = frameUrl(frameTree.frame);
        host.#topDocument = frameTree.frame.loaderId;
        if ((frameTree.childFrames ?? []).length > 0) host.#framedDocuments.add(host.#topDocument);
      }),
      session.send('Runtime.addBinding', { name: BINDING_NAME }),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: bridgeSource(options.script, options.platform),
      }),
      session.send('Runtime.enable'),
    ]);
    return host;
  }

  /** Whether the top frame's current document has held an embedded frame. */
  #framesSeen(): boolean {
    return this.#framedDocuments.has(this.#topDocument);
  }

  /** The id of the window's top frame. */
  get topFrameId(): string {
    return this.#topFrameId;
  }

  #contextCreated(event: Protocol.Runtime.ExecutionContextCreatedEvent): void {
    const aux = (event.context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
    if (typeof aux.frameId !== 'string') return;
    this.#contexts.set(event.context.id, { frameId: aux.frameId, defaultWorld: aux.isDefault === true });
  }

  async #sender(contextId: number, framesSeen: boolean): Promise<RequestSender> {
    const context = this.#contexts.get(contextId);
    if (!context) return { defaultWorld: false, topFrame: false, framesSeen, url: undefined };
    const { frameTree } = await this.#session.send('Page.getFrameTree');
    const frame = findFrame(frameTree, context.frameId);
    return {
      defaultWorld: context.defaultWorld,
      topFrame: frame !== undefined && frame.parentId === undefined && frame.id === frameTree.frame.id,
      framesSeen,
      url: frame ? frameUrl(frame) : undefined,
    };
  }

  async #requestArrived(event: Protocol.Runtime.BindingCalledEvent): Promise<void> {
    if (event.name !== BINDING_NAME) return;
    const request = parseWireRequest(event.payload);
    // Without a request id there is no one to answer.
    if (!request) return;
    const contextId = event.executionContextId;
    // Read as the call arrives: the browser reports a frame's attachment before any call its script makes.
    const framesSeen = this.#framesSeen();
    let reply: string;
    try {
      const sender = await this.#sender(contextId, framesSeen);
      if (!senderIsAppWindow(sender, this.#page)) {
        reply = encodeFailure(BLOCKED);
      } else {
        const context: RequestContext = { resolveFile: (token) => this.#resolveFile(contextId, token) };
        reply = encodeAnswer(await this.#serve(request.op, decodeArguments(request.args), context));
      }
    } catch (error) {
      reply = encodeFailure(messageOf(error));
    }
    // What was sent to the page before the answer reaches it before the answer.
    if (this.#events.length > 0) this.#deliverEvents();
    await this.#session
      .send('Runtime.callFunctionOn', {
        executionContextId: contextId,
        functionDeclaration: ANSWER_FUNCTION,
        arguments: [{ value: request.id }, { value: reply }],
      })
      // The document that asked is gone (reloaded or closed): nobody waits for the answer any more.
      .catch(() => undefined);
  }

  /** The real path of the file behind a `pathForFile` reference, read from the browser. */
  async #resolveFile(contextId: number, token: string): Promise<string> {
    const found = await this.#session
      .send('Runtime.callFunctionOn', {
        executionContextId: contextId,
        functionDeclaration: FILE_FUNCTION,
        arguments: [{ value: token }],
      })
      .catch(() => undefined);
    const objectId = found?.result.type === 'object' ? found.result.objectId : undefined;
    if (!objectId) throw new Error(FILE_GONE);
    try {
      // A file the page made itself has no path.
      const info = await this.#session.send('DOM.getFileInfo', { objectId }).catch(() => undefined);
      if (!info?.path) throw new Error(FILE_NOT_LOCAL);
      return info.path;
    } finally {
      void this.#session.send('Runtime.releaseObject', { objectId }).catch(() => undefined);
    }
  }

  /**
   * Hands one event to the app page in the top frame; dropped when there is none, or it was framed.
   * Events go to the page in order, gathered into one delivery a frame: a flood of log lines costs the
   * page one call a frame, not one a line. A status goes out at once, with what waited before it.
   */
  send<E extends BridgeEventName>(event: E, value: BridgeEvents[E]): void {
    if (!this.#servesEvents()) return;
    this.#events.push([event, value]);
    if (event === 'status') this.#deliverEvents();
    else this.#deliveryTimer ??= setTimeout(() => this.#deliverEvents(), EVENT_FRAME_MS);
  }

  #servesEvents(): boolean {
    return !this.#framesSeen() && this.#page.isAppUrl(this.#topUrl);
  }

  /** Sends the waiting events (at most a delivery's worth) to the page; the rest go a frame later. */
  #deliverEvents(): void {
    clearTimeout(this.#deliveryTimer);
    this.#deliveryTimer = undefined;
    const batch = this.#events.splice(0, EVENTS_PER_DELIVERY);
    if (this.#events.length > 0) {
      this.#deliveryTimer = setTimeout(() => this.#deliverEvents(), EVENT_FRAME_MS);
    }
    if (batch.length === 0 || !this.#servesEvents()) return;
    let contextId: number | undefined;
    for (const [id, context] of this.#contexts) {
      if (context.defaultWorld && context.frameId === this.#topFrameId) contextId = id;
    }
    if (contextId === undefined) return;
    void this.#session
      .send('Runtime.callFunctionOn', {
        executionContextId: contextId,
        functionDeclaration: EVENTS_FUNCTION,
        arguments: [{ value: JSON.stringify(batch) }],
      })
      // The page went away between the check and the delivery: events are dropped then.
      .catch(() => undefined);
  }
}
