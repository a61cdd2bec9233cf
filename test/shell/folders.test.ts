/*
 * Checks where the app keeps its data, where the user's documents are, and how the browser profile
 * folder is made ready. The first two are worked out from platform, environment and home passed in
 * as values, so every platform can be tested on any machine. Only the profile folder tests touch
 * the disk, inside a temporary folder removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dataFolder, documentsFolder, prepareProfileFolder } from '../../src/main/shell/folders.js';

describe('the data folder', () => {
  // KZ_DATA_DIR is used exactly as given, with no app folder added below it, while XDG_CONFIG_HOME
  // and APPDATA get one. A relative XDG_CONFIG_HOME is ignored in favour of .config in the home
  // folder. Without APPDATA the usual Roaming folder is built from the home folder.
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

describe("the user's documents folder", () => {
  // $HOME stands here as plain text, so documentsFolder has to replace it itself. The comment and
  // the desktop line come first to show that the right line is picked.
  const PT_DIRS =
    '# written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/Área de trabalho"\nXDG_DOCUMENTS_DIR="$HOME/Documentos"\n';

  // The fourth column is the whole disk: file paths with their content. A trailing slash is
  // dropped, so /data/papers/ becomes /data/papers. A missing file, a commented line, a relative
  // place or the home folder itself all lead back to Documents in the home folder. The macOS row
  // has a user-dirs.dirs file that would name another folder, and it must be ignored.
  it.each([
    [
      'Linux naming a folder in its language',
      'linux',
      {},
      { '/home/ann/.config/user-dirs.dirs': PT_DIRS },
      '/home/ann/Documentos',
    ],
    [
      'Linux with XDG_CONFIG_HOME',
      'linux',
      { XDG_CONFIG_HOME: '/home/ann/cfg' },
      { '/home/ann/cfg/user-dirs.dirs': 'XDG_DOCUMENTS_DIR="/data/papers/"\n' },
      '/data/papers',
    ],
    ['Linux without user-dirs.dirs', 'linux', {}, {}, '/home/ann/Documents'],
    [
      'Linux with the line commented out',
      'linux',
      {},
      { '/home/ann/.config/user-dirs.dirs': '# XDG_DOCUMENTS_DIR="$HOME/Documentos"\n' },
      '/home/ann/Documents',
    ],
    [
      'Linux naming the home folder itself',
      'linux',
      {},
      { '/home/ann/.config/user-dirs.dirs': 'XDG_DOCUMENTS_DIR="$HOME/"\n' },
      '/home/ann/Documents',
    ],
    [
      'Linux naming a relative place',
      'linux',
      {},
      { '/home/ann/.config/user-dirs.dirs': 'XDG_DOCUMENTS_DIR="Docs"\n' },
      '/home/ann/Documents',
    ],
    ['macOS', 'darwin', {}, { '/Users/ann/.config/user-dirs.dirs': PT_DIRS }, '/Users/ann/Documents'],
    ['Windows', 'win32', {}, {}, 'C:\\Users\\Ann\\Documents'],
  ] as [string, NodeJS.Platform, NodeJS.ProcessEnv, Record<string, string>, string][])(
    '%s',
    (_name, platform, env, files, expected) => {
      const home =
        platform === 'win32' ? 'C:\\Users\\Ann' : platform === 'darwin' ? '/Users/ann' : '/home/ann';
      // The second argument reads a file; a path that is not in the table gives undefined, which
      // stands for a missing file.
      expect(documentsFolder({ platform, env, home }, (file) => files[file])).toBe(expected);
    },
  );
});

describe("the window's profile folder", () => {
  // Shared with the cleanup below, so each test has to store its temporary folder here before
  // doing anything else.
  let data = '';
  afterEach(() => rmSync(data, { recursive: true, force: true }));

  // The second row makes the folder beforehand, since every start after the first finds it in
  // place and must not fail on that.
  it.each([
    ['missing', () => undefined],
    ['already there', (profile: string) => mkdirSync(profile)],
  ])('is a folder afterwards when it was %s', async (_name, prepare) => {
    data = mkdtempSync(path.join(os.tmpdir(), 'kz-profile-'));
    const profile = path.join(data, 'window');
    prepare(profile);
    await prepareProfileFolder(profile);
    expect(statSync(profile).isDirectory()).toBe(true);
  });

  // The browser would otherwise open the owner's own default profile.
  it('stops the start with what to do when a file stands in its place', async () => {
    data = mkdtempSync(path.join(os.tmpdir(), 'kz-profile-'));
    const profile = path.join(data, 'window');
    // A plain file under the very name the folder needs, so the folder cannot be made.
    writeFileSync(profile, 'x');
    await expect(prepareProfileFolder(profile)).rejects.toThrow(
      `Kelmo Zorer cannot make the folder ${profile}: a file stands where a folder should be. Move that file away, then start Kelmo Zorer again.`,
    );
  });
});
