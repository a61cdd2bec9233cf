import { describe, expect, it } from 'vitest';
import { dataFolder } from '../../src/main/shell/folders.js';

describe('the data folder', () => {
  it.each([
    ['Linux', 'linux', {}, '/home/ann', '/home/ann/.config/kelmo-zorer'],
    [
      'Linux with XDG_CONFIG_HOME',
      'linux',
      { XDG_CONFIG_HOME: '/home/ann/cfg' },
      '/home/ann',
      '/home/ann/cfg/kelmo-zorer',
    ],
    [
      'Linux with a relative XDG_CONFIG_HOME',
      'linux',
      { XDG_CONFIG_HOME: 'cfg' },
      '/home/ann',
      '/home/ann/.config/kelmo-zorer',
    ],
    ['macOS', 'darwin', {}, '/Users/ann', '/Users/ann/Library/Application Support/Kelmo Zorer'],
    [
      'Windows',
      'win32',
      { APPDATA: 'C:\\Users\\Ann\\AppData\\Roaming' },
      'C:\\Users\\Ann',
      'C:\\Users\\Ann\\AppData\\Roaming\\Kelmo Zorer',
    ],
    [
      'Windows without APPDATA',
      'win32',
      {},
      'C:\\Users\\Ann',
      'C:\\Users\\Ann\\AppData\\Roaming\\Kelmo Zorer',
    ],
    ['the KZ_DATA_DIR setting', 'linux', { KZ_DATA_DIR: '/tmp/kz-demo' }, '/home/ann', '/tmp/kz-demo'],
  ] as [string, NodeJS.Platform, NodeJS.ProcessEnv, string, string][])(
    '%s',
    (_name, platform, env, home, expected) => {
      expect(dataFolder({ platform, env, home })).toBe(expected);
    },
  );
});
