// Connection diagnosis: turns a failed connect, this computer's network interfaces and its operating
// system into short hints for the owner, most likely cause first. Pure: it reads no network.
import { fileURLToPath } from 'node:url';
import { TERMINAL_RUN } from '../shared/text.js';

/** The failure to explain. */
export interface ConnectFailure {
  /** The ADB layer's error code, another code, or none. */
  code?: string;
  /** The system error code found in the error message, such as EHOSTUNREACH. */
  errno?: string;
  /** The address without its port. */
  host: string;
  /** The port tried (5555 when none was typed). */
  port: number;
}

/** One address of a network interface, in the shape the operating system lists them. */
interface InterfaceAddress {
  /** "IPv4" or "IPv6" (older runtimes gave 4 or 6). */
  family: string | number;
  address: string;
  /** True for loopback. */
  internal: boolean;
}

/** Interface name to its addresses. */
export type NetworkInterfaces = Readonly<Record<string, readonly InterfaceAddress[] | undefined>>;

/** A word the shell reads as it stands: quoted unless it holds only plain path characters. */
export function shellWord(text: string): string {
  return /^[A-Za-z0-9_./:@%+=,-]+$/.test(text) ? text : `'${text.replace(/'/g, `'\\''`)}'`;
}

/**
 * The command that starts this build: the Node program that runs the main side, and the program's
 * entry beside this module. The main side is what reaches the TV (the window's browser reaches no
 * network), so macOS asks about it, or about the app it was started from. Started from Terminal, the
 * app borrows Terminal's permission to reach the local network.
 */
export const MAC_FROM_TERMINAL = [process.execPath, fileURLToPath(new URL('./index.js', import.meta.url))]
  .map(shellWord)
  .join(' ');

const TUNNEL_PREFIXES = ['utun', 'tun', 'tap', 'wg', 'ppp', 'ipsec', 'zt'];
const TUNNEL_WORDS = ['vpn', 'wireguard', 'tailscale', 'nordlynx'];
const IP_ADDRESS = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;
const PAIRING_PORTS = { from: 30_000, to: 49_999 };
const PAIRING_PORT_CODES = new Set(['refused', 'closed', 'protocol', 'tls']);

const MAC_LOCAL_NETWORK =
  'macOS is probably blocking Kelmo Zorer from your network. Open System Settings → Privacy & Security → Local Network, switch on the app you started Kelmo Zorer from (such as Terminal) or node, then quit and reopen Kelmo Zorer.';
const MAC_NO_SWITCH = `No such switch there? Quit Kelmo Zorer, ${TERMINAL_RUN}${MAC_FROM_TERMINAL}`;
const VPN_ON =
  'A VPN is on. Turn it off while you set up the TV, or allow local network access in the VPN app.';
const PAIRING_PORT =
  'If that port came from the "Pair device with pairing code" window, it only works for pairing. Use Pair with a code with the IP, that port and the 6-digit code. Connect takes the port on the main Wireless debugging screen.';
const ASLEEP_OR_ISOLATED =
  'The TV may be asleep, or the router keeps devices apart (often called AP or client isolation). Wake the TV, and try again with the computer on the same Wi-Fi band as the TV.';

/** The system error code that a message carries in parentheses, such as "(EHOSTUNREACH)". */
export function errnoOf(message: string): string | undefined {
  return /\((E[A-Z]+)\)/.exec(message)?.[1];
}

function isTunnel(name: string): boolean {
  const lower = name.toLowerCase();
  return TUNNEL_PREFIXES.some((p) => lower.startsWith(p)) || TUNNEL_WORDS.some((w) => lower.includes(w));
}

function isIpv4(entry: InterfaceAddress): boolean {
  return entry.family === 'IPv4' || entry.family === 4;
}

function prefixOf(address: string): string {
  return address.split('.').slice(0, 3).join('.');
}

function lanAddresses(interfaces: NetworkInterfaces): string[] {
  const found: string[] = [];
  for (const [name, entries] of Object.entries(interfaces)) {
    if (isTunnel(name)) continue;
    for (const entry of entries ?? []) {
      if (isIpv4(entry) && !entry.internal && !entry.address.startsWith('169.254.'))
        found.push(entry.address);
    }
  }
  return found;
}

function vpnUp(interfaces: NetworkInterfaces): boolean {
  return Object.entries(interfaces).some(
    ([name, entries]) =>
      isTunnel(name) &&
      !name.toLowerCase().includes('tailscale') &&
      (entries ?? []).some((e) => isIpv4(e) && !e.internal && !e.address.startsWith('100.')),
  );
}

/** Hints for the owner, in the order they are most likely to help; empty when nothing here explains it. */
export function diagnose(
  failure: ConnectFailure,
  interfaces: NetworkInterfaces,
  platform: NodeJS.Platform | string,
): string[] {
  const lan = lanAddresses(interfaces);
  const hostIsIp = IP_ADDRESS.test(failure.host);
  const hostPrefix = prefixOf(failure.host);
  // A name (tv.local) may well resolve to the local network, so it gets the benefit of the doubt.
  const sameNetwork = !hostIsIp || lan.some((a) => prefixOf(a) === hostPrefix);
  const noRoute = failure.errno === 'EHOSTUNREACH' || failure.errno === 'ENETUNREACH';
  const hints: string[] = [];

  if (platform === 'darwin' && noRoute && sameNetwork) hints.push(MAC_LOCAL_NETWORK, MAC_NO_SWITCH);
  if (hostIsIp && lan.length > 0 && !sameNetwork) {
    const mine = [...new Set(lan.map((a) => `${prefixOf(a)}.x`))].join(' and ');
    hints.push(
      `This computer is on ${mine}, and the TV is on ${hostPrefix}.x. They need to be on the same network: check for a guest Wi-Fi or a second router.`,
    );
  }
  if (vpnUp(interfaces) && (noRoute || failure.code === 'timeout')) hints.push(VPN_ON);
  if (
    failure.port >= PAIRING_PORTS.from &&
    failure.port <= PAIRING_PORTS.to &&
    failure.code !== undefined &&
    PAIRING_PORT_CODES.has(failure.code)
  ) {
    hints.push(PAIRING_PORT);
  }
  if (failure.code === 'timeout' && sameNetwork && hints.length === 0) hints.push(ASLEEP_OR_ISOLATED);
  return hints;
}
