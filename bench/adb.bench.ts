// ADB client benchmark: shell round trips per second and bulk shell output, for our client and for an
// independent TypeScript client, both logging in with RSA keys to the simulated TV on loopback.
//
//   npm run bench
//
// The simulated TV runs in a child process (bench/sim-child.ts), as a real TV is a peer of its own: in
// the clients' thread its packet work would slow them both and overstate whichever waits less on it.
// Its answers to the two commands used are worked out once before timing starts, so that the figures
// show the clients (and the daemon's packet handling), not the shell model.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { AdbClient } from '../src/main/adb/client.js';
import { loadKeys, type KeyRecord } from '../src/main/adb/keys.js';
import { Command, encodePacket } from '../src/main/adb/packet.js';
import type { DaemonEvent } from '../test/sim/daemon.js';
import { BULK_BYTES, CAT, ECHO, ECHO_OUTPUT, bulkFile } from './bench-data.js';
import { interleave, table, type BenchClient, type Rate, type Row, type Schedule } from './measure.js';

const THEIR_NAME = '@yume-chan/adb';
const ROUND_TRIPS: Schedule = { warmUpMs: 500, measureMs: 3_000, slices: 6 };
// A warm-up of 1 ms is one uncounted cat each.
const BULK: Schedule = { warmUpMs: 1, measureMs: 3_000, slices: 3, minRuns: 1 };
const MB = 1_000_000;

interface SimAddress {
  host: string;
  port: number;
  maxData: number;
  address: string;
}

/** The simulated TV in its own process: where it listens, and a way to stop it that answers its events. */
interface SimProcess extends SimAddress {
  stop(): Promise<readonly DaemonEvent[]>;
}

