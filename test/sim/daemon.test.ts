/*
 * Runs a simulated adb daemon on a real loopback socket and drives it in two ways: packet by
 * packet through a bare wire client, and at the end through the app's own client. Helpers start
 * daemons and wire clients and record them in two shared lists, which the hook after each test
 * empties. A test usually connects, gets past the login, opens a stream and then checks the
 * packets received, the daemon's event log and its list of violations. Order matters throughout:
 * faults and output settings are put in place before the command they affect, and output advances
 * only as the client acknowledges it.
 */
import crypto from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AuthType,
  checksum,
  Command,
  encodePacket,
  MAX_DATA,
  PROTOCOL_VERSION,
} from '../../src/main/adb/packet.js';
import { AdbClient, HEARTBEAT_SERVICE } from '../../src/main/adb/client.js';
import { loadKeys } from '../../src/main/adb/keys.js';
import { ManualTimers } from '../helpers/manual-timers.js';
import {
  encodeAndroidPublicKey,
  KeyFormatError,
  parseAndroidPublicKey,
  signToken,
  verifyTokenSignature,
} from './auth.js';
import { OPEN_WITHOUT_NUL } from './connection.js';
import { DEVICE_VERSION, SimDaemon, type DaemonEvent, type SimDaemonOptions } from './daemon.js';
import { FaultPlan } from './faults.js';
import { SimTv } from './tv.js';
import { makeKey, WireClient, type TestKey } from './wire-client.js';

/**
 * Made once and shared by the tests below, so they must stay unchanged; the corruption cases work
 * on a freshly decoded copy of the bytes instead.
 */
const alice: TestKey = makeKey('alice@desk');
const bob: TestKey = makeKey('bob@laptop');

/**
 * Typed by its stop method alone, so that a bare daemon and a whole SimTv can both be put here.
 */
const running: Array<{ stop(): Promise<void> }> = [];
const clients: WireClient[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its content, so the next test starts with
  // nothing to close. Clients go first, then the servers are stopped one after the other.
  for (const client of clients.splice(0)) client.close();
  for (const server of running.splice(0)) await server.stop();
});

/**
 * Several tests count the bytes of this text: the command "id" gives "ran id\n", which is 7 bytes,
 * and "slow" gives 9.
 */
function echoHandler(command: string): Promise<{ output: Buffer; exitCode: number }> {
  return Promise.resolve({ output: Buffer.from(`ran ${command}\n`), exitCode: 0 });
}

async function daemonWith(options: Partial<SimDaemonOptions> = {}): Promise<SimDaemon> {
  // The options are spread last, so a test can replace the echo handler with its own.
  const daemon = await SimDaemon.start({ handler: echoHandler, ...options });
  running.push(daemon);
  return daemon;
}

/**
 * Only opens the socket and sends nothing, which the port check test relies on. Asking for just a
 * port and a host keeps it independent of how the daemon was made.
 */
async function clientOf(daemon: { port: number; host: string }): Promise<WireClient> {
  const client = await WireClient.connect(daemon.port, daemon.host);
  clients.push(client);
  return client;
}

/** A client already past the login (no login asked). */
async function onlineClient(daemon: SimDaemon, maxData = MAX_DATA): Promise<WireClient> {
  // Needs a daemon started with secure off: otherwise the first answer to the CNXN is an AUTH and
  // the wait below is not met.
  const client = await clientOf(daemon);
  client.sendConnect(PROTOCOL_VERSION, maxData);
  await client.expect(Command.CNXN);
  return client;
}

/**
 * Looks through the past events first, since the event may already have happened. The search and
 * the subscription run without an await between them, so no event can slip through the gap. There
 * is no timeout here; an event that never comes ends as a timeout of the test.
 */
function waitForEvent(daemon: SimDaemon, predicate: (event: DaemonEvent) => boolean): Promise<DaemonEvent> {
  const found = daemon.events.find(predicate);
  if (found) return Promise.resolve(found);
  return new Promise((resolve) => {
    const stop = daemon.onEvent((event) => {
      if (!predicate(event)) return;
      // Unsubscribes before resolving, so later matching events no longer reach this listener.
      stop();
      resolve(event);
    });
  });
}

/**
 * Connections are numbered from 1 in the order the daemon takes them, so the default means the
 * first client of a test.
 */
function kinds(daemon: SimDaemon, connection = 1): string[] {
  return daemon.events.filter((event) => event.connection === connection).map((event) => event.kind);
}

/** A packet that makes the daemon answer at once (a refused OPEN): whatever arrives before its answer was sent first. */
async function roundTrip(client: WireClient, marker: number): Promise<void> {
  // The marker comes back as arg1, which tells this refusal from the end of a real stream; arg0 is
  // 0 because no stream was opened on the daemon's side. Pick a marker that no open stream uses as
  // its id.
  client.send(Command.OPEN, marker, 0, 'ping:\0');
  // Takes the very next packet, whatever it is, so a stray packet sent earlier fails the
  // comparison below.
  const answer = await client.next();
  expect(answer).toMatchObject({ command: Command.CLSE, arg0: 0, arg1: marker });
}

