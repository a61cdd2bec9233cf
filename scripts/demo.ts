// `npm run demo`: the app against a simulated TV, with a data folder of its own that is removed when
// the app quits. On Linux the demo first moves itself into a private network namespace that has only
// loopback, so nothing the app does (finding TVs on the network included) can reach a real network;
// there the TV listens on the real network-debugging port, 5555. Where no such network can be made
// (no `unshare`: macOS, Windows), the app runs with discovery and the network sweep switched off, and
// the owner types the TV's address. The TV's clock is the computer's, so it comes back from a restart
// as a real TV does.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { NO_LAN_SEARCH } from '../src/main/lan-search.js';
import { chromecastTv } from '../test/sim/shapes.js';
import { TvState } from '../test/sim/state.js';
import { SimTv } from '../test/sim/tv.js';

const ISOLATED = 'KZ_DEMO_ISOLATED';
/** The TV's network-debugging port, which the finish screen's port check asks about. */
const DEBUG_PORT = 5555;
const appEntry = fileURLToPath(new URL('../out/main/index.js', import.meta.url));

function canRun(command: string, args: string[]): boolean {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}

/** Runs this script again inside a new network namespace and exits with its status; returns when it can't. */
function runIsolated(): void {
  const asRoot = process.getuid?.() === 0;
  // As root a plain new namespace; otherwise a user namespace that maps this user to root inside it.
  const unshare = asRoot ? ['-n'] : ['-r', '-n'];
  if (!canRun('unshare', [...unshare, 'true'])) return;
  const child = spawnSync(
    'unshare',
    [...unshare, '--', process.execPath, ...process.execArgv, ...process.argv.slice(1)],
    { stdio: 'inherit', env: { ...process.env, [ISOLATED]: '1' } },
  );
  process.exit(child.status ?? 1);
}

/** The demo's TV: a model one of the shipped lists fits, so the clean-up has a list to offer. */
export function demoTvState(): TvState {
  const state = new TvState();
  chromecastTv(state);
  return state;
}

async function main(): Promise<void> {
  if (process.platform === 'linux' && process.env[ISOLATED] !== '1') runIsolated();
  const isolated = process.env[ISOLATED] === '1';
  if (!isolated) {
    console.warn(
      'No private network could be made for the demo (unshare -n), so the app will not look for TVs on this network: type the address below to connect.',
    );
  }
  if (isolated && !canRun('ip', ['link', 'set', 'lo', 'up'])) {
    console.error('The private network has no loopback (could not run "ip link set lo up"); the demo stops.');
    process.exit(1);
  }

  const data = await mkdtemp(path.join(os.tmpdir(), 'kz-demo-'));
  // Inside the private network nothing else can hold 5555; outside it, a free port does.
  const tv = await SimTv.start({ state: demoTvState(), port: isolated ? DEBUG_PORT : 0 });
  const stopClock = tv.state.boot.followRealTime();
  console.log(`Simulated TV (not a real device) at ${tv.address}. Type this address in the app to connect.`);
  console.log(`The app keeps its data in ${data} for this run only.`);

  const app = spawn(process.execPath, [appEntry], {
    stdio: 'inherit',
    env: { ...process.env, KZ_DATA_DIR: data, ...(isolated ? {} : { [NO_LAN_SEARCH]: '1' }) },
  });
  const finish = async (code: number): Promise<void> => {
    stopClock();
    await tv.stop();
    await rm(data, { recursive: true, force: true });
    process.exit(code);
  };
  // Ctrl-C reaches the app too (same terminal); the demo waits for it to close its window and quit.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => app.kill(signal));
  app.on('error', (error) => {
    console.error(`The app did not start: ${error.message}`);
    void finish(1);
  });
  app.on('exit', (code) => void finish(code ?? 0));
}

// Run as a script; a test may import the demo's TV without starting it.
if (process.argv[1] && pathToFileURL(path.resolve(process.argv[1])).href === import.meta.url) await main();
