// Two subcommands of "cmd package" (listed in its subcommand table): "compile", which needs no state,
// and "query-services", which lists the screensavers (dream services) of enabled packages.

import { DREAM_SERVICE } from '../../display.js';
import type { CommandContext } from '../types.js';

/** "cmd package compile -m MODE -f PACKAGE". */
export function compile(context: CommandContext): number {
  const args = context.args.slice(1);
  const operands = args.filter((arg, at) => !arg.startsWith('-') && args[at - 1] !== '-m');
  const [name] = operands;
  if (name === undefined) {
    context.err('Error: package name not specified\n');
    return 1;
  }
  if (!context.state.installed(name)) {
    context.err(`Error: Failed to compile package ${name}: not found\n`);
    return 1;
  }
  context.out('Success\n');
  return 0;
}

/** "cmd package query-services --brief -a ACTION". */
export function queryServices(context: CommandContext): number {
  const args = context.args.slice(1);
  const action = args[args.indexOf('-a') + 1];
  const found =
    args.includes('-a') && action === DREAM_SERVICE
      ? [...context.state.dreams.byPackage].flatMap(([name, components]) =>
          context.state.enabled(name) ? components : [],
        )
      : [];
  if (found.length === 0) {
    context.out('No services found\n');
    return 0;
  }
  const blocks = found.map(
    (component, index) =>
      `  Service #${index}:\n    priority=0 preferredOrder=0 match=0x108000 specificIndex=-1 isDefault=false\n    ${component}\n`,
  );
  context.out(`${found.length} services found:\n${blocks.join('')}`);
  return 0;
}
