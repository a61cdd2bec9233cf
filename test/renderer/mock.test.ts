import { afterEach, describe, expect, it } from 'vitest';
import { LAUNCHERX } from '../helpers/names.js';
import { sonyProbe } from '../helpers/probe.js';
import { OPERATIONS, type OdlBridge, type OperationName } from '../../src/shared/bridge.js';
import type {
  ConnectionStatus,
  HomeConfig,
  HomeStatus,
  LogLine,
  ProgressEvent,
} from '../../src/shared/types.js';
import { createPreviewBridge, installMock, type PreviewOptions } from '../../src/renderer/src/mock.js';
import { DebloatStore } from '../../src/renderer/src/lib/debloat-store.js';
import { HomeDesigner } from '../../src/renderer/src/lib/designer-store.js';
import { ExtrasStore } from '../../src/renderer/src/lib/extras-store.js';
import { FinishStore } from '../../src/renderer/src/lib/finish-store.js';
import { Session } from '../../src/renderer/src/lib/session-store.js';
import { isHomeBehind } from '../../src/renderer/src/lib/steps.js';
import { downloadBar } from '../../src/renderer/src/lib/checklist.js';
import { formatLines } from '../../src/renderer/src/lib/log-lines.js';
import {
  INITIAL_SIDELOAD,
  sentPercent,
  sideloadReducer,
  type SideloadState,
} from '../../src/renderer/src/lib/sideload-screen.js';
import type { CatalogueTheme, ThemeSource } from '../../src/renderer/src/lib/theme-source.js';
import { FakeTimer } from './fake-timer.js';

const NOW = Date.UTC(2026, 4, 1, 12, 0, 0);
const HOUR = 3_600_000;
const CAPTURE = 'data:image/jpeg;base64,/9j/preview';
const HOME_HOLD = `Skipped ${LAUNCHERX}: it owns Home. Install the new launcher first, then apply again.`;
const GEOCODING =
  'https://geocoding-api.open-meteo.com/v1/search?name=Dublin&count=6&language=en&format=json';
const NO_BACKGROUNDS = 'Background sources need the desktop app.';

const ok = (summary: string, warnings: string[] = []) => ({ ok: true, summary, warnings });
const times = (count: number, ms: number) => Array<number>(count).fill(ms);

/** A preview whose waits finish at once but are counted, with every event it sends kept in order. */
function preview(options: PreviewOptions = {}) {
  const delays: number[] = [];
  let clock = NOW;
  const bridge = createPreviewBridge({
    wait: async (ms) => {
      delays.push(ms);
    },
    now: () => clock,
    search: '',
    capture: () => CAPTURE,
    ...options,
  });
  const logs: LogLine[] = [];
  const progress: ProgressEvent[] = [];
  const statuses: ConnectionStatus[] = [];
  bridge.onLog((line) => logs.push(line));
  bridge.onProgress((event) => progress.push(event));
  bridge.onStatus((status) => statuses.push(status));
  const advance = (ms: number) => {
    clock += ms;
  };
  return { bridge, delays, logs, progress, statuses, advance };
}

const lines = (logs: LogLine[]) => logs.map(({ task, level, text }) => [task, level, text]);
const settingsWith = (fields: Record<string, unknown>) => expect.objectContaining(fields);

describe('installing the preview bridge', () => {
  afterEach(() => {
    delete (globalThis as { odl?: OdlBridge }).odl;
  });

  it.each(['', '?connected'])(
    'leaves a bridge object that is already there alone (address query %j)',
    (search) => {
      const real = { platform: 'linux' } as unknown as OdlBridge;
      const scope = { odl: real };
      expect(installMock(scope, { search })).toBeNull();
      expect(scope.odl).toBe(real);
    },
  );

  it('publishes itself as odl when the scope has no bridge object, once', () => {
    const scope: { odl?: OdlBridge } = {};
    const installed = installMock(scope, { search: '' });
    expect(installed).not.toBeNull();
    expect(scope.odl).toBe(installed);
    expect(installMock(scope)).toBeNull();
    expect(scope.odl).toBe(installed);
  });

  it('installs into the global scope by default, idle where the page has no address', async () => {
    expect(installMock()).not.toBeNull();
    const odl = (globalThis as { odl?: OdlBridge }).odl;
    await expect(odl?.status()).resolves.toEqual({ state: 'idle' });
  });

  it('offers the 63 operations and the five other members, and nothing else', () => {
    const { bridge } = preview();
    expect(OPERATIONS).toHaveLength(63);
    const members = ['platform', 'pathForFile', 'onLog', 'onProgress', 'onStatus'];
    expect(Object.keys(bridge).sort()).toEqual([...OPERATIONS, ...members].sort());
    for (const name of OPERATIONS) expect(typeof bridge[name]).toBe('function');
  });
});

describe('start state', () => {
  const connected = {
    state: 'connected',
    host: '192.168.1.50',
    probe: sonyProbe(),
  };
  it.each([
    ['?connected', connected],
    ['?lang=en&connected', connected],
    ['?connected=1', connected],
    ['', { state: 'idle' }],
    ['?connectedx', { state: 'idle' }],
    ['?state=connected', { state: 'idle' }],
  ])('address query %j', async (search, expected) => {
    await expect(preview({ search }).bridge.status()).resolves.toEqual(expected);
  });

  it('knows two TVs, used one hour and one day before it started', async () => {
    const tvs = await preview().bridge.knownTvs();
    expect(tvs.map((tv) => [tv.host, tv.device, tv.model, tv.manufacturer, tv.lastUsed])).toEqual([
      ['192.168.1.50', 'BRAVIA_AE3', 'K-65XR90M2', 'Sony', NOW - HOUR],
      ['192.168.1.62', 'oneday', 'MIBOX4', 'Xiaomi', NOW - 24 * HOUR],
    ]);
  });

  it('answers the platform and a downloads path for a file', () => {
    const { bridge } = preview();
    expect(bridge.platform).toBe('darwin');
    expect(bridge.pathForFile({ name: 'vlc.apk' } as File)).toBe('/Users/you/Downloads/vlc.apk');
  });
});

type Row = [OperationName, unknown[], number[], unknown];

