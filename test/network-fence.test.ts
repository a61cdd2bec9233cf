/*
 * Checks the fence that stops tests from reaching the network: connects to other hosts and
 * multicast datagrams are refused, while loopback still works. The refusal is thrown by the call
 * itself, not sent later as an error event, so each call is wrapped in a function.
 */
import dgram from 'node:dgram';
import net from 'node:net';
import { describe, expect, it } from 'vitest';

describe('network fence', () => {
  it.each(['192.168.1.50', '8.8.8.8', '10.0.0.1', 'example.com'])('refuses a connect to %s', (host) => {
    expect(() => net.connect(5555, host)).toThrow(/network fence/);
    // Node accepts both call forms, so both must be refused.
    expect(() => net.connect({ host, port: 5555 })).toThrow(/network fence/);
  });

  it('refuses a datagram to a multicast group', () => {
    const socket = dgram.createSocket('udp4');
    try {
      expect(() => socket.send(Buffer.from('x'), 5353, '224.0.0.251')).toThrow(/network fence/);
    } finally {
      socket.close();
    }
  });

  it('lets a loopback connect through', async () => {
    const server = net.createServer((socket) => socket.end());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    await new Promise<void>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.destroy();
        resolve();
      });
      socket.on('error', reject);
    });
    await new Promise((resolve) => server.close(resolve));
  });
});
