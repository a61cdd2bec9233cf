// Writing the files other tools read: never half a file, whatever happens part-way.
import fs from 'node:fs/promises';

/**
 * Writes to "{file}.tmp" (created exclusively, so a file of that name appearing meanwhile fails the
 * write), flushes it to the disk and renames it over the file. The previous file stays whole on failure.
 */
export async function writeAtomic(file: string, data: string, mode: number): Promise<void> {
  const temp = `${file}.tmp`;
  await fs.rm(temp, { force: true });
  const handle = await fs.open(temp, 'wx', mode);
  try {
    try {
      await handle.writeFile(data, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temp, file);
  } catch (error) {
    await fs.rm(temp, { force: true }).catch(() => {
      // The write already failed; a stale temporary file is removed by the next write.
    });
    throw error;
  }
}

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