async function startSim(): Promise<SimProcess> {
  const script = fileURLToPath(new URL('./sim-child.ts', import.meta.url));
  const child: ChildProcessWithoutNullStreams = spawn(process.execPath, ['--import', 'tsx', script], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  child.stderr.pipe(process.stderr);
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const next = async (): Promise<unknown> => {
    const line = await lines.next();
    if (line.done) throw new Error('the simulated TV stopped before it answered');
    return JSON.parse(line.value) as unknown;
  };
  const listening = (await next()) as SimAddress;
  return {
    ...listening,
    stop: async () => {
      child.stdin.end();
      const { events } = (await next()) as { events: DaemonEvent[] };
      return events;
    },
  };
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function connectOurs(tv: SimAddress, key: KeyRecord): Promise<BenchClient> {
  const client = await AdbClient.connect({ host: tv.host, port: tv.port, keys: [key] });
  return {
    shell: (command) => client.shell(command),
    bytes: async (command) => (await client.service(`shell:${command}`)).length,
    close: async () => client.close(),
  };
}

async function connectTheirs(tv: SimAddress, key: KeyRecord): Promise<BenchClient> {
  // Loaded late, so that a missing package leaves our own figures standing.
  const { connectYume } = await import('./yume-connection.js');
  return connectYume(tv.host, tv.port, key);
}

function roundTrip(client: BenchClient): () => Promise<number> {
  return async () => {
    const output = await client.shell(ECHO);
    if (output !== ECHO_OUTPUT) throw new Error(`"${ECHO}" answered ${JSON.stringify(output)}`);
    return 1;
  };
}

function bulkRead(client: BenchClient): () => Promise<number> {
  return async () => {
    const size = await client.bytes(CAT);
    if (size !== BULK_BYTES) throw new Error(`"${CAT}" answered ${size} bytes, not ${BULK_BYTES}`);
    return size;
  };
}

function perSecond(rate: Rate | undefined, unit = 1): number | undefined {
  return rate === undefined ? undefined : rate.amount / unit / rate.seconds;
}

function describeRate(rate: Rate | undefined, unit: string): string {
  return rate === undefined ? 'n/a' : `${rate.runs} ${unit} in ${rate.seconds.toFixed(2)} s`;
}

/**
 * The time the simulated TV needs to build the WRTE packets of one bulk answer (it sums every data byte
 * for the checksum even where the protocol version leaves it out). The bulk figures include it, so
 * no client can pass the rate it allows. Best of three, as the least disturbed.
 */
function packetBuildingMs(output: Buffer, pieceSize: number): number {
  const once = (): void => {
    for (let at = 0; at < output.length; at += pieceSize) {
      encodePacket(Command.WRTE, 1, 1, output.subarray(at, at + pieceSize));
    }
  };
  once();
  let best = Infinity;
  for (let trial = 0; trial < 3; trial++) {
    const start = performance.now();
    once();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

async function main(): Promise<void> {
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'kz-adb-bench-'));
  const tv = await startSim();
  const clients: BenchClient[] = [];
  let events: readonly DaemonEvent[];
  const lines: string[] = [];
  try {
    // Each client has a key of its own, so each goes through the TV's Allow prompt ("allow now").
    const [ourKey] = await loadKeys(path.join(folder, 'ours', 'adbkey'));
    const [theirKey] = await loadKeys(path.join(folder, 'theirs', 'adbkey'));
    if (!ourKey || !theirKey) throw new Error('no key was made');

    const notes: string[] = [];
    const ours = await connectOurs(tv, ourKey);
    clients.push(ours);
    let theirs: BenchClient | undefined;
    try {
      theirs = await connectTheirs(tv, theirKey);
      clients.push(theirs);
    } catch (error) {
      notes.push(`${THEIR_NAME} could not connect: ${message(error)}`);
    }

    const names = ['our client', THEIR_NAME];
    const failed = (what: string) => (index: number, error: unknown) =>
      notes.push(`${names[index]}: ${what} failed: ${message(error)}`);
    const [oursTrips, theirTrips] = await interleave(
      [roundTrip(ours), theirs && roundTrip(theirs)],
      ROUND_TRIPS,
      failed('round trips'),
    );
    const [oursBulk, theirBulk] = await interleave(
      [bulkRead(ours), theirs && bulkRead(theirs)],
      BULK,
      failed('bulk output'),
    );
    if (!oursTrips || !oursBulk) process.exitCode = 1;

    const buildMs = packetBuildingMs(bulkFile(), tv.maxData);
    const rows: Row[] = [
      { figure: `"${ECHO}" round trips/s`, ours: perSecond(oursTrips), theirs: perSecond(theirTrips) },
      {
        figure: `bulk output MB/s (${BULK_BYTES / 1_048_576} MiB cat)`,
        ours: perSecond(oursBulk, MB),
        theirs: perSecond(theirBulk, MB),
      },
    ];
    lines.push(
      `ADB shell over loopback, simulated TV at ${tv.address} in its own process, max data ${tv.maxData} bytes`,
      '',
      table(rows, THEIR_NAME),
      '',
      `ours:   ${describeRate(oursTrips, 'round trips')}; ${describeRate(oursBulk, 'cats')}`,
      `theirs: ${describeRate(theirTrips, 'round trips')}; ${describeRate(theirBulk, 'cats')}`,
      `the simulated TV builds the packets of one cat in ${buildMs.toFixed(0)} ms, ` +
        `so no client passes ${(BULK_BYTES / MB / (buildMs / 1000)).toFixed(0)} MB/s here`,
    );
    for (const note of notes) lines.push(`note: ${note}`);
  } finally {
    for (const client of clients) await client.close().catch(() => undefined);
    events = await tv.stop();
    await fs.rm(folder, { recursive: true, force: true });
  }
  const logins = events.flatMap((event) =>
    event.kind === 'online' ? [`connection ${event.connection}: ${event.by}`] : [],
  );
  lines.push(`logins: ${logins.join(', ') || 'none'} (connection 1 is ours)`);
  const violations = new Map<string, number>();
  for (const event of events) {
    if (event.kind !== 'violation') continue;
    // Numbers in the message (stream ids, sizes) would make every line its own kind.
    const kind = `connection ${event.connection}: ${event.message.replace(/\d+/g, 'N')}`;
    violations.set(kind, (violations.get(kind) ?? 0) + 1);
  }
  for (const [kind, count] of violations) lines.push(`TV saw ${count}x ${kind}`);
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(`benchmark failed: ${message(error)}`);
  process.exitCode = 1;
});