// Each operation on a fresh, idle preview: its arguments, the waits it takes and its answer.
const OPERATION_ROWS: Row[] = [
  ['scan', [], [1_200], [{ host: '192.168.1.50' }, { host: '192.168.1.73' }]],
  [
    'discover',
    [],
    [],
    [
      { host: '192.168.1.50', name: 'Living Room TV', ready: true },
      {
        host: '192.168.1.73',
        name: 'Bedroom Chromecast',
        ready: false,
        connectPort: 41_827,
        pairPort: 37_145,
      },
      { host: '192.168.1.81', name: 'Den TV', ready: false },
    ],
  ],
  ['stopDiscovery', [], [], undefined],
  [
    'connect',
    ['192.168.1.50'],
    [700, 2_500],
    {
      state: 'connected',
      host: '192.168.1.50',
      probe: expect.objectContaining({ host: '192.168.1.50', sdk: 34 }),
    },
  ],
  ['reconnect', [], [], null],
  [
    'knownTvs',
    [],
    [],
    [expect.objectContaining({ host: '192.168.1.50' }), expect.objectContaining({ host: '192.168.1.62' })],
  ],
  [
    'connectKnown',
    ['192.168.1.62'],
    [700, 2_500],
    {
      state: 'connected',
      host: '192.168.1.62',
      probe: expect.objectContaining({ host: '192.168.1.62', model: 'K-65XR90M2' }),
    },
  ],
  ['forgetTv', ['192.168.1.50'], [], [expect.objectContaining({ host: '192.168.1.62' })]],
  [
    'saveTvThumb',
    ['192.168.1.62', CAPTURE],
    [],
    [
      expect.not.objectContaining({ thumb: expect.anything() }),
      expect.objectContaining({ host: '192.168.1.62', thumb: CAPTURE, thumbAt: NOW }),
    ],
  ],
  ['disconnect', [], [], undefined],
  ['status', [], [], { state: 'idle' }],
  ['lastHost', [], [], '192.168.1.50'],
  [
    'checkAdbClosed',
    ['192.168.1.9'],
    [800],
    { closed: true, message: '192.168.1.9:5555 is closed: the TV refused the connection.' },
  ],
  [
    'bootCheck',
    [],
    [2_500],
    {
      ok: true,
      reconnected: true,
      summary: 'The TV restarted and its home screen came up (dev.pavona.home).',
    },
  ],
  [
    'checkUpdate',
    [],
    [],
    {
      current: '0.2.1',
      latest: '0.3.0',
      available: true,
      url: expect.stringMatching(/^https:\/\/\S+\/tag\/v0\.3\.0$/),
    },
  ],
  [
    'pair',
    ['192.168.1.73', 37_145, '123456', 41_827],
    [1_500],
    ok('Paired. Port 5555 is open until the next reboot.'),
  ],
  [
    'bugReport',
    [],
    [],
    'Pavona 0.0.0-dev, darwin 25.0.0 arm64\n' +
      'TV: Sony BRAVIA 4K VH2 (device BRAVIA_VH2, product BRAVIA_VH2_EU), Android 12 (SDK 31), build mock',
  ],
  [
    'checks',
    [],
    [300],
    [
      { id: 'network', label: 'This computer is on a network', status: 'ok', detail: 'Wi-Fi, 192.168.1.20' },
      {
        id: 'tv',
        label: 'TV answers on port 5555',
        status: 'missing',
        detail: 'Turn on USB debugging on the TV, then find it below.',
      },
      {
        id: 'auth',
        label: 'TV allows this computer',
        status: 'missing',
        detail: 'The TV asks once. Choose Allow.',
      },
      {
        id: 'platform-tools',
        label: "Google's adb (only for pairing)",
        status: 'optional',
        detail: 'Some Google TVs need a one-time pairing code.',
        download: 'platform-tools',
      },
    ],
  ],
  ['download', ['platform-tools'], [...times(20, 80), 400], ok('platform-tools downloaded')],
  [
    'lists',
    [],
    [200],
    [
      { id: 'custom', title: 'My TV is not listed: pick from packages other TVs disable', score: 0 },
      {
        id: 'sony-bravia-9-ii',
        title: 'Sony BRAVIA 9 II, K-65XR90M2 (2026, device BRAVIA_AE3, MediaTek MT5838)',
        score: 9,
      },
      {
        id: 'sony-bravia-4k-ae2',
        title: 'Sony BRAVIA 4K AE2 (BRAVIA_AE2, MediaTek MT5897), North America',
        score: 3,
      },
      { id: 'tcl-g10-google-tv', title: 'TCL 55" 4K Google TV, 2023 (G10, Realtek RTD2875P)', score: 0 },
      { id: 'xiaomi-mi-box-s', title: 'Xiaomi Mi Box S (MIBOX4, oneday), streaming box', score: 0 },
      { id: 'philips-r8g-google-tv', title: 'Philips R8G Google TV (MOKA, Realtek RTD2851F), US', score: 0 },
    ],
  ],
  [
    'plan',
    ['tcl-g10-google-tv'],
    [500],
    {
      listId: 'tcl-g10-google-tv',
      title: 'Sony BRAVIA 9 II, K-65XR90M2 (2026, device BRAVIA_AE3, MediaTek MT5838)',
      header: ['Google TV 14 (API 34), build UKN4.250422.001.', 'Everything is DISABLED, not uninstalled.'],
      entries: expect.arrayContaining([
        {
          pkg: 'com.google.android.feedback',
          note: 'feedback reporter',
          suggested: true,
          state: 'disabled',
          common: 52,
        },
        { pkg: 'com.sony.dtv.bravia.cam', note: 'BRAVIA CAM', suggested: false, state: 'absent', common: 2 },
      ]),
      homePackage: LAUNCHERX,
      cameBack: [],
    },
  ],
  [
    'tvPackages',
    [],
    [300],
    ['com.tcl.tguard', 'com.tcl.usercenter', 'com.android.vending', 'com.netflix.ninja'].map(
      (pkg, index) => ({
        pkg,
        note: '',
        suggested: true,
        state: 'enabled',
        common: index === 0 ? 12 : 0,
        added: true,
      }),
    ),
  ],
  [
    'applyDebloat',
    [{ listId: 'sony-bravia-9-ii', disable: ['com.sony.dtv.promos'], enable: [] }],
    [500, 120],
    ok('Disabled 1 packages, switched 0 back on.'),
  ],
  ['restore', ['sony-bravia-9-ii'], [900], ok('Put back the state recorded before the first change.')],
  ['useStockLauncher', [], [], ok(`Home belongs to ${LAUNCHERX} again.`)],
  ['removeOldLauncher', [], [800], ok('The Ondrel launcher is removed from the TV.')],
  [
    'homeStatus',
    [],
    [200],
    { oldLauncher: false, installed: false, isHome: false, bundled: true, bundledVersion: '0.2.0-preview' },
  ],
  ['installHome', [], [500, 500], ok('Pavona Home is Home now. Press Home on the remote to see it.')],
  ['useHome', [], [600], ok('Switched. Press Home on the remote to see it.')],
  [
    'homeApps',
    [],
    [200],
    expect.arrayContaining([
      { pkg: 'com.netflix.ninja', label: 'Netflix', tv: true },
      { pkg: 'com.sony.dtv.tvlin', label: 'Live TV', tv: true },
      { pkg: 'com.google.android.apps.photos', label: 'Google Photos', tv: false },
    ]),
  ],
  [
    'readHomeConfig',
    [],
    [200],
    settingsWith({
      layout: 'shelf',
      rows: [{ name: 'Watch', apps: ['com.netflix.ninja', 'com.google.android.youtube.tv'] }],
      weather_place: 'Dublin',
      weather_lat: 53.3331,
      weather_lon: -6.2489,
      slides_on_tv: 0,
      fire_on_tv: false,
      lock_pin_set: false,
      themes_on_tv: 0,
      can_change_settings: true,
      has_wallpaper: false,
    }),
  ],
  ['setRemoteButtons', [true], [400], settingsWith({ buttons_on: true })],
  ['setLockPin', ['1234'], [300], settingsWith({ lock_pin_set: true })],
  ['setAppLock', [false], [300], settingsWith({ lock_on: false })],
  ['clearAppLock', [], [300], settingsWith({ lock_on: false, lock_pin_set: false })],
  ['themePackBegin', [], [200], undefined],
  ['themePackPut', [{ id: 'ember', name: 'Ember', picture: 0, jpeg: '/9j/' }], [60], undefined],
  ['themePackEnd', [['ember', 'aurora', 'dusk']], [300], settingsWith({ themes_on_tv: 3 })],
  ['setSlides', [['/9j/a', '/9j/b']], [800], settingsWith({ slides_on_tv: 2 })],
  ['fireplace', ['put'], [2_500], ok('The fireplace is on the TV.')],
  ['homeKeys', [], [], []],
  [
    'setHomeConfig',
    [{ accent: '#FF3000', columns: 7 }],
    [150],
    settingsWith({ accent: '#FF3000', columns: 7 }),
  ],
  ['setHomeWallpaper', ['/9j/wall'], [800], settingsWith({ has_wallpaper: true })],
  [
    'applyHomeTheme',
    [{ name: 'Ember', look: { accent: '#FF6A00' } }],
    [900],
    settingsWith({ accent: '#FF6A00' }),
  ],
  ['themeBackup', [], [], { savedAt: null, withWallpaper: false, wallpaperAtRisk: false }],
  ['restoreThemeBackup', [], [600], settingsWith({ layout: 'shelf' })],
  ['forgetThemeBackup', [], [], undefined],
  ['saveHomeTheme', ['Ember'], [300], ok('Saved “Ember”.')],
  ['screenshot', [], [900], CAPTURE],
  ['thumbShot', [], [], CAPTURE],
  ['webGet', [GEOCODING], [], { status: 200, contentType: 'application/json', base64: expect.any(String) }],
  [
    'systemState',
    [],
    [],
    {
      sdk: 34,
      privateDnsMode: 'opportunistic',
      privateDnsHost: '',
      animationScale: '1.0',
      storage: { freeKb: 831_000, totalKb: 5_806_884 },
    },
  ],
  ['setPrivateDns', ['dns.adguard.com'], [], ok('Private DNS set to dns.adguard.com.')],
  ['setAnimationScale', [0.5], [], ok('Animation speed set to 0.5x.')],
  [
    'fixScreensaver',
    [],
    [900],
    ok("Google's screensaver is back: 2 apps switched on again, and it is the screensaver now.", [
      "Choose your albums in the TV's Settings → System → Ambient mode.",
    ]),
  ],
  [
    'fixAudioPlayback',
    [],
    [500],
    ok(
      'Modo de áudio configurado para estéreo nativo e decodificadores reiniciados. Erros de reprodução corrigidos!',
    ),
  ],
  [
    'sideloadInfo',
    ['/Users/you/Downloads/vlc-3.6.4.apk'],
    [400],
    {
      file: 'vlc-3.6.4.apk',
      size: 24_500_000,
      package: 'org.videolan.vlc',
      versionName: '3.6.4',
      installed: null,
    },
  ],
  [
    'sideload',
    ['/Users/you/Downloads/vlc.apk'],
    times(20, 80),
    ok("Installed org.videolan.vlc 3.6.4. It's in Home's app list now."),
  ],
  [
    'storeApps',
    [],
    [],
    expect.arrayContaining([
      expect.objectContaining({ id: 'stremio', pkg: 'com.stremio.one', installed: null }),
      {
        id: 'max',
        name: 'Max (HBO)',
        category: 'Filmes e Séries',
        pkg: 'com.wbd.stream',
        desc: 'Catálogo de filmes e séries HBO/Warner.',
        badge: 'Loja Aptoide',
        installed: 'Instalado',
      },
    ]),
  ],
  ['installStoreApp', ['stremio'], times(10, 80), ok('Instalado com sucesso no aparelho (stremio).')],
  ['clearCaches', [], [], ok("Cleared every app's cache: 402 MB back, 1210 MB free now.")],
  ['key', [23], [], undefined],
  ['reboot', [], [], undefined],
];

