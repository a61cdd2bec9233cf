/*
 * Puts whole clean-up requests through applyDebloat against a simulated TV and compares what comes
 * out in three places: the answer with its warnings, the commands the TV received, and the saved
 * list and record on disk. Each test first assigns the shared session with connectSim, often
 * passing a function that shapes the TV beforehand. The helpers then take commands from that
 * session and file paths from the connected TV's probe, so they work only after connectSim. The
 * session is ended after each test, which keeps one test's TV state out of the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { applyDebloat } from '../../src/main/debloat/apply.js';
import { plan } from '../../src/main/debloat/plan.js';
import { recordPath, writeRecord } from '../../src/main/debloat/records.js';
import { odlDir, savedActive, savedListPath } from '../../src/main/debloat/savedlist.js';
import { disconnect, getStatus } from '../../src/main/tv.js';
import type { DebloatRequest } from '../../src/shared/types.js';
import type { SimTv } from '../sim/tv.js';
import {
  DISCOVERY,
  HOME_CLAIMS,
  HOME_QUERY,
  KEYBOARD_QUERY,
  LAUNCHERX,
  LAUNCHERX_HOME,
  PACKAGES,
  PROMOS,
  READ_SCALES,
  SIM_LISTS,
  WIZARD,
} from './fixtures.js';
import { connectSim, setUpEngine, type Session } from './sim.js';

let session: Session;
beforeAll(() => setUpEngine(SIM_LISTS));
// The optional call covers a first test that fails inside connectSim, when session is still
// undefined.
afterEach(async () => session?.end());

function request(
  disable: string[],
  enable: string[] = [],
  extra: Partial<DebloatRequest> = {},
): DebloatRequest {
  // The extras are spread last, so they can add a force flag or replace the list id, as the
  // refusal test does with 'nope'.
  return { listId: 'sim-tv', disable, enable, ...extra };
}

/**
 * The paths are worked out again at each call: the list path from the list id and the probe, the
 * record path from the list path and the host. The non-null mark is for the type checker alone, so
 * call this while a TV is connected.
 */
function files(): { list: string; record: string } {
  const list = savedListPath('sim-tv', getStatus().probe!);
  return { list, record: recordPath(list, '127.0.0.1') };
}

/**
 * Reads the record from disk at each call, so a test sees what the latest run left there. It
 * throws when no run has written a record yet.
 */
function readRecord(): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(files().record, 'utf8')) as Record<string, unknown>;
}

/**
 * Keeps the commands that change a package, in the order sent and counted from the start of the
 * session. Plain reads such as "pm list packages" fall outside both prefixes.
 */
function pmCommands(): string[] {
  return session
    .sent()
    .filter((command) => command.startsWith('pm disable-user') || command.startsWith('pm enable'));
}

/** Pavona Home installed and chosen as Home. */
function pavonaIsHome(tv: SimTv): void {
  tv.state.addPackage({ name: 'dev.pavona.home', home: '.MainActivity' });
  // Installing is not enough: with Pavona Home installed but not chosen, the engine still holds
  // the stock launcher, as a later test shows. The choice takes the full class name, while the
  // install above takes the short one.
  tv.state.chooseHome('dev.pavona.home', 'dev.pavona.home.MainActivity');
}

/**
 * The plural wording for two held packages. With one package the sentence becomes "It is the TV's
 * fallback Home", which the tests further down spell out.
 */
const FALLBACK_BOTH = `Kept on for now: ${WIZARD}, ${LAUNCHERX}. They are the TV's fallback Home. Install Pavona Home (Home screen step), then apply again.`;
/**
 * Expected when the wizard owns the network in use and the TV is reached over wlan0. Over eth0 the
 * same ownership leads to LOST_ONE and the switch-off goes ahead.
 */
