/*
 * Renders a fixed placeholder panel: a decorative drawing, a heading, a sentence of explanation
 * and one button. It keeps no state and decides nothing about the connection; the parent chooses
 * when to render it and what pressing the button does through `onGo`. Each text goes through `t`
 * with a key and a Portuguese fallback.
 */
import { useI18n } from '../../lib/i18n.js';

export interface NotConnectedProps {
  onGo: () => void;
}

/** Shown in place of a screen that needs a TV. */
export function NotConnected({ onGo }: NotConnectedProps) {
  const { t } = useI18n();
  return (
    <section className="kz-not-connected">
      <svg
        className="kz-tv-glyph"
        width="72"
        height="56"
        viewBox="0 0 72 56"
        aria-hidden="true"
        focusable="false"
      >
        <rect x="4" y="4" width="64" height="40" rx="5" fill="none" stroke="currentColor" strokeWidth="3" />
        <path d="M26 52h20M36 44v8" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
        <path d="M28 18l16 12M44 18 28 30" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" />
      </svg>
      <h2>{t('notConnected.title', 'Nenhum aparelho conectado')}</h2>
      <p className="kz-muted">
        {t('notConnected.desc', 'Conecte sua Zorer TV, Tablet, TV Box ou Projetor para usar esta função.')}
      </p>
      <button type="button" className="kz-btn kz-btn--primary" onClick={onGo}>
        {t('notConnected.button', 'Ir para Conectar')}
      </button>
    </section>
  );
}
