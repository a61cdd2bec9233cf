// `npm run sim`: a simulated TV on this computer's loopback address, for trying the app without a TV.
//
//   npm run sim                      127.0.0.1:5555, every computer allowed at once
//   npm run sim -- --port 0          a free port (the address printed tells which)
//   npm run sim -- --host 127.0.0.2 --max-data 4096 --allow never
//
// The port also comes from KZ_SIM_PORT. Every login and every shell command is printed as it happens.
// The TV's clock is the computer's: after a restart it comes back by itself, as a real one does.

import { parseArgs } from 'node:util';
import { HEARTBEAT_SERVICE } from '../../src/main/adb/client.js';
import type { AllowMode, DaemonEvent } from './daemon.js';
import { SimTv } from './tv.js';

const USAGE = `usage: npm run sim -- [--host 127.x.y.z] [--port N] [--max-data N] [--allow now|never|reject|close|MS]
  [--insecure] [--stls]`;

function fail(message: string): never {
  process.stderr.write(`${message}\n${USAGE}\n`);
  process.exit(2);
}

function wholeNumber(text: string, what: string, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) > max)
    fail(`${what} must be a whole number from 0 to ${max}, not "${text}"`);
  return Number(text);
}

function allowMode(text: string): AllowMode {
  if (text === 'now' || text === 'never' || text === 'reject' || text === 'close') return text;
  return { afterMs: wholeNumber(text, '--allow', 3_600_000) };
}

function describe(event: DaemonEvent): string | undefined {
  const who = `#${event.connection}`;
  // The app checks a quiet TV every few seconds; printing each check would bury the commands.
  if ((event.kind === 'service' || event.kind === 'stream-end') && event.service === HEARTBEAT_SERVICE)
    return undefined;
  switch (event.kind) {
    case 'probe':
      return `${who} port check (connected and left)`;
    case 'stls':
      return `${who} answered STLS: this port plays wireless debugging`;
    case 'public-key':
      return `${who} Allow prompt for ${event.comment || 'a computer'}`;
    case 'prompt':
      return event.answer === 'waiting' ? `${who} waiting for Allow` : `${who} Allow prompt: ${event.answer}`;
    case 'online':
      return `${who} signed in (${event.by}, max data ${event.maxData})`;
    case 'service':
      if (event.service === 'shell:') return `${who} interactive shell (not offered)`;
      return event.service.startsWith('shell:')
        ? `${who} $ ${event.service.slice('shell:'.length)}`
        : `${who} service ${event.service} (not offered)`;
    case 'stream-end':
      return event.how === 'done' ? undefined : `${who} stream ${event.how}: ${event.service}`;
    case 'violation':
      return `${who} VIOLATION: ${event.message}`;
    case 'warning':
      return `${who} warning: ${event.message}`;
    case 'closed':
      return `${who} closed`;
    default:
      return undefined;
  }
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        host: { type: 'string', default: '127.0.0.1' },
        port: { type: 'string', default: process.env.KZ_SIM_PORT ?? '5555' },
        'max-data': { type: 'string' },
        allow: { type: 'string', default: 'now' },
        insecure: { type: 'boolean', default: false },
        stls: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const port = wholeNumber(values.port, '--port', 65_535);
  const maxData =
    values['max-data'] === undefined ? undefined : wholeNumber(values['max-data'], '--max-data', 2 ** 31);
  let tv: SimTv;
  try {
    tv = await SimTv.start({
      host: values.host,
      port,
      maxData,
      allow: allowMode(values.allow),
      secure: !values.insecure,
      stls: values.stls,
    });
  } catch (error) {
    fail(`could not start the simulated TV: ${error instanceof Error ? error.message : String(error)}`);
  }
  const stopClock = tv.state.boot.followRealTime();
  tv.daemon.onEvent((event) => {
    const line = describe(event);
    if (line !== undefined) process.stdout.write(`${line}\n`);
  });
  process.stdout.write(
    `Simulated TV (not a real device) listening on ${tv.address}\n` +
      `Connect the app to ${tv.address}. Press Ctrl-C to stop.\n`,
  );
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    stopClock();
    void tv.stop().then(() => {
      process.stdout.write('Simulated TV stopped.\n');
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

await main();