const WIFI_WRAITH = `Skipped ${WIZARD}: the saved Wi-Fi network belongs to it, and disabling it would delete that network and take the TV off Wi-Fi. On the TV, forget the network and join it again in Settings > Network & Internet, then apply again.`;
/**
 * Expected when the Wi-Fi report names no creators and the TV is on Wi-Fi: not knowing the owner
 * counts as a reason to hold.
 */
const WIFI_UNKNOWN = `Skipped ${WIZARD}: could not check which app owns the saved Wi-Fi networks. Try again, or force it if the TV uses Ethernet.`;
/**
 * The singular form, given after the wizard was switched off. Two lost networks give "2 other
 * saved Wi-Fi networks" and "them".
 */
const LOST_ONE =
  "One other saved Wi-Fi network from the TV's first setup went with setupwraith. If you use it, join again in Settings > Network & Internet.";
const ADB_OPEN =
  'This TV reports ro.adb.secure=0: network debugging accepts any device on your network without the Allow prompt. Switch debugging off when you are done (Finish step).';

describe('the first clean-up of a TV', () => {
  it('holds core packages, writes the saved list and the record before the first change, then switches off', async () => {
    session = await connectSim();
    const seen: boolean[] = [];
    // Steps in front of the simulator for the two disable commands this request causes. The files
    // have to be looked up at that moment, because after the run they exist whatever the order of
    // writing was.
    session.tv.answer(
      'pm disable-user',
      (command) => {
        // Looks at the disk before handing the command on, so true means both files were there
        // while the package was still enabled.
        seen.push(fs.existsSync(files().record) && fs.existsSync(files().list));
        return session.tv.shell.run(command);
      },
      { times: 2 },
    );

    // Three names go in, but the core package is taken out before counting, hence "2 of 2" and a
    // warning instead of a failure.
    const answer = await applyDebloat(request([PROMOS, DISCOVERY, 'com.android.shell']));
    expect(answer).toEqual({
      ok: true,
      summary: 'Disabled 2 of 2 packages.',
      warnings: ['Skipped com.android.shell: without it the TV may not boot again.'],
    });
    expect(seen).toEqual([true, true]);
    // The whole conversation is pinned: reads first, then one disable per package in request
    // order. There is no "dumpsys wifi" here because the request does not name the setup wizard.
    expect(session.sent()).toEqual([
      KEYBOARD_QUERY,
      HOME_QUERY,
      ...PACKAGES,
      HOME_QUERY,
      ...READ_SCALES,
      `pm disable-user --user 0 ${PROMOS}`,
      `pm disable-user --user 0 ${DISCOVERY}`,
      // Home is read again after the changes: it answers as before.
      HOME_QUERY,
    ]);
    // The stock launcher is recorded although nobody asked to switch it off, and the skipped core
    // package is not. The time carries its zone offset without a colon, as in +0200.
    expect(readRecord()).toEqual({
      created: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d{4}$/),
      device: 'BRAVIA_AE3',
      home: LAUNCHERX_HOME,
      host: '127.0.0.1',
      list: files().list,
      packages: { [PROMOS]: 'enabled', [DISCOVERY]: 'enabled', [LAUNCHERX]: 'enabled' },
      settings: {
        window_animation_scale: '1.0',
        transition_animation_scale: '1.0',
        animator_duration_scale: '1.0',
      },
      version: 1,
    });
    // The core package stays in the file as a commented line, checked next, so it does not count
    // as active.
    expect(await savedActive(files().list)).toEqual([PROMOS, DISCOVERY]);
    expect(fs.readFileSync(files().list, 'utf8')).toContain(
      '# com.android.shell                       # a core package',
    );
    expect(session.tv.state.packages.get(PROMOS)?.state).toBe('disabled-user');
    // Command lines are left out because the sent commands were compared above. What remains is
    // the log the owner reads, with the home folder shortened to ~.
    expect(
      session.lines.filter((line) => line.level !== 'cmd').map((line) => [line.level, line.text]),
    ).toEqual([
      ['info', 'list saved to ~/.ondrel/lists/sim-tv.txt'],
      [
        'ok',
        `recorded 3 packages (0 already disabled, left alone by undo) -> ${files().record.replace(session.home, '~')}`,
      ],
      ['info', `Home before: ${LAUNCHERX_HOME}`],
      ['info', `Package ${PROMOS} new state: disabled-user`],
      ['info', `Package ${DISCOVERY} new state: disabled-user`],
      ['ok', 'Disabled 2 of 2 packages.'],
    ]);
  });

  it('keeps the first record, adds what the list gained, and undoes with the lists swapped', async () => {
    session = await connectSim();
    await applyDebloat(request([PROMOS]));
    // Switches the package off behind the engine's back, so the second run meets it already off
    // and has to record it that way.
    session.tv.state.setPackageState(DISCOVERY, 'disabled-user');
    await applyDebloat(request([DISCOVERY, 'com.sony.dtv.smarthelp', 'com.google.android.feedback']));
    // PROMOS was off by the time of the second run, yet its first entry "enabled" stands;
    // overwriting it would lose the state to go back to. The packages new in the second run get
    // the state they had then, and "disabled-user" is stored as "disabled".
    expect(readRecord().packages).toEqual({
      [PROMOS]: 'enabled',
      [LAUNCHERX]: 'enabled',
      [DISCOVERY]: 'disabled',
      'com.sony.dtv.smarthelp': 'enabled',
      'com.google.android.feedback': 'disabled',
    });

    // Marks where the two earlier runs end, so that the slice below holds the undo's commands
    // alone.
    const mark = session.sent().length;
    const undo = await applyDebloat(request([], [PROMOS, 'com.sony.dtv.smarthelp']));
    expect(undo).toEqual({
      ok: true,
      summary: 'Disabled 0 of 0 packages, switched 2 back on.',
      warnings: [],
    });
    // A request that only enables reads neither the package lists nor the animation scales.
    expect(session.sent().slice(mark)).toEqual([
      KEYBOARD_QUERY,
      HOME_QUERY,
      `pm enable ${PROMOS}`,
      'pm enable com.sony.dtv.smarthelp',
      HOME_QUERY,
    ]);
    // Four packages were active after two runs; the two switched back on leave the list and the
    // other two stay.
    expect(await savedActive(files().list)).toEqual([DISCOVERY, 'com.google.android.feedback']);
  });

  it('answers a request of core packages only with the core note and changes nothing on the TV', async () => {
    session = await connectSim();
    // The repeated name appears once in the note, and two names turn "without it" into "without
    // them".
    const answer = await applyDebloat(
      request(['com.android.shell', 'com.android.systemui', 'com.android.shell']),
    );
    expect(answer).toEqual({
      ok: true,
      summary: 'Nothing switched off. The notes below say why.',
      warnings: ['Skipped com.android.shell, com.android.systemui: without them the TV may not boot again.'],
    });
    expect(pmCommands()).toEqual([]);
  });

  it('tells the owner that a package the TV itself switched off can only come back in its Settings', async () => {
    // The state "disabled" stands for a switch-off by the system, unlike "disabled-user", which
    // the engine's own command leaves and can reverse.
    session = await connectSim({}, (tv) => tv.state.setPackageState(DISCOVERY, 'disabled'));
    const answer = await applyDebloat(request([], [DISCOVERY]));
    expect(answer).toEqual({
      ok: false,
      summary: 'Disabled 0 of 0 packages, switched 0 back on.',
      warnings: [
        `${DISCOVERY}: the TV's own system switched it off, and Android does not let this app switch it back on. If you need it, switch it on in the TV's Settings, under Apps.`,
      ],
    });
    // The enable is still attempted; the outcome on the TV decides the warning and makes ok false.
    expect(pmCommands()).toEqual([`pm enable ${DISCOVERY}`]);
    expect(session.tv.state.packages.get(DISCOVERY)?.state).toBe('disabled');
  });

  it('switches a repeated name off once and a repeated enable twice, each counted', async () => {
    session = await connectSim({}, (tv) => tv.state.setPackageState(DISCOVERY, 'disabled-user'));
    // Disables are folded by name, so PROMOS twice gives "1 of 1". Enables are not, so DISCOVERY
    // twice sends two commands and counts 2, the second one succeeding on a package already on.
    const answer = await applyDebloat(request([PROMOS, PROMOS], [DISCOVERY, DISCOVERY]));
    expect(answer).toEqual({
      ok: true,
      summary: 'Disabled 1 of 1 package, switched 2 back on.',
      warnings: [],
    });
    expect(pmCommands()).toEqual([
      `pm disable-user --user 0 ${PROMOS}`,
      `pm enable ${DISCOVERY}`,
      `pm enable ${DISCOVERY}`,
    ]);
  });

  it('counts only what Android confirms, even when an error names a package with "disabled" in it', async () => {
    session = await connectSim({}, (tv) => {
      tv.state.addPackage({ name: 'com.sony.dtv.guard', protected: true });
    });
    // One protected package, one that does not exist and one normal one give "1 of 3". A count
    // that searched the output for the word "disabled" would be fooled by the name
    // com.gone.disabled in its own error.
    const answer = await applyDebloat(request(['com.sony.dtv.guard', 'com.gone.disabled', PROMOS]));
    expect(answer.ok).toBe(false);
    expect(answer.summary).toBe('Disabled 1 of 3 packages.');
    // The s flag lets the dot run across line breaks in Android's error text. The lookahead in the
    // second pattern makes sure the hint about protected apps is not added to an unknown package.
    expect(answer.warnings).toEqual([
      expect.stringMatching(
        /^com\.sony\.dtv\.guard: Exception occurred .*Cannot disable a protected package.* Android protects this app, so it stays on\.$/s,
      ),
      expect.stringMatching(
        /^com\.gone\.disabled: Exception occurred .*Unknown package: com\.gone\.disabled(?!.*protects)/s,
      ),
    ]);
  });

  it('warns last about a TV that lets any computer in, even when nothing else happened', async () => {
    session = await connectSim({ secure: false });
    // An empty request is a success with "0 of 0", and the debugging warning still comes through.
    await expect(applyDebloat(request([]))).resolves.toEqual({
      ok: true,
      summary: 'Disabled 0 of 0 packages.',
      warnings: [ADB_OPEN],
    });
    await expect(applyDebloat(request(['com.android.systemui']))).resolves.toMatchObject({
      warnings: ['Skipped com.android.systemui: without it the TV may not boot again.', ADB_OPEN],
    });
  });
});

