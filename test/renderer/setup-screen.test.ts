/*
 * Checks the logic behind the setup screen without rendering anything. Lists of actions are folded
 * through setupReducer from INITIAL_SETUP, and helper functions then derive the pairing form, its
 * address and ports, and the failure texts from the resulting state and a ConnectionStatus. Two
 * flags run through most of the cases: hostChosen, which records that the owner settled on an
 * address and so keeps discovery from replacing it, and wantPair, which asks for the pairing form.
 */
import { describe, expect, it } from 'vitest';
import { diagnose, MAC_FROM_TERMINAL } from '../../src/main/doctor.js';
import { NOT_AN_ADDRESS } from '../../src/shared/address.js';
import type { ConnectionStatus, FoundTv } from '../../src/shared/types.js';
import {
  COULD_NOT_CONNECT,
  INITIAL_SETUP,
  connectErrorOf,
  failureHelps,
  foundName,
  foundStatus,
  addressProblem,
  isAddress,
  isLooking,
  movedWarning,
  pairFormKey,
  pairHostOf,
  pairPortsOf,
  setupReducer,
  showPairOf,
  type SetupAction,
  type SetupState,
} from '../../src/renderer/src/lib/setup-screen.js';

const ready = (host: string): FoundTv => ({ host, name: 'Sala', ready: true });
/**
 * The two ports differ so that a mix-up of the pairing port and the connect port would show in a
 * result.
 */
const pairable = (host: string): FoundTv => ({
  host,
  name: 'Quarto',
  ready: false,
  pairPort: 37_145,
  connectPort: 41_827,
});
/**
 * With neither ready nor a port set, this stands for a device whose row reads as having debugging
 * turned off.
 */
const silent = (host: string): FoundTv => ({ host, name: '', ready: false });

/**
 * Applies the actions from left to right, so their order is the order of events on the screen.
 * With no actions it returns INITIAL_SETUP itself.
 */
function run(...actions: SetupAction[]): SetupState {
  return actions.reduce(setupReducer, INITIAL_SETUP);
}

describe('the address check', () => {
  // Surrounding spaces are allowed. A group may go up to 255, and a port needs two to five digits
  // and a value of at most 65535: ":55" and ":65535" pass, while ":5", ":99999" and ":123456"
  // fail.
  it.each([
    ['192.168.1.20:5555', true],
    ['192.168.1.20', true],
    ['  192.168.1.20  ', true],
    ['999.1.1.1', false],
    ['192.168.1.300', false],
    ['10.0.0.5:99999', false],
    ['255.255.255.255:65535', true],
    ['1.2.3.4:55', true],
    ['tv.local', false],
    ['192.168.1.20:5', false],
    ['192.168.1.20:123456', false],
    ['192.168.1', false],
    ['1234.1.1.1', false],
    ['x192.168.1.20', false],
    ['192.168.1.20:5555/x', false],
    ['', false],
  ])('%j is %s', (text, ok) => {
    expect(isAddress(text)).toBe(ok);
  });

  const NAME = 'Digite o endereço IP (só números e pontos, como 192.168.1.50), não um nome.';
  const GROUPS = 'Um endereço IP tem quatro grupos de 1 a 3 algarismos separados por pontos';
  const PORT = 'Depois de ":" vem a porta, de 2 a 5 algarismos (a de costume é 5555).';
  // The message depends on which part is wrong. Letters before the colon give NAME, even with a
  // good port as in "sala-tv:5555"; a wrong shape of the groups gives GROUPS, also when there are
  // two colons; a bad port after four good groups gives PORT. Text with the right shape but a
  // number out of range, such as 999 or port 99999, gets NOT_AN_ADDRESS.
  it.each([
    ['127.0.0.1:1', PORT],
    ['192.168.1.20:123456', PORT],
    ['192.168.1.20:', PORT],
    ['tv.local', NAME],
    ['sala-tv:5555', NAME],
    ['x192.168.1.20', NAME],
    ['192.168.1', GROUPS],
    ['1234.1.1.1:5555', GROUPS],
    ['192.168.1.20:55:55', GROUPS],
    ['192.168.1.20:5555/x', PORT],
    ['999.1.1.1', NOT_AN_ADDRESS],
    ['192.168.1.300', NOT_AN_ADDRESS],
    ['10.0.0.5:99999', NOT_AN_ADDRESS],
  ])('says why %j is refused', (text, why) => {
    expect(addressProblem(text)).toContain(why);
  });

  // Null does not mean the text can be used: a blank field fails isAddress, yet there is no
  // complaint to show for it. Callers that need a usable address must still ask isAddress.
  it.each(['', '   ', '192.168.1.20', ' 1.2.3.4:55 '])('has nothing to say about %j', (text) => {
    expect(addressProblem(text)).toBeNull();
  });
});

