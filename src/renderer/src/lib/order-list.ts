// A list of items that can be switched on and put in order (the home screen's sections, the quick
// icons), free of React. Every edit answers the whole new list of items switched on.

export interface OrderRow<T extends string> {
  item: T;
  on: boolean;
  /** The row can move one place earlier (or later) among the items switched on. */
  canEarlier: boolean;
  canLater: boolean;
}

/** The items switched on in their order, then the other items of the full list in its order. */
export function orderRows<T extends string>(all: readonly T[], on: readonly T[]): OrderRow<T>[] {
  const onSet = new Set(on);
  const first = [...onSet];
  const rows: OrderRow<T>[] = first.map((item, at) => ({
    item,
    on: true,
    canEarlier: at > 0,
    canLater: at < first.length - 1,
  }));
  for (const item of all) {
    if (!onSet.has(item)) rows.push({ item, on: false, canEarlier: false, canLater: false });
  }
  return rows;
}

/** Ticking appends the item at the end of the items switched on; unticking takes it out. */
export function switchItem<T extends string>(on: readonly T[], item: T, ticked: boolean): T[] {
  if (!ticked) return on.filter((entry) => entry !== item);
  return on.includes(item) ? [...on] : [...on, item];
}

/** The list with the item one place earlier (−1) or later (+1) among those on; unchanged at either end. */
export function moveItem<T extends string>(on: readonly T[], item: T, step: -1 | 1): T[] {
  const from = on.indexOf(item);
  const to = from + step;
  const next = [...on];
  if (from < 0 || to < 0 || to >= on.length) return next;
  next[from] = on[to] as T;
  next[to] = item;
  return next;
}
