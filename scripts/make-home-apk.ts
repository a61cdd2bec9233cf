// Writes the placeholder launcher package and its version file into resources/:
//
//   npx tsx scripts/make-home-apk.ts
//
// The real launcher app is built elsewhere. Until it ships here, this small package stands in for it:
// it carries the launcher's id, a version name and the components the program drives, and it is signed
// (v1 and v2) with a key made for this run and thrown away, so a TV's package manager accepts it. It
// holds no code, so nothing on a TV would run it.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildHomeApk, HOME_APK_PACKAGE } from '../test/helpers/home-apk.js';

/** Newer than 1.7.2, so it speaks the newest provider contract (the fireplace through the provider). */
export const VERSION_NAME = '1.8.0';
const VERSION_CODE = 10_800;

const resources = (name: string): string => fileURLToPath(new URL(`../resources/${name}`, import.meta.url));

const apk = buildHomeApk(VERSION_NAME, VERSION_CODE);
writeFileSync(resources('home.apk'), apk);
writeFileSync(resources('home.json'), `${JSON.stringify({ versionName: VERSION_NAME }, null, 2)}\n`);
console.log(`resources/home.apk: ${HOME_APK_PACKAGE} ${VERSION_NAME}, ${apk.length} bytes`);
