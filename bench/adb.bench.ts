// ADB client benchmark: shell round trips per second and bulk shell output, for our client and for an
// independent TypeScript client, both logging in with RSA keys to the simulated TV on loopback.
//
//   npm run bench
//
// The simulated shell's answers to the two commands used are worked out once before timing starts, so
// that the figures show the clients (and the daemon's packet handling), not the shell model.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { AdbClient } from '../src/main/adb/client.js';
import { loadKeys, type KeyRecord } from '../src/main/adb/keys.js';
import { Command, encodePacket } from '../src/main/adb/packet.js';
import type { ShellResult } from '../test/sim/shell/index.js';
import { SimTv } from '../test/sim/tv.js';
import { interleave, table, type BenchClient, type Rate, type Row, type Schedule } from './measure.js';

const THEIR_NAME = '@yume-chan/adb';
const ECHO = 'echo x';
const ECHO_OUTPUT = 'x\n';
const BULK_PATH = '/data/local/tmp/bench-bulk.txt';
const BULK_BYTES = 32 * 1024 * 1024;
const BULK_LINE = 'bulk output line for the benchmark: 0123456789 abcdefghijklmnopqrstuvwxyz\n';
const CAT = `cat ${BULK_PATH}`;
const ROUND_TRIPS: Schedule = { warmUpMs: 500, measureMs: 3_000, slices: 6 };
// A warm-up of 1 ms is one uncounted cat each.
const BULK: Schedule = { warmUpMs: 1, measureMs: 3_000, slices: 3, minRuns: 1 };
const MB = 1_000_000;

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function connectOurs(tv: SimTv, key: KeyRecord): Promise<BenchClient> {
  const client = await AdbClient.connect({ host: tv.host, port: tv.port, keys: [key] });
  return {
    shell: (command) => client.shell(command),
    bytes: async (command) => (await client.service(`shell:${command}`)).length,
    close: async () => client.close(),
  };
}

async function connectTheirs(tv: SimTv, key: KeyRecord): Promise<BenchClient> {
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
  const prepared = new Map<string, ShellResult>();
  const tv = await SimTv.start({
    allow: 'now',
    handler: async (command) => prepared.get(command) ?? tv.shell.run(command),
  });
  const clients: BenchClient[] = [];
  try {
    tv.state.files.put(BULK_PATH, Buffer.alloc(BULK_BYTES, BULK_LINE));
    for (const command of [ECHO, CAT]) prepared.set(command, await tv.shell.run(command));
    if (prepared.get(CAT)?.output.length !== BULK_BYTES)
      throw new Error('the simulated cat gave a short file');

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

    const buildMs = packetBuildingMs(prepared.get(CAT)?.output ?? Buffer.alloc(0), tv.daemon.maxData);
    const rows: Row[] = [
      { figure: `"${ECHO}" round trips/s`, ours: perSecond(oursTrips), theirs: perSecond(theirTrips) },
      {
        figure: `bulk output MB/s (${BULK_BYTES / 1_048_576} MiB cat)`,
        ours: perSecond(oursBulk, MB),
        theirs: perSecond(theirBulk, MB),
      },
    ];
    console.log(
      `ADB shell over loopback, simulated TV at ${tv.address}, max data ${tv.daemon.maxData} bytes`,
    );
    console.log('');
    console.log(table(rows, THEIR_NAME));
    console.log('');
    console.log(`ours:   ${describeRate(oursTrips, 'round trips')}; ${describeRate(oursBulk, 'cats')}`);
    console.log(`theirs: ${describeRate(theirTrips, 'round trips')}; ${describeRate(theirBulk, 'cats')}`);
    console.log(
      `the simulated TV builds the packets of one cat in ${buildMs.toFixed(0)} ms, ` +
        `so no client passes ${(BULK_BYTES / MB / (buildMs / 1000)).toFixed(0)} MB/s here`,
    );
    const logins = tv.events.flatMap((event) =>
      event.kind === 'online' ? [`connection ${event.connection}: ${event.by}`] : [],
    );
    console.log(`logins: ${logins.join(', ') || 'none'} (connection 1 is ours)`);
    const violations = new Map<string, number>();
    for (const event of tv.events) {
      if (event.kind !== 'violation') continue;
      // Numbers in the message (stream ids, sizes) would make every line its own kind.
      const kind = `connection ${event.connection}: ${event.message.replace(/\d+/g, 'N')}`;
      violations.set(kind, (violations.get(kind) ?? 0) + 1);
    }
    for (const [kind, count] of violations) console.log(`TV saw ${count}x ${kind}`);
    for (const note of notes) console.log(`note: ${note}`);
  } finally {
    for (const client of clients) await client.close().catch(() => undefined);
    await tv.stop();
    await fs.rm(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`benchmark failed: ${message(error)}`);
  process.exitCode = 1;
});
