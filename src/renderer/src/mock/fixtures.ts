// The canned world of the preview: one Sony Google TV, a second known box, what discovery and the
// sweep find, the clean-up lists and plan, the launcher's apps and settings, the catalogue.
// Everything is a fresh copy per preview bridge, so one page's clicks never leak into another's.
import type {
  FoundTv,
  HomeApp,
  HomeConfig,
  KnownTv,
  ListChoice,
  PlanEntry,
  ScanHit,
  StoreApp,
  SystemState,
  TvProbe,
} from '../../../shared/types.js';
import { defaults } from '../../../shared/home-schema.js';

export const PREVIEW_HOST = '192.168.1.50';
/** The found TV that only takes a connection after wireless-debugging pairing. */
export const PAIRING_HOST = '192.168.1.73';

export const PROBE: Readonly<TvProbe> = Object.freeze({
  host: PREVIEW_HOST,
  model: 'K-65XR90M2',
  device: 'BRAVIA_AE3',
  product: 'BRAVIA_AE3_PA',
  manufacturer: 'Sony',
  release: '14',
  sdk: 34,
  build: 'UKN4.250422.001',
  adbSecure: '1',
});

export const STOCK_LAUNCHER = 'com.google.android.apps.tv.launcherx';
/** The launcher of earlier versions of the program. */
export const OLD_LAUNCHER = 'com.tarrik.tvhome';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** The two remembered TVs, dated from the moment the preview bridge was made. */
export function knownTvs(now: number): KnownTv[] {
  return [
    {
      host: PREVIEW_HOST,
      device: 'BRAVIA_AE3',
      model: 'K-65XR90M2',
      manufacturer: 'Sony',
      lastUsed: now - HOUR_MS,
    },
    {
      host: '192.168.1.62',
      device: 'oneday',
      model: 'MIBOX4',
      manufacturer: 'Xiaomi',
      lastUsed: now - DAY_MS,
    },
  ];
}

export function scanHits(): ScanHit[] {
  return [{ host: PREVIEW_HOST }, { host: PAIRING_HOST }];
}

export function foundTvs(): FoundTv[] {
  return [
    { host: PREVIEW_HOST, name: 'Living Room TV', ready: true },
    { host: PAIRING_HOST, name: 'Bedroom Chromecast', ready: false, connectPort: 41_827, pairPort: 37_145 },
    { host: '192.168.1.81', name: 'Den TV', ready: false },
  ];
}

const NETFLIX = 'com.netflix.ninja';
const YOUTUBE = 'com.google.android.youtube.tv';

/** Package and label of every launcher app; all are made for TV except the last. */
const APPS: readonly (readonly [string, string])[] = [
  [NETFLIX, 'Netflix'],
  [YOUTUBE, 'YouTube'],
  ['com.amazon.amazonvideo.livingroom', 'Prime Video'],
  ['com.disney.disneyplus', 'Disney+'],
  ['com.spotify.tv.android', 'Spotify'],
  ['com.plexapp.android', 'Plex'],
  ['com.apple.atve.androidtv.appletv', 'Apple TV'],
  ['tv.twitch.android.app', 'Twitch'],
  ['com.google.android.youtube.tvmusic', 'YouTube Music'],
  ['org.videolan.vlc', 'VLC'],
  ['com.hbo.hbonow', 'Max'],
  ['com.sony.dtv.tvlin', 'Live TV'],
  ['com.android.vending', 'Google Play Store'],
  ['com.google.android.apps.photos', 'Google Photos'],
];

export function homeApps(): HomeApp[] {
  return APPS.map(([pkg, label], index) => ({ pkg, label, tv: index < APPS.length - 1 }));
}

export function planEntries(): PlanEntry[] {
  const row = (pkg: string, note: string, suggested: boolean, state: PlanEntry['state'], common: number) => ({
    pkg,
    note,
    suggested,
    state,
    common,
  });
  return [
    row('com.sony.dtv.promos', 'sponsored rows on Home', true, 'enabled', 41),
    row(STOCK_LAUNCHER, 'stock launcher; disable after the new one is Home', true, 'enabled', 38),
    row(
      'com.google.android.tungsten.setupwraith',
      'its RecoveryActivity otherwise takes over Home',
      true,
      'enabled',
      33,
    ),
    row('com.sony.dtv.discovery', 'Discover row', true, 'enabled', 12),
    row('com.google.android.apps.tv.dreamx', 'Google screensaver', true, 'enabled', 29),
    row('com.google.android.feedback', 'feedback reporter', true, 'disabled', 52),
    row('com.sony.dtv.smarthelp', 'Help app', true, 'enabled', 9),
    row('com.sony.dtv.analytics', 'usage analytics', true, 'enabled', 11),
    row('com.google.android.tts', 're-enable if you use accessibility speech', false, 'enabled', 18),
    row('com.sony.dtv.airplayapp', 'AirPlay; kept by owner', false, 'enabled', 3),
    row('com.sony.dtv.bravia.cam', 'BRAVIA CAM', false, 'absent', 2),
    row('com.sony.dtv.osat.album', 'Album app', true, 'enabled', 6),
  ];
}

