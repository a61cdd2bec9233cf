// Two small controls of the look tab: the colour field (a picker and a text box that keeps what is
// typed while it has focus and passes on only whole colours) and the segmented choice (radio buttons
// drawn as one bar, so arrow keys move the choice).
import { useId, useState } from 'react';
import { WAIT } from '../../lib/change-queue.js';
import { colourBoxStep, colourBoxText, type ColourBoxEvent, type ColourDraft } from '../../lib/look.js';

const WHOLE_COLOUR = /^#[0-9A-Fa-f]{6}$/;

/** The picker needs "#rrggbb"; a stored value that is no colour shows as black there. */
export function pickerValue(value: string): string {
  return WHOLE_COLOUR.test(value) ? value.toLowerCase() : '#000000';
}

export interface ColourProps {
  label: string;
  hint?: string;
  value: string;
  /** A colour in upper case; `wait` is the picker's quiet time, absent from the text box. */
  onChange: (colour: string, wait?: number) => void;
}

export function Colour({ label, hint, value, onChange }: ColourProps) {
  const id = useId();
  const [draft, setDraft] = useState<ColourDraft>(null);
  const step = (event: ColourBoxEvent) => {
    const next = colourBoxStep(draft, event);
    setDraft(next.draft);
    if (next.commit !== null) onChange(next.commit);
  };
  return (
    <div className="kz-look-colour">
      <label className="kz-look-colour-label" htmlFor={`${id}-text`}>
        {label}
      </label>
      {hint ? (
        <span className="kz-look-hint" id={`${id}-hint`}>
          {hint}
        </span>
      ) : null}
      <div className="kz-look-colour-row">
        <input
          type="color"
          className="kz-look-picker"
          value={pickerValue(value)}
          aria-label={label}
          onChange={(event) => onChange(event.target.value.toUpperCase(), WAIT.picker)}
        />
        <input
          id={`${id}-text`}
          type="text"
          className="kz-look-colour-text"
          value={colourBoxText(draft, value)}
          spellCheck={false}
          autoComplete="off"
          aria-describedby={hint ? `${id}-hint` : undefined}
          onFocus={() => step({ kind: 'focus', value })}
          onChange={(event) => step({ kind: 'type', text: event.target.value })}
          onBlur={() => step({ kind: 'blur' })}
        />
      </div>
    </div>
  );
}

export interface SegmentedProps<V extends string> {
  /** The group's name for assistive technology. */
  label: string;
  choices: readonly { value: V; label: string }[];
  value: string;
  disabled?: boolean;
  onChange: (value: V) => void;
}

export function Segmented<V extends string>({
  label,
  choices,
  value,
  disabled,
  onChange,
}: SegmentedProps<V>) {
  const name = useId();
  return (
    <div className="kz-look-segmented" role="radiogroup" aria-label={label}>
      {choices.map((choice) => (
        <label key={choice.value} className="kz-look-segment" data-on={choice.value === value || undefined}>
          <input
            type="radio"
            name={name}
            value={choice.value}
            checked={choice.value === value}
            disabled={disabled}
            onChange={() => onChange(choice.value)}
          />
          <span>{choice.label}</span>
        </label>
      ))}
    </div>
  );
}