describe('Android public keys', () => {
  it('accepts a well-formed key and verifies signatures made with it', () => {
    // The trailing NUL is part of the form sent over the wire, and the parser must not leave it in
    // the comment.
    const key = parseAndroidPublicKey(`${alice.publicText}\0`);
    expect(key.comment).toBe('alice@desk');
    // The key is 524 bytes: 174 groups of three plus two bytes left over, so 175 groups of four
    // characters, the last one ending in a single "=".
    expect(key.base64).toHaveLength(700);
    expect(key.exponent).toBe(65537n);
    const token = crypto.randomBytes(20);
    expect(verifyTokenSignature(key, token, signToken(alice.privateKey, token))).toBe(true);
    expect(verifyTokenSignature(key, token, signToken(bob.privateKey, token))).toBe(false);
    expect(verifyTokenSignature(key, crypto.randomBytes(20), signToken(alice.privateKey, token))).toBe(false);
    // A signature over a hashed token (the usual signing call) is not what a TV accepts.
    expect(verifyTokenSignature(key, token, crypto.sign('sha1', token, alice.privateKey))).toBe(false);
  });

  // A function rather than a constant, because the changes below write into the buffer; each case
  // gets its own copy.
  const raw = (): Buffer => Buffer.from(alice.publicText.split(' ')[0] ?? '', 'base64');
  // The change has to return the buffer. The cases use comma expressions for this, since
  // writeUInt32LE itself returns an offset.
  const corrupt = (change: (bytes: Buffer) => Buffer): string => change(raw()).toString('base64');

  // The offsets follow the layout: word count at 0, n0inv at 4, 256 modulus bytes at 8, 256 bytes
  // of R² at 264, exponent at 520. A count of 63 words would mean 4 + 4 + 252 + 252 + 4 = 516
  // bytes, not 524. Clearing the lowest modulus bit also makes n0inv wrong, so that case accepts
  // either message.
  it.each([
    ['a wrong n0inv', corrupt((b) => (b.writeUInt32LE((b.readUInt32LE(4) + 1) >>> 0, 4), b)), /n0inv/],
    ['a wrong R²', corrupt((b) => ((b[8 + 256] = (b[8 + 256] ?? 0) ^ 1), b)), /R²/],
    ['a word count that does not fit the length', corrupt((b) => (b.writeUInt32LE(63, 0), b)), /bytes long/],
    ['a missing last word', corrupt((b) => b.subarray(0, b.length - 4)), /bytes long/],
    ['an even exponent', corrupt((b) => (b.writeUInt32LE(65536, 520), b)), /exponent/],
    ['an even modulus', corrupt((b) => ((b[8] = (b[8] ?? 0) & 0xfe), b)), /even|n0inv/],
    ['base64 without padding', raw().toString('base64').slice(0, -1), /base64/],
    ['the URL-safe alphabet', raw().toString('base64url'), /base64/],
  ])('refuses a key with %s', (_, text, reason) => {
    // Parsed twice because toThrow takes one expectation at a time: first the error class, then
    // the message that shows which check refused the key.
    expect(() => parseAndroidPublicKey(`${text} x@y`)).toThrow(KeyFormatError);
    expect(() => parseAndroidPublicKey(`${text} x@y`)).toThrow(reason);
  });

  it('encodes the precomputed words a TV checks', () => {
    const jwk = crypto.createPublicKey(alice.privateKey).export({ format: 'jwk' });
    // A JWK holds the modulus as big-endian base64url, so its hex digits can be read directly as
    // one number. This gets n without going through the Android format under test.
    const n = BigInt(`0x${Buffer.from(jwk.n ?? '', 'base64url').toString('hex')}`);
    const bytes = encodeAndroidPublicKey(n, 65537n);
    expect(bytes).toHaveLength(524);
    // 64 words of 32 bits make the 2048-bit modulus.
    expect(bytes.readUInt32LE(0)).toBe(64);
    // n0inv times n is -1 modulo 2^32.
    expect((BigInt(bytes.readUInt32LE(4)) * n) % (1n << 32n)).toBe((1n << 32n) - 1n);
    expect(bytes.readUInt32LE(520)).toBe(65537);
  });
});

