/*
 * Checks how a recovery record becomes the ordered shell commands that undo a clean-up, without
 * any TV. The commands switch packages on, then set Home, then the animation scales, and end with
 * a listing of what is still off. Remarks for the owner come back through an array the caller
 * passes in, so each test looks at both results.
 */
import { describe, expect, it } from 'vitest';
import type { RecoveryRecord } from '../../src/main/debloat/records.js';
import { restoreCommands } from '../../src/main/debloat/restore-commands.js';

const QUERY =
  'cmd package resolve-activity --brief -a android.intent.action.MAIN -c android.intent.category.HOME';
/**
 * The TV's own shell expands the inner $( ), so the stock launcher's activity is looked up when
 * the command runs. tail keeps the last line, where the component stands.
 */
const stockHome = (stock: string): string =>
  `cmd package set-home-activity --user 0 $(${QUERY} ${stock} | tail -n 1)`;

function record(extra: Partial<RecoveryRecord>): RecoveryRecord {
  return { version: 1, packages: {}, ...extra };
}

function run(
  packages: string[],
  recovery: RecoveryRecord | undefined,
  stock = 'com.google.android.tvlauncher',
) {
  // restoreCommands appends to this array and returns only the commands.
  const notes: string[] = [];
  const commands = restoreCommands(packages, recovery, stock, notes);
  return { commands, notes };
}

describe('restore commands', () => {
  it('without a record enable everything listed and reset Home and the scales', () => {
    expect(run(['com.a.one', 'com.a.two'], undefined)).toEqual({
      commands: [
        'pm enable com.a.one',
        'pm enable com.a.two',
        'pm enable com.google.android.tvlauncher',
        stockHome('com.google.android.tvlauncher'),
        'settings put global window_animation_scale 1.0',
        'settings put global transition_animation_scale 1.0',
        'settings put global animator_duration_scale 1.0',
        'pm list packages -d',
      ],
      notes: [
        'No recovery record for this TV and list: enabling every listed package and resetting Home and the animation scales to their defaults.',
      ],
    });
  });

  it('with a record put back only what was on, in the record order, and say what stays', () => {
    // The commands follow the record, so com.b.on comes before com.a.on although the list has them
    // the other way round. For the scales, "null" is what Android prints for an unset key and
    // leads to a delete, " 0.5 " is trimmed, and empty text sends nothing.
    const recovery = record({
      packages: {
        'com.b.on': 'enabled',
        'com.b.off': 'disabled',
        'com.b.gone': 'absent',
        'com.google.android.tvlauncher': 'enabled',
        'com.a.on': 'enabled',
      },
      home: 'com.google.android.tvlauncher/.MainActivity',
      settings: {
        window_animation_scale: 'null',
        transition_animation_scale: ' 0.5 ',
        animator_duration_scale: '',
      },
    });
    expect(run(['com.a.on', 'com.b.on', 'com.c.new', 'com.d.new'], recovery)).toEqual({
      commands: [
        'pm enable com.b.on',
        'pm enable com.google.android.tvlauncher',
        'pm enable com.a.on',
        "cmd package set-home-activity --user 0 'com.google.android.tvlauncher/.MainActivity'",
        'settings delete global window_animation_scale',
        'settings put global transition_animation_scale 0.5',
        'pm list packages -d',
      ],
      notes: [
        'Left as they were before cleanup: com.b.off, com.b.gone',
        'Not in the record, left alone: com.c.new, com.d.new',
      ],
    });
  });

  // The package list is empty here, so an enable command can only come from the stock launcher
  // argument. Only "disabled" holds it back; "absent" does not.
  it.each([
    ['recorded as disabled', { 'com.vendor.home': 'disabled' as const }, []],
    ['not recorded', {}, ['pm enable com.vendor.home']],
    ['recorded as absent', { 'com.vendor.home': 'absent' as const }, ['pm enable com.vendor.home']],
  ])('switch the stock launcher on unless it was %s', (_case, packages, expected) => {
    const { commands } = run([], record({ packages, home: 'com.vendor.home/.Home' }), 'com.vendor.home');
    expect(commands.filter((command) => command.startsWith('pm enable'))).toEqual(expected);
  });

  // Single quotes keep the TV's shell from expanding "$Inner" as a variable. The other rows record
  // a Home that is not worth going back to, or none, and fall back to looking up the stock
  // launcher.
  it.each([
    [
      'a recorded component with "$"',
      'com.vendor.home/.Home$Inner',
      "cmd package set-home-activity --user 0 'com.vendor.home/.Home$Inner'",
    ],
    ['the old launcher', 'com.tarrik.tvhome/.MainActivity', stockHome('com.vendor.home')],
    [
      "the setup wizard's recovery screen",
      'com.google.android.tungsten.setupwraith/.RecoveryActivity',
      stockHome('com.vendor.home'),
    ],
    ['the blank fallback Home', 'com.android.tv.settings/.FallbackHome', stockHome('com.vendor.home')],
    ['no component', null, stockHome('com.vendor.home')],
  ])('give Home back for %s', (_case, home, expected) => {
    const { commands } = run([], record({ home }), 'com.vendor.home');
    expect(commands.filter((command) => command.includes('set-home-activity'))).toEqual([expected]);
  });

  // A value that is no plain number is dropped. Passed on as it is, "1.0; reboot" would run a
  // second command in the TV's shell.
  it.each([
    ['missing settings', undefined],
    [
      'settings that are not scales',
      { window_animation_scale: '1.0; reboot', transition_animation_scale: 'fast' },
    ],
  ])('send no scale command for %s', (_case, settings) => {
    const { commands } = run([], record(settings === undefined ? {} : { settings }));
    expect(commands.filter((command) => command.startsWith('settings'))).toEqual([]);
  });

  // The name goes unquoted into several commands, so it has to be checked before any of them is
  // built.
  it('refuses a stock launcher that is no package name', () => {
    expect(() => run([], undefined, 'launcher; reboot')).toThrow('not a package name: launcher; reboot');
  });
});
