// The plan's and the apply's rules that need no TV.
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { configurePaths } from '../../src/main/paths.js';
import { checkRequest } from '../../src/main/debloat/apply.js';
import { confirmsState } from '../../src/main/tv.js';
import { commonality } from '../../src/main/debloat/lists.js';
import { addedEntry, cameBack, choiceFor, sourceList } from '../../src/main/debloat/plan.js';
import { isCore } from '../../src/main/debloat/tables.js';
import { tempFolder, writeLists } from './helpers.js';

// Two small lists stand for the upstream ones. Switched off in both are com.shared.a and
// com.shared.b, so each counts 2. The b-tv line for com.only.a is commented out, so that package
// counts 1.
beforeAll(() => {
  const resources = tempFolder('kz-resources-');
  writeLists(path.join(resources, 'upstream', 'examples'), {
    'a-tv': {
      text: '# A TV\n# Stock launcher: com.vendor.home\n\ncom.shared.b # from a\ncom.shared.a\ncom.only.a\n',
    },
    'b-tv': { text: '# B TV\n\ncom.shared.a # from b\ncom.shared.b\n# com.only.a # kept\n' },
  });
  // Must come before the tests, since sourceList and commonality find the lists through these
  // paths.
  configurePaths(resources, tempFolder('kz-data-'));
});

describe('the owner gives something up', () => {
  // A text tied to the package wins over its section, as the two katniss rows show. Otherwise the
  // section heading is returned as written, provided it opens with "Personal choice" or with
  // "Optional" as a whole word in any letter case; "Optionally off" therefore gives no choice.
  it.each([
    [{ pkg: 'com.google.android.katniss' }, "Turns off voice search and the remote's mic button."],
    [
      { pkg: 'com.google.android.katniss', section: 'Ads' },
      "Turns off voice search and the remote's mic button.",
    ],
    [{ pkg: 'com.a.b', section: 'Personal choice: updates' }, 'Personal choice: updates'],
    [{ pkg: 'com.a.b', section: 'OPTIONAL streaming' }, 'OPTIONAL streaming'],
    [{ pkg: 'com.a.b', section: 'Optional' }, 'Optional'],
    [{ pkg: 'com.a.b', section: 'Optionally off' }, undefined],
    [{ pkg: 'com.a.b', section: 'Ads and tracking' }, undefined],
    [{ pkg: 'com.a.b' }, undefined],
  ])('%j', (entry, choice) => {
    expect(choiceFor(entry)).toBe(choice);
  });
});

describe("the owner's own list", () => {
  it('holds every package other lists switch off, most common first, suggesting none', () => {
    const source = sourceList('custom');
    expect(source.title).toBe('Custom list');
    expect(source.parsed.header).toEqual(['Custom list made with Pavona from packages other TVs disable.']);
    // The two shared packages tie at 2 and fall back to name order; com.only.a follows with 1. A
    // note comes from a list that has one, so com.shared.a takes "from b". The note "kept" is
    // ignored because it sits on a commented-out line.
    expect(source.parsed.entries).toEqual([
      { pkg: 'com.shared.a', note: 'from b', suggested: false },
      { pkg: 'com.shared.b', note: 'from a', suggested: false },
      { pkg: 'com.only.a', note: '', suggested: false },
    ]);
  });

  it('refuses a list that is not there', () => {
    expect(() => sourceList('c-tv')).toThrow('no such list: c-tv');
    // The id may be of any type, and a number is refused with the same message as an unknown name.
    expect(() => sourceList(5)).toThrow('no such list: 5');
  });

  it('builds added rows from the commonality', () => {
    // Unlike the rows of the custom list, an added row is suggested, because somebody picked it.
    expect(addedEntry('com.shared.a', 'enabled', commonality(), 'disabled')).toEqual({
      pkg: 'com.shared.a',
      note: 'from b',
      suggested: true,
      state: 'enabled',
      recorded: 'disabled',
      common: 2,
      added: true,
    });
    // A package on no list still gets a row: it counts 0 and has an empty note, while its choice
    // text comes from the package name. With no recorded state passed, that field stays unset.
    expect(addedEntry('com.google.android.apps.mediashell', 'absent', commonality())).toEqual({
      pkg: 'com.google.android.apps.mediashell',
      note: '',
      suggested: true,
      state: 'absent',
      common: 0,
      choice: 'Turns off casting from phones (Chromecast built-in).',
      added: true,
    });
  });
});

