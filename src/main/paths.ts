import path from 'node:path';

// Both folders start relative to the working folder and are replaced once at start-up.
// Every name is computed at each use so that the one call at start-up takes effect everywhere.
let resourcesDir = path.resolve('resources');
let dataDir = path.resolve('.odl-data');

/** Replaces the resources folder and the data folder. */
export function configurePaths(resources: string, data: string): void {
  resourcesDir = path.resolve(resources);
  dataDir = path.resolve(data);
}

/** The application's folders and the files more than one module needs. */
export const paths = {
  get resources(): string {
    return resourcesDir;
  },
  get data(): string {
    return dataDir;
  },
  get examples(): string {
    return path.join(resourcesDir, 'upstream', 'examples');
  },
  get homeApk(): string {
    return path.join(resourcesDir, 'home.apk');
  },
  get homeJson(): string {
    return path.join(resourcesDir, 'home.json');
  },
  get adbKey(): string {
    return path.join(dataDir, 'adbkey');
  },
  get tools(): string {
    return path.join(dataDir, 'tools');
  },
  get settings(): string {
    return path.join(dataDir, 'settings.json');
  },
  get homeBackups(): string {
    return path.join(dataDir, 'home-backups');
  },
} as const;
