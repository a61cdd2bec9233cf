/*
 * Checks how the page words the connection checklist and the download bar. Checklist rows arrive
 * with a label and detail of their own, which are swapped for translated text picked by row id and
 * status, and kept where no translation exists. The tests use the real translation table, so its
 * exact wording is part of what they fix. The bar turns a progress event into a fraction, or null
 * when none can be given, plus a label whose sizes follow the rounding tested separately.
 */
import { describe, expect, it } from 'vitest';
import type { CheckItem, ProgressEvent } from '../../src/shared/types.js';
import { checkText, downloadBar, mb, splitChecks } from '../../src/renderer/src/lib/checklist.js';
import { lookup, type Lang } from '../../src/renderer/src/lib/translations.js';

/**
 * The default words are recognisable placeholders: seeing them in a result means the row's own
 * text was used. The cast lets tests build ids that the type may not list.
 */
const row = (id: string, status: CheckItem['status'], detail = 'main side detail'): CheckItem =>
  ({ id, label: 'main side label', status, detail }) as CheckItem;

/**
 * Binds a language to the table, giving checkText the lookup function it expects.
 */
const inLang = (lang: Lang) => (key: string, fallback?: string) => lookup(lang, key, fallback);

describe('the checklist rows', () => {
  it('keeps the required rows in answer order and sets the pairing tools apart', () => {
    // The pairing tools sit in the middle on purpose, so taking them out must close the gap
    // without reordering the rest.
    const items = [
      row('tv', 'ok'),
      row('platform-tools', 'optional'),
      row('network', 'ok'),
      row('auth', 'missing'),
    ];
    const { required, optional } = splitChecks(items);
    expect(required.map((item) => item.id)).toEqual(['tv', 'network', 'auth']);
    expect(optional?.id).toBe('platform-tools');
    expect(splitChecks([row('network', 'ok')]).optional).toBeUndefined();
  });

  // Two details come from the row itself. For a TV that is ok, only the first "no IP" is
  // translated, so the later one inside the brackets stays as it came. For tools that are ok, the
  // path is shown unchanged. A missing program named in needs adds a sentence after the usual one,
  // and an unknown id keeps both of its own texts.
  it.each<[string, CheckItem, Lang, string, string]>([
    [
      'network ok',
      row('network', 'ok'),
      'pt',
      'Rede Local (Wi-Fi)',
      'Este computador está conectado na rede local.',
    ],
    [
      'network missing',
      row('network', 'missing'),
      'en',
      'Local Network (Wi-Fi)',
      'No local network found. Connect computer to the same Wi-Fi as device.',
    ],
    [
      'tv ok, first "no IP" only',
      row('tv', 'ok', 'Sony respondeu no IP 127.0.0.2 (no IP antigo 127.0.0.9)'),
      'en',
      'Device with debugging enabled',
      'Sony respondeu at IP 127.0.0.2 (no IP antigo 127.0.0.9)',
    ],
    [
      'tv missing',
      row('tv', 'missing'),
      'es',
      'Dispositivo con depuración activada',
      'Active las Opciones de Desarrollador y la Depuración USB en el dispositivo.',
    ],
    [
      'auth ok',
      row('auth', 'ok'),
      'pt',
      'Autorização no Aparelho',
      'O aparelho aceitou a conexão deste computador.',
    ],
    [
      'auth checking',
      row('auth', 'checking'),
      'en',
      'Device Authorization',
      'Look at the device screen and select "Allow".',
    ],
    [
      'auth otherwise',
      row('auth', 'optional'),
      'pt',
      'Autorização no Aparelho',
      'O aparelho solicita autorização na tela na primeira vez que você conecta.',
    ],
    [
      'tools ok shows the path',
      row('platform-tools', 'ok', '/home/me/.config/kz/tools/platform-tools/adb'),
      'es',
      'Herramientas de emparejamiento inalámbrico (Opcional)',
      '/home/me/.config/kz/tools/platform-tools/adb',
    ],
    [
      'tools missing',
      row('platform-tools', 'optional'),
      'pt',
      'Ferramentas de pareamento sem fio (Opcional)',
      'Apenas para aparelhos que exigem código de pareamento numérico de 6 dígitos.',
    ],
    [
      'tools missing on a computer without unzip',
      { ...row('platform-tools', 'optional'), needs: 'unzip' },
      'en',
      'Wireless pairing tools (Optional)',
      'Only for devices requiring a 6-digit numeric pairing code. Before downloading, install the unzip program, which unpacks the download.',
    ],
    ['a row this page does not know', row('usb', 'ok'), 'en', 'main side label', 'main side detail'],
  ])('%s', (_name, item, lang, label, detail) => {
    expect(checkText(item, inLang(lang))).toEqual({ label, detail });
  });

  it('falls back to the main side words for keys the table lacks', () => {
    // Mimics a table with no entries by handing back the fallback, so the result shows which
    // fallback checkText passes for each text.
    const none = (_key: string, fallback?: string) => fallback ?? '';
    expect(checkText(row('network', 'ok'), none)).toEqual({
      label: 'main side label',
      detail: 'main side detail',
    });
  });
});

describe('download sizes', () => {
  // A megabyte is 1,000,000 bytes here. One decimal is kept up to and including 100,000,000 bytes,
  // and whole numbers are used above that, so a single extra byte turns "100.0 MB" into "100 MB".
  it.each([
    [150_000_000, '150 MB'],
    [5_500_000, '5.5 MB'],
    [100_000_000, '100.0 MB'],
    [100_000_001, '100 MB'],
    [0, '0.0 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(mb(bytes)).toBe(text);
  });
});

describe('the download bar', () => {
  // Starts as a download of unknown size, since a total of 0 means that no size was announced.
  // Each case overrides just the fields it is about.
  const event = (extra: Partial<ProgressEvent>): ProgressEvent => ({
    tool: 'platform-tools',
    received: 0,
    total: 0,
    phase: 'download',
    ...extra,
  });

  // A fraction needs both the download phase and a known total: 150 of 300 million gives 0.5,
  // while an install reporting 1 of 2 still gives null. Receiving 12 of 10 bytes is held to 1 so
  // the bar cannot overrun, and both sizes round to "0.0 MB". In the install and error phases a
  // message replaces the standard word.
  it.each<[string, ProgressEvent, number | null, string]>([
    ['half way', event({ received: 150_000_000, total: 300_000_000 }), 0.5, '150 MB de 300 MB'],
    ['without a size', event({ received: 5_500_000 }), null, '5.5 MB de ?'],
    ['past the announced size', event({ received: 12, total: 10 }), 1, '0.0 MB de 0.0 MB'],
    ['extracting', event({ phase: 'extract' }), null, 'Extraindo'],
    [
      'installing with a message',
      event({ phase: 'install', message: 'Instalando build-tools' }),
      null,
      'Instalando build-tools',
    ],
    ['installing', event({ phase: 'install', received: 1, total: 2 }), null, 'Instalando'],
    ['failing with a message', event({ phase: 'error', message: 'Sem espaço' }), null, 'Sem espaço'],
    ['failing', event({ phase: 'error' }), null, 'Falhou'],
    ['done', event({ phase: 'done', received: 1, total: 1 }), null, 'Concluído'],
  ])('%s', (_name, progress, fraction, label) => {
    expect(downloadBar(progress)).toEqual({ fraction, label });
  });
});
