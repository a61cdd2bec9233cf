/*
 * Turns an `ActionResult` into a notice whose colour class comes from `resultKind`, with the
 * summary on top and the warnings listed below when there are any. The close button appears only
 * if `onDismiss` is given; the notice never hides itself, so the parent must clear `result`.
 */
import type { ActionResult } from '../../../../shared/types.js';
import { resultKind } from '../../lib/controls.js';

export interface ResultNoticeProps {
  result: ActionResult | null | undefined;
  onDismiss?: () => void;
}

/** The answer of an action: success, success with warnings, or failure. */
export function ResultNotice({ result, onDismiss }: ResultNoticeProps) {
  // Lets callers render the notice unconditionally, before any action has answered.
  if (!result) return null;
  return (
    <div className={`kz-notice kz-notice--${resultKind(result)}`} role="status">
      <div className="kz-notice-head">
        <strong className="kz-notice-summary">{result.summary}</strong>
        {onDismiss ? (
          <button type="button" className="kz-notice-close" aria-label="Dismiss" onClick={onDismiss}>
            ✕
          </button>
        ) : null}
      </div>
      {result.warnings.length > 0 ? (
        <ul className="kz-notice-warnings">
          {result.warnings.map((warning, index) => (
            <li key={index}>{warning}</li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
