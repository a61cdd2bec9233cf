// Folders and free names for the files other tools read (those are written with `writeFileAtomic`).
import fs from 'node:fs/promises';

/** Creates a folder and its parents, owner-only. */
export async function ownerFolder(folder: string): Promise<void> {
  await fs.mkdir(folder, { recursive: true, mode: 0o700 });
}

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
