import { useEffect, useRef, useState } from 'react';
import { Countdown } from '../../lib/controls.js';
import type { UndoEnd } from '../../lib/outcome.js';
import { Spinner, Tick } from './Tick.js';

/** How long "undone" shows before the toast leaves, and how long its exit plays. */
const UNDONE_MS = 1_600;
const LEAVE_MS = 180;

type ToastState = 'open' | 'undoing' | 'undone' | 'leaving';

export interface UndoToastProps {
  text: string;
  /** Shown once undone when `onUndo` does not say how it ended. */
  undoneText: string;
  seconds?: number;
  onUndo: () => Promise<UndoEnd | void> | UndoEnd | void;
  onClose: () => void;
  /** Takes the focus when the toast goes away while holding it. */
  onFocusLeft?: () => void;
}

/** A toast that offers to undo the last action for a few seconds, its bar running down meanwhile. */
export function UndoToast({ text, undoneText, seconds = 10, onUndo, onClose, onFocusLeft }: UndoToastProps) {
  const total = seconds * 1_000;
  const [state, setState] = useState<ToastState>('open');
  const [left, setLeft] = useState(total);
  const [end, setEnd] = useState<UndoEnd | null>(null);
  // Made with the toast, so a hold that comes before the first frame is counted too.
  const clock = useRef<Countdown | null>(null);
  clock.current ??= new Countdown(total);
  const toast = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const latestClose = useRef(onClose);
  const latestFocusLeft = useRef(onFocusLeft);

  useEffect(() => {
    latestClose.current = onClose;
    latestFocusLeft.current = onFocusLeft;
  }, [onClose, onFocusLeft]);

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
      const timer = setTimeout(() => {
        const hadFocus = toast.current?.contains(document.activeElement) ?? false;
        latestClose.current();
        if (hadFocus) latestFocusLeft.current?.();
      }, LEAVE_MS);
      return () => clearTimeout(timer);
    }
  }, [state]);

  const undo = () => {
    // The Undo button goes away with this press; the focus stays in the toast instead of falling out.
    if (toast.current?.contains(document.activeElement)) closeButton.current?.focus();
    setState('undoing');
    // The owner's screen reports the failure in full; the toast never calls a failed undo done.
    Promise.resolve()
      .then(onUndo)
      .then(
        (outcome) => setEnd(outcome ?? null),
        () => setEnd({ ok: false, text: 'Não foi possível desfazer.' }),
      )
      .finally(() => setState((now) => (now === 'undoing' ? 'undone' : now)));
  };

  const open = state === 'open';
  const undone = end ?? { ok: true, text: undoneText };
  const failed = state === 'undone' && !undone.ok;
  const message = state === 'undoing' ? 'Restaurando...' : state === 'undone' ? undone.text : text;
  return (
    <div
      ref={toast}
      className="kz-toast"
      data-leaving={state === 'leaving' || undefined}
      data-failed={failed || undefined}
      role="status"
      aria-live="polite"
      onPointerEnter={() => clock.current?.hold('pointer')}
      onPointerLeave={() => clock.current?.release('pointer')}
      onFocus={() => clock.current?.hold('focus')}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) clock.current?.release('focus');
      }}
    >
      <span className="kz-toast-icon">
        {state === 'undoing' ? <Spinner /> : failed ? <span aria-hidden="true">!</span> : <Tick />}
      </span>
      <span className="kz-toast-text">{message}</span>
      {open ? (
        <button type="button" className="kz-btn kz-toast-undo" onClick={undo}>
          ↶ Desfazer
        </button>
      ) : null}
      <button
        ref={closeButton}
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
