/*
 * Checks how a failed connection to the TV becomes a list of hints for the owner. diagnose gets
 * the failure, this computer's interfaces and the platform as arguments, so the cases give the
 * same hints on whatever computer runs them. The tests vary one of these at a time from a shared
 * starting point, a TV and a computer on the same /24, and then combine several causes. errnoOf,
 * which reads an error code out of a message, and shellWord, which quotes a word for the shell,
 * are checked separately.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  diagnose,
  errnoOf,
  MAC_FROM_TERMINAL,
  shellWord,
  type ConnectFailure,
  type NetworkInterfaces,
} from '../src/main/doctor.js';

function v4(address: string, internal = false) {
  return { family: 'IPv4', address, internal };
}

const loopback = { lo: [v4('127.0.0.1', true), { family: 'IPv6', address: '::1', internal: true }] };
/**
 * Shares 192.168.1 with the default host in failure, so no network hint appears unless a test
 * changes the host or the interfaces.
 */
const home: NetworkInterfaces = { ...loopback, en0: [v4('192.168.1.20')] };

const MAC_1 = /^macOS is probably blocking Kelmo Zorer from your network\./;
/**
 * Compared as a whole string, since the command in it depends on where node and the project are
 * installed.
 */
const MAC_2 = `No such switch there? Quit Kelmo Zorer, open Terminal and run: ${MAC_FROM_TERMINAL}`;
const VPN = 'A VPN is on. Turn it off while you set up the TV, or allow local network access in the VPN app.';
const ASLEEP = /^The TV may be asleep, or the router keeps devices apart/;
const PAIRING =
  /^If that port came from the "Pair device with pairing code" window, it only works for pairing\./;

/**
 * Leaves code and errno unset unless a test gives them. The overrides are spread last, so they
 * replace the default host and port.
 */
function failure(overrides: Partial<ConnectFailure>): ConnectFailure {
  return { host: '192.168.1.50', port: 5555, ...overrides };
}

describe('errnoOf', () => {
  // A code counts when it stands in parentheses, in capitals, with more than the E alone. With two
  // codes in a message the first wins, so (ENOTFOUND) (EAI_AGAIN) gives ENOTFOUND.
  it.each([
    ['could not reach 192.168.1.50:5555 (EHOSTUNREACH).', 'EHOSTUNREACH'],
    ['could not reach tv.local:5555 (ENOTFOUND) (EAI_AGAIN).', 'ENOTFOUND'],
    ['could not reach 192.168.1.50:5555 (getaddrinfo failed).', undefined],
    ['(Ehostunreach)', undefined],
    ['(E)', undefined],
    ['EHOSTUNREACH without parentheses', undefined],
    ['', undefined],
  ])('%j gives %s', (message, expected) => {
    expect(errnoOf(message)).toBe(expected);
  });
});

