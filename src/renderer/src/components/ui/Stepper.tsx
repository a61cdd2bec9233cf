/*
 * Draws a progress list from plain props, keeping no state of its own. `stepState` reduces the
 * position, the failure flag and the two index lists to one state per step, and that state picks
 * the dot's symbol, the styling attribute and the extra text after the label.
 */
import { stepState } from '../../lib/controls.js';
import { useI18n } from '../../lib/i18n.js';
import { Tick } from './Tick.js';

export interface StepperProps {
  /**
   * Labels double as React keys, so they must be unique within one stepper.
   */
  steps: readonly string[];
  /**
   * Zero-based index of the step reached. With `at` 2 of four steps, the lines leading into
   * indexes 1 and 2 are filled and the one into index 3 is not.
   */
  at: number;
  failed?: boolean;
  skipped?: readonly number[];
  /** Steps that ended without doing all they set out to. */
  short?: readonly number[];
}

/** Numbered steps joined by a line that fills as each one finishes. */
export function Stepper({ steps, at, failed = false, skipped = [], short = [] }: StepperProps) {
  const { t } = useI18n();
  return (
    <ol className="kz-stepper" aria-label="Progress">
      {steps.map((label, index) => {
        // The dot is hidden from assistive technology, so the skipped, done and short states are
        // repeated as text beside the label.
        const state = stepState(index, at, failed, skipped, short);
        return (
          <li
            key={label}
            className="kz-stepper-item"
            data-state={state}
            aria-current={state === 'current' || state === 'failed' ? 'step' : undefined}
          >
            {index > 0 ? (
              <span className="kz-stepper-line" data-filled={index <= at || undefined} aria-hidden="true" />
            ) : null}
            <span className="kz-stepper-dot" aria-hidden="true">
              {state === 'complete' ? (
                <Tick />
              ) : state === 'failed' || state === 'short' ? (
                '!'
              ) : state === 'skipped' ? (
                '–'
              ) : (
                index + 1
              )}
            </span>
            <span className="kz-stepper-label">
              {label}
              {state === 'skipped' ? <span className="kz-sr-only"> (skipped)</span> : null}
              {state === 'complete' ? <span className="kz-sr-only"> (done)</span> : null}
              {state === 'short' ? (
                <span className="kz-sr-only">{t('stepper.short', ' (não concluído)')}</span>
              ) : null}
            </span>
          </li>
        );
      })}
    </ol>
  );
}
