/*
 * Runs the system actions against the simulated TV and compares, where it applies, the answer
 * given to the user, the exact commands sent and the state the model is left in. A test first
 * calls connected, whose callback shapes the model, and then the action, which takes no TV
 * argument and works on the current connection. Refusals and lost links are planted on the
 * simulator before the action starts. The port check at the end needs no simulated TV: it uses
 * loopback sockets or a dial function and timers handed in.
 */
import { EventEmitter, once } from 'node:events';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import {
  adbClosed,
  animationScale,
  clearCaches,
  EMPTY_SHOT,
  fixAudioPlayback,
  fixScreensaver,
  key,
  privateDns,
  reboot,
  screenshot,
  SHOT_PATH,
  state,
  thumbShot,
} from '../src/main/system.js';
import { disconnect, NOT_CONNECTED } from '../src/main/tv.js';
import type { ActionResult } from '../src/shared/types.js';
import { ManualTimers } from './helpers/manual-timers.js';
import { tvTests } from './helpers/tv-session.js';
import type { TvState } from './sim/state.js';

const DREAMX = 'com.google.android.apps.tv.dreamx';
const BACKDROP = 'com.google.android.backdrop';
/**
 * The first command lists the installed packages, the second only the disabled ones, so a package
 * named by both is present but switched off.
 */
const PACKAGES = ['pm list packages', 'pm list packages -d'];
const QUERY_DREAMS = 'cmd package query-services --brief -a android.service.dreams.DreamService';
const ALBUMS =
  "Choose your albums in the TV's Settings → System → Ambient mode, or in the Google Home app → your TV → Ambient mode. On a Chromecast with Google TV the Photos choice can reset after a restart while Pavona Home is Home; pick the albums again if it does.";
const NOT_FOUND =
  "Couldn't find Google's screensaver among the TV's screensavers. Pick it in the TV's Settings → System → Ambient mode.";
/**
 * The marker is printed when the file is absent, and also when base64 itself fails, because the ||
 * covers the whole && chain before it.
 */
const PULL_SHOT = `[ -f ${SHOT_PATH} ] && base64 ${SHOT_PATH} || echo __missing__`;

const connected = tvTests().connect;

describe('the settings snapshot', () => {
  it('reads three settings and the storage without logging them', async () => {
    const { sent, lines } = await connected((s) => s.setSetting('global', 'window_animation_scale', '0.5'));
    // Settings keep the text the TV printed, so a host that was never set is the string 'null' and
    // not the value null. The sdk number is in the answer although none of the four commands below
    // asks for it.
    expect(await state()).toEqual({
      sdk: 34,
      privateDnsMode: 'opportunistic',
      privateDnsHost: 'null',
      animationScale: '0.5',
      storage: { freeKb: 831_000, totalKb: 5_806_884 },
    });
    expect(sent()).toEqual([
      'settings get global private_dns_mode',
      'settings get global private_dns_specifier',
      'settings get global window_animation_scale',
      'df -k /data',
    ]);
    expect(lines).toEqual([]);
  });

  it('answers no storage when df cannot tell', async () => {
    await connected((s) => (s.storage.dfForm = 'error'));
    expect((await state()).storage).toBeNull();
  });
});

describe('cache cleaning', () => {
  it.each<[string, (state: TvState) => void, string]>([
    [
      'gives the space back in MB',
      () => {},
      "Cleared every app's cache: 402 MB back, 1214 MB free now. Apps rebuild some of it as you use them.",
    ],
    [
      'rounds halves up',
      (s) => {
        // The numbers land on halves on purpose: 1536 KB of cache is 1.5 MB and shows as 2, and
        // the free space afterwards is 1024 + 1536 = 2560 KB, or 2.5 MB, which shows as 3.
        s.storage.freeKb = 1024;
        s.storage.cacheKb = 1536;
      },
      "Cleared every app's cache: 2 MB back, 3 MB free now. Apps rebuild some of it as you use them.",
    ],
    [
      'answers without numbers when df cannot be read',
      (s) => (s.storage.dfForm = 'error'),
      "Cleared every app's cache.",
    ],
  ])('%s', async (_name, prepare, summary) => {
    const { sent } = await connected(prepare);
    expect(await clearCaches()).toEqual({ ok: true, summary, warnings: [] });
    expect(sent()).toEqual(['df -k /data', 'pm trim-caches 4096G', 'df -k /data']);
  });

  it('says 0 MB back, without the rebuild sentence, when free space shrank meanwhile', async () => {
    const { tv: sim, state: model } = await connected();
    // This reply replaces the model's own trim, so no cache is freed and free space falls from
    // 831,000 to 826,000 KB. The negative gain is shown as 0 MB, and 826,000 / 1024 = 806.6 rounds
    // to 807.
    sim.answer('pm trim-caches', () => {
      model.storage.freeKb -= 5_000;
      return '';
    });
    expect((await clearCaches()).summary).toBe("Cleared every app's cache: 0 MB back, 807 MB free now.");
  });
});

