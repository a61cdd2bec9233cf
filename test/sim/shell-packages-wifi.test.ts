// The simulated TV's package switches, settings, Wi-Fi report and address list, checked against the
// shapes the app reads (the app's own parsers read the reports back).
import { describe, expect, it } from 'vitest';
import { onEthernet, parseWifi, wraithNetworks } from '../../src/main/debloat/wifi.js';
import { SimShell } from './shell/index.js';
import { TvState } from './state.js';
import { LAUNCHERX, WIZARD } from '../helpers/names.js';

/**
 * The tests read the answer through lastLine, because the component of the resolved Home activity
 * is expected on the last line of the output.
 */
const HOME_QUERY =
  'cmd package resolve-activity --brief -a android.intent.action.MAIN -c android.intent.category.HOME';

/**
 * Builds a new SimShell for each command, so only the TvState carries an effect from one command
 * to the next. A test that chains commands must pass the same state every time.
 */
async function run(state: TvState, command: string): Promise<{ text: string; code: number }> {
  const result = await new SimShell(state).run(command);
  return { text: result.output.toString('utf8'), code: result.exitCode };
}

/**
 * Trimming before the split matters: 'a\nb\n' would otherwise end in an empty element, while now
 * it gives 'b'. Empty text gives an empty string.
 */
const lastLine = (text: string): string => text.trim().split('\n').pop()?.trim() ?? '';

describe('pm disable-user and pm enable', () => {
  // Each row runs on its own TvState, so the enable rows start from the package's initial state
  // and not from a disabled one. The spellings with and without --user 0 must give the same answer
  // and the same stored state.
  it.each([
    [
      'pm disable-user --user 0 com.sony.dtv.promos',
      'Package com.sony.dtv.promos new state: disabled-user\n',
      'disabled-user',
    ],
    [
      'pm disable-user com.sony.dtv.promos',
      'Package com.sony.dtv.promos new state: disabled-user\n',
      'disabled-user',
    ],
    ['pm enable com.sony.dtv.promos', 'Package com.sony.dtv.promos new state: enabled\n', 'enabled'],
    ['pm enable --user 0 com.sony.dtv.promos', 'Package com.sony.dtv.promos new state: enabled\n', 'enabled'],
  ])('%s', async (command, answer, state) => {
    const tv = new TvState();
    expect(await run(tv, command)).toEqual({ text: answer, code: 0 });
    expect(tv.packages.get('com.sony.dtv.promos')?.state).toBe(state);
  });

  it.each([
    ['pm disable-user --user 0 com.example.disabled', /Unknown package: com\.example\.disabled/],
    [
      'pm disable-user --user 0 com.google.android.gms',
      /SecurityException: Cannot disable a protected package/,
    ],
    ['pm enable', /no package or component specified/],
  ])('refuses %s without a success line', async (command, pattern) => {
    const { text, code } = await run(new TvState(), command);
    expect(text).toMatch(pattern);
    // A refusal must not look like a success. An error may still repeat the verb disable-user or
    // the name com.example.disabled, since neither contains "disabled-user" or the whole word
    // "enabled".
    expect(text).not.toMatch(/new state|disabled-user|\benabled\b/);
    expect(code).not.toBe(0);
  });

  it.each([
    ['pm enable --user 0 com.sony.dtv.promos', 'enable', 1],
    ['pm disable-user --user 0 com.sony.dtv.promos', 'disable-user', 3],
  ])('leaves a package the system disabled as it is: %s', async (command, verb, state) => {
    const tv = new TvState();
    // Sets the state directly, because pm disable-user would store 'disabled-user', which is a
    // different state from 'disabled' and one the shell may change.
    tv.setPackageState('com.sony.dtv.promos', 'disabled');
    const { text, code } = await run(tv, command);
    // Compares the first two lines alone, so whatever follows the exception message is left open.
    expect(text.split('\n').slice(0, 2)).toEqual([
      `Exception occurred while executing '${verb}':`,
      `java.lang.SecurityException: Shell cannot change component state for com.sony.dtv.promos/null to ${state}`,
    ]);
    expect(code).toBe(255);
    expect(tv.packages.get('com.sony.dtv.promos')?.state).toBe('disabled');
  });

  it('forgets the chosen Home when a Home app changes state, and the wizard takes Home without Google launchers', async () => {
    const tv = new TvState();
    // Adds a further Home candidate beside the built-in ones, then makes it the chosen Home, so
    // the steps below can tell a choice from a fallback.
    tv.addPackage({ name: 'com.other.home', home: '.Home' });
    tv.chooseHome('com.other.home', 'com.other.home.Home');
    // Backdrop changes state here without costing the choice: the query still answers
    // com.other.home.
    await run(tv, 'pm disable-user --user 0 com.google.android.backdrop');
    expect(lastLine((await run(tv, HOME_QUERY)).text)).toBe('com.other.home/.Home');
    // The choice is lost although the disabled launcher was not the chosen app; a state change of
    // another Home app is enough.
    await run(tv, `pm disable-user --user 0 ${LAUNCHERX}`);
    expect(tv.home.chosen).toBeNull();
    // With no choice left, the wizard's activity wins over com.other.home, although that app is
    // still enabled.
    expect(lastLine((await run(tv, HOME_QUERY)).text)).toBe(`${WIZARD}/.RecoveryActivity`);
    // Once the wizard is disabled too, com.other.home answers as the remaining candidate, without
    // being chosen again.
    await run(tv, `pm disable-user --user 0 ${WIZARD}`);
    expect(lastLine((await run(tv, HOME_QUERY)).text)).toBe('com.other.home/.Home');
  });

  it('deletes the networks the wizard saved when it is disabled', async () => {
    const tv = new TvState();
    // The second argument records the wizard as the network's creator, which decides what gets
    // deleted below. Adding a network does not connect to it, so the next line sets that
    // separately.
    tv.wifi.add('FirstSetup', WIZARD);
    tv.wifi.connected = 'FirstSetup';
    await run(tv, `pm disable-user --user 0 ${WIZARD}`);
    expect(tv.wifi.networks.map((network) => network.ssid)).toEqual(['HomeNet']);
    // The connection is dropped with its network and does not fall back to HomeNet, which stays
    // saved.
    expect(tv.wifi.connected).toBeNull();
  });
});