describe('every operation', () => {
  it('has exactly one row in the table', () => {
    expect(OPERATION_ROWS.map(([name]) => name).sort()).toEqual([...OPERATIONS].sort());
  });

  it.each(OPERATION_ROWS)('%s', async (name, args, delays, expected) => {
    const run = preview();
    const operation = run.bridge[name] as (...values: unknown[]) => Promise<unknown>;
    const answer = await operation(...args);
    expect(answer).toEqual(expected);
    // The real bridge's answers arrive as JSON: the preview answers nothing JSON could not carry.
    if (answer !== undefined) expect(JSON.parse(JSON.stringify(answer))).toEqual(answer);
    expect(run.delays).toEqual(delays);
    // The preview never writes error lines, whatever it does.
    expect(run.logs.filter((line) => line.level === 'error')).toEqual([]);
  });
});

describe('subscriptions', () => {
  type Trigger = (bridge: OdlBridge) => Promise<unknown>;
  const cases: [string, (bridge: OdlBridge, callback: () => void) => () => void, Trigger][] = [
    ['onStatus', (bridge, callback) => bridge.onStatus(callback), (bridge) => bridge.disconnect()],
    ['onLog', (bridge, callback) => bridge.onLog(callback), (bridge) => bridge.key(3)],
    ['onProgress', (bridge, callback) => bridge.onProgress(callback), (bridge) => bridge.download('jdk')],
  ];

  it.each(cases)(
    '%s: each subscription gets every event until its own unsubscribe',
    async (_, subscribe, trigger) => {
      const { bridge } = preview();
      let first = 0;
      let second = 0;
      const stopFirst = subscribe(bridge, () => first++);
      subscribe(bridge, () => second++);
      await trigger(bridge);
      expect(first).toBeGreaterThan(0);
      expect(first).toBe(second);
      stopFirst();
      await trigger(bridge);
      expect(second).toBe(2 * first);
    },
  );

  it.each(cases)(
    '%s: the same callback subscribed twice is two subscriptions',
    async (_, subscribe, trigger) => {
      const { bridge } = preview();
      let count = 0;
      const callback = () => count++;
      const stop = subscribe(bridge, callback);
      subscribe(bridge, callback);
      await trigger(bridge);
      const twice = count;
      stop();
      stop();
      count = 0;
      await trigger(bridge);
      expect(count * 2).toBe(twice);
    },
  );
});

