// The per-TV memory of the Home owner: which launcher is this TV's own, and whether a hand-over switched
// the setup wizard off.
import fs from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../atomic-file.js';
import { stockLaunchers } from '../debloat/lists.js';
import { paths } from '../paths.js';
import { getStatus, PACKAGE_RE } from '../tv.js';
import { isRecord } from '../../shared/unknown.js';
import { oneAfterAnother } from '../../shared/one-after-another.js';
import { NO_STOCK } from './common.js';

export const STOCK_FILE = 'stock-launchers.json';
export const WRAITH_FILE = 'setupwraith-off.json';

/** This TV's key in the memory files: the probe's device, else the address as typed; none without either. */
function tvKey(): string | undefined {
  const status = getStatus();
  const device = status.probe?.device ?? '';
  if (device !== '') return device;
  const typed = status.host ?? '';
  return typed === '' ? undefined : typed;
}

function memoryPath(name: string): string {
  return path.join(paths.data, name);
}

async function readJson(file: string): Promise<unknown> {
  try {
    return JSON.parse(await fs.readFile(file, 'utf8')) as unknown;
  } catch {
    // A missing or broken memory file reads as empty: it only saves the owner a question later.
    return undefined;
  }
}

/** Every entry of the stock file as stored, values of other shapes included, so a rewrite keeps them. */
async function stockEntries(): Promise<Map<string, unknown>> {
  const value = await readJson(memoryPath(STOCK_FILE));
  return isRecord(value) ? new Map(Object.entries(value)) : new Map();
}

async function wraithEntries(): Promise<unknown[]> {
  const value = await readJson(memoryPath(WRAITH_FILE));
  return Array.isArray(value) ? value : [];
}

// Writes of one memory file wait for the previous one, so two quick writes never share a temporary file.
const memoryWrites = oneAfterAnother();

function writeMemory(name: string, value: unknown): Promise<void> {
  return memoryWrites(async () => {
    await fs.mkdir(paths.data, { recursive: true });
    await writeFileAtomic(memoryPath(name), JSON.stringify(value, null, 2));
  });
}

/** TV key to stock launcher, the entries whose value is text. */
export async function readStockFile(): Promise<Record<string, string>> {
  const entries = [...(await stockEntries())].filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  return Object.fromEntries(entries);
}

/** Stores the stock launcher for this TV; "none" and names that are not packages are not stored. */
export async function rememberStock(stock: string): Promise<void> {
  const key = tvKey();
  if (key === undefined || stock === NO_STOCK || !PACKAGE_RE.test(stock)) return;
  const entries = await stockEntries();
  if (entries.get(key) === stock) return;
  entries.set(key, stock);
  await writeMemory(STOCK_FILE, Object.fromEntries(entries));
}

/** Whether a hand-over switched this TV's setup wizard off. */
export async function wraithOff(): Promise<boolean> {
  const key = tvKey();
  return key !== undefined && (await wraithEntries()).includes(key);
}

/** Adds this TV's key to the setup-wizard list (at the end) or takes it out. */
export async function rememberWraith(on: boolean): Promise<void> {
  const key = tvKey();
  if (key === undefined) return;
  const others = (await wraithEntries()).filter((entry) => entry !== key);
  await writeMemory(WRAITH_FILE, on ? [...others, key] : others);
}

/** This TV's stock launcher among the installed packages: the remembered one, else the first known one. */
export async function stockOnTv(installed: ReadonlySet<string>): Promise<string | undefined> {
  const key = tvKey();
  const remembered = key === undefined ? undefined : (await readStockFile())[key];
  if (remembered !== undefined && PACKAGE_RE.test(remembered) && installed.has(remembered)) return remembered;
  return stockLaunchers().find((pkg) => installed.has(pkg));
}

/** The memory of a Home change under way: this TV's key to the package it is making Home. */
const CHANGE_FILE = 'home-change.json';

/** The package the app's last Home change on this TV was making Home, while it has not finished. */
export async function pendingHome(): Promise<string | undefined> {
  const key = tvKey();
  const value = await readJson(memoryPath(CHANGE_FILE));
  const pkg = key !== undefined && isRecord(value) ? value[key] : undefined;
  return typeof pkg === 'string' && PACKAGE_RE.test(pkg) ? pkg : undefined;
}

/**
 * Notes that a Home change toward `pkg` starts (kept when the link drops before it ends, so that the
 * next connect can finish it), or, with null, that it ended.
 */
export async function rememberPending(pkg: string | null): Promise<void> {
  const key = tvKey();
  if (key === undefined) return;
  const value = await readJson(memoryPath(CHANGE_FILE));
  const entries = new Map(isRecord(value) ? Object.entries(value) : []);
  if (pkg === null ? !entries.has(key) : entries.get(key) === pkg) return;
  if (pkg === null) entries.delete(key);
  else entries.set(key, pkg);
  await writeMemory(CHANGE_FILE, Object.fromEntries(entries));
}
