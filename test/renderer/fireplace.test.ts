/*
 * Checks the order of steps in runFireplace and when the volume control shows. The fakes from card
 * write each step to one shared log, so a single comparison covers which steps ran, in what order
 * and with what outcome. Results are also kept whole, to compare their text.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FireplaceAction } from '../../src/shared/bridge.js';
import { defaults, type HomeConfig } from '../../src/shared/home-schema.js';
import type { ActionResult } from '../../src/shared/types.js';
import type { ActionPhase } from '../../src/renderer/src/lib/controls.js';
import { runFireplace, volumeShown } from '../../src/renderer/src/lib/fireplace.js';

const answer: ActionResult = { ok: true, summary: 'The fireplace is on the TV.', warnings: [] };

function card(fireplace: (action: FireplaceAction) => Promise<ActionResult>) {
  const log: string[] = [];
  const results: ActionResult[] = [];
  const steps = {
    fireplace: vi.fn(async (action: FireplaceAction) => {
      // Logged before the action runs, so a rejected action still leaves its entry.
      log.push(`fireplace ${action}`);
      return fireplace(action);
    }),
    readHomeConfig: vi.fn(async (): Promise<HomeConfig> => {
      log.push('readHomeConfig');
      // Fixed whatever the action was, which is why 'remove' also logs "setCfg true": the log
      // proves the config was read again, not what changed in it.
      return { ...defaults(), has_wallpaper: false, fire_on_tv: true };
    }),
    setCfg: (cfg: HomeConfig) => log.push(`setCfg ${cfg.fire_on_tv}`),
    setPhase: (phase: ActionPhase) => log.push(phase),
    onResult: (result: ActionResult) => {
      log.push(`result ${result.ok}`);
      results.push(result);
    },
  };
  return { steps, log, results };
}

describe('a fireplace action', () => {
  // Only 'put' moves the card through phases. 'put' and 'remove' read the config again; 'show' and
  // 'saver' go straight to the result.
  it.each([
    ['put', ['busy', 'fireplace put', 'readHomeConfig', 'setCfg true', 'done', 'result true']],
    ['remove', ['fireplace remove', 'readHomeConfig', 'setCfg true', 'result true']],
    ['show', ['fireplace show', 'result true']],
    ['saver', ['fireplace saver', 'result true']],
  ] as const)('%s runs its steps in order', async (action, steps) => {
    const side = card(async () => answer);
    await runFireplace(action, side.steps);
    expect(side.log).toEqual(steps);
    expect(side.results).toEqual([answer]);
  });

  // After a failure the config is not read again, and 'put' ends in 'failed', so the card does not
  // stay on 'busy'.
  it.each([
    ['put', ['busy', 'fireplace put', 'failed', 'result false']],
    ['show', ['fireplace show', 'result false']],
  ] as const)('%s that fails shows the error text and never leaves the card busy', async (action, steps) => {
    const side = card(() =>
      Promise.reject(new Error("Error invoking remote method 'fireplace': Error: too many redirects")),
    );
    await runFireplace(action, side.steps);
    expect(side.log).toEqual(steps);
    expect(side.results).toEqual([{ ok: false, summary: 'too many redirects', warnings: [] }]);
  });
});

describe('the volume', () => {
  // Either sound switch is enough to show the volume; the case with both on is not listed.
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])('crackle %s, behind Home %s: shown %s', (sound, wallSound, shown) => {
    expect(volumeShown({ fire_sound: sound, fire_wall_sound: wallSound })).toBe(shown);
  });
});
