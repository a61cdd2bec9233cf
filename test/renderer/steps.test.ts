/*
 * Checks the rules that steer the main window: the list of steps, which one opens first, what the
 * content area shows, and when a step counts as done. Most of them combine a step with the
 * connection status, so the tests share an idle and a connected status and vary the step around
 * them. The screen registry is checked against the same step ids, which keeps the table, the
 * screens and their loaders from drifting apart. The remaining groups cover the launcher's
 * version, the age of a TV's snapshot and the connection pill.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionStatus, HomeStatus, KnownTv } from '../../src/shared/types.js';
import {
  STEP_IDS,
  STEPS,
  THUMB_MAX_AGE,
  asHomeStatus,
  contentFor,
  isHomeBehind,
  isStepDone,
  needsSnapshot,
  pillFace,
  startStep,
  type StepId,
} from '../../src/renderer/src/lib/steps.js';
import { SCREENS, SCREEN_LOADERS } from '../../src/renderer/src/screens/index.js';

const IDLE: ConnectionStatus = { state: 'idle' };
const CONNECTED: ConnectionStatus = { state: 'connected', host: '127.0.0.1:5555' };
/**
 * What a TV reports about itself. The pill tests use the maker and model from it: Google and
 * Chromecast become one name.
 */
const PROBE = {
  host: '127.0.0.1',
  model: 'Chromecast',
  device: 'sabrina',
  product: 'sabrina',
  manufacturer: 'Google',
  release: '12',
  sdk: 31,
  build: 'STTE',
  adbSecure: '1',
};

describe('the step table', () => {
  it('lists the seven steps in sidebar order', () => {
    expect(STEPS.map((row) => row.id)).toEqual([
      'guided',
      'setup',
      'debloat',
      'home',
      'extras',
      'sideload',
      'finish',
    ]);
  });

  // This flag decides the result of contentFor below: a step that needs a TV is replaced by the
  // not-connected view, and these two never are.
  it('lets only the connection and finish steps work without a TV', () => {
    expect(STEPS.filter((row) => !row.needsTv).map((row) => row.id)).toEqual(['setup', 'finish']);
  });
});

describe('the start step', () => {
  // The text after the # has to be a step id exactly. Capitals, an unknown name or anything
  // trailing, as in #home?x, all open setup instead of the nearest match.
  it.each<[string, StepId]>([
    ['#debloat', 'debloat'],
    ['#finish', 'finish'],
    ['', 'setup'],
    ['#', 'setup'],
    ['#Debloat', 'setup'],
    ['#nowhere', 'setup'],
    ['#home?x', 'setup'],
  ])('%j opens %s', (hash, step) => {
    expect(startStep(hash)).toBe(step);
  });
});

describe('what the content area shows', () => {
  // Only the connected state lets a step through. A host in the status is not enough: waiting for
  // permission or having failed counts as not connected, even though both name the TV.
  it.each<[StepId, ConnectionStatus, ReturnType<typeof contentFor>]>([
    ['debloat', IDLE, 'not-connected'],
    ['home', { state: 'error', host: 'tv', error: 'gone' }, 'not-connected'],
    ['guided', { state: 'waiting-auth', host: 'tv' }, 'not-connected'],
    ['setup', IDLE, 'setup'],
    ['finish', IDLE, 'finish'],
    ['debloat', CONNECTED, 'debloat'],
    ['home', CONNECTED, 'home'],
  ])('%s while %j', (step, status, shown) => {
    expect(contentFor(step, status)).toBe(shown);
  });
});

