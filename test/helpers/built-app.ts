// The built app's real start-up (its lock, handler table and window) in this process, for the
// end-to-end test and the walk benchmark, which run it inside a network namespace of their own.
import type { Page } from 'puppeteer-core';
import type { AppWindow } from '../../src/main/shell/window.js';

type AppStart = typeof import('../../src/main/app-start.js');

/** Starts the app built in out/ and answers its window's page; fails when no window opened. */
export async function startBuiltApp(): Promise<Page> {
  // The built main side, with the source's types.
  const start = (await import(new URL('../../out/main/app-start.js', import.meta.url).href)) as AppStart;
  let opened: AppWindow | undefined;
  await start.startApp({
    onWindow: (window) => {
      opened = window;
    },
  });
  if (!opened)
    throw new Error('The app started without opening its window (another instance may hold its lock).');
  return opened.page();
}