describe('connecting', () => {
  it('goes through waiting for Allow to connected, then logs the TV it reached', async () => {
    const run = preview();
    const answer = await run.bridge.connect('192.168.1.62');
    expect(run.statuses.map((status) => [status.state, status.host])).toEqual([
      ['connecting', '192.168.1.62'],
      ['waiting-auth', '192.168.1.62'],
      ['connected', '192.168.1.62'],
    ]);
    expect(answer.probe).toMatchObject({ host: '192.168.1.62', manufacturer: 'Sony', model: 'K-65XR90M2' });
    expect(lines(run.logs)).toEqual([['connect', 'ok', 'Connected to Sony K-65XR90M2']]);
    await expect(run.bridge.status()).resolves.toEqual(answer);
  });

  it.each(['connect', 'connectKnown'] as const)(
    '%s to the box that needs pairing ends in an error',
    async (name) => {
      const run = preview();
      const expected = {
        state: 'error',
        host: '192.168.1.73',
        error: 'The TV answered but wants Wireless debugging pairing first.',
        needsPairing: true,
      };
      await expect(run.bridge[name]('192.168.1.73')).resolves.toEqual(expected);
      expect(run.delays).toEqual([700]);
      expect(run.statuses).toEqual([{ state: 'connecting', host: '192.168.1.73' }, expected]);
      expect(run.logs).toEqual([]);
      await expect(run.bridge.status()).resolves.toEqual(expected);
    },
  );

  it('shows the TV and its Allow as ready in the checklist once connected', async () => {
    const { bridge } = preview();
    await bridge.connect('192.168.1.50');
    const rows = await bridge.checks();
    expect(rows.slice(1, 3)).toEqual([
      { id: 'tv', label: 'TV answers on port 5555', status: 'ok', detail: '192.168.1.50' },
      { id: 'auth', label: 'TV allows this computer', status: 'ok', detail: 'Allowed' },
    ]);
  });

  it.each([
    ['disconnect', [] as string[][]],
    ['reboot', [['system', 'cmd', 'reboot']]],
  ] as const)('%s leaves the preview idle without a host', async (name, logged) => {
    const run = preview({ search: '?connected' });
    await run.bridge[name]();
    expect(run.statuses).toEqual([{ state: 'idle' }]);
    await expect(run.bridge.status()).resolves.toEqual({ state: 'idle' });
    expect(lines(run.logs)).toEqual(logged);
  });

  it('hands out copies of the status and the known TVs', async () => {
    const { bridge } = preview({ search: '?connected' });
    const status = await bridge.status();
    status.state = 'error';
    (await bridge.knownTvs()).pop();
    await expect(bridge.status()).resolves.toMatchObject({ state: 'connected' });
    await expect(bridge.knownTvs()).resolves.toHaveLength(2);
  });

  it('forgets a TV and keeps snapshots of the others', async () => {
    const { bridge } = preview();
    await bridge.saveTvThumb('192.168.1.50', CAPTURE);
    const rest = await bridge.forgetTv('192.168.1.62');
    expect(rest).toEqual([expect.objectContaining({ host: '192.168.1.50', thumb: CAPTURE, thumbAt: NOW })]);
    await expect(bridge.knownTvs()).resolves.toEqual(rest);
  });
});