describe('the Home and Wi-Fi holds', () => {
  it('keeps the stock launcher and the setup wizard on while the stock launcher is Home', async () => {
    session = await connectSim();
    const answer = await applyDebloat(request([WIZARD, LAUNCHERX]));
    expect(answer).toEqual({
      ok: true,
      summary: `Nothing switched off yet: ${WIZARD}, ${LAUNCHERX} stayed on for now. The notes below say why.`,
      warnings: [FALLBACK_BOTH],
    });
    // The list ends with the reads: nothing was changed, so Home is not asked for again. Naming
    // the wizard is what adds "dumpsys wifi".
    expect(session.sent()).toEqual([
      KEYBOARD_QUERY,
      'dumpsys wifi',
      HOME_QUERY,
      ...PACKAGES,
      HOME_QUERY,
      ...READ_SCALES,
    ]);
    // Held packages stay active in the saved list and get their record entry, although both are
    // still on.
    expect(await savedActive(files().list)).toEqual([WIZARD, LAUNCHERX]);
    expect(readRecord().packages).toEqual({ [WIZARD]: 'enabled', [LAUNCHERX]: 'enabled' });
  });

  it('switches both off once Pavona Home is Home, and tells about the wizard networks that went', async () => {
    session = await connectSim({}, (tv) => {
      pavonaIsHome(tv);
      // Both added networks belong to the wizard, while the simulator's own HomeNet does not and
      // is the one in use. So the switch-off is allowed and costs two networks, which the warning
      // counts.
      tv.state.wifi.add('FirstSetup', WIZARD);
      tv.state.wifi.add('Cafe', WIZARD);
    });
    const answer = await applyDebloat(request([WIZARD, LAUNCHERX]));
    expect(answer).toEqual({
      ok: true,
      summary: 'Disabled 2 of 2 packages.',
      warnings: [
        "2 other saved Wi-Fi networks from the TV's first setup went with setupwraith. If you use them, join again in Settings > Network & Internet.",
      ],
    });
    expect(pmCommands()).toEqual([
      `pm disable-user --user 0 ${WIZARD}`,
      `pm disable-user --user 0 ${LAUNCHERX}`,
    ]);
    expect(session.tv.state.wifi.networks.map((network) => network.ssid)).toEqual(['HomeNet']);
  });

  // After the label, each row gives the interface the TV is reached on, the form of its Wi-Fi
  // report, extra request fields, the expected warnings, whether the wizard is switched off, and
  // whether the TV is asked for its addresses. The address question settles Wi-Fi or Ethernet, so
  // it is not sent when forced or when the report already shows creators other than the wizard. An
  // empty report holds nothing back on Ethernet.
  it.each([
    ["the wizard's network in use, on Wi-Fi", 'wlan0', 'full', {}, [WIFI_WRAITH], false, true],
    ["the wizard's network in use, on Ethernet", 'eth0', 'full', {}, [LOST_ONE], true, true],
    ['a report without creators, on Wi-Fi', 'wlan0', 'no-creators', {}, [WIFI_UNKNOWN], false, true],
    [
      'a report without creators, forced',
      'wlan0',
      'no-creators',
      { forceSetupwraith: true },
      [],
      true,
      false,
    ],
    ['an empty report, on Ethernet', 'eth0', 'empty', {}, [], true, true],
    ['creators only outside the section, all of the system', 'wlan0', 'no-section', {}, [], true, false],
  ] as const)('with %s', async (_case, port, form, extra, warnings, goes, asksAddresses) => {
    session = await connectSim({}, (tv) => {
      pavonaIsHome(tv);
      tv.state.wifi.form = form;
      // Makes the wizard the owner of the one saved network. The no-section case keeps the
      // simulator's own networks, since it needs creators that are not the wizard.
      if (form !== 'no-section') {
        tv.state.wifi.networks = [];
        tv.state.wifi.add('HomeNet', WIZARD);
      }
      // Puts the address the test connects to on the row's interface, which is how the engine can
      // tell Wi-Fi from Ethernet.
      tv.state.network.placeReach('127.0.0.1', port);
    });
    const answer = await applyDebloat(request([WIZARD], [], extra));
    expect(answer.warnings).toEqual(warnings);
    expect(pmCommands()).toEqual(goes ? [`pm disable-user --user 0 ${WIZARD}`] : []);
    // Only the forced row has this key, so its presence alone tells that the Wi-Fi report must not
    // be read.
    expect(session.sent().includes('dumpsys wifi')).toBe(!('forceSetupwraith' in extra));
    expect(session.sent().includes('ip -o -4 addr show')).toBe(asksAddresses);
  });

  describe('a Home owner that is no stock launcher', () => {
    // Both stock fallbacks are switched off first. With either of them on, com.other.home would
    // not be the last app able to take Home.
    const otherHome = (tv: SimTv): void => {
      tv.state.setPackageState(LAUNCHERX, 'disabled-user');
      tv.state.setPackageState(WIZARD, 'disabled-user');
      tv.state.addPackage({ name: 'com.other.home', home: '.Home' });
      tv.state.chooseHome('com.other.home', 'com.other.home.Home');
    };
    const SKIPPED =
      'Skipped com.other.home: it owns Home and nothing else that can answer Home stays enabled. Install Pavona Home first (Home screen step), then apply again.';

    it('is skipped when nothing but settings could answer Home', async () => {
      session = await connectSim({}, otherHome);
      const answer = await applyDebloat(request(['com.other.home', PROMOS]));
      // The skipped launcher leaves the total as well, so the result is "1 of 1" and not "1 of 2".
      expect(answer).toEqual({ ok: true, summary: 'Disabled 1 of 1 package.', warnings: [SKIPPED] });
      expect(session.sent()).toContain(HOME_CLAIMS);
      expect(pmCommands()).toEqual([`pm disable-user --user 0 ${PROMOS}`]);
    });

    it('goes when another launcher stays', async () => {
      session = await connectSim({}, (tv) => {
        otherHome(tv);
        // A launcher with a low Home priority still counts as one that can take over.
        tv.state.addPackage({ name: 'com.second.home', home: '.Home', homePriority: -10 });
      });
      const answer = await applyDebloat(request(['com.other.home']));
      expect(answer).toEqual({ ok: true, summary: 'Disabled 1 of 1 package.', warnings: [] });
    });

    it('stays even when forced while it is the last launcher, and goes forced once another stays', async () => {
      session = await connectSim({}, otherHome);
      // The force flag changes the wording from "Skipped" to "Kept on" but does not lift the hold
      // on the last launcher.
      const kept = await applyDebloat(request(['com.other.home'], [], { forceHome: true }));
      expect(kept).toEqual({
        ok: true,
        summary: 'Nothing switched off yet: com.other.home stayed on for now. The notes below say why.',
        warnings: [
          "Kept on: com.other.home. Nothing else that can be the TV's Home screen would stay enabled, and without one the TV shows a blank screen. Install Pavona Home (Home screen step), then apply again.",
        ],
      });
      // The same request in the same session now goes through; the second launcher is the one
      // thing that changed.
      session.tv.state.addPackage({ name: 'com.second.home', home: '.Home', homePriority: -10 });
      const gone = await applyDebloat(request(['com.other.home'], [], { forceHome: true }));
      expect(gone).toEqual({ ok: true, summary: 'Disabled 1 of 1 package.', warnings: [] });
      expect(session.tv.state.lostRoles()).toEqual([]);
    });
  });

  it.each(['android', 'resolver'] as const)(
    "holds the stock launcher while Android's chooser answers Home (printed as %s)",
    async (form) => {
      session = await connectSim({}, (tv) => {
        tv.state.addPackage({ name: 'com.other.home', home: '.Home' });
        // Two enabled launchers and no choice make Android answer with its own chooser, which the
        // simulator can print in two forms.
        tv.state.home.chosen = null;
        tv.state.home.chooserForm = form;
      });
      const answer = await applyDebloat(request([LAUNCHERX]));
      expect(answer.warnings).toEqual([
        `Kept on for now: ${LAUNCHERX}. It is the TV's fallback Home. Install Pavona Home (Home screen step), then apply again.`,
      ]);
      // The chooser is no launcher that could be set again later, so the record stores null.
      expect(readRecord().home).toBeNull();
      // The plan reports the two printed forms differently, null for one and "android" for the
      // other. The hold above must come out the same for both.
      expect((await plan('sim-tv')).homePackage).toBe(form === 'android' ? null : 'android');
    },
  );

  // The last column is the advice in the warning: install Pavona Home when it is missing, or just
  // choose it when it is already there.
  it.each([
    ['not installed', (): void => undefined, 'Install Pavona Home'],
    [
      'installed but not Home',
      (tv: SimTv) => tv.state.launcher.install(),
      'Make Pavona Home the Home screen',
    ],
  ])(
    'holds the stock launcher while Pavona Home is %s, saying what to do next',
    async (_case, shape, step) => {
      session = await connectSim({}, shape);
      const answer = await applyDebloat(request([LAUNCHERX]));
      expect(answer.warnings).toEqual([
        `Kept on for now: ${LAUNCHERX}. It is the TV's fallback Home. ${step} (Home screen step), then apply again.`,
      ]);
      expect(session.sent()).not.toContain(`pm disable-user --user 0 ${LAUNCHERX}`);
      expect(session.tv.state.installed(LAUNCHERX)?.state).toBe('enabled');
    },
  );
});

