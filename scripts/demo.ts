// `npm run demo`: the app against a simulated TV, with a data folder of its own that is removed when
// the app quits. On Linux the demo first moves itself into a private network namespace that has only
// loopback, so nothing the app does (finding TVs on the network included) can reach a real network.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SimTv } from '../test/sim/tv.js';

const ISOLATED = 'KZ_DEMO_ISOLATED';
const appEntry = fileURLToPath(new URL('../out/main/index.js', import.meta.url));

function canRun(command: string, args: string[]): boolean {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}

/** Runs this script again inside a new network namespace; answers whether that was possible. */
function runIsolated(): boolean {
  const asRoot = process.getuid?.() === 0;
  // As root a plain new namespace; otherwise a user namespace that maps this user to root inside it.
  const unshare = asRoot ? ['-n'] : ['-r', '-n'];
  if (!canRun('unshare', [...unshare, 'true'])) return false;
  const child = spawnSync(
    'unshare',
    [...unshare, '--', process.execPath, ...process.execArgv, ...process.argv.slice(1)],
    { stdio: 'inherit', env: { ...process.env, [ISOLATED]: '1' } },
  );
  process.exit(child.status ?? 1);
}

async function main(): Promise<void> {
  if (process.platform === 'linux' && process.env[ISOLATED] !== '1') {
    if (!runIsolated()) {
      console.warn(
        "Warning: could not open a private network namespace (unshare -n); the demo runs on this computer's own network, and the app may look for TVs on it.",
      );
    }
  }
  if (process.env[ISOLATED] === '1' && !canRun('ip', ['link', 'set', 'lo', 'up'])) {
    console.error('The private network has no loopback (could not run "ip link set lo up"); the demo stops.');
    process.exit(1);
  }

  const data = await mkdtemp(path.join(os.tmpdir(), 'kz-demo-'));
  const tv = await SimTv.start({});
  console.log(`Simulated TV (not a real device) at ${tv.address}. Type this address in the app to connect.`);
  console.log(`The app keeps its data in ${data} for this run only.`);

  const app = spawn(process.execPath, [appEntry], {
    stdio: 'inherit',
    env: { ...process.env, KZ_DATA_DIR: data },
  });
  const finish = async (code: number): Promise<void> => {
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

await main();