describe('packages that came back on', () => {
  // Each name tests one rule. Of the seven, com.ads.off is still off, com.ads.gone is not
  // installed, systemui is core and com.saver.app is passed in as being in use, so none of these
  // four can have come back.
  const saved = [
    'com.ads.one',
    'com.vendor.home',
    'com.google.android.tungsten.setupwraith',
    'com.ads.off',
    'com.ads.gone',
    'com.android.systemui',
    'com.saver.app',
  ];
  const sets = {
    installed: new Set(saved.filter((pkg) => pkg !== 'com.ads.gone')),
    disabled: new Set(['com.ads.off']),
  };
  // The stock launcher and the setup wizard count as come back only while Pavona Home owns Home.
  // With another owner, or none, they are expected to be on.
  it.each([
    ['the stock launcher owns Home', 'com.vendor.home', ['com.ads.one']],
    ['nothing owns Home', null, ['com.ads.one']],
    [
      'Pavona Home owns Home',
      'dev.pavona.home',
      ['com.ads.one', 'com.vendor.home', 'com.google.android.tungsten.setupwraith'],
    ],
  ])('while %s', (_case, home, expected) => {
    expect(cameBack(saved, sets, home, ['com.saver.app'])).toEqual(expected);
  });
});

describe('core packages', () => {
  // Near misses matter here: adding ".plugin" to systemui or an "x" to the agent's name makes a
  // package ordinary, and the media provider being core does not make the calendar provider core.
  it.each([
    ['android', true],
    ['com.android.systemui', true],
    ['com.android.providers.media.module', true],
    ['com.android.providers.calendar', false],
    ['com.android.providers', false],
    ['com.google.android.permissioncontroller', true],
    ['com.google.android.overlay.modules.ext.services', true],
    ['com.mediatek.tv.agent', true],
    ['com.mediatek.tv.agentx', false],
    ['com.android.systemui.plugin', false],
    ['com.google.android.katniss', false],
  ])('%s: %s', (pkg, core) => {
    expect(isCore(pkg)).toBe(core);
  });
});

describe("judging the TV's answer", () => {
  // Both "disabled" and "disabled-user" confirm a switch-off, and a trailing line break does no
  // harm. The two error texts contain the wanted word inside a package name, so searching the
  // answer for "disabled" or "enabled" would take a refusal for a success.
  it.each([
    ['Package com.a.b new state: disabled-user', 'com.a.b', 'disabled', true],
    ['Package com.a.b new state: disabled\r\n', 'com.a.b', 'disabled', true],
    ['Package com.a.b new state: enabled', 'com.a.b', 'enabled', true],
    ['Package com.a.b new state: enabled', 'com.a.b', 'disabled', false],
    ['Package com.a.other new state: disabled-user', 'com.a.b', 'disabled', false],
    [
      "Exception occurred while executing 'disable-user':\njava.lang.IllegalArgumentException: Unknown package: com.a.disabled",
      'com.a.disabled',
      'disabled',
      false,
    ],
    [
      'Error: java.lang.SecurityException: Shell cannot change component state for com.enabled.x',
      'com.enabled.x',
      'enabled',
      false,
    ],
    ['', 'com.a.b', 'enabled', false],
  ])('%j for %s %s: %s', (answer, pkg, wanted, ok) => {
    // The table's column is typed as plain string, hence the cast.
    expect(confirmsState(answer, pkg, wanted as 'disabled' | 'enabled')).toBe(ok);
  });
});

describe('the request', () => {
  // Every row is wrapped in an array because it.each spreads it into arguments. The bare string is
  // a trap: it can be looped over like a list, but would yield single letters.
  it.each([
    [null],
    [{ listId: 'a-tv', disable: 'com.a.b', enable: [] }],
    [{ listId: 'a-tv', disable: [], enable: [5] }],
    [{ listId: 'a-tv', disable: [] }],
  ])('refuses %j whole', (request) => {
    expect(() => checkRequest(request)).toThrow(
      'The clean-up request needs lists of package names to disable and to enable; nothing was changed.',
    );
  });

  // Names end up in a pm command line, where a semicolon would start a second command and a
  // leading dash would read as an option. One bad name refuses the request, even when good names
  // stand before it.
  it.each([
    [['com.ok.one', 'com.bad.one;reboot'], [], 'not a package name: com.bad.one;reboot'],
    [['com.ok.one'], ['-x'], 'not a package name: -x'],
  ])('refuses %j / %j by the first bad name', (disable, enable, message) => {
    expect(() => checkRequest({ listId: 'a-tv', disable, enable })).toThrow(message);
  });

  // The string "yes" is truthy but still comes out as false, so a loosely built request cannot
  // force anything.
  it('takes a switch as set only when it is exactly true', () => {
    expect(
      checkRequest({ listId: 'a-tv', disable: [], enable: [], forceHome: 'yes', forceSetupwraith: true }),
    ).toEqual({
      listId: 'a-tv',
      disable: [],
      enable: [],
      forceHome: false,
      forceSetupwraith: true,
    });
  });
});
