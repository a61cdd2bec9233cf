import { stepState } from '../../lib/controls.js';
import { Tick } from './Tick.js';

export interface StepperProps {
  steps: readonly string[];
  at: number;
  failed?: boolean;
  skipped?: readonly number[];
}

/** Numbered steps joined by a line that fills as each one finishes. */
export function Stepper({ steps, at, failed = false, skipped = [] }: StepperProps) {
  return (
    <ol className="kz-stepper" aria-label="Progress">
      {steps.map((label, index) => {
        const state = stepState(index, at, failed, skipped);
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
              ) : state === 'failed' ? (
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
            </span>
          </li>
        );
      })}
    </ol>
  );
}