describe('pm uninstall', () => {
  // The columns are the title, the preparation, the expected answer and whether the app is still
  // installed afterwards. The absent app and the system app print the same failure, so the last
  // column is what tells them apart.
  it.each<[string, (tv: TvState) => void, string, boolean]>([
    ['an app', (tv) => tv.addPackage({ name: 'com.x.app' }), 'Success\n', false],
    ['an app the TV lacks', () => {}, 'Failure [DELETE_FAILED_INTERNAL_ERROR]\n', false],
    [
      'a system app',
      (tv) => tv.addPackage({ name: 'com.x.app', system: true }),
      'Failure [DELETE_FAILED_INTERNAL_ERROR]\n',
      true,
    ],
  ])('of %s', async (_name, prepare, answer, stays) => {
    const tv = new TvState();
    prepare(tv);
    const { text, code } = await run(tv, 'pm uninstall com.x.app');
    // The exit code follows from the answer: 0 for 'Success\n' and 1 for both failures.
    expect({ text, code }).toEqual({ text: answer, code: answer === 'Success\n' ? 0 : 1 });
    expect(tv.installed('com.x.app') !== undefined).toBe(stays);
  });

  it('removes a system app for the user only, and forgets the chosen Home it held', async () => {
    const tv = new TvState();
    expect(await run(tv, `pm uninstall --user 0 ${LAUNCHERX}`)).toEqual({ text: 'Success\n', code: 0 });
    // The two lookups differ on purpose here: installed no longer finds the launcher, while its
    // record in packages remains and is still marked as a system app.
    expect(tv.installed(LAUNCHERX)).toBeUndefined();
    expect(tv.packages.get(LAUNCHERX)?.system).toBe(true);
    expect(tv.home.chosen).toBeNull();
  });
});

