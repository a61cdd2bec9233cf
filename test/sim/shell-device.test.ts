/*
 * Runs shell command strings against a simulated TV and compares the exact text that comes back,
 * since callers parse that text. Each test builds its own TvState, arranges it through its methods
 * or fields, sends the command through a new SimShell, and then checks the output and often the
 * state left behind. Because no shell outlives its command, whatever carries over from one command
 * to the next is held in the TvState. Arranging has an order: changing the state of a package that
 * can be Home may clear the chosen Home, so a choice that must survive is made last.
 */
import { describe, expect, it } from 'vitest';
import { SimShell } from './shell/index.js';
import { CHOOSER_COMPONENT, TvState } from './state.js';
import { LAUNCHERX, WIZARD } from '../helpers/names.js';

/**
 * Kept free of a package name so that a test can append one to narrow the query, or nest the whole
 * string inside a "$(...)" substitution.
 */
const HOME_QUERY =
  'cmd package resolve-activity --brief -a android.intent.action.MAIN -c android.intent.category.HOME';
/**
 * Takes the same intent as HOME_QUERY, but lists all the activities that answer it rather than the
 * one that wins.
 */
const HOME_CLAIMS =
  'cmd package query-activities --brief -a android.intent.action.MAIN -c android.intent.category.HOME';
const OWN = 'dev.pavona.home';

/**
 * Answers the text alone. Tests that also need the exit code call SimShell directly.
 */
async function sh(state: TvState, command: string): Promise<string> {
  return (await new SimShell(state).run(command)).output.toString('utf8');
}

/**
 * A brief query prints a priority line before the component, so the answer is on the last line.
 * Trimming first matters: without it the closing line feed would make the last element an empty
 * string. Empty text gives an empty string.
 */
const lastLine = (text: string): string => text.trim().split('\n').pop()?.trim() ?? '';

describe('properties', () => {
  // The order is part of the test: the expected text follows it, and the slice in the
  // unset-property test counts on the SDK being at index 5.
  const PROBE = [
    'ro.product.model',
    'ro.product.device',
    'ro.product.name',
    'ro.product.manufacturer',
    'ro.build.version.release',
    'ro.build.version.sdk',
    'ro.build.display.id',
    'ro.adb.secure',
  ];
  // Joined with ";" and not "&&", so a later getprop runs whatever the exit code of the one before
  // it.
  const probe = PROBE.map((name) => `getprop ${name}`).join('; ');

  it('answers the probe one line per property', async () => {
    expect(await sh(new TvState(), probe)).toBe(
      'K-65XR90M2\nBRAVIA_AE3\nBRAVIA_AE3_PA\nSony\n14\n34\nUKN4.250422.001\n1\n',
    );
  });

  it('keeps the lines aligned with an empty line for an unset property', async () => {
    const state = new TvState();
    state.props.delete('ro.build.version.sdk');
    expect((await sh(state, probe)).split('\n').slice(4, 7)).toEqual(['14', '', 'UKN4.250422.001']);
  });

  it('lists every property as "[key]: [value]" without a name', async () => {
    const state = new TvState().setProp('zz.test', 'a b');
    // Dropping the final line feed makes the number of lines equal the number of properties, which
    // the last check relies on.
    const lines = (await sh(state, 'getprop')).trimEnd().split('\n');
    expect(lines).toContain('[ro.product.model]: [K-65XR90M2]');
    expect(lines[lines.length - 1]).toBe('[zz.test]: [a b]');
    expect(lines).toHaveLength(state.props.size);
  });

  // The second column is the expected answer and also the verdict: empty means the write was
  // accepted, a message means it was refused.
  it.each([
    ['media.stagefright.audio.deep', ''],
    ['debug.sim.flag', ''],
    [
      'vendor.audio.surround',
      "Failed to set property 'vendor.audio.surround' to '0'.\nSee dmesg for error reason.\n",
    ],
    ['ro.adb.secure', "Failed to set property 'ro.adb.secure' to '0'.\nSee dmesg for error reason.\n"],
  ])('setprop %s 0', async (name, answer) => {
    const state = new TvState();
    // Read before the command because a refused write must leave the old value. "ro.adb.secure" is
    // "1" on the default TV and has to stay "1", while the accepted names end up as "0".
    const before = state.getProp(name);
    expect(await sh(state, `setprop ${name} 0`)).toBe(answer);
    expect(state.getProp(name)).toBe(answer === '' ? '0' : before);
  });
});