describe('login', () => {
  it('signs in a new key after Allow, and the same key later without a prompt', async () => {
    const daemon = await daemonWith();
    const first = await clientOf(daemon);
    const cnxn = await first.login(alice);
    expect(cnxn.arg0).toBe(DEVICE_VERSION);
    expect(cnxn.arg1).toBe(MAX_DATA);
    expect(cnxn.data.toString()).toMatch(/^device::ro\.product\.name=.*features=cmd\0$/);
    // The signature is tried first. The daemon does not know the key yet, so it answers with a
    // second token, and only then does the client send its public key, which brings up the prompt.
    expect(kinds(daemon, 1)).toEqual([
      'contact',
      'token',
      'signature',
      'token',
      'public-key',
      'prompt',
      'online',
    ]);
    // Only the base64 part is stored, without the comment after the space.
    expect(daemon.trustedKeys).toEqual([alice.publicText.split(' ')[0]]);

    const second = await clientOf(daemon);
    await second.login(alice);
    expect(kinds(daemon, 2)).toEqual(['contact', 'token', 'signature', 'online']);
    // The kind is tested again inside map so that the type checker lets "by" be read; the filter
    // has already removed the other events.
    expect(
      daemon.events
        .filter((event) => event.kind === 'online')
        .map((event) => event.kind === 'online' && event.by),
    ).toEqual(['allowed', 'known-key']);
    expect(daemon.violations).toEqual([]);
  });

  it('accepts the first signature of a key it was given, and refuses other keys with a new token', async () => {
    // With prompts left unanswered, this login can only succeed through the signature, so a key
    // that was not recognised would leave the test hanging instead of passing.
    const daemon = await daemonWith({ trustedKeys: [alice.publicText], allow: 'never' });
    const client = await clientOf(daemon);
    await client.login(alice);
    expect(kinds(daemon, 1)).toEqual(['contact', 'token', 'signature', 'online']);

    const stranger = await clientOf(daemon);
    stranger.sendConnect();
    const token = await stranger.expect(Command.AUTH);
    // Bob's signature is correct for this token, but his key is not on the list, so the daemon
    // replies with a fresh token and keeps the connection open.
    stranger.signature(bob, token.data);
    const again = await stranger.expect(Command.AUTH);
    expect(again.arg0).toBe(AuthType.TOKEN);
    expect(again.data).toHaveLength(20);
    expect(again.data.equals(token.data)).toBe(false);
    // A signature of the old token by the trusted key no longer counts either.
    stranger.signature(alice, token.data);
    // Alice's key is trusted, yet she signed the first token while the second is now the current
    // one. The answer is a third token, not a CNXN.
    expect((await stranger.expect(Command.AUTH)).arg0).toBe(AuthType.TOKEN);
  });

  it.each([
    ['reject', 'rejected'],
    ['close', 'closed'],
  ] as const)(
    'logs the prompt in mode "%s" as %s: a new token, or the connection closed',
    async (allow, answer) => {
      const daemon = await daemonWith({ allow });
      const client = await clientOf(daemon);
      client.sendConnect();
      // Goes through the login by hand: the signature uses up the first token, and the second one
      // is read before the public key is sent, so that the check below sees only the answer to the
      // prompt.
      client.signature(alice, (await client.expect(Command.AUTH)).data);
      await client.expect(Command.AUTH);
      client.publicKey(alice);
      if (allow === 'reject') expect((await client.expect(Command.AUTH)).arg0).toBe(AuthType.TOKEN);
      else await expect(client.next()).rejects.toThrow('closed the connection');
      expect(daemon.events).toContainEqual({ kind: 'prompt', connection: 1, answer });
      // Neither way of refusing may leave the key among the trusted ones.
      expect(daemon.trustedKeys).toEqual([]);
    },
  );

  it('keeps a prompt waiting until the owner presses Allow', async () => {
    const daemon = await daemonWith({ allow: 'never' });
    const client = await clientOf(daemon);
    // Not awaited, because the login cannot finish before Allow is pressed further down.
    const login = client.login(alice);
    // Pressing Allow earlier would find no prompt to answer; the count returned by pressAllow
    // shows this, 1 for the waiting prompt and 0 afterwards.
    await daemon.waitForPrompt();
    expect(client.unread).toBe(0);
    expect(daemon.pressAllow()).toBe(1);
    expect((await login).command).toBe(Command.CNXN);
    expect(daemon.pressAllow()).toBe(0);
  });

  it('allows after the chosen delay, on the injected clock', async () => {
    const timers = new ManualTimers();
    const daemon = await daemonWith({ allow: { afterMs: 5_000 }, timers });
    const client = await clientOf(daemon);
    // Left pending on purpose: the CNXN depends on the timer fired on the next line, and no real
    // time has to pass.
    const login = client.login(alice);
    await timers.fire(5_000);
    expect((await login).command).toBe(Command.CNXN);
  });

  it('forgets a key allowed once', async () => {
    const daemon = await daemonWith({ remember: 'once' });
    await (await clientOf(daemon)).login(alice);
    await (await clientOf(daemon)).login(alice);
    // Both connections use the same key and the same daemon, so a second prompt proves that the
    // first Allow was not stored.
    expect(daemon.events.filter((event) => event.kind === 'prompt')).toHaveLength(2);
    expect(daemon.trustedKeys).toEqual([]);
  });

  it('shows no prompt for a malformed key', async () => {
    const daemon = await daemonWith();
    const client = await clientOf(daemon);
    client.sendConnect();
    await client.expect(Command.AUTH);
    const bytes = Buffer.from(alice.publicText.split(' ')[0] ?? '', 'base64');
    // Zero cannot be right for any key: the modulus is odd, so its negative inverse modulo 2^32 is
    // odd too.
    bytes.writeUInt32LE(0, 4);
    client.send(Command.AUTH, AuthType.RSA_PUBLIC_KEY, 0, `${bytes.toString('base64')} a@b\0`);
    // The test waits on the daemon's log here, not on a packet, because the log is where the
    // refusal is checked.
    await waitForEvent(daemon, (event) => event.kind === 'violation');
    expect(daemon.violations).toEqual(['a malformed public key: n0inv is wrong']);
    expect(kinds(daemon)).not.toContain('prompt');
  });

  it.each([
    ['no login asked', { secure: false }, Command.CNXN, MAX_DATA],
    ['wireless debugging only', { stls: true }, Command.STLS, 0],
    ['an unexpected answer', { handshakeFault: 'unexpected' as const }, Command.OKAY, 0],
  ])('answers the CNXN at once when %s', async (_, options, command, arg1) => {
    const daemon = await daemonWith(options);
    const client = await clientOf(daemon);
    client.sendConnect();
    const answer = await client.expect(command);
    // The third value of each row is the command expected first, the fourth its arg1: the data
    // limit for a CNXN, 0 for the other two.
    expect(answer.arg1).toBe(arg1);
    if (command === Command.STLS) expect(answer.arg0).toBe(0x01000000);
  });

  it('sends tokens of the chosen size', async () => {
    const daemon = await daemonWith({ tokenSize: 32 });
    const client = await clientOf(daemon);
    client.sendConnect();
    // Other daemons in these tests send 20 bytes, so 32 shows that the option took effect.
    expect((await client.expect(Command.AUTH)).data).toHaveLength(32);
  });

  it('reads the secure flag at every connection', async () => {
    let secure = true;
    // Passed as a function, so the daemon can ask again for each connection instead of keeping the
    // value it had at the start.
    const daemon = await daemonWith({ secure: () => secure });
    const first = await clientOf(daemon);
    first.sendConnect();
    // Waiting for the AUTH makes sure the first connection has read the flag before it changes.
    await first.expect(Command.AUTH);
    secure = false;
    const second = await clientOf(daemon);
    second.sendConnect();
    await second.expect(Command.CNXN);
  });
});

