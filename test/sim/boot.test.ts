// A simulated TV that follows the computer's clock comes back from a restart by itself, as the one
// `npm run sim` and the demo start does.
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { SimTv } from './tv.js';

/**
 * A refused connection arrives as an 'error' event and becomes false, so the promise never
 * rejects.
 */
function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

/**
 * The condition is tried before the deadline is looked at, so it runs at least once even with a
 * limit of 0.
 */
async function until(test: () => boolean | Promise<boolean>, limitMs = 10_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('the condition never held');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

let tv: SimTv | undefined;
let stopClock: (() => void) | undefined;

// The second test sets no clock, so the first one's stop function runs again; clearing a cleared
// interval does nothing.
afterEach(async () => {
  stopClock?.();
  await tv?.stop();
  tv = undefined;
});

describe('the restart on the computer’s clock', () => {
  it('closes the port, opens it again, completes the boot and starts Home', async () => {
    tv = await SimTv.start({});
    // Set before the command because reboot() reads the timeline when it schedules: port at 300
    // ms, boot completed at 500, launcher at 600.
    Object.assign(tv.state.boot.timeline, { downMs: 300, bootingMs: 200, launcherMs: 100 });
    stopClock = tv.state.boot.followRealTime(20);
    await tv.shell.run('reboot');
    expect(tv.state.boot.phase).toBe('down');
    expect(await portOpen(tv.port)).toBe(false);
    await until(() => portOpen(tv?.port ?? 0));
    await until(() => tv?.state.getProp('sys.boot_completed') === '1');
    await until(() => tv?.state.processes.pidOf('com.google.android.apps.tv.launcherx') !== undefined);
    expect(tv.state.boot.phase).toBe('running');
  });

  it('stays down without the clock, as a test that drives the clock itself wants', async () => {
    tv = await SimTv.start({});
    Object.assign(tv.state.boot.timeline, { downMs: 50 });
    await tv.shell.run('reboot');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await portOpen(tv.port)).toBe(false);
    // Real waiting left the model's clock at 0. A step due exactly at the end still runs, and
    // advance awaits the port reopening, so no polling is needed.
    await tv.state.boot.advance(50);
    expect(await portOpen(tv.port)).toBe(true);
  });
});
