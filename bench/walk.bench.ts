// The TV commands of a walk through the seven steps: the built app against the simulated TV, connected
// through the page, then each step shown in sidebar order and left until the TV hears nothing more.
//
//   npm run build && npm run bench:walk
//
// The app and the TV run in a network namespace that has only loopback (bench/walk-child.ts), since the
// app looks for TVs on the network as it starts. Printed: the commands of each step, and every command
// with how often the walk sent it.
import { fileURLToPath } from 'node:url';
import type { WalkReport } from './walk-child.js';
import { checkCanRunApp, childReport } from './app-env.js';

const CHILD = fileURLToPath(new URL('./walk-child.ts', import.meta.url));
const SHOWN_CHARS = 96;

/** How often each command was sent, most often first (ties in the order first sent). */
export function tally(commands: readonly string[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const command of commands) counts.set(command, (counts.get(command) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1]);
}

function shown(command: string): string {
  return command.length > SHOWN_CHARS ? `${command.slice(0, SHOWN_CHARS - 1)}…` : command;
}

function walk(): Promise<WalkReport> {
  return childReport<WalkReport>(CHILD, [], '{"connect"', 'walk');
}

async function main(): Promise<void> {
  checkCanRunApp();
  const report = await walk();
  console.log(`connect: ${report.connect.length} commands`);
  for (const { step, commands, quiet } of report.steps) {
    console.log(
      `\n${step}: ${commands.length} commands${quiet ? '' : ' (still sending when its time ran out)'}`,
    );
    for (const [command, count] of tally(commands))
      console.log(`  ${String(count).padStart(3)}  ${shown(command)}`);
  }
  const all = [...report.connect, ...report.steps.flatMap((step) => step.commands)];
  console.log(`\nthe whole walk: ${all.length} commands`);
  for (const [command, count] of tally(all)) console.log(`  ${String(count).padStart(3)}  ${shown(command)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
