// "content call --uri content://AUTHORITY --method NAME [--arg TEXT]": Android's content tool calling a
// provider. Only the launcher's settings provider exists; it answers while the launcher is installed and
// enabled, and the tool prints the provider's bundle on one line.

import { PROVIDER } from '../../launcher.js';
import type { CommandContext, SimCommand } from '../types.js';

const TRACE = '\tat com.android.commands.content.Content$CallCommand.onExecute(Content.java)\n';

function missingProvider(context: CommandContext, authority: string): number {
  context.err(
    `Error while accessing provider:${authority}\njava.lang.IllegalStateException: Could not find provider: ${authority}\n${TRACE}`,
  );
  return 1;
}

function contentCall(context: CommandContext): number {
  const options = new Map<string, string>();
  const args = [...context.args];
  while (args.length > 0) {
    const option = args.shift() as string;
    const value = args.shift();
    if (!['--uri', '--method', '--arg', '--extra', '--user'].includes(option) || value === undefined) {
      context.err(`Error: Unknown argument or missing value: ${option}\n`);
      return 1;
    }
    options.set(option, value);
  }
  const uri = options.get('--uri');
  const method = options.get('--method');
  if (uri === undefined || method === undefined) {
    context.err('Error: Content provider URI and method name are required\n');
    return 1;
  }
  const authority = /^content:\/\/([^/]+)/.exec(uri)?.[1];
  if (authority === undefined) {
    context.err(`Error: Invalid URI: ${uri}\n`);
    return 1;
  }
  if (authority !== PROVIDER) return missingProvider(context, authority);
  const answer = context.state.launcher.call(method, options.get('--arg'));
  if (answer === undefined) return missingProvider(context, authority);
  context.out(`${answer}\n`);
  return 0;
}

export const commands: Record<string, SimCommand> = { 'content call': contentCall };
