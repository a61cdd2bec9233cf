/*
 * Checks the text of the support report, the rows of the setup checklist and the reading of the
 * application's version. The report tests with a TV run the real connection code against a
 * simulated TV, change its state before connecting, and compare the text line by line. The
 * connection is shared by the whole module, so it is closed after each report test. The checklist
 * tests open no connection: they hand in the facts that would otherwise come from this computer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configurePaths } from '../src/main/paths.js';
import { sonyProbe } from './helpers/probe.js';
import { bugReport, checks, type CheckDeps, type LauncherFacts } from '../src/main/report.js';
import { connect, disconnect, HOME_CLAIMS, HOME_QUERY, init, sh } from '../src/main/tv.js';
import { appVersion, versionOf } from '../src/main/version.js';
import type { CheckItem, ConnectionStatus, LogLine, TvProbe } from '../src/shared/types.js';
import { tempFolder, writeLists } from './debloat/helpers.js';
import { capture } from './helpers/capture.js';
import { SimTv } from './sim/tv.js';
import { type ChooserForm, type TvState } from './sim/state.js';

/**
 * Passed as dependencies so the report's first line reads the same on whatever machine runs the
 * tests.
 */
const COMPUTER = { platform: 'linux', release: '6.8.0-45-generic', arch: 'x64' } as const;
const FIRST_LINE = 'Pavona 1.0.0, linux 6.8.0-45-generic x64';
/**
 * Expected both from the simulated TV and from `SONY_PROBE`, so the simulator's default properties
 * and that probe have to describe the same set.
 */
const SIM_TV_LINE =
  'TV: Sony K-65XR90M2 (device BRAVIA_AE3, product BRAVIA_AE3_PA), Android 14 (SDK 34), build UKN4.250422.001';
/**
 * The simulator's own Home apps. Tests that add another one expect it at the end of this line.
 */
const SIM_CLAIMANTS =
  'Apps that answer Home: com.android.tv.settings, com.google.android.apps.tv.launcherx, ' +
  'com.google.android.tungsten.setupwraith';
/** A Sony TV's probe, as the TV connection reads it. */
const SONY_PROBE: TvProbe = sonyProbe();
/**
 * Handed in as the launcher's status, this keeps the report from asking the TV for it. Without a
 * `bundledVersion` the line ends after "not installed".
 */
const NOT_INSTALLED: LauncherFacts = { installed: false, isHome: false };
/** Short enough that a question cut off by its limit costs the test next to nothing. */
const SHORT_LIMIT_MS = 80;

