// The restart check: restarts the TV while network debugging is still on, waits for it to come back,
// reconnects and looks for a running launcher. When none comes up it gives Home back to the stock
// launcher while the connection still works, so that the owner is never left with a black screen.
import type { BootCheckResult } from '../shared/types.js';
import { NOT_LAUNCHERS } from './debloat/index.js';
import { homeShape, homeWords, rollback, stockOnTv } from './launcher.js';
import { oneChangeAtATime } from './tv-changes.js';
import { log } from './log.js';
import { probe } from './scan.js';
import { DEFAULT_PORT } from './adb/packet.js';
import { connect, disconnect, getStatus, homeComponent, packageSets, q, tv } from './tv.js';

const TASK = 'restart check';

const AFTER_REBOOT_MS = 15_000;
const PORT_WAIT = { limitMs: 240_000, stepMs: 5_000 } as const;
const BOOT_WAIT = { limitMs: 120_000, stepMs: 3_000 } as const;
const LAUNCHER_WAIT = { limitMs: 45_000, stepMs: 3_000 } as const;
const PORT_PROBE_TIMEOUT_MS = 2_000;

/** Where the project takes reports. */
const REPORTS_AT = 'GitHub';

/** The two operations the check waits with; tests replace them to run minutes in milliseconds. */
export interface BootCheckOps {
  sleep(ms: number): Promise<void>;
  portOpen(address: string, port: number): Promise<boolean>;
}

const LIVE_OPS: BootCheckOps = {
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  portOpen: (address, port) => probe(address, port, PORT_PROBE_TIMEOUT_MS),
};

/**
 * Runs the test at once and then after every step, while the steps slept so far stay within the limit:
 * at most limit/step + 1 tries, the last failed one followed by one more step of sleep. A test that
 * throws counts as failed.
 */
export async function until(
  ops: Pick<BootCheckOps, 'sleep'>,
  limitMs: number,
  stepMs: number,
  test: () => Promise<boolean>,
): Promise<boolean> {
  let slept = 0;
  for (;;) {
    if (await test().catch(() => false)) return true;
    await ops.sleep(stepMs);
    slept += stepMs;
    if (slept > limitMs) return false;
  }
}

/** A process id list as `pidof` prints it; "pidof: not found" and other complaints are not. */
function isPidList(answer: string): boolean {
  return /^\d+(\s+\d+)*$/.test(answer.trim());
}

function packageOf(component: string): string {
  return component.slice(0, component.indexOf('/'));
}

/** Splits "address[:port]"; a missing port, or one that reads as 0, is the default port. */
export function splitTarget(target: string): { address: string; port: number } {
  const [address = '', portText = ''] = target.split(':');
  const port = Number(portText);
  return { address, port: Number.isInteger(port) && port > 0 ? port : DEFAULT_PORT };
}

/** Where Home resolves, in the owner's words; the last component seen when the TV does not say. */
async function homeNamed(seen: string | null): Promise<string> {
  try {
    const shape = await homeShape();
    return shape.kind === 'unknown'
      ? 'this TV cannot report its Home'
      : `Home resolves to ${homeWords(shape)}`;
  } catch {
    // The link may have gone again: the component seen last still says something.
    return `Home resolves to ${seen ?? 'nothing'}`;
  }
}

export async function bootCheck(ops: BootCheckOps = LIVE_OPS): Promise<BootCheckResult> {
  const target = getStatus().host ?? '';
  if (target === '') throw new Error('Connect to the TV first.');
  const { address, port } = splitTarget(target);

  const client = tv();
  log(TASK, 'cmd', 'reboot');
  await client.shell('reboot').catch(() => {
    // The TV drops the connection while it restarts; that is the expected end of this command.
  });
  disconnect();
  await ops.sleep(AFTER_REBOOT_MS);

  const portBack = await until(ops, PORT_WAIT.limitMs, PORT_WAIT.stepMs, () => ops.portOpen(address, port));
  const status = portBack ? await connect(target) : undefined;
  if (status?.state !== 'connected') {
    log(TASK, 'error', `${target} did not come back within 4 minutes`);
    return {
      ok: false,
      reconnected: false,
      summary: "The TV didn't come back on the network within 4 minutes, so the app couldn't check it.",
      advice:
        'Look at the TV. If the home screen is up, you are fine. If it is black, leave debugging on and connect again from Setup: the app can still put the stock launcher back. TVs that needed a pairing code close the port on restart, so pair again first.',
    };
  }

  const booted = await until(
    ops,
    BOOT_WAIT.limitMs,
    BOOT_WAIT.stepMs,
    async () => (await tv().shell('getprop sys.boot_completed')).trim() === '1',
  );
  if (!booted) log(TASK, 'info', 'sys.boot_completed never turned 1; checking Home anyway');

  let lastSeen: string | null = null;
  const running = await until(ops, LAUNCHER_WAIT.limitMs, LAUNCHER_WAIT.stepMs, async () => {
    const component = await homeComponent();
    lastSeen = component;
    if (component === null || NOT_LAUNCHERS.includes(packageOf(component))) return false;
    return isPidList(await tv().shell(`pidof ${q(packageOf(component))}`));
  });

  // Narrowed by hand: the closure above assigns it, which the compiler cannot follow.
  const seen = lastSeen as string | null;
  if (running && seen !== null) {
    log(TASK, 'ok', `The TV restarted and ${seen} is running.`);
    return {
      ok: true,
      reconnected: true,
      summary: `The TV restarted and its home screen came up (${packageOf(seen)}).`,
    };
  }

  log(TASK, 'error', `After the restart Home is ${seen ?? 'nothing'} and no launcher is running`);
  const home = await homeNamed(seen);
  // The rollback changes Home, so it waits for any other change of packages or Home to end.
  const { stock, rolledBack } = await oneChangeAtATime(async () => {
    const { installed } = await packageSets();
    const found = await stockOnTv(installed);
    return { stock: found, rolledBack: found !== undefined && (await rollback(found)) };
  });
  return {
    ok: false,
    reconnected: true,
    summary: `After the restart no home screen came up (${home}).`,
    advice: rolledBack
      ? `The app switched ${stock} back on and made it Home. Keep debugging on, and report this on ${REPORTS_AT} with your TV model.`
      : `The app could not put a stock launcher back. Keep debugging on, open Clean up and choose Undo, then report this on ${REPORTS_AT} with your TV model.`,
  };
}
