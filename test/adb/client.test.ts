/*
 * Runs the ADB client against a scripted peer that plays the TV packet by packet, from the TCP
 * dial through login to service streams, time-outs and the end of the connection. A test either
 * steps through the login itself after startConnect or begins past it with connected; accept,
 * write and finish then walk one stream from its OPEN to its CLSE, in that order. One key serves
 * the whole run, while the peer and the list of clients to close are new for each test. Where time
 * matters, ManualTimers stands in for the clock, so a test fires a delay by its length and can
 * read which delays are pending. Failures are matched on error name, code and exact message, so
 * rewording a message in the client breaks tests here.
 */
import crypto from 'node:crypto';
import { promises as fs } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AdbClient,
  AdbError,
  HEARTBEAT_SERVICE,
  serviceTimeoutMessage,
  type AdbConnectOptions,
} from '../../src/main/adb/client.js';
import { loadKeys, type KeyRecord } from '../../src/main/adb/keys.js';
import {
  AuthType,
  Command,
  encodePacket,
  MAX_DATA,
  MAX_STREAM_BYTES,
  type Packet,
} from '../../src/main/adb/packet.js';
import { ScriptedPeer, type PeerLink } from '../helpers/adb-peer.js';
import { ManualTimers } from '../helpers/manual-timers.js';

/**
 * The 15 bytes that come before a 20-byte digest in a PKCS#1 SHA-1 signature. The login test
 * expects them directly before the TV's token, because the token takes the digest's place.
 */
const SHA1_PREFIX = Buffer.from('3021300906052b0e03021a05000414', 'hex');
/**
 * The message that goes with code "closed" when the TV's side ends the connection, as opposed to
 * "disconnected." when this side does.
 */
const TV_CLOSED = 'the TV closed the connection.';

/**
 * keyFolder and key are set once and only read by the tests; peer and clients are replaced before
 * each test, so no connection carries over.
 */
let keyFolder: string;
let key: KeyRecord;
let peer: ScriptedPeer;
let clients: AdbClient[];

beforeAll(async () => {
  keyFolder = await fs.mkdtemp(path.join(os.tmpdir(), 'kz-client-'));
  // loadKeys answers a list; the tests use its first key alone, so the client has a single
  // signature to offer during login.
  [key] = (await loadKeys(path.join(keyFolder, 'adbkey'))) as [KeyRecord];
});

afterAll(async () => {
  await fs.rm(keyFolder, { recursive: true, force: true });
});

beforeEach(async () => {
  peer = await ScriptedPeer.start();
  clients = [];
});

// Clients go first, then the peer they are connected to. A test may already have closed its
// client: a second close() does nothing more, as the last test of the file checks.
afterEach(async () => {
  for (const client of clients) client.close();
  await peer.close();
});

/**
 * Builds a matcher, not an error: it compares name, code and message and ignores the rest, such as
 * the stack. The cast lets it stand where an AdbError is expected, in toEqual as well as
 * toHaveBeenCalledWith.
 */
function adbError(code: string, message: string): AdbError {
  return expect.objectContaining({ name: 'AdbError', code, message }) as unknown as AdbError;
}

/** Starts a connect to the peer; the test plays the TV's side of the login. */
async function startConnect(
  options: Partial<AdbConnectOptions> = {},
): Promise<{ pending: Promise<AdbClient>; link: PeerLink }> {
  // The options come last in the spread, so a test can override the host, port or keys as well as
  // add timers, a signal or a dial function.
  const pending = AdbClient.connect({ host: peer.host, port: peer.port, keys: [key], ...options });
  // Registers the client for clean-up if the connect succeeds. The empty catch covers only this
  // side chain, so an expected failure is not reported as an unhandled rejection; the test still
  // sees it through `pending`.
  pending.then((client) => clients.push(client)).catch(() => {});
  const link = await peer.accept();
  // Takes the client's opening CNXN here, so the next packet a test expects is the client's
  // reaction to what the test sent.
  await link.expect(Command.CNXN);
  return { pending, link };
}

/** A client logged in without a prompt, the way a TV with the key already allowed answers. */
async function connected(
  options: Partial<AdbConnectOptions> = {},
  maxData = MAX_DATA,
): Promise<{ client: AdbClient; link: PeerLink }> {
  const pending = AdbClient.connect({ host: peer.host, port: peer.port, keys: [key], ...options });
  const link = await peer.accept();
  // The peer has to answer before `pending` is awaited: connect settles only once the TV has
  // replied, so awaiting it first would stall until a time-out.
  await link.acceptLogin(maxData);
  const client = await pending;
  clients.push(client);
  return { client, link };
}

/**
 * A challenge of the one length the client signs; the table of bad answers below shows 16 and 32
 * bytes being refused.
 */
function token(): Buffer {
  return crypto.randomBytes(20);
}