describe('support report', () => {
  let folders: string[] = [];
  // Stays undefined in tests that start no simulator, which is why the clean-up calls `stop`
  // through `?.`.
  let sim: SimTv | undefined;
  let lines: LogLine[];

  // The paths and the key location are set once for the group, before a test connects, and both
  // point into temporary folders instead of the user's own data.
  beforeAll(() => {
    const resources = tempFolder('kz-resources-');
    const data = tempFolder('kz-data-');
    folders = [resources, data];
    // One list that fits the simulated TV and one that does not, so the matching line shows a
    // choice and not merely the first list found.
    writeLists(path.join(resources, 'upstream', 'examples'), {
      'sony-bravia': { text: '# Sony BRAVIA_AE3\n\ncom.sony.dtv.promos # sponsored row\n' },
      'other-box': { text: '# Another box\n\ncom.vendor.promos\n' },
    });
    // Source of the "this app carries 1.9.0" ending when a test leaves the launcher's status to
    // the real code.
    fs.writeFileSync(path.join(resources, 'home.json'), '{"versionName": "1.9.0"}');
    configurePaths(resources, data);
    init(path.join(data, 'adbkey'), () => {});
  });

  afterAll(() => {
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  });

  beforeEach(() => {
    lines = capture().lines;
  });

  // The client side closes first, then the simulator it was talking to. Clearing `sim` keeps the
  // next test's clean-up from stopping the same simulator twice.
  afterEach(async () => {
    disconnect();
    await sim?.stop();
    sim = undefined;
  });

  /** A connected simulated TV, prepared before the connect; its command log starts empty. */
  async function connectedTv(prepare?: (state: TvState) => void): Promise<SimTv> {
    sim = await SimTv.start({ allow: 'now' });
    // Has to come before `connect`, because the connected status carries a probe of the TV and
    // properties changed afterwards would not be in it.
    prepare?.(sim.state);
    const status = await connect(sim.address);
    expect(status.state).toBe('connected');
    // Both arrays are emptied in place: the simulator and the log capture go on writing to these
    // same arrays, so a new array would stay empty whatever happened.
    sim.commands.length = 0;
    lines.length = 0;
    return sim;
  }

  describe('without a TV', () => {
    // The host and the error text are present in some of these states but must not show up in the
    // report.
    it.each<[string, ConnectionStatus]>([
      ['idle', { state: 'idle' }],
      ['failed', { state: 'error', host: '192.168.1.50', error: 'The TV did not answer.' }],
      ['waiting for Allow', { state: 'waiting-auth', host: '192.168.1.50' }],
    ])('is exactly two lines while %s', async (_name, status) => {
      // Compares the whole text, so a line or a final line feed too many fails as well.
      const text = await bugReport('1.0.0', { ...COMPUTER, status: () => status });
      expect(text).toBe(`${FIRST_LINE}\nTV: not connected`);
    });

    // No dependencies are passed here, so the defaults are under test: the real platform, release
    // and processor, and the real status, which is not connected.
    it("names this computer's system, release and processor", async () => {
      const text = await bugReport('2.3.4');
      expect(text).toBe(
        `Pavona 2.3.4, ${process.platform} ${os.release()} ${process.arch}\nTV: not connected`,
      );
    });
  });

  describe('with a TV', () => {
    it('reads the TV line by line, unlogged and in order', async () => {
      const tv = await connectedTv((state) => {
        // The installed version differs from the 1.9.0 in home.json, so swapping the two numbers
        // in the launcher line would be noticed. Adding the app makes it one more claimant but
        // leaves the chosen Home as it was.
        state.addPackage({ name: 'dev.pavona.home', versionName: '1.8.0', home: '.MainActivity' });
      });
      const text = await bugReport('1.0.0', COMPUTER);
      expect(text.split('\n')).toEqual([
        FIRST_LINE,
        SIM_TV_LINE,
        'Matching list: sony-bravia (score 6)',
        'Home: com.google.android.apps.tv.launcherx/.MainActivity',
        `${SIM_CLAIMANTS}, dev.pavona.home`,
        'Pavona Home: 1.8.0 installed, this app carries 1.9.0',
      ]);
      expect(text.endsWith('\n')).toBe(false);
      // The two Home questions first, then the launcher's status asks its own.
      expect(tv.commands.slice(0, 2)).toEqual([HOME_QUERY, HOME_CLAIMS]);
      // Looked for anywhere after the first two, since the number and order of the launcher's own
      // commands are not part of the rule.
      expect(tv.commands.slice(2)).toContain('dumpsys package dev.pavona.home | grep -m1 versionName');
      // `connectedTv` emptied the log after connecting, so a line found here would come from the
      // report itself.
      expect(lines).toEqual([]);
    });

    // These cases pass no `launcher`, so the sixth line is read from the simulated TV and not from
    // prepared facts.
    it.each<[string, (state: TvState) => void, string]>([
      ['is missing', () => {}, 'Pavona Home: not installed, this app carries 1.9.0'],
      [
        'owns Home',
        (state) => {
          state.addPackage({ name: 'dev.pavona.home', versionName: '1.9.0', home: '.MainActivity' });
          // The chosen Home is written with the full class name, although the package above was
          // added with the short `.MainActivity`.
          state.home.chosen = 'dev.pavona.home/dev.pavona.home.MainActivity';
        },
        'Pavona Home: 1.9.0 installed, is Home, this app carries 1.9.0',
      ],
    ])('reads the launcher that %s from the TV', async (_name, prepare, expected) => {
      await connectedTv(prepare);
      const text = await bugReport('1.0.0', COMPUTER);
      expect(text.split('\n')[5]).toBe(expected);
    });

    it('says none when no list fits the TV', async () => {
      // Model, device, product and maker are all changed, so that none of the four is left for the
      // Sony list to match.
      await connectedTv((state) => {
        state.setProp('ro.product.model', 'Z1').setProp('ro.product.device', 'zbox');
        state.setProp('ro.product.name', 'zbox').setProp('ro.product.manufacturer', 'Acme');
      });
      const text = await bugReport('1.0.0', { ...COMPUTER, launcher: async () => NOT_INSTALLED });
      expect(text.split('\n')[2]).toBe('Matching list: none');
    });

    // With two or more candidates and none chosen, Android resolves Home to its own chooser. That
    // answer must not be reported as the Home app, in whichever of the two forms it is printed.
    it.each<[ChooserForm]>([['android'], ['resolver']])(
      'says unknown for Home when Android would ask (chooser printed as %s)',
      async (form) => {
        await connectedTv((state) => {
          state.addPackage({ name: 'com.vendor.home', home: '.Launcher' });
          state.home.chosen = null;
          state.home.chooserForm = form;
        });
        const text = await bugReport('1.0.0', { ...COMPUTER, launcher: async () => NOT_INSTALLED });
        expect(text.split('\n').slice(3, 5)).toEqual(['Home: unknown', `${SIM_CLAIMANTS}, com.vendor.home`]);
      },
    );

    it('says unknown and none when no app answers Home', async () => {
      await connectedTv((state) => {
        // The two lines say different things for the same empty state: the resolved Home becomes
        // "unknown", while the list of claimants was read and is "none".
        for (const pkg of state.homeCandidates()) pkg.state = 'disabled-user';
      });
      const text = await bugReport('1.0.0', { ...COMPUTER, launcher: async () => NOT_INSTALLED });
      expect(text.split('\n').slice(3, 5)).toEqual(['Home: unknown', 'Apps that answer Home: none']);
    });

    // An empty version name prints as "?", a missing `bundledVersion` drops the last part of the
    // line, and a failed status makes the line "unknown" without failing the report.
    it.each<[string, LauncherFacts | Error, string]>([
      [
        'installed, Home, with the version this app carries',
        { installed: true, versionName: '1.8.0', isHome: true, bundledVersion: '1.8.0' },
        'Pavona Home: 1.8.0 installed, is Home, this app carries 1.8.0',
      ],
      [
        'installed without a version name',
        { installed: true, versionName: '', isHome: true },
        'Pavona Home: ? installed, is Home',
      ],
      [
        'not installed',
        { installed: false, isHome: false, bundledVersion: '2.0.0' },
        'Pavona Home: not installed, this app carries 2.0.0',
      ],
      ['not readable', new Error('The TV returned no packages.'), 'Pavona Home: unknown'],
    ])('gives the launcher line when %s', async (_name, facts, expected) => {
      await connectedTv();
      // The promise is made when the report calls this, so a rejection does not exist before there
      // is somebody to handle it.
      const launcher = (): Promise<LauncherFacts> =>
        facts instanceof Error ? Promise.reject(facts) : Promise.resolve(facts);
      const text = await bugReport('1.0.0', { ...COMPUTER, launcher });
      expect(text.split('\n')).toHaveLength(6);
      expect(text.split('\n')[5]).toBe(expected);
    });
  });

  describe('time limits', () => {
    it('cuts off a Home question that never ends and still asks the next one', async () => {
      const tv = await connectedTv();
      // Only the question containing `resolve-activity` hangs; the second Home question is
      // answered as usual. Both appear in the command log, because the first one was sent before
      // its limit ran out.
      tv.fault({ kind: 'hang' }, { match: 'resolve-activity' });
      const text = await bugReport('1.0.0', {
        ...COMPUTER,
        queryLimitMs: SHORT_LIMIT_MS,
        launcher: async () => NOT_INSTALLED,
      });
      expect(text.split('\n').slice(3)).toEqual([
        'Home: unknown',
        SIM_CLAIMANTS,
        'Pavona Home: not installed',
      ]);
      expect(tv.commands).toEqual([HOME_QUERY, HOME_CLAIMS]);
    });

    it('answers while a long command holds the connection', async () => {
      const tv = await connectedTv();
      tv.fault({ kind: 'hang' }, { match: 'pm install' });
      // The handler is attached at once because the disconnect below rejects this call. It also
      // turns the rejection into a value the test can compare.
      const install = sh('install', 'pm install -r -d /data/local/tmp/pav-home.apk').catch(() => 'ended');
      const text = await bugReport('1.0.0', {
        ...COMPUTER,
        queryLimitMs: SHORT_LIMIT_MS,
        // This promise never settles, so the limit has to cover the launcher's status as well as
        // the two Home questions.
        launcher: () => new Promise<LauncherFacts>(() => {}),
      });
      expect(text.split('\n').slice(3)).toEqual([
        'Home: unknown',
        'Apps that answer Home: none',
        'Pavona Home: unknown',
      ]);
      // The report's questions waited their turn behind the install and were never sent.
      expect(tv.commands).toEqual(['pm install -r -d /data/local/tmp/pav-home.apk']);
      // Closing the connection is what ends the hanging install. Getting "ended" shows that the
      // call was rejected and not left pending.
      disconnect();
      expect(await install).toBe('ended');
    });

    it('gives up on a launcher status that never answers', async () => {
      await connectedTv();
      // The Home questions are answered normally here, so the limit cuts off the launcher's status
      // and nothing else.
      const text = await bugReport('1.0.0', {
        ...COMPUTER,
        queryLimitMs: SHORT_LIMIT_MS,
        launcher: () => new Promise<LauncherFacts>(() => {}),
      });
      expect(text.split('\n')[5]).toBe('Pavona Home: unknown');
    });
  });

  it('never fails when the TV link is gone after the status was read', async () => {
    const text = await bugReport('1.0.0', {
      ...COMPUTER,
      // Claims a connection although none was opened, so questions to the TV fail. The TV line is
      // still complete because it is built from the probe in this status.
      status: () => ({ state: 'connected', host: '192.168.1.50', probe: SONY_PROBE }),
      // A failure of another kind in the same report: each part has to fall back on its own, so
      // all six lines remain.
      rankedLists: () => {
        throw new Error('the lists are unreadable');
      },
    });
    expect(text.split('\n')).toEqual([
      FIRST_LINE,
      SIM_TV_LINE,
      'Matching list: none',
      'Home: unknown',
      'Apps that answer Home: none',
      'Pavona Home: unknown',
    ]);
  });
});