describe('the address taken from discovery', () => {
  it('fills an unchosen field with the one TV waiting for pairing and opens the form', () => {
    // The list also holds a ready TV, which shows that a single TV waiting for pairing takes
    // precedence over it. Filling the field this way leaves hostChosen false, so later discoveries
    // may still change it.
    const state = run({ type: 'found', found: [ready('127.0.0.2'), pairable('127.0.0.3')] });
    expect(state).toMatchObject({ host: '127.0.0.3', wantPair: true, hostChosen: false });
  });

  it('stops changing the field once the owner types', () => {
    // The first discovery opens the form, typing then marks the address as chosen, and the second
    // discovery must change neither the field nor the form.
    const typed = run(
      { type: 'found', found: [pairable('127.0.0.3')] },
      { type: 'typed', text: '127.0.0.5' },
      { type: 'found', found: [pairable('127.0.0.4')] },
    );
    expect(typed.host).toBe('127.0.0.5');
    // A chosen address never turns the form off on its own.
    expect(typed.wantPair).toBe(true);
  });

  it('opens the form for a chosen address once that TV waits for pairing', () => {
    // A chosen address blocks changes to the field but not the opening of the form: the found
    // entry with the same host offers pairing, so wantPair turns on.
    const state = run(
      { type: 'typed', text: '127.0.0.3' },
      { type: 'found', found: [ready('127.0.0.2'), pairable('127.0.0.3')] },
    );
    expect(state).toMatchObject({ host: '127.0.0.3', wantPair: true });
  });

  // The rules run in order. Exactly one TV waiting for pairing takes the field, even over the last
  // host. Otherwise exactly one ready TV fills it, but only when it is empty. Two candidates of a
  // kind are ambiguous and choose nothing, and a silent TV is not counted.
  it.each<[string, FoundTv[], string, string]>([
    ['one ready TV fills an empty field', [ready('127.0.0.2'), silent('127.0.0.4')], '', '127.0.0.2'],
    ['two ready TVs leave an empty field empty', [ready('127.0.0.2'), ready('127.0.0.3')], '', ''],
    ['one ready TV leaves the last host alone', [ready('127.0.0.2')], '127.0.0.9', '127.0.0.9'],
    ['one TV waiting for pairing replaces the last host', [pairable('127.0.0.3')], '127.0.0.9', '127.0.0.3'],
    [
      'two TVs waiting for pairing fall back to the one ready TV',
      [pairable('127.0.0.3'), pairable('127.0.0.4'), ready('127.0.0.2')],
      '',
      '127.0.0.2',
    ],
  ])('%s', (_name, found, lastHost, host) => {
    // An empty lastHost becomes null, so the rows without a remembered address go through the same
    // action. Putting in the last host is not a choice by the owner, which is why hostChosen must
    // still be false.
    const state = run({ type: 'lastHost', host: lastHost || null }, { type: 'found', found });
    expect(state.host).toBe(host);
    expect(state.hostChosen).toBe(false);
  });

  it('turns the form off again when an unchosen field no longer points at a pairing TV', () => {
    // The host is the same in both discoveries; what changed is that the TV went from offering
    // pairing to ready, so the form has no more purpose.
    const state = run(
      { type: 'found', found: [pairable('127.0.0.3')] },
      { type: 'found', found: [ready('127.0.0.3')] },
    );
    expect(state).toMatchObject({ host: '127.0.0.3', wantPair: false });
  });

  it('puts the last host only into an empty field', () => {
    expect(run({ type: 'typed', text: '127.0.0.5' }, { type: 'lastHost', host: '127.0.0.9' }).host).toBe(
      '127.0.0.5',
    );
    expect(run({ type: 'lastHost', host: null }).host).toBe('');
  });
});