/** Takes the client's OPEN, accepts it as `remoteId`, and answers the local id. */
async function accept(link: PeerLink, remoteId: number, service?: string): Promise<number> {
  // The local id is left open because the client picks it; the second argument of an OPEN is 0, as
  // the TV has given no id yet.
  const open = await link.expect(Command.OPEN, undefined, 0);
  if (service !== undefined) expect(open.data.toString('utf8')).toBe(`${service}\0`);
  // A packet names its sender's id first and its receiver's second. For the first stream accepted
  // as 77, the client sends OPEN(1, 0) and this answers OKAY(77, 1).
  link.send(Command.OKAY, remoteId, open.arg0);
  return open.arg0;
}

/** Sends output and waits for the client's acknowledgement of it. */
async function write(
  link: PeerLink,
  remoteId: number,
  localId: number,
  data: string | Buffer,
): Promise<void> {
  link.send(Command.WRTE, remoteId, localId, typeof data === 'string' ? Buffer.from(data) : data);
  // The ids come back swapped: WRTE(77, 1) is acknowledged by OKAY(1, 77). Waiting for it also
  // proves the client has handled the data, so a test may check timers or send more straight
  // afterwards.
  await link.expect(Command.OKAY, localId, remoteId);
}

/** Closes the stream from the TV's side and takes the client's answering CLSE. */
async function finish(link: PeerLink, remoteId: number, localId: number): Promise<void> {
  link.send(Command.CLSE, remoteId, localId);
  await link.expect(Command.CLSE, localId, remoteId);
}

/**
 * Listening on port 0 makes the system pick a free port; once the server is closed nothing listens
 * there, so a connect to that number is refused.
 */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('opening the TCP connection', () => {
  it('reports a refused port as network debugging being off', async () => {
    const port = await closedPort();
    await expect(AdbClient.connect({ host: '127.0.0.1', port, keys: [key] })).rejects.toEqual(
      adbError('refused', `127.0.0.1 refused port ${port}: network debugging is off.`),
    );
  });

  it.each([
    [
      'the system error code',
      Object.assign(new Error('connect EHOSTUNREACH'), { code: 'EHOSTUNREACH' }),
      'EHOSTUNREACH',
    ],
    ['the message when there is no code', new Error('socket hang up'), 'socket hang up'],
  ])('reports another failure with %s', async (_name, failure, shown) => {
    // A real socket that never connects, so the only event the client sees is the one emitted
    // below.
    const socket = new net.Socket();
    const dial = (): net.Socket => {
      // The error waits for setImmediate so that dial has returned and the client can attach its
      // handler; an "error" event with no listener would throw out of emit instead.
      setImmediate(() => socket.emit('error', failure));
      return socket;
    };
    await expect(AdbClient.connect({ host: 'tv.test', port: 5555, keys: [key], dial })).rejects.toEqual(
      adbError('unreachable', `could not reach tv.test:5555 (${shown}).`),
    );
    expect(socket.destroyed).toBe(true);
  });

  it('reports a port out of range without throwing past the error type', async () => {
    // Node throws for a port above 65,535 instead of emitting an error event, so this covers the
    // path where dialling itself throws and the client must still reject with an AdbError.
    await expect(AdbClient.connect({ host: '127.0.0.1', port: 70000, keys: [key] })).rejects.toEqual(
      adbError('unreachable', 'could not reach 127.0.0.1:70000 (ERR_SOCKET_BAD_PORT).'),
    );
  });

  it('gives up after 8 seconds and destroys the socket', async () => {
    const timers = new ManualTimers();
    const socket = new net.Socket(); // never connects
    const pending = AdbClient.connect({
      host: 'tv.test',
      port: 5555,
      keys: [key],
      timers,
      dial: () => socket,
    });
    // Fires the dial limit without waiting for real. The socket stays silent, so the time-out is
    // the only thing that can settle the connect.
    await timers.fire(8000);
    await expect(pending).rejects.toEqual(
      adbError('timeout', 'tv.test:5555 did not answer within 8 seconds.'),
    );
    expect(socket.destroyed).toBe(true);
  });

  it('switches the small-packet delay off', async () => {
    let socket: net.Socket | undefined;
    const dial = (host: string, port: number): net.Socket => {
      socket = net.connect({ host, port });
      // The spy still calls the real method. It is in place before dial returns, so a call the
      // client makes on the socket it receives is recorded.
      vi.spyOn(socket, 'setNoDelay');
      return socket;
    };
    await connected({ dial });
    expect(socket?.setNoDelay).toHaveBeenCalledWith(true);
  });
});

