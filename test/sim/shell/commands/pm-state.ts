// "pm disable-user" and "pm enable": switching a package off for the user and on again, with Android's
// own answers and side effects (the chosen Home is forgotten when a Home app changes state; disabling
// the setup wizard deletes the Wi-Fi networks it saved). The shell may move a whole package only between
// default, enabled and disabled-user: one the system itself disabled stays as it is.

import { SETUP_WIZARD, type PackageState } from '../../state.js';
import type { CommandContext, SimCommand } from '../types.js';

/** Android's numbers of the enabled states, as its refusals print them. */
const STATE_NUMBER: Record<PackageState, number> = { enabled: 1, disabled: 2, 'disabled-user': 3 };

const TRACE =
  '\tat com.android.server.pm.PackageManagerService.setEnabledSetting(PackageManagerService.java)\n';

/** The package operand after an optional "--user N"; undefined (with the error printed) when there is none. */
function packageOperand(context: CommandContext): string | undefined {
  const args = [...context.args];
  while (args[0] === '--user') args.splice(0, 2);
  const pkg = args[0];
  if (pkg === undefined) {
    context.err('Error: no package or component specified\n');
    return undefined;
  }
  return pkg;
}

function setState(context: CommandContext, verb: string, state: PackageState): number {
  const pkg = packageOperand(context);
  if (pkg === undefined) return 1;
  const known = context.state.installed(pkg);
  if (!known) {
    context.err(
      `Exception occurred while executing '${verb}':\njava.lang.IllegalArgumentException: Unknown package: ${pkg}\n${TRACE}`,
    );
    return 255;
  }
  if (known.state === 'disabled') {
    context.err(
      `Exception occurred while executing '${verb}':\njava.lang.SecurityException: Shell cannot change component state for ${pkg}/null to ${STATE_NUMBER[state]}\n${TRACE}`,
    );
    return 255;
  }
  if (known.protected && state !== 'enabled') {
    context.err(
      `Exception occurred while executing '${verb}':\njava.lang.SecurityException: Cannot disable a protected package: ${pkg}\n${TRACE}`,
    );
    return 255;
  }
  context.state.setPackageState(pkg, state);
  if (pkg === SETUP_WIZARD && state !== 'enabled') context.state.wifi.forgetOwnedBy(SETUP_WIZARD);
  // Android prints the new state even when the package already was in it.
  context.out(`Package ${pkg} new state: ${state}\n`);
  return 0;
}

export const commands: Record<string, SimCommand> = {
  'pm disable-user': (context) => setState(context, 'disable-user', 'disabled-user'),
  'pm enable': (context) => setState(context, 'enable', 'enabled'),
};