describe('picking rows', () => {
  // Ready wins even when both ports are present, so no pairing is asked for. A connect port alone
  // still means pairing is needed, while a TV with no port at all has nothing to pair with.
  it.each<[string, FoundTv, boolean]>([
    ['a ready TV', { ...pairable('127.0.0.3'), ready: true }, false],
    ['a TV offering pairing', pairable('127.0.0.3'), true],
    [
      'a TV with only a connect port',
      { host: '127.0.0.3', name: '', ready: false, connectPort: 41_827 },
      true,
    ],
    ['a TV with debugging off', silent('127.0.0.3'), false],
  ])('picking %s sets the field and wants pairing only when it is needed', (_name, tv, wantPair) => {
    const state = run({ type: 'found', found: [tv] }, { type: 'pickFound', tv });
    expect(state).toMatchObject({ host: '127.0.0.3', hostChosen: true, wantPair });
  });

  it('picking a sweep hit chooses it and closes the pairing form', () => {
    // askPair comes first so that wantPair is true beforehand; otherwise the false at the end
    // would prove nothing.
    const state = run({ type: 'askPair' }, { type: 'pickHit', host: '127.0.0.7' });
    expect(state).toMatchObject({ host: '127.0.0.7', hostChosen: true, wantPair: false });
  });
});

describe('the sweep', () => {
  it.each([
    ['one hit fills an empty field', '', ['127.0.0.7'], '127.0.0.7'],
    ['one hit leaves a filled field', '127.0.0.5', ['127.0.0.7'], '127.0.0.5'],
    ['two hits leave an empty field', '', ['127.0.0.7', '127.0.0.8'], ''],
  ])('%s', (_name, field, hosts, host) => {
    const before = field ? run({ type: 'typed', text: field }) : INITIAL_SETUP;
    // Reduces from before instead of calling run, which would start from INITIAL_SETUP and lose
    // the typed text. The "as const" keeps each type as a literal, so the objects fit SetupAction.
    const state = [
      { type: 'sweepStart' } as const,
      { type: 'sweepDone', hits: hosts.map((hit) => ({ host: hit })) } as const,
    ].reduce(setupReducer, before);
    expect(state).toMatchObject({ host, scanning: false, swept: true });
    expect(state.hits).toHaveLength(hosts.length);
  });

  it('keeps the previous hits and shows the failure', () => {
    // The second sweep fails after the first found a host. The old hits must outlive both the new
    // start and the failure, whose text goes into connectError, the same field a failed connect
    // uses.
    const state = run(
      { type: 'sweepStart' },
      { type: 'sweepDone', hits: [{ host: '127.0.0.7' }] },
      { type: 'sweepStart' },
      { type: 'sweepFailed', error: 'No private network found.' },
    );
    expect(state).toMatchObject({
      hits: [{ host: '127.0.0.7' }],
      scanning: false,
      connectError: 'No private network found.',
    });
  });

  it('counts a failed sweep as the sweep of this showing', () => {
    // A failed sweep sets swept just as a finished one does, so code that reads the flag can't
    // take it as proof of hits.
    expect(run({ type: 'sweepStart' }, { type: 'sweepFailed', error: 'x' }).swept).toBe(true);
    expect(INITIAL_SETUP.swept).toBe(false);
  });
});

describe('connecting', () => {
  // An error that asks for pairing gives null although it has a text, because the pairing form
  // answers it instead. An error with no text still needs something to show and falls back to
  // COULD_NOT_CONNECT.
  it.each<[string, ConnectionStatus | null, string | null]>([
    [
      'an error with hints',
      { state: 'error', error: 'Refused.\n\nTurn on debugging.' },
      'Refused.\n\nTurn on debugging.',
    ],
    ['an error without text', { state: 'error' }, COULD_NOT_CONNECT],
    ['an error that asks for pairing', { state: 'error', error: 'Pair first.', needsPairing: true }, null],
    ['a connection', { state: 'connected', host: '127.0.0.2' }, null],
    ['a TV waiting for Allow', { state: 'waiting-auth', host: '127.0.0.2' }, null],
    ['no status at all', null, null],
  ])('leaves the right failure text after %s', (_name, answer, error) => {
    expect(connectErrorOf(answer)).toBe(error);
  });

  it('clears the last failure and counts as the owner choosing', () => {
    // connectEnd puts a failure in place for connectStart to clear. Nothing was typed here, so
    // hostChosen can only come from the connect itself.
    const state = run({ type: 'connectEnd', error: 'Refused.' }, { type: 'connectStart' });
    expect(state).toMatchObject({ connectError: null, hostChosen: true });
  });

  // Looking goes on while the status is idle or failed. Pairing overrides that: the last row is
  // idle as well, yet gives false.
  it.each<[string, ConnectionStatus, boolean, boolean]>([
    ['idle', { state: 'idle' }, false, true],
    ['failed', { state: 'error', error: 'x' }, false, true],
    ['connecting', { state: 'connecting' }, false, false],
    ['waiting for Allow', { state: 'waiting-auth' }, false, false],
    ['connected', { state: 'connected' }, false, false],
    ['idle while pairing', { state: 'idle' }, true, false],
  ])('looks for TVs while %s: %s', (_name, status, pairing, looking) => {
    expect(isLooking(status, pairing)).toBe(looking);
  });
});

