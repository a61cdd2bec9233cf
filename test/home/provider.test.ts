/*
 * Runs the launcher's provider calls against a simulated TV and checks what the TV received, what
 * was logged and what the caller got back. Tests that need a TV open a session, usually through
 * `start`, which installs the launcher in the simulator before the test's own preparation. The
 * open session sits in one module variable that `afterEach` ends, so tests must run one after
 * another. Scripted replies from `tv.answer` stand in for a launcher that fails. The tests of
 * `hideSecrets` and `readConfigAnswer` work on plain text and open no session.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  apps,
  backupBase,
  call,
  hideSecrets,
  keep,
  keys,
  readConfig,
  readConfigAnswer,
  setConfig,
} from '../../src/main/home.js';
import { setLockPin } from '../../src/main/home/buttons.js';
import { disconnect } from '../../src/main/tv.js';
import { parse } from '../../src/shared/home-schema.js';
import { CALL, copyFile, homeSession, methods, type HomeSession } from './session.js';

/**
 * Stays undefined in tests that work on text alone, which is why the cleanup calls `end`
 * optionally.
 */
let session: HomeSession | undefined;

// Clearing the variable matters as much as ending the session: a following test that opens none
// would otherwise end the same session a second time.
afterEach(async () => {
  await session?.end();
  session = undefined;
});

/**
 * Opens the session with a configured launcher. `prepare` runs after the install, so it can change
 * the settings, apps or properties of a launcher that already exists. Callers must not end the
 * session themselves, as the cleanup does that.
 */
async function start(prepare?: Parameters<typeof homeSession>[0]): Promise<HomeSession> {
  session = await homeSession((tv) => {
    tv.state.launcher.install('1.8.0', { configured: true });
    prepare?.(tv);
  });
  return session;
}

function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

describe('provider calls', () => {
  // The samples include a space, a command separator, a quote and a command substitution. The
  // base64 and hex alphabets contain none of these characters, so limiting arguments to them keeps
  // shell syntax out of the command line.
  it.each(['a b', 'x;rm', "it's", '$(id)', ''])(
    'refuses the argument %j before sending anything',
    async (argument) => {
      const { tv, lines } = await start();
      // Counted after the session is open, so commands sent while opening it do not matter; only
      // the refused call could raise the number.
      const before = tv.commands.length;
      await expect(call('pack_begin', argument)).rejects.toThrow('internal: argument must be base64 or hex');
      expect(tv.commands.length).toBe(before);
      expect(lines).toEqual([]);
    },
  );

  it('logs a short call under its task but never the answer', async () => {
    const { lines } = await start();
    const answer = await call('slides_clear', undefined, { task: 'fireplace' });
    expect(answer).toContain('config=');
    // Comparing the whole list, not searching it, is what proves that no further line carries the
    // answer.
    expect(lines.map(({ task, level, text }) => [task, level, text])).toEqual([
      ['fireplace', 'cmd', `${CALL} slides_clear`],
    ]);
  });

  it('does not log picture pieces or the calls their callers log themselves', async () => {
    const { tv, lines } = await start();
    await call('wallpaper_begin');
    // The logging limit lies between these two calls: the argument of 201 characters leaves no
    // line, the one of 200 does. `lock_pin` leaves none although its argument is short, because of
    // which call it is and not its length.
    await call('wallpaper_chunk', 'A'.repeat(201));
    await call('wallpaper_chunk', 'A'.repeat(200));
    await call('lock_pin', base64('{"pin":"4321"}'));
    expect(lines.map((line) => line.text)).toEqual([
      `${CALL} wallpaper_begin`,
      `${CALL} wallpaper_chunk --arg ${'A'.repeat(200)}`,
    ]);
    // All four calls reached the launcher, so the lines missing above were left out of the log and
    // not out of the traffic.
    expect(methods(tv)).toEqual(['wallpaper_begin', 'wallpaper_chunk', 'wallpaper_chunk', 'lock_pin']);
  });

  it("fails with the connection's own message when no TV is connected", async () => {
    await start();
    // Disconnecting after a good start leaves the launcher installed, so the failure can only come
    // from the connection. Its message must pass through without the "Pavona Home didn't answer"
    // prefix.
    disconnect();
    await expect(readConfig()).rejects.toThrow('Not connected to a TV. Connect in Setup first.');
  });
});

