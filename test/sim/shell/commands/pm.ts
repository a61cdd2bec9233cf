// The package manager's listing, and its answer to subcommands no family models.

import type { CommandContext, SimCommand } from '../types.js';

/** "pm list packages [-d|-e] [-s|-3] [--user N] [FILTER]": one "package:NAME" line per match. */
function listPackages(context: CommandContext): number {
  const [kind, ...rest] = context.args;
  if (kind !== 'packages') {
    context.err(`Error: unknown list type '${kind ?? ''}'\n`);
    return 1;
  }
  const wanted = new Set<string>();
  let filter = '';
  for (let at = 0; at < rest.length; at++) {
    const arg = rest[at] as string;
    if (arg === '--user') at++;
    else if (/^-[deisu3fUa]+$/.test(arg)) for (const letter of arg.slice(1)) wanted.add(letter);
    else if (arg.startsWith('-')) {
      context.err(`Error: Unknown option: ${arg}\n`);
      return 1;
    } else filter = arg;
  }
  const packages = context.state.installedPackages().filter(
    (pkg) =>
      // "-d" lists everything not enabled, whether the user or the system disabled it.
      (!wanted.has('d') || pkg.state !== 'enabled') &&
      (!wanted.has('e') || pkg.state === 'enabled') &&
      (!wanted.has('s') || pkg.system) &&
      (!wanted.has('3') || !pkg.system) &&
      pkg.name.includes(filter),
  );
  context.out(packages.map((pkg) => `package:${pkg.name}\n`).join(''));
  return 0;
}

/** Any "pm" subcommand without a family of its own. */
function unknownSubcommand(context: CommandContext): number {
  context.err(`Unknown command: ${context.args[0] ?? ''}\n`);
  return 1;
}

export const commands: Record<string, SimCommand> = {
  'pm list': listPackages,
  pm: unknownSubcommand,
};
