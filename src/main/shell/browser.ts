// The browser that draws the app's window: a Chromium-family browser already on the computer, started
// with a profile of its own and driven over a pipe (never a debugging port that any local program
// could reach).
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

export const NO_BROWSER =
  'Kelmo Zorer shows its window in Google Chrome, Microsoft Edge or Chromium, and none was found. Install one of them, or name its program in KZ_BROWSER.';
export const BROWSER_SETTING_MISSING = 'The browser named in KZ_BROWSER was not found: ';

export interface BrowserSearch {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
  /** Whether a program file exists at this path. */
  isProgram(file: string): boolean;
}

export function isProgramFile(file: string): boolean {
  try {
    return existsSync(file) && statSync(file).isFile();
  } catch {
    return false;
  }
}

const PATH_NAMES: Readonly<Record<string, readonly string[]>> = {
  linux: [
    'google-chrome',
    'google-chrome-stable',
    'chromium',
    'chromium-browser',
    'microsoft-edge',
    'microsoft-edge-stable',
  ],
  darwin: ['google-chrome', 'chromium', 'microsoft-edge'],
  win32: ['chrome.exe', 'msedge.exe', 'chromium.exe'],
};

function usualPlaces(search: BrowserSearch): string[] {
  const { platform, env, home } = search;
  if (platform === 'darwin') {
    const apps = [
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      'Chromium.app/Contents/MacOS/Chromium',
    ];
    return [
      ...apps.map((app) => path.posix.join('/Applications', app)),
      ...apps.map((app) => path.posix.join(home, 'Applications', app)),
    ];
  }
  if (platform === 'win32') {
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.ProgramFiles]
      .filter((root): root is string => Boolean(root))
      .filter((root, index, all) => all.indexOf(root) === index);
    const programs = [
      'Google\\Chrome\\Application\\chrome.exe',
      'Microsoft\\Edge\\Application\\msedge.exe',
      'Chromium\\Application\\chrome.exe',
    ];
    return programs.flatMap((program) => roots.map((root) => path.win32.join(root, program)));
  }
  return [
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/opt/google/chrome/chrome',
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
    '/usr/bin/microsoft-edge',
    '/opt/microsoft/msedge/msedge',
  ];
}

/** The browser program: the KZ_BROWSER setting, else the search path, else the usual install places. */
export function findBrowser(search: BrowserSearch): string {
  const setting = search.env.KZ_BROWSER;
  if (setting) {
    if (search.isProgram(setting)) return setting;
    throw new Error(`${BROWSER_SETTING_MISSING}${setting}`);
  }
  const join = search.platform === 'win32' ? path.win32.join : path.posix.join;
  const folders = (search.env.PATH ?? search.env.Path ?? '')
    .split(search.platform === 'win32' ? ';' : ':')
    .filter(Boolean);
  for (const name of PATH_NAMES[search.platform] ?? PATH_NAMES.linux ?? []) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      if (search.isProgram(candidate)) return candidate;
    }
  }
  for (const candidate of usualPlaces(search)) {
    if (search.isProgram(candidate)) return candidate;
  }
  throw new Error(NO_BROWSER);
}

const WINDOW_TITLE = 'Kelmo Zorer';
/**
 * The window's class on Linux desktops (WM_CLASS, and the app id on Wayland), so that docks and task
 * switchers group the window as this app, apart from the owner's own browser windows. It is also the
 * name a desktop entry's StartupWMClass would give.
 */
const WINDOW_CLASS = 'kelmo-zorer';
export const WINDOW_SIZE = { width: 1240, height: 820 } as const;
export const WINDOW_MIN_SIZE = { width: 960, height: 640 } as const;
const WINDOW_BACKGROUND = '#FFFFFF';

/**
 * Every request that the page interception does not see (a window the browser opens on its own, the
 * browser's own services) goes to this proxy, where nothing listens: the window cannot reach the
 * network even by mistake. This computer's own addresses are not proxied, so a development server
 * still answers.
 */
const DEAD_PROXY = 'http://127.0.0.1:9';

/** What the window shows for the instant before the page is ready: its title on white. */
const BLANK_PAGE = `data:text/html;charset=utf-8,${encodeURIComponent(
  `<!doctype html><title>${WINDOW_TITLE}</title><body style="background:${WINDOW_BACKGROUND}"></body>`,
)}`;

export interface BrowserArgsOptions {
  profileDir: string;
  headless: boolean;
  /** The browser's sandbox refuses to start as root; only then is it switched off. */
  runningAsRoot: boolean;
}

/** The browser's whole command line (the launcher adds only the pipe switch). */
export function browserArgs(options: BrowserArgsOptions): string[] {
  const args = [
    `--user-data-dir=${options.profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-breakpad',
    '--disable-client-side-phishing-detection',
    '--disable-domain-reliability',
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication',
    '--metrics-recording-only',
    '--password-store=basic',
    '--use-mock-keychain',
    `--proxy-server=${DEAD_PROXY}`,
    '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    `--class=${WINDOW_CLASS}`,
  ];
  if (options.runningAsRoot) args.push('--no-sandbox');
  // An app window headless too: the browser starts its page in a tab some tens of milliseconds later.
  if (options.headless) args.push('--headless=new', '--hide-scrollbars', '--mute-audio');
  args.push(`--app=${BLANK_PAGE}`);
  return args;
}
