// Discovery and the sweep with real sockets, run in a child process inside a network namespace made
// for the test (a veth pair on 10.77.0.x and nothing else), so no packet can reach a real network.
// The namespace ends with the child; nothing needs cleaning up when a run fails.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { runInNamespace } from '../helpers/namespace-run.js';

const SETUP = [
  'set -e',
  'ip link set lo up',
  'ip link add kz0 type veth peer name kz1',
  'ip addr add 10.77.0.1/24 dev kz0',
  'ip addr add 10.77.0.2/24 dev kz1',
  'ip addr add 10.77.0.20/24 dev kz1',
  'ip link set kz0 up',
  'ip link set kz1 up',
  'exec node --import tsx test/discover/netns-child.ts "$0"',
].join('\n');

function namespacesWork(): boolean {
  const tried = spawnSync('unshare', ['-n', 'sh', '-c', 'ip link add kzprobe type veth peer name kzprobe1'], {
    stdio: 'ignore',
  });
  return tried.status === 0;
}

const available = namespacesWork();
if (!available)
  console.warn('Skipping the network namespace tests: unshare -n with veth pairs is not available here.');

function inNamespace(mode: 'discover' | 'scan'): Promise<Record<string, unknown>> {
  return runInNamespace(['-n', 'sh', '-c', SETUP, mode]);
}

describe.skipIf(!available)('in a network namespace', () => {
  it('discovers advertised TVs, probes only the right ports, and stops cleanly', async () => {
    const result = await inNamespace('discover');
    expect(result.first).toEqual([]);
    expect(result.rows).toEqual([
      { host: '10.77.0.2', name: 'Living Room TV', ready: true, pairPort: 37145, connectPort: 41827 },
      { host: '10.77.0.20', name: '', ready: false, pairPort: 5555 },
    ]);
    const asked = result.asked as string[][];
    expect(asked[0]).toEqual([
      '12 _androidtvremote2._tcp.local',
      '12 _adb-tls-connect._tcp.local',
      '12 _adb-tls-pairing._tcp.local',
    ]);
    expect(asked.flat()).toContain('33 adb-XYZ-pair._adb-tls-pairing._tcp.local');
    const connections = result.connections as Record<string, number>;
    // The pairing ports, 37145 and the second TV's 5555, were never connected to.
    expect(Object.keys(connections).sort()).toEqual(['10.77.0.2:41827', '10.77.0.2:5555']);
    expect(result.running).toEqual({ sockets: 1, timers: 1 });
    expect(result.leftovers).toEqual({ sockets: 0, timers: 0 });
  });

  it('sweeps the shared /24 once, finds the listeners and lets silent addresses time out', async () => {
    const result = await inNamespace('scan');
    expect(result.subnets).toEqual(['10.77.0']);
    expect(result.hits).toEqual([{ host: '10.77.0.2' }, { host: '10.77.0.20' }]);
    expect(result.silent).toBe(false);
    expect(result.connections).toEqual({ '10.77.0.2:5555': 1, '10.77.0.20:5555': 1 });
  });
});