describe('received bytes', () => {
  // Damages one header field of an otherwise correct packet: the checksum sits at byte 16 and the
  // magic at byte 20. The right magic is the bitwise complement of the command, so writing the
  // command itself there is wrong.
  function corrupted(kind: 'checksum' | 'magic'): Buffer {
    const packet = encodePacket(Command.CNXN, PROTOCOL_VERSION, MAX_DATA, Buffer.from('host::\0'));
    if (kind === 'checksum') packet.writeUInt32LE(checksum(Buffer.from('host::\0')) + 1, 16);
    else packet.writeUInt32LE(Command.CNXN, 20);
    return packet;
  }

  it.each([
    ['a bad checksum', corrupted('checksum'), true, /checksum/],
    ['a bad magic', corrupted('magic'), true, /magic/],
    ['a bad magic, even when checksums are not checked', corrupted('magic'), false, /magic/],
  ])('closes the connection on %s', async (_, packet, strictChecksum, message) => {
    const daemon = await daemonWith({ strictChecksum });
    const client = await clientOf(daemon);
    client.sendRaw(packet);
    // The daemon sends no packet about the error; the closed socket is all the client gets to see.
    await expect(client.next()).rejects.toThrow('closed the connection');
    expect(daemon.violations).toEqual([expect.stringMatching(message)]);
  });

  it('accepts a bad checksum when told to be lenient', async () => {
    const daemon = await daemonWith({ strictChecksum: false, secure: false });
    const client = await clientOf(daemon);
    // The same damaged packet as in the test before, so the option alone makes the difference.
    client.sendRaw(corrupted('checksum'));
    await client.expect(Command.CNXN);
  });

  it('skips checksums once both sides speak the newer version', async () => {
    const daemon = await daemonWith({ secure: false });
    const client = await clientOf(daemon);
    client.sendConnect(DEVICE_VERSION);
    await client.expect(Command.CNXN);
    // The daemon's own CNXN already carries 0 here. The headers are kept in order of arrival, so
    // index 0 is that first answer.
    expect(client.headers[0]?.checksum).toBe(0);
    const open = encodePacket(Command.OPEN, 1, 0, Buffer.from('shell:id\0'));
    // Does the same in the other direction: 0 is not the checksum of this payload, so the OPEN
    // would be faulty if checksums still counted.
    open.writeUInt32LE(0, 16);
    client.sendRaw(open);
    expect((await client.expect(Command.OKAY)).arg1).toBe(1);
    expect(daemon.violations).toEqual([]);
  });

  it.each([
    ['in one write', (bytes: Buffer) => [bytes]],
    ['byte by byte', (bytes: Buffer) => [...bytes].map((byte) => Buffer.from([byte]))],
  ])('reads packets that arrive %s', async (_, cut) => {
    const daemon = await daemonWith({ secure: false });
    const client = await clientOf(daemon);
    // Joins two packets without a gap, so a single read can hold both, and the OPEN is on its way
    // before the client has seen the answer to its CNXN.
    const bytes = Buffer.concat([
      encodePacket(Command.CNXN, PROTOCOL_VERSION, MAX_DATA, Buffer.from('host::\0')),
      encodePacket(Command.OPEN, 1, 0, Buffer.from('shell:getprop\0')),
    ]);
    // TCP keeps the order of the bytes but not the borders between writes, so some bytes may still
    // arrive together. The daemon has to find the packet borders from the headers in either case.
    for (const piece of cut(bytes)) client.sendRaw(piece);
    await client.expect(Command.CNXN);
    expect((await client.expect(Command.OKAY)).arg1).toBe(1);
    expect((await client.expect(Command.WRTE)).data.toString()).toBe('ran getprop\n');
  });

  it('takes an OPEN of exactly the agreed size and closes on one byte more', async () => {
    const daemon = await daemonWith({ secure: false, maxData: 1_024 });
    const client = await onlineClient(daemon);
    // The NUL counts towards the limit: 6 bytes for "shell:", 1,017 for the command and 1 for the
    // NUL make 1,024.
    const command = 'x'.repeat(1_024 - 'shell:'.length - 1);
    expect((await client.run(`shell:${command}`)).output.toString()).toBe(`ran ${command}\n`);
    // One more letter gives 1,025 bytes. That ends the whole connection, not only the stream.
    client.open(`shell:${command}y`);
    await client.closed;
    expect(daemon.violations).toEqual(['OPEN with 1025 data bytes, over the agreed 1024']);
  });
});