describe('tool downloads', () => {
  it.each([
    ['jdk', '190 MB de 190 MB'],
    ['sdk', '160 MB de 160 MB'],
    ['platform-tools', '12.0 MB de 12.0 MB'],
  ] as const)(
    '%s: the tools card fills its bar up to %s, then shows extracting and done',
    async (tool, full) => {
      const run = preview();
      await run.bridge.download(tool);
      // The card keeps one bar per tool, under the event's tool name.
      expect(new Set(run.progress.map((event) => event.tool))).toEqual(new Set([tool]));
      const bars = run.progress.map(downloadBar);
      const fractions = bars.flatMap((bar) => (bar.fraction === null ? [] : [bar.fraction]));
      expect(fractions.length).toBeGreaterThan(2);
      expect([fractions[0], fractions.at(-1)]).toEqual([0, 1]);
      expect(fractions.every((fraction, i) => i === 0 || fraction > fractions[i - 1]!)).toBe(true);
      expect(bars.slice(-3).map((bar) => bar.label)).toEqual([full, 'Extraindo', 'Concluído']);
      expect(lines(run.logs)).toEqual([['download', 'ok', `${tool} ready`]]);
    },
  );

  it('marks the pairing tools ready in the checklist after their download', async () => {
    const { bridge } = preview();
    await bridge.download('platform-tools');
    const row = (await bridge.checks())[3];
    expect(row).toMatchObject({ id: 'platform-tools', status: 'ok' });
    expect(row).not.toHaveProperty('download');
  });
});

describe('clean-up', () => {
  const entry = async (bridge: OdlBridge, pkg: string) =>
    (await bridge.plan('sony-bravia-9-ii')).entries.find((row) => row.pkg === pkg);

  it('holds the stock launcher back while it owns Home, and counts one package fewer', async () => {
    const run = preview();
    const answer = await run.bridge.applyDebloat({
      listId: 'sony-bravia-9-ii',
      disable: ['com.sony.dtv.promos', LAUNCHERX, 'com.sony.dtv.discovery'],
      enable: ['com.google.android.feedback'],
    });
    expect(answer).toEqual(ok('Disabled 2 packages, switched 1 back on.', [HOME_HOLD]));
    expect(lines(run.logs)).toEqual([
      ['debloat', 'info', 'Recording the current state first'],
      ['debloat', 'cmd', 'pm disable-user --user 0 com.sony.dtv.promos'],
      ['debloat', 'cmd', 'pm disable-user --user 0 com.sony.dtv.discovery'],
      ['debloat', 'cmd', 'pm enable com.google.android.feedback'],
    ]);
    expect(run.delays).toEqual([500, 120, 120, 120]);
    await expect(entry(run.bridge, LAUNCHERX)).resolves.toMatchObject({ state: 'enabled' });
    await expect(entry(run.bridge, 'com.google.android.feedback')).resolves.toMatchObject({
      state: 'enabled',
      recorded: 'disabled',
    });
  });

  it('switches the stock launcher off when the request forces Home', async () => {
    const { bridge } = preview();
    const answer = await bridge.applyDebloat({
      listId: 'custom',
      disable: [LAUNCHERX],
      enable: [],
      forceHome: true,
    });
    expect(answer).toEqual(ok('Disabled 1 packages, switched 0 back on.'));
    await expect(entry(bridge, LAUNCHERX)).resolves.toMatchObject({ state: 'disabled', recorded: 'enabled' });
  });

  it('creates the recovery record at the first apply and keeps the first recorded states', async () => {
    const run = preview();
    await expect(run.bridge.plan('sony-bravia-9-ii')).resolves.not.toHaveProperty('record');
    const promos = { listId: 'sony-bravia-9-ii', disable: ['com.sony.dtv.promos'], enable: [] };
    await run.bridge.applyDebloat(promos);
    run.advance(HOUR);
    await run.bridge.applyDebloat({ ...promos, disable: [], enable: ['com.sony.dtv.promos'] });
    const plan = await run.bridge.plan('sony-bravia-9-ii');
    expect(plan.record).toEqual({
      path: '~/.ondrel/recovery-192.168.1.50-3fa1b2c4.json',
      created: new Date(NOW).toISOString(),
    });
    expect(plan.entries.find((row) => row.pkg === 'com.sony.dtv.promos')).toMatchObject({
      state: 'enabled',
      recorded: 'enabled',
    });
  });

  it('restore puts back every recorded state and leaves the other rows alone', async () => {
    const run = preview();
    await run.bridge.applyDebloat({
      listId: 'sony-bravia-9-ii',
      disable: ['com.sony.dtv.promos', 'com.sony.dtv.analytics'],
      enable: ['com.google.android.feedback'],
    });
    const before = (await run.bridge.plan('sony-bravia-9-ii')).entries;
    await run.bridge.restore('sony-bravia-9-ii');
    const after = (await run.bridge.plan('sony-bravia-9-ii')).entries;
    const state = (rows: typeof after, pkg: string) => rows.find((row) => row.pkg === pkg)?.state;
    expect(state(before, 'com.sony.dtv.promos')).toBe('disabled');
    expect(state(after, 'com.sony.dtv.promos')).toBe('enabled');
    expect(state(after, 'com.sony.dtv.analytics')).toBe('enabled');
    expect(state(after, 'com.google.android.feedback')).toBe('disabled');
    expect(state(after, 'com.sony.dtv.bravia.cam')).toBe('absent');
    expect(lines(run.logs).at(-1)).toEqual(['restore', 'ok', 'Restored the recorded state']);
  });

  it('answers copies of the plan rows', async () => {
    const { bridge } = preview();
    const first = await bridge.plan('custom');
    expect(first.entries).toHaveLength(12);
    first.entries[0]!.state = 'disabled';
    first.entries.length = 0;
    const again = await bridge.plan('custom');
    expect(again.entries).toHaveLength(12);
    expect(again.entries[0]).toMatchObject({ pkg: 'com.sony.dtv.promos', state: 'enabled' });
  });
});

