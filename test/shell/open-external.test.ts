/*
 * Checks how a link is handed to the system's own opener. openInSystemBrowser gets a launch
 * function that only records, so nothing is really started and the exact command and arguments can
 * be compared.
 */
import { describe, expect, it } from 'vitest';
import { openInSystemBrowser } from '../../src/main/shell/open-external.js';

function opener(platform: NodeJS.Platform, address: string): [string, string[]][] {
  const launched: [string, string[]][] = [];
  openInSystemBrowser(address, platform, (command, args) => launched.push([command, args]));
  return launched;
}

describe('handing a link to the system browser', () => {
  it.each([
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
    ['win32', 'explorer.exe'],
  ] as [NodeJS.Platform, string][])(
    'uses the opener of %s with the address as its one argument',
    (platform, command) => {
      expect(opener(platform, 'https://example.com/a?b=1&c=2')).toEqual([
        [command, ['https://example.com/a?b=1&c=2']],
      ]);
    },
  );

  it('passes shell signs inside the address on as text, never as a command', () => {
    // The default value only covers the case that nothing was launched; args is then empty and the
    // length check below fails.
    const [[, args] = ['', []]] = opener('win32', 'https://example.com/"&calc&"$(id)');
    expect(args).toHaveLength(1);
    // Quotation marks arrive percent-encoded, while the other signs stay as they are within the
    // single argument.
    expect(args[0]).toBe('https://example.com/%22&calc&%22$(id)');
  });

  // Only https with two slashes and a host gets through. The form https:example.com is a case of
  // its own, because the standard URL parser would accept it and fill in the slashes.
  it.each([
    'http://example.com/',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'https://',
    'https:example.com',
    '',
  ])('opens nothing for %j', (address) => {
    expect(opener('linux', address)).toEqual([]);
  });
});