describe('pm list packages', () => {
  function tv(): TvState {
    const state = new TvState();
    // The default packages go first, so the tables below can name complete lists. The five
    // packages cover on, both kinds of off, not installed, and system against user-installed.
    state.packages.clear();
    state.addPackage({ name: 'com.a.on', system: true });
    state.addPackage({ name: 'com.b.user', state: 'disabled-user', system: true });
    state.addPackage({ name: 'com.c.off', state: 'disabled' });
    state.addPackage({ name: 'com.d.gone', system: true, installed: false });
    state.addPackage({ name: 'org.e.app' });
    return state;
  }

  // "com.d.gone" is missing from all the rows because it is not installed. "-d" covers both
  // "disabled" and "disabled-user", "-s" and "-3" split by the system flag whatever the state, and
  // a trailing word filters by name, which drops "org.e.app" in the last row.
  it.each([
    ['pm list packages', ['com.a.on', 'com.b.user', 'com.c.off', 'org.e.app']],
    ['pm list packages -d', ['com.b.user', 'com.c.off']],
    ['pm list packages -e', ['com.a.on', 'org.e.app']],
    ['pm list packages -s', ['com.a.on', 'com.b.user']],
    ['pm list packages -3', ['com.c.off', 'org.e.app']],
    ['pm list packages --user 0 com.', ['com.a.on', 'com.b.user', 'com.c.off']],
  ])('%s', async (command, names) => {
    expect(await sh(tv(), command)).toBe(names.map((name) => `package:${name}\n`).join(''));
  });

  it('lists the default TV with its user-disabled package', async () => {
    const state = new TvState();
    // Compared in full, so the default TV must have exactly one package switched off.
    expect(await sh(state, 'pm list packages -d')).toBe('package:com.google.android.feedback\n');
    expect(await sh(state, 'pm list packages')).toContain(`package:${LAUNCHERX}\n`);
  });
});

describe('df and pm trim-caches', () => {
  it('prints the one-line layout by default', async () => {
    // The figures agree with each other: 4975884 used and 831000 available add up to the 5806884
    // total.
    expect(await sh(new TvState(), 'df -k /data')).toBe(
      'Filesystem      1K-blocks    Used Available Use% Mounted on\n' +
        '/dev/block/dm-7   5806884 4975884    831000  86% /data\n',
    );
  });

  // With a long device name the figures move to a line of their own, so a parser can't expect the
  // device and the numbers side by side.
  it('prints the wrapped layout with the device name alone on its line', async () => {
    const state = new TvState();
    state.storage.dfForm = 'wrapped';
    state.storage.device = '/dev/block/bootdevice/by-name/userdata';
    expect(await sh(state, 'df -k /data')).toBe(
      'Filesystem           1K-blocks      Used Available Use% Mounted on\n' +
        '/dev/block/bootdevice/by-name/userdata\n' +
        '                       5806884   4975884    831000  86% /data\n',
    );
  });

  // Two ways to fail: the "error" form refuses even /data, while the "normal" form fails only
  // because the path asked for is not known.
  it.each([
    ['error', 'df -k /data', 'df: /data: Permission denied\n'],
    ['normal', 'df -k /system', 'df: /system: No such file or directory\n'],
  ])('answers an error (%s layout): %s', async (form, command, message) => {
    const state = new TvState();
    // The table's values are typed as plain strings, so the cast narrows them to the two forms
    // used here.
    state.storage.dfForm = form as 'error' | 'normal';
    const result = await new SimShell(state).run(command);
    expect(result.output.toString()).toBe(message);
    expect(result.exitCode).toBe(1);
  });

  it('gives the caches back to free space, once', async () => {
    const state = new TvState();
    // Round numbers for a traceable sum: all 50000 KB of cache join the 100000 KB free, giving
    // 150000 available and leaving 850000 of 1000000 used.
    Object.assign(state.storage, { totalKb: 1_000_000, freeKb: 100_000, cacheKb: 50_000 });
    expect(await sh(state, 'pm trim-caches 4096G')).toBe('');
    expect(
      lastLine(await sh(state, 'df -k /data'))
        .split(/\s+/)
        .slice(1, 4),
    ).toEqual(['1000000', '850000', '150000']);
    // The second run finds no cache left. If the first had not emptied it, free space would rise
    // again to 200000.
    await sh(state, 'pm trim-caches 4096G');
    expect(state.storage.freeKb).toBe(150_000);
  });

  it('clears only as much cache as the wanted free space needs', async () => {
    const state = new TvState();
    Object.assign(state.storage, { totalKb: 1_000_000, freeKb: 100_000, cacheKb: 50_000 });
    await sh(state, 'pm trim-caches 120M');
    // 120M is 120 x 1024 = 122880 KB. With 100000 KB free, 22880 KB must come from the cache,
    // which leaves 50000 - 22880 = 27120.
    expect(state.storage).toMatchObject({ freeKb: 122_880, cacheKb: 27_120 });
  });
});

