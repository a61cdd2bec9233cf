// Finding the computer's own programs on the search path, the way a shell would start them.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** Whether this file is a program this process may start. */
function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The full path of the first program of this name in the search path that can run, or none. */
export function findProgram(name: string, searchPath: string = process.env.PATH ?? ''): string | undefined {
  for (const folder of searchPath.split(path.delimiter)) {
    if (!folder) continue;
    const file = path.join(folder, name);
    if (isExecutable(file)) return file;
  }
  return undefined;
}
