/*
 * Checks how activity log lines are formatted, stripped of IPv4 addresses, gathered into a support
 * report and held up to a limit. formatLine gives the form for copying, which keeps addresses,
 * while supportReport puts such lines under the details and blanks the addresses in both.
 */
import { describe, expect, it } from 'vitest';
import type { LogLevel, LogLine } from '../../src/shared/types.js';
import {
  MAX_LINES,
  NO_DETAILS,
  appendLines,
  barText,
  formatLine,
  formatLines,
  noAddresses,
  supportReport,
} from '../../src/renderer/src/lib/log-lines.js';

/**
 * Months count from 0 in Date.UTC, so 2 is March and the time reads 2024-03-05 14:07:09.042.
 */
const T0 = Date.UTC(2024, 2, 5, 14, 7, 9, 42);

function line(text: string, level: LogLevel = 'info', task = 'connect', time = T0): LogLine {
  return { task, level, text, time };
}

describe('the copy format of a line', () => {
  it.each<[string, LogLine, string]>([
    ['an info line', line('connected'), '2024-03-05T14:07:09.042Z [connect] connected'],
    [
      'a command gets "$ "',
      line('pm list packages', 'cmd', 'debloat'),
      '2024-03-05T14:07:09.042Z [debloat] $ pm list packages',
    ],
    ['an error line has no mark', line('boom', 'error', 'plan'), '2024-03-05T14:07:09.042Z [plan] boom'],
    ['line breaks inside the text stay', line('a\nb\nc'), '2024-03-05T14:07:09.042Z [connect] a\nb\nc'],
    ['the time is UTC with milliseconds', line('x', 'ok', 't', 0), '1970-01-01T00:00:00.000Z [t] x'],
  ])('%s', (_name, input, expected) => {
    expect(formatLine(input)).toBe(expected);
  });

  it('joins lines with a single line feed and keeps addresses', () => {
    const text = formatLines([line('to 192.168.1.50:5555', 'cmd'), line('done', 'ok')]);
    expect(text).toBe(
      '2024-03-05T14:07:09.042Z [connect] $ to 192.168.1.50:5555\n2024-03-05T14:07:09.042Z [connect] done',
    );
  });
});

describe('blanking IPv4 addresses', () => {
  it.each<[string, string]>([
    ['192.168.1.50', 'x.x.x.x'],
    ['host 10.0.0.7:5555 refused', 'host x.x.x.x:5555 refused'],
    ['999.300.256.1', 'x.x.x.x'],
    ['version 1.2.3.4 of the app', 'version x.x.x.x of the app'],
    ['1.2.3.4.5', 'x.x.x.x.5'],
    ['two: 1.1.1.1, 8.8.8.8.', 'two: x.x.x.x, x.x.x.x.'],
    ['1234.1.1.1 is no address', '1234.1.1.1 is no address'],
    ['1.2.3 is three groups', '1.2.3 is three groups'],
    ['v1.2.3.4 is inside a word', 'v1.2.3.4 is inside a word'],
    ['(172.16.0.1)', '(x.x.x.x)'],
    ['line one\n192.168.0.2\nline three', 'line one\nx.x.x.x\nline three'],
  ])('%j', (input, expected) => {
    expect(noAddresses(input)).toBe(expected);
  });
});

describe('the support report', () => {
  it('ends with "Activity:" and "(empty)" when no line is held', () => {
    expect(supportReport('Model: X', [])).toBe('Model: X\n\nActivity:\n(empty)');
  });

  it('attaches the held lines and blanks addresses in details and lines', () => {
    const report = supportReport('Host: 192.168.1.50', [line('adb connect 192.168.1.50:5555', 'cmd')]);
    expect(report).toBe(
      'Host: x.x.x.x\n\nActivity:\n2024-03-05T14:07:09.042Z [connect] $ adb connect x.x.x.x:5555',
    );
  });

  it('starts with the failure sentence when the details could not be read', () => {
    const report = supportReport(`${NO_DETAILS}Not connected to 10.1.1.1`, []);
    expect(report.split('\n')[0]).toBe('Could not read the details: Not connected to x.x.x.x');
  });
});

describe('holding lines', () => {
  it('drops the oldest line at the 501st so that 500 remain', () => {
    let held: LogLine[] = [];
    // One line per call, 501 calls: n0 goes at the last one and n1 to n500 remain.
    for (let i = 0; i < MAX_LINES + 1; i += 1) held = appendLines(held, [line(`n${i}`)]);
    expect(held).toHaveLength(500);
    expect(held[0]?.text).toBe('n1');
    expect(held.at(-1)?.text).toBe('n500');
  });

  // Old and new lines are counted together and cut from the front. 500 + 3 loses n0 to n2, 10 +
  // 500 loses all ten old ones, and 10 + 700 loses those ten and m0 to m199.
  it.each([
    ['a few to a full drawer', 500, 3, 'n3', 'm2'],
    ['as many as it holds', 10, 500, 'm0', 'm499'],
    ['more than it holds', 10, 700, 'm200', 'm699'],
  ])('keeps the newest 500 when %s arrive together', (_name, before, added, first, last) => {
    const held = Array.from({ length: before }, (_, i) => line(`n${i}`));
    const after = appendLines(
      held,
      Array.from({ length: added }, (_, i) => line(`m${i}`)),
    );
    expect([after.length, after[0]?.text, after.at(-1)?.text]).toEqual([500, first, last]);
  });

  it('leaves the list it was given alone', () => {
    const before = [line('a')];
    appendLines(before, [line('b')]);
    // An append that pushed onto the array it was given would show a length of 2 here.
    expect(before).toHaveLength(1);
  });
});

describe('the closed bar', () => {
  // The bar shows the text with its command mark but no time or task.
  it.each<[string, LogLine | undefined, string]>([
    ['no line yet', undefined, 'Nenhum comando executado ainda.'],
    ['a command', line('getprop', 'cmd'), '$ getprop'],
    ['a warning', line('careful', 'warn'), 'careful'],
  ])('%s', (_name, input, expected) => {
    expect(barText(input)).toBe(expected);
  });
});