describe('private DNS', () => {
  it.each([null, undefined, ''])('goes back to automatic for %j', async (host) => {
    const { sent, state: model } = await connected();
    expect(await privateDns(host)).toEqual({
      ok: true,
      summary: 'Private DNS is back to automatic.',
      warnings: [],
    });
    // Only the mode is written on the way back to automatic; a host stored earlier stays in its
    // setting, where this mode does not use it.
    expect(sent()).toEqual(['settings put global private_dns_mode opportunistic']);
    expect(model.getSetting('global', 'private_dns_mode')).toBe('opportunistic');
  });

  it.each(['dns.google', 'one.one.one.one', 'family.adguard-dns.com'])(
    'sends every app to %s',
    async (host) => {
      const { sent, state: model } = await connected();
      expect(await privateDns(host)).toEqual({
        ok: true,
        summary: `Every app's DNS now goes to ${host}.`,
        warnings: ['If an app stops playing or the TV says "No internet", switch Private DNS off here.'],
      });
      // The host goes first. With the mode first, the TV would be in hostname mode for a moment
      // while still holding an old host or none, and name lookups could fail.
      expect(sent()).toEqual([
        `settings put global private_dns_specifier ${host}`,
        'settings put global private_dns_mode hostname',
      ]);
      expect(model.getSetting('global', 'private_dns_specifier')).toBe(host);
      expect(model.getSetting('global', 'private_dns_mode')).toBe('hostname');
    },
  );

  // Two different checks are at work. The first four values could be passed to a shell but are no
  // host names: a single label, a digit in the last label, a last label of one letter, and a
  // number. The last three hold a space, a leading dash or a semicolon, which a command line could
  // take as a second word, an option or a second command.
  it.each<[unknown, string]>([
    ['localhost', 'not a DNS host name: localhost'],
    ['dns.example.c0m', 'not a DNS host name: dns.example.c0m'],
    ['dns.example.x', 'not a DNS host name: dns.example.x'],
    [1111, 'not a DNS host name: 1111'],
    ['dns google', 'refusing unsafe name for a TV command: dns google'],
    ['-o.example.com', 'refusing unsafe name for a TV command: -o.example.com'],
    ['a.com;reboot', 'refusing unsafe name for a TV command: a.com;reboot'],
  ])('refuses %j before sending anything', async (host, message) => {
    const { sent } = await connected();
    await expect(privateDns(host)).rejects.toThrow(message);
    expect(sent()).toEqual([]);
  });

  it.each<[string, string | null, string]>([
    ['the host', 'dns.google', 'private_dns_specifier'],
    ['automatic', null, 'private_dns_mode opportunistic'],
  ])('is not reported as done when the TV refuses %s', async (_name, host, refused) => {
    const { tv: sim, sent, state: model } = await connected();
    // A string reply reaches the client with exit code 0, so the refusal can be noticed only by
    // reading the output, not by the command's status.
    sim.answer(refused, 'java.lang.SecurityException: Permission denial\n');
    expect(await privateDns(host)).toEqual({
      ok: false,
      summary: 'The TV refused the private DNS setting, so it stays as it was.',
      warnings: [],
    });
    // A mode is never switched to a host the TV did not take.
    expect(sent()).not.toContain('settings put global private_dns_mode hostname');
    expect(model.getSetting('global', 'private_dns_mode')).not.toBe('hostname');
  });

  it('needs Android 9, after the host checks', async () => {
    // API level 27 is Android 8.1, one step below Android 9, which is 28. The badly formed host
    // still fails on its name here, which shows the order of the two checks.
    const { sent } = await connected((s) => s.setProp('ro.build.version.sdk', '27'));
    await expect(privateDns('dns google')).rejects.toThrow('refusing unsafe name');
    await expect(privateDns('dns.google')).rejects.toThrow('Private DNS needs Android 9 or newer.');
    expect(sent()).toEqual([]);
  });

  it('without a TV fails with the Android 9 message for a host, and "not connected" for automatic', async () => {
    await connected();
    disconnect();
    // With no TV there is no Android version to accept, so the host request stops at the version
    // check before the missing connection is noticed. Automatic is not stopped there and gets as
    // far as the connection error.
    await expect(privateDns('dns.google')).rejects.toThrow('Private DNS needs Android 9 or newer.');
    await expect(privateDns(null)).rejects.toThrow(NOT_CONNECTED);
  });
});

