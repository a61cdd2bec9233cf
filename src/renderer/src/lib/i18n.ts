// The language provider and hook: one current language per page, kept in the page's own storage, and
// the lookup `t` every component reaches through `useI18n`.
import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import {
  countText,
  fill,
  lookup,
  lookupCount,
  readLang,
  storeLang,
  type Lang,
  type LangStorage,
  type Translate,
  type TranslateCount,
} from './translations.js';

export { fill, type Lang } from './translations.js';

export interface I18nValue {
  lang: Lang;
  setLang: (lang: Lang) => void;
  t: Translate;
  /** `t` for a text that counts something: picks the language's plural form and fills "{count}". */
  tc: TranslateCount;
}

// Outside the provider: Portuguese, a language change that goes nowhere, and the caller's own text.
const OUTSIDE: I18nValue = {
  lang: 'pt',
  setLang: () => undefined,
  t: (key, fallback) => fallback ?? key,
  tc: (_key, count, fallback, values = {}) => fill(countText('pt', count, fallback), values),
};

const I18nContext = createContext<I18nValue>(OUTSIDE);

function pageStorage(): LangStorage | undefined {
  try {
    return window.localStorage;
  } catch {
    // Reaching the storage itself can throw when the page is not allowed one.
    return undefined;
  }
}

export function I18nProvider({ children }: { children: ReactNode }) {
  const [lang, setCurrent] = useState<Lang>(() => readLang(pageStorage()));
  const setLang = useCallback((next: Lang) => {
    setCurrent(next);
    storeLang(pageStorage(), next);
  }, []);
  const value = useMemo<I18nValue>(
    () => ({
      lang,
      setLang,
      t: (key, fallback) => lookup(lang, key, fallback),
      tc: (key, count, fallback, values) => lookupCount(lang, key, count, fallback, values),
    }),
    [lang, setLang],
  );
  return createElement(I18nContext.Provider, { value }, children);
}

export function useI18n(): I18nValue {
  return useContext(I18nContext);
}
