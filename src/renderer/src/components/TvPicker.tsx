// The TVs used before: a snapshot tile, the "last used" age, and the card that lists them with a
// button to connect to each and one to forget it.
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { ConnectionStatus, KnownTv } from '../../../shared/types.js';
import { errorText } from '../lib/controls.js';
import { focusOn, headingIn } from '../lib/focus.js';
import { useI18n } from '../lib/i18n.js';
import { listedTvs, thumbAlt, tvTitle } from '../lib/known-tvs.js';
import { pageBridge } from '../lib/page-bridge.js';
import { agoText } from '../lib/tv-age.js';
import './TvPicker.css';

export interface TvThumbProps {
  tv: KnownTv | null | undefined;
  className?: string;
}

/** A TV's last screen snapshot, or an empty tile of the same shape. */
export function TvThumb({ tv, className }: TvThumbProps) {
  const classes = className ? `kz-thumb ${className}` : 'kz-thumb';
  if (tv?.thumb) return <img className={classes} src={tv.thumb} alt={thumbAlt(tv)} />;
  return <span className={`${classes} kz-thumb--empty`} aria-hidden="true" />;
}

/** A formatter of how long ago a time (ms since the epoch) was, in the chosen language. */
function useAgo(): (time: number | undefined) => string {
  const { t } = useI18n();
  return useCallback((time: number | undefined) => agoText(time, Date.now(), t), [t]);
}

export interface TvPickerProps {
  tvs: KnownTv[];
  status: ConnectionStatus;
  /** Called after each connect or removal so the list is read again. */
  onChange: () => void;
  /** Called with the host of a TV once it has been removed. */
  onRemoved?: (host: string) => void;
  title: string;
  hint?: string;
}

export function TvPicker({ tvs, status, onChange, onRemoved, title, hint }: TvPickerProps) {
  const { t } = useI18n();
  const ago = useAgo();
  const [busy, setBusy] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Two presses before the buttons are redrawn disabled still start one connect.
  const running = useRef(false);
  const titleId = useId();
  const listed = listedTvs(tvs, status);

  const connect = async (host: string) => {
    const odl = pageBridge();
    if (running.current) return;
    running.current = true;
    setBusy(host);
    setError(null);
    try {
      const answer = await odl.connectKnown(host);
      if (answer?.state === 'error') setError(answer.error || t('conn.error', 'Não foi possível conectar.'));
    } catch (failure) {
      setError(errorText(failure));
    }
    running.current = false;
    setBusy(null);
    onChange();
  };

  // After a removal the focus goes to the row that took the removed one's place, or to the screen's
  // heading when none is left, once the list has been read again.
  const card = useRef<HTMLElement>(null);
  const removedAt = useRef<{ index: number; heading: HTMLElement | null } | null>(null);
  const rowsShown = listed.map((tv) => tv.host).join('\n');
  useEffect(() => {
    const removed = removedAt.current;
    if (!removed) return;
    removedAt.current = null;
    const buttons = card.current?.querySelectorAll<HTMLButtonElement>('.kz-picker-row .kz-btn--primary');
    const next = buttons?.[Math.min(removed.index, buttons.length - 1)];
    if (!focusOn(next)) focusOn(removed.heading);
  }, [rowsShown]);

  const forget = (host: string, index: number) => {
    const heading = headingIn(card.current?.closest('.kz-screen'));
    pageBridge()
      .forgetTv(host)
      .then(
        () => {
          // What went wrong with a TV no longer listed is no longer worth showing.
          setError(null);
          removedAt.current = { index, heading };
          onRemoved?.(host);
          onChange();
        },
        () => {
          // A failed removal leaves the list as it was; there is nothing else to tell.
        },
      );
  };

  if (listed.length === 0) return null;
  const removeText = t('common.remove', 'Remover');

  return (
    <section className="kz-card kz-picker" aria-labelledby={titleId} ref={card}>
      <h2 className="kz-picker-title" id={titleId}>
        {title}
      </h2>
      {hint ? <p className="kz-muted kz-picker-hint">{hint}</p> : null}
      {error ? (
        <div className="kz-notice kz-notice--warn kz-picker-error" role="alert">
          {error}
        </div>
      ) : null}
      <ul className="kz-picker-list">
        {listed.map((tv, index) => (
          <li className="kz-picker-row" key={tv.host}>
            <TvThumb tv={tv} className="kz-picker-thumb" />
            <div className="kz-picker-texts">
              <strong className="kz-picker-name">{tvTitle(tv)}</strong>
              <span className="kz-muted kz-picker-meta">
                {tv.host} · {ago(tv.lastUsed)}
              </span>
            </div>
            <div className="kz-picker-actions">
              <button
                type="button"
                className="kz-btn kz-btn--primary kz-btn--small"
                disabled={busy !== null}
                onClick={() => void connect(tv.host)}
              >
                {busy === tv.host ? t('common.connecting', 'Conectando...') : t('common.connect', 'Conectar')}
              </button>
              <button
                type="button"
                className="kz-btn kz-btn--ghost kz-btn--small"
                title={removeText}
                disabled={busy !== null}
                onClick={() => forget(tv.host, index)}
              >
                {removeText}
              </button>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}
