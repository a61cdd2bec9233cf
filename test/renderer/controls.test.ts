/*
 * Pins down the pure helpers behind the renderer's small controls: failure wording, result and
 * phase mapping, PIN entry, stepper states and a countdown that can be paused. Table rows feed
 * plain values in and compare the whole return value, so no DOM is needed. The PIN helpers share
 * one result shape, with the new value, the box touched and the box to focus, and null when
 * nothing changes. Countdown is the one stateful piece: its cases replay made-up frame times in
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  Countdown,
  errorText,
  pinBackspace,
  pinPasted,
  pinTyped,
  resultKind,
  settleDelay,
  stepState,
} from '../../src/renderer/src/lib/controls.js';

describe('errorText', () => {
  it.each([
    [
      'the transport prefix and "Error: "',
      new Error("Error invoking remote method 'plan': Error: No list is chosen for this TV."),
      'No list is chosen for this TV.',
    ],
    [
      'the transport prefix without "Error: "',
      new Error("Error invoking remote method 'connect': refused"),
      'refused',
    ],
    [
      'a plain message',
      new Error('Not connected to a TV. Connect in Setup first.'),
      'Not connected to a TV. Connect in Setup first.',
    ],
    ['a plain text failure', 'o aparelho recusou', 'o aparelho recusou'],
    ['an object with a message', { message: "Error invoking remote method 'x': Error: boom" }, 'boom'],
    ['a non-text failure', 42, '42'],
    [
      'the prefix only at the start',
      new Error("see Error invoking remote method 'plan': Error: x"),
      "see Error invoking remote method 'plan': Error: x",
    ],
    [
      'only one "Error: " is removed',
      new Error("Error invoking remote method 'plan': Error: Error: twice"),
      'Error: twice',
    ],
    [
      'a plain sentence after a launcher that refused the request',
      new Error(
        "Error invoking remote method 'setHomeConfig': Error: Pavona Home didn't answer: Error while accessing provider:dev.pavona.home.config\njava.lang.IllegalStateException",
      ),
      "Pavona Home didn't answer: Error while accessing provider:dev.pavona.home.config\njava.lang.IllegalStateException Pavona Home on the TV refused the request: check on the Overview tab that it is installed and up to date, then try again.",
    ],
    [
      'no sentence after a launcher that answered nothing',
      new Error("Pavona Home didn't answer: no output"),
      "Pavona Home didn't answer: no output",
    ],
  ])('%s', (_, failure, shown) => {
    // The transport prefix comes off only at the start of the text, and at most one "Error: " goes
    // with it, so "Error: Error: twice" keeps its second one. Values that are not errors still
    // have to give readable text, as 42 does.
    expect(errorText(failure)).toBe(shown);
  });
});

describe('result kind', () => {
  it.each([
    [{ ok: true, summary: 'Feito', warnings: [] }, 'ok'],
    [{ ok: true, summary: 'Feito', warnings: ['kept com.android.tv'] }, 'warn'],
    [{ ok: false, summary: 'Falhou', warnings: [] }, 'error'],
    [{ ok: false, summary: 'Falhou', warnings: ['x'] }, 'error'],
  ])('%j is %s', (result, kind) => {
    // ok is decided first: a failure is an error with or without warnings, and warnings only split
    // the successes.
    expect(resultKind(result)).toBe(kind);
  });
});

describe('action phases', () => {
  it.each([
    ['idle', null],
    ['busy', null],
    ['done', 2_400],
    ['failed', 2_400],
  ] as const)('%s falls back after %s ms', (phase, wait) => {
    // A null wait means the phase has no timed way back; it stays until something else changes it.
    expect(settleDelay(phase)).toBe(wait);
  });
});

describe('PIN boxes', () => {
  it.each([
    [
      'a digit into the fourth box with two filled lands third',
      '12',
      3,
      '7',
      { value: '127', box: 2, focus: 3 },
    ],
    ['into the first box of an empty value', '', 0, '5', { value: '5', box: 0, focus: 1 }],
    ['over an existing digit', '1234', 1, '9', { value: '1934', box: 1, focus: 2 }],
    ['only the last digit typed counts', '', 0, 'a1b2', { value: '2', box: 0, focus: 1 }],
    ['the last box keeps the focus', '12345', 5, '6', { value: '123456', box: 5, focus: 5 }],
    ['the last box of a full value is replaced', '123456', 5, '9', { value: '123459', box: 5, focus: 5 }],
  ])('typing: %s', (_, value, box, typed, edit) => {
    // Boxes count from 0 and the value is one string without gaps, so a digit typed past its end
    // is appended: "12" with box 3 writes index 2. Focus moves one box on but stops at 5, the last
    // of six.
    expect(pinTyped(value, box, typed, 6)).toEqual(edit);
  });

  it.each([['x'], [''], ['  ']])('typing %j without a digit changes nothing', (typed) => {
    expect(pinTyped('12', 2, typed, 6)).toBeNull();
  });

  it.each([
    ['in an empty fifth box deletes the fourth digit', '1234', 4, { value: '123', box: 3, focus: 3 }],
    [
      'in a filled box deletes its own digit and closes the gap',
      '1234',
      1,
      { value: '134', box: 1, focus: 1 },
    ],
    ['in the last filled box', '123456', 5, { value: '12345', box: 5, focus: 5 }],
  ])('Backspace %s', (_, value, box, edit) => {
    // Removing a character from the string shifts the later digits left: "1234" at box 1 becomes
    // "134". An empty box deletes the digit before it instead, so box 4 of "1234" drops index 3.
    expect(pinBackspace(value, box)).toEqual(edit);
  });

  it.each([
    ['an empty first box', '', 0],
    ['an empty box after another empty one', '12', 5],
  ])('Backspace in %s does nothing', (_, value, box) => {
    // In the second row box 5 is empty and so is box 4 before it, so there is no neighbouring
    // digit to delete.
    expect(pinBackspace(value, box)).toBeNull();
  });

  it.each([
    ['eight characters with five digits fill five boxes', '1a2-3 4x5', { value: '12345', box: 0, focus: 5 }],
    ['more digits than boxes are cut', '12345678', { value: '123456', box: 0, focus: 5 }],
    ['six digits end on the last box', '654321', { value: '654321', box: 0, focus: 5 }],
  ])('paste: %s', (_, text, edit) => {
    // Non-digits are dropped before the cut to six boxes. Focus lands on the digit count, capped
    // at 5, so five and six digits both end there.
    expect(pinPasted(text, 6)).toEqual(edit);
  });

  it('a paste without digits is left to the field', () => {
    expect(pinPasted('abc', 6)).toBeNull();
  });
});

describe('stepper states', () => {
  it('marks complete, skipped and failed steps with the one under way', () => {
    // With the process at step 2, the failed flag colours that step alone; index 1 reads as
    // skipped because it is in the list.
    const states = [0, 1, 2, 3, 4].map((index) => stepState(index, 2, true, [1]));
    expect(states).toEqual(['complete', 'skipped', 'failed', 'upcoming', 'upcoming']);
  });

  it.each([
    [0, 0, false, [], 'current'],
    [3, 4, false, [3], 'skipped'],
    [4, 4, false, [4], 'current'],
    [2, 5, true, [], 'complete'],
  ] as const)('step %s with at %s, failed %s, skipped %j is %s', (index, at, failed, skipped, state) => {
    // The step under way is current even when it is listed as skipped, and a failure flag leaves
    // earlier steps complete.
    expect(stepState(index, at, failed, skipped)).toBe(state);
  });

  it('marks a finished step that fell short as short, never as complete or skipped', () => {
    // Position 5 lies past the last index, so all five steps are finished. Step 4 is in both
    // lists, and short wins over skipped.
    const states = [0, 1, 2, 3, 4].map((index) => stepState(index, 5, false, [1, 4], [3, 4]));
    expect(states).toEqual(['complete', 'skipped', 'complete', 'short', 'short']);
  });
});

describe('undo toast clock', () => {
  it('does not count the time the pointer rests over the toast', () => {
    const clock = new Countdown(10_000);
    // The first frame only sets the starting time. Frames up to 4,000 use 4,000 ms, held frames
    // use none, and the first frame after the release sets a new start, so 14,016 still shows
    // 6,000.
    clock.frame(0);
    clock.frame(4_000);
    clock.hold();
    clock.frame(9_000);
    clock.frame(14_000);
    clock.release();
    expect(clock.frame(14_016)).toBe(6_000);
    expect(clock.frame(15_016)).toBe(5_000);
  });

  it('does not count the time the focus is inside the toast, even after the pointer leaves it', () => {
    const clock = new Countdown(10_000);
    clock.frame(0);
    clock.frame(1_000);
    clock.hold('focus');
    clock.hold('pointer');
    // Holds are kept by name: letting go of the pointer leaves the focus hold in force, so the
    // clock stays at 9,000.
    clock.release('pointer');
    clock.frame(5_000);
    expect(clock.frame(9_400)).toBe(9_000);
    clock.release('focus');
    clock.frame(20_000);
    expect(clock.frame(21_000)).toBe(8_000);
  });

  it('counts each frame’s elapsed time and never goes below zero', () => {
    const clock = new Countdown(1_000);
    expect([0, 16, 500, 999, 2_000].map((now) => clock.frame(now))).toEqual([1_000, 984, 500, 1, 0]);
  });

  it('ignores a frame time that goes backwards', () => {
    const clock = new Countdown(1_000);
    clock.frame(500);
    expect(clock.frame(400)).toBe(1_000);
    // The backward frame uses no time but becomes the new start: 600 - 400 takes 200 off, leaving
    // 800 and not 900.
    expect(clock.frame(600)).toBe(800);
  });
});
