/*
 * Exercises the module that holds the app's one connection to a TV: dialling, the login prompt,
 * the probe, status and log reporting, and the shell helpers, uploads and downloads built on that
 * link. The first groups inject a scripted client through the deps and steer the timing by hand.
 * The later ones let the real client talk to a simulated TV and compare what that TV received. The
 * module keeps its connection between calls, so each test starts with a fresh init and ends with a
 * disconnect. Published statuses and log lines gather in two arrays renewed before each test, and
 * most expectations compare their exact order.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sonyProbe } from './helpers/probe.js';
import {
  AdbClient,
  HEARTBEAT_SERVICE,
  serviceTimeoutMessage,
  type AdbConnectOptions,
} from '../src/main/adb/client.js';
import { status as launcherStatus } from '../src/main/home/install.js';
import { NOT_AN_ADDRESS } from '../src/shared/address.js';
import { capture } from './helpers/capture.js';
import {
  batch,
  connect,
  connectOwn,
  COMPONENT_RE,
  disconnect,
  freeKb,
  getStatus,
  HOME_CLAIMS,
  HOME_QUERY,
  homeAnswer,
  homeClaimants,
  homeComponent,
  host,
  init,
  LINK_LOST,
  NOT_CONNECTED,
  PACKAGE_RE,
  packageSets,
  parseClaimants,
  parseProbe,
  parseStorage,
  PROBE_COMMAND,
  pullB64,
  pushB64,
  q,
  qComponent,
  READ_ONLY,
  refusalOf,
  report,
  sh,
  storage,
  trimCaches,
  tv,
  uploadPieceSize,
  type TvDeps,
} from '../src/main/tv.js';
import { messageOf } from '../src/shared/unknown.js';
import type { ConnectionStatus, LogLine } from '../src/shared/types.js';
import { ManualTimers } from './helpers/manual-timers.js';
import { SimTv, type SimTvOptions } from './sim/tv.js';

// --- A scripted stand-in for the ADB client, for the connection logic that needs no real TV. ---

type Answer = string | Error | Promise<string>;

/**
 * Puts the code on a plain Error, since the connection logic picks its wording by `code`:
 * 'refused' becomes advice about network debugging, 'tls' asks for pairing, and an error without a
 * code keeps its own message.
 */
function adbError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * Answers each command from the callback and records it in `commands`. Once `closed` is set
 * nothing more is recorded, so `commands` holds just what went out over a live link.
 */
class FakeClient {
  closed = false;
  maxData = 4096;
  onClose?: (error: Error) => void;
  readonly commands: string[] = [];
  /**
   * Called anew for each command, so one client can answer the probe and later commands
   * differently. It may also have side effects, such as ending the client while the probe is still
   * waiting for its answer.
   */
  readonly #answer: (command: string) => Answer;

  constructor(answer: (command: string) => Answer = () => '') {
    this.#answer = answer;
  }

  /** The connection ends, as the real client reports it: once, through onClose. */
  end(message: string): void {
    // Keeps onClose to a single call, however often end() and close() follow each other. The flag
    // is set before the callback runs, so a handler that closes the client again returns here
    // instead of looping.
    if (this.closed) return;
    this.closed = true;
    this.onClose?.(adbError('closed', message));
  }

  /**
   * A deliberate close reports through onClose just as a lost link does. The code under test
   * therefore has to tell its own close from a TV that went away, which the tests that allow no
   * "Lost the TV" status rely on.
   */
  close(): void {
    this.end('disconnected.');
  }