describe('launcher', () => {
  it('reports the install, the Home hand-over and the way back', async () => {
    const run = preview();
    await run.bridge.installHome('com.google.android.apps.tv.launcherx');
    expect(lines(run.logs)).toEqual([
      ['install', 'cmd', 'pm install -r /data/local/tmp/pav-home.apk'],
      ['install', 'cmd', 'am start -W -n dev.pavona.home/.MainActivity'],
    ]);
    await expect(run.bridge.homeStatus()).resolves.toMatchObject({
      installed: true,
      versionName: '0.2.0-preview',
      isHome: true,
    });
    await run.bridge.useStockLauncher();
    await expect(run.bridge.homeStatus()).resolves.toMatchObject({ installed: true, isHome: false });
    await run.bridge.useHome();
    await expect(run.bridge.homeStatus()).resolves.toMatchObject({ isHome: true });
  });

  it('answers one key press on every third look', async () => {
    const { bridge } = preview();
    const answers = [];
    for (let call = 0; call < 9; call++) answers.push(await bridge.homeKeys());
    const name = 'KEYCODE_NOTIFICATION';
    expect(answers).toEqual([
      [],
      [],
      [{ seq: 3, code: 83, name }],
      [],
      [],
      [{ seq: 6, code: 83, name }],
      [],
      [],
      [{ seq: 9, code: 83, name }],
    ]);
  });

  it.each(['123', '1234567', '12a4', '', ' 1234'])('refuses the PIN %j', async (pin) => {
    const run = preview();
    await expect(run.bridge.setLockPin(pin)).rejects.toThrow('The PIN must be 4 to 6 digits.');
    await expect(run.bridge.readHomeConfig()).resolves.toMatchObject({ lock_pin_set: false });
    expect(run.logs).toEqual([]);
  });

  it('switches the app lock on only after a PIN, and off with the PIN forgotten', async () => {
    const { bridge } = preview();
    await expect(bridge.setAppLock(true)).rejects.toThrow('Set a PIN first.');
    await bridge.setLockPin('123456');
    await expect(bridge.setAppLock(true)).resolves.toMatchObject({ lock_on: true, lock_pin_set: true });
    await expect(bridge.clearAppLock()).resolves.toMatchObject({ lock_on: false, lock_pin_set: false });
    await expect(bridge.setAppLock(true)).rejects.toThrow('Set a PIN first.');
  });

  it.each([
    ['put', [2_500], 'The fireplace is on the TV.', { fire_on_tv: true, fire_wall: true }],
    ['saver', [400], "The fireplace is the TV's screensaver now.", { fire_on_tv: false, fire_wall: true }],
    ['remove', [400], 'The fireplace is off the TV.', { fire_on_tv: false, fire_wall: false }],
    ['PUT', [400], 'The fireplace is on the TV.', { fire_on_tv: false, fire_wall: true }],
  ])('fireplace %s', async (action, delays, summary, fields) => {
    const run = preview();
    await run.bridge.setHomeConfig({ fire_wall: true });
    run.delays.length = 0;
    await expect(run.bridge.fireplace(action as 'put')).resolves.toEqual(ok(summary));
    expect(run.delays).toEqual(delays);
    await expect(run.bridge.readHomeConfig()).resolves.toMatchObject(fields);
  });

  it('an empty slideshow also stops the slide timer', async () => {
    const run = preview();
    await run.bridge.setSlides(['/9j/a', '/9j/b', '/9j/c']);
    await run.bridge.setHomeConfig({ slide_minutes: 30 });
    await expect(run.bridge.readHomeConfig()).resolves.toMatchObject({ slides_on_tv: 3, slide_minutes: 30 });
    run.delays.length = 0;
    await expect(run.bridge.setSlides([])).resolves.toMatchObject({ slides_on_tv: 0, slide_minutes: 0 });
    expect(run.delays).toEqual([200]);
  });

  it.each([
    ['a picture', '/9j/wall', true],
    ['no wallpaper', null, false],
    ['nothing about the wallpaper', undefined, true],
  ])('a theme with %s', async (_, wallpaper, expected) => {
    const { bridge } = preview();
    await bridge.setHomeWallpaper('/9j/before');
    const theme = { name: 'Ember', look: { accent: '#FF6A00', layout: 'rail' as const }, wallpaper };
    if (wallpaper === undefined) delete theme.wallpaper;
    const answer = await bridge.applyHomeTheme(theme);
    expect(answer).toMatchObject({ accent: '#FF6A00', layout: 'rail', has_wallpaper: expected });
  });

  it("records a built-in theme's picture, and keeps the mark when a theme removes the wallpaper", async () => {
    const { bridge } = preview();
    const built = { name: 'Ember', look: {}, wallpaper: '/9j/wall', from: 'ember:2' };
    await expect(bridge.applyHomeTheme(built)).resolves.toMatchObject({ wallpaper_from: 'ember:2' });
    const bare = { name: 'Plain', look: {}, wallpaper: null };
    await expect(bridge.applyHomeTheme(bare)).resolves.toMatchObject({ wallpaper_from: 'ember:2' });
  });

  it('saves the look from before themes at the first theme and forgets it on restore', async () => {
    const run = preview();
    await run.bridge.applyHomeTheme({ name: 'Ember', look: { accent: '#FF6A00' } });
    run.advance(HOUR);
    await run.bridge.applyHomeTheme({ name: 'Dusk', look: { accent: '#334455' } });
    await expect(run.bridge.themeBackup()).resolves.toEqual({
      savedAt: NOW,
      withWallpaper: true,
      wallpaperAtRisk: false,
    });
    await expect(run.bridge.restoreThemeBackup()).resolves.toMatchObject({ accent: '#334455' });
    await expect(run.bridge.themeBackup()).resolves.toMatchObject({ savedAt: null });
    await run.bridge.applyHomeTheme({ name: 'Ember', look: {} });
    await run.bridge.forgetThemeBackup();
    await expect(run.bridge.themeBackup()).resolves.toMatchObject({ savedAt: null });
  });

  it('answers copies of the settings', async () => {
    const { bridge } = preview();
    // Typed by hand while the bridge's own answer type is still being published.
    const settings = (await bridge.readHomeConfig()) as HomeConfig;
    settings.rows.length = 0;
    settings.accent = '#000000';
    await expect(bridge.readHomeConfig()).resolves.toMatchObject({
      accent: '#4CAF50',
      rows: [expect.objectContaining({ name: 'Watch' })],
    });
  });
});