describe('the screen registry', () => {
  it('has a screen for every step', async () => {
    // Key order is of no interest here, so both sides are sorted. STEP_IDS is copied first because
    // sort changes an array in place, and the shared list has to keep its order.
    expect(Object.keys(SCREENS).sort()).toEqual([...STEP_IDS].sort());
    expect(Object.keys(SCREEN_LOADERS).sort()).toEqual([...STEP_IDS].sort());
    for (const id of STEP_IDS) expect(typeof (await SCREEN_LOADERS[id]())).toBe('function');
  });

  // React keeps a component's state when the same component is drawn again in the same place. If
  // two steps shared one, switching between them could carry state across. The loaded components
  // are compared as well, because two different registry entries could still load the same one.
  it('gives each step its own screen component, so switching steps makes a new one', async () => {
    expect(new Set(STEP_IDS.map((id) => SCREENS[id])).size).toBe(STEP_IDS.length);
    const loaded = await Promise.all(STEP_IDS.map((id) => SCREEN_LOADERS[id]()));
    expect(new Set(loaded).size).toBe(STEP_IDS.length);
  });
});

describe('done marks', () => {
  const marked = (...ids: StepId[]) => new Set<StepId>(ids);
  // There are three kinds of step. Setup follows the connection and ignores its mark, so it is
  // undone by a disconnect. Guided also ignores its own mark and is done when both debloat and
  // home are marked, connected or not. The others go by their mark alone.
  it.each<[string, StepId, ConnectionStatus, Set<StepId>, boolean]>([
    ['setup is done while connected', 'setup', CONNECTED, marked(), true],
    ['setup is not done once disconnected, even if marked', 'setup', IDLE, marked('setup'), false],
    ['guided needs both clean-up and home', 'guided', CONNECTED, marked('debloat'), false],
    ['guided is done with clean-up and home', 'guided', IDLE, marked('debloat', 'home'), true],
    ['guided marked alone is not done', 'guided', CONNECTED, marked('guided'), false],
    ['a marked step stays done after a disconnect', 'extras', IDLE, marked('extras'), true],
    ['an unmarked step is not done', 'sideload', CONNECTED, marked('debloat'), false],
  ])('%s', (_name, step, status, done, expected) => {
    expect(isStepDone(step, status, done)).toBe(expected);
  });
});

describe('the launcher-behind flag', () => {
  // The defaults describe a launcher that is up to date, with 1.9 both installed and bundled, so
  // each row shows the one change that matters.
  const home = (over: Partial<HomeStatus>): HomeStatus => ({
    oldLauncher: false,
    installed: true,
    versionName: '1.9',
    isHome: true,
    bundled: true,
    bundledVersion: '1.9',
    ...over,
  });
  // Any difference between the two versions counts, in either direction: 2.0 on the TV against a
  // bundled 1.9 gives true just as 1.8 does. Without a known bundled version there is nothing to
  // compare, so the answer is false. An installed launcher that gives no version does count,
  // because it cannot be shown to match.
  it.each<[string, HomeStatus, boolean]>([
    ['same version', home({}), false],
    ['older installed', home({ versionName: '1.8' }), true],
    ['newer installed counts too', home({ versionName: '2.0' }), true],
    ['not installed', home({ installed: false, versionName: undefined }), false],
    ['shipped version unknown', home({ bundledVersion: undefined, versionName: '1.0' }), false],
    ['shipped version empty', home({ bundledVersion: '', versionName: '1.0' }), false],
    ['installed without a version name', home({ versionName: undefined }), true],
  ])('%s', (_name, status, expected) => {
    expect(isHomeBehind(status)).toBe(expected);
  });

  // The value is of unknown type, so its shape is tested before use. A text where installed should
  // be a boolean is refused, and null comes back instead of a status.
  it.each<[unknown, boolean]>([
    [home({}), true],
    [null, false],
    ['text', false],
    [{ installed: 'yes', isHome: true }, false],
  ])('reads %j as a launcher status: %s', (value, ok) => {
    expect(asHomeStatus(value) !== null).toBe(ok);
  });
});

