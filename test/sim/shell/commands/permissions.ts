// "pm grant [--user N] PACKAGE PERMISSION" and "appops set|get PACKAGE OP [MODE]": what a package may do.

import type { CommandContext, SimCommand } from '../types.js';

const TRACE =
  '\tat com.android.server.pm.PackageManagerShellCommand.runGrantRevokePermission(PackageManagerShellCommand.java)\n';
const MODES: readonly string[] = ['allow', 'deny', 'ignore', 'default', 'foreground'];

/**
 * Refusals styled as a Java exception exit with 255, a missing argument with 1. The package is
 * checked before the permission, so when both are unknown only the package is reported.
 */
function pmGrant(context: CommandContext): number {
  const args = [...context.args];
  // Only leading "--user N" pairs are dropped, and N is not used: "--user 0 PKG PERM" leaves PKG
  // and PERM. After the package, "--user" would be read as the permission and refused.
  while (args[0] === '--user') args.splice(0, 2);
  const [pkg, permission] = args;
  if (pkg === undefined || permission === undefined) {
    context.err('Error: no package or permission specified\n');
    return 1;
  }
  if (!context.state.installed(pkg)) {
    context.err(
      `Exception occurred while executing 'grant':\njava.lang.IllegalArgumentException: Unknown package: ${pkg}\n${TRACE}`,
    );
    return 255;
  }
  // The prefix is the whole check: any name under it is granted, and a permission an app defines
  // under its own prefix is refused.
  if (!permission.startsWith('android.permission.')) {
    context.err(
      `Exception occurred while executing 'grant':\njava.lang.IllegalArgumentException: Unknown permission: ${permission}\n${TRACE}`,
    );
    return 255;
  }
  context.state.permissions.grant(pkg, permission);
  return 0;
}

/**
 * The registry key is the single word "appops", so the verb is still the first argument here,
 * whereas "pm grant" has both words removed.
 */
function appops(context: CommandContext): number {
  const [verb, pkg, op, mode] = context.args;
  if ((verb !== 'set' && verb !== 'get') || pkg === undefined || op === undefined) {
    context.err('Error: unknown command or missing arguments\n');
    return 1;
  }
  if (!context.state.installed(pkg)) {
    context.err(`Error: Unknown package: ${pkg}\n`);
    return 1;
  }
  if (verb === 'get') {
    // An op with no stored mode reads as "default"; the op's name itself is not checked.
    context.out(`${op}: ${context.state.permissions.appOp(pkg, op) ?? 'default'}\n`);
    return 0;
  }
  if (mode === undefined || !MODES.includes(mode)) {
    context.err(`Error: Mode ${mode ?? ''} is not valid\n`);
    return 1;
  }
  context.state.permissions.setAppOp(pkg, op, mode);
  return 0;
}

export const commands: Record<string, SimCommand> = { 'pm grant': pmGrant, appops };
