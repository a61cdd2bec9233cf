/*
 * Checks which browser program is chosen on each platform and which switches it is started with.
 * findBrowser sees the machine only through a BrowserSearch value, so these tests describe made-up
 * Linux, macOS and Windows machines and run the same anywhere. browserArgs turns a few settings
 * into a list of switches, which is searched for what must and must not be there.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  BROWSER_SETTING_MISSING,
  NO_BROWSER,
  browserArgs,
  findBrowser,
  type BrowserSearch,
} from '../../src/main/shell/browser.js';

/**
 * Describes a machine by its environment and by the full paths of the programs that exist on it.
 */
function search(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, present: string[]): BrowserSearch {
  return {
    platform,
    env,
    home: platform === 'darwin' ? '/Users/ann' : '/home/ann',
    // Only the given list is consulted, never the disk, so browsers installed on the testing
    // machine cannot change a result.
    isProgram: (file) => present.includes(file),
  };
}

describe('finding the browser', () => {
  // The order is the KZ_BROWSER setting, then the search path, then the usual places. Place comes
  // before brand: Chromium in a search path folder wins over Chrome in /opt, but within the same
  // folder Chrome wins over Chromium. One macOS row and one Windows row have no search path at
  // all, which must not be an error. On Windows the variable is spelled Path and split at
  // semicolons, so D:\Apps is found as the second entry.
  it.each([
    [
      'the setting first',
      search('linux', { KZ_BROWSER: '/opt/x/chrome', PATH: '/usr/bin' }, [
        '/opt/x/chrome',
        '/usr/bin/chromium',
      ]),
      '/opt/x/chrome',
    ],
    [
      'the search path before the usual places',
      search('linux', { PATH: '/home/ann/bin:/usr/bin' }, [
        '/home/ann/bin/chromium',
        '/opt/google/chrome/chrome',
      ]),
      '/home/ann/bin/chromium',
    ],
    [
      'Chrome before Chromium on the search path',
      search('linux', { PATH: '/usr/bin' }, ['/usr/bin/chromium', '/usr/bin/google-chrome']),
      '/usr/bin/google-chrome',
    ],
    [
      'a usual Linux place',
      search('linux', { PATH: '/nowhere' }, ['/opt/microsoft/msedge/msedge']),
      '/opt/microsoft/msedge/msedge',
    ],
    [
      'an app of macOS',
      search('darwin', { PATH: '/usr/bin' }, [
        '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      ]),
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ],
    [
      'an app of the user on macOS',
      search('darwin', {}, ['/Users/ann/Applications/Chromium.app/Contents/MacOS/Chromium']),
      '/Users/ann/Applications/Chromium.app/Contents/MacOS/Chromium',
    ],
    [
      'Edge in the program files of Windows',
      search('win32', { PROGRAMFILES: 'C:\\Program Files', Path: 'C:\\Windows' }, [
        'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
      ]),
      'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    [
      'Chrome of the user on Windows',
      search('win32', { LOCALAPPDATA: 'C:\\Users\\Ann\\AppData\\Local' }, [
        'C:\\Users\\Ann\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
      ]),
      'C:\\Users\\Ann\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
    ],
    [
      'the Windows search path',
      search('win32', { Path: 'C:\\Tools;D:\\Apps' }, [path.win32.join('D:\\Apps', 'msedge.exe')]),
      'D:\\Apps\\msedge.exe',
    ],
  ])('takes %s', (_name, where, expected) => {
    expect(findBrowser(where)).toBe(expected);
  });

  // A working Chromium is on the search path here, and still the wrong setting ends the search.
  // The message closes with the path from the setting, so the user can see what to correct.
  it('fails clearly when the setting names no program, instead of taking another browser', () => {
    expect(() =>
      findBrowser(search('linux', { KZ_BROWSER: '/missing', PATH: '/usr/bin' }, ['/usr/bin/chromium'])),
    ).toThrow(`${BROWSER_SETTING_MISSING}/missing`);
  });

  it('fails clearly when there is no browser at all', () => {
    expect(() => findBrowser(search('linux', { PATH: '/usr/bin' }, []))).toThrow(NO_BROWSER);
  });
});

describe("the browser's command line", () => {
  // The settings of an ordinary start; single tests spread it and override one value.
  const base = { profileDir: '/data/window', headless: false, runningAsRoot: false };

  it('has no automation switches and no debugging port', () => {
    // Filtering and comparing with an empty list, rather than testing for true or false, makes a
    // failure show the offending switch.
    const args = browserArgs(base);
    expect(
      args.filter((arg) => /enable-automation|remote-debugging-port|disable-popup-blocking/.test(arg)),
    ).toEqual([]);
  });

  it('keeps the browser quiet and the profile its own', () => {
    // Order and further switches are left open, so adding a switch does not break this test.
    expect(browserArgs(base)).toEqual(
      expect.arrayContaining([
        '--user-data-dir=/data/window',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-default-apps',
        '--window-size=1240,820',
      ]),
    );
  });

  it("gives the window the app's own class, so docks do not group it under the browser", () => {
    expect(browserArgs(base)).toContain('--class=kelmo-zorer');
  });

  // Chromium does not start as root with its sandbox on, so the switch is needed there. The first
  // row matters as much as the second: for an ordinary user the switch must be absent.
  it.each([
    [false, false],
    [true, true],
  ])('switches the sandbox off only as root (root: %s)', (runningAsRoot, off) => {
    expect(browserArgs({ ...base, runningAsRoot }).includes('--no-sandbox')).toBe(off);
  });

  it('opens an app window, headless when asked', () => {
    const windowed = browserArgs(base);
    // Only the beginning is compared, so the content of the first page may change freely. The app
    // switch has to remain when the headless one is added.
    expect(windowed.some((arg) => arg.startsWith('--app=data:text/html'))).toBe(true);
    expect(windowed.some((arg) => arg.startsWith('--headless'))).toBe(false);
    const headless = browserArgs({ ...base, headless: true });
    expect(headless).toContain('--headless=new');
    expect(headless.some((arg) => arg.startsWith('--app=data:text/html'))).toBe(true);
  });
});
