// The owner's saved list: a hand-editable copy of a list holding the packages the owner wants off, in the
// folder the upstream project's own tools read.
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { TvProbe } from '../../shared/types.js';
import { ownerFolder, resolveLinks, writeFileAtomic } from '../atomic-file.js';
import { messageOf } from '../../shared/unknown.js';
import { freeName } from './files.js';
import { parseList, type ListEntry } from './lists.js';
import { strftimeNow } from './stamp.js';
import { CUSTOM_LIST_ID } from './tables.js';

const NOTE_COLUMN = 40;
const DEFAULT_FILE_MODE = 0o666;

/** The upstream project's folder in the user's home folder (read at each use, so tests can move HOME). */
export function odlDir(): string {
  return path.join(os.homedir(), '.ondrel');
}

/** Text to a file-name word. */
export function slug(text: string): string {
  const word = text
    .toLowerCase()
    .replace(/[^a-z0-9-]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return word === '' ? 'tv' : word;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The saved list of a list id; every TV that uses the same upstream list shares one. */
export function savedListPath(listId: string, probe: TvProbe): string {
  const base =
    listId === CUSTOM_LIST_ID
      ? `custom-${slug(text(probe.device) || text(probe.model) || text(probe.host))}`
      : slug(listId);
  return path.join(odlDir(), 'lists', `${base}.txt`);
}

/**
 * The saved list's path as records name it: absolute, with its links followed exactly as the write
 * follows them, so a record keeps naming the file that was written.
 */
export const pyResolve: (file: string) => string = resolveLinks;

/** The saved list's text, laid out as a hand-edited upstream list. */
export function savedListText(
  file: string,
  title: string,
  header: readonly string[],
  active: readonly string[],
  entries: readonly ListEntry[],
  time: string = strftimeNow(),
): string {
  const notes = new Map(entries.map((entry) => [entry.pkg, entry.note]));
  const column = Math.max(NOTE_COLUMN, ...entries.map((entry) => entry.pkg.length + 2));
  const packageLine = (pkg: string): string => {
    const note = notes.get(pkg) ?? '';
    return note === '' ? pkg : `${pkg.padEnd(column)}# ${note}`;
  };
  const wanted = new Set(active);
  const lines = [
    `# ${title}`,
    ...header.slice(1).map((line) => `# ${line}`.replace(/\s+$/, '')),
    '#',
    `# Written by Pavona on ${time}. Undo from the app, or with upstream:`,
    `#   TV_HOST=<tv ip> tools/restore.sh ${file}`,
    '',
    ...active.map(packageLine),
    '',
    '# Kept (not disabled):',
    ...entries.filter((entry) => !wanted.has(entry.pkg)).map((entry) => `# ${packageLine(entry.pkg)}`),
  ];
  return `${lines.join('\n')}\n`;
}

/** Writes the saved list whole, replacing any earlier one. */
export async function writeSavedList(
  file: string,
  title: string,
  header: readonly string[],
  active: readonly string[],
  entries: readonly ListEntry[],
): Promise<void> {
  await ownerFolder(path.dirname(file));
  // A link the owner made stays: the write goes where it points, the file records name.
  await writeFileAtomic(file, savedListText(file, title, header, active, entries), {
    mode: DEFAULT_FILE_MODE,
  });
}

export type SavedListRead =
  { kind: 'missing' } | { kind: 'ok'; active: string[] } | { kind: 'unreadable'; reason: string };

/** Reads a saved list, telling a missing file apart from one that does not read. */
export async function readSavedList(file: string): Promise<SavedListRead> {
  let content: string;
  try {
    content = await fsp.readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'missing' };
    return { kind: 'unreadable', reason: messageOf(error) };
  }
  try {
    const parsed = parseList(content, file);
    return {
      kind: 'ok',
      active: parsed.entries.filter((entry) => entry.suggested).map((entry) => entry.pkg),
    };
  } catch (error) {
    return { kind: 'unreadable', reason: messageOf(error) };
  }
}

/** The active packages of a saved list; none when the file is missing or does not read. */
export async function savedActive(file: string): Promise<string[]> {
  const read = await readSavedList(file);
  return read.kind === 'ok' ? read.active : [];
}

/** Moves a saved list that does not read out of the way, so that writing a new one loses nothing. */
export async function keepAside(file: string): Promise<string> {
  const aside = await freeName(file, '.unreadable');
  await fsp.rename(file, aside);
  return aside;
}
