/*
 * Checks that switching the search off answers both calls with empty lists without reaching the
 * wrapped search, and that leaving it on hands back the very same object, since `toBe` compares
 * identity.
 */
import { describe, expect, it } from 'vitest';
import { lanSearch, type LanSearch } from '../src/main/lan-search.js';

describe('switching the network search off', () => {
  it('answers nothing and sends nothing when off, and leaves the search alone otherwise', async () => {
    const calls: string[] = [];
    const live: LanSearch = {
      scan: () => (calls.push('scan'), Promise.resolve([{ host: '127.0.0.9' }])),
      discover: () => (calls.push('discover'), Promise.resolve([])),
    };
    const off = lanSearch(true, live);
    expect([await off.scan(), await off.discover()]).toEqual([[], []]);
    expect(calls).toEqual([]);
    expect(lanSearch(false, live)).toBe(live);
  });
});
