/*
 * Tests the check that restarts the TV, waits for its port, reconnects, waits for the boot to
 * finish and then looks for a running launcher. It runs against a simulated TV whose clock moves
 * only as the check sleeps, so minutes of waiting pass quickly and the number of tries can be
 * counted exactly. Commands sent, sleeps, probes and log lines are recorded and compared. Cases
 * change the simulated TV's state before connecting, or its answers afterwards, to make single
 * stages fail.
 */
import { describe, expect, it } from 'vitest';
import { bootCheck, splitTarget, until, type BootCheckOps } from '../src/main/bootcheck.js';
import { probe } from '../src/main/scan.js';
import { disconnect, getStatus, HOME_QUERY, NOT_CONNECTED, PROBE_COMMAND, report } from '../src/main/tv.js';
import { tvTests } from './helpers/tv-session.js';
import type { TvState } from './sim/state.js';
import { LAUNCHERX, WIZARD } from './helpers/names.js';

const BOOTED = 'getprop sys.boot_completed';
const PIDOF = `pidof ${LAUNCHERX}`;
/**
 * The full answer whenever the TV cannot be reached again, whether its port stays closed or it
 * refuses the connection.
 */
const NOT_BACK = {
  ok: false,
  reconnected: false,
  summary: "The TV didn't come back on the network within 4 minutes, so the app couldn't check it.",
  advice:
    'Look at the TV. If the home screen is up, you are fine. If it is black, leave debugging on and connect again from Setup: the app can still put the stock launcher back. TVs that needed a pairing code close the port on restart, so pair again first.',
};

const connected = tvTests().connect;

/** The check's waits on the simulated TV's own clock; the port probes are real, on loopback. */
function clock(
  state: TvState,
  portOpen?: BootCheckOps['portOpen'],
): { ops: BootCheckOps; sleeps: number[]; probes: Array<[string, number]> } {
  const sleeps: number[] = [];
  const probes: Array<[string, number]> = [];
  const ops: BootCheckOps = {
    sleep: async (ms) => {
      sleeps.push(ms);
      // Moves the simulated TV on by the same time the check believes it slept. Without this the
      // port would stay closed through every try.
      await state.boot.advance(ms);
    },
    portOpen: async (address, port) => {
      probes.push([address, port]);
      // A case may supply its own answer; otherwise a real probe with a two second limit runs. The
      // attempt is recorded either way.
      return portOpen ? portOpen(address, port) : probe(address, port, 2_000);
    },
  };
  return { ops, sleeps, probes };
}

/**
 * Repeats the whole group in order: repeat(3, a, b) gives a, b, a, b, a, b.
 */
const repeat = <T>(count: number, ...items: T[]): T[] => Array.from({ length: count }, () => items).flat();

describe('waiting with a budget', () => {
  // The columns are limit, step, the try that passes, the answer, tries and sleeps. 240 s in steps
  // of 5 s gives 48 + 1 = 49 tries. Passing on the 49th needs 48 sleeps, while giving up sleeps
  // once more after it, which makes 49.
  it.each<[string, number, number, number, boolean, number, number]>([
    ['passes on the last allowed try', 240_000, 5_000, 49, true, 49, 48],
    ['gives up after limit/step + 1 tries and one more step', 240_000, 5_000, Infinity, false, 49, 49],
    ['boot wait', 120_000, 3_000, Infinity, false, 41, 41],
    ['launcher wait', 45_000, 3_000, Infinity, false, 16, 16],
    ['passes at once', 45_000, 3_000, 1, true, 1, 0],
  ])('%s', async (_name, limit, step, passOn, answer, tries, sleeps) => {
    let tried = 0;
    const slept: number[] = [];
    const result = await until(
      { sleep: async (ms) => void slept.push(ms) },
      limit,
      step,
      async () => ++tried >= passOn,
    );
    expect([result, tried, slept.length]).toEqual([answer, tries, sleeps]);
    // As sets, this says that each sleep was exactly one step long, and that there was none when
    // the first try passed.
    expect(new Set(slept)).toEqual(new Set(sleeps === 0 ? [] : [step]));
  });

  it('counts a test that throws as a failed try', async () => {
    let tried = 0;
    // 9 / 3 + 1 allows four tries, so passing on the third is within the budget.
    const result = await until({ sleep: async () => {} }, 9, 3, async () => {
      if (++tried < 3) throw new Error('not yet');
      return true;
    });
    expect([result, tried]).toEqual([true, 3]);
  });

  it.each<[string, string, number]>([
    ['192.168.1.50', '192.168.1.50', 5555],
    ['192.168.1.50:5556', '192.168.1.50', 5556],
    ['192.168.1.50:0', '192.168.1.50', 5555],
  ])('splits %s', (target, address, port) => {
    // A port of 0 is treated like a missing one and becomes 5555.
    expect(splitTarget(target)).toEqual({ address, port });
  });
});