describe('login', () => {
  it('connects at once when the TV asks for no login', async () => {
    const onAllowPrompt = vi.fn();
    const { client } = await connected({ onAllowPrompt });
    expect(client.closed).toBe(false);
    expect(client.maxData).toBe(MAX_DATA);
    expect(onAllowPrompt).not.toHaveBeenCalled();
  });

  it('signs the token with the key: PKCS#1 type 1 over the SHA-1 prefix and the token as sent', async () => {
    const onAllowPrompt = vi.fn();
    const { pending, link } = await startConnect({ onAllowPrompt });
    const challenge = token();
    link.send(Command.AUTH, AuthType.TOKEN, 0, challenge);
    const answer = await link.expect(Command.AUTH, AuthType.SIGNATURE, 0);
    const publicKey = crypto.createPublicKey(key.privateKey);
    // Undoing the signature with the public key gives back the padded content, here 15 prefix
    // bytes and the 20 token bytes. An ordinary SHA-1 verify would hash the token first and so
    // would not match, because the token is signed as if it were already the digest.
    const padded = crypto.publicDecrypt(
      { key: publicKey, padding: crypto.constants.RSA_PKCS1_PADDING },
      answer.data,
    );
    expect(padded).toEqual(Buffer.concat([SHA1_PREFIX, challenge]));
    link.login();
    await expect(pending).resolves.toBeInstanceOf(AdbClient);
    expect(onAllowPrompt).not.toHaveBeenCalled();
  });

  it('sends the public key after a second token and connects once the owner allows', async () => {
    const onAllowPrompt = vi.fn();
    const { pending, link } = await startConnect({ onAllowPrompt });
    link.send(Command.AUTH, AuthType.TOKEN, 0, token());
    await link.expect(Command.AUTH, AuthType.SIGNATURE);
    // The client has one key and its signature was not enough, so a second token leaves only the
    // public key to offer, which is what makes the TV ask its owner.
    link.send(Command.AUTH, AuthType.TOKEN, 0, token());
    const offer = await link.expect(Command.AUTH, AuthType.RSA_PUBLIC_KEY, 0);
    // The key text is sent with a closing NUL, as service names are in an OPEN.
    expect(offer.data.toString('utf8')).toBe(`${key.publicKeyText}\0`);
    expect(onAllowPrompt).toHaveBeenCalledTimes(1);
    // The size offered in this late login still counts: maxData is taken from the CNXN that ends
    // the prompt, not from an earlier default.
    link.login(4096);
    expect((await pending).maxData).toBe(4096);
  });

  // After the public key the client accepts no further challenge: another token is read as a
  // refusal, not as a reason to sign again, which could go round without end.
  it('fails when the TV sends a third token after the public key', async () => {
    const { pending, link } = await startConnect();
    link.send(Command.AUTH, AuthType.TOKEN, 0, token());
    await link.expect(Command.AUTH, AuthType.SIGNATURE);
    link.send(Command.AUTH, AuthType.TOKEN, 0, token());
    await link.expect(Command.AUTH, AuthType.RSA_PUBLIC_KEY);
    link.send(Command.AUTH, AuthType.TOKEN, 0, token());
    await expect(pending).rejects.toEqual(
      adbError('auth', 'the TV rejected the key. Choose Allow on the TV and try again.'),
    );
    // Resolves only when the connection has ended, so this proves the client hung up and did not
    // merely reject.
    await link.closed;
  });

  // Each row breaks one thing. The 16- and 32-byte tokens have the right AUTH type but the wrong
  // length; the last row has the right 20 bytes but the wrong type, so a check on length alone
  // would let it through.
  it.each([
    [
      'STLS',
      encodePacket(Command.STLS, 0x01000000, 0),
      'tls',
      'this port uses Wireless debugging, which needs a one-time pairing code.',
    ],
    [
      'a 16-byte token',
      encodePacket(Command.AUTH, AuthType.TOKEN, 0, Buffer.alloc(16)),
      'protocol',
      'the device sent a 16-byte login challenge, not the 20 bytes a TV sends.',
    ],
    [
      'a 32-byte token',
      encodePacket(Command.AUTH, AuthType.TOKEN, 0, Buffer.alloc(32)),
      'protocol',
      'the device sent a 32-byte login challenge, not the 20 bytes a TV sends.',
    ],
    [
      'OKAY',
      encodePacket(Command.OKAY, 1, 1),
      'protocol',
      'unexpected answer from the TV during the handshake.',
    ],
    [
      'an AUTH that is no token',
      encodePacket(Command.AUTH, AuthType.SIGNATURE, 0, Buffer.alloc(20)),
      'protocol',
      'unexpected answer from the TV during the handshake.',
    ],
  ])('fails and hangs up when the TV answers with %s', async (_name, answer, code, message) => {
    const { pending, link } = await startConnect();
    await link.write(answer);
    await expect(pending).rejects.toEqual(adbError(code, message));
    await link.closed;
  });

  // No Allow prompt is showing yet, so a hang-up here is a plain "closed"; the same hang-up during
  // the prompt is reported as "auth" further down.
  it('fails when the TV hangs up before answering', async () => {
    const { pending, link } = await startConnect();
    link.destroy();
    await expect(pending).rejects.toEqual(adbError('closed', TV_CLOSED));
  });

  it.each([
    ['after the CNXN', 0],
    ['after a signature', 1],
  ])('gives up 10 seconds %s when the TV stops answering', async (_name, tokens) => {
    const timers = new ManualTimers();
    const { pending, link } = await startConnect({ timers });
    // Answers `tokens` challenges before falling silent: 0 leaves the client waiting on its CNXN,
    // 1 leaves it waiting on its signature. Both waits have the same 10-second limit.
    for (let i = 0; i < tokens; i++) {
      link.send(Command.AUTH, AuthType.TOKEN, 0, token());
      await link.expect(Command.AUTH, AuthType.SIGNATURE);
    }
    await timers.fire(10_000);
    await expect(pending).rejects.toEqual(adbError('timeout', 'the TV stopped answering.'));
    await link.closed;
  });

  // Brings a connect to the point where the public key is sent and the client waits for the owner:
  // two tokens, the first answered by a signature, the second by the key.
  async function toAllowPrompt(options: Partial<AdbConnectOptions>) {
    const started = await startConnect(options);
    started.link.send(Command.AUTH, AuthType.TOKEN, 0, token());
    await started.link.expect(Command.AUTH, AuthType.SIGNATURE);
    started.link.send(Command.AUTH, AuthType.TOKEN, 0, token());
    await started.link.expect(Command.AUTH, AuthType.RSA_PUBLIC_KEY);
    return started;
  }

  // An undefined wait leaves the client's default in force. The exact list of pending delays in
  // the test shows the Allow wait running alone.
  it.each([
    ['the default 120 s', undefined, 120_000],
    ['the given wait', 5_000, 5_000],
  ])('waits %s for Allow, then fails', async (_name, allowWaitMs, fired) => {
    const timers = new ManualTimers();
    const { pending, link } = await toAllowPrompt({ timers, allowWaitMs });
    // The Allow wait replaces the usual 10 s read time-out.
    expect(timers.delays).toEqual([fired]);
    await timers.fire(fired);
    await expect(pending).rejects.toEqual(adbError('auth', 'nobody pressed Allow on the TV in time.'));
    await link.closed;
  });

  it('fails the same way when the TV hangs up on the prompt', async () => {
    const { pending, link } = await toAllowPrompt({});
    link.destroy();
    await expect(pending).rejects.toEqual(adbError('auth', 'nobody pressed Allow on the TV in time.'));
  });

  describe('a stopped connect', () => {
    // A connect stopped through its signal fails with the same code and message as calls on a
    // client that was closed with close().
    const DISCONNECTED = adbError('closed', 'disconnected.');

    it('hangs up during the Allow wait and says it was disconnected', async () => {
      const stopper = new AbortController();
      const { pending, link } = await toAllowPrompt({ signal: stopper.signal });
      stopper.abort();
      await expect(pending).rejects.toEqual(DISCONNECTED);
      await link.closed;
      // Checked after the link has closed, when nothing more can arrive, so the absence of an OPEN
      // is final.
      expect(link.received.map((packet) => packet.command)).not.toContain(Command.OPEN);
    });

    it('gives up a TCP connect under way', async () => {
      const stopper = new AbortController();
      const socket = new net.Socket();
      const pending = AdbClient.connect({
        host: '127.0.0.1',
        keys: [key],
        // The socket never connects, so the abort has to settle the connect and destroy the socket
        // by itself.
        dial: () => socket,
        signal: stopper.signal,
      });
      stopper.abort();
      await expect(pending).rejects.toEqual(DISCONNECTED);
      expect(socket.destroyed).toBe(true);
    });

    // A signal that is already aborted sends no further "abort" event, so listening for the event
    // is not enough; the client has to look at the signal's state before it dials.
    it('dials nothing when stopped before it starts', async () => {
      const dial = vi.fn();
      await expect(
        AdbClient.connect({ host: '127.0.0.1', keys: [key], dial, signal: AbortSignal.abort() }),
      ).rejects.toEqual(DISCONNECTED);
      expect(dial).not.toHaveBeenCalled();
    });
  });

  // The agreed size is the TV's offer held between 1,024 and 262,144 bytes, with 4,096 used for an
  // offer of 0. So 100 is raised to 1,024, 4,096 stays, and 1,000,000 comes down to 262,144.
  it.each([
    [0, 4096],
    [100, 1024],
    [1024, 1024],
    [4096, 4096],
    [1_000_000, 262_144],
  ])('agrees on a TV offer of %i bytes as %i', async (offered, agreed) => {
    const { client } = await connected({}, offered);
    expect(client.maxData).toBe(agreed);
  });
});

