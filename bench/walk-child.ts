// The far side of the walk benchmark (bench/walk.bench.ts). It runs in a network namespace of its own
// with only loopback: there it starts a simulated TV and the built app, connects through the page as an
// owner would, shows each of the seven steps in sidebar order, and prints the TV's command log of each
// step as one line of JSON.
import { spawnSync } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { messageOf } from '../src/shared/unknown.js';
import { STEP_IDS } from '../src/renderer/src/lib/steps.js';
import { startBuiltApp } from '../test/helpers/built-app.js';
import { SimTv } from '../test/sim/tv.js';

/** A step has settled once the TV received nothing new for this long. */
const QUIET_MS = 1_500;
const STEP_LIMIT_MS = 30_000;
const POLL_MS = 50;

/** What the walk printed: the commands of the connect, then those of each step shown. */
export interface WalkReport {
  connect: string[];
  /** `quiet` is false when the step was still sending when its time ran out. */
  steps: { step: string; commands: string[]; quiet: boolean }[];
}

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

/** Waits until the TV's command log stops growing; answers whether it did within the limit. */
async function settled(tv: SimTv): Promise<boolean> {
  const start = Date.now();
  let seen = tv.commands.length;
  let quietSince = Date.now();
  while (Date.now() - start < STEP_LIMIT_MS) {
    await sleep(POLL_MS);
    if (tv.commands.length !== seen) {
      seen = tv.commands.length;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= QUIET_MS) {
      return true;
    }
  }
  return false;
}

async function main(): Promise<void> {
  if (spawnSync('ip', ['link', 'set', 'lo', 'up'], { stdio: 'inherit' }).status !== 0) {
    fail('Could not bring up loopback in the private network namespace.');
  }
  const tv = await SimTv.start({ host: '127.0.0.1', allow: 'now' });
  const page = await startBuiltApp().catch((error: unknown) => fail(messageOf(error)));
  page.setDefaultTimeout(STEP_LIMIT_MS);

  await page.locator('.kz-setup-address input').fill(tv.address);
  await page.locator('.kz-setup-address button[type="submit"]').click();
  await page.waitForSelector('.kz-pill--ok');
  await settled(tv);

  const report: WalkReport = { connect: [...tv.commands], steps: [] };
  for (const step of STEP_IDS) {
    const mark = tv.commands.length;
    await page.locator(`.kz-step[data-step="${step}"]`).click();
    await page.waitForSelector(`.kz-step.is-current[data-step="${step}"]`);
    const quiet = await settled(tv);
    report.steps.push({ step, commands: tv.commandsSince(mark), quiet });
  }
  process.stdout.write(`${JSON.stringify(report)}\n`, () => process.kill(process.pid, 'SIGTERM'));
}

main().catch((error: unknown) =>
  fail(error instanceof Error ? (error.stack ?? error.message) : String(error)),
);