describe('the pairing form', () => {
  const needsPairing: ConnectionStatus = {
    state: 'error',
    host: '127.0.0.3',
    error: 'Pair first.',
    needsPairing: true,
  };

  it.each<[string, SetupAction[], ConnectionStatus, boolean, string]>([
    [
      'wanted for the field',
      [{ type: 'typed', text: ' 127.0.0.5 ' }, { type: 'askPair' }],
      { state: 'idle' },
      true,
      '127.0.0.5',
    ],
    ['asked by the TV with nothing chosen', [], needsPairing, true, '127.0.0.3'],
    [
      'asked by the TV at the chosen address',
      [{ type: 'typed', text: '127.0.0.3' }],
      needsPairing,
      true,
      '127.0.0.3',
    ],
    [
      'not for another chosen address',
      [{ type: 'typed', text: '127.0.0.5' }],
      needsPairing,
      false,
      '127.0.0.3',
    ],
    ['not without a reason', [{ type: 'typed', text: '127.0.0.5' }], { state: 'idle' }, false, '127.0.0.5'],
  ])('shows when %s', (_name, actions, status, shown, host) => {
    const state = run(...actions);
    expect(showPairOf(state, status)).toBe(shown);
    expect(pairHostOf(state, status)).toBe(host);
  });

  const HINT =
    'Could not connect to 192.168.1.50:37145. If that port came from the "Pair device with pairing code" window, it only works for pairing.';
  const tlsAt = (host: string): ConnectionStatus => ({
    state: 'error',
    host,
    error: 'This TV only offers Wireless debugging, which needs a one-time pairing code.',
    needsPairing: true,
  });

  // The host must lose its port in all three rows, while the port goes to the side it belongs to.
  // 37145 was refused with the pairing-only hint, so it becomes pairPort; 41827 answered by asking
  // for pairing, so it becomes connectPort. An address typed without a port gives an empty object,
  // not keys with guessed values.
  it.each<[string, SetupAction[], ConnectionStatus, boolean, { pairPort?: number; connectPort?: number }]>([
    [
      'the pairing port the connect was told about, after "Parear com código"',
      [
        { type: 'typed', text: '192.168.1.50:37145' },
        { type: 'connectStart' },
        { type: 'connectEnd', error: HINT },
        { type: 'askPair' },
      ],
      { state: 'error', host: '192.168.1.50:37145', error: HINT, needsPairing: false },
      true,
      { pairPort: 37_145 },
    ],
    [
      'the connect port that answered with encryption, with the form opened by itself',
      [{ type: 'typed', text: '192.168.1.50:41827' }, { type: 'connectStart' }],
      tlsAt('192.168.1.50:41827'),
      true,
      { connectPort: 41_827 },
    ],
    [
      'no port when none was typed',
      [{ type: 'typed', text: '192.168.1.50' }, { type: 'askPair' }],
      { state: 'idle' },
      true,
      {},
    ],
  ])('pairs with the bare host and %s', (_name, actions, status, shown, ports) => {
    const state = run(...actions);
    expect(pairHostOf(state, status)).toBe('192.168.1.50');
    expect(showPairOf(state, status)).toBe(shown);
    expect(pairPortsOf(state, status)).toEqual(ports);
  });

  it('stays open when the field is edited down to the bare address of the TV that asked', () => {
    // The status still carries ":41827" while the field does not, so the comparison has to ignore
    // the port. Another address, .51 against .50, must still keep the form hidden.
    const state = run({ type: 'typed', text: '192.168.1.50' });
    expect(showPairOf(state, tlsAt('192.168.1.50:41827'))).toBe(true);
    expect(showPairOf(run({ type: 'typed', text: '192.168.1.51' }), tlsAt('192.168.1.50:41827'))).toBe(false);
  });

  it('starts afresh when the TV it is for changes, not while ports are typed', () => {
    // The key has to differ between hosts, and between a found TV and none, but stay equal for
    // undefined on repeated calls. A key that changed by itself would reset the form while the
    // owner is typing.
    expect(pairFormKey(pairable('127.0.0.3'))).not.toBe(pairFormKey(pairable('127.0.0.4')));
    expect(pairFormKey(undefined)).toBe(pairFormKey(undefined));
    expect(pairFormKey(undefined)).not.toBe(pairFormKey(pairable('127.0.0.3')));
  });
});