describe('refusals', () => {
  it('refuses a bad request before anything is read or written', async () => {
    session = await connectSim();
    await expect(applyDebloat(request([PROMOS, 'bad name']))).rejects.toThrow('not a package name: bad name');
    // A bare string has a length and can be looped over character by character, so it has to be
    // refused by its shape before the names are checked.
    await expect(applyDebloat({ listId: 'sim-tv', disable: PROMOS, enable: [] })).rejects.toThrow(
      'The clean-up request needs lists of package names to disable and to enable; nothing was changed.',
    );
    await expect(applyDebloat(request([PROMOS], [], { listId: 'nope' }))).rejects.toThrow(
      'no such list: nope',
    );
    // Checked after all three refusals: no command reached the TV, and not even the folder for
    // saved lists was created.
    expect(session.sent()).toEqual([]);
    expect(fs.existsSync(odlDir())).toBe(false);
  });

  it('needs a TV', async () => {
    session = await connectSim();
    disconnect();
    await expect(applyDebloat(request([PROMOS]))).rejects.toThrow('Connect to a TV first.');
  });

  it("stops before any change at another device's record", async () => {
    session = await connectSim();
    // Plants a record at the exact path the run will use, with a device other than the simulator's
    // BRAVIA_AE3.
    await writeRecord(files().record, { version: 1, device: 'OTHER', packages: {} });
    await expect(applyDebloat(request([PROMOS]))).rejects.toThrow('was taken from another device (OTHER)');
    expect(pmCommands()).toEqual([]);
  });

  it("keeps a saved list that does not read, instead of overwriting the owner's list", async () => {
    session = await connectSim();
    // No run has created the list folder yet, so the test makes it before writing the file.
    fs.mkdirSync(path.dirname(files().list), { recursive: true });
    // The first line is valid and the second is not; its first word, "this", is what the message
    // quotes after ":2:". One bad line sets the whole file aside.
    fs.writeFileSync(files().list, 'com.owner.kept\nthis is not a list\n');
    const answer = await applyDebloat(request([PROMOS]));
    const aside = `${files().list}.unreadable`;
    expect(answer.warnings).toEqual([
      `The saved list ${files().list} did not read (${files().list}:2: not a package name: this); it was kept as ${aside} and a new one was written.`,
    ]);
    expect(fs.readFileSync(aside, 'utf8')).toBe('com.owner.kept\nthis is not a list\n');
    // The new list holds the request alone; com.owner.kept survives in the set-aside copy and is
    // not merged.
    expect(await savedActive(files().list)).toEqual([PROMOS]);
  });
});

describe('overlapping requests', () => {
  it('run one after the other, so the first record keeps the state from before both', async () => {
    session = await connectSim();
    // Both calls start before either is awaited. Had the second read the TV in the middle of the
    // first, it could have recorded PROMOS as already off.
    const [first, second] = await Promise.all([
      applyDebloat(request([PROMOS])),
      applyDebloat(request([DISCOVERY, PROMOS])),
    ]);
    expect(first.summary).toBe('Disabled 1 of 1 package.');
    // PROMOS is off by now but was asked for again, and the TV confirms it again, so both names
    // count.
    expect(second.summary).toBe('Disabled 2 of 2 packages.');
    expect(readRecord().packages).toEqual({
      [PROMOS]: 'enabled',
      [LAUNCHERX]: 'enabled',
      [DISCOVERY]: 'enabled',
    });
    const sent = session.sent();
    expect(sent.indexOf(`pm disable-user --user 0 ${PROMOS}`)).toBeLessThan(sent.lastIndexOf(HOME_QUERY));
  });
});
