// Storage of /data: df and pm trim-caches.

import { normalizePath } from '../../files.js';
import type { Storage } from '../../state.js';
import type { CommandContext, SimCommand } from '../types.js';

/** The percentage df prints: used of used plus free, rounded up. */
function usePercent(storage: Storage): string {
  const used = storage.totalKb - storage.freeKb;
  // Used plus free equals `totalKb`, so the zero test guards an empty storage against dividing by
  // zero. With 1000 total and 333 free, used is 667 and 66.7 rounds up to 67%.
  const percent = used + storage.freeKb === 0 ? 0 : Math.ceil((used * 100) / (used + storage.freeKb));
  return `${percent}%`;
}

/** The two forms of df's table: columns sized to fit, or an old tool's fixed columns that wrap long names. */
function dfTable(storage: Storage, wrapped: boolean): string {
  const used = String(storage.totalKb - storage.freeKb);
  const total = String(storage.totalKb);
  const free = String(storage.freeKb);
  const percent = usePercent(storage);
  if (wrapped) {
    const numbers = `${total.padStart(9)} ${used.padStart(9)} ${free.padStart(9)} ${percent.padStart(4)} /data`;
    const header = `${'Filesystem'.padEnd(20)} ${'1K-blocks'.padStart(9)} ${'Used'.padStart(9)} Available Use% Mounted on`;
    // A device name over 20 characters gets a line of its own, and 20 blanks stand in for it so
    // the numbers stay under their headings.
    const row =
      storage.device.length > 20
        ? `${storage.device}\n${''.padEnd(20)} ${numbers}`
        : `${storage.device.padEnd(20)} ${numbers}`;
    return `${header}\n${row}\n`;
  }
  // Each column is as wide as the longer of its heading and its value, so header and row line up
  // for any size.
  const widths = [
    Math.max('Filesystem'.length, storage.device.length),
    Math.max('1K-blocks'.length, total.length),
    Math.max('Used'.length, used.length),
    Math.max('Available'.length, free.length),
  ] as const;
  const line = (cells: readonly string[], mounted: string): string =>
    `${(cells[0] as string).padEnd(widths[0])} ${(cells[1] as string).padStart(widths[1])} ` +
    `${(cells[2] as string).padStart(widths[2])} ${(cells[3] as string).padStart(widths[3])} ${mounted}`;
  const header = line(['Filesystem', '1K-blocks', 'Used', 'Available'], 'Use% Mounted on');
  const row = line([storage.device, total, used, free], `${percent.padStart(4)} /data`);
  return `${header}\n${row}\n`;
}

function df(context: CommandContext): number {
  const paths = context.args.filter((arg) => !arg.startsWith('-'));
  const storage = context.state.storage;
  // Every path is checked before anything is printed: one bad path ends with status 1 and no
  // table, and several good ones still give a single table.
  for (const path of paths.length > 0 ? paths : ['/data']) {
    const at = normalizePath(path);
    // The slash in the prefix keeps out siblings such as "/database".
    if (at !== '/data' && !at.startsWith('/data/')) {
      context.err(`df: ${path}: No such file or directory\n`);
      return 1;
    }
    if (storage.dfForm === 'error') {
      context.err(`df: ${path}: Permission denied\n`);
      return 1;
    }
  }
  context.out(dfTable(storage, storage.dfForm === 'wrapped'));
  return 0;
}

/**
 * Factors to kilobytes; a bare number counts bytes, so "2048" means 2 KB.
 */
const SIZE_UNITS: Record<string, number> = { '': 1 / 1024, K: 1, M: 1024, G: 1024 ** 2, T: 1024 ** 3 };

/** "pm trim-caches DESIRED_FREE_SPACE": Android clears app caches until that much is free. */
function trimCaches(context: CommandContext): number {
  const [size] = context.args;
  const found = size === undefined ? null : /^(\d+)([KMGT]?)$/i.exec(size);
  if (!found) {
    context.err(size === undefined ? 'Error: no size specified\n' : `Error: expected number at: ${size}\n`);
    return 1;
  }
  const desiredKb = Number(found[1]) * (SIZE_UNITS[(found[2] ?? '').toUpperCase()] ?? 1);
  const storage = context.state.storage;
  // Releases only the shortfall, never more than the cache holds and never a negative amount. "1G"
  // is 1048576 KB: with 1000000 free and 30000 cached the shortfall is 48576, so 30000 is released
  // and the command still succeeds.
  const released = Math.min(storage.cacheKb, Math.max(0, Math.ceil(desiredKb - storage.freeKb)));
  // Both fields move by the same amount while `totalKb` stays, so a later df shows used space
  // lower by `released`.
  storage.cacheKb -= released;
  storage.freeKb += released;
  return 0;
}

export const commands: Record<string, SimCommand> = {
  df,
  'pm trim-caches': trimCaches,
};