describe("Google's Ambient screensaver", () => {
  const PICK = `${DREAMX}/.service.AmbientDream`;
  // The pick is put into the command exactly as given, so a caller that expects shell quotes has
  // to pass them along, as the "$" test does.
  const putPick = (pick: string): string[] => [
    `settings put secure screensaver_components ${pick}`,
    'settings put secure screensaver_enabled 1',
  ];

  // The third column holds the enable commands expected between the package lists and the
  // screensaver query: one for each app that was off, none for an app already on.
  it.each<[string, (state: TvState) => void, string[], string]>([
    ['both apps on', () => {}, [], "Google's screensaver is back, and it is the screensaver now."],
    [
      'one app off',
      (s) => s.setPackageState(BACKDROP, 'disabled-user'),
      [`pm enable ${BACKDROP}`],
      "Google's screensaver is back: 1 app switched on again, and it is the screensaver now.",
    ],
    [
      'both apps off',
      (s) => {
        s.setPackageState(DREAMX, 'disabled-user');
        s.setPackageState(BACKDROP, 'disabled-user');
      },
      [`pm enable ${DREAMX}`, `pm enable ${BACKDROP}`],
      "Google's screensaver is back: 2 apps switched on again, and it is the screensaver now.",
    ],
  ])('with %s makes Ambient the screensaver', async (_name, prepare, enables, summary) => {
    // Another screensaver is chosen and screensavers are switched off at the start, so the two
    // model checks at the end can pass only if both settings were really written.
    const { sent, state: model } = await connected((s) => {
      s.setSetting('secure', 'screensaver_components', 'dev.pavona.home/.FireplaceDream');
      s.setSetting('secure', 'screensaver_enabled', '0');
      prepare(s);
    });
    expect(await fixScreensaver()).toEqual({ ok: true, summary, warnings: [ALBUMS] });
    // The query has to follow the enable commands, because Android leaves the services of a
    // disabled package out of the result and the Ambient service would not be found.
    expect(sent()).toEqual([...PACKAGES, ...enables, QUERY_DREAMS, ...putPick(PICK)]);
    expect(model.getSetting('secure', 'screensaver_components')).toBe(PICK);
    expect(model.getSetting('secure', 'screensaver_enabled')).toBe('1');
  });

  it('does not call Ambient the screensaver when the TV refuses the setting', async () => {
    const { tv: sim, state: model } = await connected((s) =>
      s.setSetting('secure', 'screensaver_components', 'dev.pavona.home/.FireplaceDream'),
    );
    sim.answer('screensaver_components', 'java.lang.SecurityException: Permission denial\n');
    // The apps are on, so the summary still says the screensaver is back, but it drops the part
    // about being the screensaver now, and ok is false because the choice was not stored.
    expect(await fixScreensaver()).toEqual({
      ok: false,
      summary: "Google's screensaver is back.",
      warnings: [
        "The TV refused to make Google's screensaver the screensaver. Pick it in the TV's Settings → System → Ambient mode.",
        ALBUMS,
      ],
    });
    expect(model.getSetting('secure', 'screensaver_components')).toBe('dev.pavona.home/.FireplaceDream');
  });

  it('quotes a screensaver whose class holds "$", so that it is stored unchanged', async () => {
    // Left unquoted, the TV's shell would take $Dream for a variable, normally unset, and the
    // stored name would end in ".Ambient". Single quotes keep the dollar sign as plain text.
    const pick = `${DREAMX}/.Ambient$Dream`;
    const { sent, state: model } = await connected((s) => s.dreams.byPackage.set(DREAMX, [pick]));
    expect((await fixScreensaver()).ok).toBe(true);
    expect(sent().slice(-2)).toEqual(putPick(`'${pick}'`));
    expect(model.getSetting('secure', 'screensaver_components')).toBe(pick);
  });

  // With neither app the repair ends after the package lists. The backdrop app alone is enough to
  // go on to the query, but the query yields no Ambient service, so no settings command follows in
  // that row either.
  it.each<[string, (state: TvState) => void, string[], ActionResult]>([
    [
      'the TV has neither app',
      (s) => {
        s.removePackage(DREAMX);
        s.removePackage(BACKDROP);
      },
      PACKAGES,
      {
        ok: false,
        summary: "This TV doesn't have Google's screensaver apps, so there's nothing to bring back.",
        warnings: [],
      },
    ],
    [
      'only the backdrop app is there',
      (s) => s.removePackage(DREAMX),
      [...PACKAGES, QUERY_DREAMS],
      { ok: false, summary: "Google's screensaver is back.", warnings: [NOT_FOUND, ALBUMS] },
    ],
  ])('answers not ok when %s', async (_name, prepare, commands, answer) => {
    const { sent } = await connected(prepare);
    expect(await fixScreensaver()).toEqual(answer);
    expect(sent()).toEqual(commands);
  });

  it('says where to switch on a screensaver app the TV itself switched off', async () => {
    const { state: model } = await connected((s) => {
      s.setPackageState(DREAMX, 'disabled-user');
      // This state is not the 'disabled-user' of the line above: it stands for an app the system
      // switched off, which the repair cannot turn on again.
      s.setPackageState(BACKDROP, 'disabled');
    });
    // Setting the screensaver is not enough for ok: one app stayed off. The count says 1 because
    // only the app that really came back on is counted.
    expect(await fixScreensaver()).toEqual({
      ok: false,
      summary: "Google's screensaver is back: 1 app switched on again, and it is the screensaver now.",
      warnings: [
        `${BACKDROP}: the TV's own system switched it off, and Android does not let this app switch it back on. If you need it, switch it on in the TV's Settings, under Apps.`,
        ALBUMS,
      ],
    });
    expect(model.packages.get(BACKDROP)?.state).toBe('disabled');
  });

  // The TV's words are trimmed before they are shown, so an answer of blanks alone becomes 'no
  // answer'. The SecurityException also gets a hint on where to switch the app on by hand.
  it.each<[string, string]>([
    [
      'Error: java.lang.SecurityException: Shell cannot change component state\n',
      "Error: java.lang.SecurityException: Shell cannot change component state Android protects this app, so it stays off: switch it on in the TV's Settings → Apps.",
    ],
    ['   \n', 'no answer'],
  ])('turns a package that does not switch on into a warning (%j)', async (answer, shown) => {
    const { tv: sim } = await connected((s) => {
      s.setPackageState(DREAMX, 'disabled-user');
      s.setPackageState(BACKDROP, 'disabled-user');
    });
    sim.answer(`pm enable ${BACKDROP}`, answer);
    expect(await fixScreensaver()).toEqual({
      ok: false,
      summary: "Google's screensaver is back: 1 app switched on again, and it is the screensaver now.",
      warnings: [`${BACKDROP}: ${shown}`, ALBUMS],
    });
  });
});

