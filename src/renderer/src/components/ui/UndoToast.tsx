import { useEffect, useRef, useState } from 'react';
import { Countdown } from '../../lib/controls.js';
import { Spinner, Tick } from './Tick.js';

/** How long "undone" shows before the toast leaves, and how long its exit plays. */
const UNDONE_MS = 1_600;
const LEAVE_MS = 180;

type ToastState = 'open' | 'undoing' | 'undone' | 'leaving';

export interface UndoToastProps {
  text: string;
  undoneText: string;
  seconds?: number;
  onUndo: () => unknown;
  onClose: () => void;
}

/** A toast that offers to undo the last action for a few seconds, its bar running down meanwhile. */
export function UndoToast({ text, undoneText, seconds = 10, onUndo, onClose }: UndoToastProps) {
  const total = seconds * 1_000;
  const [state, setState] = useState<ToastState>('open');
  const [left, setLeft] = useState(total);
  const clock = useRef<Countdown | null>(null);
  const latestClose = useRef(onClose);

  useEffect(() => {
    latestClose.current = onClose;
  }, [onClose]);

  useEffect(() => {
    if (state !== 'open') return;
    const countdown = (clock.current ??= new Countdown(total));
    let frame = requestAnimationFrame(function tick(now) {
      const remaining = countdown.frame(now);
      setLeft(remaining);
      if (remaining <= 0) setState('leaving');
      else frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [state, total]);

  useEffect(() => {
    if (state === 'undone') {
      const timer = setTimeout(() => setState((now) => (now === 'undone' ? 'leaving' : now)), UNDONE_MS);
      return () => clearTimeout(timer);
    }
    if (state === 'leaving') {
      const timer = setTimeout(() => latestClose.current(), LEAVE_MS);
      return () => clearTimeout(timer);
    }
  }, [state]);

  const undo = () => {
    setState('undoing');
    // The owner's screen reports a failed undo itself; the toast only says it is over.
    Promise.resolve()
      .then(onUndo)
      .catch(() => undefined)
      .finally(() => setState((now) => (now === 'undoing' ? 'undone' : now)));
  };

  const open = state === 'open';
  const message = state === 'undoing' ? 'Restaurando...' : state === 'undone' ? undoneText : text;
  return (
    <div
      className="kz-toast"
      data-leaving={state === 'leaving' || undefined}
      role="status"
      aria-live="polite"
      onPointerEnter={() => clock.current?.hold()}
      onPointerLeave={() => clock.current?.release()}
    >
      <span className="kz-toast-icon">{state === 'undoing' ? <Spinner /> : <Tick />}</span>
      <span className="kz-toast-text">{message}</span>
      {open ? (
        <button type="button" className="kz-btn kz-toast-undo" onClick={undo}>
          ↶ Desfazer
        </button>
      ) : null}
      <button
        type="button"
        className="kz-toast-close"
        aria-label="Fechar"
        onClick={() => setState('leaving')}
      >
        ✕
      </button>
      {open ? (
        <span
          className="kz-toast-bar"
          aria-hidden="true"
          style={{ transform: `scaleX(${total > 0 ? left / total : 0})` }}
        />
      ) : null}
    </div>
  );
}
