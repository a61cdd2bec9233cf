// Small fixtures for the clean-up engine's tests: a temporary home folder, list folders built in code,
// and probes.
import fs from 'node:fs';
import path from 'node:path';
import { tempFolder } from '../helpers/connected-sim.js';

export { tempFolder };

/** Points HOME at a fresh folder (the engine reads the home folder at each use); answers it. */
export function useTempHome(): { home: string; restore: () => void } {
  const before = process.env.HOME;
  const home = tempFolder('kz-home-');
  process.env.HOME = home;
  return {
    home,
    restore: () => {
      if (before === undefined) delete process.env.HOME;
      else process.env.HOME = before;
      fs.rmSync(home, { recursive: true, force: true });
    },
  };
}

export interface ListFixture {
  text?: string;
  tvJson?: string;
}

/** Writes one folder per list id with its debloat.txt and, when given, its tv.json. */
export function writeLists(folder: string, lists: Record<string, ListFixture>): string {
  for (const [id, list] of Object.entries(lists)) {
    fs.mkdirSync(path.join(folder, id), { recursive: true });
    if (list.text !== undefined) fs.writeFileSync(path.join(folder, id, 'debloat.txt'), list.text);
    if (list.tvJson !== undefined) fs.writeFileSync(path.join(folder, id, 'tv.json'), list.tvJson);
  }
  return folder;
}
