// The bridge script: runs in every document of the app's window before the page's own scripts and
// publishes the bridge object as `window.odl`.
//
// It is a classic script, not a module (the window injects it as plain source), so it imports nothing
// at run time: the main side puts `KZ_BRIDGE_CONFIG` in front of it with the operation names and the
// channel names. Requests leave through a channel that the main side installs under `config.binding`;
// this script takes that function away from the page at once, so page scripts reach the main side
// only through the bridge object. Whatever a page does, the main side still decides who asked by the
// frame the browser reports for each call, never by anything written in the request.
//
// Files: `pathForFile` answers at once with a reference (config.fileTokenPrefix and a number) that
// stays tied to the File object here. When an operation receives such a reference, the main side asks
// this script for the File object behind it (`receiver.file`) and reads the file's real path from the
// browser, so no path is ever taken from the page's word.

type BridgeConfig = import('../shared/bridge.js').BridgeConfig;
type OdlBridge = import('../shared/bridge.js').OdlBridge;
type BridgeEventName = import('../shared/bridge.js').BridgeEventName;
type WireArguments = import('../shared/bridge.js').WireArguments;
type WireAnswer = import('../shared/bridge.js').WireAnswer;

declare const KZ_BRIDGE_CONFIG: BridgeConfig;

(function installBridge(config: BridgeConfig): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const channel = scope[config.binding];
  try {
    delete scope[config.binding];
  } catch {
    // A channel that cannot be removed stays reachable; the main side's frame check still holds.
  }
  const send = typeof channel === 'function' ? (channel as (payload: string) => void) : undefined;

  interface Pending {
    resolve(value: unknown): void;
    reject(error: Error): void;
  }
  const pending = new Map<number, Pending>();
  let nextRequest = 1;

  // JSON turns a missing argument into null; the positions of missing ones travel beside the values.
  function encodeArguments(args: readonly unknown[]): WireArguments {
    const absent: number[] = [];
    args.forEach((value, index) => {
      if (value === undefined) absent.push(index);
    });
    return { values: args.map((value) => (value === undefined ? null : value)), absent };
  }

  function request(op: string, args: readonly unknown[]): Promise<unknown> {
    // Outside the app's own documents the main side never installs the channel.
    if (!send) return Promise.reject(new Error(config.blocked));
    return new Promise((resolve, reject) => {
      const id = nextRequest++;
      pending.set(id, { resolve, reject });
      try {
        send(JSON.stringify({ id, op, args: encodeArguments(args) }));
      } catch (error) {
        pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  function answer(id: number, text: string): void {
    const waiting = pending.get(id);
    if (!waiting) return;
    pending.delete(id);
    let reply: WireAnswer;
    try {
      reply = JSON.parse(text) as WireAnswer;
    } catch {
      waiting.reject(new Error('the app sent an answer it could not read'));
      return;
    }
    if (reply.ok) waiting.resolve('value' in reply ? reply.value : undefined);
    else waiting.reject(new Error(reply.message));
  }

  // One entry per subscription, so that the same callback subscribed twice is two subscriptions.
  type Listener = { callback: (value: unknown) => void };
  const listeners: Record<BridgeEventName, Set<Listener>> = {
    log: new Set(),
    progress: new Set(),
    status: new Set(),
  };

  function subscribe(event: BridgeEventName, callback: unknown): () => void {
    if (typeof callback !== 'function') throw new TypeError(`the ${event} subscription needs a function`);
    const entry: Listener = { callback: callback as (value: unknown) => void };
    listeners[event].add(entry);
    return () => {
      listeners[event].delete(entry);
    };
  }

  function deliver(event: unknown, value: unknown): void {
    if (typeof event !== 'string' || !Object.hasOwn(listeners, event)) return;
    for (const entry of [...listeners[event as BridgeEventName]]) {
      try {
        entry.callback(value);
      } catch (error) {
        // One failing subscriber must not keep the event from the others; the page still sees it.
        setTimeout(() => {
          throw error;
        });
      }
    }
  }

  // The main side gathers the events of about a frame into one delivery: a list of [name, value]
  // pairs, oldest first. Each subscriber still gets one value per call.
  function deliverAll(text: string): void {
    let events: unknown;
    try {
      events = JSON.parse(text);
    } catch {
      return;
    }
    if (!Array.isArray(events)) return;
    for (const event of events as unknown[]) {
      if (Array.isArray(event)) deliver(event[0], event[1]);
    }
  }

  const tokens = new WeakMap<File, string>();
  const files = new Map<string, File>();
  let nextFile = 1;

  function pathForFile(file: unknown): string {
    if (typeof File === 'undefined' || !(file instanceof File)) {
      throw new TypeError('pathForFile needs a file that was picked or dropped');
    }
    let token = tokens.get(file);
    if (token === undefined) {
      token = `${config.fileTokenPrefix}${nextFile++}`;
      tokens.set(file, token);
      files.set(token, file);
    }
    return token;
  }

  const bridge: Record<string, unknown> = {};
  for (const op of config.operations) {
    bridge[op] = (...args: unknown[]) => request(op, args);
  }
  bridge.platform = config.platform;
  bridge.pathForFile = pathForFile;
  bridge.onLog = (callback: unknown) => subscribe('log', callback);
  bridge.onProgress = (callback: unknown) => subscribe('progress', callback);
  bridge.onStatus = (callback: unknown) => subscribe('status', callback);

  const receiver = Object.freeze({
    answer,
    events: deliverAll,
    file: (token: string): File | undefined => files.get(token),
  });

  // Fixed in place: a page script can neither replace the bridge object nor change its operations.
  Object.defineProperty(scope, config.receiver, { value: receiver });
  Object.defineProperty(scope, 'odl', {
    value: Object.freeze(bridge) as unknown as OdlBridge,
    enumerable: true,
  });
})(KZ_BRIDGE_CONFIG);