describe('reading the settings', () => {
  it('sends get unlogged and reads the whole record', async () => {
    const { tv, lines, sent } = await start((sim) =>
      Object.assign(sim.state.launcher.settings, { columns: 4 }),
    );
    const config = await readConfig();
    expect(config.columns).toBe(4);
    expect(config.configured).toBe(true);
    expect(sent()).toEqual([`${CALL} get`]);
    expect(methods(tv)).toEqual(['get']);
    expect(lines).toEqual([]);
  });

  it('reads bad values of the launcher leniently, as their defaults', async () => {
    await start(
      (sim) => (sim.state.launcher.extraAnswer = { dock_size: '5', themes_on_tv: '3', teleport: 1 }),
    );
    const config = await readConfig();
    // This 5 is the default and not the text '5' converted: lenient reading drops a number given
    // as text, then fills the gap. `themes_on_tv` has no default to fall back on, so it is missing
    // altogether.
    expect(config.dock_size).toBe(5);
    expect(config).not.toHaveProperty('themes_on_tv');
    expect(config).not.toHaveProperty('teleport');
  });

  it("fails with the launcher's beginning when it is not installed", async () => {
    // Skips `start`, which would install the launcher, but still stores the session in the shared
    // variable so that the cleanup ends it.
    session = await homeSession();
    await expect(readConfig()).rejects.toThrow(
      "Pavona Home didn't answer: Error while accessing provider:dev.pavona.home.config",
    );
  });
});

describe('changing the settings', () => {
  // The accented letter, the quotes and the emoji must survive JSON escaping, UTF-8 and base64 on
  // the way to the TV.
  const GREETING = 'Zoë "the boss" 🎬';

  it('sends the real greeting and logs it hidden', async () => {
    const { tv, lines } = await start();
    const config = await setConfig({
      greeting: GREETING,
      weather_place: 'Dublin',
      weather_lat: 53.35,
      accent: '#ff0000',
    });
    expect(tv.state.launcher.changes).toEqual([
      { accent: '#FF0000', greeting: GREETING, weather_place: 'Dublin', weather_lat: 53.35 },
    ]);
    expect(config.greeting).toBe(GREETING);
    // The logged JSON is compared as text, so its key order counts: `accent` comes first although
    // the change names it last. The colour is logged as sent, in upper case, while the greeting
    // and the weather values, numbers included, become the same marker.
    expect(lines.map(({ task, level, text }) => [task, level, text])).toEqual([
      [
        'theme',
        'cmd',
        'set {"accent":"#FF0000","greeting":"(hidden)","weather_place":"(hidden)","weather_lat":"(hidden)"}',
      ],
    ]);
    const logged = JSON.stringify(lines);
    // The base64 argument is searched for as well, because logging it would give away the greeting
    // to whoever decodes it.
    for (const secret of ['Zoë', 'Dublin', '53.35', tv.state.launcher.calls[0]?.arg ?? '-']) {
      expect(logged).not.toContain(secret);
    }
  });

  it('sends an empty object for a change of unknown keys and answers the whole record', async () => {
    const { tv } = await start();
    const config = await setConfig({ colour: 'red', has_wallpaper: true });
    // `colour` is unknown and `has_wallpaper` is a read-only fact, so both are dropped. The call
    // is still made with nothing in it, since its answer is where the returned record comes from.
    expect(tv.state.launcher.calls[0]).toEqual({ method: 'set64', arg: base64('{}'), json: {} });
    // The 55 settings, whose number the schema tests fix, and 8 further keys that cannot be set.
    // Adding a setting means changing both places.
    expect(Object.keys(config)).toHaveLength(55 + 8);
  });

  // One bad value refuses the whole change: `columns` is fine here, yet it is not sent on its own.
  it('sends nothing when a value is bad', async () => {
    const { tv, lines } = await start();
    await expect(setConfig({ columns: 5, accent: 'red' })).rejects.toThrow(
      'accent must be a colour like #FF3000',
    );
    expect(methods(tv)).toEqual([]);
    expect(lines).toEqual([]);
  });

  it.each([
    [['dock', 'nowplaying'], 'allow_listener'],
    [['dock'], 'disallow_listener'],
  ])('sets the Now-playing access by the answered sections %j', async (sections, verb) => {
    const { sent } = await start();
    await setConfig({ sections });
    // Exactly two commands, in this order: the change goes to the launcher first and the
    // notification access follows its answer.
    expect(sent()).toEqual([
      expect.stringMatching(/ set64 --arg /),
      `cmd notification ${verb} dev.pavona.home/dev.pavona.home.NowPlayingListener`,
    ]);
  });

  // The answer to this change is a whole record that includes `sections`, so the access must
  // depend on what was changed and not on what was answered.
  it('leaves the Now-playing access alone for other changes', async () => {
    const { sent } = await start();
    await setConfig({ columns: 5 });
    expect(sent()).toHaveLength(1);
  });

  it('hides the private values and the argument when a failing answer quotes them', async () => {
    const { tv } = await start();
    // The scripted reply takes the last word of the command as the argument and quotes it twice,
    // decoded and raw, so both forms have to be hidden in one message.
    tv.answer(/ set64 /, (command) => {
      const argument = command.split(' ').pop() ?? '';
      const json = Buffer.from(argument, 'base64').toString('utf8');
      return `Error: could not store ${json} sent as ${argument}`;
    });
    const failure = await setConfig({ greeting: GREETING, weather_lon: -6.2603 }).catch(
      (error: Error) => error.message,
    );
    expect(failure).toBe(
      `Pavona Home didn't answer: Error: could not store {"greeting":"(hidden)","weather_lon":"(hidden)"} sent as (hidden)`,
    );
  });
});

