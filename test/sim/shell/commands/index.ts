// The programs the simulated TV knows, gathered from every family.
//
// To add a family: create commands/<family>.ts exporting `commands: Record<string, SimCommand>` and add
// it to FAMILIES. Keys are a program name or a program name, one blank and its first argument; a key
// claimed by two families is a mistake and stops the simulator from loading.

import type { SimCommand } from '../types.js';
import { commands as activity } from './activity.js';
import { commands as cmdPackage } from './cmd-package.js';
import { commands as content } from './content.js';
import { commands as core } from './core.js';
import { commands as display } from './display.js';
import { commands as fileTools } from './file-tools.js';
import { commands as filters } from './filters.js';
import { commands as install } from './install.js';
import { commands as notification } from './notification.js';
import { commands as permissions } from './permissions.js';
import { commands as pm } from './pm.js';
import { commands as pmState } from './pm-state.js';
import { commands as power } from './power.js';
import { commands as props } from './props.js';
import { commands as settings } from './settings.js';
import { commands as storage } from './storage.js';
import { commands as wifi } from './wifi.js';

const FAMILIES: ReadonlyArray<Record<string, SimCommand>> = [
  core,
  fileTools,
  filters,
  props,
  pm,
  storage,
  cmdPackage,
  pmState,
  settings,
  wifi,
  install,
  activity,
  display,
  power,
  content,
  permissions,
  notification,
];

function gather(families: ReadonlyArray<Record<string, SimCommand>>): ReadonlyMap<string, SimCommand> {
  const registry = new Map<string, SimCommand>();
  for (const family of families) {
    for (const [key, command] of Object.entries(family)) {
      if (registry.has(key)) throw new Error(`two shell families define "${key}"`);
      registry.set(key, command);
    }
  }
  return registry;
}

const registry = gather(FAMILIES);

/**
 * The program for a command's words: the two-word key first ("pm list"), then the program name. `args`
 * are the words after the matched key.
 */
export function findCommand(words: readonly string[]): { command: SimCommand; args: string[] } | undefined {
  const [name, first] = words;
  if (name === undefined) return undefined;
  const pair = first === undefined ? undefined : registry.get(`${name} ${first}`);
  if (pair) return { command: pair, args: words.slice(2) };
  const single = registry.get(name);
  return single ? { command: single, args: words.slice(1) } : undefined;
}
