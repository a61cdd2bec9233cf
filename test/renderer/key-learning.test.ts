/*
 * Tests how remote control buttons are learned and given jobs: a timed loop that polls a key log,
 * and list helpers that name buttons and edit their jobs. The loop runs on fake time. FakeClock
 * moves its own time on, scripted() supplies the log contents of successive reads, and listen()
 * builds a KeyListener on a clock and a read function and records its callbacks as strings, so a
 * test awaits done and then compares the events. The Mi button tests use a mock bridge that logs
 * the order of calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { BUTTON_ACTIONS, clean, defaults, type HomeConfig } from '../../src/shared/home-schema.js';
import type { HomeApp, KeyPress } from '../../src/shared/types.js';
import {
  ACTIONS,
  HEARD_MAX,
  KeyListener,
  LISTEN_MS,
  MI_BUTTON,
  POLL_MS,
  addJob,
  buttonLabel,
  findText,
  freshPresses,
  keepLast,
  keyName,
  miButtonHome,
  miJobs,
  showsMiNotice,
  withAction,
  withApp,
  withNames,
  withoutJob,
  type ListenClock,
} from '../../src/renderer/src/lib/key-learning.js';

/** A clock whose waits pass at once, moving its time on by the wait. */
class FakeClock implements ListenClock {
  /**
   * The start is a large number rather than zero, so code that took the clock's reading for
   * elapsed time would be past the limit at once. scripted() subtracts the same 1,000,000 to get
   * offsets from the start, so the two must change together.
   */
  time = 1_000_000;
  sleeps: number[] = [];

  now(): number {
    return this.time;
  }

  sleep(ms: number): Promise<void> {
    this.sleeps.push(ms);
    this.time += ms;
    return Promise.resolve();
  }
}

function press(seq: number, code = 20 + seq, name = `KEYCODE_K${seq}`): KeyPress {
  return { seq, code, name };
}

