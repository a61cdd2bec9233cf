// The reader against packages made by the platform's own packaging tools, and the fixture writer
// against the tools' own reading of its output. Needs Debian's aapt and android-framework-res; the
// tests are skipped, with a line saying so, on a computer without them.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apkInfo, MANIFEST_ENTRY, zipEntry } from '../../src/main/apk.js';
import { buildApk, writeZip, type ApkSpec } from '../helpers/apk-writer.js';

const FRAMEWORK_CANDIDATES = [
  '/usr/share/android-framework-res/framework-res.apk',
  '/usr/lib/android-framework-res/framework-res.apk',
];
const framework = FRAMEWORK_CANDIDATES.find((candidate) => fs.existsSync(candidate));
/**
 * status is null when the tool could not be started at all. An exit code, even a failing one,
 * proves that it exists, so the tool need not know the word 'version'.
 */
const found = (tool: string): boolean => spawnSync(tool, ['version'], { stdio: 'ignore' }).status !== null;
const aapt = found('aapt');
const aapt2 = found('aapt2');
/**
 * aapt2 does not count here: the one test that needs it skips itself.
 */
const ready = aapt && framework !== undefined;

if (!ready) {
  console.warn(
    'Skipping the APK reader checks against real packaging tools: install the Debian packages aapt and android-framework-res to run them.',
  );
}

/** What `aapt dump badging` says a package is. */
function badging(apk: string): { package: string; versionName?: string } {
  const output = execFileSync('aapt', ['dump', 'badging', apk], { encoding: 'utf8' });
  const line = output.split('\n').find((text) => text.startsWith('package:')) ?? '';
  // The match is on lower-case name=, so versionName= cannot be taken for it. Without a package
  // line both patterns fail and the name is empty, which no comparison here expects.
  const name = /name='([^']*)'/.exec(line)?.[1] ?? '';
  const version = /versionName='([^']*)'/.exec(line)?.[1];
  // An empty version is left out like an absent one, so the object compares equal to apkInfo's
  // answer, which has no versionName in that case.
  return version === undefined || version === ''
    ? { package: name }
    : { package: name, versionName: version };
}

describe.skipIf(!ready)('packages made by the platform tools', () => {
  let folder: string;

  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kz-aapt-'));
  });

  afterAll(() => {
    fs.rmSync(folder, { recursive: true, force: true });
  });

  /** Packages a manifest text (and optional string resources) with aapt; answers the APK's path. */
  function packaged(name: string, manifest: string, strings?: string): string {
    const work = path.join(folder, name);
    fs.mkdirSync(work, { recursive: true });
    fs.writeFileSync(path.join(work, 'AndroidManifest.xml'), manifest);
    // The framework package passed with -I gives the android: attributes their resource ids. The
    // cast holds because the suite is skipped when no framework was found.
    const args = ['package', '-f', '-M', path.join(work, 'AndroidManifest.xml'), '-I', framework as string];
    if (strings !== undefined) {
      fs.mkdirSync(path.join(work, 'res', 'values'), { recursive: true });
      fs.writeFileSync(path.join(work, 'res', 'values', 'strings.xml'), strings);
      args.push('-S', path.join(work, 'res'));
    }
    const apk = path.join(work, `${name}.apk`);
    // A failing aapt throws here, and with piped output its message is in the error.
    execFileSync('aapt', [...args, '-F', apk], { stdio: 'pipe' });
    return apk;
  }

  const manifest = (attributes: string): string =>
    `<?xml version="1.0" encoding="utf-8"?>\n<manifest xmlns:android="http://schemas.android.com/apk/res/android" ${attributes}>\n  <application android:label="Tool" />\n</manifest>\n`;

  it('reads a package that aapt built, deflated as aapt leaves it and stored', () => {
    const apk = fs.readFileSync(
      packaged(
        'plain',
        manifest('package="org.example.tool" android:versionCode="7" android:versionName="2.5-é"'),
      ),
    );
    const expected = { package: 'org.example.tool', versionName: '2.5-é' };
    expect(apkInfo(apk)).toEqual(expected);
    // The very XML that aapt wrote is taken out and packed again without compression, so both
    // calls read the same manifest and differ just in how it is stored.
    const xml = zipEntry(apk, MANIFEST_ENTRY);
    expect(xml).toBeDefined();
    expect(apkInfo(writeZip([{ name: MANIFEST_ENTRY, data: xml as Buffer, method: 0 }]))).toEqual(expected);
  });

  it('gives no version name when the manifest takes it from a resource', () => {
    const apk = packaged(
      'reference',
      manifest('package="org.example.ref" android:versionCode="3" android:versionName="@string/ver"'),
      '<resources><string name="ver">3.1</string></resources>\n',
    );
    // The binary manifest holds a reference and no text, and the reader does not look 3.1 up in
    // the resource table; toEqual would fail on a versionName.
    expect(apkInfo(fs.readFileSync(apk))).toEqual({ package: 'org.example.ref' });
  });

  it.skipIf(!aapt2)('reads a package that aapt2 linked', () => {
    const manifestFile = path.join(folder, 'aapt2-manifest.xml');
    fs.writeFileSync(manifestFile, manifest('package="org.example.linked" android:versionName="10.0 beta"'));
    const apk = path.join(folder, 'linked.apk');
    execFileSync('aapt2', ['link', '--manifest', manifestFile, '-I', framework as string, '-o', apk], {
      stdio: 'pipe',
    });
    expect(apkInfo(fs.readFileSync(apk))).toEqual({
      package: 'org.example.linked',
      versionName: '10.0 beta',
    });
  });

  it('reads the platform’s own framework package as aapt does', () => {
    const file = framework as string;
    // The version depends on the installed package, so aapt's own answer is the expectation
    // instead of a fixed text.
    expect(apkInfo(fs.readFileSync(file))).toEqual(badging(file));
  });

  it.each<[string, ApkSpec]>([
    ['UTF-8 strings, deflated', { package: 'com.example.a', versionName: '1.2.3', versionCode: 4 }],
    [
      'UTF-16 strings, stored',
      { package: 'com.example.b', versionName: 'ünï', method: 0, xml: { utf16: true } },
    ],
    [
      'stripped attribute names',
      { package: 'com.example.c', versionName: '5', versionCode: 5, xml: { stripNames: true } },
    ],
  ])('writes fixtures that aapt reads the same way (%s)', (_, spec) => {
    // Each case has a package name of its own, so the files in the shared folder do not overwrite
    // each other.
    const file = path.join(folder, `${spec.package}.apk`);
    fs.writeFileSync(file, buildApk(spec));
    // Both readings are held against the spec. With aapt as a second reader, a wrong idea of the
    // format shared by the writer and apkInfo shows up.
    const expected = { package: spec.package, versionName: spec.versionName };
    expect(badging(file)).toEqual(expected);
    expect(apkInfo(fs.readFileSync(file))).toEqual(expected);
  });
});
