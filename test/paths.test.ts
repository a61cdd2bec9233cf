/*
 * Checks that the paths object follows the folders set last, even though it was imported once. The
 * folders are module state, so the default must be read before the first configurePaths call; the
 * second call shows that values are not fixed by the first.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { configurePaths, paths } from '../src/main/paths.js';

describe('paths', () => {
  it('starts beside the working folder and follows a later configurePaths', () => {
    expect(paths.adbKey).toBe(path.resolve('.odl-data', 'adbkey'));
    configurePaths('/opt/kz/resources', '/home/ann/.config/kz');
    expect(paths.examples).toBe('/opt/kz/resources/upstream/examples');
    expect(paths.homeApk).toBe('/opt/kz/resources/home.apk');
    expect(paths.homeJson).toBe('/opt/kz/resources/home.json');
    expect(paths.adbKey).toBe('/home/ann/.config/kz/adbkey');
    expect(paths.tools).toBe('/home/ann/.config/kz/tools');
    expect(paths.settings).toBe('/home/ann/.config/kz/settings.json');
    expect(paths.homeBackups).toBe('/home/ann/.config/kz/home-backups');
    configurePaths('/r2', '/d2');
    expect(paths.adbKey).toBe('/d2/adbkey');
  });
});
