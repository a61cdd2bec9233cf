// "settings get|put|delete {table} {key} [value]": the global, secure and system tables.

import type { SettingsTable } from '../../state.js';
import type { CommandContext, SimCommand } from '../types.js';

const TABLES: readonly string[] = ['global', 'secure', 'system'];

function settings(context: CommandContext): number {
  const [verb, table, key, ...rest] = context.args;
  if (verb === undefined || !['get', 'put', 'delete'].includes(verb)) {
    context.err(`Invalid command: ${verb ?? ''}\n`);
    return 1;
  }
  if (table === undefined || !TABLES.includes(table) || key === undefined) {
    context.err('Invalid arguments: a table (global, secure or system) and a key are needed\n');
    return 1;
  }
  const state = context.state;
  const name = table as SettingsTable;
  if (verb === 'get') {
    context.out(`${state.getSetting(name, key) ?? 'null'}\n`);
  } else if (verb === 'put') {
    if (rest.length === 0) {
      context.err('Invalid arguments: put needs a value\n');
      return 1;
    }
    // Only the value itself is stored; "default" and tags of a real TV are not used by the app.
    state.setSetting(name, key, rest[0] as string);
  } else {
    const had = state.getSetting(name, key) !== null;
    state.setSetting(name, key, null);
    context.out(`Deleted ${had ? 1 : 0} rows\n`);
  }
  return 0;
}

export const commands: Record<string, SimCommand> = { settings };
