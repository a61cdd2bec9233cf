// The link cut at every command of every system tweak: the tweak answers ok false with what the TV
// confirmed before the cut, names the change whose answer was cut, and sends nothing after it.
import { describe, expect, it } from 'vitest';
import {
  animationScale,
  clearCaches,
  fixAudioPlayback,
  fixScreensaver,
  privateDns,
} from '../src/main/system.js';
import type { ActionResult } from '../src/shared/types.js';
import { tvTests } from './helpers/tv-session.js';
import type { TvState } from './sim/state.js';

const connected = tvTests().connect;

const BACKDROP = 'com.google.android.backdrop';
const PICK = 'com.google.android.apps.tv.dreamx/.service.AmbientDream';
const AGAIN = 'Once the TV is connected again, run this again.';

/**
 * One tweak with the full command sequence of an undisturbed run. The expected answer for every
 * cut is computed from this sequence, so its order and exact text must follow what the tweak
 * sends.
 */
interface Tweak {
  prepare?: (state: TvState) => void;
  run: () => Promise<ActionResult>;
  /** How the answer's summary names the tweak. */
  during: string;
  /** Each command the tweak sends uncut, with the change the TV confirms by answering it (none: a query). */
  commands: [string, string | null][];
}

const TWEAKS: [string, Tweak][] = [
  [
    'a private DNS host',
    {
      // Wrapped in a function because the tweak may start only after the test has connected a TV
      // and planted the fault.
      run: () => privateDns('dns.google'),
      during: 'while private DNS was set',
      commands: [
        ['settings put global private_dns_specifier dns.google', 'private_dns_specifier set to dns.google'],
        ['settings put global private_dns_mode hostname', 'private_dns_mode set to hostname'],
      ],
    },
  ],
  [
    'automatic private DNS',
    {
      run: () => privateDns(null),
      during: 'while private DNS was set',
      commands: [
        ['settings put global private_dns_mode opportunistic', 'private_dns_mode set to opportunistic'],
      ],
    },
  ],
  [
    'the animation speed',
    {
      run: () => animationScale(0.5),
      during: 'while the animation speed was set',
      commands: ['window_animation_scale', 'transition_animation_scale', 'animator_duration_scale'].map(
        (key) => [`settings put global ${key} 0.5`, `${key} set to 0.5`],
      ),
    },
  ],
  [
    'the screensaver repair',
    {
      // With the backdrop app switched off the repair has something to enable, which puts a
      // confirmed change between the queries.
      prepare: (s) => s.setPackageState(BACKDROP, 'disabled-user'),
      run: fixScreensaver,
      during: "while Google's screensaver was brought back",
      commands: [
        ['pm list packages', null],
        ['pm list packages -d', null],
        [`pm enable ${BACKDROP}`, `${BACKDROP} on`],
        ['cmd package query-services --brief -a android.service.dreams.DreamService', null],
        [`settings put secure screensaver_components ${PICK}`, `screensaver_components set to ${PICK}`],
        ['settings put secure screensaver_enabled 1', 'screensaver_enabled set to 1'],
      ],
    },
  ],
  [
    'the audio repair',
    {
      // Without this the simulated TV refuses the property, and its setprop would not count as a
      // confirmed change.
      prepare: (s) => s.settableProps.add('vendor.audio.surround'),
      run: fixAudioPlayback,
      during: 'while the audio was repaired',
      commands: [
        ['settings put global encoded_surround_output 1', 'encoded_surround_output set to 1'],
        ['setprop vendor.audio.surround 0', 'vendor.audio.surround set to 0'],
        ['setprop media.stagefright.audio.deep 0', 'media.stagefright.audio.deep set to 0'],
        [
          'am force-stop com.netflix.mediaclient; am force-stop com.wbd.stream',
          'com.netflix.mediaclient and com.wbd.stream stopped',
        ],
      ],
    },
  ],
  [
    'the cache cleaning',
    {
      run: clearCaches,
      during: "while every app's cache was cleared",
      commands: [
        ['df -k /data', null],
        ['pm trim-caches 4096G', "every app's cache cleared"],
        ['df -k /data', null],
      ],
    },
  ],
];

/** The answer for a cut at command `at`: every change before it confirmed, the cut one maybe made. */
function lostAt(tweak: Tweak, at: number): ActionResult {
  // Queries carry null and drop out here. For the screensaver repair cut at index 3, the slice
  // holds two package lists and one pm enable, so only the backdrop app's "on" is left.
  const changes = tweak.commands.slice(0, at).flatMap(([, change]) => (change === null ? [] : [change]));
  const [command, change] = tweak.commands[at] ?? ['', null];
  // Only a cut change leaves a doubt worth telling. A cut query, such as the second df of the
  // cache cleaning, adds no sentence, and the last warning is then just the advice to run the
  // tweak again.
  const maybe =
    change === null ? '' : `The TV may also have carried out "${command}", whose answer did not arrive. `;
  return {
    ok: false,
    summary: `The connection to the TV was lost ${tweak.during}.`,
    warnings: [
      changes.length === 0
        ? 'The TV confirmed no change before the connection was lost.'
        : `Before the connection was lost, the TV confirmed: ${changes.join('; ')}.`,
      `${maybe}${AGAIN}`,
    ],
  };
}

/**
 * One case per command: 2 + 1 + 3 + 6 + 4 + 3 = 19. The position counts from 1 for the test title
 * and is turned back into an index inside the test.
 */
const CUTS = TWEAKS.flatMap(([name, tweak]) =>
  tweak.commands.map((_, at) => [name, at + 1, tweak] as [string, number, Tweak]),
);

describe('a link lost during a system tweak', () => {
  it.each(CUTS)('%s, cut at command %i, says what the TV confirmed', async (_name, position, tweak) => {
    const at = position - 1;
    const { tv, sent } = await connected(tweak.prepare);
    let seen = 0;
    // The cut is aimed by count, not by text, because the cache cleaning sends the same df command
    // twice. The counter moves on with each call of the matcher, so it answers true once, at the
    // wanted index.
    tv.fault({ kind: 'drop', afterBytes: 3 }, { match: () => seen++ === at });
    expect(await tweak.run()).toEqual(lostAt(tweak, at));
    // The cut command itself is part of the expected list, since the TV had received it; the exact
    // match also shows that no later command followed.
    expect(sent()).toEqual(tweak.commands.slice(0, position).map(([command]) => command));
  });
});
