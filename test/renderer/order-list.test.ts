/*
 * Checks the helpers behind a list whose items can be switched on and put in order. The array of
 * items that are on holds the whole state: one helper turns it into rows with move flags, the
 * other two return the array after a switch or a move.
 */
import { describe, expect, it } from 'vitest';
import { moveItem, orderRows, switchItem } from '../../src/renderer/src/lib/order-list.js';

const ALL = ['a', 'b', 'c', 'd', 'e'];

describe('the switchable list', () => {
  // Move flags look only at the items that are on, so the rows that are off get false for both.
  it('shows the items on in their order, then the others in the full list order', () => {
    expect(orderRows(ALL, ['d', 'b'])).toEqual([
      { item: 'd', on: true, canEarlier: false, canLater: true },
      { item: 'b', on: true, canEarlier: true, canLater: false },
      { item: 'a', on: false, canEarlier: false, canLater: false },
      { item: 'c', on: false, canEarlier: false, canLater: false },
      { item: 'e', on: false, canEarlier: false, canLater: false },
    ]);
  });

  // A lone item is both first and last.
  it('lets a lone item on move nowhere', () => {
    expect(orderRows(ALL, ['c'])[0]).toEqual({ item: 'c', on: true, canEarlier: false, canLater: false });
  });

  // A newly ticked item goes to the end; ticking one that is already on adds no duplicate.
  it.each([
    [['d', 'b'], 'a', true, ['d', 'b', 'a']],
    [['d', 'b'], 'd', true, ['d', 'b']],
    [['d', 'b', 'a'], 'b', false, ['d', 'a']],
    [['d'], 'd', false, []],
  ])('on %j, switching %s to %s gives %j', (on, item, ticked, next) => {
    expect(switchItem(on, item, ticked)).toEqual(next);
  });

  // A step past either end, or for an item that is not on, leaves the order as it was.
  it.each([
    [['a', 'b', 'c'], 'b', -1, ['b', 'a', 'c']],
    [['a', 'b', 'c'], 'b', 1, ['a', 'c', 'b']],
    [['a', 'b', 'c'], 'a', -1, ['a', 'b', 'c']],
    [['a', 'b', 'c'], 'c', 1, ['a', 'b', 'c']],
    [['a', 'b', 'c'], 'e', 1, ['a', 'b', 'c']],
  ] as const)('on %j, moving %s by %i gives %j', (on, item, step, next) => {
    expect(moveItem(on, item, step)).toEqual(next);
  });
});