describe('diagnose', () => {
  it('on macOS, an unreachable TV on the same network gives the Local Network hints and nothing else', () => {
    const hints = diagnose(failure({ code: 'unreachable', errno: 'EHOSTUNREACH' }), home, 'darwin');
    expect(hints).toHaveLength(2);
    expect(hints[0]).toMatch(MAC_1);
    expect(hints[1]).toBe(MAC_2);
  });

  it('names what this build runs as: the app it was started from or node, and its own start command', () => {
    const hints = diagnose(failure({ code: 'unreachable', errno: 'EHOSTUNREACH' }), home, 'darwin');
    expect(hints.join('\n')).not.toMatch(/Pavona/);
    expect(hints[0]).toContain('switch on the app you started Kelmo Zorer from (such as Terminal) or node');
    // The expected path climbs from test/ to the project root and down to src/main/index.js.
    // Node's path and the script's are quoted separately, so a space in either does not split the
    // command.
    expect(MAC_FROM_TERMINAL).toBe(
      `${shellWord(process.execPath)} ${shellWord(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'main', 'index.js'))}`,
    );
  });

  // A plain path stays bare and anything else goes in single quotes, where $HOME and ; mean
  // nothing to the shell. An apostrophe cannot stand inside single quotes, so it closes them, adds
  // an escaped one and opens them again: o'neil becomes 'o'\''neil'.
  it.each([
    ['/usr/local/bin/node', '/usr/local/bin/node'],
    ['/Users/ann/Kelmo Zorer/out/main/index.js', "'/Users/ann/Kelmo Zorer/out/main/index.js'"],
    ["/Users/o'neil/kz/index.js", "'/Users/o'\\''neil/kz/index.js'"],
    ['/opt/kz/$HOME;rm', "'/opt/kz/$HOME;rm'"],
  ])('writes %j for the shell as %s', (word, quoted) => {
    expect(shellWord(word)).toBe(quoted);
  });

  // The code is unreachable in all four rows, so the platform and errno decide. A host name such
  // as tv.local has no prefix to compare and still gets both hints.
  it.each([
    ['linux', 'EHOSTUNREACH', '192.168.1.50', 0],
    ['darwin', 'ENETUNREACH', '192.168.1.50', 2],
    ['darwin', 'ECONNRESET', '192.168.1.50', 0],
    ['darwin', 'EHOSTUNREACH', 'tv.local', 2],
  ])('the macOS hints on %s with %s to %s: %i hints', (platform, errno, host, count) => {
    const hints = diagnose(failure({ code: 'unreachable', errno, host }), home, platform);
    expect(hints.filter((h) => MAC_1.test(h) || h === MAC_2)).toHaveLength(count);
  });

  it('names every prefix of this computer once, in interface order, against the TV prefix', () => {
    // Four LAN addresses give two prefixes: en0 has 192.168.1 twice and bridge0 repeats it, so the
    // hint names 192.168.1.x and then 10.0.0.x.
    const interfaces = {
      ...loopback,
      en0: [v4('192.168.1.20'), v4('192.168.1.21')],
      eth1: [v4('10.0.0.7')],
      bridge0: [v4('192.168.1.99')],
    };
    const hints = diagnose(failure({ code: 'unreachable', host: '192.168.2.50' }), interfaces, 'linux');
    expect(hints).toEqual([
      'This computer is on 192.168.1.x and 10.0.0.x, and the TV is on 192.168.2.x. They need to be on the same network: check for a guest Wi-Fi or a second router.',
    ]);
  });

  // The TV's 192.168.2 matches none of these, so a single usable LAN address would bring the
  // network hint. The wg0 address is private, yet its interface name marks it as a tunnel. A
  // refusal also keeps the VPN and sleep hints away, which leaves the list empty.
  it.each<[string, NetworkInterfaces]>([
    ['only loopback', loopback],
    ['only a link-local address', { en0: [v4('169.254.3.4')] }],
    ['only a tunnel address', { wg0: [v4('192.168.7.2')] }],
    ['only IPv6', { en0: [{ family: 'IPv6', address: 'fe80::1', internal: false }] }],
  ])('gives no network hint when this computer has no LAN address (%s)', (_name, interfaces) => {
    expect(diagnose(failure({ code: 'refused', host: '192.168.2.50' }), interfaces, 'linux')).toEqual([]);
  });

  it('takes a host name as the same network: never the network hint, and a time-out hints at sleep', () => {
    const hints = diagnose(
      failure({ code: 'timeout', host: 'tv.local' }),
      { en0: [v4('10.0.0.7')] },
      'linux',
    );
    expect(hints).toHaveLength(1);
    expect(hints[0]).toMatch(ASLEEP);
  });

  it('accepts the numeric interface families of older runtimes', () => {
    const interfaces = { en0: [{ family: 4, address: '10.0.0.7', internal: false }] };
    const hints = diagnose(failure({ code: 'refused', host: '192.168.2.50' }), interfaces, 'linux');
    expect(hints[0]).toMatch(/^This computer is on 10\.0\.0\.x, and the TV is on 192\.168\.2\.x\./);
  });

  it.each<[string, NetworkInterfaces, boolean]>([
    ['wg0 with a private address', { wg0: [v4('10.8.0.2')] }, true],
    ['utun3 in the 100. range', { utun3: [v4('100.101.1.2')] }, false],
    ['a tailscale interface', { tailscale0: [v4('10.8.0.2')] }, false],
    ['a name containing VPN in capitals', { MyVPNAdapter: [v4('10.8.0.2')] }, true],
    ['NordLynx', { NordLynx: [v4('10.5.0.2')] }, true],
    ['ppp0', { ppp0: [v4('10.64.0.1')] }, true],
    ['a tunnel with only loopback', { tun0: [v4('127.0.0.2', true)] }, false],
    ['an ordinary Wi-Fi interface', { wlan0: [v4('10.8.0.2')] }, false],
  ])('a time-out with %s: VPN hint %s', (_name, extra, vpn) => {
    // The spread keeps en0 on the TV's own prefix, so the network hint stays out and the VPN and
    // sleep hints are left to alternate.
    const hints = diagnose(failure({ code: 'timeout' }), { ...home, ...extra }, 'linux');
    expect(hints.includes(VPN)).toBe(vpn);
    // The sleep hint only comes when nothing else was found.
    expect(hints.some((h) => ASLEEP.test(h))).toBe(!vpn);
  });

  it('gives the VPN hint for no route, but not for a refusal', () => {
    const interfaces = { ...home, wg0: [v4('10.8.0.2')] };
    expect(diagnose(failure({ code: 'unreachable', errno: 'ENETUNREACH' }), interfaces, 'linux')).toEqual([
      VPN,
    ]);
    // A refusal means that something answered, so the tunnel is not blamed even though wg0 is
    // still there.
    expect(diagnose(failure({ code: 'refused' }), interfaces, 'linux')).toEqual([]);
  });

  // The hint needs a port from 30,000 to 49,999, both ends included, and one of the codes refused,
  // closed, protocol or tls. 37,145 failing with auth therefore gives none.
  it.each([
    [37_145, 'refused', true],
    [30_000, 'closed', true],
    [49_999, 'protocol', true],
    [41_000, 'tls', true],
    [29_999, 'refused', false],
    [50_000, 'refused', false],
    [5555, 'refused', false],
    [37_145, 'auth', false],
    [37_145, undefined, false],
  ])('port %i failing with %s: pairing-port hint %s', (port, code, expected) => {
    const hints = diagnose(failure({ code, port }), home, 'linux');
    expect(hints.some((h) => PAIRING.test(h))).toBe(expected);
  });

  it('says nothing about an authorisation failure on the TV network', () => {
    // Uses darwin, where the same host and interfaces do bring hints when the code is unreachable.
    expect(diagnose(failure({ code: 'auth' }), home, 'darwin')).toEqual([]);
  });

  it('keeps the order: macOS, network, VPN, pairing port', () => {
    // A contrived computer where several causes hold at once.
    const interfaces = { en0: [v4('10.0.0.7')], wg0: [v4('10.8.0.2')] };
    const noRoute = diagnose(
      failure({ code: 'unreachable', errno: 'EHOSTUNREACH', host: '192.168.2.50' }),
      interfaces,
      'darwin',
    );
    // The TV's 192.168.2 differs from en0's 10.0.0, so the network hint takes the place of the
    // macOS ones even on darwin with EHOSTUNREACH. wg0 then adds the VPN hint after it.
    expect(noRoute).toHaveLength(2);
    expect(noRoute[0]).toMatch(/^This computer is on 10\.0\.0\.x/);
    expect(noRoute[1]).toBe(VPN);

    const timedOutOnPairingPort = diagnose(
      failure({ code: 'timeout', host: '10.0.0.50', port: 40_000 }),
      interfaces,
      'linux',
    );
    // Port 40,000 lies in the pairing range, but a time-out is not among the codes that bring that
    // hint. The TV shares en0's prefix, which rules out the network hint, and the VPN hint keeps
    // the sleep hint away.
    expect(timedOutOnPairingPort).toEqual([VPN]);
  });
});
