/*
 * Draws a row of single-digit inputs over one string that the parent owns. Key presses, typing and
 * pastes are turned into a `PinEdit` by the helpers in `controls.js`, and `apply` then reports the
 * new value and moves the focus. Nothing here stores the digits, so the boxes change only when the
 * parent passes the new `value` back.
 */
import { useRef, useState, type ClipboardEvent, type KeyboardEvent } from 'react';
import { pinBackspace, pinPasted, pinTyped, type PinEdit } from '../../lib/controls.js';

export interface PinBoxesProps {
  value: string;
  onChange: (value: string) => void;
  length?: number;
  label: string;
}

const POP: Keyframe[] = [{ transform: 'scale(1)' }, { transform: 'scale(1.14)' }, { transform: 'scale(1)' }];

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** One masked box per digit; typing, Backspace, arrows and paste keep the value free of gaps. */
export function PinBoxes({ value, onChange, length = 6, label }: PinBoxesProps) {
  // Filled by each input's ref callback at its own index, and set back to null when that input
  // unmounts, so readers use optional chaining.
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  // Asked once, when the boxes are shown.
  const [still] = useState(prefersReducedMotion);

  const focusBox = (index: number) => boxes.current[index]?.focus();

  // The edit names two boxes that may differ: `box` is the one to animate, `focus` the one that
  // gets the cursor next. Focusing also selects that box's content through `onFocus`, so the next
  // digit typed replaces what is there.
  const apply = (edit: PinEdit, pop: boolean) => {
    onChange(edit.value);
    if (pop && !still) boxes.current[edit.box]?.animate?.(POP, { duration: 220, easing: 'ease-out' });
    focusBox(edit.focus);
  };

  const onKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Backspace') {
      event.preventDefault();
      // The browser's own deletion has been cancelled by now, so a Backspace without an edit
      // changes nothing.
      const edit = pinBackspace(value, index);
      if (edit) apply(edit, false);
    } else if (event.key === 'ArrowLeft' && index > 0) {
      event.preventDefault();
      focusBox(index - 1);
    } else if (event.key === 'ArrowRight' && index < length - 1) {
      event.preventDefault();
      focusBox(index + 1);
    }
  };

  const onPaste = (event: ClipboardEvent<HTMLDivElement>) => {
    const edit = pinPasted(event.clipboardData.getData('text'), length);
    // Without digits the field's own handling runs, and the controlled value keeps it unchanged.
    if (!edit) return;
    event.preventDefault();
    apply(edit, false);
  };

  return (
    <div className="kz-pin" role="group" aria-label={label} onPaste={onPaste}>
      {Array.from({ length }, (_, index) => {
        // With the value "123" and six boxes, indexes 0 to 2 show digits and 3 to 5 fall back to
        // an empty string, which keeps the inputs controlled.
        const digit = value[index] ?? '';
        return (
          <input
            key={index}
            ref={(element) => {
              boxes.current[index] = element;
            }}
            className="kz-pin-box"
            data-filled={digit !== '' || undefined}
            type="password"
            inputMode="numeric"
            autoComplete="new-password"
            aria-label={`${label}, digit ${index + 1} of ${length}`}
            value={digit}
            onFocus={(event) => event.target.select()}
            onKeyDown={(event) => onKeyDown(index, event)}
            onChange={(event) => {
              const edit = pinTyped(value, index, event.target.value, length);
              if (edit) apply(edit, true);
            }}
          />
        );
      })}
    </div>
  );
}
