// A list of items that can be switched on and put in order: a tick box per item and two arrows that
// move it among the items switched on. Every change reports the whole new list of items switched on.
import { useId, type ReactNode } from 'react';
import { moveItem, orderRows, switchItem } from '../lib/order-list.js';
import './OrderList.css';

export interface OrderListProps<T extends string> {
  /** Every item, in the order the items switched off are shown. */
  items: readonly T[];
  /** The items switched on, in their order. */
  on: readonly T[];
  label: (item: T) => ReactNode;
  onChange: (on: T[]) => void;
}

export function OrderList<T extends string>({ items, on, label, onChange }: OrderListProps<T>) {
  const base = useId();
  const rows = orderRows(items, on);
  return (
    <ul className="kz-orderlist">
      {rows.map((row, index) => {
        // The arrows say which item they move through the item's own label.
        const labelId = `${base}-${index}`;
        return (
          <li key={row.item} className="kz-orderlist-row" data-off={row.on ? undefined : true}>
            <label className="kz-orderlist-main">
              <input
                type="checkbox"
                checked={row.on}
                onChange={(event) => onChange(switchItem(on, row.item, event.target.checked))}
              />
              <span className="kz-orderlist-label" id={labelId}>
                {label(row.item)}
              </span>
            </label>
            <button
              type="button"
              className="kz-btn kz-orderlist-arrow"
              aria-label="Earlier"
              aria-describedby={labelId}
              title="Earlier"
              disabled={!row.canEarlier}
              onClick={() => onChange(moveItem(on, row.item, -1))}
            >
              ↑
            </button>
            <button
              type="button"
              className="kz-btn kz-orderlist-arrow"
              aria-label="Later"
              aria-describedby={labelId}
              title="Later"
              disabled={!row.canLater}
              onClick={() => onChange(moveItem(on, row.item, 1))}
            >
              ↓
            </button>
          </li>
        );
      })}
    </ul>
  );
}