describe('the listings', () => {
  it('reads the apps with their labels cut, blank labels named by package and bad entries skipped', async () => {
    const { sent, lines } = await start((sim) => {
      // Traced in order: 80 letters are cut to 60; a blank label gives way to the package, and
      // `tv` as text counts as false; a package without a dot and an entry without a package are
      // skipped; a missing label becomes the package. The last label is 59 letters and an emoji of
      // two code units, 61 in all, and a cut at 60 would split the emoji, so 59 remain.
      sim.state.launcher.apps = [
        { pkg: 'com.a.tv', label: 'A'.repeat(80), tv: true },
        { pkg: 'com.b.phone', label: '   ', tv: 'true' },
        { pkg: 'nopackage', label: 'X' },
        { label: 'no pkg' },
        { pkg: 'com.c.c' },
        { pkg: 'com.d.emoji', label: `${'D'.repeat(59)}🎵` },
      ];
    });
    expect(await apps()).toEqual([
      { pkg: 'com.a.tv', label: 'A'.repeat(60), tv: true },
      { pkg: 'com.b.phone', label: 'com.b.phone', tv: false },
      { pkg: 'com.c.c', label: 'com.c.c', tv: false },
      { pkg: 'com.d.emoji', label: 'D'.repeat(59), tv: false },
    ]);
    expect(sent()).toEqual([`${CALL} apps`]);
    expect(lines).toEqual([]);
  });

  it('lists the enabled apps with a launcher entry by default', async () => {
    await start();
    expect((await apps()).map((app) => app.pkg)).toContain('com.netflix.ninja');
  });

  it('reads the key log oldest first, naming a key without a name by its code', async () => {
    const { tv } = await start();
    tv.state.launcher
      .press(19, 'KEYCODE_DPAD_UP')
      .press(83)
      .press(4, `KEYCODE_${'B'.repeat(50)}`);
    const pressed = await keys();
    // The simulated log numbers its entries from 41. The long name had 50 letters after
    // `KEYCODE_`; 8 characters and 32 letters remain, a limit of 40.
    expect(pressed).toEqual([
      { seq: 41, code: 19, name: 'KEYCODE_DPAD_UP' },
      { seq: 42, code: 83, name: 'KEYCODE_83' },
      { seq: 43, code: 4, name: `KEYCODE_${'B'.repeat(32)}` },
    ]);
  });

  it('skips key entries without whole numbers', async () => {
    const { tv } = await start();
    // The first entry has a fractional `seq`, the second a `code` given as text. Neither is
    // rounded or converted; only the third gets through.
    tv.answer(
      / keys$/,
      'Result: Bundle[{keys=[{"seq":1.5,"code":3},{"seq":2,"code":"3"},{"seq":3,"code":3}]}]\n',
    );
    expect(await keys()).toEqual([{ seq: 3, code: 3, name: 'KEYCODE_3' }]);
  });

  it.each([
    ['', "Pavona Home didn't list its apps: no output"],
    ['Result: null\n', "Pavona Home didn't list its apps: Result: null"],
    ['Result: Bundle[{apps=[{]}]', "Pavona Home didn't list its apps: Result: Bundle[{apps=[{]}]"],
  ])('fails on an apps answer %j', async (reply, message) => {
    const { tv } = await start();
    // The three replies fail at different points: there is no output, there is no list, or there
    // is a list that is not valid JSON. The last two quote the reply, so the user sees what the TV
    // said.
    tv.answer(/ apps$/, reply);
    await expect(apps()).rejects.toThrow(message);
  });

  it('fails on a keys answer without the list', async () => {
    const { tv } = await start();
    tv.answer(/ keys$/, 'x'.repeat(300));
    await expect(keys()).rejects.toThrow(`Pavona Home didn't list the buttons: ${'x'.repeat(200)}`);
  });
});