describe('streams', () => {
  // The handler ignores its command and returns the same buffer each time, which makes the length
  // of the output the only thing that matters.
  function sized(bytes: number): SimDaemonOptions['handler'] {
    const output = Buffer.alloc(bytes, 0x2e);
    return () => Promise.resolve({ output, exitCode: 0 });
  }

  it.each([
    ['the default', undefined, MAX_DATA, 600_000],
    ['0 (counted as 4,096)', 0, 4_096, 10_000],
    ['100', 100, 100, 250],
    ['4,096', 4_096, 4_096, 10_000],
    ['1 MiB (met with the client offer)', 1_048_576, MAX_DATA, 600_000],
  ])('announces %s and cuts output to the agreed size', async (_, maxData, piece, total) => {
    const daemon = await daemonWith({ secure: false, maxData, handler: sized(total) });
    const client = await clientOf(daemon);
    client.sendConnect();
    // Uses ?? and not ||, because 0 must stay 0 here: the daemon announces the setting as given,
    // and only the cutting of output treats it as 4,096.
    expect((await client.expect(Command.CNXN)).arg1).toBe(maxData ?? MAX_DATA);
    const { output, writes } = await client.run('shell:big');
    expect(output).toHaveLength(total);
    // The agreed size is the smaller of the two offers, so a daemon announcing 1 MiB still cuts at
    // the client's limit. With 10,000 bytes and 4,096 per piece there are 3 writes, the last one
    // shorter.
    expect(Math.max(...writes)).toBe(piece);
    expect(writes).toHaveLength(Math.ceil(total / piece));
    expect(daemon.violations).toEqual([]);
  });

  it('sends no second WRTE before the first is acknowledged', async () => {
    const daemon = await daemonWith({ secure: false, maxData: 4_096, handler: sized(10_000) });
    const client = await onlineClient(daemon);
    const id = client.open('shell:big');
    const remote = (await client.expect(Command.OKAY)).arg0;
    const sizes: number[] = [];
    // Holds back the OKAY in each round. The round trip shows that no further WRTE is ahead of the
    // marker's answer; only then is the piece acknowledged, which lets the next one come. Markers
    // start at 100 to stay clear of the stream's own id, and the CLSE ends the loop.
    for (let marker = 100; ; marker++) {
      const packet = await client.next();
      if (packet.command === Command.CLSE) break;
      expect(packet.command).toBe(Command.WRTE);
      sizes.push(packet.data.length);
      await roundTrip(client, marker);
      client.send(Command.OKAY, id, remote);
    }
    expect(sizes).toEqual([4_096, 4_096, 1_808]);
    // The markers themselves are the only things noted.
    expect(daemon.violations.filter((message) => !/^a (second command|service other)/.test(message))).toEqual(
      [],
    );
  });

  it('ends a command with CLSE and takes the client answer without reply', async () => {
    const daemon = await daemonWith({ secure: false });
    const client = await onlineClient(daemon);
    expect(await client.shell('id')).toBe('ran id\n');
    // By now the client has answered the daemon's CLSE with its own. An extra reply to it would
    // arrive before the marker's answer and fail the round trip.
    await roundTrip(client, 50);
    expect(client.unread).toBe(0);
    expect(daemon.events).toContainEqual({
      kind: 'stream-end',
      connection: 1,
      service: 'shell:id',
      how: 'done',
      bytes: 7,
    });
  });

  // A shell with no command counts as refused as well. The newer shell form is not among the
  // features in the daemon's banner, which lists only "cmd".
  it.each(['shell:', 'shell,v2,raw:id', 'sync:', 'reboot:'])('refuses the service %j', async (service) => {
    const daemon = await daemonWith({ secure: false });
    const client = await onlineClient(daemon);
    expect((await client.run(service)).refused).toBe(true);
  });

  it('cuts output into smaller pieces and uses CR LF when told', async () => {
    const daemon = await daemonWith({
      secure: false,
      handler: () => Promise.resolve({ output: Buffer.from('one\ntwo\n'), exitCode: 0 }),
    });
    // The line ends are converted before the cutting: 8 bytes become 10, cut into 3, 3, 3 and 1.
    // Cutting first would have given writes of 3, 4 and 3.
    daemon.chunkSize = 3;
    daemon.crlf = true;
    const client = await onlineClient(daemon);
    const { output, writes } = await client.run('shell:x');
    expect(output.toString()).toBe('one\r\ntwo\r\n');
    expect(writes).toEqual([3, 3, 3, 1]);
  });

  it('waits between pieces when told to, on the injected clock', async () => {
    const timers = new ManualTimers();
    const daemon = await daemonWith({ secure: false, timers });
    daemon.chunkSize = 4;
    daemon.pieceDelayMs = 250;
    const client = await onlineClient(daemon);
    const answer = client.run('shell:slow');
    // "ran slow\n" is 9 bytes, so pieces of 4 leave two gaps and two timers to fire. The empty
    // list of delays at the end shows that no wait follows the last piece.
    await timers.fire(250);
    await timers.fire(250);
    expect((await answer).writes).toEqual([4, 4, 1]);
    expect(timers.delays).toEqual([]);
  });

  it('writes packets to the socket in small pieces when told to', async () => {
    const daemon = await daemonWith({ secure: false });
    // Cuts the bytes of the socket and not the output as chunkSize does: the packets stay the
    // same, but a 24-byte header now takes several writes.
    daemon.tcpPiece = 5;
    const client = await onlineClient(daemon);
    expect(await client.shell('split')).toBe('ran split\n');
  });

  it('serves several connections at once', async () => {
    // Starts as an empty function so that it has a value for the type checker; the promise below
    // replaces it at once, because its executor runs immediately.
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const daemon = await daemonWith({
      secure: false,
      handler: async (command) => {
        if (command === 'slow') await gate;
        return { output: Buffer.from(`${command}\n`), exitCode: 0 };
      },
    });
    const [slowClient, quickClient] = await Promise.all([onlineClient(daemon), onlineClient(daemon)]);
    const slow = slowClient.shell('slow');
    // The slow command is still held at the gate here. If one connection could block another, this
    // line would wait forever, since release comes only after it.
    expect(await quickClient.shell('quick')).toBe('quick\n');
    release();
    expect(await slow).toBe('slow\n');
    expect(daemon.connectionCount).toBe(2);
  });

  it('takes a heartbeat beside a running command, as a daemon does, and notes a second command', async () => {
    const daemon = await daemonWith({ secure: false });
    // Keeps the first command open, so that the next two OPENs really meet a running command.
    daemon.faults.add({ kind: 'hang' });
    const client = await onlineClient(daemon);
    client.open('shell:sleep 600');
    await client.expect(Command.OKAY);
    // The heartbeat's name is refused at once, with the command still running.
    const check = client.open(HEARTBEAT_SERVICE);
    expect(await client.expect(Command.CLSE)).toMatchObject({ arg0: 0, arg1: check });
    expect(daemon.violations).toEqual([]);
    // Unlike the heartbeat, a second command is accepted with an OKAY and only noted in the
    // violations.
    client.open('shell:id');
    await client.expect(Command.OKAY);
    expect(daemon.violations).toEqual(['a second command while one runs: shell:id']);
  });

  it('notes what the app never does: an OPEN without NUL and a write into a stream', async () => {
    const daemon = await daemonWith({ secure: false });
    daemon.faults.add({ kind: 'hang' });
    const client = await onlineClient(daemon);
    // Sent as a raw packet, because the client's own open method adds the NUL.
    client.send(Command.OPEN, 1, 0, 'shell:cat');
    const remote = (await client.expect(Command.OKAY)).arg0;
    client.send(Command.WRTE, 1, remote, 'input');
    // The daemon acknowledges the unexpected write like any other, so the stream goes on. The
    // write is listed as a violation, while the missing NUL is only a warning.
    expect((await client.expect(Command.OKAY)).arg0).toBe(remote);
    expect(daemon.violations).toEqual(['the client wrote 5 bytes into a stream']);
    expect(daemon.warnings).toEqual([OPEN_WITHOUT_NUL]);
  });
});

