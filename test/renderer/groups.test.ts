/*
 * Exercises the list functions behind the group editor: adding, renaming, moving, removing and
 * filling groups, then the choices and chips drawn from a group. Each edit takes a list and
 * returns a new one, so the tests chain calls or reuse one shared list. Groups are addressed by
 * position, not by name, because two groups may carry the same name.
 */
import { describe, expect, it } from 'vitest';
import type { AppGroup } from '../../src/shared/home-schema.js';
import type { HomeApp } from '../../src/shared/types.js';
import {
  GROUP_KINDS,
  addGroup,
  addToGroup,
  canAddGroup,
  groupCandidates,
  groupChips,
  moveGroup,
  removeGroup,
  renameGroup,
  takeFromGroup,
} from '../../src/renderer/src/lib/groups.js';

/**
 * The order matters: the candidates are expected in this order.
 */
const ORDERED: HomeApp[] = [
  { pkg: 'com.netflix.ninja', label: 'Netflix', tv: true },
  { pkg: 'com.google.android.youtube.tv', label: 'YouTube', tv: true },
  { pkg: 'com.spotify.tv.android', label: 'Spotify', tv: true },
];

function groups(...names: string[]): AppGroup[] {
  return names.map((name) => ({ name, apps: [] }));
}

const names = (list: readonly AppGroup[]) => list.map((group) => group.name);

describe('adding groups', () => {
  it.each([
    ['rows', 'Nova linha 1'],
    ['folders', 'Nova pasta 1'],
  ] as const)('the first of %s is named %j and has no apps', (kind, name) => {
    expect(addGroup([], kind)).toEqual([{ name, apps: [] }]);
  });

  it.each([
    ['rows', 8],
    ['folders', 12],
  ] as const)('%s stop at %i', (kind, max) => {
    // Filled exactly to the limit. Dropping one group with slice(1) makes room again, which pins
    // the boundary from both sides.
    const full = groups(...Array.from({ length: max }, (_, i) => `G${i}`));
    expect(GROUP_KINDS[kind].max).toBe(max);
    expect(canAddGroup(full, max)).toBe(false);
    expect(canAddGroup(full.slice(1), max)).toBe(true);
    // At the limit the add is ignored and the list comes back with the same content, with no error
    // thrown.
    expect(addGroup(full, kind)).toEqual(full);
  });

  it('numbers a new group by the groups present, so a name can repeat after a removal', () => {
    const two = addGroup(addGroup([], 'rows'), 'rows');
    expect(names(two)).toEqual(['Nova linha 1', 'Nova linha 2']);
    // One group is left after the removal, so the new number is 1 + 1 = 2 and the name repeats.
    expect(names(addGroup(removeGroup(two, 0), 'rows'))).toEqual(['Nova linha 2', 'Nova linha 2']);
  });
});

describe('editing a group', () => {
  // Shared by the tests below, which works only as long as no edit changes it in place.
  const list: AppGroup[] = [
    { name: 'Filmes', apps: ['com.netflix.ninja'] },
    { name: 'Música', apps: ['com.spotify.tv.android'] },
    { name: 'Kids', apps: [] },
  ];

  it('renames only the group edited, keeping spaces and a blank name as typed', () => {
    expect(names(renameGroup(list, 1, 'Som '))).toEqual(['Filmes', 'Som ', 'Kids']);
    expect(names(renameGroup(list, 0, '   '))).toEqual(['   ', 'Música', 'Kids']);
    expect(renameGroup(list, 1, 'Som')[1]?.apps).toEqual(['com.spotify.tv.android']);
  });

  it('cuts a name to 30 characters', () => {
    expect(renameGroup(list, 0, 'x'.repeat(45))[0]?.name).toBe('x'.repeat(30));
    // The emoji takes two UTF-16 units, so the text has 31. A plain cut at 30 would keep half of
    // it; the expected name drops it whole and ends at 29.
    expect(renameGroup(list, 0, `${'x'.repeat(29)}🎬`)[0]?.name).toBe('x'.repeat(29));
  });

  // The last two rows step off either end, where the order stays as it was instead of wrapping
  // around.
  it.each([
    [0, 1, ['Música', 'Filmes', 'Kids']],
    [2, -1, ['Filmes', 'Kids', 'Música']],
    [0, -1, ['Filmes', 'Música', 'Kids']],
    [2, 1, ['Filmes', 'Música', 'Kids']],
  ] as const)('moving group %i by %i gives %j', (index, step, order) => {
    expect(names(moveGroup(list, index, step))).toEqual(order);
  });

  it('removes the group at its place', () => {
    expect(names(removeGroup(list, 1))).toEqual(['Filmes', 'Kids']);
  });

  it('appends an app once, and takes it out again', () => {
    const added = addToGroup(list, 0, 'com.google.android.youtube.tv');
    expect(added[0]?.apps).toEqual(['com.netflix.ninja', 'com.google.android.youtube.tv']);
    // The app is already in the group, so the count stays at two.
    expect(addToGroup(added, 0, 'com.netflix.ninja')[0]?.apps).toHaveLength(2);
    expect(takeFromGroup(added, 0, 'com.netflix.ninja')[0]?.apps).toEqual(['com.google.android.youtube.tv']);
  });

  it('lets an app sit in several groups', () => {
    const twice = addToGroup(list, 2, 'com.netflix.ninja');
    expect(twice[0]?.apps).toContain('com.netflix.ninja');
    expect(twice[2]?.apps).toEqual(['com.netflix.ninja']);
  });

  it('never changes the list it was given', () => {
    // A deep copy, so a change inside a nested `apps` array would be noticed too.
    const before = structuredClone(list);
    renameGroup(list, 0, 'Outro');
    moveGroup(list, 0, 1);
    addToGroup(list, 2, 'com.netflix.ninja');
    takeFromGroup(list, 0, 'com.netflix.ninja');
    removeGroup(list, 0);
    expect(list).toEqual(before);
  });
});

describe("a group's apps", () => {
  // The second app is missing from ORDERED, like one uninstalled after it was grouped.
  const group: AppGroup = { name: 'Filmes', apps: ['com.spotify.tv.android', 'com.gone.app'] };

  it('offers the apps not in the group, in the tab order', () => {
    // Spotify is left out because the group holds it; the rest keep their order from ORDERED.
    expect(groupCandidates(group, ORDERED).map((app) => app.label)).toEqual(['Netflix', 'YouTube']);
  });

  it('shows the package for an app the TV no longer lists', () => {
    expect(groupChips(group, ORDERED)).toEqual([
      { pkg: 'com.spotify.tv.android', label: 'Spotify', remove: 'Take Spotify out' },
      { pkg: 'com.gone.app', label: 'com.gone.app', remove: 'Take com.gone.app out' },
    ]);
  });
});
