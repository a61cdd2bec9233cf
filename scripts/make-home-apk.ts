// Writes the placeholder launcher package and its version file into resources/:
//
//   npx tsx scripts/make-home-apk.ts
//
// The real launcher app is built elsewhere. Until it ships here, this small package stands in for it:
// it carries the launcher's id and a version name, so the install, the status and the simulated TV can
// be exercised, but it holds no code and no Android device would install it.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildApk } from '../test/helpers/apk-writer.js';

const PACKAGE = 'dev.pavona.home';
/** Newer than 1.7.2, so it speaks the newest provider contract (the fireplace through the provider). */
export const VERSION_NAME = '1.8.0';
const VERSION_CODE = 10_800;

const resources = (name: string): string => fileURLToPath(new URL(`../resources/${name}`, import.meta.url));

const apk = buildApk({
  package: PACKAGE,
  versionName: VERSION_NAME,
  versionCode: VERSION_CODE,
  minSdk: 28,
  label: 'Pavona Home',
  entries: [
    { name: 'classes.dex', data: Buffer.from('dex\n035\0', 'latin1') },
    {
      name: 'assets/placeholder.txt',
      data: Buffer.from('A placeholder for the Pavona Home launcher package. It holds no code.\n', 'utf8'),
    },
  ],
});

writeFileSync(resources('home.apk'), apk);
writeFileSync(resources('home.json'), `${JSON.stringify({ versionName: VERSION_NAME }, null, 2)}\n`);
console.log(`resources/home.apk: ${PACKAGE} ${VERSION_NAME}, ${apk.length} bytes`);