describe('system tools', () => {
  it('private DNS and animation speed show in the TV settings', async () => {
    const { bridge } = preview();
    await bridge.setPrivateDns('dns.adguard.com');
    await bridge.setAnimationScale(0.5);
    await expect(bridge.systemState()).resolves.toMatchObject({
      privateDnsMode: 'hostname',
      privateDnsHost: 'dns.adguard.com',
      animationScale: '0.5',
    });
    await expect(bridge.setPrivateDns(null)).resolves.toEqual(ok('Private DNS back to automatic.'));
    await expect(bridge.systemState()).resolves.toMatchObject({
      privateDnsMode: 'opportunistic',
      privateDnsHost: '',
    });
  });

  it('clearing caches frees 412,000 KB', async () => {
    const { bridge } = preview();
    await bridge.clearCaches();
    await expect(bridge.systemState()).resolves.toMatchObject({
      storage: { freeKb: 1_243_000, totalKb: 5_806_884 },
    });
  });

  it('logs each remote key as the command the TV would get', async () => {
    const run = preview();
    await run.bridge.key(3);
    await run.bridge.key(4);
    expect(lines(run.logs)).toEqual([
      ['system', 'cmd', 'input keyevent 3'],
      ['system', 'cmd', 'input keyevent 4'],
    ]);
  });

  it('names a picked file without a folder by its whole path', async () => {
    await expect(preview().bridge.sideloadInfo('vlc.apk')).resolves.toMatchObject({ file: 'vlc.apk' });
  });

  it('lists the five catalogue apps, all installed but Stremio', async () => {
    const apps = await preview().bridge.storeApps();
    expect(apps.map((app) => [app.id, app.installed])).toEqual([
      ['aptoide', 'Instalado'],
      ['netflix', 'Instalado'],
      ['smarttube', 'Instalado'],
      ['stremio', null],
      ['max', 'Instalado'],
    ]);
    expect(apps.some((app) => 'guide' in app)).toBe(false);
  });

  it('answers the capture as "" and the thumbnail as none where nothing can be drawn', async () => {
    // No capture given: the real drawing code runs, and Node has no drawing surface.
    const bridge = createPreviewBridge({ wait: async () => undefined, search: '' });
    await expect(bridge.screenshot()).resolves.toBe('');
    await expect(bridge.thumbShot()).resolves.toBeNull();
  });
});

describe('web fetch', () => {
  it('answers the place search with the two Dublins', async () => {
    const reply = await preview().bridge.webGet(GEOCODING);
    const body = JSON.parse(
      new TextDecoder().decode(Uint8Array.from(atob(reply.base64), (c) => c.charCodeAt(0))),
    );
    expect(body).toEqual({
      results: [
        { name: 'Dublin', admin1: 'Leinster', country: 'Ireland', latitude: 53.3331, longitude: -6.2489 },
        { name: 'Dublin', admin1: 'Ohio', country: 'United States', latitude: 40.0992, longitude: -83.1141 },
      ],
    });
  });

  it('accepts the search host in capitals or with the default port written out', async () => {
    const { bridge } = preview();
    await expect(
      bridge.webGet('https://GEOCODING-API.open-meteo.com:443/v1/search?name=Cork'),
    ).resolves.toMatchObject({
      status: 200,
    });
  });

  it.each([
    'https://www.bing.com/HPImageArchive.aspx?format=js&idx=0&n=1&mkt=en-US',
    'https://www.bing.com/th?id=OHR.Example_1920x1080.jpg',
    'http://geocoding-api.open-meteo.com/v1/search?name=Cork',
    'https://geocoding-api.open-meteo.com:8443/v1/search?name=Cork',
    'https://someone@geocoding-api.open-meteo.com/v1/search?name=Cork',
    'https://geocoding-api.open-meteo.com.example.org/v1/search',
    'https://example.org/',
    'not a web address',
  ])('refuses %s', async (address) => {
    const run = preview();
    await expect(run.bridge.webGet(address)).rejects.toThrow(NO_BACKGROUNDS);
    expect(run.logs).toEqual([]);
  });
});