  /**
   * An Error from the callback is thrown and so rejects the call. A promise from it is adopted by
   * the async function, which lets a test hold a command open until it settles the promise itself.
   */
  async shell(command: string): Promise<string> {
    if (this.closed) throw adbError('closed', 'disconnected.');
    this.commands.push(command);
    const answer = this.#answer(command);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /**
   * The double cast switches off type checking, because this class has just the few members the
   * connection logic touches. A newly used client method would still compile here and fail when
   * the test runs.
   */
  asClient(): AdbClient {
    return this as unknown as AdbClient;
  }
}

/**
 * One line per property in the order of PROBE_COMMAND: model, device, name, manufacturer, release,
 * SDK, build and the adb.secure flag. The sixth line therefore gives SDK 34 and the eighth gives
 * adbSecure '1'.
 */
const GOOD_PROBE = 'BRAVIA\nBRAVIA_AE3\nBRAVIA_AE3_PA\nSony\n14\n34\nUKN4.250422.001\n1\n';

/**
 * Gives a test a promise it settles by hand, to fix the order in which overlapping steps finish.
 * The Promise constructor runs its callback at once, so both functions are set before the return
 * and the `!` marks hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let statuses: ConnectionStatus[];
let lines: LogLine[];
/** Starts the app's connection afresh with the key file and these fakes, its statuses kept in `statuses`. */
function initTv(deps: Partial<TvDeps> = {}, keyPath = '/nowhere/adbkey'): void {
  // The callback reads the variable `statuses` at each call instead of keeping one array, so
  // statuses go to the array that beforeEach assigned last.
  init(keyPath, (status) => statuses.push(status), deps);
}

/**
 * Starts the connection with no key file and a fixed network address, so nothing here depends on
 * the computer running the tests. `extra` is spread last and can therefore replace any of these
 * defaults, as the macOS test does with `platform`.
 */
function useDeps(openClient: (options: AdbConnectOptions) => Promise<AdbClient>, extra = {}): void {
  initTv({
    openClient,
    loadKeys: async () => [],
    networkInterfaces: () => ({ en0: [{ family: 'IPv4', address: '192.168.1.20', internal: false }] }),
    platform: 'linux',
    ...extra,
  });
}

/**
 * Hands out the same client on every dial. It suits tests that connect once: a second connect
 * would receive a client that is already closed, so tests with several dials build their own
 * opener.
 */
function connectingTo(client: FakeClient): (options: AdbConnectOptions) => Promise<AdbClient> {
  return async () => client.asClient();
}

// The arrays are renewed before init so that nothing from an earlier test is left in them. Init
// also forgets the last host, which a disconnect alone would keep.
beforeEach(() => {
  statuses = [];
  ({ lines } = capture());
  initTv();
});

afterEach(() => {
  disconnect();
});

describe('address', () => {
  // The columns are the typed text, the host shown in the status, the host dialled and the port
  // dialled. For 'tv.local:80' the status keeps 'tv.local:80' while the dial goes to 'tv.local' on
  // port 80. Without a port, 5555 is used, and 65535 and 1 are the outermost ports accepted.
  it.each([
    ['  192.168.1.50  ', '192.168.1.50', '192.168.1.50', 5555],
    ['tv.local:80', 'tv.local:80', 'tv.local', 80],
    ['192.168.1.50:65535', '192.168.1.50:65535', '192.168.1.50', 65535],
    ['my-tv:1', 'my-tv:1', 'my-tv', 1],
  ])(
    '%j connects to its host and port, keeping the trimmed text as the host',
    async (typed, shown, h, port) => {
      // Refusing every dial is enough here, because the parsed host and port are already visible
      // in the options passed in. It also shows that the status keeps the typed form after a
      // failure.
      const open = vi.fn(async (_options: AdbConnectOptions): Promise<AdbClient> => {
        throw adbError('refused', `${h} refused port ${port}: network debugging is off.`);
      });
      useDeps(open);
      const result = await connect(typed);
      expect(open).toHaveBeenCalledTimes(1);
      expect(open.mock.calls[0]?.[0]).toMatchObject({ host: h, port });
      expect(result).toMatchObject({ state: 'error', host: shown, needsPairing: false });
      expect(statuses.map((s) => s.state)).toEqual(['connecting', 'error']);
    },
  );

  // The cases cover ports outside 1 to 65535 (0 and 65536 are the nearest misses), a colon without
  // a port, number groups above 255, too few groups, an underscore, inner white space, blank input
  // and a bracketed IPv6 address.
  it.each([
    '192.168.1.50:0',
    '192.168.1.50:65536',
    '192.168.1.50:123456',
    '10.0.0.5:99999',
    '999.1.1.1',
    '192.168.1.300',
    '192.168.1',
    '192.168.1.50:',
    'tv_box',
    '10.0.0.5:abc',
    '',
    '   ',
    'tv local',
    '[::1]:5555',
  ])('%j is not an address and touches nothing', async (typed) => {
    const open = vi.fn();
    const loadKeys = vi.fn();
    useDeps(open, { loadKeys });
    const result = await connect(typed);
    expect(result).toEqual({ state: 'error', host: typed.trim(), error: NOT_AN_ADDRESS });
    expect(open).not.toHaveBeenCalled();
    expect(loadKeys).not.toHaveBeenCalled();
    // Not even the "Connecting to" line may appear, because the address is judged before the
    // attempt is logged, the keys are loaded or anything is dialled.
    expect(lines).toEqual([]);
  });
});

describe('connect', () => {
  it('publishes connecting, waiting-auth and connected with the probe, read in one unlogged command', async () => {
    const client = new FakeClient((command) => (command === PROBE_COMMAND ? GOOD_PROBE : ''));
    let options: AdbConnectOptions | undefined;
    useDeps(async (given) => {
      options = given;
      // Plays the TV showing its Allow prompt before the login completes. This callback is what
      // puts 'waiting-auth' between 'connecting' and 'connected'; a client that never calls it
      // skips that status.
      given.onAllowPrompt?.();
      return client.asClient();
    });
    const result = await connect('192.168.1.50');
    expect(options).toMatchObject({ host: '192.168.1.50', port: 5555, keys: [] });
    expect(statuses.map((s) => s.state)).toEqual(['connecting', 'waiting-auth', 'connected']);
    expect(statuses[1]).toEqual({ state: 'waiting-auth', host: '192.168.1.50' });
    expect(result).toEqual({
      state: 'connected',
      host: '192.168.1.50',
      probe: sonyProbe({ model: 'BRAVIA' }),
    });
    expect(client.commands).toEqual([PROBE_COMMAND]);
    // The probe itself stays out of the activity log; the attempt and its outcome are in it.
    expect(lines.map((l) => [l.task, l.level, l.text])).toEqual([
      ['connect', 'info', 'Connecting to 192.168.1.50:5555.'],
      ['connect', 'info', 'The TV is asking its owner to Allow this computer.'],
      ['connect', 'ok', 'Connected to Sony BRAVIA at 192.168.1.50:5555.'],
    ]);
    // Compares identity, not content: tv() has to hand out the very client that openClient
    // returned.
    expect(tv()).toBe(client);
  });

  it('sends the probe as one getprop per property, in probe order', () => {
    // The text is pinned word for word because the answer carries no property names and is read by
    // line position. Moving one getprop without changing the parser would put values in the wrong
    // fields, for example the build id where the SDK belongs.
    expect(PROBE_COMMAND).toBe(
      'getprop ro.product.model; getprop ro.product.device; getprop ro.product.name; getprop ro.product.manufacturer; getprop ro.build.version.release; getprop ro.build.version.sdk; getprop ro.build.display.id; getprop ro.adb.secure',
    );
  });

  it('loads the keys from the key path at every connect', async () => {
    const loadKeys = vi.fn(async () => []);
    useDeps(async () => new FakeClient(() => GOOD_PROBE).asClient(), { loadKeys });
    await connect('10.0.0.5');
    await connect('10.0.0.5');
    // Two connects give two loads, so the keys are not kept from one connect to the next and a key
    // file that changed in between is picked up.
    expect(loadKeys.mock.calls).toEqual([['/nowhere/adbkey'], ['/nowhere/adbkey']]);
  });

  // Goes into a RegExp unescaped below, which works because its one special character is the
  // closing dot, and an unescaped dot matches a dot too.
  const TV_SLEEPING =
    'Check the IP address, that the TV is on, and that this computer is on the same network.';
  // The 'refused' and 'tls' codes replace the client's message, 'unreachable' adds advice to it,
  // and the others pass it through. Only 'tls' asks for pairing. The patterns are anchored at both
  // ends and a dot does not match a line break, so a match also proves that no diagnosis paragraph
  // was appended.
  it.each([
    [
      'refused',
      '192.168.1.50 refused port 5555: network debugging is off.',
      /^The TV is there but network debugging is off\. Turn on USB debugging .* pair it with a code instead\.$/,
      false,
    ],
    [
      'unreachable',
      'could not reach 192.168.1.50:5555 (ECONNRESET).',
      new RegExp(`^could not reach 192\\.168\\.1\\.50:5555 \\(ECONNRESET\\)\\. ${TV_SLEEPING}$`),
      false,
    ],
    [
      'tls',
      'this port uses Wireless debugging, which needs a one-time pairing code.',
      /^This TV only offers Wireless debugging, which needs a one-time pairing code\.$/,
      true,
    ],
    ['auth', 'nobody pressed Allow on the TV in time.', /^nobody pressed Allow on the TV in time\.$/, false],
    [
      'protocol',
      'unexpected answer from the TV during the handshake.',
      /^unexpected answer from the TV during the handshake\.$/,
      false,
    ],
    [undefined, 'EACCES: permission denied, open adbkey', /^EACCES: permission denied, open adbkey$/, false],
  ])('a %s failure gives its friendly text', async (code, message, text, needsPairing) => {
    useDeps(async () => {
      throw code ? adbError(code, message) : new Error(message);
    });
    const result = await connect('192.168.1.50');
    expect(result.state).toBe('error');
    expect(result.error).toMatch(text);
    expect(result.needsPairing).toBe(needsPairing);
    expect(() => tv()).toThrow(NOT_CONNECTED);
  });

  it('shows the text form of a failure without a message', async () => {
    useDeps(async () => {
      throw new Error('');
    });
    // An empty message would leave the status without a reason, so the error's string form is
    // shown, which for a bare Error is just "Error".
    expect((await connect('192.168.1.50')).error).toBe('Error');
  });

  it('appends the diagnosis as paragraphs and logs it in one line', async () => {
    const message = 'could not reach 192.168.1.50:5555 (EHOSTUNREACH).';
    useDeps(
      async () => {
        throw adbError('unreachable', message);
      },
      { platform: 'darwin' },
    );
    const result = await connect('192.168.1.50');
    // Paragraph 0 is the reason with its advice, and the diagnosis follows after blank lines. The
    // log joins the same diagnosis paragraphs with " | " so that it stays one line, and it records
    // the client's raw message with its code in place of the friendly wording.
    const paragraphs = (result.error ?? '').split('\n\n');
    expect(paragraphs).toHaveLength(3);
    expect(paragraphs[0]).toMatch(/^could not reach .* same network\.$/);
    expect(paragraphs[1]).toMatch(/^macOS is probably blocking Kelmo Zorer/);
    expect(paragraphs[2]).toMatch(/^No such switch there\?/);
    expect(lines.map((l) => [l.task, l.level, l.text])).toEqual([
      ['connect', 'info', 'Connecting to 192.168.1.50:5555.'],
      ['connect', 'warn', `Could not connect to 192.168.1.50:5555: ${message} (unreachable)`],
      ['connect', 'info', `setup doctor: ${paragraphs[1]} | ${paragraphs[2]}`],
    ]);
  });

  it('diagnoses with the port that was typed', async () => {
    useDeps(async () => {
      throw adbError('refused', 'refused');
    });
    const result = await connect('192.168.1.50:37145');
    // Index 1 is the first paragraph after the reason. The default port 5555 gives no such
    // paragraph for a refused dial, so this one shows that the typed port, 37145, reached the
    // diagnosis.
    expect(result.error?.split('\n\n')[1]).toMatch(
      /^If that port came from the "Pair device with pairing code"/,
    );
  });

  it('fails when the probe fails, closes the client quietly and leaves no live client', async () => {
    const client = new FakeClient(() =>
      adbError('timeout', `"${PROBE_COMMAND.slice(0, 60)}" did not finish within 120 s.`),
    );
    useDeps(connectingTo(client));
    const result = await connect('192.168.1.50');
    expect(result.state).toBe('error');
    expect(result.error).toMatch(/did not finish within 120 s\. Check the IP address/);
    expect(client.closed).toBe(true);
    expect(statuses.map((s) => s.state)).toEqual(['connecting', 'error']);
    // The failed connect closes its own client, and that close fires onClose. If the handler were
    // treated as live at that point, a "Lost the TV" status would be published over the real
    // reason, the time-out.
    expect(statuses.some((s) => s.error?.startsWith('Lost the TV'))).toBe(false);
    expect(() => tv()).toThrow(NOT_CONNECTED);
  });

  it('reports a TV lost during the probe as the failed connect, not as a lost TV', async () => {
    // Both signs of the loss arrive here, first onClose and then the failed command. They must end
    // in a single 'error' status that belongs to the connect. The callback can name `client`
    // inside its own initialiser because it runs only later, when the probe is sent.
    const client = new FakeClient(() => {
      client.end('the TV closed the connection.');
      return adbError('closed', 'the TV closed the connection.');
    });
    useDeps(connectingTo(client));
    const result = await connect('192.168.1.50');
    expect(result).toMatchObject({
      state: 'error',
      error: 'the TV closed the connection.',
      needsPairing: false,
    });
    expect(statuses.map((s) => s.state)).toEqual(['connecting', 'error']);
  });

  it('publishes a lost TV when the live client ends, and helpers then fail', async () => {
    const client = new FakeClient(() => GOOD_PROBE);
    useDeps(connectingTo(client));
    await connect('tv.local:5555');
    client.end('the TV closed the connection.');
    expect(getStatus()).toEqual({
      state: 'error',
      host: 'tv.local:5555',
      error: 'Lost the TV: the TV closed the connection.',
    });
    // Told as the lost link it is, until the next connect or a disconnect.
    expect(() => tv()).toThrow(LINK_LOST);
    await expect(sh('debloat', 'pm list packages')).rejects.toThrow(LINK_LOST);
    // The host outlives the lost link, and host() answers it without the port, whereas the status
    // above keeps 'tv.local:5555' as typed.
    expect(host()).toBe('tv.local');
    disconnect();
    expect(() => tv()).toThrow(NOT_CONNECTED);
  });

  it('drops the previous connection first, without a lost-TV status', async () => {
    const first = new FakeClient(() => GOOD_PROBE);
    const second = new FakeClient(() => GOOD_PROBE);
    const clients = [first, second];
    useDeps(async () => clients.shift()!.asClient());
    await connect('10.0.0.5');
    await connect('10.0.0.6');
    expect(first.closed).toBe(true);
    expect(tv()).toBe(second);
    expect(statuses.map((s) => `${s.state} ${s.host}`)).toEqual([
      'connecting 10.0.0.5',
      'connected 10.0.0.5',
      'idle 10.0.0.5',
      'connecting 10.0.0.6',
      'connected 10.0.0.6',
    ]);
  });
});

describe('the activity log of a connect', () => {
  const attempt = ['connect', 'info', 'Connecting to 10.0.0.5:5555.'];

  // Each row holds a name, a scenario to run and the exact log it should leave as task, level and
  // text. A scenario sets up its own deps, and its expected rejections are turned into statuses by
  // connect(), so run() itself does not fail.
  it.each<[string, () => Promise<void>, string[][]]>([
    [
      'a refused port',
      async () => {
        useDeps(async () => {
          throw adbError('refused', '10.0.0.5 refused port 5555: network debugging is off.');
        });
        await connect('10.0.0.5');
      },
      [
        attempt,
        [
          'connect',
          'warn',
          'Could not connect to 10.0.0.5:5555: 10.0.0.5 refused port 5555: network debugging is off. (refused)',
        ],
      ],
    ],
    [
      'a failure without a code',
      async () => {
        useDeps(async () => {
          throw new Error('EACCES: permission denied, open adbkey');
        });
        await connect('10.0.0.5');
      },
      [
        attempt,
        ['connect', 'warn', 'Could not connect to 10.0.0.5:5555: EACCES: permission denied, open adbkey'],
      ],
    ],
    [
      'a disconnect during the handshake',
      async () => {
        const gate = deferred<AdbClient>();
        const open = vi.fn(async () => gate.promise);
        useDeps(open);
        const pending = connect('10.0.0.5');
        // Waits until the dial has really begun, because connect() works asynchronously. A
        // disconnect issued earlier would not meet an open handshake, which is the case this row
        // is about.
        await vi.waitFor(() => expect(open).toHaveBeenCalled());
        disconnect();
        // The dial fails with 'closed' after the disconnect, as it would when its link is shut.
        // The expected entry is an 'info' line saying the attempt was stopped, not a 'warn' line
        // about a failed connect.
        gate.reject(adbError('closed', 'disconnected.'));
        await pending;
      },
      [
        attempt,
        [
          'connect',
          'info',
          'Stopped connecting to 10.0.0.5:5555: a disconnect or a newer connect came first.',
        ],
      ],
    ],
    [
      'a TV lost after the connect',
      async () => {
        // The fourth line, the manufacturer, is blank, so the log names the TV by its model alone:
        // "Connected to M". With GOOD_PROBE the same line reads "Connected to Sony BRAVIA".
        const client = new FakeClient(() => 'M\nD\nP\n\n');
        useDeps(connectingTo(client));
        await connect('10.0.0.5');
        client.end('the TV closed the connection.');
      },
      [
        attempt,
        ['connect', 'ok', 'Connected to M at 10.0.0.5:5555.'],
        ['connect', 'warn', 'Lost the TV: the TV closed the connection.'],
      ],
    ],
    ['an address that is none, which dials nothing', async () => void (await connect('tv_box')), []],
  ])('tells %s', async (_name, run, expected) => {
    await run();
    // Diagnosis lines are left out because they have a test of their own; the rows compare only
    // the attempt and its outcome.
    expect(
      lines.filter((l) => !l.text.startsWith('setup doctor')).map((l) => [l.task, l.level, l.text]),
    ).toEqual(expected);
  });
});

describe('overlapping connects', () => {
  it('lets the newest connect win and closes an overtaken handshake silently', async () => {
    const slow = deferred<AdbClient>();
    const slowClient = new FakeClient(() => GOOD_PROBE);
    const fastClient = new FakeClient(() => GOOD_PROBE);
    let calls = 0;
    let slowPrompt: (() => void) | undefined;
    useDeps(async (options) => {
      calls++;
      if (calls === 1) {
        // Keeps the first attempt's prompt callback so that it can be fired after the second
        // connect has won. A late prompt from an overtaken handshake must not push the status back
        // to 'waiting-auth'.
        slowPrompt = options.onAllowPrompt;
        return slow.promise;
      }
      return fastClient.asClient();
    });
    const first = connect('10.0.0.5');
    await vi.waitFor(() => expect(slowPrompt).toBeDefined());
    const second = await connect('10.0.0.6');
    slowPrompt?.();
    slow.resolve(slowClient.asClient());
    const firstResult = await first;

    expect(second).toMatchObject({ state: 'connected', host: '10.0.0.6' });
    // The overtaken call resolves to the same status object as the newest one, not to a copy or an
    // error, so both callers see the connection that is really in force.
    expect(firstResult).toBe(second);
    expect(slowClient.closed).toBe(true);
    // The late client is closed before the probe is sent to it, so the overtaken TV receives no
    // command at all.
    expect(slowClient.commands).toEqual([]);
    expect(tv()).toBe(fastClient);
    expect(getStatus()).toBe(second);
    expect(statuses.filter((s) => s.host === '10.0.0.5').map((s) => s.state)).toEqual(['connecting', 'idle']);
  });

  it('tells an overtaken connect from the newest one, for a caller that compares the answer', async () => {
    const gate = deferred<AdbClient>();
    let calls = 0;
    // The counter makes the first dial hang on the gate and lets the later one connect at once.
    // connectOwn() then answers null for the overtaken attempt, whereas connect() would answer the
    // status of the newest.
    useDeps(async () => (++calls === 1 ? gate.promise : new FakeClient(() => GOOD_PROBE).asClient()));
    const first = connectOwn('10.0.0.5');
    await vi.waitFor(() => expect(calls).toBe(1));
    const second = connectOwn('10.0.0.6');
    gate.resolve(new FakeClient(() => GOOD_PROBE).asClient());
    expect(await first).toBeNull();
    expect(await second).toMatchObject({ state: 'connected', host: '10.0.0.6' });
  });

  it('an overtaken connect waits for the newest one to finish', async () => {
    const gates = [deferred<AdbClient>(), deferred<AdbClient>()];
    let calls = 0;
    // The counter is raised after use, so the first dial waits on gates[0] and the second on
    // gates[1], and each can be settled on its own.
    useDeps(async () => gates[calls++]!.promise);
    const first = connect('10.0.0.5');
    await vi.waitFor(() => expect(calls).toBe(1));
    const second = connect('10.0.0.6');
    await vi.waitFor(() => expect(calls).toBe(2));
    gates[0]!.resolve(new FakeClient(() => GOOD_PROBE).asClient());
    let firstDone = false;
    void first.then(() => (firstDone = true));
    // A zero-delay timer runs after the promise callbacks already queued. If the overtaken connect
    // could finish without the second one, `firstDone` would be true by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(firstDone).toBe(false);
    // Lets the newest attempt fail, to show that the overtaken call waits for its outcome whatever
    // that is and shares the same error status.
    gates[1]!.reject(adbError('refused', 'refused'));
    expect((await first).state).toBe('error');
    expect(await first).toBe(await second);
  });

  it('a disconnect during the handshake keeps the TV idle when the handshake ends', async () => {
    const gate = deferred<AdbClient>();
    const client = new FakeClient(() => GOOD_PROBE);
    const open = vi.fn(async () => gate.promise);
    useDeps(open);
    const pending = connect('10.0.0.5');
    await vi.waitFor(() => expect(open).toHaveBeenCalled());
    disconnect();
    // The handshake succeeds after the disconnect. The client it yields must be closed and not
    // adopted, since the user has already asked for no connection; the status stays 'idle' and
    // still names the host.
    gate.resolve(client.asClient());
    const result = await pending;
    expect(result).toEqual({ state: 'idle', host: '10.0.0.5' });
    expect(client.closed).toBe(true);
    expect(() => tv()).toThrow(NOT_CONNECTED);
    expect(statuses.map((s) => s.state)).toEqual(['connecting', 'idle']);
  });

  it('a disconnect during the probe keeps the TV idle', async () => {
    const probe = deferred<string>();
    const client = new FakeClient(() => probe.promise);
    useDeps(connectingTo(client));
    const pending = connect('10.0.0.5');
    // A recorded command means the handshake is over and the probe is pending, which is the moment
    // this test needs. The good probe then arrives after the disconnect and must not turn the
    // status into 'connected'.
    await vi.waitFor(() => expect(client.commands).toHaveLength(1));
    disconnect();
    probe.resolve(GOOD_PROBE);
    expect(await pending).toEqual({ state: 'idle', host: '10.0.0.5' });
    expect(statuses.map((s) => s.state)).toEqual(['connecting', 'idle']);
  });
});

describe('disconnect and host', () => {
  it('publishes nothing when already idle', () => {
    // Init has already left the connection idle, so this disconnect changes nothing, and listeners
    // must not receive a repeated 'idle'.
    disconnect();
    expect(statuses).toEqual([]);
  });

  it('keeps the host after a disconnect', async () => {
    useDeps(async () => new FakeClient(() => GOOD_PROBE).asClient());
    await connect('192.168.1.50:5555');
    disconnect();
    expect(getStatus()).toEqual({ state: 'idle', host: '192.168.1.50:5555' });
    expect(host()).toBe('192.168.1.50');
  });

  it('fails without any host', () => {
    // Holds only because beforeEach runs init again. The test before this one leaves its host
    // behind after a disconnect, and host() would still answer it.
    expect(() => host()).toThrow('Not connected to a TV.');
  });

  it('answers the host of a failed connect', async () => {
    useDeps(async () => {
      throw adbError('refused', 'refused');
    });
    await connect('tv.local:80');
    expect(host()).toBe('tv.local');
  });

  it('starts afresh at init: the earlier client is closed and no host is kept', async () => {
    const client = new FakeClient(() => GOOD_PROBE);
    useDeps(connectingTo(client));
    await connect('192.168.1.50:5555');
    initTv();
    expect(client.closed).toBe(true);
    expect(getStatus()).toEqual({ state: 'idle' });
    expect(() => tv()).toThrow(NOT_CONNECTED);
  });

  it('report replaces and publishes the status', () => {
    // The status is taken as given, extra fields such as `moved` included: it becomes the current
    // status and is published once.
    report({ state: 'error', host: '10.0.0.5', error: 'gone', moved: true });
    expect(statuses).toEqual([{ state: 'error', host: '10.0.0.5', error: 'gone', moved: true }]);
    expect(getStatus()).toEqual(statuses[0]);
  });
});

describe('sh and batch', () => {
  // Connects with a good probe that the given callback never sees, then empties the recorded
  // commands and log lines in place. The tests in this group can therefore compare whole arrays
  // without counting the connect.
  async function connected(answer: (command: string) => Answer): Promise<FakeClient> {
    const client = new FakeClient((command) => (command === PROBE_COMMAND ? GOOD_PROBE : answer(command)));
    useDeps(connectingTo(client));
    await connect('10.0.0.5');
    client.commands.length = 0;
    lines.length = 0;
    return client;
  }

  it('logs the command and its output without trailing white space, and answers the raw output', async () => {
    await connected(() => 'Success\n\n');
    // Only the log copy loses its trailing white space. Callers get the text exactly as the TV
    // sent it, since some of them parse it line by line.
    expect(await sh('debloat', 'pm enable com.a.b')).toBe('Success\n\n');
    expect(lines.map((l) => [l.task, l.level, l.text])).toEqual([
      ['debloat', 'cmd', 'pm enable com.a.b'],
      ['debloat', 'info', 'Success'],
    ]);
  });

  it('logs no output line for blank output, and nothing at all when quiet', async () => {
    await connected(() => ' \n');
    await sh('system', 'settings put global x 1');
    await sh('system', 'df -k /data', { quiet: true });
    expect(lines.map((l) => l.text)).toEqual(['settings put global x 1']);
  });

  it('passes a failure on after its command line only', async () => {
    await connected(() => adbError('timeout', 'slow'));
    await expect(sh('install', 'pm install x')).rejects.toThrow('slow');
    // The failure is thrown to the caller and not logged by sh(), so whoever catches it has to
    // report it.
    expect(lines.map((l) => l.level)).toEqual(['cmd']);
  });

  it('stops a batch at the first failure', async () => {
    const client = await connected((command) =>
      command === 'two' ? adbError('closed', 'gone') : `${command}!`,
    );
    await expect(batch('restore', ['one', 'two', 'three'])).rejects.toThrow('gone');
    // 'three' is never sent. Commands of a batch run one after another, and those before the
    // failure have taken effect on the TV, so 'one' is not undone. Without a failure the outputs
    // come back in the order of the commands.
    expect(client.commands).toEqual(['one', 'two']);
    expect(await batch('restore', ['one', 'three'])).toEqual(['one!', 'three!']);
  });

  // The columns are the raw output, what homeAnswer() gives and what homeComponent() gives. The
  // answer is the last line with text, trimmed of CR and LF. It counts as a component only in
  // package/class form, so 'android' gives null, and so does the shell's error text despite its
  // slashes.
  it.each([
    [
      'priority=0 preferredOrder=0 match=0x108000\ncom.google.android.apps.tv.launcherx/.MainActivity\n',
      'com.google.android.apps.tv.launcherx/.MainActivity',
      'com.google.android.apps.tv.launcherx/.MainActivity',
    ],
    ['priority=0\nandroid\n', 'android', null],
    ['No activity found\n', 'No activity found', null],
    ['', '', null],
    [
      'x\r\ndev.pavona.home/dev.pavona.home.Main$Inner\r\n',
      'dev.pavona.home/dev.pavona.home.Main$Inner',
      'dev.pavona.home/dev.pavona.home.Main$Inner',
    ],
    ['/system/bin/sh: cmd: not found\n', '/system/bin/sh: cmd: not found', null],
  ])('Home query output %j answers %j and component %j', async (output, answer, component) => {
    await connected(() => output);
    expect(await homeAnswer()).toBe(answer);
    expect(await homeComponent()).toBe(component);
  });

  it('fails when the TV lists no packages', async () => {
    // Only the full list is empty; the list of disabled packages would hold an entry. The failure
    // therefore has to come from the empty full list, which a caller could otherwise take for a TV
    // without any apps.
    await connected((command) => (command === 'pm list packages' ? '' : 'package:com.a.b\n'));
    await expect(packageSets()).rejects.toThrow(
      'The TV returned no packages. Check the connection and try again.',
    );
  });

  it('reads claimants unlogged', async () => {
    const client = await connected(() => '  com.b.x/.A\n  com.a.y/.B\n');
    expect(await homeClaimants()).toEqual(['com.a.y', 'com.b.x']);
    expect(client.commands).toEqual([
      'cmd package query-activities --brief -a android.intent.action.MAIN -c android.intent.category.HOME',
    ]);
    expect(lines).toEqual([]);
  });
});

describe('guards', () => {
  // A value that q() accepts comes back unchanged and without quotes, so everything the shell
  // treats specially has to be refused: spaces, quotes, '$', backticks, ';', '|' and line breaks.
  // A leading '-' is refused because a command could read it as an option, and an empty value
  // because the argument would vanish.
  it.each([
    ['/data/local/tmp/a.apk', true],
    ['com.example.app', true],
    ['user@host:1', true],
    ['a-b', true],
    ['_x', true],
    ['-rf', false],
    ['a b', false],
    ['a;b', false],
    ["it's", false],
    ['a"b', false],
    ['$HOME', false],
    ['a`b`', false],
    ['a|b', false],
    ['a\nb', false],
    ['', false],
  ])('q(%j) accepts: %s', (value, ok) => {
    if (ok) expect(q(value)).toBe(value);
    else expect(() => q(value)).toThrow(`refusing unsafe name for a TV command: ${value}`);
  });

  // A name needs at least two parts, and the first may not begin with a digit, though a later one
  // may, as in 'a_b.c1.2d'. The last row matters because names are often cut out of line-based
  // output: a trailing line break must not slip through.
  it.each([
    ['com.example.app', true],
    ['a_b.c1.2d', true],
    ['_x.y', true],
    ['com', false],
    ['1com.x', false],
    ['com..x', false],
    ['com.x-y', false],
    ['com.x.', false],
    ['.com.x', false],
    ['com.x\n', false],
  ])('PACKAGE_RE on %j: %s', (value, ok) => {
    expect(PACKAGE_RE.test(value)).toBe(ok);
  });

  // Exactly one slash with text on both sides is required. The package part is looser than
  // PACKAGE_RE, because the system's chooser reports itself as 'android/...', a package name
  // without a dot.
  it.each([
    ['com.google.android.apps.tv.launcherx/.MainActivity', true],
    ['dev.pavona.home/.Main$Dream', true],
    ['android/com.android.internal.app.ResolverActivity', true],
    ['android', false],
    ['com.a/', false],
    ['/.Main', false],
    ['1com.a/.Main', false],
    ['com.a/.Main x', false],
    ["com.a/.Main'", false],
    ['com.a/.Main/x', false],
  ])('COMPONENT_RE on %j: %s', (value, ok) => {
    expect(COMPONENT_RE.test(value)).toBe(ok);
  });

  it('quotes a component so that a "$" reaches the TV unchanged, and refuses anything else', () => {
    // Inner class names contain '$', which q() refuses and an unquoted shell word would expand as
    // a variable. Single quotes stop that, and they hold because COMPONENT_RE lets no single quote
    // into the value that could end them early.
    expect(qComponent('dev.pavona.home/.Main$Dream')).toBe("'dev.pavona.home/.Main$Dream'");
    expect(() => qComponent("com.a/.X';reboot;'")).toThrow('refusing unsafe name for a TV command: ');
  });
});

describe('parsing', () => {
  // Fields go by line number, so blank lines have to be kept: in 'an empty sdk line' the sixth
  // line is blank, giving SDK 0, while B1 remains the seventh and is read as the build. Lines that
  // are absent give an empty string, and a missing or non-numeric SDK gives 0.
  it.each([
    ['a full probe', GOOD_PROBE, { model: 'BRAVIA', sdk: 34, build: 'UKN4.250422.001', adbSecure: '1' }],
    ['a short probe', 'M\nD\nP\nMaker\n9\n', { model: 'M', release: '9', sdk: 0, build: '', adbSecure: '' }],
    ['an empty sdk line', 'M\nD\nP\nMaker\n9\n\nB1\n0\n', { sdk: 0, build: 'B1', adbSecure: '0' }],
    ['an unset model', '\nD\nP\nMaker\n9\n28\nB1\n1\n', { model: '', device: 'D', sdk: 28 }],
    [
      'CRLF line ends',
      'M\r\nD\r\nP\r\nMaker\r\n11\r\n 30 \r\nB\r\n1\r\n',
      { release: '11', sdk: 30, adbSecure: '1' },
    ],
    ['a non-numeric sdk', 'M\nD\nP\nMaker\n9\nQ\nB\n1\n', { sdk: 0 }],
    ['nothing', '', { model: '', device: '', sdk: 0, adbSecure: '' }],
  ])('the probe from %s', (_name, output, expected) => {
    expect(parseProbe('10.0.0.5', output)).toMatchObject({ host: '10.0.0.5', ...expected });
  });

  // Size is the first number after the device name and free space the third, so 5806884 4975884
  // 831000 gives a total of 5806884 and 831000 free. A wrapped device name shifts the columns and
  // gives null instead of wrong figures. So do numbers too large for exact arithmetic:
  // 9007199254740993 is above 2 to the power of 53.
  it.each([
    [
      'the usual layout',
      'Filesystem      1K-blocks    Used Available Use% Mounted on\n/dev/block/dm-7   5806884 4975884    831000  86% /data\n',
      { freeKb: 831000, totalKb: 5806884 },
    ],
    [
      'a wrapped device name',
      'Filesystem           1K-blocks      Used Available Use% Mounted on\n/dev/block/bootdevice/by-name/userdata\n                       5806884   4975884    831000  86% /data\n',
      null,
    ],
    ['an error', 'df: /data: Permission denied\n', null],
    ['nothing', '', null],
    ['only the header', 'Filesystem 1K-blocks Used Available Use% Mounted on\n', null],
    [
      'a line without the mount point',
      'Filesystem 1K-blocks Used Available\n/dev/block/dm-7 5806884 4975884 831000\n',
      { freeKb: 831000, totalKb: 5806884 },
    ],
    [
      'CRLF line ends and trailing blanks',
      'Filesystem 1K-blocks Used Available Use% Mounted on\r\n/dev/block/dm-7 100 60 40 60% /data  \r\n',
      { freeKb: 40, totalKb: 100 },
    ],
    [
      'the /data line above other mounts',
      'Filesystem 1K-blocks Used Available Use% Mounted on\n/dev/block/dm-7 100 60 40 60% /data\ntmpfs x y z 0% /mnt\n',
      { freeKb: 40, totalKb: 100 },
    ],
    [
      'free space beyond any real disk',
      `Filesystem 1K-blocks Used Available Use% Mounted on\n/dev/block/dm-7 100 60 ${'2'.repeat(75)} 60% /data\n`,
      null,
    ],
    [
      'a size beyond any real disk',
      `Filesystem 1K-blocks Used Available Use% Mounted on\n/dev/block/dm-7 9007199254740993 60 40 60% /data\n`,
      null,
    ],
  ])('storage from %s', (_name, output, expected) => {
    expect(parseStorage(output)).toEqual(expected);
  });

  it('claimants: packages before a slash, each once, sorted by character code', () => {
    const output = [
      '4 activities found:',
      '  Activity #0:',
      '    priority=0 preferredOrder=0 match=0x108000 specificIndex=-1 isDefault=true',
      '    com.google.android.apps.tv.launcherx/.MainActivity',
      '  Activity #1:',
      '    com.google.android.tungsten.setupwraith/.RecoveryActivity',
      '\tcom.android.tv.settings/.FallbackHome\r',
      '    com.google.android.apps.tv.launcherx/.Other',
      '    Zed.app/.Main',
      '    not a/component',
      '    /system/bin/sh: cmd: not found',
    ].join('\n');
    // 'Zed.app' comes first because sorting goes by character code, where capitals precede small
    // letters. The launcher has two activities in the input and appears once, and lines that are
    // not a plain package/class pair, such as the one with a space, are dropped.
    expect(parseClaimants(output)).toEqual([
      'Zed.app',
      'com.android.tv.settings',
      'com.google.android.apps.tv.launcherx',
      'com.google.android.tungsten.setupwraith',
    ]);
    expect(parseClaimants('No activities found\n')).toEqual([]);
  });
});

describe('upload piece size', () => {
  // Base64 turns 3 bytes into 4 characters. For 4096 the piece of 2976 bytes becomes 3968
  // characters, which leaves 128 for the rest of the command. One more byte of room, 4097, cannot
  // hold another group of 4, so the result stays the same. At 262,144 a ceiling of 49,152 bytes
  // applies instead.
  it.each([
    [4096, 32, 2976],
    [262_144, 36, 49_152],
    [1024, 32, 672],
    [1024, 36, 666],
    [4097, 32, 2976],
  ])('maxData %i with a %i-character path gives %i bytes', (maxData, pathLength, expected) => {
    const size = uploadPieceSize(maxData, pathLength);
    expect(size).toBe(expected);
    // Whole groups of three bytes encode without '=' padding, so the pieces appended one after
    // another form a single valid base64 text. Only the last piece of a file may end in padding.
    expect(size % 3).toBe(0);
  });

  it('refuses a TV whose commands are too short for any piece', () => {
    expect(() => uploadPieceSize(1024, 702)).toThrow(
      'this TV accepts commands too short (1024 bytes) to upload files.',
    );
  });
});

// --- Against the simulated TV: the real client, the real key, the TV's own shell. ---

describe('with the simulated TV', () => {
  // Made once for this whole group, so tests that use the default key path share one key file.
  // Whether the Allow prompt appears then depends on what each simulated TV has been told to
  // remember.
  let keyDir: string;
  let sim: SimTv;
  const started: SimTv[] = [];

  // Every simulated TV has to be started through here, because `started` is the list that
  // afterEach stops. Tests that use two TVs at once depend on it as well.
  async function startTv(options: SimTvOptions = {}): Promise<SimTv> {
    const tvSim = await SimTv.start(options);
    started.push(tvSim);
    return tvSim;
  }

  /**
   * Starts the app's connection afresh with a key file in the folder, on a computer with no LAN address
   * (the diagnosis stays out of these tests), and with any other fakes given.
   */
  function simTv(deps: Partial<TvDeps> = {}, keyPath = path.join(keyDir, 'adbkey')): void {
    // The given deps are spread last and win over the defaults. The default key path is worked out
    // at each call, so this may run only after beforeAll has created the folder.
    initTv({ networkInterfaces: () => ({}), platform: 'linux', ...deps }, keyPath);
  }

  // Clears the commands and the log after connecting, so tests can compare them whole. The
  // published statuses are not cleared, so a test that checks those has to allow for the ones from
  // this connect.
  async function connected(options: SimTvOptions = {}): Promise<SimTv> {
    sim = await startTv(options);
    const result = await connect(sim.address);
    expect(result.state).toBe('connected');
    sim.commands.length = 0;
    lines.length = 0;
    return sim;
  }

  beforeAll(async () => {
    keyDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kz-tv-'));
  });

  afterAll(async () => {
    await fs.rm(keyDir, { recursive: true, force: true });
  });

  // Runs after the outer beforeEach and replaces its init, so the tests below use the real client
  // and a key file that can be written.
  beforeEach(() => {
    simTv();
  });

  // Disconnects before stopping the TVs, so that their shutdown is not taken for a lost link.
  // Emptying `started` while reading it makes sure each TV is stopped once.
  afterEach(async () => {
    disconnect();
    await Promise.all(started.splice(0).map((s) => s.stop()));
  });

  describe('connect', () => {
    it('waits for Allow, reads the probe and publishes each step', async () => {
      sim = await startTv({ allow: 'now' });
      const result = await connect(`  ${sim.address} `);
      expect(statuses.map((s) => s.state)).toEqual(['connecting', 'waiting-auth', 'connected']);
      // The status keeps the address with its port, trimmed of the typed blanks, while the probe
      // holds the bare host.
      expect(result).toEqual({
        state: 'connected',
        host: sim.address,
        probe: sonyProbe({ host: sim.host }),
      });
      expect(sim.commands).toEqual([PROBE_COMMAND]);
      expect(lines.map((l) => l.level)).toEqual(['info', 'info', 'ok']);
      expect(tv().maxData).toBe(262_144);
    });

    it('connects without a prompt once the key is allowed', async () => {
      sim = await startTv({ allow: 'now', remember: 'always' });
      await connect(sim.address);
      statuses.length = 0;
      await connect(sim.address);
      // The 'idle' comes from dropping the first connection. No 'waiting-auth' follows, because
      // this TV remembers the key it allowed during the first connect.
      expect(statuses.map((s) => s.state)).toEqual(['idle', 'connecting', 'connected']);
    });

    it('reads a short probe and an unset sdk as the TV prints them', async () => {
      sim = await startTv();
      sim.state.setProp('ro.build.version.sdk', '');
      // This scripted answer serves the first connect only. The second connect gets the TV's own
      // eight lines, where the unset SDK is a blank line, so the build and the adb.secure flag
      // still land in their own fields.
      sim.answer('getprop ro.product.model', 'M\nD\nP\nMaker\n9\n');
      expect((await connect(sim.address)).probe).toMatchObject({
        release: '9',
        sdk: 0,
        build: '',
        adbSecure: '',
      });
      expect((await connect(sim.address)).probe).toMatchObject({
        sdk: 0,
        build: 'UKN4.250422.001',
        adbSecure: '1',
      });
    });

    it('asks for pairing when the port offers only wireless debugging', async () => {
      sim = await startTv({ stls: true });
      const result = await connect(sim.address);
      expect(result.state).toBe('error');
      expect(result.needsPairing).toBe(true);
      expect(result.error?.split('\n\n')[0]).toBe(
        'This TV only offers Wireless debugging, which needs a one-time pairing code.',
      );
      expect(sim.commands).toEqual([]);
      expect(() => tv()).toThrow(NOT_CONNECTED);
    });

    it('reports a closed port as network debugging being off', async () => {
      sim = await startTv();
      await sim.closePort();
      const result = await connect(sim.address);
      expect(result.error).toMatch(/^The TV is there but network debugging is off\./);
      expect(result.needsPairing).toBe(false);
    });

    it('fails, with no live client, when the probe does not finish', async () => {
      sim = await startTv();
      sim.fault({ kind: 'hang' }, { match: 'getprop' });
      // Starts the connection module afresh with a 200 ms limit in real time, so the hanging probe
      // fails quickly. The simulated TV and its fault are separate from the module and stay in
      // place.
      simTv({ probeTimeoutMs: 200 });
      const result = await connect(sim.address);
      expect(result.state).toBe('error');
      expect(result.error?.startsWith(serviceTimeoutMessage(200))).toBe(true);
      expect(statuses.map((s) => s.state)).toEqual(['connecting', 'waiting-auth', 'error']);
      expect(() => tv()).toThrow(NOT_CONNECTED);
    });

    it('fails when the TV drops the connection in the middle of the probe', async () => {
      sim = await startTv();
      // The link ends after 12 bytes of the answer. parseProbe() accepts short output without
      // complaint, so the cut has to surface as an error; otherwise a half-read TV would count as
      // connected.
      sim.fault({ kind: 'drop', afterBytes: 12 }, { match: 'getprop' });
      const result = await connect(sim.address);
      expect(result.state).toBe('error');
      expect(result.error?.split('\n\n')[0]).toBe('the TV closed the connection.');
      expect(statuses.some((s) => s.error?.startsWith('Lost the TV'))).toBe(false);
      expect(() => tv()).toThrow(NOT_CONNECTED);
    });

    it('publishes a lost TV when the connection drops, and commands then fail', async () => {
      await connected();
      sim.dropConnections();
      // The end of the link reaches the client over a socket some time after dropConnections()
      // returns, so the status has to be polled. Checking it at once could still find 'connected'.
      await vi.waitFor(() => expect(getStatus().state).toBe('error'));
      expect(getStatus()).toEqual({
        state: 'error',
        host: sim.address,
        error: 'Lost the TV: the TV closed the connection.',
      });
      await expect(sh('debloat', 'pm list packages')).rejects.toThrow(LINK_LOST);
    });

    /** Resolves once the TV has seen its connection number `id` end. */
    function ended(tvSim: SimTv, id: number): Promise<void> {
      return vi.waitFor(() => expect(tvSim.events).toContainEqual({ kind: 'closed', connection: id }));
    }

    // Each row interrupts the prompt and returns the state expected afterwards. The newer connect
    // goes to a second TV, so it can succeed while the first one is still waiting for its owner.
    it.each([
      ['a disconnect', async (): Promise<string> => (disconnect(), 'idle')],
      ['a newer connect', async (): Promise<string> => (await connect((await startTv()).address)).state],
    ])(
      '%s during the Allow prompt closes the pending login, so a later Allow lets nobody in',
      async (_, stop) => {
        sim = await startTv({ allow: 'never' });
        const pending = connect(sim.address);
        await sim.waitForPrompt();
        expect(getStatus()).toEqual({ state: 'waiting-auth', host: sim.address });
        const after = await stop();
        await ended(sim, 1);
        // The count of 0 says that no login was waiting any more when Allow was pressed. It is
        // checked only after the TV has seen connection 1 end, since before that moment the press
        // could still have let it in.
        expect(sim.pressAllow()).toBe(0);
        const result = await pending;
        expect(sim.events.filter((event) => event.kind === 'online')).toEqual([]);
        expect(sim.commands).toEqual([]);
        expect(result).toBe(getStatus());
        expect(result.state).toBe(after);
        if (after === 'connected') expect(result.host).not.toBe(sim.address);
      },
    );

    describe('with a damaged key file', () => {
      let damagedKey: string;
      const notice = (aside: string): string =>
        `This computer's key for the TV was damaged, so a new one was made (the old file is kept as ${aside}). The TV will ask you to Allow this computer again.`;

      beforeEach(async () => {
        const folder = await fs.mkdtemp(path.join(keyDir, 'damaged-'));
        damagedKey = path.join(folder, 'adbkey');
        // An empty file stands for the damaged key. Each test gets its own folder, so the new key
        // and the file set aside do not mix with those of other tests or with the shared key.
        await fs.writeFile(damagedKey, '');
        simTv({}, damagedKey);
      });

      async function asideFile(): Promise<string> {
        const names = await fs.readdir(path.dirname(damagedKey));
        // The name ends in digits that the test cannot know beforehand, so it is found by pattern.
        // The `?? ''` below only satisfies the type checker, because the expectation has already
        // failed if nothing was found.
        const aside = names.find((name) => /^adbkey\.broken-\d+$/.test(name));
        expect(aside).toBeDefined();
        return path.join(path.dirname(damagedKey), aside ?? '');
      }

      it('makes a new key, says the TV will ask again, and logs in once the owner allows', async () => {
        // With 'never' the prompt stays open until pressAllow(), which gives the test time to
        // check the file set aside and the notice while the login is still waiting.
        sim = await startTv({ allow: 'never' });
        const pending = connect(sim.address);
        await sim.waitForPrompt();
        const aside = await asideFile();
        expect(await fs.readFile(aside, 'utf8')).toBe('');
        expect(lines).toContainEqual(
          expect.objectContaining({ task: 'connect', level: 'warn', text: notice(aside) }),
        );
        sim.pressAllow();
        expect((await pending).state).toBe('connected');
        expect(sim.events).toContainEqual(expect.objectContaining({ kind: 'online', by: 'allowed' }));
      });

      it('adds the notice to a failed connect, after the reason', async () => {
        sim = await startTv();
        await sim.closePort();
        const result = await connect(sim.address);
        const paragraphs = (result.error ?? '').split('\n\n');
        expect(paragraphs[0]).toMatch(/^The TV is there but network debugging is off\./);
        expect(paragraphs[1]).toBe(notice(await asideFile()));
      });
    });

    it('a second connect to another TV leaves only that one live', async () => {
      const first = await connected();
      const second = await startTv();
      await connect(second.address);
      await sh('debloat', 'echo hello');
      expect(first.commands).toEqual([]);
      expect(second.commands).toEqual([PROBE_COMMAND, 'echo hello']);
    });
  });

  describe('a TV that goes silent', () => {
    // The tests fire a timer by naming its delay, so the two values must differ from each other
    // and from the 300,000 ms command limit used below.
    const BEAT = { idleMs: 15_000, timeoutMs: 10_000 };
    let timers: ManualTimers;

    beforeEach(() => {
      timers = new ManualTimers();
      simTv({
        heartbeat: BEAT,
        // Uses the real client and replaces only its clock, so the heartbeat logic itself is under
        // test and 15 seconds of quiet pass in no time.
        openClient: (options) => AdbClient.connect({ ...options, timers }),
      });
    });

    it('is checked while quiet without a word in either log, and stays connected while it answers', async () => {
      await connected();
      await timers.fire(BEAT.idleMs);
      // The TV refuses the service the heartbeat asks for, and that refusal is enough: any answer
      // proves the link is alive. Afterwards a single idle timer is pending again, so the timer
      // that waited for the answer is gone.
      await vi.waitFor(() =>
        expect(sim.events).toContainEqual(
          expect.objectContaining({ kind: 'stream-end', service: HEARTBEAT_SERVICE, how: 'refused' }),
        ),
      );
      await vi.waitFor(() => expect(timers.delays).toEqual([BEAT.idleMs]));
      expect(getStatus().state).toBe('connected');
      expect(sim.commands).toEqual([]);
      expect(sim.violations).toEqual([]);
      expect(lines).toEqual([]);
    });

    it('is reported as a lost TV, as a closed connection is, and commands then fail', async () => {
      await connected();
      // The link stays open but nothing comes back, so no close event will ever tell of the loss.
      // The first timer fired below sends the check, and the second ends the wait for its answer.
      sim.silenceConnections();
      await timers.fire(BEAT.idleMs);
      await timers.fire(BEAT.timeoutMs);
      await vi.waitFor(() => expect(getStatus().state).toBe('error'));
      expect(getStatus()).toEqual({
        state: 'error',
        host: sim.address,
        error: 'Lost the TV: the TV stopped answering.',
      });
      expect(lines.map((l) => [l.task, l.level, l.text])).toEqual([
        ['connect', 'warn', 'Lost the TV: the TV stopped answering.'],
      ]);
      await expect(sh('debloat', 'pm list packages')).rejects.toThrow(LINK_LOST);
    });

    it('is lost within the quiet time and the check while a command runs, and the command fails', async () => {
      await connected();
      sim.fault({ kind: 'hang' }, { match: 'sleep' });
      const call = sh('system', 'sleep 100', { timeoutMs: 300_000 });
      // The handler is attached at once, because the command fails while the timers are being
      // fired. Without it the rejection would stand unhandled until the expectation further down.
      const failed = call.catch((error: unknown) => messageOf(error));
      await vi.waitFor(() => expect(sim.commands).toEqual(['sleep 100']));
      sim.silenceConnections();
      // The command's own limit of 300,000 ms is still pending next to the idle timer. It is never
      // fired here, so the failure comes from the heartbeat after 25 seconds of simulated time and
      // not from the command's time-out.
      expect(timers.delays).toEqual([300_000, BEAT.idleMs]);
      await timers.fire(BEAT.idleMs);
      await timers.fire(BEAT.timeoutMs);
      await expect(failed).resolves.toBe('the TV stopped answering.');
      expect(getStatus().error).toBe('Lost the TV: the TV stopped answering.');
      expect(sim.violations).toEqual([]);
    });

    it('leaves a long command of a TV that answers its checks its own time-out', async () => {
      await connected();
      sim.fault({ kind: 'hang' }, { match: 'sleep' });
      const call = sh('system', 'sleep 100', { timeoutMs: 300_000 });
      const failed = call.catch((error: unknown) => messageOf(error));
      await vi.waitFor(() => expect(sim.commands).toEqual(['sleep 100']));
      for (let round = 0; round < 3; round++) {
        await timers.fire(BEAT.idleMs);
        // Waits until the check has been answered and the idle timer is set again; without this
        // the next fire() could run before there is a timer to fire. Three rounds make 45 seconds
        // of quiet that the link survives.
        await vi.waitFor(() => expect(timers.delays).toEqual([300_000, BEAT.idleMs]));
      }
      await timers.fire(300_000);
      await expect(failed).resolves.toBe(serviceTimeoutMessage(300_000));
      // A command that runs out of time fails alone. The link answered its checks, so it stays
      // connected and usable.
      expect(getStatus().state).toBe('connected');
      // The checks went out beside the command and ran nothing on the TV.
      expect(sim.commands).toEqual(['sleep 100']);
      expect(sim.violations).toEqual([]);
    });
  });

  describe('upload', () => {
    const REMOTE = '/data/local/tmp/pav-sideload.apk';
    const STAGING = `${REMOTE}.b64`;

    function bytes(count: number): Buffer {
      // The part `i * 7` repeats every 256 bytes, and `i >> 8` shifts each such block by one: byte
      // 0 is 0 and byte 256 is 1. Swapped, lost or repeated blocks therefore change the data and
      // its checksum.
      return Buffer.from(Array.from({ length: count }, (_, i) => (i * 7 + (i >> 8)) & 0xff));
    }

    it('sends pieces sized from the data size, checks the MD5 and logs two lines', async () => {
      await connected({ maxData: 4096 });
      const data = bytes(10_000);
      const pieces: Array<[number, number]> = [];
      // At this data size and a path of 32 characters a piece holds 2976 bytes, so 10,000 bytes
      // make three full pieces and one of 1072. The callback counts from 1 and is called once for
      // each piece.
      await pushB64('sideload', data, REMOTE, (sent, count) => pieces.push([sent, count]));

      expect(sim.state.files.get(REMOTE)).toEqual(data);
      expect(sim.state.files.get(STAGING)).toBeUndefined();
      expect(pieces).toEqual([
        [1, 4],
        [2, 4],
        [3, 4],
        [4, 4],
      ]);
      // Pieces are appended with '>>', so anything left over from an interrupted upload would end
      // up in front of the new data. Both files are removed first for that reason.
      expect(sim.commands[0]).toBe(`rm -f ${REMOTE} ${STAGING}`);
      const echoes = sim.commands.slice(1, 5);
      // The TV prints "ok" and the piece number only if the append worked, since '&&' skips the
      // echo after an error. Here the numbers start at 0.
      echoes.forEach((command, i) =>
        expect(command).toMatch(new RegExp(`^echo '[A-Za-z0-9+/=]+' >> ${STAGING} && echo ok${i}$`)),
      );
      expect(echoes.map((c) => Buffer.from(c.split("'")[1] ?? '', 'base64').length)).toEqual([
        2976, 2976, 2976, 1072,
      ]);
      expect(sim.commands.slice(5)).toEqual([
        `base64 -d ${STAGING} > ${REMOTE} && rm ${STAGING} && md5sum ${REMOTE}`,
      ]);
      expect(lines.map((l) => [l.task, l.level, l.text])).toEqual([
        ['sideload', 'cmd', `upload ${REMOTE} (10 KB, 4 chunks)`],
        ['sideload', 'ok', `uploaded ${REMOTE}, checksum matches`],
      ]);
    });

    it('sends 49,153 bytes in two pieces at the largest data size', async () => {
      await connected();
      // One byte more than the largest piece of 49,152, so the second piece carries that single
      // byte.
      await pushB64('install', bytes(49_153), REMOTE);
      expect(sim.commands.filter((c) => c.startsWith('echo '))).toHaveLength(2);
      expect(sim.state.files.get(REMOTE)).toEqual(bytes(49_153));
    });

    it('sends one empty piece for empty data', async () => {
      await connected();
      await pushB64('install', Buffer.alloc(0), REMOTE);
      // Even without data one append is sent. It creates the staging file, which the decode step
      // needs in order to produce an empty file with a matching checksum.
      expect(sim.commands.filter((c) => c.startsWith('echo '))).toEqual([
        `echo '' >> ${STAGING} && echo ok0`,
      ]);
      expect(sim.state.files.get(REMOTE)).toEqual(Buffer.alloc(0));
      expect(lines.at(-1)?.text).toBe(`uploaded ${REMOTE}, checksum matches`);
    });

    it('refuses a file the TV decoded differently', async () => {
      await connected();
      const data = bytes(3000);
      sim.answer('base64 -d', (command) => {
        const staged = sim.state.files.get(STAGING)?.toString() ?? '';
        // Changes the first character to another valid base64 letter, choosing one that surely
        // differs. The text still decodes without an error, so only the MD5 comparison can reveal
        // the damage.
        sim.state.files.put(STAGING, (staged[0] === 'A' ? 'B' : 'A') + staged.slice(1));
        return sim.shell.run(command);
      });
      const expected = createHash('md5').update(data).digest('hex');
      const error = await pushB64('install', data, REMOTE).catch((e: Error) => e);
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toMatch(
        new RegExp(`^upload of ${REMOTE} is damaged \\(md5 [0-9a-f]{32}, expected ${expected}\\)\\.$`),
      );
      expect(lines.map((l) => l.level)).toEqual(['cmd']);
    });

    it('reports a checksum answer cut by a lost link as the lost link, never as a damaged file', async () => {
      await connected();
      // Three characters of the checksum arrive before the link ends. Comparing them would blame
      // the file, although nobody knows whether it is intact.
      sim.fault({ kind: 'drop', afterBytes: 3 }, { match: 'base64 -d' });
      await expect(pushB64('install', bytes(10), REMOTE)).rejects.toThrow('the TV closed the connection.');
      expect(getStatus().error).toBe('Lost the TV: the TV closed the connection.');
    });

    it('says "missing" when the TV prints no checksum', async () => {
      await connected();
      sim.answer('base64 -d', '');
      await expect(pushB64('install', bytes(10), REMOTE)).rejects.toThrow(
        `upload of ${REMOTE} is damaged (md5 missing, expected ${createHash('md5').update(bytes(10)).digest('hex')}).`,
      );
    });

    it('stops at a piece the TV could not store, and the next upload clears the staging file', async () => {
      await connected({ maxData: 4096 });
      // The TV's error text takes the place of "ok1". That is the second piece, since the command
      // counts from 0 and the message counts from 1. The upload stops there, sends no decode
      // command and leaves the staging file for the next upload to remove.
      sim.answer(
        '&& echo ok1',
        "/system/bin/sh: can't create /data/local/tmp/pav-sideload.apk.b64: No space left on device\n",
      );
      await expect(pushB64('sideload', bytes(10_000), REMOTE)).rejects.toThrow(
        "upload chunk 2 of 4 failed: /system/bin/sh: can't create /data/local/tmp/pav-sideload.apk.b64: No space left on device",
      );
      expect(sim.commands.filter((c) => c.startsWith('echo '))).toHaveLength(2);
      expect(sim.commands.some((c) => c.startsWith('base64 -d'))).toBe(false);
      expect(sim.state.files.get(STAGING)).toBeDefined();

      await pushB64('sideload', bytes(100), REMOTE);
      expect(sim.state.files.get(REMOTE)).toEqual(bytes(100));
    });

    it('refuses an unsafe remote path before sending anything', async () => {
      await connected();
      await expect(pushB64('install', bytes(10), '/data/local/tmp/a b.apk')).rejects.toThrow(
        'refusing unsafe name for a TV command: /data/local/tmp/a b.apk',
      );
      expect(sim.commands).toEqual([]);
    });

    it('fails without a TV', async () => {
      await expect(pushB64('install', bytes(10), REMOTE)).rejects.toThrow(NOT_CONNECTED);
    });
  });

  describe('download', () => {
    it.each([
      ['a file', bytes(5000)],
      ['an empty file', Buffer.alloc(0)],
    ])('gives back %s byte for byte', async (_name, data) => {
      await connected();
      sim.state.files.put('/data/local/tmp/odl-shot.png', data);
      expect(await pullB64('/data/local/tmp/odl-shot.png')).toEqual(data);
      // The file test tells a missing file from an empty one: an empty file prints nothing and
      // gives an empty buffer, a missing one prints the marker and gives null. The marker cannot
      // be mistaken for content, because standard base64 has no underscore.
      expect(sim.commands).toEqual([
        '[ -f /data/local/tmp/odl-shot.png ] && base64 /data/local/tmp/odl-shot.png || echo __missing__',
      ]);
      expect(lines).toEqual([]);
    });

    it('answers null for a missing file', async () => {
      await connected();
      expect(await pullB64('/data/local/tmp/odl-shot.png')).toBeNull();
    });

    it('fails instead of answering part of a file when the TV drops the connection', async () => {
      await connected();
      sim.state.files.put('/data/local/tmp/odl-shot.png', bytes(20_000));
      // The 20,000 bytes make more than 26,000 base64 characters, and the link ends after 4000. A
      // cut text may well decode without an error, so the lost link has to be reported in place of
      // a shortened file.
      sim.fault({ kind: 'drop', afterBytes: 4000 }, { match: 'base64 /data/local/tmp/odl-shot.png' });
      await expect(pullB64('/data/local/tmp/odl-shot.png')).rejects.toThrow('the TV closed the connection.');
    });

    it('fails when the answer is not base64', async () => {
      await connected();
      sim.answer('base64 /data', 'base64: read error: I/O error\n');
      await expect(pullB64('/data/local/tmp/odl-shot.png')).rejects.toThrow(
        'download of /data/local/tmp/odl-shot.png is damaged (the TV did not send base64).',
      );
    });

    it('refuses an unsafe path', async () => {
      await connected();
      await expect(pullB64('/data/local/tmp/x;reboot')).rejects.toThrow('refusing unsafe name');
      expect(sim.commands).toEqual([]);
    });

    // A function declaration can be called above the place where it stands, as the table at the
    // top of this group does. A const arrow function would fail there while the tests are being
    // collected.
    function bytes(count: number): Buffer {
      return Buffer.from(Array.from({ length: count }, (_, i) => (i * 13) & 0xff));
    }
  });

  describe('storage and caches', () => {
    it('reads free and total space of /data quietly', async () => {
      await connected();
      expect(await storage('system')).toEqual({ freeKb: 831_000, totalKb: 5_806_884 });
      expect(await freeKb('system')).toBe(831_000);
      expect(sim.commands).toEqual(['df -k /data', 'df -k /data']);
      expect(lines).toEqual([]);
    });

    it.each(['wrapped', 'error'] as const)(
      'gives no answer for the %s df form, and infinite free space',
      async (form) => {
        await connected();
        sim.state.storage.dfForm = form;
        sim.state.storage.device = '/dev/block/bootdevice/by-name/userdata';
        expect(await storage('system')).toBeNull();
        // Infinity passes any "is there enough room" comparison, so a TV whose df output cannot be
        // read does not hold up work that merely checks the space first.
        expect(await freeKb('system')).toBe(Number.POSITIVE_INFINITY);
      },
    );

    it('trims the caches through a logged command', async () => {
      await connected();
      await trimCaches('system');
      expect(sim.commands).toEqual(['pm trim-caches 4096G']);
      expect(lines.map((l) => [l.task, l.level, l.text])).toEqual([
        ['system', 'cmd', 'pm trim-caches 4096G'],
      ]);
      // The free space grows by the 412,000 KB of caches the simulated TV held, which shows that
      // the command took effect and that the figure is read anew.
      expect(await freeKb('system')).toBe(831_000 + 412_000);
    });
  });

  describe('packages and Home', () => {
    it('reads the installed and the disabled packages, unlogged', async () => {
      await connected();
      sim.state.setPackageState('com.google.android.backdrop', 'disabled-user');
      const sets = await packageSets();
      expect(sim.commands).toEqual(['pm list packages', 'pm list packages -d']);
      const listed = sim.state.installedPackages();
      expect(sets.installed).toEqual(new Set(listed.map((p) => p.name)));
      // A disabled package is still installed and belongs to both sets. Code that wants the
      // enabled ones has to subtract `disabled` from `installed`.
      expect(sets.disabled).toEqual(new Set(listed.filter((p) => p.state !== 'enabled').map((p) => p.name)));
      expect(sets.disabled.has('com.google.android.backdrop')).toBe(true);
      expect(sets.installed.size).toBeGreaterThan(sets.disabled.size);
      expect(lines).toEqual([]);
    });

    it('fails when the package manager is not answering', async () => {
      await connected();
      sim.answer(
        'pm list packages',
        'Error: Could not access the Package Manager.  Is the system running?\n',
      );
      await expect(packageSets()).rejects.toThrow(
        'The TV returned no packages. Check the connection and try again.',
      );
      expect(sim.commands).toEqual(['pm list packages']);
    });

    it('fails instead of answering a short list when the TV drops the connection', async () => {
      await connected();
      // Compares the whole command, so the fault hits only the full list and not the '-d' one. A
      // list cut after 60 bytes would look valid, and the packages absent from it would seem
      // uninstalled.
      sim.fault({ kind: 'drop', afterBytes: 60 }, { match: (c) => c === 'pm list packages' });
      await expect(packageSets()).rejects.toThrow('the TV closed the connection.');
    });

    it('finds the Home component and the claimants', async () => {
      await connected();
      expect(await homeComponent()).toBe('com.google.android.apps.tv.launcherx/.MainActivity');
      expect(await homeClaimants()).toEqual([
        'com.android.tv.settings',
        'com.google.android.apps.tv.launcherx',
        'com.google.android.tungsten.setupwraith',
      ]);
      expect(sim.commands).toEqual([HOME_QUERY, HOME_CLAIMS]);
    });

    describe('the same read asked while it is on its way', () => {
      const LISTS = ['pm list packages', 'pm list packages -d'];
      const CHANGE = 'pm disable-user --user 0 com.google.android.backdrop';
      const VERSION_QUERY = 'dumpsys package dev.pavona.home | grep -m1 versionName';

      // Both calls start before either has an answer, so the second joins the reads already on
      // their way. The launcher status is built from several reads, and each of them is shared,
      // not just the first.
      it.each([
        ['the package sets', () => packageSets(), LISTS],
        ['the Home answer', () => homeAnswer(), [HOME_QUERY]],
        ['the launcher status', () => launcherStatus(), [VERSION_QUERY, HOME_QUERY, ...LISTS]],
      ] as const)('%s: two callers at once send each command once', async (_name, read, sent) => {
        await connected();
        const [first, second] = await Promise.all([read(), read()]);
        expect(second).toEqual(first);
        expect(sim.commands).toEqual(sent);
      });

      it('is asked again once the answer has arrived', async () => {
        await connected();
        await packageSets();
        await packageSets();
        // Sharing lasts only until the answer arrives. Nothing is cached after that, so two reads
        // one after the other send both commands twice.
        expect(sim.commands).toEqual([...LISTS, ...LISTS]);
      });

      it('is asked again by a caller that comes after a change, and sees the change', async () => {
        await connected();
        // The three calls start without an await between them, so the first list is still on its
        // way when the change goes out. A later caller may not join a read that began before the
        // change, as its answer could be out of date; the full list is therefore sent a second
        // time.
        const before = packageSets();
        const changed = sh('debloat', CHANGE);
        const after = packageSets();
        await changed;
        expect((await after).disabled.has('com.google.android.backdrop')).toBe(true);
        await before;
        // The first caller's disabled list is read after the change too, so the second shares it.
        expect(sim.commands).toEqual(['pm list packages', CHANGE, 'pm list packages', 'pm list packages -d']);
      });

      it('passes its failure to every caller that joined it, and the next read is its own', async () => {
        await connected();
        sim.fault({ kind: 'hang' }, { match: (command) => command === HOME_QUERY });
        // Goes to the client directly to set a 200 ms limit. READ_ONLY marks the command as one
        // that callers may share; a command that changes the TV has to run once for each call.
        const ask = (): Promise<string> => tv().shell(HOME_QUERY, 200, READ_ONLY);
        const results = await Promise.allSettled([ask(), ask(), ask()]);
        expect(results.map((result) => result.status === 'rejected' && messageOf(result.reason))).toEqual(
          Array(3).fill(serviceTimeoutMessage(200)),
        );
        expect(sim.commands).toEqual([HOME_QUERY]);
        expect(await homeAnswer()).toBe('com.google.android.apps.tv.launcherx/.MainActivity');
        // The failed read is forgotten, so the next caller sends its own command instead of
        // receiving the old time-out.
        expect(sim.commands).toEqual([HOME_QUERY, HOME_QUERY]);
      });
    });

    it.each([
      ['android', 'android', null],
      [
        'resolver',
        'android/com.android.internal.app.ResolverActivity',
        'android/com.android.internal.app.ResolverActivity',
      ],
    ] as const)('reads the chooser printed in the %s form', async (form, answer, component) => {
      await connected();
      // With no chosen launcher and a second Home app installed, the TV answers with its chooser.
      // In the 'resolver' form that answer has the shape of a component, so homeComponent()
      // returns it, and a caller has to recognise the chooser by its name.
      sim.state.home.chosen = null;
      sim.state.home.chooserForm = form;
      sim.state.addPackage({ name: 'dev.pavona.home', home: '.MainActivity' });
      expect(await homeAnswer()).toBe(answer);
      expect(await homeComponent()).toBe(component);
    });
  });
});

describe('the answer of a command that prints nothing when it works', () => {
  // The columns are the command, the TV's answer and the refusal, where null means the command
  // worked. Blank output counts as success. "Deleted N rows" does so only after 'settings delete',
  // even with 0 rows; the same text after 'settings put' is refused, although that command
  // contains the word Deleted. A refusal comes back without its line break.
  it.each<[string, string, string | null]>([
    ['settings put global window_animation_scale 0', '', null],
    ['settings put global window_animation_scale 0', '\n', null],
    ['settings delete global window_animation_scale', 'Deleted 1 rows\n', null],
    ['settings delete global window_animation_scale', 'Deleted 0 rows\n', null],
    [
      'setprop vendor.audio.surround 0',
      "Failed to set property 'vendor.audio.surround' to '0'.\n",
      "Failed to set property 'vendor.audio.surround' to '0'.",
    ],
    [
      'settings put global window_animation_scale 0',
      'java.lang.SecurityException: Permission denial\n',
      'java.lang.SecurityException: Permission denial',
    ],
    ['settings put global x Deleted', 'Deleted 1 rows\n', 'Deleted 1 rows'],
    ['am force-stop com.netflix.mediaclient', 'Error: unknown command\n', 'Error: unknown command'],
  ])('%s answering %j is refused as %j', (command, answer, refusal) => {
    expect(refusalOf(command, answer)).toBe(refusal);
  });
});
