/*
 * Checks that DesktopShell keeps at most one window, opens it on demand, and passes events to it
 * only while it is open. The shell gets its windows from an openWindow callback that hands out
 * fakes, so a test can close a window or let it die and then see what the shell sends, opens and
 * reports through onWindowClosed.
 */
import { describe, expect, it } from 'vitest';
import { DesktopShell, type ShellWindow } from '../../src/main/shell/app.js';
import type { WindowEnd } from '../../src/main/shell/window.js';
import type { BridgeEventName } from '../../src/shared/bridge.js';

/**
 * Records what the shell does to a window, and lets a test end that window from outside.
 */
class FakeWindow implements ShellWindow {
  closed = false;
  focused = 0;
  sent: [BridgeEventName, unknown][] = [];
  #listeners: ((end: WindowEnd) => void)[] = [];
  send(event: BridgeEventName, value: unknown): void {
    // Throwing here makes a late send visible: a shell that kept a closed window would fail the
    // tests that send after closing.
    if (this.closed) throw new Error('sent to a closed window');
    this.sent.push([event, value]);
  }
  async focus(): Promise<void> {
    this.focused++;
  }
  async close(): Promise<void> {
    this.closeByOwner();
  }
  onClosed(listener: (end: WindowEnd) => void): void {
    this.#listeners.push(listener);
  }
  closeByOwner(end: WindowEnd = 'closed'): void {
    // Set before the listeners run, so a listener that still sends to this window hits the error
    // in send.
    this.closed = true;
    for (const listener of this.#listeners) listener(end);
  }
}

/**
 * Both arrays are filled by the shell's callbacks, so a test reads them after acting: windows in
 * the order they opened, ends in the order they closed.
 */
function shellWithWindows() {
  const windows: FakeWindow[] = [];
  const ends: WindowEnd[] = [];
  const shell = new DesktopShell({
    openWindow: async () => {
      const window = new FakeWindow();
      windows.push(window);
      return window;
    },
    onWindowClosed: (end) => void ends.push(end),
  });
  return { shell, windows, closings: () => ends.length, ends };
}

describe('the one window', () => {
  it('drops events while there is no window, and after it closed', async () => {
    const { shell, windows } = shellWithWindows();
    expect(() => shell.send('status', { state: 'idle' })).not.toThrow();
    await shell.createWindow();
    shell.send('log', { task: 'connect', level: 'info', text: 'hi', time: 1 });
    windows[0]!.closeByOwner();
    expect(() => shell.send('status', { state: 'idle' })).not.toThrow();
    expect(windows[0]!.sent).toEqual([['log', { task: 'connect', level: 'info', text: 'hi', time: 1 }]]);
  });

  it('opens one window however often it is asked at once', async () => {
    const { shell, windows } = shellWithWindows();
    // All three calls start before the first opening has settled, so the later ones have to join
    // the opening under way instead of starting their own.
    await Promise.all([shell.createWindow(), shell.createWindow(), shell.activate()]);
    expect(windows).toHaveLength(1);
  });

  it('brings the open window forward on another start, and opens a new one once it is gone', async () => {
    const { shell, windows, closings } = shellWithWindows();
    await shell.createWindow();
    await shell.activate();
    // The count is 1 after createWindow and activate, so opening alone does not call focus.
    expect(windows.map((window) => window.focused)).toEqual([1]);
    windows[0]!.closeByOwner();
    expect(closings()).toBe(1);
    await shell.activate();
    expect(windows).toHaveLength(2);
    shell.send('status', { state: 'idle' });
    expect(windows[1]!.sent).toEqual([['status', { state: 'idle' }]]);
  });

  it('tells how the window went: closed, or died with its browser', async () => {
    const { shell, windows, ends } = shellWithWindows();
    await shell.createWindow();
    // A window that died frees its place like a closed one: the next createWindow has to open
    // windows[1].
    windows[0]!.closeByOwner('died');
    await shell.createWindow();
    windows[1]!.closeByOwner();
    expect(ends).toEqual(['died', 'closed']);
    expect(shell.hasWindow).toBe(false);
  });
});