describe('Home queries', () => {
  /** A TV with Google's launcher, the setup wizard, the settings fallback and the app's own launcher. */
  function tv(): TvState {
    // Adding these launchers leaves the default choice alone, which the first scenario shows by
    // arranging nothing. "com.google.android.tvlauncher" is known but not installed, so it must
    // never answer a query.
    const state = new TvState();
    state.addPackage({ name: OWN, home: '.MainActivity' });
    state.addPackage({ name: 'com.google.android.tvlauncher', home: '.MainActivity', installed: false });
    return state;
  }

  // Each row holds a title, the change to make to the TV, and the last line the Home query must
  // then print.
  const scenarios: Array<[string, (state: TvState) => void, string]> = [
    ['the chosen Home', () => undefined, `${LAUNCHERX}/.MainActivity`],
    [
      'the owner choosing another launcher',
      (s) => s.chooseHome(OWN, `${OWN}.MainActivity`),
      `${OWN}/.MainActivity`,
    ],
    ['several candidates and no choice', (s) => (s.home.chosen = null), CHOOSER_COMPONENT],
    [
      'a chosen Home whose package was disabled: forgotten, so the chooser',
      (s) => {
        // Choosing comes first here on purpose: switching the package off afterwards is what must
        // clear the choice.
        s.chooseHome(OWN, `${OWN}.MainActivity`);
        s.setPackageState(OWN, 'disabled-user');
      },
      CHOOSER_COMPONENT,
    ],
    [
      'the letter form of the chooser, when asked to',
      (s) => {
        s.home.chosen = null;
        s.home.chooserForm = 'android';
      },
      'android',
    ],
    [
      "a custom resolver's own component for the chooser",
      (s) => {
        s.home.chosen = null;
        s.home.resolver = 'com.vendra.tv.resolver/.ChooserActivity';
      },
      'com.vendra.tv.resolver/.ChooserActivity',
    ],
    [
      'a launcher of a higher priority over the chosen Home',
      (s) => {
        // Priority is compared before the choice, so the launcher of priority 1 wins although OWN
        // is chosen right after.
        s.addPackage({ name: 'com.vendra.tv.home', home: '.HomeActivity', homePriority: 1 });
        s.chooseHome(OWN, `${OWN}.MainActivity`);
      },
      'com.vendra.tv.home/.HomeActivity',
    ],
    [
      'the stock launcher off: the setup wizard takes Home over the choice',
      (s) => {
        // The order matters: switching the launcher off clears the chosen Home, so OWN is chosen
        // afterwards. The wizard must win over a choice that really exists.
        s.setPackageState(LAUNCHERX, 'disabled-user');
        s.chooseHome(OWN, `${OWN}.MainActivity`);
      },
      `${WIZARD}/.RecoveryActivity`,
    ],
    [
      'the stock launcher and the wizard off: the choice holds',
      (s) => {
        // Same as the row above but with the wizard off too, which shows that the wizard alone was
        // overriding the choice.
        s.setPackageState(LAUNCHERX, 'disabled-user');
        s.setPackageState(WIZARD, 'disabled-user');
        s.chooseHome(OWN, `${OWN}.MainActivity`);
      },
      `${OWN}/.MainActivity`,
    ],
    [
      'a Google launcher that reclaims Home at once',
      (s) => {
        s.chooseHome(OWN, `${OWN}.MainActivity`);
        // The cast tells the type checker that the package is there, as a Map lookup may answer
        // undefined.
        (s.packages.get(LAUNCHERX) as { homeClaim: string }).homeClaim = 'immediate';
      },
      `${LAUNCHERX}/.MainActivity`,
    ],
    [
      'only the settings fallback left',
      (s) => {
        // With these three off, the settings app's fallback activity is the one installed
        // candidate left.
        for (const name of [LAUNCHERX, WIZARD, OWN]) s.setPackageState(name, 'disabled-user');
      },
      'com.android.tv.settings/.FallbackHome',
    ],
    [
      'no candidate at all',
      (s) => {
        // Switches the fallback off as well. The query then prints words where a component would
        // be, and a caller has to tell the two apart.
        for (const name of [LAUNCHERX, WIZARD, OWN, 'com.android.tv.settings'])
          s.setPackageState(name, 'disabled');
      },
      'No activity found',
    ],
  ];

  it.each(scenarios)('resolves %s', async (_name, arrange, expected) => {
    const state = tv();
    arrange(state);
    expect(lastLine(await sh(state, HOME_QUERY))).toBe(expected);
  });

  it('prints the chooser as real TVs do', async () => {
    const state = tv();
    state.home.chosen = null;
    const text = await sh(state, HOME_QUERY);
    // Compares the whole text, including the priority line that the scenarios above skip by
    // reading only the last line.
    expect(text).toBe(
      `priority=0 preferredOrder=0 match=0x0 specificIndex=-1 isDefault=false\n${CHOOSER_COMPONENT}\n`,
    );
  });

  it('forgets the chosen Home when a package that can be Home changes state', async () => {
    const state = tv();
    // The settings app is not the chosen Home, but its fallback activity makes it a candidate, and
    // under the default rule a change to any candidate clears the choice.
    state.setPackageState('com.android.tv.settings', 'disabled-user');
    expect(state.home.chosen).toBeNull();
    expect(lastLine(await sh(state, HOME_QUERY))).toBe(CHOOSER_COMPONENT);
  });

  // On a TV that keeps its choice as its Android version does: 7 and 8 drop it on any change, 9 keeps it
  // when another candidate goes off, 10 and later also when one comes on; the choice's own package
  // switched off drops it everywhere.
  it.each([
    ['25', 'disabled-user', LAUNCHERX, false],
    ['25', 'enabled', 'com.vendra.tv.kids', false],
    ['28', 'disabled-user', LAUNCHERX, true],
    ['28', 'enabled', 'com.vendra.tv.kids', false],
    ['29', 'enabled', 'com.vendra.tv.kids', true],
    ['34', 'disabled-user', LAUNCHERX, true],
    ['34', 'disabled-user', OWN, false],
  ] as const)('on sdk %s, switching a candidate to %s (%s) keeps the choice: %s', (sdk, to, name, kept) => {
    const state = tv();
    state.setProp('ro.build.version.sdk', sdk);
    state.home.choiceRule = 'by-version';
    // Added already switched off and before the choice is made, so the "enabled" rows are a real
    // change and only the setPackageState call below can drop the choice.
    state.addPackage({ name: 'com.vendra.tv.kids', home: '.HomeActivity', state: 'disabled-user' });
    state.chooseHome(OWN, `${OWN}.MainActivity`);
    state.setPackageState(name, to);
    expect(state.home.chosen !== null).toBe(kept);
  });

  it.each([
    [LAUNCHERX, `${LAUNCHERX}/.MainActivity`],
    [WIZARD, `${WIZARD}/.RecoveryActivity`],
    ['com.google.android.tvlauncher', 'No activity found'],
    ['com.netflix.ninja', 'No activity found'],
  ])('resolves within the package %s', async (name, expected) => {
    // A package name after the query limits it to that package. The wizard then answers though it
    // is not the chosen Home, and a package that is not installed or has no Home activity gives
    // "No activity found".
    expect(lastLine(await sh(tv(), `${HOME_QUERY} ${name}`))).toBe(expected);
  });

  it('lists the enabled claimants, highest priority first', async () => {
    const state = tv();
    state.setPackageState(WIZARD, 'disabled-user');
    const text = await sh(state, HOME_CLAIMS);
    // The count leaves out the switched-off wizard and the launcher that is not installed.
    expect(text.split('\n')[0]).toBe('3 activities found:');
    // Picks the package name before the slash of a component. Lines without one, such as the
    // count, give undefined and are filtered out.
    const packages = text
      .split('\n')
      .map((line) => /^\s*([\w.]+)\//.exec(line)?.[1])
      .filter(Boolean);
    expect(packages).toEqual([LAUNCHERX, OWN, 'com.android.tv.settings']);
  });

  it('says so when nothing claims Home', async () => {
    const state = new TvState();
    for (const pkg of state.homeCandidates()) pkg.state = 'disabled';
    // The plural wording differs from the "No activity found" of the resolving query, so a caller
    // can't test for one text in both.
    expect(await sh(state, HOME_CLAIMS)).toBe('No activities found\n');
  });
});

describe('set-home-activity', () => {
  // The inner query is limited to the stock launcher, and "tail -n 1" drops the priority line so
  // that only the component becomes the argument.
  const STOCK_HOME = `cmd package set-home-activity --user 0 $(${HOME_QUERY} com.google.android.tvlauncher | tail -n 1)`;

  function tv(): TvState {
    const state = new TvState();
    state.packages.delete(LAUNCHERX);
    state.addPackage({ name: 'com.google.android.tvlauncher', home: '.MainActivity' });
    state.addPackage({ name: OWN, home: '.MainActivity' });
    state.addPackage({ name: 'com.x.home', home: 'com.x.home.Main$Home' });
    // Starts with no choice, so a refused command must leave null and an accepted one must write a
    // value. The "$" in the last launcher's class name is there for the quoting rows.
    state.home.chosen = null;
    return state;
  }

  // The third column is the choice afterwards. It is stored with the full class name whether the
  // command gave the short ".MainActivity" or the long form; null means the command was refused.
  it.each([
    [
      `cmd package set-home-activity --user 0 ${OWN}/.MainActivity`,
      'Success\n',
      `${OWN}/${OWN}.MainActivity`,
    ],
    [`cmd package set-home-activity ${OWN}/${OWN}.MainActivity`, 'Success\n', `${OWN}/${OWN}.MainActivity`],
    [
      "cmd package set-home-activity --user 0 'com.x.home/.Main$Home'",
      'Success\n',
      'com.x.home/com.x.home.Main$Home',
    ],
    // Unquoted, the shell expands "$Home" away and the component no longer exists.
    [
      'cmd package set-home-activity --user 0 com.x.home/.Main$Home',
      'Error: Failed to set default home.\n',
      null,
    ],
    [`cmd package set-home-activity --user 0 ${OWN}/.Other`, 'Error: Failed to set default home.\n', null],
    [
      'cmd package set-home-activity --user 0 nonsense',
      'Error: component name not parseable: nonsense\n',
      null,
    ],
    ['cmd package set-home-activity --user 0', 'Error: component name not specified or invalid\n', null],
  ])('%s', async (command, answer, chosen) => {
    const state = tv();
    expect(await sh(state, command)).toBe(answer);
    expect(state.home.chosen).toBe(chosen);
  });

  const TRACE =
    '\tat com.android.server.pm.PackageManagerService.setHomeActivity(PackageManagerService.java)\n';
  // Shared by SDK 25 and 28, which wrap the same message differently: 25 puts a heading and a
  // trace line around it, 28 prints it alone.
  const CANNOT = `java.lang.IllegalArgumentException: Component ComponentInfo{${OWN}/${OWN}.Other} cannot be home on user 0`;
  // Success on SDK 25 prints nothing, so a caller there can't wait for "Success". Refusals differ
  // too: exit code 255 on 25, but 1 on 28 and 29.
  it.each([
    ['25', `${OWN}/.MainActivity`, '', 0],
    ['25', `${OWN}/.Other`, `Exception occurred while executing:\n${CANNOT}\n${TRACE}`, 255],
    ['28', `${OWN}/.MainActivity`, 'Success\n', 0],
    ['28', `${OWN}/.Other`, `${CANNOT}\n`, 1],
    ['29', `${OWN}/.Other`, 'Error: Failed to set default home.\n', 1],
  ])('answers as Android of SDK %s does for %s', async (sdk, component, answer, code) => {
    const state = tv().setProp('ro.build.version.sdk', sdk);
    const result = await new SimShell(state).run(`cmd package set-home-activity --user 0 ${component}`);
    expect({ text: result.output.toString(), code: result.exitCode }).toEqual({ text: answer, code });
    // Exit code 0 and a stored choice must go together, whatever the wording of the SDK.
    expect(state.home.chosen).toBe(code === 0 ? `${OWN}/${OWN}.MainActivity` : null);
  });

  // The component exists, but a switched-off package gets the same refusal as a missing activity.
  it('refuses a disabled package', async () => {
    const state = tv();
    state.setPackageState(OWN, 'disabled-user');
    expect(await sh(state, `cmd package set-home-activity --user 0 ${OWN}/.MainActivity`)).toBe(
      'Error: Failed to set default home.\n',
    );
  });

  it('puts the stock launcher back through the substituted query', async () => {
    const state = tv();
    expect(await sh(state, STOCK_HOME)).toBe('Success\n');
    // Asks again without a package name, to show that the stored choice really decides Home.
    expect(lastLine(await sh(state, HOME_QUERY))).toBe('com.google.android.tvlauncher/.MainActivity');
  });

  it('receives the words of "No activity found" when the stock launcher is disabled', async () => {
    const state = tv();
    state.setPackageState('com.google.android.tvlauncher', 'disabled-user');
    // The substitution is unquoted, so "No activity found" splits into three words and the first,
    // "No", arrives as the component. The refusal must leave the choice empty.
    expect(await sh(state, STOCK_HOME)).toBe('Error: component name not parseable: No\n');
    expect(state.home.chosen).toBeNull();
  });
});