const SCALES = ['window_animation_scale', 'transition_animation_scale', 'animator_duration_scale'];

describe('animation speed', () => {
  it.each<[number, string, string]>([
    [0, '0', 'System animations are off.'],
    [0.5, '0.5', 'System animations run at 0.5x.'],
    [1, '1', 'System animations run at 1x.'],
  ])('sets all three scales to %s', async (value, text, summary) => {
    const { sent, state: model } = await connected();
    expect(await animationScale(value)).toEqual({ ok: true, summary, warnings: [] });
    const keys = ['window_animation_scale', 'transition_animation_scale', 'animator_duration_scale'];
    expect(sent()).toEqual(keys.map((setting) => `settings put global ${setting} ${text}`));
    expect(keys.map((setting) => model.getSetting('global', setting))).toEqual([text, text, text]);
  });

  // The settings program's stack of exception lines is ordinary output here and is planted below
  // with exit code 0, so the action must recognise a refusal by its text.
  const REFUSAL =
    "Exception occurred while executing 'put':\njava.lang.SecurityException: Permission denial: writing to settings requires:android.permission.WRITE_SECURE_SETTINGS\n";

  // The last column is the model afterwards. Starting from '1.0' makes a kept scale easy to tell
  // from a written '0', and the second row also shows that a refusal in the middle does not stop
  // the third command.
  it.each<[string, RegExp, string, string[]]>([
    [
      'every scale',
      /settings put global \w+_scale/,
      'The TV refused to change the animation speed, so it stays as it was.',
      ['1.0', '1.0', '1.0'],
    ],
    [
      'one scale',
      /transition_animation_scale/,
      'The TV changed only part of the animation speed: transition_animation_scale kept its old speed, so animations may run at mixed speeds.',
      ['0', '1.0', '0'],
    ],
  ])('is not reported as done when the TV refuses %s', async (_name, match, summary, after) => {
    const { tv: sim, state: model } = await connected((s) => {
      for (const key of SCALES) s.setSetting('global', key, '1.0');
    });
    // An override answers one command by default, which would refuse only the first scale in the
    // first row. Infinity minus 1 is still Infinity, so this one is never used up.
    sim.answer(match, { output: Buffer.from(REFUSAL), exitCode: 0 }, { times: Infinity });
    expect(await animationScale(0)).toEqual({ ok: false, summary, warnings: [] });
    expect(SCALES.map((key) => model.getSetting('global', key))).toEqual(after);
  });

  // The value must be one of the three numbers themselves: the strings '1' and '0.5' and the value
  // true are not converted, and 0.25 and 2 are numbers outside the choice.
  it.each([0.25, '1', '0.5', null, Number.NaN, true, 2])('refuses %j', async (value) => {
    const { sent } = await connected();
    await expect(animationScale(value)).rejects.toThrow('scale must be 0, 0.5 or 1');
    expect(sent()).toEqual([]);
  });
});