describe('found-TV rows', () => {
  // The checks have an order: ready first, then the pairing port, then a connect port alone, and
  // last nothing at all. The first row has both ports and is still reported as ready.
  it.each<[string, FoundTv, string, string]>([
    ['ready wins over pairing', { ...pairable('127.0.0.3'), ready: true }, 'pronto para conectar', 'ok'],
    ['pairing port', pairable('127.0.0.3'), 'pronto para parear', 'ok'],
    [
      'connect port only',
      { host: '127.0.0.3', name: '', ready: false, connectPort: 41_827 },
      'abra a tela de pareamento',
      'busy',
    ],
    ['nothing', silent('127.0.0.3'), 'depuração desativada', 'idle'],
  ])('%s', (_name, tv, text, dot) => {
    expect(foundStatus(tv)).toEqual({ text, dot });
  });

  // An empty name counts as no name and gets the general label.
  it('names a TV without an advert name as an Android device', () => {
    expect(foundName(silent('127.0.0.3'))).toBe('Dispositivo Android');
    expect(foundName(ready('127.0.0.2'))).toBe('Sala');
  });
});

/** The status text the main side makes of an unreachable TV on macOS: the message and its hints. */
const macFailure = [
  'could not reach 192.168.1.50:5555 (EHOSTUNREACH).',
  ...diagnose(
    { code: 'unreachable', errno: 'EHOSTUNREACH', host: '192.168.1.50', port: 5555 },
    { en0: [{ family: 'IPv4', address: '192.168.1.20', internal: false }] },
    'darwin',
  ),
].join('\n\n');

describe('help under a connect failure', () => {
  // The command is taken from the text as it stands: quotes and the space inside them are kept,
  // and it ends before the blank line that starts the next hint. A path merely mentioned in a
  // message is not offered for copying. The pairing help depends on the wording, and for a
  // pairing-only port it is dropped once the form is already wanted, since it would offer what is
  // open.
  it.each<[string, string, boolean, string | null, boolean]>([
    ['the main side’s macOS hint', macFailure, false, MAC_FROM_TERMINAL, false],
    [
      'a hint whose command holds quoted spaces',
      "Blocked.\n\nNo such switch there? Quit Kelmo Zorer, open Terminal and run: /bin/node '/Users/a b/index.js'\n\nMore.",
      false,
      "/bin/node '/Users/a b/index.js'",
      false,
    ],
    [
      'a path of another program',
      'Blocked.\n\nRun /Applications/Pavona.app/Contents/MacOS/Pavona once.',
      false,
      null,
      false,
    ],
    ['debugging off', 'Refused: network debugging is off on the TV.', false, null, true],
    ['a pairing-only port', 'This port only works for pairing.', false, null, true],
    [
      'a pairing-only port with the form already wanted',
      'This port only works for pairing.',
      true,
      null,
      false,
    ],
    ['anything else', 'Timed out.', false, null, false],
  ])('%s', (_name, error, wantPair, copyCommand, pair) => {
    expect(failureHelps(error, wantPair)).toEqual({ copyCommand, pair });
  });

  it('warns about a TV that moved, only when there is an error to show', () => {
    // The advice is appended to the error text, so without an error there is nothing to build on
    // and the result is null, even when moved is set.
    expect(movedWarning({ state: 'error', moved: true, error: 'Another device answers there.' })).toBe(
      'Another device answers there. Conecte apenas ao endereço do seu próprio aparelho.',
    );
    expect(movedWarning({ state: 'error', moved: true })).toBeNull();
    const moved: ConnectionStatus = { state: 'error', host: '127.0.0.2:5555', moved: true, error: 'Gone.' };
    expect(movedWarning(moved, new Set(['127.0.0.2:5555']))).toBeNull();
    expect(movedWarning(moved, new Set(['127.0.0.3:5555']))).toContain('Gone.');
    expect(movedWarning({ state: 'error', error: 'Refused.' })).toBeNull();
  });
});