describe('setup checklist', () => {
  // The fields of a network interface entry that these tests supply; `internal` marks loopback.
  const ipv4 = (address: string, internal = false) => ({ family: 'IPv4', address, internal });
  const homeLan = { eth0: [ipv4('192.168.1.20')] };
  // A computer on a home network, without a TV and without adb. The overrides are spread last and
  // win, so each test names just the fact it is about.
  const facts = (overrides: Partial<CheckDeps>): Partial<CheckDeps> => ({
    status: () => ({ state: 'idle' }),
    networkInterfaces: () => homeLan,
    platformToolsReady: () => false,
    adbPath: () => '/nowhere/adb',
    missingUnpacker: () => undefined,
    ...overrides,
  });
  // Finds a row by its id, so the other tests do not depend on its position. A missing row gives
  // undefined, which fails the comparison with an expected row.
  const row = (items: CheckItem[], id: CheckItem['id']): CheckItem | undefined =>
    items.find((item) => item.id === id);

  it('keeps its four rows in order', () => {
    expect(checks(facts({})).map((item) => item.id)).toEqual(['network', 'tv', 'auth', 'platform-tools']);
  });

  it.each<[string, CheckDeps['networkInterfaces'], CheckItem]>([
    [
      'two private networks, in interface order',
      () => ({
        lo: [ipv4('127.0.0.1', true)],
        wlan0: [ipv4('192.168.1.20'), { family: 'IPv6', address: 'fe80::1', internal: false }],
        eth1: [ipv4('10.0.7.3'), ipv4('192.168.1.21')],
      }),
      {
        id: 'network',
        label: 'Rede Local (Wi-Fi)',
        status: 'ok',
        detail: 'Este computador está conectado em 192.168.1.x, 10.0.7.x.',
      },
    ],
    [
      'only a public and a link-local address',
      () => ({ eth0: [ipv4('203.0.113.5')], eth1: [ipv4('169.254.10.2')], lo: [ipv4('127.0.0.1', true)] }),
      {
        id: 'network',
        label: 'Rede Local (Wi-Fi)',
        status: 'missing',
        detail: 'Nenhuma rede local encontrada. Conecte o computador no mesmo Wi-Fi da TV ou Projetor.',
      },
    ],
    [
      'interfaces that cannot be listed',
      () => {
        // A failed listing gives the same row as finding no network, so the checklist still
        // appears.
        throw new Error('uv_interface_addresses returned Unknown system error');
      },
      {
        id: 'network',
        label: 'Rede Local (Wi-Fi)',
        status: 'missing',
        detail: 'Nenhuma rede local encontrada. Conecte o computador no mesmo Wi-Fi da TV ou Projetor.',
      },
    ],
  ])('network row with %s', (_name, networkInterfaces, expected) => {
    expect(row(checks(facts({ networkInterfaces })), 'network')).toEqual(expected);
  });

  const TV_MISSING: CheckItem = {
    id: 'tv',
    label: 'Aparelho com depuração ativada',
    status: 'missing',
    detail: 'Ative as Opções de Desenvolvedor e a Depuração USB na TV ou Projetor.',
  };
  const AUTH_MISSING: CheckItem = {
    id: 'auth',
    label: 'Autorização no Aparelho',
    status: 'missing',
    detail: 'O aparelho solicita autorização na tela na primeira vez que você conecta.',
  };

  // While the TV waits for Allow, only the authorisation row moves on, to "checking"; the TV row
  // stays missing until the connection stands. A failed connection looks like an idle one, and its
  // error text is not shown in these rows.
  it.each<[string, ConnectionStatus, CheckItem, CheckItem]>([
    ['idle', { state: 'idle' }, TV_MISSING, AUTH_MISSING],
    ['connecting', { state: 'connecting', host: '192.168.1.50' }, TV_MISSING, AUTH_MISSING],
    [
      'waiting for Allow',
      { state: 'waiting-auth', host: '192.168.1.50' },
      TV_MISSING,
      {
        id: 'auth',
        label: 'Autorização no Aparelho',
        status: 'checking',
        detail: 'Olhe para a tela do aparelho e escolha "Permitir".',
      },
    ],
    [
      'connected',
      { state: 'connected', host: '192.168.1.50:5555', probe: SONY_PROBE },
      {
        id: 'tv',
        label: 'Aparelho com depuração ativada',
        status: 'ok',
        detail: 'Sony K-65XR90M2 no IP 192.168.1.50:5555',
      },
      {
        id: 'auth',
        label: 'Autorização no Aparelho',
        status: 'ok',
        detail: 'O aparelho aceitou a conexão deste computador.',
      },
    ],
    [
      'failed',
      { state: 'error', host: '192.168.1.50', error: 'The TV did not answer.' },
      TV_MISSING,
      AUTH_MISSING,
    ],
  ])('tv and auth rows while %s', (_name, status, tvRow, authRow) => {
    const items = checks(facts({ status: () => status }));
    expect([row(items, 'tv'), row(items, 'auth')]).toEqual([tvRow, authRow]);
  });

  // Built from the real home folder of the account running the tests, so the shortening to "~" is
  // tried on a true path.
  const toolsInHome = path.join(os.homedir(), '.config', 'kelmo-zorer', 'tools', 'platform-tools', 'adb');

  // The expected "~" path cuts off the home folder without its trailing separators. With /home/me
  // that is 8 characters, so the rest begins at "/.config". When the tools are not ready, the adb
  // path is not shown at all.
  it.each<[string, boolean, string, CheckItem]>([
    [
      'no downloaded adb',
      false,
      toolsInHome,
      {
        id: 'platform-tools',
        label: 'Ferramentas de pareamento sem fio (Opcional)',
        status: 'optional',
        detail: 'Apenas para aparelhos Google TV que exigem código de pareamento numérico de 6 dígitos.',
        download: 'platform-tools',
      },
    ],
    [
      'adb in the home folder, shown without the account name',
      true,
      toolsInHome,
      {
        id: 'platform-tools',
        label: 'Ferramentas de pareamento sem fio (Opcional)',
        status: 'ok',
        detail: `~${toolsInHome.slice(os.homedir().replace(/[/\\]+$/, '').length)}`,
      },
    ],
    [
      'adb outside the home folder',
      true,
      '/opt/kz-data/tools/platform-tools/adb',
      {
        id: 'platform-tools',
        label: 'Ferramentas de pareamento sem fio (Opcional)',
        status: 'ok',
        detail: '/opt/kz-data/tools/platform-tools/adb',
      },
    ],
  ])('platform-tools row with %s', (_name, ready, adb, expected) => {
    const items = checks(facts({ platformToolsReady: () => ready, adbPath: () => adb }));
    expect(row(items, 'platform-tools')).toEqual(expected);
  });

  // The hint is added after the usual text, and `needs` carries the program's name separately from
  // the sentence.
  it('names the program to install before the download when this computer cannot unpack the tools', () => {
    const items = checks(facts({ missingUnpacker: () => 'unzip' }));
    expect(row(items, 'platform-tools')).toEqual({
      id: 'platform-tools',
      label: 'Ferramentas de pareamento sem fio (Opcional)',
      status: 'optional',
      detail:
        'Apenas para aparelhos Google TV que exigem código de pareamento numérico de 6 dígitos. Antes de baixar, instale o programa unzip, que abre o arquivo baixado.',
      download: 'platform-tools',
      needs: 'unzip',
    });
    // Once the tools are there, nothing more needs unpacking.
    expect(
      row(
        checks(facts({ missingUnpacker: () => 'unzip', platformToolsReady: () => true })),
        'platform-tools',
      ),
    ).not.toHaveProperty('needs');
  });
});

describe("the application's version", () => {
  it('is the version of the package manifest', () => {
    // Resolved from this test's own location, so it finds the same manifest whatever folder the
    // tests are started in.
    const manifest = JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      version: string;
    };
    expect(appVersion()).toBe(manifest.version);
  });

  // Whatever is not a usable version gives undefined instead of an exception. Blank text counts as
  // empty, a number is not converted, and "1.0.0" alone is valid JSON but has no version field.
  it.each<[string, string, string | undefined]>([
    ['a version', '{"name": "x", "version": "1.0.0"}', '1.0.0'],
    ['no version', '{"name": "x"}', undefined],
    ['a version that is no text', '{"version": 1}', undefined],
    ['an empty version', '{"version": "  "}', undefined],
    ['damaged JSON', '{"version": "1.0.0"', undefined],
    ['no object', '"1.0.0"', undefined],
  ])('reads %s from a manifest', (_name, text, expected) => {
    expect(versionOf(text)).toBe(expected);
  });
});