describe('faults', () => {
  // Takes the same arguments as the fault plan's add method and passes them on before the client
  // connects, so the fault is waiting when the first command arrives.
  async function faulted(
    ...args: Parameters<FaultPlan['add']>
  ): Promise<{ daemon: SimDaemon; client: WireClient }> {
    const daemon = await daemonWith({ secure: false });
    daemon.faults.add(...args);
    return { daemon, client: await onlineClient(daemon) };
  }

  it('refuses an OPEN', async () => {
    const { client } = await faulted({ kind: 'refuse' });
    expect((await client.run('shell:id')).refused).toBe(true);
    // A fault added without a count is used up by one command, so the second one runs normally.
    expect(await client.shell('id')).toBe('ran id\n');
  });

  it('sends a WRTE before the OKAY', async () => {
    const { daemon, client } = await faulted({ kind: 'early-write', data: 'too soon' });
    daemon.coalesce = true;
    const id = client.open('shell:id');
    const early = await client.expect(Command.WRTE);
    expect(early.data.toString()).toBe('too soon');
    const okay = await client.expect(Command.OKAY);
    // The early WRTE already names the stream by the daemon's id, which the client learns only
    // from the OKAY after it.
    expect([early.arg0, early.arg1]).toEqual([okay.arg0, id]);
    expect((await client.expect(Command.WRTE)).data.toString()).toBe('ran id\n');
    // One OKAY is enough for both writes: the daemon did not wait for an answer to the early one
    // before sending the real output.
    client.send(Command.OKAY, id, okay.arg0);
    await client.expect(Command.CLSE);
    expect(daemon.violations).toEqual([]);
  });

  it.each([
    [
      'an oversized packet',
      { kind: 'oversized' } as const,
      (length: number, magicOk: boolean) => length === MAX_DATA + 1 && magicOk,
    ],
    [
      'a bad magic',
      { kind: 'bad-magic' } as const,
      (length: number, magicOk: boolean) => length > 0 && !magicOk,
    ],
  ])('answers with %s', async (_, fault, check) => {
    const { daemon, client } = await faulted(fault);
    client.open('shell:id');
    await client.expect(Command.OKAY);
    await client.expect(Command.WRTE);
    const header = client.headers.at(-1);
    // XOR in JavaScript gives a signed 32-bit number, while the header field is read as unsigned;
    // the shift by 0 converts it. Without it, a complement such as -2 would never equal
    // 4294967294.
    expect(header && check(header.length, header.magic === (header.command ^ 0xffffffff) >>> 0)).toBe(true);
    expect(daemon.events.at(-1)).toMatchObject({ kind: 'stream-end', how: 'malformed' });
  });

  it('sends wrong checksums', async () => {
    const { client } = await faulted({ kind: 'bad-checksum' });
    // The command still succeeds because the wire client does not enforce checksums, which is what
    // lets the test look at the wrong value afterwards.
    expect(await client.shell('id')).toBe('ran id\n');
    // Packets and headers are recorded side by side, so the index found in one list also fits the
    // other.
    const write = client.received.findIndex((packet) => packet.command === Command.WRTE);
    expect(client.headers[write]?.checksum).toBe(checksum(Buffer.from('ran id\n')) + 1);
  });

  it.each([
    ['before any output', 0, ''],
    ['after some output', 3, 'ran'],
  ])('drops the connection %s', async (_, afterBytes, expected) => {
    const { daemon, client } = await faulted({ kind: 'drop', afterBytes });
    const id = client.open('shell:id');
    const remote = (await client.expect(Command.OKAY)).arg0;
    const seen: string[] = [];
    for (;;) {
      // The rejection caused by the closed connection becomes undefined and ends the loop.
      // Whatever arrived before it has been collected by then.
      const packet = await client.next().catch(() => undefined);
      if (!packet) break;
      seen.push(packet.data.toString());
      client.send(Command.OKAY, id, remote);
    }
    expect(seen.join('')).toBe(expected);
    expect(client.ended).toBe(true);
    expect(daemon.events).toContainEqual(
      expect.objectContaining({ kind: 'stream-end', how: 'dropped', bytes: afterBytes }),
    );
  });

  it('never ends a silent command, answers the client close, and runs the next command', async () => {
    const { daemon, client } = await faulted({ kind: 'hang' });
    const id = client.open('shell:sleep');
    const remote = (await client.expect(Command.OKAY)).arg0;
    // Shows that the running command has sent nothing since its OKAY.
    await roundTrip(client, 9);
    client.send(Command.CLSE, id, remote);
    expect(await client.expect(Command.CLSE)).toMatchObject({ arg0: remote, arg1: id });
    // The stream's end frees the connection for another command, and the fault has been used up.
    expect(await client.shell('id')).toBe('ran id\n');
    expect(daemon.events).toContainEqual(
      expect.objectContaining({ kind: 'stream-end', how: 'client-close' }),
    );
  });

  it('keeps a chatty command talking until the client gives up', async () => {
    const { client } = await faulted({ kind: 'hang', chatty: true });
    const id = client.open('shell:logcat');
    const remote = (await client.expect(Command.OKAY)).arg0;
    const pieces: string[] = [];
    // Each piece is acknowledged, because the next one is not sent before that. The first piece is
    // the normal output of the handler, the others are filler.
    while (pieces.length < 3) {
      pieces.push((await client.expect(Command.WRTE)).data.toString());
      client.send(Command.OKAY, id, remote);
    }
    expect(pieces).toEqual(['ran logcat\n', 'still working\n', 'still working\n']);
    client.send(Command.CLSE, id, remote);
    // Any chatter already in flight may come first; the stream then ends with the answer to the close.
    let packet = await client.next();
    while (packet.command === Command.WRTE) packet = await client.next();
    expect(packet).toMatchObject({ command: Command.CLSE, arg0: remote, arg1: id });
  });

  it('hits only the commands it is aimed at, as many times as asked', async () => {
    // The pattern is tested against the command without "shell:", so "echo getprop b" does not
    // match its start. "getprop a" and "getprop c" use up the two refusals, and "getprop d"
    // passes.
    const { daemon, client } = await faulted({ kind: 'refuse' }, { match: /^getprop /, times: 2 });
    const results: boolean[] = [];
    for (const command of ['id', 'getprop a', 'echo getprop b', 'getprop c', 'getprop d']) {
      results.push((await client.run(`shell:${command}`)).refused);
    }
    expect(results).toEqual([false, true, false, true, false]);
    expect(daemon.faults.pending).toBe(0);
  });

  it('closes and reopens the port on the same number', async () => {
    const daemon = await daemonWith({ secure: false });
    const stayer = await onlineClient(daemon);
    // Stops new connections only; the client that is already online keeps working, and the daemon
    // remembers its port number for the reopening.
    await daemon.closePort();
    const refused = await new Promise<string | undefined>((resolve) => {
      const socket = net.connect({ host: daemon.host, port: daemon.port });
      // A connection that succeeds resolves to undefined instead of hanging, so the comparison
      // below fails with a clear result.
      socket.on('connect', () => (socket.destroy(), resolve(undefined)));
      socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code));
    });
    expect(refused).toBe('ECONNREFUSED');
    expect(await stayer.shell('id')).toBe('ran id\n');
    await daemon.openPort();
    expect(await (await onlineClient(daemon)).shell('id')).toBe('ran id\n');
  });

  it('drops every connection at once, and logs a bare contact as a port check', async () => {
    const daemon = await daemonWith({ secure: false });
    const [one, two] = await Promise.all([onlineClient(daemon), onlineClient(daemon)]);
    // Connects third and leaves without sending a byte, which is what makes it a port check. The
    // other two have sent a CNXN and are not logged as such.
    const probe = await clientOf(daemon);
    probe.close();
    // Waits for the log entry first, so that the probe is over before all connections are dropped.
    await waitForEvent(daemon, (event) => event.kind === 'probe');
    daemon.dropConnections();
    await Promise.all([one?.closed, two?.closed]);
    expect(daemon.events.filter((event) => event.kind === 'probe')).toEqual([
      { kind: 'probe', connection: 3 },
    ]);
  });
});

