// Which pages count as the application's own. The bridge answers only those, and the window shows
// nothing else.
//
// The built page is served to the window at one fixed https address that exists nowhere on the
// network (the window answers every request for it from the page's files), because module scripts do
// not run from file addresses. During development the page comes from the development server instead.

/** The origin at which the window serves the built page; the reserved top-level name never resolves. */
export const APP_ORIGIN = 'https://app.kelmo-zorer.invalid';
/** The application page: the built page's main file at that origin. */
export const APP_PAGE_URL = `${APP_ORIGIN}/index.html`;

export const DEV_SERVER_NOT_LOCAL =
  'The development server must run on this computer (localhost or 127.x.x.x); got: ';

/** Where the window's page comes from. */
export interface AppPage {
  /** The address the window loads. */
  readonly startUrl: string;
  /** The origin whose requests the window answers or lets through; every other origin is refused. */
  readonly origin: string;
  /** The development server's origin, or none when the built page is served. */
  readonly devOrigin: string | undefined;
  /** The app-page test. */
  isAppUrl(address: string | undefined | null): boolean;
}

function isLoopbackName(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host === '::1') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? undefined : url.origin;
  } catch {
    return undefined;
  }
}

/** The built page's address without fragment and query, as the app-page test compares it. */
function withoutFragmentAndQuery(address: string): string {
  const noFragment = address.split('#', 1)[0] ?? '';
  return noFragment.split('?', 1)[0] ?? '';
}

/**
 * The page source. With a development server address (the environment's, during development) every
 * address of its origin is the app's; without one, only the built page's fixed address is, once its
 * fragment and query are cut off.
 */
export function appPage(devServerUrl?: string): AppPage {
  if (devServerUrl) {
    let url: URL;
    try {
      url = new URL(devServerUrl);
    } catch {
      throw new Error(`${DEV_SERVER_NOT_LOCAL}${devServerUrl}`);
    }
    // The window lets the development server's requests through to the network; only this computer.
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !isLoopbackName(url.hostname)) {
      throw new Error(`${DEV_SERVER_NOT_LOCAL}${devServerUrl}`);
    }
    const origin = url.origin;
    return {
      startUrl: url.href,
      origin,
      devOrigin: origin,
      isAppUrl: (address) => Boolean(address) && originOf(address as string) === origin,
    };
  }
  return {
    startUrl: APP_PAGE_URL,
    origin: APP_ORIGIN,
    devOrigin: undefined,
    isAppUrl: (address) => Boolean(address) && withoutFragmentAndQuery(address as string) === APP_PAGE_URL,
  };
}
