// Tests may reach only loopback (or addresses inside a network namespace the test made itself and
// names in KZ_TEST_ALLOWED_HOSTS). Anything else throws at once, so a mistake fails loudly instead of
// sending to a real network.
import dgram from 'node:dgram';
import net from 'node:net';

const extra = new Set((process.env.KZ_TEST_ALLOWED_HOSTS ?? '').split(',').filter(Boolean));

export function isAllowedTestHost(host: string | undefined): boolean {
  if (host === undefined || host === '' || host === 'localhost') return true;
  if (extra.has(host)) return true;
  if (net.isIPv4(host)) return host.startsWith('127.');
  if (net.isIPv6(host)) return host === '::1' || /^::ffff:127\./i.test(host);
  return false;
}

function fenced(host: string | undefined, what: string): void {
  if (!isAllowedTestHost(host)) {
    throw new Error(`network fence: a test tried to ${what} ${host}; tests may reach only 127.0.0.0/8`);
  }
}

const originalConnect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]) {
  const first = args[0];
  if (Array.isArray(first)) {
    const options = first[0] as { host?: string; path?: string } | undefined;
    if (options && !options.path) fenced(options.host, 'connect to');
  } else if (typeof first === 'object' && first !== null) {
    const options = first as { host?: string; path?: string };
    if (!options.path) fenced(options.host, 'connect to');
  } else if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
    fenced(typeof args[1] === 'string' ? args[1] : undefined, 'connect to');
  }
  return (originalConnect as (...a: unknown[]) => net.Socket).apply(this, args);
} as typeof net.Socket.prototype.connect;

const originalSend = dgram.Socket.prototype.send;
dgram.Socket.prototype.send = function (this: dgram.Socket, ...args: unknown[]) {
  // send(msg, [offset, length,] port, address, callback): the address is the first string after the port.
  const address = args.slice(1).find((arg) => typeof arg === 'string') as string | undefined;
  if (address !== undefined) fenced(address, 'send a datagram to');
  else if (this.remoteAddress) {
    try {
      fenced(this.remoteAddress().address, 'send a datagram to');
    } catch (error) {
      if (error instanceof Error && error.message.startsWith('network fence')) throw error;
      // Not connected: Node itself fails the send for want of an address.
    }
  }
  return (originalSend as (...a: unknown[]) => void).apply(this, args);
} as typeof dgram.Socket.prototype.send;
