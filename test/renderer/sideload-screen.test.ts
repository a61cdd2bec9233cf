/*
 * Checks the logic behind the sideload screen without drawing it: the helpers that turn sizes,
 * progress and a picked file into text, and the reducer that holds the screen's state. The helpers
 * are checked against tables of expected output, while the reducer tests play a list of actions
 * over a starting state and look at what is left. Two flows share that state: a file is taken,
 * read and installed, or a catalogue app is installed by its id. Both write the same progress and
 * result fields, and the answers about a file carry its path so that a late one can be told apart.
 */
import { describe, expect, it } from 'vitest';
import type { ActionResult, ProgressEvent, SideloadInfo, StoreApp } from '../../src/shared/types.js';
import {
  INITIAL_SIDELOAD,
  badgeTone,
  fileFacts,
  fileVerdict,
  installLabel,
  installingName,
  mb,
  sentPercent,
  sentText,
  sideloadReducer,
  type SideloadAction,
  type SideloadState,
} from '../../src/renderer/src/lib/sideload-screen.js';

/**
 * The change is spread last, so a test states just the fields it cares about. Left alone, this is
 * a file whose app is not on the TV, since installed is null.
 */
const info = (change: Partial<SideloadInfo> = {}): SideloadInfo => ({
  file: 'vlc.apk',
  size: 24_500_000,
  package: 'org.videolan.vlc',
  versionName: '3.6.4',
  installed: null,
  ...change,
});

const ok: ActionResult = { ok: true, summary: 'Instalado com sucesso: vlc.apk.', warnings: [] };
const refused: ActionResult = {
  ok: false,
  summary: 'O aparelho não instalou vlc.apk.',
  warnings: ['O aparelho já possui uma versão mais recente deste aplicativo.'],
};

const app = (id: string, installed: string | null): StoreApp => ({
  id,
  name: id,
  category: 'Vídeos',
  pkg: `org.${id}.app`,
  desc: '',
  badge: '',
  installed,
});

/**
 * Stands for a sideload event at 0 of 100 in the download phase unless told otherwise. The tool
 * can be replaced too, which is how a test sends an event that belongs to something else.
 */
const progress = (change: Partial<ProgressEvent>): SideloadAction => ({
  type: 'progress',
  event: { tool: 'sideload', received: 0, total: 100, phase: 'download', ...change },
});

/**
 * Plays the actions left to right, each one on the state the last one returned, so the order of
 * the arguments is the order of events on the screen.
 */
function from(state: SideloadState, ...actions: SideloadAction[]): SideloadState {
  return actions.reduce(sideloadReducer, state);
}

/**
 * INITIAL_SIDELOAD is one shared object. The reducer has to return new states and leave it alone,
 * or one test's actions would show up in the next.
 */
function run(...actions: SideloadAction[]): SideloadState {
  return from(INITIAL_SIDELOAD, ...actions);
}