describe('running services', () => {
  // The text may only be decoded once all pieces are joined: decoding each piece alone would turn
  // both parts of the split "€" into U+FFFD. The byte 0xff is invalid wherever it stands and
  // becomes U+FFFD without failing the call.
  it('gathers all output, acknowledges each piece and answers the close', async () => {
    const { client, link } = await connected();
    const call = client.shell('echo hi');
    const local = await accept(link, 77, 'shell:echo hi');
    expect(local).toBe(1);
    await write(link, 77, local, 'one ');
    await write(link, 77, local, Buffer.from([0xe2, 0x82])); // "€" split across two pieces
    await write(link, 77, local, Buffer.from([0xac, 0x20, 0xff, 0x0a])); // and one invalid byte
    await finish(link, 77, local);
    await expect(call).resolves.toBe('one € \ufffd\n');

    const next = client.service('shell:true');
    // Local ids count up from 1 and are not reused after a stream ends. A service that closes
    // without output gives an empty buffer, not an error.
    expect(await accept(link, 78)).toBe(2);
    await finish(link, 78, 2);
    await expect(next).resolves.toEqual(Buffer.alloc(0));
  });

  it('answers a refused OPEN with empty output and sends no CLSE back', async () => {
    const { client, link } = await connected();
    const call = client.shell('nope');
    const open = await link.expect(Command.OPEN);
    // A CLSE whose sender id is 0 refuses the OPEN. No remote stream exists, so there is no id an
    // answering CLSE could name.
    link.send(Command.CLSE, 0, open.arg0);
    await expect(call).resolves.toBe('');
    const next = client.shell('next');
    // Had the client answered the refusal, its CLSE would come before this OPEN.
    const second = await link.expect(Command.OPEN, 2);
    link.send(Command.CLSE, 0, second.arg0);
    await expect(next).resolves.toBe('');
  });

  it('neither keeps nor acknowledges output that comes before the stream is accepted', async () => {
    const { client, link } = await connected();
    const call = client.shell('cat');
    const open = await link.expect(Command.OPEN);
    // Sent ahead of the OKAY on purpose. The client must drop it, and the single OKAY counted at
    // the end belongs to "real".
    link.send(Command.WRTE, 5, open.arg0, Buffer.from('early '));
    link.send(Command.OKAY, 5, open.arg0);
    await write(link, 5, open.arg0, 'real');
    await finish(link, 5, open.arg0);
    await expect(call).resolves.toBe('real');
    expect(link.received.filter((packet: Packet) => packet.command === Command.OKAY)).toHaveLength(1);
  });

  it('keeps the first remote id when the TV sends a second OKAY', async () => {
    const { client, link } = await connected();
    const call = client.shell('x');
    const local = await accept(link, 9);
    // If the client took over id 10, its acknowledgement below would name 10 and the wait for OKAY
    // with id 9 would fail.
    link.send(Command.OKAY, 10, local);
    await write(link, 9, local, 'a');
    await finish(link, 9, local);
    await expect(call).resolves.toBe('a');
  });

  it('runs calls one at a time in order, and a failed call holds up nothing', async () => {
    // The small agreed size makes the 2,000-character command too long, so the middle call fails
    // inside the client without a packet.
    const { client, link } = await connected({}, 1024);
    const order: string[] = [];
    const first = client.shell('first').then((text) => order.push(text));
    const tooLong = client.shell('x'.repeat(2000)).catch((error: AdbError) => order.push(error.code));
    const third = client.shell('third').then((text) => order.push(text));

    const one = await accept(link, 31, 'shell:first');
    await write(link, 31, one, 'A');
    // Nothing of the next call may reach the TV before this stream ends.
    await finish(link, 31, one);
    // Without the race, a third call that failed early would leave accept waiting for an OPEN that
    // never comes; this way the test fails at once with a clear reason.
    const three = await Promise.race([
      accept(link, 32, 'shell:third'),
      third.then(() => {
        throw new Error('the third call ended before it reached the TV');
      }),
    ]);
    // The refused call used up no stream id, so the third call gets 2.
    expect(three).toBe(2);
    await write(link, 32, three, 'C');
    await finish(link, 32, three);
    await Promise.all([first, tooLong, third]);
    // "protocol" stands after "A": even a call that fails without reaching the TV waits its turn
    // in the queue.
    expect(order).toEqual(['A', 'protocol', 'C']);
  });

  it('measures the payload in UTF-8 bytes with its NUL and refuses one byte more without closing', async () => {
    const { client, link } = await connected({}, 1024);
    const fits = 'é'.repeat(511) + 'a'; // 1,023 bytes, 1,024 with the NUL
    const call = client.service(fits);
    const open = await link.expect(Command.OPEN);
    expect(open.data).toEqual(Buffer.concat([Buffer.from(fits), Buffer.from([0])]));
    link.send(Command.CLSE, 0, open.arg0);
    await call;

    // One more letter makes 1,024 bytes and the NUL makes 1,025. The length is checked before
    // anything is sent, so the connection stays usable, as the next call shows.
    await expect(client.service(`${fits}b`)).rejects.toEqual(
      adbError('protocol', 'command too long for this TV (1025 > 1024 bytes).'),
    );
    expect(client.closed).toBe(false);
    const after = client.shell('ok');
    const local = await accept(link, 3, 'shell:ok');
    await finish(link, 3, local);
    await expect(after).resolves.toBe('');
  });

  describe('the 64 MiB output limit', () => {
    // Opens one stream and sends exactly the limit, then either `extra` further bytes or a CLSE.
    // With extra bytes no CLSE follows, so only the limit itself can end the call.
    async function stream(
      extra: number,
    ): Promise<{ call: Promise<Buffer>; link: PeerLink; onClose: unknown }> {
      const { client, link } = await connected();
      const onClose = vi.fn();
      client.onClose = onClose;
      const call = client.service('shell:cat big');
      const local = await accept(link, 50);
      const block = encodePacket(Command.WRTE, 50, local, Buffer.alloc(MAX_DATA, 0x61));
      // 67,108,864 / 262,144 gives 256 blocks. They are queued without waiting for
      // acknowledgements, and one encoded packet serves them all because the ids and data do not
      // change.
      for (let i = 0; i < MAX_STREAM_BYTES / MAX_DATA; i++) void link.write(block);
      if (extra > 0) link.send(Command.WRTE, 50, local, Buffer.alloc(extra, 0x62));
      else link.send(Command.CLSE, 50, local);
      return { call, link, onClose };
    }

    it('accepts exactly 67,108,864 bytes', async () => {
      const { call } = await stream(0);
      const output = await call;
      expect(output.length).toBe(MAX_STREAM_BYTES);
      expect(output.at(-1)).toBe(0x61);
    });

    // Unlike a time-out, which gives up a single stream, too much output ends the whole
    // connection, and the call and onClose report the same error.
    it('ends the connection at one byte more', async () => {
      const { call, link, onClose } = await stream(1);
      const tooMuch = adbError('protocol', 'a command returned more than 64 MB.');
      await expect(call).rejects.toEqual(tooMuch);
      await link.closed;
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(onClose).toHaveBeenCalledWith(tooMuch);
    });
  });

  // Bytes 12 to 15 of a packet header hold the data length and bytes 20 to 23 the magic. Filling
  // the first with 0xff claims about 4 GB of data, which must be refused from the header, not
  // waited for.
  it.each([
    ['a data length over 262,144', encodePacket(Command.WRTE, 1, 1).fill(0xff, 12, 16)],
    ['a wrong magic', encodePacket(Command.WRTE, 1, 1).fill(0, 20, 24)],
  ])('ends the connection on %s and destroys the socket', async (_name, broken) => {
    const { client, link } = await connected();
    const onClose = vi.fn();
    client.onClose = onClose;
    const call = client.shell('x');
    await accept(link, 8);
    await link.write(broken);
    const malformed = adbError('protocol', 'the device sent a malformed packet.');
    await expect(call).rejects.toEqual(malformed);
    await link.closed;
    expect(client.closed).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(malformed);
  });

  // The agreed size limits what the client sends; what it receives is held only to the fixed
  // maximum of 262,144 bytes.
  it('accepts a 262,144-byte packet even when a smaller size was agreed', async () => {
    const { client, link } = await connected({}, 4096);
    const call = client.service('shell:x');
    const local = await accept(link, 6);
    await write(link, 6, local, Buffer.alloc(MAX_DATA));
    await finish(link, 6, local);
    expect((await call).length).toBe(MAX_DATA);
  });
});

