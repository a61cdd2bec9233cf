// What a connected TV's probe answers, for tests that need one without a TV: a plain Android 12 box
// unless the test says otherwise.
import type { TvProbe } from '../../src/shared/types.js';

export function probe(overrides: Partial<TvProbe> = {}): TvProbe {
  return {
    host: '192.168.1.50',
    model: '',
    device: '',
    product: '',
    manufacturer: '',
    release: '12',
    sdk: 31,
    build: 'TEST.1',
    adbSecure: '1',
    ...overrides,
  };
}