/** Installed packages the owner may add to the plan by hand. */
export function tvPackages(): PlanEntry[] {
  const added = (pkg: string, common: number): PlanEntry => ({
    pkg,
    note: '',
    suggested: true,
    state: 'enabled',
    common,
    added: true,
  });
  return [
    added('com.tcl.tguard', 12),
    added('com.tcl.usercenter', 0),
    added('com.android.vending', 0),
    added(NETFLIX, 0),
  ];
}

export const LISTS: readonly Readonly<ListChoice>[] = Object.freeze([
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
]);

export const PLAN_HEADER: readonly string[] = Object.freeze([
  'Google TV 14 (API 34), build UKN4.250422.001.',
  'Everything is DISABLED, not uninstalled.',
]);

/** Where the first apply says it keeps the state from before the clean-up. */
export const RECORD_PATH = '~/.ondrel/recovery-192.168.1.50-3fa1b2c4.json';

/** The launcher's settings as the preview TV holds them at first. */
export function homeConfig(): HomeConfig {
  return {
    ...defaults(),
    rows: [{ name: 'Watch', apps: [NETFLIX, YOUTUBE] }],
    weather_place: 'Dublin',
    weather_lat: 53.3331,
    weather_lon: -6.2489,
    slides_on_tv: 0,
    fire_on_tv: false,
    lock_pin_set: false,
    themes_on_tv: 0,
    can_change_settings: true,
    has_wallpaper: false,
  };
}

export function systemState(): SystemState {
  return {
    sdk: 34,
    privateDnsMode: 'opportunistic',
    privateDnsHost: '',
    animationScale: '1.0',
    storage: { freeKb: 831_000, totalKb: 5_806_884 },
  };
}

/** The catalogue with its own short descriptions; the preview TV has every app but Stremio. */
export function storeApps(): StoreApp[] {
  const app = (
    id: string,
    name: string,
    category: string,
    pkg: string,
    badge: string,
    desc: string,
  ): StoreApp => ({
    id,
    name,
    category,
    pkg,
    desc,
    badge,
    installed: id === 'stremio' ? null : 'Instalado',
  });
  return [
    app(
      'aptoide',
      'Aptoide TV',
      'Loja de Apps',
      'cm.aptoidetv.pt',
      'Essencial',
      'Loja oficial completa para Android TV e Projetores.',
    ),
    app(
      'netflix',
      'Netflix (Versão Compatível)',
      'Filmes e Séries',
      'com.netflix.mediaclient',
      'Testado & Funcional',
      'Versão homologada e testada sem travamento de reprodução.',
    ),
    app(
      'smarttube',
      'SmartTube (YouTube Sem Anúncios)',
      'Vídeos',
      'org.smarttube.stable',
      'Sem Anúncios',
      'YouTube oficial sem anúncios e com bloqueio de patrocínio.',
    ),
    app(
      'stremio',
      'Stremio Android TV',
      'Filmes e Séries',
      'com.stremio.one',
      'Streaming',
      'Central multimídia para assistir filmes e séries.',
    ),
    app(
      'max',
      'Max (HBO)',
      'Filmes e Séries',
      'com.wbd.stream',
      'Loja Aptoide',
      'Catálogo de filmes e séries HBO/Warner.',
    ),
  ];
}

/** The places the preview's geocoding search finds, whatever the query. */
export const PLACES = Object.freeze([
  { name: 'Dublin', admin1: 'Leinster', country: 'Ireland', latitude: 53.3331, longitude: -6.2489 },
  { name: 'Dublin', admin1: 'Ohio', country: 'United States', latitude: 40.0992, longitude: -83.1141 },
]);

export const BUG_REPORT = [
  'Pavona 0.0.0-dev, darwin 25.0.0 arm64',
  'TV: Sony BRAVIA 4K VH2 (device BRAVIA_VH2, product BRAVIA_VH2_EU), Android 12 (SDK 31), build mock',
].join('\n');