describe('the heartbeat', () => {
  const BEAT = { idleMs: 15_000, timeoutMs: 10_000 };
  const SILENT = adbError('timeout', 'the TV stopped answering.');

  // Logs in with the heartbeat on and manual timers, leaving the quiet-time timer as the only one
  // pending.
  async function quiet(): Promise<{ client: AdbClient; link: PeerLink; timers: ManualTimers }> {
    const timers = new ManualTimers();
    const { client, link } = await connected({ timers, heartbeat: BEAT });
    return { client, link, timers };
  }

  /** Lets the quiet time pass and takes the check the client sends. */
  async function check(link: PeerLink, timers: ManualTimers): Promise<Packet> {
    await timers.fire(BEAT.idleMs);
    const open = await link.expect(Command.OPEN, undefined, 0);
    expect(open.data.toString('utf8')).toBe(`${HEARTBEAT_SERVICE}\0`);
    return open;
  }

  it('asks a quiet TV for a service it refuses, and goes on checking while it answers', async () => {
    const { client, link, timers } = await quiet();
    expect(timers.delays).toEqual([BEAT.idleMs]);
    // Two rounds, because one answered check does not show that the next one is scheduled.
    for (let round = 0; round < 2; round++) {
      const open = await check(link, timers);
      expect(timers.delays).toEqual([BEAT.timeoutMs]);
      link.send(Command.CLSE, 0, open.arg0);
      // The CLSE reaches the client through the socket some time after send returns, so the test
      // polls until the answer limit has given way to a new quiet time.
      await vi.waitFor(() => expect(timers.delays).toEqual([BEAT.idleMs]));
    }
    expect(client.closed).toBe(false);
  });

  it('closes at once a check that a TV accepts, and counts it as an answer', async () => {
    const { client, link, timers } = await quiet();
    const open = await check(link, timers);
    link.send(Command.OKAY, 90, open.arg0);
    // An accepted check would leave a stream open on the TV, so the client closes it using the id
    // the TV just gave.
    await link.expect(Command.CLSE, open.arg0, 90);
    await vi.waitFor(() => expect(timers.delays).toEqual([BEAT.idleMs]));
    expect(client.closed).toBe(false);
  });

  it('ends the connection when the TV does not answer a check in time, and later calls fail', async () => {
    const { client, link, timers } = await quiet();
    // onClose is set before the timer fires, since the handler has to be there when the connection
    // ends.
    const ended = new Promise<AdbError>((resolve) => (client.onClose = resolve));
    await check(link, timers);
    await timers.fire(BEAT.timeoutMs);
    await expect(ended).resolves.toEqual(SILENT);
    await link.closed;
    // The client keeps the error that ended the connection and gives it to later calls, so they
    // report the time-out and not a general "closed".
    await expect(client.shell('echo')).rejects.toEqual(SILENT);
  });

  it('checks a TV that goes quiet while a command runs, and keeps the command while the TV answers', async () => {
    const { client, link, timers } = await quiet();
    const call = client.shell('sleep 600', 600_000);
    const local = await accept(link, 5, 'shell:sleep 600');
    // Two timers run side by side: the command's own 10-minute limit and the 15-second quiet time.
    // A check touches only the second, so a long command keeps its full allowance.
    expect(timers.delays).toEqual([600_000, BEAT.idleMs]);
    // The check goes out on a second stream beside the running command.
    const open = await check(link, timers);
    expect(open.arg0).toBe(local + 1);
    link.send(Command.CLSE, 0, open.arg0);
    await vi.waitFor(() => expect(timers.delays).toEqual([600_000, BEAT.idleMs]));
    // Output from the command restarts the quiet time as well.
    await write(link, 5, local, 'still here\n');
    expect(timers.delays).toEqual([600_000, BEAT.idleMs]);
    await finish(link, 5, local);
    await expect(call).resolves.toBe('still here\n');
    expect(client.closed).toBe(false);
  });

  // The command's own limit is still far off, so the unanswered check is what fails it. The half
  // answer already received is discarded, not returned as a result.
  it('fails a running command as a lost connection when the TV does not answer the check', async () => {
    const { client, link, timers } = await quiet();
    const ended = new Promise<AdbError>((resolve) => (client.onClose = resolve));
    const call = client.shell('sleep 600', 600_000);
    const local = await accept(link, 5, 'shell:sleep 600');
    await write(link, 5, local, 'half an ans');
    await check(link, timers);
    await timers.fire(BEAT.timeoutMs);
    await expect(call).rejects.toEqual(SILENT);
    await expect(ended).resolves.toEqual(SILENT);
  });

  // Commands queue behind each other but not behind a check, so this OPEN goes out while the check
  // is still unanswered.
  it('sends a command made during a check at once, and fails it too when the check goes unanswered', async () => {
    const { client, link, timers } = await quiet();
    await check(link, timers);
    const call = client.shell('echo ok');
    await accept(link, 6, 'shell:echo ok');
    await timers.fire(BEAT.timeoutMs);
    await expect(call).rejects.toEqual(SILENT);
  });

  it('counts output of a command during a check as the TV answering', async () => {
    const { client, link, timers } = await quiet();
    const call = client.shell('cat /data/x');
    const local = await accept(link, 7, 'shell:cat /data/x');
    const open = await check(link, timers);
    await write(link, 7, local, 'data\n');
    // The 10-second answer limit is gone and the quiet time has begun again: output on another
    // stream is enough to show the TV is alive. 120,000 ms is the default limit of the command.
    expect(timers.delays).toEqual([120_000, BEAT.idleMs]);
    await finish(link, 7, local);
    await expect(call).resolves.toBe('data\n');
    // The check's late answer changes nothing.
    link.send(Command.CLSE, 0, open.arg0);
    await vi.waitFor(() => expect(timers.delays).toEqual([BEAT.idleMs]));
    expect(client.closed).toBe(false);
  });

  // No timer at all is pending, which also shows that the limits used for dialling and login are
  // cleared once the client is connected.
  it('is off unless asked for', async () => {
    const timers = new ManualTimers();
    await connected({ timers });
    expect(timers.delays).toEqual([]);
  });
});