describe('SimTv', () => {
  it('answers through the shell and logs every command received, in order', async () => {
    const tv = await SimTv.start({ secure: false });
    running.push(tv);
    // The text need not be the whole command: "pm list" also catches "pm list packages".
    tv.fault({ kind: 'refuse' }, { match: 'pm list' });
    const client = await onlineClient(tv.daemon);
    expect(await client.shell('getprop ro.product.model')).toBe('K-65XR90M2\n');
    expect((await client.run('shell:pm list packages')).refused).toBe(true);
    await client.run('sync:');
    expect(await client.shell('echo one; echo two')).toBe('one\ntwo\n');
    // The refused command is in the list because it was received; "sync:" is missing because it is
    // not a shell command.
    expect(tv.commands).toEqual(['getprop ro.product.model', 'pm list packages', 'echo one; echo two']);
    expect(tv.address).toBe(`127.0.0.1:${tv.port}`);
  });

  it('answers overrides before the model, once or as often as asked', async () => {
    const tv = await SimTv.start({ secure: false });
    running.push(tv);
    tv.answer('getprop ro.build.version.sdk', '23\n', { times: 2 });
    // An answer can also be worked out from the command: "dumpsys wifi" has 12 characters. The
    // exit code of 1 does not change the text the client gets.
    tv.answer(/^dumpsys/, (command) => ({ output: Buffer.from(`${command.length}\n`), exitCode: 1 }));
    const client = await onlineClient(tv.daemon);
    const answers: string[] = [];
    for (const command of ['getprop ro.build.version.sdk', 'dumpsys wifi', 'getprop ro.build.version.sdk']) {
      answers.push(await client.shell(command));
    }
    // The override was good for two uses, so the third request reaches the device model and
    // returns its own value, 34.
    answers.push(await client.shell('getprop ro.build.version.sdk'));
    expect(answers).toEqual(['23\n', '12\n', '23\n', '34\n']);
  });

  it('takes its banner and its login from the device model', async () => {
    const tv = await SimTv.start({ trustedKeys: [alice.publicText] });
    running.push(tv);
    // Changed after the start but before the connection, so the banner must be built from the
    // current properties. A semicolon separates the banner's fields, so the one in the name is
    // replaced by an underscore.
    tv.state.setProp('ro.product.model', 'Living Room;TV');
    const client = await clientOf(tv.daemon);
    const cnxn = await client.login(alice);
    expect(cnxn.data.toString()).toBe(
      'device::ro.product.name=BRAVIA_AE3_PA;ro.product.model=Living Room_TV;ro.product.device=BRAVIA_AE3;features=cmd\0',
    );
    // The login setting is also read from the properties: the next connection is let in without a
    // token.
    tv.state.setProp('ro.adb.secure', '0');
    const open = await clientOf(tv.daemon);
    open.sendConnect();
    await open.expect(Command.CNXN);
  });

  it('listens only on loopback', () => {
    // The constructor itself throws, before anything listens, so there is no daemon to register
    // for the clean-up.
    expect(() => new SimDaemon({ handler: echoHandler, host: '0.0.0.0' })).toThrow(/only on loopback/);
  });
});

