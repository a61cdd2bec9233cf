// Runs inside a fresh network namespace that netns.test.ts makes: a veth pair kz0 (10.77.0.1) and kz1
// (10.77.0.2 and 10.77.0.20) is all there is, so nothing can leave the machine. Plays the TVs (a
// multicast DNS responder and ADB listeners on kz1's addresses), runs the code under test with its real
// sockets and interface list, and prints what happened as JSON.
import dgram from 'node:dgram';
import net from 'node:net';
import { discover, stopDiscovery } from '../../src/main/discover.js';
import { localSubnets, probe, scan } from '../../src/main/scan.js';
import { a, ptr, readQuestions, response, srv } from './packets.js';

const TV = '10.77.0.2';
const PAIRING_TV = '10.77.0.20';
const GROUP = '224.0.0.251';
const REMOTE = '_androidtvremote2._tcp.local';
const CONNECT = '_adb-tls-connect._tcp.local';
const PAIRING = '_adb-tls-pairing._tcp.local';

// Unreferenced sockets and timers never show among the active resources, so they are counted here to
// see that a stop leaves nothing behind.
const openSockets = new Set<dgram.Socket>();
const bind = dgram.Socket.prototype.bind;
dgram.Socket.prototype.bind = function (this: dgram.Socket, ...args: unknown[]) {
  openSockets.add(this);
  return (bind as (...a: unknown[]) => dgram.Socket).apply(this, args);
} as typeof bind;
const close = dgram.Socket.prototype.close;
dgram.Socket.prototype.close = function (this: dgram.Socket, ...args: unknown[]) {
  openSockets.delete(this);
  return (close as (...a: unknown[]) => dgram.Socket).apply(this, args);
} as typeof close;
const pendingTimers = new Set<NodeJS.Timeout>();
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
globalThis.setTimeout = ((callback: () => void, ms?: number) => {
  const timer = realSetTimeout(() => {
    pendingTimers.delete(timer);
    callback();
  }, ms);
  pendingTimers.add(timer);
  return timer;
}) as typeof setTimeout;
globalThis.clearTimeout = ((timer: NodeJS.Timeout | undefined) => {
  if (timer) pendingTimers.delete(timer);
  realClearTimeout(timer);
}) as typeof clearTimeout;

const connections = new Map<string, number>();
const servers: net.Server[] = [];

async function listen(host: string, port: number): Promise<void> {
  const server = net.createServer((socket) => {
    connections.set(`${host}:${port}`, (connections.get(`${host}:${port}`) ?? 0) + 1);
    socket.destroy();
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
}

function answerFor(name: string, type: number): Buffer | undefined {
  if (type === 12 && name === REMOTE) {
    return response(
      ptr(REMOTE, `Living Room TV.${REMOTE}`),
      srv(`Living Room TV.${REMOTE}`, 6466, 'Android-7.local'),
      a('Android-7.local', TV),
    );
  }
  if (type === 12 && name === CONNECT) {
    return response(
      ptr(CONNECT, `adb-XYZ.${CONNECT}`),
      srv(`adb-XYZ.${CONNECT}`, 41827, 'Android-7.local'),
      a('Android-7.local', TV),
    );
  }
  if (type === 12 && name === PAIRING) {
    // The first TV's pairing details come only when asked for; the second TV pairs on 5555 itself,
    // and a third resolves only to a public address.
    return response(
      ptr(PAIRING, `adb-XYZ-pair.${PAIRING}`),
      ptr(PAIRING, `adb-ABC.${PAIRING}`),
      srv(`adb-ABC.${PAIRING}`, 5555, 'box.local'),
      a('box.local', PAIRING_TV),
      ptr(PAIRING, `adb-PUB.${PAIRING}`),
      srv(`adb-PUB.${PAIRING}`, 40000, 'pub.local'),
      a('pub.local', '8.8.8.8'),
    );
  }
  if (type === 33 && name === `adb-XYZ-pair.${PAIRING}`)
    return response(srv(`adb-XYZ-pair.${PAIRING}`, 37145, 'Android-7.local'));
  return undefined;
}

async function responder(asked: string[][]): Promise<dgram.Socket> {
  const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
  socket.on('message', (packet) => {
    const questions = readQuestions(packet);
    if (questions.length === 0) return;
    asked.push(questions.map((q) => `${q.type} ${q.name}`));
    for (const question of questions) {
      const answer = answerFor(question.name, question.type);
      if (answer) socket.send(answer, 5353, GROUP);
    }
  });
  await new Promise<void>((resolve) => socket.bind(5353, resolve));
  socket.addMembership(GROUP, TV);
  socket.setMulticastInterface(TV);
  return socket;
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function runDiscovery(): Promise<unknown> {
  await Promise.all([listen(TV, 5555), listen(TV, 41827), listen(TV, 37145), listen(PAIRING_TV, 5555)]);
  const asked: string[][] = [];
  const socket = await responder(asked);
  const first = await discover();
  let rows = first;
  // Gives the schedule (0, 1, 3 s ...) time to bring the details asked for on the second round.
  for (let i = 0; i < 50 && !rows.some((row) => row.pairPort === 37145); i++) {
    await pause(200);
    rows = await discover();
  }
  socket.close();
  for (const server of servers) server.close();
  const running = { sockets: openSockets.size, timers: pendingTimers.size };
  stopDiscovery();
  const leftovers = { sockets: openSockets.size, timers: pendingTimers.size };
  return { first, rows, asked, connections: Object.fromEntries(connections), running, leftovers };
}

async function runScan(): Promise<unknown> {
  await Promise.all([listen(TV, 5555), listen(PAIRING_TV, 5555)]);
  const hits = await scan();
  const silent = await probe('10.77.0.99', 5555, 600);
  for (const server of servers) server.close();
  return { subnets: localSubnets(), hits, silent, connections: Object.fromEntries(connections) };
}

const mode = process.argv[2];
const result = mode === 'scan' ? await runScan() : await runDiscovery();
process.stdout.write(`${JSON.stringify(result)}\n`);
