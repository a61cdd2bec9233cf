// "cmd package": the package service's Home queries and the owner's choice of Home.
//
// The service answers many subcommands; each lives in `packageSubcommands` below under its name
// ("resolve-activity"). A later family adds one by putting its function there. Any other service of
// "cmd" without a family answers as Android does for a service it lacks.

import { parseComponent, shortComponent } from '../../state.js';
import type { HomeResolution, SimPackage } from '../../state.js';
import type { CommandContext, SimCommand } from '../types.js';
import { compile, queryServices } from './package-services.js';

const ACTION_MAIN = 'android.intent.action.MAIN';
const CATEGORY_HOME = 'android.intent.category.HOME';

interface IntentQuery {
  action?: string;
  categories: string[];
  /** Restricts the answer to one package. */
  package?: string;
}

/** Reads the intent arguments of resolve-activity and query-activities; answers an error text instead on bad input. */
function parseIntent(args: readonly string[]): IntentQuery | string {
  const query: IntentQuery = { categories: [] };
  const withValue = new Set(['-a', '-c', '-d', '-t', '-n', '-f', '-p', '--user']);
  const withPair = new Set(['-e', '--es', '--ez', '--ei', '--el', '--ef', '--eu']);
  for (let at = 0; at < args.length; at++) {
    const arg = args[at] as string;
    if (arg === '--brief' || arg === '--components') continue;
    if (withPair.has(arg)) {
      at += 2;
      continue;
    }
    if (withValue.has(arg)) {
      const value = args[++at];
      if (value === undefined) return `Error: No argument supplied for ${arg}`;
      if (arg === '-a') query.action = value;
      else if (arg === '-c') query.categories.push(value);
      else if (arg === '-p') query.package = value;
      continue;
    }
    if (arg.startsWith('-')) return `Error: Unknown option: ${arg}`;
    // A bare word is a data URI when it holds ":", a component when it holds "/", else a package.
    if (!arg.includes(':') && !arg.includes('/')) query.package = arg;
  }
  return query;
}

function isHomeQuery(query: IntentQuery): boolean {
  return query.action === ACTION_MAIN && query.categories.includes(CATEGORY_HOME);
}

function matchLine(priority: number, isDefault: boolean, match = '0x108000'): string {
  return `priority=${priority} preferredOrder=0 match=${match} specificIndex=-1 isDefault=${isDefault}`;
}

function resolveActivity(context: CommandContext): number {
  const query = parseIntent(context.args.slice(1));
  if (typeof query === 'string') {
    context.err(`${query}\n`);
    return 1;
  }
  const state = context.state;
  let answer: HomeResolution = { kind: 'none' };
  if (isHomeQuery(query))
    answer = query.package === undefined ? state.resolveHome() : state.resolveHomeIn(query.package);
  if (answer.kind === 'none' || (answer.kind === 'chooser' && state.home.chooserForm === 'not-found')) {
    context.out('No activity found\n');
  } else if (answer.kind === 'chooser') {
    const shown = state.home.chooserForm === 'android' ? 'android' : state.home.resolver;
    context.out(`${matchLine(0, false, '0x0')}\n${shown}\n`);
  } else {
    context.out(`${matchLine(answer.package.homePriority, true)}\n${answer.component}\n`);
  }
  return 0;
}

function queryActivities(context: CommandContext): number {
  const query = parseIntent(context.args.slice(1));
  if (typeof query === 'string') {
    context.err(`${query}\n`);
    return 1;
  }
  const found: SimPackage[] = isHomeQuery(query)
    ? context.state
        .homeCandidates()
        .filter((pkg) => query.package === undefined || pkg.name === query.package)
    : [];
  if (found.length === 0) {
    context.out('No activities found\n');
    return 0;
  }
  const blocks = found.map(
    (pkg, index) =>
      `  Activity #${index}:\n    ${matchLine(pkg.homePriority, true)}\n` +
      `    ${shortComponent(pkg.name, pkg.homeActivity ?? '')}\n`,
  );
  context.out(`${found.length} activities found:\n${blocks.join('')}`);
  return 0;
}

function setHomeActivity(context: CommandContext): number {
  const args = context.args.slice(1);
  let at = 0;
  while (args[at] === '--user') at += 2;
  const text = args[at];
  if (text === undefined) {
    context.err('Error: component name not specified or invalid\n');
    return 1;
  }
  const component = parseComponent(text);
  if (!component) {
    context.err(`Error: component name not parseable: ${text}\n`);
    return 1;
  }
  const accepted = context.state.chooseHome(component.packageName, component.className);
  const sdk = Number(context.state.getProp('ro.build.version.sdk')) || 0;
  return homeChoiceAnswer(context, sdk, accepted, component);
}

/**
 * What set-home-activity prints, which differs by release: Android 7 prints nothing on success and its
 * shell's exception block on failure; 8 and 9 print "Success" or the exception's own line; 10 and later,
 * which hand the Home role over instead, print "Success" or a line of their own.
 */
function homeChoiceAnswer(
  context: CommandContext,
  sdk: number,
  accepted: boolean,
  component: { packageName: string; className: string },
): number {
  const refusal = `java.lang.IllegalArgumentException: Component ComponentInfo{${component.packageName}/${component.className}} cannot be home on user 0`;
  if (sdk < 26) {
    if (accepted) return 0;
    context.err(
      `Exception occurred while executing:\n${refusal}\n\tat com.android.server.pm.PackageManagerService.setHomeActivity(PackageManagerService.java)\n`,
    );
    return 255;
  }
  if (accepted) {
    context.out('Success\n');
    return 0;
  }
  context.out(sdk < 29 ? `${refusal}\n` : 'Error: Failed to set default home.\n');
  return 1;
}

/** The subcommands of "cmd package", by name; the context's args still start with the subcommand. */
const packageSubcommands: Record<string, SimCommand> = {
  'resolve-activity': resolveActivity,
  'query-activities': queryActivities,
  'set-home-activity': setHomeActivity,
  compile,
  'query-services': queryServices,
};

function packageService(context: CommandContext): number | Promise<number> {
  const name = context.args[0];
  const subcommand = name === undefined ? undefined : packageSubcommands[name];
  if (!subcommand) {
    context.err(`Unknown command: ${name ?? ''}\n`);
    return 1;
  }
  return subcommand(context);
}

/** A service "cmd" has no family for. */
function missingService(context: CommandContext): number {
  const service = context.args[0];
  if (service === undefined) {
    context.err('cmd: No service specified; use -l to list all running services.\n');
    return 20;
  }
  context.err(`cmd: Can't find service: ${service}\n`);
  return 20;
}

export const commands: Record<string, SimCommand> = {
  'cmd package': packageService,
  cmd: missingService,
};