describe('cmd notification', () => {
  const LISTENER = 'dev.pavona.home/dev.pavona.home.NowPlayingListener';

  it('allows and disallows a listener without a word, keeping the others', async () => {
    const tv = new TvState();
    tv.setSetting('secure', 'enabled_notification_listeners', 'com.other/com.other.Listener');
    // Allows the same listener twice, first with the full class name and then with the short form.
    // The stored list must hold it once, in the full form, after the entry that was already there.
    expect(await run(tv, `cmd notification allow_listener ${LISTENER}`)).toEqual({ text: '', code: 0 });
    expect(await run(tv, 'cmd notification allow_listener dev.pavona.home/.NowPlayingListener')).toEqual({
      text: '',
      code: 0,
    });
    expect(tv.getSetting('secure', 'enabled_notification_listeners')).toBe(
      `com.other/com.other.Listener:${LISTENER}`,
    );
    // Removing the listener must also take its colon away, leaving exactly the list from before.
    expect(await run(tv, `cmd notification disallow_listener ${LISTENER}`)).toEqual({ text: '', code: 0 });
    expect(tv.getSetting('secure', 'enabled_notification_listeners')).toBe('com.other/com.other.Listener');
  });

  it("is a service Android 7 doesn't have", async () => {
    // setProp returns the state, so it can be chained onto the constructor.
    const tv = new TvState().setProp('ro.build.version.sdk', '25');
    expect(await run(tv, `cmd notification allow_listener ${LISTENER}`)).toEqual({
      text: "cmd: Can't find service: notification\n",
      code: 20,
    });
    // A null here shows that the refused command never wrote the setting.
    expect(tv.getSetting('secure', 'enabled_notification_listeners')).toBeNull();
  });
});

describe('monkey', () => {
  // The spec type is taken from addPackage itself, so the rows follow its signature. With tv set,
  // main counts as a TV entry alone unless phoneLauncher is set as well, and monkey does not start
  // a TV entry.
  it.each<[string, Parameters<TvState['addPackage']>[0], boolean]>([
    ['an app with a launcher entry', { name: 'com.x.app', main: '.Main' }, true],
    ['an app with only a TV launcher entry', { name: 'com.x.app', main: '.Main', tv: true }, false],
    ['an app with both entries', { name: 'com.x.app', main: '.Main', tv: true, phoneLauncher: true }, true],
    ['an app without one', { name: 'com.x.app' }, false],
  ])('starts %s only when monkey may', async (_name, spec, starts) => {
    const tv = new TvState();
    tv.addPackage(spec);
    const { text, code } = await run(tv, 'monkey -p com.x.app 1');
    // This line is expected in both outcomes, so it says nothing about whether the app started;
    // the abort message, the exit code and the process do.
    expect(text).toContain('data="com.x.app"\n');
    expect(text.includes('** No activities found to run, monkey aborted.')).toBe(!starts);
    expect(code).toBe(starts ? 0 : 252);
    expect(tv.processes.pidOf('com.x.app') !== undefined).toBe(starts);
  });
});

