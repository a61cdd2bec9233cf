// Free names for the files other tools read (those are written with `writeFileAtomic`).
import fs from 'node:fs/promises';

export async function exists(file: string): Promise<boolean> {
  try {
    await fs.lstat(file);
    return true;
  } catch {
    return false;
  }
}

/** The first free name among "{file}{suffix}", "{file}{suffix}.1", ... */
export async function freeName(file: string, suffix: string): Promise<string> {
  for (let n = 0; ; n++) {
    const candidate = n === 0 ? `${file}${suffix}` : `${file}${suffix}.${n}`;
    if (!(await exists(candidate))) return candidate;
  }
}
