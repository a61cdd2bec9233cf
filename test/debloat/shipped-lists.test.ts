// The lists that ship with the program: they must all load, carry their device files, name a note for
// every package, and never suggest switching off something the device needs to start or to be used.
import { capture } from '../helpers/capture.js';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadLists, rankLists, stockLaunchersOf } from '../../src/main/debloat/lists.js';
import {
  CUSTOM_LAUNCHER,
  DEVICE_FAMILIES,
  isCore,
  NOT_LAUNCHERS,
  OUR_HOME,
} from '../../src/main/debloat/tables.js';
import { probe } from '../helpers/probe.js';

/**
 * Resolved against the working directory, so the tests must be started from the project root.
 */
const EXAMPLES = path.resolve('resources', 'upstream', 'examples');
/**
 * Has to stand before loadLists, so that whatever is logged while loading lands in these lines;
 * the first test expects none.
 */
const lines = capture().lines;
/**
 * Loaded at the top level and not in beforeAll, because it.each below needs the lists while the
 * tests are still being collected.
 */
const lists = loadLists(EXAMPLES);

// Switched off, these leave a device that cannot sign in, install, type or show sign-in pages.
const NEEDED = [
  'com.google.android.gms',
  'com.android.vending',
  'com.google.android.webview',
  'com.android.webview',
  'com.tcl.android.webview',
  'com.google.android.inputmethod.latin',
  'com.google.android.leanback.ime',
  'com.samsung.android.honeyboard',
];

describe('the shipped lists', () => {
  it('all load, one per folder, without warnings', () => {
    expect(lines).toEqual([]);
    // Compares ids with folder names in sorted order, so a folder that was skipped, a list with
    // another id or a changed order fails.
    expect(lists.map((list) => list.id)).toEqual(fs.readdirSync(EXAMPLES).sort());
  });

  it('include the base list of every device family', () => {
    const ids = lists.map((list) => list.id);
    for (const family of DEVICE_FAMILIES) expect(ids).toContain(family.baseListId);
  });

  // The const assertion keeps each row a pair of id and list; the id only fills the test title.
  it.each(lists.map((list) => [list.id, list] as const))(
    '%s has a title, device file and a note on every row',
    (_id, list) => {
      expect(list.title).not.toBe(list.id);
      expect(list.tv).not.toBe('');
      expect(list.brand).not.toBe('');
      expect(list.parsed.entries.length).toBeGreaterThan(0);
      // Comparing the filtered rows with an empty array makes a failure print the entries that
      // lack a note.
      expect(list.parsed.entries.filter((entry) => entry.note === '')).toEqual([]);
    },
  );

  it('never suggest a package the device needs', () => {
    // Gathered from all lists together, so a launcher that is stock on one device may not be
    // suggested in the list of another either.
    const stock = stockLaunchersOf(lists);
    // Only suggested entries are judged: a list may contain a needed package as long as it isn't
    // ticked by default. Each hit becomes "list: package", so a failure shows where to look.
    const refused = lists.flatMap((list) =>
      list.parsed.entries
        .filter((entry) => entry.suggested)
        .filter(
          (entry) =>
            isCore(entry.pkg) ||
            stock.includes(entry.pkg) ||
            NOT_LAUNCHERS.includes(entry.pkg) ||
            NEEDED.includes(entry.pkg) ||
            entry.pkg === OUR_HOME ||
            entry.pkg === CUSTOM_LAUNCHER,
        )
        .map((entry) => `${list.id}: ${entry.pkg}`),
    );
    expect(refused).toEqual([]);
  });

  it('name the stock launchers of the tablets', () => {
    // Checks that these two are present; further launchers and another order are fine.
    expect(stockLaunchersOf(lists)).toEqual(
      expect.arrayContaining(['com.sec.android.app.launcher', 'com.android.launcher3']),
    );
  });

  // Each row holds the identity a device reports and the id of its list. The TCL row has "unknown"
  // as device and product, which leaves manufacturer and model to go by.
  it.each([
    [
      { manufacturer: 'Google', model: 'Chromecast', device: 'sabrina', product: 'sabrina' },
      'chromecast-google-tv',
    ],
    [
      { manufacturer: 'NVIDIA', model: 'SHIELD Android TV', device: 'mdarcy', product: 'mdarcy' },
      'nvidia-shield-tv',
    ],
    [{ manufacturer: 'Xiaomi', model: 'MIBOX4', device: 'oneday', product: 'oneday' }, 'xiaomi-mi-box-s'],
    [
      { manufacturer: 'Xiaomi', model: 'MiTV-MSSP3', device: 'aquaman', product: 'aquaman' },
      'xiaomi-mitv-mssp3',
    ],
    [
      { manufacturer: 'samsung', model: 'SM-X200', device: 'gta8wifi', product: 'gta8wifi' },
      'samsung-galaxy-tab',
    ],
    [
      { manufacturer: 'TCL', model: 'Smart TV Pro', device: 'unknown', product: 'unknown' },
      'tcl-c755-google-tv',
    ],
  ])('rank the right list first for %j', (fields, id) => {
    expect(rankLists(lists, probe(fields))[1]?.id).toBe(id);
  });
});