describe('sizes', () => {
  // A megabyte is 1,048,576 bytes here. Below 10 of them one decimal is kept, and the choice is
  // made before rounding: 10,485,759 bytes is one short of ten, so it still reads 10.0, while one
  // byte more reads 10. Nothing switches to gigabytes, so 1,073,741,824 bytes reads 1024 MB.
  it.each([
    [5_242_880, '5.0 MB'],
    [10_485_759, '10.0 MB'],
    [10_485_760, '10 MB'],
    [24_500_000, '23 MB'],
    [0, '0.0 MB'],
    [1_073_741_824, '1024 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(mb(bytes)).toBe(text);
  });
});

describe('the progress card', () => {
  // The phase matters most when the total is 0. Without a phase, 3 of 0 counts as 3 of 1, which is
  // 300 % and is cut to 100. In the download phase a total of 0 means the size is unknown, so the
  // bar stays at 0 and the text gives megabytes. A message replaces the whole text but not the
  // percentage, and an empty message counts as none.
  it.each([
    [{ received: 0, total: 100 }, 0, 'Transferindo dados para o aparelho: 0%'],
    [{ received: 1, total: 3 }, 33, 'Transferindo dados para o aparelho: 33%'],
    [{ received: 1, total: 2 }, 50, 'Transferindo dados para o aparelho: 50%'],
    // A total of 0 is taken as 1, and the bar never runs past full.
    [{ received: 0, total: 0 }, 0, 'Transferindo dados para o aparelho: 0%'],
    [{ received: 3, total: 0 }, 100, 'Transferindo dados para o aparelho: 100%'],
    [{ received: 2, total: 5, message: '' }, 40, 'Transferindo dados para o aparelho: 40%'],
    [{ received: 2, total: 5, message: 'Baixando Stremio...' }, 40, 'Baixando Stremio...'],
    [{ received: 0, total: 100, phase: 'download' }, 0, 'Baixando Stremio Android TV: 0%'],
    [{ received: 31_457_280, total: 41_943_040, phase: 'download' }, 75, 'Baixando Stremio Android TV: 75%'],
    // A server that gives no size: what has arrived, and an empty bar.
    [{ received: 5_242_880, total: 0, phase: 'download' }, 0, 'Baixando Stremio Android TV: 5.0 MB'],
    [{ received: 3, total: 6, phase: 'install' }, 50, 'Transferindo dados para o aparelho: 50%'],
  ] as const)('%j fills %d %% and reads %j', (sent, percent, text) => {
    expect(sentPercent(sent)).toBe(percent);
    expect(sentText(sent, 'Stremio Android TV')).toBe(text);
  });

  // The state holds just the id of the running install, so the name is looked up in the catalogue.
  // With nothing installing there is no name, and the progress text then falls back to a general
  // word for the app.
  it('names the catalogue app whose download runs', () => {
    const apps = [{ id: 'stremio', name: 'Stremio Android TV' }] as StoreApp[];
    expect(installingName({ catalogue: apps, installing: 'stremio' })).toBe('Stremio Android TV');
    expect(installingName({ catalogue: apps, installing: null })).toBeUndefined();
    expect(sentText({ received: 1, total: 4, phase: 'download' })).toBe('Baixando o aplicativo: 25%');
  });

  it('follows sideload events only, and goes away at done', () => {
    const started = run(progress({ received: 0, total: 100 }));
    // The tool is used to filter events and is not stored: toEqual would fail on an extra tool
    // field.
    expect(started.sent).toEqual({ received: 0, total: 100, phase: 'download' });
    const piece = sideloadReducer(started, progress({ received: 4, total: 9, phase: 'install' }));
    expect(piece.sent).toEqual({ received: 4, total: 9, phase: 'install' });
    // toBe asks for the very same object, not an equal copy: an event from another tool must leave
    // the state untouched.
    expect(sideloadReducer(piece, progress({ tool: 'platform-tools', received: 1, total: 2 }))).toBe(piece);
    expect(sideloadReducer(piece, progress({ received: 1, total: 1, phase: 'done' })).sent).toBeNull();
  });
});

describe('the file card', () => {
  // A null version drops its whole part, separator included, so no empty gap is left before the
  // size.
  it.each([
    [info(), ' · versão 3.6.4 · 23 MB'],
    [info({ versionName: null, size: 5_242_880 }), ' · 5.0 MB'],
  ])('names the version when the file has one', (file, facts) => {
    expect(fileFacts(file)).toBe(facts);
  });

  // The installed version alone decides between the two wordings. The file's own 3.6.4 is not
  // compared with 3.5.0, and the text names the version on the TV.
  it('offers an update, keeping data, when the TV has the app', () => {
    const update = info({ installed: '3.5.0' });
    expect(installLabel(update)).toBe('Atualizar no Aparelho');
    expect(fileVerdict(update)).toBe(
      'O aparelho já tem a versão 3.5.0. A instalação atualizará mantendo seus dados e configurações.',
    );
    expect(installLabel(info())).toBe('Instalar no Aparelho');
    expect(fileVerdict(info())).toBe('O aparelho ainda não possui este aplicativo.');
  });

  // The match is exact and minds capitals, so the lower-case spelling gets the same tone as a
  // badge with no special colour.
  it.each([
    ['Sem Anúncios', 'orange'],
    ['Essencial', 'violet'],
    ['sem anúncios', 'violet'],
  ])('colours the badge %j %s', (badge, tone) => {
    expect(badgeTone(badge)).toBe(tone);
  });
});

describe('taking a file', () => {
  // Taking a file sets its path at once, before anything is known about it. The old result has to
  // go in the same step, or the refusal of an earlier install would seem to be about the new file.
  it('clears the last result and shows what the file is', () => {
    const state = run({ type: 'storeEnd', result: refused }, { type: 'fileTaken', path: 'kz-file:1' });
    expect(state).toMatchObject({ result: null, info: null, path: 'kz-file:1', reading: true });
    const read = sideloadReducer(state, { type: 'fileRead', path: 'kz-file:1', info: info() });
    expect(read).toMatchObject({ info: info(), reading: false });
  });

  // A failed read also clears the path, unlike a refused install, which keeps the file so that it
  // can be tried again.
  it('shows a refused file in the notice and no card', () => {
    const bundle: ActionResult = {
      ok: false,
      summary: 'app.xapk é um pacote múltiplo (.xapk/.apks). O Kelmo Zorer instala arquivos .apk diretos.',
      warnings: [],
    };
    const state = run(
      { type: 'fileTaken', path: 'kz-file:1' },
      { type: 'fileFailed', path: 'kz-file:1', result: bundle },
    );
    expect(state).toMatchObject({ path: null, info: null, reading: false, result: bundle });
  });

  // Reads can finish out of order. Here file 2 is taken and read before both answers for file 1
  // arrive, and since their path is no longer the current one, neither the details nor the refusal
  // may touch the state.
  it('drops the late answer for a file the owner has already replaced', () => {
    const second = info({ file: 'kodi.apk', package: 'org.xbmc.kodi' });
    const state = run(
      { type: 'fileTaken', path: 'kz-file:1' },
      { type: 'fileTaken', path: 'kz-file:2' },
      { type: 'fileRead', path: 'kz-file:2', info: second },
      { type: 'fileRead', path: 'kz-file:1', info: info() },
      { type: 'fileFailed', path: 'kz-file:1', result: refused },
    );
    expect(state).toMatchObject({ path: 'kz-file:2', info: second, reading: false, result: null });
  });
});

describe('installing the file', () => {
  // A function, not a shared value, so each test builds its own state with one file taken and
  // read.
  const ready = (): SideloadState =>
    run({ type: 'fileTaken', path: 'kz-file:1' }, { type: 'fileRead', path: 'kz-file:1', info: info() });

  // Progress is put in first so that the test proves sent is emptied by the end of the install,
  // not merely never set.
  it('clears the card and the progress after a good install', () => {
    const state = from(
      ready(),
      { type: 'installStart' },
      progress({ received: 3, total: 9, phase: 'install' }),
      { type: 'installEnd', path: 'kz-file:1', result: ok },
    );
    expect(state).toMatchObject({ info: null, path: null, sent: null, result: ok });
  });

  it('keeps the card after a refusal, so the owner can try again', () => {
    const state = from(
      ready(),
      { type: 'installStart' },
      { type: 'installEnd', path: 'kz-file:1', result: refused },
    );
    expect(state).toMatchObject({ info: info(), path: 'kz-file:1', result: refused });
  });

  // installEnd names the file it installed. That is file 1 while the state already holds file 2,
  // so the good result is shown but the card is not cleared. Clearing it without comparing paths
  // would lose the newly dropped file.
  it('keeps a file dropped while the install ran', () => {
    const second = info({ file: 'kodi.apk' });
    const state = from(
      ready(),
      { type: 'installStart' },
      { type: 'fileTaken', path: 'kz-file:2' },
      { type: 'fileRead', path: 'kz-file:2', info: second },
      { type: 'installEnd', path: 'kz-file:1', result: ok },
    );
    expect(state).toMatchObject({ info: second, path: 'kz-file:2', result: ok });
  });
});

describe('the catalogue', () => {
  // A failure must end loading just as an answer does, otherwise the screen would wait for good.
  it('ends loading with an empty grid when the catalogue cannot be read', () => {
    expect(run({ type: 'catalogueFailed' })).toMatchObject({ loading: false, catalogue: [] });
  });

  // The refusal sent before storeStart is there to show that a new install wipes the old result.
  // Its progress travels in the same sent field that the file install uses.
  it('runs one install, then shows its answer and the installed marks asked for again', () => {
    const during = run(
      { type: 'catalogue', apps: [app('stremio', null)] },
      { type: 'storeEnd', result: refused },
      { type: 'storeStart', id: 'stremio' },
      progress({ received: 0, total: 100 }),
    );
    expect(during).toMatchObject({ installing: 'stremio', result: null, sent: { received: 0, total: 100 } });
    // The refreshed catalogue arrives while the install is still marked as running, and storeEnd
    // must then close the install without putting the old apps back.
    const after = from(
      during,
      { type: 'catalogue', apps: [app('stremio', 'Instalado')] },
      { type: 'storeEnd', result: ok },
    );
    expect(after).toMatchObject({ installing: null, sent: null, result: ok });
    expect(after.catalogue[0]?.installed).toBe('Instalado');
  });
});