/** A key log read that answers the scripted lists in turn (the last one from then on). */
function scripted(clock: FakeClock, answers: (KeyPress[] | Error)[], readMs = 0) {
  const readsAt: number[] = [];
  const keys = vi.fn(async () => {
    readsAt.push(clock.time - 1_000_000);
    clock.time += readMs;
    // readsAt already counts this read, so the first takes index 0. With two answers the fifth
    // read gives min(4, 1) = 1, the last answer again; an empty script falls back to an empty log.
    const answer = answers[Math.min(readsAt.length - 1, answers.length - 1)] ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { keys, readsAt };
}

function listen(clock: FakeClock, keys: () => Promise<KeyPress[]>) {
  const events: string[] = [];
  const heard: KeyPress[] = [];
  // There is no separate start call: constructing the listener sets the loop going, and done
  // settles with the reason it ended.
  const listener = new KeyListener({
    keys,
    clock,
    onStart: () => events.push('start'),
    onPresses: (fresh) => {
      events.push(`presses ${fresh.map((p) => p.seq).join(',')}`);
      heard.push(...fresh);
    },
  });
  return { listener, events, heard };
}

describe('the listen loop', () => {
  it('reads the key log at once, then every 600 ms, and ends by itself after 30 seconds', async () => {
    const clock = new FakeClock();
    const { keys, readsAt } = scripted(clock, [[]]);
    const { listener } = listen(clock, keys);
    await expect(listener.done).resolves.toBe('timeout');
    expect(clock.sleeps.every((ms) => ms === POLL_MS)).toBe(true);
    expect(readsAt[0]).toBe(0);
    // The first read at 0 is checked apart. With 30,000 ms and 600 ms this expects 50 more, at
    // 600, 1200 and so on up to 30,000, so a read exactly at the limit still takes place.
    expect(readsAt.slice(1)).toEqual(
      Array.from({ length: LISTEN_MS / POLL_MS }, (_, i) => (i + 1) * POLL_MS),
    );
  });

  it('counts the 30 seconds from the start, however long each read takes', async () => {
    const clock = new FakeClock();
    // A read uses 1,400 ms of the fake clock here, so counting rounds instead of clock time would
    // stretch the listen to about 100 seconds.
    const { keys, readsAt } = scripted(clock, [[]], 1_400);
    const { listener } = listen(clock, keys);
    await expect(listener.done).resolves.toBe('timeout');
    expect(Math.max(...readsAt)).toBeLessThanOrEqual(LISTEN_MS);
    // 2 s per round: one read to start and 14 or 15 rounds, far fewer than the 50 of a quick bridge.
    expect(readsAt.length).toBeLessThan(20);
  });

  it('reports only presses newer than the log held when the listen began', async () => {
    const clock = new FakeClock();
    // The first list sets the baseline at 6 and is not reported. After that 7 is new once, the
    // fourth list brings nothing although 5 has dropped out, and 8 and 9 arrive in one call.
    const { keys } = scripted(clock, [
      [press(5), press(6)],
      [press(5), press(6)],
      [press(5), press(6), press(7)],
      [press(6), press(7)],
      [press(7), press(8), press(9)],
      [],
    ]);
    const { listener, events } = listen(clock, keys);
    await listener.done;
    expect(events).toEqual(['start', 'presses 7', 'presses 8,9']);
  });

  it('carries on past failed reads, a failed first read starting from nothing heard', async () => {
    const clock = new FakeClock();
    const down = new Error('the TV went away');
    // The failed first read leaves no baseline, so press 1 counts as new. The later failure must
    // not reset the highest seen, or press 1 would be reported again beside 2.
    const { keys } = scripted(clock, [down, [press(1)], down, [press(1), press(2)], []]);
    const { listener, events } = listen(clock, keys);
    await expect(listener.done).resolves.toBe('timeout');
    expect(events).toEqual(['start', 'presses 1', 'presses 2']);
  });

  it('stops at its next step and reports nothing after stop, even from a read on its way', async () => {
    const clock = new FakeClock();
    let release: (presses: KeyPress[]) => void = () => undefined;
    let reads = 0;
    const keys = vi.fn(() => {
      reads += 1;
      if (reads === 1) return Promise.resolve([press(1)]);
      // The second read hangs until the test calls release, which lets stop() fall between the
      // request and its answer.
      return new Promise<KeyPress[]>((resolve) => {
        release = resolve;
      });
    });
    const { listener, events } = listen(clock, keys);
    await vi.waitFor(() => expect(reads).toBe(2));
    listener.stop();
    release([press(1), press(2)]);
    await expect(listener.done).resolves.toBe('stopped');
    expect(events).toEqual(['start']);
    expect(reads).toBe(2);
  });
});

describe('new presses', () => {
  it('are those above the highest seen, the last of them becoming the new highest', () => {
    expect(freshPresses([press(3), press(4), press(5)], 3)).toEqual({
      fresh: [press(4), press(5)],
      highest: 5,
    });
    expect(freshPresses([press(3)], 3)).toEqual({ fresh: [], highest: 3 });
  });

  it('keep only the latest 12 on screen', () => {
    const fifteen = Array.from({ length: 15 }, (_, i) => press(i + 1));
    // Ten held plus five new make 15, three over the limit, so presses 1 to 3 fall off the front.
    const shown = keepLast(fifteen.slice(0, 10), fifteen.slice(10));
    expect(shown).toHaveLength(HEARD_MAX);
    expect(shown.map((p) => p.seq)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
  });
});

describe('button names', () => {
  // The KEYCODE_ prefix goes if present, underscores become spaces and just the first letter stays
  // a capital. A bare prefix leaves an empty name.
  it.each([
    ['KEYCODE_PROG_RED', 'Prog red'],
    ['KEYCODE_DPAD_CENTER', 'Dpad center'],
    ['KEYCODE_EXPLORER', 'Explorer'],
    ['MEDIA_PLAY', 'Media play'],
    ['KEYCODE_', ''],
  ])('%s reads %j', (name, readable) => {
    expect(keyName(name)).toBe(readable);
  });

  it('label a button by its code until a press of it is heard, then by its name', () => {
    let names = withNames(new Map(), [{ seq: 1, code: 183, name: 'KEYCODE_PROG_RED' }]);
    expect(buttonLabel(184, names)).toBe('Button 184');
    expect(buttonLabel(183, names)).toBe('Prog red · 183');
    names = withNames(names, [{ seq: 2, code: 184, name: 'KEYCODE_PROG_GREEN' }]);
    expect(buttonLabel(184, names)).toBe('Prog green · 184');
  });
});

describe('button jobs', () => {
  const apps: HomeApp[] = [
    { pkg: 'com.example.video', label: 'Video', tv: true },
    { pkg: 'com.example.music', label: 'Music', tv: true },
  ];

  it('offer every action the launcher knows, once each', () => {
    // Both sides are sorted, so order is free but a missing or doubled action fails.
    // BUTTON_ACTIONS is copied first because sort works in place.
    expect(ACTIONS.map((a) => a.id).sort()).toEqual([...BUTTON_ACTIONS].sort());
  });

  it('add a found button at the end with the settings job, and never twice', () => {
    const jobs = addJob([{ code: 5, action: 'home' }], 183);
    expect(jobs).toEqual([
      { code: 5, action: 'home' },
      { code: 183, action: 'settings' },
    ]);
    expect(addJob(jobs, 183)).toEqual(jobs);
  });

  it('replace a job in its place; "open an app" starts with the first app, and the app can change', () => {
    const jobs = [
      { code: 5, action: 'home' as const },
      { code: 6, action: 'back' as const },
    ];
    const app = withAction(jobs, 5, 'app', apps);
    expect(app).toEqual([
      { code: 5, action: 'app', app: 'com.example.video' },
      { code: 6, action: 'back' },
    ]);
    expect(withApp(app, 5, 'com.example.music')[0]).toEqual({
      code: 5,
      action: 'app',
      app: 'com.example.music',
    });
    // Leaving "open an app" drops the app with it.
    expect(withAction(app, 5, 'sleep', apps)[0]).toEqual({ code: 5, action: 'sleep' });
    expect(withoutJob(app, 5)).toEqual([{ code: 6, action: 'back' }]);
  });

  it('with no apps at hand leave an "open an app" job without an app, which the settings check refuses', () => {
    const jobs = withAction([{ code: 5, action: 'home' }], 5, 'app', []);
    expect(jobs).toEqual([{ code: 5, action: 'app' }]);
    expect(() => clean({ buttons: jobs })).toThrow(/buttons must be/);
  });
});

describe('the Mi button', () => {
  const config = (patch: Partial<HomeConfig>): HomeConfig => ({
    ...defaults(),
    has_wallpaper: false,
    ...patch,
  });

  // The notice needs a maker of Xiaomi or Redmi, in any letter case, and goes away once the
  // buttons are on and code 64 already does Home. Rows two and three each meet one of those two
  // conditions, so it stays.
  it.each([
    ['Xiaomi', false, [], true],
    ['XIAOMI', false, [{ code: MI_BUTTON, action: 'home' as const }], true],
    ['Redmi', true, [{ code: MI_BUTTON, action: 'back' as const }], true],
    ['redmi', true, [{ code: MI_BUTTON, action: 'home' as const }], false],
    ['Sony', false, [], false],
    ['', false, [], false],
  ])('maker %j, buttons on %s, jobs %j: notice %s', (maker, on, buttons, shown) => {
    expect(showsMiNotice(maker, config({ buttons_on: on, buttons }))).toBe(shown);
  });

  it('replaces any job of code 64 by Home at the end', () => {
    expect(
      miJobs([
        { code: MI_BUTTON, action: 'back' },
        { code: 7, action: 'none' },
      ]),
    ).toEqual([
      { code: 7, action: 'none' },
      { code: MI_BUTTON, action: 'home' },
    ]);
  });

  it.each([
    [false, ['setHomeConfig', 'show', 'setRemoteButtons true', 'show']],
    [true, ['setHomeConfig', 'show']],
  ])(
    'with the remote buttons on %s, writes the job at once and switches them on when needed',
    async (on, calls) => {
      const log: string[] = [];
      // The bridge answers that the buttons are on even in the row that starts with them off.
      // setRemoteButtons is still expected there, so the choice must rest on the config passed in,
      // not on the answer.
      const answer = config({ buttons_on: true });
      const bridge = {
        setHomeConfig: vi.fn(async () => {
          log.push('setHomeConfig');
          return answer;
        }),
        setRemoteButtons: vi.fn(async (value: boolean) => {
          log.push(`setRemoteButtons ${value}`);
          return answer;
        }),
      };
      await miButtonHome(config({ buttons_on: on, buttons: [{ code: 9, action: 'home' }] }), bridge, () =>
        log.push('show'),
      );
      expect(log).toEqual(calls);
      expect(bridge.setHomeConfig).toHaveBeenCalledWith({
        buttons: [
          { code: 9, action: 'home' },
          { code: MI_BUTTON, action: 'home' },
        ],
      });
    },
  );

  it('lets a refused write through to the caller without switching the buttons on', async () => {
    const bridge = {
      setHomeConfig: vi.fn(() => Promise.reject(new Error('the launcher is busy'))),
      setRemoteButtons: vi.fn(),
    };
    await expect(miButtonHome(config({}), bridge, () => undefined)).rejects.toThrow('the launcher is busy');
    // The switch comes after the write, so a rejected write must end the sequence; otherwise the
    // buttons could come on without the Home job.
    expect(bridge.setRemoteButtons).not.toHaveBeenCalled();
  });
});

describe('the find text', () => {
  it('warns about home-screen-only presses only while the remote buttons are off', () => {
    const off = 'With Remote buttons off, only presses on the home screen show up.';
    expect(findText(false)).toContain(off);
    expect(findText(true)).not.toContain(off);
    // The dot does not match a line break, so this also holds the text to a single line.
    expect(findText(true)).toMatch(/^Press Listen, .*so it can't get a new job on this TV\.$/);
  });
});
