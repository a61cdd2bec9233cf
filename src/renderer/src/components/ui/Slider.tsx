/*
 * Wraps a native range input with a label, an optional hint and a readout. The value belongs to
 * the parent: dragging calls `onChange`, and both thumb and readout follow only once the new
 * `value` comes back.
 */
import { useId } from 'react';

export interface SliderProps {
  label: string;
  hint?: string;
  min: number;
  max: number;
  step?: number;
  value: number;
  unit?: string;
  /**
   * Receives a number, because the input's string value is converted before the call.
   */
  onChange: (value: number) => void;
}

/** A labelled range with its current value and unit beside it. */
export function Slider({ label, hint, min, max, step = 1, value, unit, onChange }: SliderProps) {
  // Ties label, input and readout together, and with `-hint` appended also names the hint, so
  // several sliders can share a page.
  const id = useId();
  return (
    <div className="kz-slider">
      <label className="kz-slider-label" htmlFor={id}>
        {label}
      </label>
      {hint ? (
        <span className="kz-slider-hint" id={`${id}-hint`}>
          {hint}
        </span>
      ) : null}
      <div className="kz-slider-row">
        <input
          id={id}
          type="range"
          min={min}
          max={max}
          step={step}
          value={value}
          aria-describedby={hint ? `${id}-hint` : undefined}
          onChange={(event) => onChange(Number(event.target.value))}
        />
        <output className="kz-slider-value" htmlFor={id}>
          {value}
          {unit ?? ''}
        </output>
      </div>
    </div>
  );
}
