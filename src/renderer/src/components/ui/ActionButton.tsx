import type { ReactNode } from 'react';
import type { ActionPhase } from '../../lib/controls.js';
import { Spinner, Tick } from './Tick.js';

export interface ActionButtonProps {
  phase: ActionPhase;
  label: ReactNode;
  busyLabel: ReactNode;
  doneLabel?: ReactNode;
  primary?: boolean;
  disabled?: boolean;
  onClick: () => void;
}

/**
 * A button whose label changes in place while its job runs. All four faces share one cell, so the
 * button keeps the width of its widest face and nothing beside it moves.
 */
export function ActionButton({
  phase,
  label,
  busyLabel,
  doneLabel = 'Pronto',
  primary = false,
  disabled = false,
  onClick,
}: ActionButtonProps) {
  const busy = phase === 'busy';
  const face = (of: ActionPhase, content: ReactNode) => (
    <span className="kz-action-face" data-shown={phase === of || undefined} aria-hidden={phase !== of}>
      {content}
    </span>
  );
  return (
    <button
      type="button"
      className={primary ? 'kz-btn kz-btn--primary kz-action' : 'kz-btn kz-action'}
      data-phase={phase}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      onClick={onClick}
    >
      {face('idle', label)}
      {face(
        'busy',
        <>
          <Spinner />
          {busyLabel}
        </>,
      )}
      {face(
        'done',
        <>
          {phase === 'done' ? <Tick /> : <span className="kz-tick-space" />}
          {doneLabel}
        </>,
      )}
      {face(
        'failed',
        <>
          <span className="kz-badge-fail" aria-hidden="true">
            !
          </span>
          Falhou
        </>,
      )}
    </button>
  );
}
