// The simulated TV of the ADB benchmark, in a process of its own so that its packet work does not share
// a thread with the clients being measured.
//
// It prints one line of JSON when it listens ({ host, port, maxData }), and when its standard input
// closes it stops and prints one more ({ events }: the logins and protocol violations it saw).
import type { ShellResult } from '../test/sim/shell/index.js';
import { SimTv } from '../test/sim/tv.js';
import { BENCH_COMMANDS, BULK_BYTES, BULK_PATH, CAT, bulkFile } from './bench-data.js';

async function main(): Promise<void> {
  const prepared = new Map<string, ShellResult>();
  const tv = await SimTv.start({
    allow: 'now',
    handler: async (command) => prepared.get(command) ?? tv.shell.run(command),
  });
  tv.state.files.put(BULK_PATH, bulkFile());
  // Worked out once before timing starts, so the figures show the clients, not the shell model.
  for (const command of BENCH_COMMANDS) prepared.set(command, await tv.shell.run(command));
  if (prepared.get(CAT)?.output.length !== BULK_BYTES) throw new Error('the simulated cat gave a short file');
  process.stdout.write(
    `${JSON.stringify({ host: tv.host, port: tv.port, maxData: tv.daemon.maxData, address: tv.address })}\n`,
  );
  process.stdin.resume();
  process.stdin.on('end', () => {
    // Only the events the report reads: every round trip adds two more of the others.
    const events = tv.events.filter((event) => event.kind === 'online' || event.kind === 'violation');
    void tv.stop().then(() => process.stdout.write(`${JSON.stringify({ events })}\n`, () => process.exit(0)));
  });
}

main().catch((error: unknown) => {
  process.stderr.write(
    `the simulated TV did not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
