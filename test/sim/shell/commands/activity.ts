// Starting and stopping apps: "am start", "am force-stop", and "pidof" for the processes they leave.

import { parseComponent, shortComponent } from '../../state.js';
import type { CommandContext, SimCommand } from '../types.js';

/** Options of "am start" that take one value, and those that take a key and a value. */
const WITH_VALUE = new Set(['-n', '-a', '-c', '-d', '-t', '-f', '--user']);
const WITH_PAIR = new Set(['--es', '--ez', '--ei', '--el', '--ef', '--eu', '-e']);

/** The extras and the component of "am start"; an error text instead when the arguments make no sense. */
function startArguments(
  args: readonly string[],
): { component?: string; wait: boolean; extras: string[][] } | string {
  let component: string | undefined;
  let wait = false;
  const extras: string[][] = [];
  for (let at = 0; at < args.length; at++) {
    const arg = args[at] as string;
    if (arg === '-W') wait = true;
    else if (WITH_PAIR.has(arg)) {
      const pair = args.slice(at + 1, at + 3);
      if (pair.length < 2) return `Error: No argument supplied for ${arg}`;
      extras.push(pair);
      at += 2;
    } else if (WITH_VALUE.has(arg)) {
      const value = args[++at];
      if (value === undefined) return `Error: No argument supplied for ${arg}`;
      if (arg === '-n') component = value;
    } else if (arg.startsWith('-')) return `Error: Unknown option: ${arg}`;
    else component = arg;
  }
  return { component, wait, extras };
}

function amStart(context: CommandContext): number {
  const parsed = startArguments(context.args);
  if (typeof parsed === 'string') {
    context.err(`${parsed}\n`);
    return 1;
  }
  const target = parsed.component === undefined ? undefined : parseComponent(parsed.component);
  if (!target) {
    context.err('Error: Activity not started, unable to resolve Intent\n');
    return 1;
  }
  const shown = shortComponent(target.packageName, target.className);
  context.out(`Starting: Intent { cmp=${shown} }\n`);
  const pkg = context.state.enabled(target.packageName);
  const declared = pkg && (pkg.activities ?? [pkg.mainActivity, pkg.homeActivity]).includes(target.className);
  if (!pkg || !declared) {
    context.err(
      `Error type 3\nError: Activity class {${target.packageName}/${target.className}} does not exist.\n`,
    );
    return 1;
  }
  const wasRunning = context.state.processes.pidOf(pkg.name) !== undefined;
  context.state.processes.start(pkg.name);
  if (!parsed.wait) return 0;
  const lines = wasRunning
    ? [
        'Warning: Activity not started, intent has been delivered to currently running top-most instance.',
        'Status: ok',
        'LaunchState: UNKNOWN (0)',
        `Activity: ${shown}`,
        'WaitTime: 3',
      ]
    : ['Status: ok', 'LaunchState: COLD', `Activity: ${shown}`, 'TotalTime: 812', 'WaitTime: 817'];
  context.out(`${[...lines, 'Complete'].join('\n')}\n`);
  return 0;
}

function amForceStop(context: CommandContext): number {
  const args = [...context.args];
  while (args[0] === '--user') args.splice(0, 2);
  const [name] = args;
  if (name === undefined) {
    context.err('Error: no package specified\n');
    return 1;
  }
  // Android prints nothing, whether or not the package exists or runs.
  context.state.processes.stop(name);
  return 0;
}

/** Prints the process ids of the named packages; status 1 when none runs. */
function pidof(context: CommandContext): number {
  const pids = context.args.flatMap((name) => {
    const pid = context.state.enabled(name) ? context.state.processes.pidOf(name) : undefined;
    return pid === undefined ? [] : [String(pid)];
  });
  if (pids.length === 0) return 1;
  context.out(`${pids.join(' ')}\n`);
  return 0;
}

export const commands: Record<string, SimCommand> = {
  'am start': amStart,
  'am force-stop': amForceStop,
  pidof,
};
