// System properties: getprop and setprop.

import type { CommandContext, SimCommand } from '../types.js';

function getprop(context: CommandContext): number {
  const [name, fallback] = context.args;
  if (name === undefined) {
    const names = [...context.state.props.keys()].sort();
    context.out(names.map((key) => `[${key}]: [${context.state.getProp(key)}]\n`).join(''));
    return 0;
  }
  // An unset property prints an empty line, so that several answers stay aligned line by line.
  const value = context.state.props.get(name) ?? fallback ?? '';
  context.out(`${value}\n`);
  return 0;
}

function setprop(context: CommandContext): number {
  if (context.args.length !== 2) {
    context.err('setprop: Need 2 arguments\n');
    return 1;
  }
  const [name, value] = context.args as [string, string];
  if (!context.state.maySetProp(name)) {
    context.err(`Failed to set property '${name}' to '${value}'.\nSee dmesg for error reason.\n`);
    return 1;
  }
  context.state.setProp(name, value);
  return 0;
}

export const commands: Record<string, SimCommand> = { getprop, setprop };