// The page's own stores, driven against the preview the way the screens drive them: every answer they
// read must have the shape they take, and what the preview publishes must reach them.
describe('the page against the preview', () => {
  const settle = async () => {
    for (let turn = 0; turn < 5; turn++) await new Promise<void>((resolve) => setImmediate(resolve));
  };
  const SMALL = 'data:image/jpeg;base64,/9j/small';

  function session(search: string) {
    const run = preview({ search });
    const shown = new Session({
      bridge: run.bridge,
      step: 'setup',
      thumbnail: async () => SMALL,
      now: () => NOW,
    });
    const stop = shown.start();
    return { ...run, state: shown.getState, stop };
  }

  it('shows the connected TV, the known TVs with a fresh snapshot and the update at start', async () => {
    const run = session('?connected');
    await settle();
    expect(run.state()).toMatchObject({
      status: { state: 'connected', host: '192.168.1.50', probe: { model: 'K-65XR90M2' } },
      update: { available: true, latest: '0.3.0' },
    });
    expect(run.state().tvs.map((tv) => [tv.host, tv.thumb])).toEqual([
      ['192.168.1.50', SMALL],
      ['192.168.1.62', undefined],
    ]);
    run.stop();
  });

  it('follows the status the preview publishes: connected, idle again, a box that needs pairing', async () => {
    const run = session('');
    await settle();
    expect(run.state().status).toEqual({ state: 'idle' });
    await run.bridge.connect('192.168.1.62');
    await settle();
    expect(run.state().status).toMatchObject({ state: 'connected', host: '192.168.1.62' });
    await run.bridge.disconnect();
    expect(run.state().status).toEqual({ state: 'idle' });
    await run.bridge.connect('192.168.1.73');
    expect(run.state().status).toMatchObject({ state: 'error', needsPairing: true });
    run.stop();
  });

  it('sends log lines the drawer copies with the time they were made', async () => {
    const run = preview();
    await run.bridge.key(3);
    run.advance(HOUR);
    await run.bridge.pair('192.168.1.73', 37_145, '123456');
    expect(formatLines(run.logs)).toBe(
      [
        `${new Date(NOW).toISOString()} [system] $ input keyevent 3`,
        `${new Date(NOW + HOUR).toISOString()} [pair] $ adb pair 192.168.1.73`,
      ].join('\n'),
    );
  });

  it.each([
    ['a picked file', (bridge: OdlBridge) => bridge.sideload('/x/vlc.apk')],
    ['a catalogue app', (bridge: OdlBridge) => bridge.installStoreApp('stremio')],
  ])('sends install progress the sideload screen fills to 100 %% and clears, for %s', async (_, install) => {
    const run = preview();
    const states: SideloadState[] = [];
    let state = INITIAL_SIDELOAD;
    run.bridge.onProgress((event) => {
      state = sideloadReducer(state, { type: 'progress', event });
      states.push(state);
    });
    await install(run.bridge);
    expect(states.slice(0, -1).map(({ sent }) => sent?.phase)).toEqual(states.slice(1).map(() => 'install'));
    const percents = states.flatMap(({ sent }) => (sent ? [sentPercent(sent)] : []));
    expect(percents.at(-1)).toBe(100);
    expect(percents.every((percent, i) => i === 0 || percent > percents[i - 1]!)).toBe(true);
    expect(state.sent).toBeNull();
  });

  it('runs the clean-up: the best list, its plan, an apply with the Home hold and a restore', async () => {
    const { bridge } = preview();
    const done: string[] = [];
    const store = new DebloatStore({
      bridge,
      timer: new FakeTimer(),
      shell: { markDone: (step) => done.push(step) },
    });
    await store.loadLists();
    await settle();
    const state = store.getState;
    expect(state().listId).toBe('sony-bravia-9-ii');
    expect(state().plan?.entries).toHaveLength(12);
    // The suggested packages that are on, the stock launcher among them.
    expect(state().ticked.has('com.sony.dtv.promos')).toBe(true);
    expect(state().ticked.has(LAUNCHERX)).toBe(true);
    expect(state().ticked.has('com.google.android.tts')).toBe(false);
    await store.apply();
    await settle();
    expect(done).toEqual(['debloat']);
    expect(state().result).toMatchObject({ ok: true, warnings: [HOME_HOLD] });
    expect(state().undo).not.toBeNull();
    const stateOf = (pkg: string) => state().plan?.entries.find((entry) => entry.pkg === pkg)?.state;
    expect([stateOf('com.sony.dtv.promos'), stateOf(LAUNCHERX)]).toEqual(['disabled', 'enabled']);
    expect(state().plan?.record).toMatchObject({ created: new Date(NOW).toISOString() });
    await store.restore();
    await settle();
    expect(stateOf('com.sony.dtv.promos')).toBe('enabled');
  });

  it('runs the finish: the remembered address, the restart check and the closed port', async () => {
    const { bridge } = preview();
    const done: string[] = [];
    const store = new FinishStore({ bridge, status: { state: 'idle' }, markDone: (step) => done.push(step) });
    store.attach();
    await settle();
    expect(store.getState().address).toBe('192.168.1.50');
    await store.restartCheck();
    expect(store.safe).toBe(true);
    await store.check();
    expect(store.getState().port).toMatchObject({ closed: true });
    expect(done).toEqual(['finish']);
  });

  it('runs the optimisations: the TV state, a tweak and the state read again', async () => {
    const { bridge } = preview();
    const done: string[] = [];
    const store = new ExtrasStore({ bridge, tv: '192.168.1.50', markDone: (step) => done.push(step) });
    store.attach();
    await settle();
    expect(store.getState().tv).toMatchObject({ sdk: 34, privateDnsMode: 'opportunistic' });
    await store.run('DNS', (tv) => tv.setPrivateDns('dns.adguard.com'));
    await settle();
    expect(store.getState()).toMatchObject({
      result: { ok: true },
      busy: null,
      tv: { privateDnsMode: 'hostname', privateDnsHost: 'dns.adguard.com' },
    });
    expect(done).toEqual(['extras']);
  });

  /** A designer on the preview, with two themes whose pictures paint to a tag. */
  function designer() {
    const { bridge } = preview();
    const seen: HomeStatus[] = [];
    const themes: CatalogueTheme<number>[] = [
      { id: 'ember', name: 'Ember', look: { accent: '#FF6A00' }, paint: 1 },
      { id: 'dusk', name: 'Dusk', look: { accent: '#334455' }, paint: 2 },
    ];
    const store = new HomeDesigner({
      bridge,
      timer: new FakeTimer(),
      themes: {
        themes,
        withPicture: (paint, n) => paint * 10 + n,
        paint: async (paint) => ({ base64: `/9j/${paint}` }),
      } satisfies ThemeSource<number> as ThemeSource,
      shell: { markDone: () => undefined, homeSeen: (home) => seen.push(home) },
    });
    return { bridge, seen, store, state: store.getState };
  }

  it('runs the designer: no launcher, then its install, its settings and a change written', async () => {
    const { bridge, seen, store, state } = designer();
    await store.load();
    expect(state()).toMatchObject({ home: { installed: false }, cfg: null });
    await bridge.installHome();
    await store.load();
    expect(state().cfg?.rows).toEqual([
      { name: 'Watch', apps: ['com.netflix.ninja', 'com.google.android.youtube.tv'] },
    ]);
    expect(state().apps).toHaveLength(14);
    expect(isHomeBehind(seen.at(-1)!)).toBe(false);
    store.set({ accent: '#FF3000' });
    await store.flush();
    expect(state()).toMatchObject({ cfg: { accent: '#FF3000' }, unsaved: false, result: null });
    await expect(bridge.readHomeConfig()).resolves.toMatchObject({ accent: '#FF3000' });
  });

  it('runs the theme steps: a built-in theme, the look from before it, the pack and a saved look', async () => {
    const { bridge, store, state } = designer();
    await bridge.installHome();
    await store.load();
    await store.putBuiltIn('ember', 1);
    await settle();
    expect(state()).toMatchObject({
      cfg: { accent: '#FF6A00', wallpaper_from: 'ember:1', has_wallpaper: true },
      themeUsed: 'Ember',
      themeBackup: { savedAt: NOW },
      result: null,
    });
    await store.restoreLook();
    await settle();
    expect(state().themeBackup).toMatchObject({ savedAt: null });
    await store.themesToTv();
    expect(store.themeActions().onTv).toBe(2);
    expect(state().result).toMatchObject({ ok: true });
    await store.saveLook('Mine');
    expect(state().result).toMatchObject({ ok: true, summary: 'Saved “Mine”.' });
  });
});
