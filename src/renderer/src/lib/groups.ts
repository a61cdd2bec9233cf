// The owner's named rows and folders, free of React: what each kind is called, and every edit the
// group cards make. Each edit answers the whole new list, which the tab sends as it is.
import { GROUP_NAME_MAX, GROUPS, type AppGroup } from '../../../shared/home-schema.js';
import { cutUnits } from '../../../shared/text.js';
import type { HomeApp } from '../../../shared/types.js';

export type GroupKind = keyof typeof GROUPS;

export interface GroupKindText {
  title: string;
  hint: string;
  /** The add button's text. */
  add: string;
  /** A new group's name, before its number. */
  newName: string;
  /** The label of the name field. */
  field: string;
  /** The most groups of this kind. */
  max: number;
}

export const GROUP_KINDS: Readonly<Record<GroupKind, GroupKindText>> = {
  rows: {
    title: 'Linhas de Categorias',
    hint: "Crie linhas temáticas na tela inicial, como 'Filmes', 'Streaming' ou 'Músicas'.",
    add: '+ Adicionar linha',
    newName: 'Nova linha',
    field: 'Linha',
    max: GROUPS.rows,
  },
  folders: {
    title: 'Pastas de Aplicativos',
    hint: 'Uma pasta economiza espaço na tela inicial e abre todos os apps ao clicar OK no controle.',
    add: '+ Adicionar pasta',
    newName: 'Nova pasta',
    field: 'Pasta',
    max: GROUPS.folders,
  },
};

export const EMPTY_GROUP = 'No apps yet: it stays hidden on the TV until you add some.';
export const ADD_APP_LABEL = 'Add an app';
export const ADD_APP_PROMPT = 'Add an app…';

export function canAddGroup(groups: readonly AppGroup[], max: number): boolean {
  return groups.length < max;
}

/**
 * The list with a new empty group at the end, numbered by how many groups there were (so after a
 * removal the new name may repeat one in use); unchanged once the most groups exist.
 */
export function addGroup(groups: readonly AppGroup[], kind: GroupKind): AppGroup[] {
  const { newName, max } = GROUP_KINDS[kind];
  if (!canAddGroup(groups, max)) return [...groups];
  return [...groups, { name: `${newName} ${groups.length + 1}`, apps: [] }];
}

function replaceAt(groups: readonly AppGroup[], index: number, group: AppGroup): AppGroup[] {
  return groups.map((entry, at) => (at === index ? group : entry));
}

/** The name as typed, cut to the longest name the launcher keeps; a blank name is the queue's to hold. */
export function renameGroup(groups: readonly AppGroup[], index: number, name: string): AppGroup[] {
  const group = groups[index];
  if (!group) return [...groups];
  return replaceAt(groups, index, { ...group, name: cutUnits(name, GROUP_NAME_MAX) });
}

/** The list with the group at `index` one place earlier (−1) or later (+1); unchanged at either end. */
export function moveGroup(groups: readonly AppGroup[], index: number, step: -1 | 1): AppGroup[] {
  const other = index + step;
  const group = groups[index];
  const neighbour = groups[other];
  if (!group || !neighbour) return [...groups];
  const next = [...groups];
  next[index] = neighbour;
  next[other] = group;
  return next;
}

export function removeGroup(groups: readonly AppGroup[], index: number): AppGroup[] {
  return groups.filter((_, at) => at !== index);
}

/** Appends the package to the group; an app already there is not added twice. */
export function addToGroup(groups: readonly AppGroup[], index: number, pkg: string): AppGroup[] {
  const group = groups[index];
  if (!group || group.apps.includes(pkg)) return [...groups];
  return replaceAt(groups, index, { ...group, apps: [...group.apps, pkg] });
}

export function takeFromGroup(groups: readonly AppGroup[], index: number, pkg: string): AppGroup[] {
  const group = groups[index];
  if (!group) return [...groups];
  return replaceAt(groups, index, { ...group, apps: group.apps.filter((entry) => entry !== pkg) });
}

/** The apps the drop-down offers: those not in the group yet, in the tab's order. */
export function groupCandidates(group: AppGroup, ordered: readonly HomeApp[]): HomeApp[] {
  const inGroup = new Set(group.apps);
  return ordered.filter((app) => !inGroup.has(app.pkg));
}

export interface GroupChip {
  pkg: string;
  /** The app's label, or the package when the launcher doesn't list it. */
  label: string;
  /** The label of the chip's "×" button. */
  remove: string;
}

export function groupChips(group: AppGroup, apps: readonly HomeApp[]): GroupChip[] {
  const labels = new Map(apps.map((app) => [app.pkg, app.label]));
  return group.apps.map((pkg) => {
    const label = labels.get(pkg) ?? pkg;
    return { pkg, label, remove: `Take ${label} out` };
  });
}