describe('settings', () => {
  it('reads "null" for a missing key, stores text exactly, and counts deleted rows', async () => {
    const tv = new TvState();
    expect((await run(tv, 'settings get global never_set')).text).toBe('null\n');
    expect(await run(tv, 'settings put global window_animation_scale 0.5')).toEqual({ text: '', code: 0 });
    expect((await run(tv, 'settings get global window_animation_scale')).text).toBe('0.5\n');
    expect((await run(tv, 'settings delete global window_animation_scale')).text).toBe('Deleted 1 rows\n');
    // The second delete finds no row, and the count drops from 1 to 0.
    expect((await run(tv, 'settings delete global window_animation_scale')).text).toBe('Deleted 0 rows\n');
    // This key is never written in the test, so its value comes from the settings a new TvState
    // starts with.
    expect((await run(tv, 'settings get secure screensaver_components')).text).toBe(
      'com.google.android.apps.tv.dreamx/.service.AmbientDream\n',
    );
  });

  // Covers an unknown namespace, a put without a value and an unknown verb. The exit code is
  // checked, not the wording.
  it.each(['settings get nowhere key', 'settings put global key', 'settings frob global key'])(
    'refuses %s',
    async (command) => {
      expect((await run(new TvState(), command)).code).toBe(1);
    },
  );
});

describe('dumpsys wifi', () => {
  // The preparation runs before the report is printed, so it can change the saved networks, the
  // connection and the form of the report.
  async function report(prepare: (tv: TvState) => void): Promise<string> {
    const tv = new TvState();
    prepare(tv);
    return (await run(tv, 'dumpsys wifi')).text;
  }

  // owner names who created the network in use, and lost counts the wizard's networks that are not
  // in use. So A and B beside a system network give lost 2, while the wizard's own network in use
  // gives lost 0.
  it.each([
    ['a system network in use', () => {}, { owner: 'system', lost: 0 }],
    [
      'a system network in use and two from the wizard',
      (tv: TvState) => {
        tv.wifi.add('A', WIZARD);
        tv.wifi.add('B', WIZARD);
      },
      { owner: 'system', lost: 2 },
    ],
    [
      "the wizard's network in use",
      (tv: TvState) => {
        tv.wifi.add('Setup', WIZARD);
        tv.wifi.connected = 'Setup';
      },
      { owner: 'setupwraith', lost: 0 },
    ],
    [
      'no mark on the network in use',
      (tv: TvState) => {
        tv.wifi.add('Setup', WIZARD);
        tv.wifi.connected = 'Setup';
        // Without the mark, the parser must still work out the owner from the rest of the report.
        tv.wifi.markCurrent = false;
      },
      { owner: 'setupwraith', lost: 0 },
    ],
    [
      'the section without creators',
      (tv: TvState) => {
        tv.wifi.form = 'no-creators';
      },
      { owner: 'unknown', lost: 0 },
    ],
    [
      'creators outside any section',
      (tv: TvState) => {
        tv.wifi.add('Setup', WIZARD);
        // Setup is never made the connected network in this row, yet the expected owner is the
        // wizard, with nothing counted as lost.
        tv.wifi.form = 'no-section';
      },
      { owner: 'setupwraith', lost: 0 },
    ],
    [
      'an empty report',
      (tv: TvState) => {
        tv.wifi.form = 'empty';
      },
      { owner: 'unknown', lost: 0 },
    ],
  ])('prints %s in the shape the app reads', async (_case, prepare, expected) => {
    expect(parseWifi(await report(prepare))).toEqual(expected);
  });

  it('counts the wizard networks of the saved section', async () => {
    // HomeNet is saved as well but was not created by the wizard, so the count is 1 and not 2.
    expect(wraithNetworks(await report((tv) => tv.wifi.add('A', WIZARD)))).toBe(1);
  });
});

describe('ip -o -4 addr show', () => {
  it.each([
    ['eth0', true],
    ['wlan0', false],
  ])('puts the address the app reaches on %s', async (name, ethernet) => {
    const tv = new TvState();
    // Puts the reachable address on the named interface; the app's parser must then answer true
    // for eth0 and false for wlan0.
    tv.network.placeReach('127.0.0.1', name);
    const { text } = await run(tv, 'ip -o -4 addr show');
    expect(onEthernet(text, '127.0.0.1')).toBe(ethernet);
    expect(text.split('\n').filter((line) => line.includes(' inet 127.0.0.1/'))).toHaveLength(1);
  });
});