describe('the audio repair', () => {
  const COMMANDS = [
    'settings put global encoded_surround_output 1',
    'setprop vendor.audio.surround 0',
    'setprop media.stagefright.audio.deep 0',
    'am force-stop com.netflix.mediaclient; am force-stop com.wbd.stream',
  ];
  const SUMMARY =
    'Modo de áudio configurado para estéreo nativo e decodificadores reiniciados. Erros de reprodução (5.0 na Netflix e congelamento no Max/HBO) corrigidos!';

  it('reports success when the TV took every change, leaving it on stereo PCM only', async () => {
    const { sent, state: model } = await connected((s) => {
      // The simulated TV accepts setprop only for properties in this set. The vendor property is
      // not in it by default, as the next test shows, so it is added here to get a run without
      // warnings.
      s.settableProps.add('vendor.audio.surround');
      // Most TVs come in the automatic mode (0), which the repair must not leave as it is.
      s.setSetting('global', 'encoded_surround_output', '0');
    });
    expect(await fixAudioPlayback()).toEqual({ ok: true, summary: SUMMARY, warnings: [] });
    expect(sent()).toEqual(COMMANDS);
    expect(model.getSetting('global', 'encoded_surround_output')).toBe('1');
    expect(model.getProp('vendor.audio.surround')).toBe('0');
  });

  it('still succeeds, with a warning, when a locked property is refused', async () => {
    await connected();
    // A refused property costs only a warning and leaves ok true. The other property produces no
    // warning here, so the model accepts that one without help.
    expect(await fixAudioPlayback()).toEqual({
      ok: true,
      summary: SUMMARY,
      warnings: [
        `A TV recusou "setprop vendor.audio.surround 0": Failed to set property 'vendor.audio.surround' to '0'.\nSee dmesg for error reason.`,
      ],
    });
  });

  it('goes on when the TV has no setprop at all', async () => {
    const { sent } = await connected((s) => s.missingPrograms.add('setprop'));
    const result = await fixAudioPlayback();
    expect(result).toMatchObject({ ok: true, summary: SUMMARY });
    expect(result.warnings).toEqual([
      'A TV recusou "setprop vendor.audio.surround 0": /system/bin/sh: setprop: inaccessible or not found',
      'A TV recusou "setprop media.stagefright.audio.deep 0": /system/bin/sh: setprop: inaccessible or not found',
    ]);
    // The missing program is met twice, once per property, and the repair still goes on to the
    // force-stop at the end of the list.
    expect(sent()).toEqual(COMMANDS);
  });

  // These are the two commands whose refusal turns ok to false. The vendor property is made
  // settable so that the planted refusal is the only warning, which the one-element list checks.
  it.each([
    ['settings put global encoded_surround_output', 'java.lang.SecurityException: Permission denial\n'],
    ['am force-stop', 'Error: unknown command\n'],
  ])('is not reported as done when the TV refuses "%s"', async (command, answer) => {
    const { tv: sim } = await connected((s) => s.settableProps.add('vendor.audio.surround'));
    sim.answer(command, answer);
    const result = await fixAudioPlayback();
    expect(result.ok).toBe(false);
    expect(result.summary).not.toBe(SUMMARY);
    expect(result.warnings).toEqual([expect.stringContaining(answer.trim())]);
  });

  it('is not reported as done when the link drops before the surround setting is taken', async () => {
    const {
      sent,
      tv: sim,
      state: model,
    } = await connected((s) => s.setSetting('global', 'encoded_surround_output', '0'));
    sim.fault({ kind: 'drop' }, { match: 'encoded_surround_output' });
    expect(await fixAudioPlayback()).toMatchObject({
      ok: false,
      summary: 'The connection to the TV was lost while the audio was repaired.',
    });
    // The surround command was received but not carried out: it is in the list while the setting
    // still reads '0'. The three commands after it are not tried on the lost link.
    expect(sent()).toEqual(COMMANDS.slice(0, 1));
    expect(model.getSetting('global', 'encoded_surround_output')).toBe('0');
  });
});