describe('the settings copy on this computer', () => {
  it('follows every settings answer, without the facts of the moment, owner-only', async () => {
    const { folders } = await start();
    await setConfig({ greeting: 'Ann', buttons_on: true });
    const file = copyFile(folders);
    const text = fs.readFileSync(file, 'utf8');
    // The copy is indented by two spaces and has no line break at its end.
    expect(text.endsWith('}')).toBe(true);
    expect(text).toContain('\n  "layout": "shelf"');
    const copy = JSON.parse(text) as Record<string, unknown>;
    expect(copy).toMatchObject({ greeting: 'Ann', buttons_on: true, lock_pin_set: false });
    // These facts describe the launcher at one moment and cannot be set, so they stay out of the
    // copy. `lock_pin_set` is kept.
    for (const fact of ['has_wallpaper', 'quick_available', 'configured'])
      expect(copy).not.toHaveProperty(fact);
    // The mask leaves just the permission bits. The copy holds the private greeting in plain text,
    // hence access for the owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(`${folders.data}/home-backups`).mode & 0o777).toBe(0o700);
  });

  it('is never replaced by the answer of a launcher that started empty', async () => {
    const { tv, folders } = await start();
    await readConfig();
    const before = fs.readFileSync(copyFile(folders), 'utf8');
    // From here the launcher behaves like one that lost its settings. Its answer still reaches the
    // caller, with 3 columns, but saving it would overwrite the good copy with the settings of an
    // empty launcher.
    tv.state.launcher.configured = false;
    Object.assign(tv.state.launcher.settings, { columns: 3 });
    expect((await readConfig()).columns).toBe(3);
    expect(fs.readFileSync(copyFile(folders), 'utf8')).toBe(before);
  });

  it('is not kept for a TV without a device name, which still works', async () => {
    const { folders } = await start((sim) => sim.state.setProp('ro.product.device', ''));
    // Without a device name there is no base for the file name, so not even the folder is created,
    // while changes still work.
    expect(backupBase()).toBeUndefined();
    expect((await setConfig({ columns: 7 })).columns).toBe(7);
    expect(fs.existsSync(`${folders.data}/home-backups`)).toBe(false);
  });

  it('names the copy by device and host with unsafe characters replaced', async () => {
    const { folders } = await start((sim) => sim.state.setProp('ro.product.device', 'Box 4/K'));
    await readConfig();
    expect(fs.readdirSync(`${folders.data}/home-backups`)).toEqual(['Box_4_K-127.0.0.1.json']);
  });

  it('logs a failed write and answers the settings anyway', async () => {
    const { folders, lines } = await start();
    // A plain file at the folder's path makes creating the folder fail.
    fs.writeFileSync(`${folders.data}/home-backups`, 'a file where the folder should be');
    const config = parse('Result: Bundle[{config={"columns":4,"configured":true}}]');
    // `keep` must hand back the very same object, so a failed write costs a log line and nothing
    // else.
    expect(await keep(config)).toBe(config);
    expect(lines).toEqual([
      expect.objectContaining({
        task: 'theme',
        level: 'info',
        text: expect.stringMatching(/^could not save the settings copy: /),
      }),
    ]);
  });
});

