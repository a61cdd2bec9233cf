// A TV that vanishes without closing the connection, made real: in a network namespace of the test's
// own, nftables drops the connection's packets both ways (no relay that would keep TCP answering), and
// the app's heartbeat has to notice. The namespace ends with the child process.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { runInNamespace } from '../helpers/namespace-run.js';

// As root a plain new network namespace; otherwise a user namespace that maps this user to root in it.
const UNSHARE = process.getuid?.() === 0 ? ['-n'] : ['-r', '-n'];
const setup = (moment: string): string =>
  `set -e\nip link set lo up\nexec node --import tsx test/adb/silent-tv-child.ts ${moment}`;

function namespacesWork(): boolean {
  const tried = spawnSync(
    'unshare',
    [...UNSHARE, 'sh', '-c', 'ip link set lo up && nft add table inet kzprobe'],
    { stdio: 'ignore' },
  );
  return tried.status === 0;
}

const available = namespacesWork();
if (!available) console.warn('Skipping the silent-TV test: unshare -n with nftables is not available here.');

describe.skipIf(!available)('a TV whose packets stop arriving', () => {
  it.each([
    ['while idle', 'idle', undefined],
    ['while a long command runs, which fails as a lost link', 'command', 'the TV stopped answering.'],
  ])('is reported lost by the heartbeat %s', async (_name, moment, commandOutcome) => {
    const result = await runInNamespace([...UNSHARE, 'sh', '-c', setup(moment)]);
    expect(result).toMatchObject({
      connected: 'connected',
      echo: 'hello\n',
      stateBefore: 'connected',
      lost: { state: 'error', error: 'Lost the TV: the TV stopped answering.' },
      tvConnections: 1,
      violations: [],
    });
    expect(result.commandOutcome).toBe(commandOutcome);
    expect(result.checksBefore).toBeGreaterThanOrEqual(2);
    // Quiet time 200 ms plus time-out 600 ms, with room for a loaded machine.
    expect(result.noticedAfterMs).toBeGreaterThanOrEqual(600);
    expect(result.noticedAfterMs).toBeLessThan(5_000);
  });
});