describe('service time-outs', () => {
  it.each([
    [1_500, 'shell:sleep 9', 2],
    [60_000, 'shell:sleep 99', 60],
    [120_000, `shell:${'x'.repeat(100)}`, 120],
  ])(
    'after %i ms of %s reports it, closes the stream and keeps the connection',
    async (ms, name, seconds) => {
      // The message gives the wait in whole seconds, 1,500 ms appearing as 2, and leaves out the
      // service name, however long it is.
      const message = `the TV did not finish within ${seconds} s, so the app stopped waiting. Check that the TV is on and awake, then try again.`;
      const timers = new ManualTimers();
      const { client, link } = await connected({ timers });
      // The 120,000 ms row passes undefined, so it tests the default limit; the other rows pass
      // their own.
      const call = client.service(name, ms === 120_000 ? undefined : ms);
      const local = await accept(link, 40);
      await write(link, 40, local, 'partial');
      await timers.fire(ms);
      await expect(call).rejects.toEqual(adbError('timeout', message));
      await link.expect(Command.CLSE, local, 40);

      // Late output of the dropped stream is not acknowledged; the next call runs normally.
      link.send(Command.WRTE, 40, local, Buffer.from('late'));
      const next = client.shell('echo ok');
      const second = await accept(link, 41, 'shell:echo ok');
      expect(second).toBe(local + 1);
      await write(link, 41, second, 'ok\n');
      await finish(link, 41, second);
      await expect(next).resolves.toBe('ok\n');
      expect(client.closed).toBe(false);
    },
  );

  it('closes a stream the TV accepts only after the time-out', async () => {
    const timers = new ManualTimers();
    const { client, link } = await connected({ timers });
    const call = client.shell('slow', 3_000);
    const open = await link.expect(Command.OPEN);
    await timers.fire(3_000);
    await expect(call).rejects.toEqual(adbError('timeout', serviceTimeoutMessage(3_000)));

    // No CLSE yet (the TV has given no id); the next call goes straight out.
    const next = client.shell('next');
    const second = await accept(link, 61);
    // The TV accepts the abandoned stream only now. The client must still remember it to answer
    // with a CLSE, or it would stay open on the TV, and the stream in use (61) must not be
    // disturbed.
    link.send(Command.OKAY, 60, open.arg0);
    await link.expect(Command.CLSE, open.arg0, 60);
    await finish(link, 61, second);
    await expect(next).resolves.toBe('');
  });
});

