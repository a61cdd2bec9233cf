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

/** The simulated TV's own probe: a Sony BRAVIA on Android 14. */
export function sonyProbe(overrides: Partial<TvProbe> = {}): TvProbe {
  return probe({
    model: 'K-65XR90M2',
    device: 'BRAVIA_AE3',
    product: 'BRAVIA_AE3_PA',
    manufacturer: 'Sony',
    release: '14',
    sdk: 34,
    build: 'UKN4.250422.001',
    ...overrides,
  });
}