describe('the restart check', () => {
  it('restarts the TV, reconnects on the typed port, and finds the launcher running', async () => {
    const { tv: sim, state, sent, lines } = await connected();
    const { ops, sleeps, probes } = clock(state);
    expect(await bootCheck(ops)).toEqual({
      ok: true,
      reconnected: true,
      summary: `The TV restarted and its home screen came up (${LAUNCHERX}).`,
    });
    // Port back at 40 s, boot done at 60 s, launcher running from 65 s.
    expect(sleeps).toEqual([15_000, ...repeat(5, 5_000), ...repeat(7, 3_000), ...repeat(2, 3_000)]);
    // The first probe comes after the opening 15 s, then one after each 5 s step: 15, 20, 25, 30,
    // 35 and 40 s.
    expect(probes).toEqual(repeat(6, [sim.host, sim.port]));
    // Each wait tries before it sleeps, so seven sleeps mean eight boot queries and two sleeps
    // mean three launcher tries. A launcher try asks for Home first and then for its process.
    expect(sent()).toEqual(['reboot', PROBE_COMMAND, ...repeat(8, BOOTED), ...repeat(3, HOME_QUERY, PIDOF)]);
    expect(getStatus()).toMatchObject({ state: 'connected', host: sim.address });
    expect(lines.filter((line) => line.task === 'restart check')).toEqual([
      expect.objectContaining({ level: 'cmd', text: 'reboot' }),
      expect.objectContaining({
        level: 'ok',
        text: `The TV restarted and ${LAUNCHERX}/.MainActivity is running.`,
      }),
    ]);
  });

  // The 49th and last probe falls at 15 + 48 × 5 = 255 s. A port back at 255 s is just found; one
  // back at 260 s is missed.
  it.each<[string, (state: TvState) => void, boolean]>([
    ['opens its port on the last allowed try', (s) => (s.boot.timeline.downMs = 255_000), true],
    ['needs 5 s more', (s) => (s.boot.timeline.downMs = 260_000), false],
    ['keeps its port closed after the restart', (s) => (s.boot.timeline.portReturns = false), false],
  ])('a TV that %s', async (_name, prepare, back) => {
    const { tv: sim, state, lines } = await connected(prepare);
    const { ops, probes } = clock(state);
    const result = await bootCheck(ops);
    expect(result.reconnected).toBe(back);
    if (!back) {
      expect(result).toEqual(NOT_BACK);
      expect(probes).toHaveLength(49);
      expect(lines).toContainEqual(
        expect.objectContaining({
          level: 'error',
          text: `${sim.address} did not come back within 4 minutes`,
        }),
      );
    }
  });

  it('gives the same answer when the TV refuses the new connection', async () => {
    const { tv: sim, state } = await connected();
    // Changed only after the first connection is up, so the refusal meets the reconnect and not
    // the setup.
    sim.distrust();
    sim.allow = 'close';
    expect(await bootCheck(clock(state).ops)).toEqual(NOT_BACK);
    expect(getStatus().state).toBe('error');
  });

  it.each(['127.0.0.1', '127.0.0.1:0'])('probes port 5555 for a target typed as %s', async (typed) => {
    const { state, sent } = await connected();
    // Replaces only the host in the status, which is where the check takes its target from. The
    // live connection stays, so the reboot still goes out.
    report({ ...getStatus(), host: typed });
    // The port is reported closed each time, so no real connection to 5555 on this machine is
    // attempted.
    const { ops, probes } = clock(state, async () => false);
    expect(await bootCheck(ops)).toEqual(NOT_BACK);
    expect(sent()).toEqual(['reboot']);
    expect(new Set(probes.map((pair) => pair.join(':')))).toEqual(new Set(['127.0.0.1:5555']));
  });

  it('looks for a launcher even when sys.boot_completed never turns 1', async () => {
    const { tv: sim, state, sent, lines } = await connected();
    // 120 s in steps of 3 s gives 41 tries, so 41 blank answers use up the whole boot wait.
    sim.answer(BOOTED, '\n', { times: 41 });
    expect((await bootCheck(clock(state).ops)).ok).toBe(true);
    expect(sent().filter((command) => command === BOOTED)).toHaveLength(41);
    expect(lines.filter((line) => line.level === 'info' && line.task !== 'connect')).toEqual([
      expect.objectContaining({
        task: 'restart check',
        text: 'sys.boot_completed never turned 1; checking Home anyway',
      }),
    ]);
  });

  // The launcher's delay counts from the end of boot at 60 s. Tries start at 61 s, and the 16th
  // falls at 61 + 15 × 3 = 106 s. A delay of 46 s is met exactly then; 47 s means 107 s, too late.
  it.each<[string, number, boolean]>([
    ['starts on the 16th try', 46_000, true],
    ['starts one try too late', 47_000, false],
  ])('waits for a launcher whose process %s', async (_name, launcherMs, ok) => {
    const { state, sent } = await connected((s) => (s.boot.timeline.launcherMs = launcherMs));
    expect((await bootCheck(clock(state).ops)).ok).toBe(ok);
    // Sixteen in both rows: one passes on the last try, the other runs out after it.
    expect(sent().filter((command) => command === PIDOF)).toHaveLength(16);
  });

  it.each<[string, (state: TvState) => void, string, string]>([
    [
      "Google TV's setup wizard",
      (s) => s.setPackageState(LAUNCHERX, 'disabled-user'),
      `${WIZARD}/.RecoveryActivity`,
      "the setup wizard's screen",
    ],
    [
      'the settings app',
      (s) => {
        // With the wizard gone and the launcher disabled, Home falls through to the settings app's
        // fallback screen.
        s.removePackage(WIZARD);
        s.setPackageState(LAUNCHERX, 'disabled-user');
      },
      'com.android.tv.settings/.FallbackHome',
      "the TV's blank fallback screen",
    ],
  ])(
    'counts Home on %s as no launcher and gives Home back to the stock launcher',
    async (_name, prepare, home, words) => {
      const { state, sent, lines } = await connected(prepare);
      expect(await bootCheck(clock(state).ops)).toEqual({
        ok: false,
        reconnected: true,
        summary: `After the restart no home screen came up (Home resolves to ${words}).`,
        advice: `The app switched ${LAUNCHERX} back on and made it Home. Keep debugging on, and report this on GitHub with your TV model.`,
      });
      // These screens are ruled out by what Home resolves to, so their process is never asked for.
      // A running wizard would otherwise pass as a launcher.
      expect(sent().filter((command) => command.startsWith('pidof'))).toEqual([]);
      // The rollback lists the installed and the disabled packages, enables the launcher, makes it
      // Home and finally asks for Home again.
      expect(sent().slice(-5)).toEqual([
        'pm list packages',
        'pm list packages -d',
        `pm enable --user 0 ${LAUNCHERX}`,
        `cmd package set-home-activity --user 0 $(${HOME_QUERY} ${LAUNCHERX} | tail -n 1)`,
        HOME_QUERY,
      ]);
      // Asks the simulated TV itself, so the rollback must have taken effect and not merely been
      // sent.
      expect(state.resolveHome()).toMatchObject({ component: `${LAUNCHERX}/.MainActivity` });
      expect(lines).toContainEqual(
        expect.objectContaining({
          task: 'restart check',
          level: 'error',
          text: `After the restart Home is ${home} and no launcher is running`,
        }),
      );
    },
  );

  it('tries no rollback when no stock launcher is known on the TV', async () => {
    const { state, sent } = await connected((s) => {
      s.removePackage(LAUNCHERX);
      s.removePackage(WIZARD);
      s.addPackage({ name: 'com.unknown.home', home: '.Main', main: '.Main' });
      s.home.chosen = 'com.unknown.home/com.unknown.home.Main';
      // The process never appears, so Home resolves to a real app and the check still fails.
      s.boot.timeline.launcherMs = Infinity;
    });
    expect(await bootCheck(clock(state).ops)).toEqual({
      ok: false,
      reconnected: true,
      summary: 'After the restart no home screen came up (Home resolves to com.unknown.home/.Main).',
      advice:
        'The app could not put a stock launcher back. Keep debugging on, open Clean up and choose Undo, then report this on GitHub with your TV model.',
    });
    // Nothing follows the two listings, so no package was enabled and Home was not changed.
    expect(sent().slice(-2)).toEqual(['pm list packages', 'pm list packages -d']);
    expect(getStatus().state).toBe('connected');
  });

  it('does not take "pidof: not found" for a running launcher', async () => {
    // The shell then answers with an error text instead of a process id, so output that is merely
    // not empty must not count as running.
    const { state, sent } = await connected((s) => s.missingPrograms.add('pidof'));
    const result = await bootCheck(clock(state).ops);
    expect(result).toMatchObject({ ok: false, reconnected: true });
    expect(sent().filter((command) => command === PIDOF)).toHaveLength(16);
  });

  it('needs a TV: no host, or a host without a live connection, sends nothing', async () => {
    const { tv: sim, state } = await connected();
    const { ops, sleeps } = clock(state);
    disconnect();
    // Counted after disconnecting, so that any later increase could come only from the check.
    const before = sim.commands.length;
    await expect(bootCheck(ops)).rejects.toThrow(NOT_CONNECTED);
    // This status has no host at all, while the call above was refused for want of a live
    // connection.
    report({ state: 'idle' });
    await expect(bootCheck(ops)).rejects.toThrow('Connect to the TV first.');
    expect(sim.commands.length).toBe(before);
    // Both refusals come before the first wait, so the caller is not kept waiting for an answer.
    expect(sleeps).toEqual([]);
  });
});
