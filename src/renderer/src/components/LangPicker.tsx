/*
 * Draws one button for each of Portuguese, English and Spanish, with a small inline flag. The
 * buttons come from a single table, and the chosen language is held by `useI18n`: a press hands
 * the code to `setLang`, and the pressed state is read back from the same hook. The flags are
 * hidden from screen readers, so the text label names the button.
 */
import type { ReactElement } from 'react';
import { useI18n, type Lang } from '../lib/i18n.js';

function BrazilFlag() {
  return (
    <svg className="kz-flag" width="16" height="12" viewBox="0 0 16 12" aria-hidden="true" focusable="false">
      <rect width="16" height="12" fill="#009C3B" />
      <path d="M8 1.3 14.6 6 8 10.7 1.4 6Z" fill="#FFDF00" />
      <circle cx="8" cy="6" r="2.6" fill="#002776" />
      <path d="M5.5 5.4c1.7-.4 3.5-.1 5 .8" stroke="#FFFFFF" strokeWidth="0.5" fill="none" />
    </svg>
  );
}

function UsFlag() {
  // The seven red stripes of thirteen; the white ones are the background showing through. Each is
  // 12/13 high and starts 24/13 after the last, so the seventh runs from 144/13 to 12, the bottom
  // edge. The blue field must be drawn after them to cover their left ends.
  const stripes = Array.from({ length: 7 }, (_, index) => (
    <rect key={index} y={(index * 24) / 13} width="16" height={12 / 13} fill="#B22234" />
  ));
  return (
    <svg className="kz-flag" width="16" height="12" viewBox="0 0 16 12" aria-hidden="true" focusable="false">
      <rect width="16" height="12" fill="#FFFFFF" />
      {stripes}
      <rect width="6.4" height={(12 * 7) / 13} fill="#3C3B6E" />
    </svg>
  );
}

function SpainFlag() {
  return (
    <svg className="kz-flag" width="16" height="12" viewBox="0 0 16 12" aria-hidden="true" focusable="false">
      <rect width="16" height="12" fill="#AA151B" />
      <rect y="3" width="16" height="6" fill="#F1BF00" />
    </svg>
  );
}

/**
 * In display order. `Flag` is capitalised because JSX takes a lowercase name for an HTML tag.
 */
const CHOICES: { lang: Lang; label: string; tooltip: string; Flag: () => ReactElement }[] = [
  { lang: 'pt', label: 'PT', tooltip: 'Português (Brasil)', Flag: BrazilFlag },
  { lang: 'en', label: 'EN', tooltip: 'English', Flag: UsFlag },
  { lang: 'es', label: 'ES', tooltip: 'Español', Flag: SpainFlag },
];

/** The three language buttons at the top right of the main column. */
export function LangPicker() {
  const { lang, setLang } = useI18n();
  return (
    <div className="kz-lang" role="group" aria-label="Idioma / Language">
      {CHOICES.map(({ lang: code, label, tooltip, Flag }) => (
        <button
          key={code}
          type="button"
          className="kz-lang-btn"
          title={tooltip}
          aria-pressed={lang === code}
          onClick={() => setLang(code)}
        >
          <Flag />
          {label}
        </button>
      ))}
    </div>
  );
}