describe('remote keys', () => {
  // 0 and 400 are the two ends of the accepted range; the refusals below take the nearest whole
  // numbers outside it, -1 and 401, along with a fraction and a numeric string.
  it.each([3, 0, 400])('sends key %s without logging it', async (code) => {
    const { sent, state: model, lines } = await connected();
    await key(code);
    expect(sent()).toEqual([`input keyevent ${code}`]);
    expect(model.screen.keys).toEqual([code]);
    expect(lines).toEqual([]);
  });

  it.each([401, 3.5, -1, '3', Number.NaN, null])('refuses %j', async (code) => {
    const { sent } = await connected();
    await expect(key(code)).rejects.toThrow('bad keycode');
    expect(sent()).toEqual([]);
  });
});

describe('the screenshot', () => {
  // The capture goes to a file on the TV, is read back as base64 and is then deleted. The failure
  // tests expect the same three commands, so the removal must run however the download ends.
  const CAPTURE = [`screencap -p ${SHOT_PATH}`, PULL_SHOT, `rm -f ${SHOT_PATH}`];

  it('answers the picture as a PNG data address and removes the file', async () => {
    const { sent, state: model, lines } = await connected();
    const answer = await screenshot();
    expect(answer.startsWith('data:image/png;base64,')).toBe(true);
    expect(Buffer.from(answer.slice('data:image/png;base64,'.length), 'base64')).toEqual(
      model.screen.picture,
    );
    expect(sent()).toEqual(CAPTURE);
    expect(model.files.kind(SHOT_PATH)).toBeUndefined();
    expect(lines).toEqual([]);
  });

  // The second picture has a valid PNG signature, 8 bytes plus 91 zeros = 99, so it is refused for
  // its size. The third is long enough at 500 bytes and is refused for its content.
  it.each<[string, Buffer | null]>([
    ['no file', null],
    ['99 bytes', Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(91)])],
    ['a file that is not a PNG', Buffer.alloc(500, 0x20)],
  ])('refuses %s, removes the file, and gives the snapshot nothing', async (_name, picture) => {
    const { sent, state: model, lines } = await connected((s) => (s.screen.picture = picture));
    await expect(screenshot()).rejects.toThrow(EMPTY_SHOT);
    expect(model.files.kind(SHOT_PATH)).toBeUndefined();
    expect(await thumbShot()).toBeNull();
    // Both calls go through the whole sequence, the removal included. The difference is in how
    // they fail: screenshot rejects, while thumbShot answers null, and the two together leave a
    // single info line in the log.
    expect(sent()).toEqual([...CAPTURE, ...CAPTURE]);
    expect(lines).toEqual([
      expect.objectContaining({
        task: 'screenshot',
        level: 'info',
        text: `no picture of the TV screen for the list this time: ${EMPTY_SHOT}`,
      }),
    ]);
  });

  it('removes the file when the download fails', async () => {
    const { sent, state: model, tv: sim } = await connected();
    // Only the download is replaced. The capture itself still runs in the model and writes the
    // file, so the last check proves a real removal.
    sim.answer(PULL_SHOT, 'not base64 at all!\n');
    await expect(screenshot()).rejects.toThrow(`download of ${SHOT_PATH} is damaged`);
    expect(sent()).toEqual(CAPTURE);
    expect(model.files.kind(SHOT_PATH)).toBeUndefined();
  });
});

