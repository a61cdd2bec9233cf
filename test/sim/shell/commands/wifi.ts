// "dumpsys wifi" (who saved which Wi-Fi network) and "ip -o -4 addr show" (which port the TV is reached on).

import type { CommandContext, SimCommand } from '../types.js';

function dumpsysWifi(context: CommandContext): number {
  context.out(context.state.wifi.report());
  return 0;
}

function ip(context: CommandContext): number {
  const words = context.args.join(' ');
  if (words !== '-o -4 addr show' && words !== '-o -4 addr') {
    context.err(`Object "${context.args.at(-1) ?? ''}" is unknown, try "ip help".\n`);
    return 1;
  }
  context.out(context.state.network.print());
  return 0;
}

export const commands: Record<string, SimCommand> = { 'dumpsys wifi': dumpsysWifi, ip };
