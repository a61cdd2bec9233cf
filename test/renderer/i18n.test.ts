/*
 * Tests the translation table, the functions that read it, the stored language and the React
 * provider on top. A text is found by language and key, with Portuguese and then the caller's
 * fallback behind it, and its placeholders are filled in afterwards. Storage is replaced by an
 * in-memory object or one that throws, and the provider is rendered to a string, so no browser is
 * needed. The table is shared by all the tests, so one that adds keys must take them out again.
 */
import { createElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { I18nProvider, useI18n } from '../../src/renderer/src/lib/i18n.js';
import {
  LANGS,
  STORAGE_KEY,
  countText,
  fill,
  lookup,
  lookupCount,
  readLang,
  storeLang,
  translations,
  type LangStorage,
} from '../../src/renderer/src/lib/translations.js';

function memoryStorage(
  initial: Record<string, string> = {},
): LangStorage & { items: Record<string, string> } {
  // Copied, so writes do not reach the object the test passed in.
  const items = { ...initial };
  return {
    items,
    // Answers null for a missing key, as the browser's localStorage does.
    getItem: (key) => (key in items ? (items[key] as string) : null),
    setItem: (key, value) => {
      items[key] = value;
    },
  };
}

/**
 * Throws on both reading and writing, as a browser may when storage is blocked or full.
 */
const broken: LangStorage = {
  getItem: () => {
    throw new Error('storage is off');
  },
  setItem: () => {
    throw new Error('storage is full');
  },
};

describe('translation table', () => {
  it('holds every key in all three languages', () => {
    const keys = Object.keys(translations.pt).sort();
    // The number is fixed on purpose: adding or removing a key means updating it here.
    expect(keys).toHaveLength(166);
    for (const lang of LANGS) expect(Object.keys(translations[lang]).sort()).toEqual(keys);
  });

  it('gives each text of a key the same placeholders, each once', () => {
    // Sorted, because word order differs between languages and only the set of names has to match.
    const placeholders = (text: string) => (text.match(/\{[a-zA-Z]+\}/g) ?? []).sort();
    for (const [key, pt] of Object.entries(translations.pt)) {
      const wanted = placeholders(pt);
      // A repeated name would shrink the set. It is ruled out because fill replaces just the first
      // occurrence, which would leave the second visible on screen.
      expect(new Set(wanted).size, key).toBe(wanted.length);
      for (const lang of LANGS)
        expect(placeholders(translations[lang][key] ?? ''), `${lang} ${key}`).toEqual(wanted);
    }
  });

  it.each([
    ['pt', 'finish.title', 'Tudo Pronto!'],
    ['en', 'step.debloat.sub', 'Disable bloat & ads'],
    ['es', 'sidebar.tvSwitch', 'Dispositivo actual. Clic para cambiar.'],
    ['pt', 'guided.disablingCount', 'Desativando {count} pacotes desnecessários de "{title}"...'],
    ['en', 'check.auth.checking', 'Look at the device screen and select "Allow".'],
    ['es', 'finish.title', '¡Todo Listo!'],
  ] as const)('reads %s %s as the table gives it', (lang, key, text) => {
    // The fallback differs from the expected texts, so a missing key cannot pass unnoticed.
    expect(lookup(lang, key, 'some other fallback')).toBe(text);
  });
});

describe('counted texts', () => {
  const FORMS = { one: '{count} item', other: '{count} itens' };

  // Zero takes the plural in Portuguese and a million the ordinary plural in Spanish, although the
  // standard plural rules file those two under other categories. The count is also written without
  // separators.
  it.each([
    ['pt', 0, 'Desativando 0 pacotes desnecessários de "TV"...'],
    ['pt', 1, 'Desativando 1 pacote desnecessário de "TV"...'],
    ['pt', 2, 'Desativando 2 pacotes desnecessários de "TV"...'],
    ['en', 1, 'Disabling 1 unnecessary package from "TV"...'],
    ['en', 0, 'Disabling 0 unnecessary packages from "TV"...'],
    ['es', 1, 'Desactivando 1 paquete innecesario de "TV"...'],
    ['es', 1_000_000, 'Desactivando 1000000 paquetes innecesarios de "TV"...'],
  ] as const)('%s with %i takes its own form', (lang, count, text) => {
    // The fallback forms 'x' and 'y' would show up if the table lacked the key.
    expect(lookupCount(lang, 'guided.disablingCount', count, { one: 'x', other: 'y' }, { title: 'TV' })).toBe(
      text,
    );
  });

  it('gives a key not in the table its fallback forms', () => {
    // With no table entry, the count picks between the caller's own forms and is still filled in.
    expect(lookupCount('en', 'no.such.key', 1, FORMS)).toBe('1 item');
    expect(lookupCount('en', 'no.such.key', 5, FORMS)).toBe('5 itens');
  });

  it.each([
    [0, '0 itens'],
    [1, '1 item'],
    [2, '2 itens'],
  ])('counts fixed Portuguese: %i gives %j', (count, text) => {
    expect(countText('pt', count, FORMS)).toBe(text);
  });

  it('holds a one form only beside its key, in every language', () => {
    for (const lang of LANGS) {
      // A key ending in '#one' holds the singular. Cutting the suffix turns `a.b#one` into `a.b`,
      // which must exist, or other counts would have no text in the table.
      for (const key of Object.keys(translations[lang]).filter((name) => name.endsWith('#one'))) {
        expect(translations[lang][key.slice(0, -'#one'.length)], `${lang} ${key}`).toBeDefined();
      }
    }
  });
});

describe('t', () => {
  // The order is the chosen language, then the fallback, then the key itself. An empty string
  // counts as a fallback, so only a missing one shows the key.
  it.each([
    ['the table wins over the fallback', 'pt', 'finish.title', 'Finalizado', 'Tudo Pronto!'],
    ['the chosen language first', 'en', 'conn.idle', 'x', 'No device connected'],
    ['an unknown key gives the fallback', 'en', 'no.such.key', 'Texto próprio', 'Texto próprio'],
    ['an unknown key without a fallback gives the key', 'es', 'no.such.key', undefined, 'no.such.key'],
    ['an empty fallback still counts', 'pt', 'no.such.key', '', ''],
  ] as const)('%s', (_, lang, key, fallback, shown) => {
    expect(lookup(lang, key, fallback)).toBe(shown);
  });

  it('falls back to Portuguese when the chosen language lacks a key', () => {
    const en = translations.en as Record<string, string>;
    const pt = translations.pt as Record<string, string>;
    // Written into the real table, since lookup reads it directly.
    pt['test.only'] = 'só em português';
    pt['test.empty'] = '';
    try {
      expect(lookup('en', 'test.only', 'fallback')).toBe('só em português');
      // An empty text in the table counts as found, so the fallback is not used.
      expect(lookup('en', 'test.empty', 'fallback')).toBe('');
      expect(en['test.only']).toBeUndefined();
    } finally {
      // Runs even when an expectation fails. Left behind, these keys would upset the key count and
      // the comparison between languages.
      delete pt['test.only'];
      delete pt['test.empty'];
    }
  });
});

describe('placeholders', () => {
  // Two rows deserve care. In '{n} and {n}' the second mark stays. And '$&' must arrive as typed,
  // although a replacement string given to String.replace would expand it to the matched text.
  it.each([
    [
      'the connecting pill in English',
      lookup('en', 'conn.connecting'),
      { host: '192.168.1.20' },
      'Connecting to 192.168.1.20...',
    ],
    [
      'the connecting pill with no host known',
      lookup('pt', 'conn.connecting'),
      { host: 'TV' },
      'Conectando a TV...',
    ],
    [
      'two placeholders',
      lookup('en', 'setup.legacyAndroidNotice'),
      { ver: '7.1', sdk: 25 },
      'This device runs Android 7.1 (API 25). App cleanup, ad blocking and speed tweaks work 100% safely and reversibly.',
    ],
    ['only the first occurrence', '{n} and {n}', { n: 3 }, '3 and {n}'],
    [
      'replacement patterns stay literal',
      'Limpeza realizada: {summary}',
      { summary: 'cost $& and $1' },
      'Limpeza realizada: cost $& and $1',
    ],
    ['unknown names are left alone', 'há {m} min', { h: 2 }, 'há {m} min'],
  ])('%s', (_, text, values, expected) => {
    expect(fill(text, values)).toBe(expected);
  });
});

describe('stored language', () => {
  // The match is exact: a capital letter or a leading space is enough to fall back to Portuguese.
  it.each([
    ['pt', 'pt'],
    ['en', 'en'],
    ['es', 'es'],
    ['EN', 'pt'],
    ['de', 'pt'],
    ['', 'pt'],
    [' en', 'pt'],
  ])('a stored %j starts in %s', (stored, lang) => {
    expect(readLang(memoryStorage({ [STORAGE_KEY]: stored }))).toBe(lang);
  });

  it.each([
    ['nothing stored', memoryStorage()],
    ['an unreadable storage', broken],
    ['no storage at all', undefined],
  ])('%s starts in Portuguese', (_, storage) => {
    expect(readLang(storage)).toBe('pt');
  });

  it('keeps the choice under its key and ignores a failing storage', () => {
    const storage = memoryStorage({ other: 'x' });
    storeLang(storage, 'es');
    // The key is spelled out instead of using STORAGE_KEY, so renaming the constant's value, which
    // would lose the saved choices, fails here. The unrelated entry must survive.
    expect(storage.items).toEqual({ other: 'x', vavadoruzi_lang: 'es' });
    expect(() => storeLang(broken, 'en')).not.toThrow();
    expect(() => storeLang(undefined, 'en')).not.toThrow();
  });
});

describe('language provider', () => {
  const pageWindow = globalThis as { window?: unknown };
  // Clears the fake window after each test, so the next one does not inherit its storage.
  afterEach(() => {
    delete pageWindow.window;
  });

  // Prints the language, a key from the table and an unknown key, so one string shows all three.
  function Probe() {
    const { lang, t } = useI18n();
    return createElement('span', null, `${lang}|${t('finish.title', 'fallback')}|${t('no.such.key', 'own')}`);
  }
  // Static rendering runs no effects, so the stored language must already be in place on the first
  // render.
  const render = (node: ReactNode) => renderToStaticMarkup(node);

  it('starts in the stored language', () => {
    pageWindow.window = { localStorage: memoryStorage({ [STORAGE_KEY]: 'es' }) };
    expect(render(createElement(I18nProvider, null, createElement(Probe)))).toBe(
      '<span>es|¡Todo Listo!|own</span>',
    );
  });

  it('starts in Portuguese when the page storage cannot be reached', () => {
    pageWindow.window = {
      // Here reaching `localStorage` itself throws, before any getItem call, which a guard around
      // getItem alone would not catch.
      get localStorage(): never {
        throw new Error('denied');
      },
    };
    expect(render(createElement(I18nProvider, null, createElement(Probe)))).toBe(
      '<span>pt|Tudo Pronto!|own</span>',
    );
  });

  it('outside the provider gives Portuguese and the caller’s fallback', () => {
    function Outside() {
      const { lang, t, setLang } = useI18n();
      // Has no effect outside the provider: the output still says pt. The texts skip the table
      // too, giving the fallback or the bare key.
      setLang('en');
      return createElement('span', null, `${lang}|${t('finish.title', 'fallback')}|${t('finish.title')}`);
    }
    expect(render(createElement(Outside))).toBe('<span>pt|fallback|finish.title</span>');
  });
});
