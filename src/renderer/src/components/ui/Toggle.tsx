/*
 * Wraps a native checkbox in its label and keeps no on/off state of its own.
 */
import { useId } from 'react';

export interface ToggleProps {
  checked: boolean;
  disabled?: boolean;
  label: string;
  hint?: string;
  /**
   * Gets the wanted value; the switch shows it only once the parent passes it back as `checked`.
   */
  onChange: (checked: boolean) => void;
}

/** A labelled on/off switch; the whole row toggles on a press. */
export function Toggle({ checked, disabled = false, label, hint, onChange }: ToggleProps) {
  // Unique per instance, so `aria-describedby` points at this switch's own hint; without a hint
  // the id goes unused.
  const hintId = useId();
  return (
    <label className="kz-toggle" data-disabled={disabled || undefined}>
      <span className="kz-toggle-text">
        <strong className="kz-toggle-label">{label}</strong>
        {hint ? (
          <span className="kz-toggle-hint" id={hintId}>
            {hint}
          </span>
        ) : null}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="kz-switch-input"
        checked={checked}
        disabled={disabled}
        aria-describedby={hint ? hintId : undefined}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span className="kz-switch" aria-hidden="true" />
    </label>
  );
}
