// Connects the independent @yume-chan/adb client to a TV over a Node TCP socket. Its daemon transport
// takes a packet stream pair and a credential store; this module makes both from a net.Socket and one
// of our key files, using the library's public API only.
import net from 'node:net';
import {
  Adb,
  AdbDaemonTransport,
  AdbPacket,
  AdbPacketSerializeStream,
  type AdbCredentialStore,
  type AdbDaemonConnection,
  type AdbPrivateKey,
} from '@yume-chan/adb';
import {
  ConcatBufferStream,
  ConcatStringStream,
  Consumable,
  PushReadableStream,
  StructDeserializeStream,
  TextDecoderStream,
  pipeFrom,
} from '@yume-chan/stream-extra';
import type { KeyRecord } from '../src/main/adb/keys.js';
import type { BenchClient } from './measure.js';

function dialLoopback(host: string, port: number): Promise<net.Socket> {
  if (!net.isIPv4(host) || !host.startsWith('127.')) {
    throw new Error(`the benchmark talks only to loopback, not to ${host}`);
  }
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port });
    socket.once('error', reject);
    socket.once('connect', () => {
      socket.off('error', reject);
      socket.setNoDelay(true);
      resolve(socket);
    });
  });
}

/** The socket's bytes as a web stream, pausing the socket while the reader is behind. */
function socketReadable(socket: net.Socket): PushReadableStream<Uint8Array> {
  return new PushReadableStream<Uint8Array>(
    (controller) =>
      new Promise<void>((resolve, reject) => {
        socket.on('data', (chunk: Buffer) => {
          socket.pause();
          controller.enqueue(chunk).then(
            (open) => {
              if (open) socket.resume();
              else socket.destroy();
            },
            (error: unknown) => socket.destroy(error as Error),
          );
        });
        socket.once('end', () => resolve());
        socket.once('error', reject);
      }),
  );
}

function packetConnection(socket: net.Socket): AdbDaemonConnection {
  const bytesOut = new Consumable.WritableStream<Uint8Array>({
    // The serializer reuses its header buffer once a write returns, so the bytes are copied here.
    write: (chunk) => {
      socket.write(Buffer.from(chunk));
    },
    close: () => {
      socket.end();
    },
    abort: () => {
      socket.destroy();
    },
  });
  return {
    readable: socketReadable(socket).pipeThrough(new StructDeserializeStream(AdbPacket)),
    writable: pipeFrom(bytesOut, new AdbPacketSerializeStream()),
  };
}

/** Hands the library one existing key (PKCS #8 DER) and never makes a new one. */
function credentialStore(key: KeyRecord): AdbCredentialStore {
  const stored: AdbPrivateKey = {
    buffer: new Uint8Array(key.privateKey.export({ type: 'pkcs8', format: 'der' })),
    name: key.publicKeyText.split(' ')[1] ?? 'bench',
  };
  return {
    generateKey: () => stored,
    iterateKeys: () => [stored],
  };
}

export async function connectYume(host: string, port: number, key: KeyRecord): Promise<BenchClient> {
  const socket = await dialLoopback(host, port);
  let transport: AdbDaemonTransport;
  try {
    transport = await AdbDaemonTransport.authenticate({
      serial: `${host}:${port}`,
      connection: packetConnection(socket),
      credentialStore: credentialStore(key),
    });
  } catch (error) {
    socket.destroy();
    throw error;
  }
  const adb = new Adb(transport);
  return {
    async shell(command) {
      const stream = await adb.createSocket(`shell:${command}`);
      return stream.readable.pipeThrough(new TextDecoderStream()).pipeThrough(new ConcatStringStream());
    },
    async bytes(command) {
      const stream = await adb.createSocket(`shell:${command}`);
      const output = await stream.readable.pipeThrough(new ConcatBufferStream());
      return output.length;
    },
    async close() {
      await adb.close();
      socket.destroy();
    },
  };
}
