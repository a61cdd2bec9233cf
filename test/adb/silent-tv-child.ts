// Runs inside a fresh network namespace that silent-tv.test.ts makes (loopback only, so nothing can
// leave the machine). Connects the app's TV connection to a simulated TV, then makes the TV vanish the
// way a TV in standby or off the Wi-Fi does: nftables drops every packet of the connection, both ways,
// while both sockets stay open. With the argument "command" the TV vanishes while a long command runs.
// Prints what happened as JSON.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { HEARTBEAT_SERVICE } from '../../src/main/adb/client.js';
import { silence } from '../helpers/capture.js';
import { connect, getStatus, init, sh } from '../../src/main/tv.js';
import type { ConnectionStatus } from '../../src/shared/types.js';
import { messageOf } from '../../src/shared/unknown.js';
import { SimTv } from '../sim/tv.js';

const HEARTBEAT = { idleMs: 200, timeoutMs: 600 };
const GIVE_UP_MS = 10_000;

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function dropPackets(port: number): void {
  const rules = [
    'table inet kz {',
    '  chain in {',
    '    type filter hook input priority 0;',
    `    tcp sport ${port} drop`,
    `    tcp dport ${port} drop`,
    '  }',
    '}',
  ].join('\n');
  const result = spawnSync('nft', ['-f', '-'], { input: rules, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`nft refused the rules: ${result.stderr}`);
}

async function main(): Promise<unknown> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kz-silent-'));
  const statuses: ConnectionStatus[] = [];
  init(path.join(folder, 'adbkey'), (status) => statuses.push(status), {
    heartbeat: HEARTBEAT,
    networkInterfaces: () => ({}),
  });
  silence();
  const tv = await SimTv.start({ allow: 'now' });
  const connected = await connect(tv.address);
  const echo = await sh('test', 'echo hello');
  // A few quiet times pass with the TV answering every check.
  await pause(HEARTBEAT.idleMs * 3);
  const checksBefore = tv.events.filter(
    (e) => e.kind === 'service' && e.service === HEARTBEAT_SERVICE,
  ).length;
  const stateBefore = getStatus().state;

  // A command that prints nothing and would run far longer than the test.
  let command: Promise<string> | undefined;
  if (process.argv[2] === 'command') {
    tv.fault({ kind: 'hang' }, { match: 'sleep' });
    command = sh('test', 'sleep 600', { timeoutMs: 600_000 }).then(
      () => 'answered',
      (error: unknown) => messageOf(error),
    );
    while (!tv.commands.includes('sleep 600')) await pause(10);
  }
  dropPackets(tv.port);
  const dropped = Date.now();
  while (getStatus().state === 'connected' && Date.now() - dropped < GIVE_UP_MS) await pause(20);
  const noticedAfterMs = Date.now() - dropped;
  // The TV's side never saw its connection close: the packets were dropped, not refused.
  const tvConnections = tv.daemon.connectionCount;
  const commandOutcome = await command;
  const result = {
    commandOutcome,
    connected: connected.state,
    echo,
    checksBefore,
    stateBefore,
    lost: getStatus(),
    noticedAfterMs,
    tvConnections,
    violations: tv.violations,
  };
  await tv.stop();
  fs.rmSync(folder, { recursive: true, force: true });
  return result;
}

process.stdout.write(`${JSON.stringify(await main())}\n`);
process.exit(0);