describe('hiding secrets in failures', () => {
  it('hides a PIN that comes back inside the base64 of its record, whoever reads the answer', () => {
    const argument = Buffer.from('{"pin":"0421"}').toString('base64');
    const failure = (() => {
      try {
        // The PIN is given as a secret, but its record is not. The base64 run has to be recognised
        // by what it decodes to, and is then replaced as a whole.
        readConfigAnswer(`Error: bad record ${argument} (pin 0421)`, ['0421']);
      } catch (error) {
        return (error as Error).message;
      }
      return '';
    })();
    expect(failure).toBe("Pavona Home didn't answer: Error: bad record (hidden) (pin (hidden))");
  });

  it.each([
    ['the PIN record', '{"pin":"042187"}', ['042187']],
    ['a greeting', '{"greeting":"Ann Smith","columns":4}', ['Ann Smith']],
  ])('hides the base64 of %s cut short inside its value', (_what, record, secrets) => {
    const argument = Buffer.from(record).toString('base64');
    // Sixteen base64 characters carry 12 bytes, so the PIN record ends after `{"pin":"0421`,
    // partway through the value. The cut text matches no given secret and cannot be parsed as
    // JSON.
    const cut = argument.slice(0, 16);
    expect(hideSecrets(`Error: bad argument ${cut}`, [...secrets, argument])).toBe(
      'Error: bad argument (hidden)',
    );
    // Quoted by a reply that names no secret, the cut record still shows no private value.
    expect(hideSecrets(`Error: bad argument ${cut}`, ['unrelated'])).toBe('Error: bad argument (hidden)');
  });

  it('leaves base64 text alone when it carries no secret', () => {
    expect(hideSecrets('piece /9j/4AAQSkZJRg== ok', ['0421'])).toBe('piece /9j/4AAQSkZJRg== ok');
  });

  // Were the words replaced one by one first, the whole place would no longer match and the result
  // would hold more than one marker.
  it('hides a secret given whole before any piece of it', () => {
    expect(hideSecrets('bad place: Qwertyville North', ['Qwertyville North'])).toBe('bad place: (hidden)');
  });

  // A secret of one character is not replaced in running text, even where it stands as a word:
  // doing so would make messages unreadable. The next test shows the exception, a value right
  // after its key.
  it.each([
    ['a greeting of one letter inside words', "Pavona Home didn't answer: a bad answer", ['a']],
    ['a latitude of one inside an address', 'no route to 127.0.0.1', ['1']],
  ])('leaves %s alone', (_what, text, secrets) => {
    expect(hideSecrets(text, secrets)).toBe(text);
  });

  it('hides a value of one letter where it stands as the value', () => {
    expect(hideSecrets('Bundle[{greeting=a, columns=4}]', ['a'])).toBe(
      'Bundle[{greeting=(hidden), columns=4}]',
    );
  });
});