describe('when a known TV needs a new snapshot', () => {
  // A fixed clock passed in as an argument, so the ages in the rows are exact to the millisecond
  // and do not depend on when the test runs.
  const now = 1_700_000_000_000;
  const tv = (over: Partial<KnownTv>): KnownTv => ({
    host: 'h',
    device: 'd',
    model: 'm',
    lastUsed: 0,
    ...over,
  });
  // The limit itself is already too old: at exactly THUMB_MAX_AGE a new snapshot is needed, and
  // one millisecond earlier it is not. A picture without its time has no age that could be
  // checked, so it is taken as stale.
  it.each<[string, KnownTv, boolean]>([
    ['no snapshot', tv({}), true],
    ['a snapshot without its time', tv({ thumb: 'data:image/jpeg;base64,AA' }), true],
    ['a fresh snapshot', tv({ thumb: 'data:image/jpeg;base64,AA', thumbAt: now - 1000 }), false],
    ['one just under 6 hours old', tv({ thumb: 'data:,', thumbAt: now - THUMB_MAX_AGE + 1 }), false],
    ['one exactly 6 hours old', tv({ thumb: 'data:,', thumbAt: now - THUMB_MAX_AGE }), true],
  ])('%s', (_name, entry, expected) => {
    expect(needsSnapshot(entry, now)).toBe(expected);
  });
});

describe('the connection pill', () => {
  // Returns the fallback it is given, so the Portuguese texts expected below are the ones pillFace
  // itself supplies.
  const lookup = (_key: string, fallback?: string) => fallback ?? '';
  // The text of a connected TV is chosen in order: maker and model from the probe, then the host,
  // then a plain word. The title is the host, or empty without one, except after a failure, when
  // it carries the full error with its line breaks.
  it.each<[string, ConnectionStatus, { dot: string; text: string; title: string }]>([
    [
      'connected with a probe',
      { ...CONNECTED, probe: PROBE },
      { dot: 'ok', text: 'Google Chromecast', title: '127.0.0.1:5555' },
    ],
    ['connected without a probe', CONNECTED, { dot: 'ok', text: '127.0.0.1:5555', title: '127.0.0.1:5555' }],
    ['connected with neither', { state: 'connected' }, { dot: 'ok', text: 'Conectado', title: '' }],
    [
      'connecting to a host',
      { state: 'connecting', host: '127.0.0.9' },
      { dot: 'busy', text: 'Conectando a 127.0.0.9...', title: '127.0.0.9' },
    ],
    [
      'connecting without a host',
      { state: 'connecting' },
      { dot: 'busy', text: 'Conectando a TV...', title: '' },
    ],
    [
      'waiting for Allow',
      { state: 'waiting-auth', host: 'h' },
      { dot: 'busy', text: 'Aguardando autorização no aparelho', title: 'h' },
    ],
    [
      'failed: the tooltip is the error',
      { state: 'error', host: 'h', error: 'Refused.\n\nHint.' },
      { dot: 'err', text: 'Não conectado', title: 'Refused.\n\nHint.' },
    ],
    ['idle', IDLE, { dot: 'idle', text: 'Nenhum aparelho conectado', title: '' }],
  ])('%s', (_name, status, face) => {
    expect(pillFace(status, lookup)).toEqual(face);
  });

  // In a replacement string, JavaScript reads $& as the matched text and $' as the text after the
  // match. Putting this host in with a plain replace would therefore repeat parts of the sentence
  // instead of showing the host.
  it('puts a host with "$" characters in as it is', () => {
    expect(pillFace({ state: 'connecting', host: "a$&b$'" }, lookup).text).toBe("Conectando a a$&b$'...");
  });

  // A translation has to keep the {host} placeholder, since the host is put in after the lookup.
  it('takes the texts from the lookup', () => {
    const english = (key: string) => (key === 'conn.connecting' ? 'Connecting to {host}...' : key);
    expect(pillFace({ state: 'connecting', host: 'tv.local' }, english).text).toBe(
      'Connecting to tv.local...',
    );
  });
});