describe('reboot', () => {
  it('sends the command unlogged and takes the dropped connection as expected', async () => {
    const { sent, state: model, lines } = await connected();
    // The TV drops the link while it restarts, and this await must still resolve: the loss is the
    // expected outcome and adds no log line.
    await reboot();
    expect(sent()).toEqual(['reboot']);
    expect(model.boot.reboots).toBe(1);
    expect(lines).toEqual([]);
  });

  it('needs a connection', async () => {
    await connected();
    disconnect();
    await expect(reboot()).rejects.toThrow(NOT_CONNECTED);
  });
});

describe('the port check', () => {
  // Addresses of their own inside 127.0.0.0/8, so that port 5555 is free on them.
  const LISTENING = '127.45.67.89';
  // A second address keeps the refusal test apart from the server of the test before it, even if
  // that server is still closing.
  const NOTHING = '127.45.67.90';

  it('finds the port still open, and closes its connection at once', async () => {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(5555, LISTENING, resolve));
    try {
      // The listener is set up before the check starts, since a connection accepted earlier than
      // that would be missed and the wait below would hang.
      const accepted = once(server, 'connection');
      expect(await adbClosed(` ${LISTENING} `)).toEqual({
        closed: false,
        open: true,
        message: `${LISTENING}:5555 is still open: network debugging is on. On the TV, switch USB debugging and Network/ADB debugging off, reboot, and check again.`,
      });
      const [socket] = (await accepted) as [net.Socket];
      // Nobody reads from this socket, and a paused socket does not reach its end. Resuming it
      // lets the client's close come through as 'close'.
      socket.resume();
      await once(socket, 'close');
    } finally {
      server.close();
    }
  });

  it('counts a refused connection as closed', async () => {
    expect(await adbClosed(NOTHING)).toEqual({
      closed: true,
      message: `${NOTHING}:5555 is closed: the TV refused the connection.`,
    });
  });

  it('does not call a port that stays silent closed: the TV may be off', async () => {
    const timers = new ManualTimers();
    let destroyed = false;
    // A bare emitter is enough as a socket: it never emits connect or error, just like a TV that
    // does not answer, and it records that it was destroyed.
    const silent = Object.assign(new EventEmitter(), { destroy: () => (destroyed = true) });
    // The promise is kept and not awaited yet, because it settles only once the 3,000 ms timer is
    // fired by hand on the next line.
    const answer = adbClosed('10.0.0.5', { dial: () => silent, timers });
    await timers.fire(3_000);
    expect(await answer).toEqual({
      closed: false,
      message:
        "10.0.0.5:5555 did not answer in 3 s, so the app can't tell whether network debugging is closed: the TV may be off, asleep or at another address. Turn it on and check again.",
    });
    expect(destroyed).toBe(true);
  });

  it("names the resolver's error code for a host name that does not resolve", async () => {
    const dialed: unknown[] = [];
    const answer = await adbClosed('tv.invalid', {
      dial: (options) => {
        dialed.push(options);
        // A real socket whose lookup fails as the resolver does for an unknown name.
        return net.connect({
          host: 'localhost',
          port: options.port,
          // Node calls lookup only for host names, not for IP addresses, which is why the host is
          // 'localhost'. The failure comes from this function, so the test sends no DNS query.
          lookup: (hostname, _options, callback) =>
            callback(
              Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' }),
              '',
              4,
            ),
        });
      },
    });
    expect(dialed).toEqual([{ host: 'tv.invalid', port: 5555 }]);
    expect(answer).toEqual({
      closed: false,
      message: 'Could not check tv.invalid:5555 (ENOTFOUND). Is the TV on and on this network?',
    });
  });

  it('gives the message of an error without a code, and never fails', async () => {
    // A host that is not a string is treated as empty, hence the message starting with ":5555".
    // The dial function throws at once instead of emitting an error, and that too must end as an
    // answer, not as a rejection.
    const answer = await adbClosed(42, {
      dial: () => {
        throw new Error('no address given');
      },
    });
    expect(answer).toEqual({
      closed: false,
      message: 'Could not check :5555 (no address given). Is the TV on and on this network?',
    });
  });
});
