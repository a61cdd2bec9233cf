// The window's browser process, found through DevTools: the app starts the browser itself and only
// connects to it, so the DevTools library holds no process handle to end it with.
import type { Page } from 'puppeteer-core';

/** The process id of the browser that shows the page. */
export async function browserPid(page: Page): Promise<number> {
  const session = await page.browser().target().createCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    const browser = processInfo.find((info) => info.type === 'browser');
    if (!browser) throw new Error('the browser named no process of its own');
    return browser.id;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Whether a process of this id is still there. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Answers once the process is gone. */
export async function processGone(pid: number): Promise<void> {
  while (running(pid)) await new Promise((resolve) => setTimeout(resolve, 20));
}
