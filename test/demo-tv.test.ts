// The demo's simulated TV must be one the shipped lists know, so a newcomer's first run shows the
// clean-up with a list that fits instead of skipping it.
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { lists } from '../src/main/debloat/index.js';
import { configurePaths } from '../src/main/paths.js';
import { init } from '../src/main/tv.js';
import { demoTvState } from '../scripts/demo.js';
import { capture } from './helpers/capture.js';
import { connectNewSim, tempFolder, type ConnectedSim } from './helpers/connected-sim.js';

describe("the demo's TV", () => {
  let sim: ConnectedSim | undefined;

  beforeAll(() => {
    // The lists that ship, and a key of this test's own.
    const data = tempFolder('kz-demo-tv-');
    configurePaths('resources', data);
    init(path.join(data, 'adbkey'), () => {});
    capture();
  });

  afterEach(async () => {
    await sim?.end();
    sim = undefined;
  });

  it('is a model a shipped list fits, and holds what that list switches off', async () => {
    const state = demoTvState();
    sim = await connectNewSim({ state });
    const [, best] = lists();
    expect(best).toMatchObject({ id: 'chromecast-google-tv' });
    expect(best?.score).toBeGreaterThan(0);
    for (const pkg of ['com.google.android.feedback', 'com.google.android.play.games']) {
      expect(state.installed(pkg)).toBeDefined();
    }
    expect([...state.packages.keys()].filter((name) => name.startsWith('com.sony.'))).toEqual([]);
  });
});