describe("the app's client against the simulated TV", () => {
  it('signs in with its own key after Allow, runs commands in order, and later signs in without a prompt', async () => {
    // A fresh folder makes the app create a new key here, which the simulated TV cannot know yet.
    const folder = await mkdtemp(path.join(os.tmpdir(), 'kz-sim-'));
    try {
      const keys = await loadKeys(path.join(folder, 'adbkey'));
      const tv = await SimTv.start({ allow: 'never', maxData: 1_024 });
      running.push(tv);
      // Longer than the agreed 1,024 bytes, so the answer arrives in 5 pieces: four full ones and
      // a last one of 904 bytes that the client has to join.
      tv.answer('long', 'x'.repeat(5_000));
      let prompts = 0;
      const connecting = AdbClient.connect({
        host: tv.host,
        port: tv.port,
        keys,
        onAllowPrompt: () => prompts++,
      });
      // The connection promise is still pending at this point. By the time the TV shows its
      // prompt, the app's callback must have run exactly once.
      await tv.waitForPrompt();
      expect(prompts).toBe(1);
      tv.pressAllow();
      const client = await connecting;
      expect(client.maxData).toBe(1_024);
      // Fills the OPEN to the limit: "shell:echo " takes 11 bytes and the NUL 1, which leaves
      // 1,012 letters.
      const fits = `echo ${'y'.repeat(1_024 - 'shell:echo '.length - 1)}`;
      // All four are started together, but the TV notes a second command on a busy connection as a
      // violation. The empty list at the end therefore shows that the client ran them one at a
      // time.
      const answers = await Promise.all([
        client.shell('getprop ro.product.model'),
        client.shell('long'),
        client.shell('echo one; echo two'),
        client.shell(fits),
      ]);
      // The last answer loses the 5 characters of "echo " and gains a line end: 1,017 - 4 = 1,013.
      expect(answers.map((answer) => answer.length)).toEqual([11, 5_000, 8, fits.length - 4]);
      expect(answers[0]).toBe('K-65XR90M2\n');
      expect(tv.commands).toEqual(['getprop ro.product.model', 'long', 'echo one; echo two', fits]);
      client.close();

      const again = await AdbClient.connect({
        host: tv.host,
        port: tv.port,
        keys,
        onAllowPrompt: () => prompts++,
      });
      expect(await again.shell('getprop ro.build.version.sdk')).toBe('34\n');
      again.close();
      // The counter is shared by both connections, so it would be 2 if the second login had asked
      // again.
      expect(prompts).toBe(1);
      expect(tv.events.filter((event) => event.kind === 'online')).toEqual([
        { kind: 'online', connection: 1, by: 'allowed', maxData: 1_024 },
        { kind: 'online', connection: 2, by: 'known-key', maxData: 1_024 },
      ]);
      expect(tv.violations).toEqual([]);
    } finally {
      // Removes the key folder even when an expectation above has failed; the TV itself is stopped
      // later by the hook.
      await rm(folder, { recursive: true, force: true });
    }
  });
});