describe("the owner's private values in the launcher's failures", () => {
  const owner = {
    greeting: 'Hello Zyxwvu',
    weather_place: 'Oslo Sentrum',
    weather_lat: 59.9123,
    weather_lon: 10.7522,
  };
  /** A base64 piece of the settings JSON as a reply may quote it: from inside, not at its start. */
  function base64Piece(): string {
    // The slice starts at 13, which is not a multiple of four, so the piece is out of step with
    // the base64 groups and decoding it from its own first character gives no readable text. It
    // covers the whole greeting.
    return Buffer.from(JSON.stringify({ columns: 4, ...owner }))
      .toString('base64')
      .slice(13, 61);
  }

  // Fragments, not whole values, so a value hidden only in part still counts as shown. The two
  // ends of the base64 piece catch a run that was replaced just in the middle.
  const values = ['Zyxw', 'Oslo', '59.9', '10.75', base64Piece().slice(0, 8), base64Piece().slice(-8)];

  function shows(text: string): string[] {
    return values.filter((value) => text.includes(value));
  }

  // Some replies name the value's key and can be recognised by their form. Others hold bare
  // values, which only a client that already knows them can find. `Hello Zyxwv` lacks the last
  // letter, so a search for the whole greeting misses it.
  const readReplies: [string, () => string][] = [
    ['key: value', () => 'Error: bad setting greeting: Hello Zyxwvu'],
    ['a weather record with short keys', () => 'Error: {"lat":59.9123,"lon":10.7522,"place":"Oslo Sentrum"}'],
    ['a preferences file', () => '<map><string name="greeting">Hello Zyxwvu</string></map>'],
    ['single quotes', () => "Error: {'greeting': 'Hello Zyxwvu', 'weather_place': 'Oslo Sentrum'}"],
    ['the values alone', () => 'Error: Oslo Sentrum at 59.9123, 10.7522 says Hello Zyxwvu'],
    ['a value cut at the end of the reply', () => 'Error: could not greet with Hello Zyxwv'],
    ['a base64 piece of the settings', () => `Error: bad record ${base64Piece()}`],
  ];

  it.each(readReplies)('hides them when a settings read fails quoting %s', async (_what, reply) => {
    const { tv } = await start((sim) => Object.assign(sim.state.launcher.settings, owner));
    // This read succeeds and shows the client the owner's values. The failing reply must be
    // scripted after it, or there would be nothing to recognise bare values by.
    await readConfig();
    tv.answer(/ --method get$/, reply());
    // A read that unexpectedly succeeds becomes the text `answered`, which fails the check of the
    // prefix.
    const failure = await readConfig().then(
      () => 'answered',
      (error: Error) => error.message,
    );
    expect(failure).toMatch(/^Pavona Home didn't answer: /);
    expect(shows(failure)).toEqual([]);
  });

  it.each([
    ['apps', () => apps()],
    ['key presses', () => keys()],
  ])('hides them when the list of %s fails quoting them', async (_what, list) => {
    const { tv } = await start((sim) => Object.assign(sim.state.launcher.settings, owner));
    await readConfig();
    // App and key lists carry no settings, yet a failure there is cleaned with the values learnt
    // from the earlier read.
    tv.answer(/ --method (apps|keys)$/, 'Error: no list for Hello Zyxwvu in Oslo Sentrum');
    const failure = await list().then(
      () => 'answered',
      (error: Error) => error.message,
    );
    expect(failure).toMatch(/^Pavona Home didn't list/);
    expect(shows(failure)).toEqual([]);
  });

  it.each([
    ['cut inside the reply', () => 'java.lang.SecurityException: pin 86421'],
    ['next to a greeting', () => 'Error: pin 864213 refused for greeting: Hello Zyxwvu'],
    ['next to a base64 piece of the settings', () => `Error: ${base64Piece()}`],
  ])('hides them and the PIN when setting the PIN fails with the PIN %s', async (_what, reply) => {
    const { tv, sent } = await start((sim) => Object.assign(sim.state.launcher.settings, owner));
    await readConfig();
    tv.answer(/ --method lock_pin /, reply());
    const failure = await setLockPin('864213').then(
      () => 'answered',
      (error: Error) => error.message,
    );
    expect(failure).toMatch(/^Pavona Home didn't answer: /);
    expect(shows(failure)).toEqual([]);
    // Four digits are enough to fail, because the first reply quotes just five of the six.
    expect(failure).not.toMatch(/8642/);
    // One read and one attempt: a refused PIN is not sent again.
    expect(sent()).toEqual([`${CALL} get`, expect.stringMatching(/ --method lock_pin --arg /)]);
  });
});