describe('the end of the connection', () => {
  // Only a CLSE marks output as complete. When the connection drops, the call fails even if text
  // has arrived, so a caller can't mistake a cut-off answer for a full one.
  it.each([
    ['with output, never taken for the whole answer', 'partial'],
    ['without output', ''],
  ])('when the TV drops in the middle of a command %s', async (_name, printed) => {
    const { client, link } = await connected();
    const onClose = vi.fn();
    client.onClose = onClose;
    const call = client.shell('cat /data/x');
    const local = await accept(link, 12);
    // Skipped for the empty string, so the second row drops the link on an accepted stream that
    // has printed nothing.
    if (printed) await write(link, 12, local, printed);
    link.destroy();
    await expect(call).rejects.toEqual(adbError('closed', TV_CLOSED));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(adbError('closed', TV_CLOSED));
    expect(client.closed).toBe(true);
    await expect(client.shell('again')).rejects.toEqual(adbError('closed', TV_CLOSED));
  });

  it('reports a socket error after connecting in a plain sentence, with its code', async () => {
    let socket: net.Socket | undefined;
    // Keeps hold of the client's own socket, so that the test can break it from this side with a
    // chosen error code.
    const dial = (host: string, port: number): net.Socket => (socket = net.connect({ host, port }));
    const { client, link } = await connected({ dial });
    const onClose = vi.fn();
    client.onClose = onClose;
    const call = client.shell('x');
    await link.expect(Command.OPEN);
    // Destroying a socket with an error emits "error" and then "close". onClose must still run
    // once, with the first reason, not a second time for the close.
    socket?.destroy(Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }));
    const broken = adbError('closed', 'the connection to the TV broke off (EPIPE).');
    await expect(call).rejects.toEqual(broken);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(broken);
  });

  it('closes once: pending and later calls fail with "disconnected."', async () => {
    const { client, link } = await connected();
    const onClose = vi.fn();
    client.onClose = onClose;
    const call = client.shell('x');
    // Waiting for the OPEN makes sure the call is under way, so close() is tested on a running
    // call and not on one that was never sent.
    await link.expect(Command.OPEN);
    client.close();
    client.close();
    const disconnected = adbError('closed', 'disconnected.');
    await expect(call).rejects.toEqual(disconnected);
    await expect(client.shell('y')).rejects.toEqual(disconnected);
    await link.closed;
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(disconnected);
    expect(client.closed).toBe(true);
  });
});
