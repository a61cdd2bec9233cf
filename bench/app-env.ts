// What the benchmarks that run the built app share: the browser, the namespace switches and the app's
// environment.
import path from 'node:path';

export const BROWSER = process.env.KZ_BROWSER || '/usr/bin/chromium';
// As root a plain new network namespace; otherwise a user namespace that maps this user to root in it.
export const UNSHARE = process.getuid?.() === 0 ? ['-n'] : ['-r', '-n'];

/**
 * The app's environment: a home folder of its own, its data inside it, a headless window unless
 * `windowed` (which needs a display).
 */
export function appEnv(home: string, windowed = false): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    KZ_DATA_DIR: path.join(home, 'data'),
    KZ_HEADLESS: '1',
    KZ_BROWSER: BROWSER,
  };
  if (windowed) delete env.KZ_HEADLESS;
  delete env.KZ_DEV_SERVER_URL;
  return env;
}
