/*
 * Checks the helpers behind a TV pairing form: turning typed text into a request, choosing which
 * ports the form shows, and picking the note about the TV's pairing screen. In the port tests,
 * startFields or withAdvertised builds the form state from a discovered TV, and shownPairPort and
 * shownConnectPort turn that state into text. The pairing port comes from the TV passed in at that
 * moment, while the connect port is remembered in the state, so only the first reader takes the
 * TV.
 */
import { describe, expect, it } from 'vitest';
import type { FoundTv } from '../../src/shared/types.js';
import {
  pairRequest,
  pairScreenNote,
  shownConnectPort,
  shownPairPort,
  startFields,
  withAdvertised,
  type PairFields,
} from '../../src/renderer/src/lib/pairing.js';

/**
 * Null means nobody typed, so a discovered port may show; an empty string means the owner emptied
 * the field. The tests share this object, so a helper that changed its argument would leak into
 * later tests.
 */
const BLANK: PairFields = { typedPairPort: null, typedConnectPort: null, lastConnectPort: null, code: '' };
/**
 * Without extras the TV carries neither port, like a discovery answer that lacks them.
 */
const tv = (extra: Partial<FoundTv> = {}): FoundTv => ({
  host: '127.0.0.3',
  name: 'Quarto',
  ready: false,
  ...extra,
});

describe('whether the pairing form may be sent', () => {
  it('sends a code with surrounding spaces trimmed and the ports as numbers', () => {
    expect(pairRequest('37145', ' 123456 ', '41827')).toEqual({
      pairPort: 37_145,
      code: '123456',
      connectPort: 41_827,
    });
  });

  // Each row breaks one rule. Only the code is trimmed: a space around a port refuses the whole
  // request. Ports need four or five digits, the code exactly six.
  it.each([
    ['a pairing port with a space', '37145 ', '123456', '41827'],
    ['a connect port with a space', '37145', '123456', ' 41827'],
    ['a five-digit code', '37145', '12345', '41827'],
    ['a seven-digit code', '37145', '1234567', '41827'],
    ['a three-digit port', '371', '123456', '41827'],
    ['a six-digit port', '371450', '123456', '41827'],
    ['letters in the code', '37145', '12a456', '41827'],
    ['no connect port', '37145', '123456', ''],
  ])('refuses %s', (_name, pairPort, code, connectPort) => {
    expect(pairRequest(pairPort, code, connectPort)).toBeNull();
  });

  it('takes four-digit ports', () => {
    // The code stays text; as a number, '000000' would shrink to 0.
    expect(pairRequest('3714', '000000', '4182')).toEqual({
      pairPort: 3714,
      code: '000000',
      connectPort: 4182,
    });
  });
});

describe('the ports the form shows', () => {
  it('shows the advertised ports until the owner types', () => {
    const fields = withAdvertised(BLANK, tv({ pairPort: 37_145, connectPort: 41_827 }));
    // This TV has no connect port, so the 41827 below can only come from the state.
    expect(shownPairPort(fields, tv({ pairPort: 37_145 }))).toBe('37145');
    expect(shownConnectPort(fields)).toBe('41827');
  });

  it('lets typed text win, an emptied field included', () => {
    const fields = { ...BLANK, typedPairPort: '', typedConnectPort: '5555', lastConnectPort: 41_827 };
    expect(shownPairPort(fields, tv({ pairPort: 37_145 }))).toBe('');
    expect(shownConnectPort(fields)).toBe('5555');
  });

  it('keeps the last advertised connect port when a later answer lacks it', () => {
    const seen = withAdvertised(BLANK, tv({ connectPort: 41_827 }));
    const later = withAdvertised(seen, tv());
    // toBe demands the very same object: an answer without a connect port must not produce a new
    // state.
    expect(later).toBe(seen);
    expect(shownConnectPort(later)).toBe('41827');
    expect(withAdvertised(later, tv({ connectPort: 40_001 })).lastConnectPort).toBe(40_001);
  });

  it.each<[string, { pairPort?: number; connectPort?: number }, string, string]>([
    ['a typed pairing port, the connect port from discovery', { pairPort: 37_145 }, '37145', '41827'],
    ['a typed connect port, the pairing port from discovery', { connectPort: 40_001 }, '39999', '40001'],
  ])('starts with %s', (_name, typed, pairPort, connectPort) => {
    // The discovered ports differ from the typed ones, so each row shows which source won for each
    // field.
    const found = tv({ pairPort: 39_999, connectPort: 41_827 });
    const fields = startFields(typed, found);
    expect(shownPairPort(fields, found)).toBe(pairPort);
    expect(shownConnectPort(fields)).toBe(connectPort);
  });

  it('shows empty fields without a TV or typing', () => {
    expect(shownPairPort(BLANK, undefined)).toBe('');
    expect(shownConnectPort(BLANK)).toBe('');
  });
});

describe("what the form says about the TV's pairing screen", () => {
  // A pairing port alone is not enough for 'found': with an empty connect port the note is null.
  it.each<[string, FoundTv | undefined, string, string | null]>([
    ['no discovered TV', undefined, '41827', null],
    ['a TV without its pairing screen open', tv({ connectPort: 41_827 }), '41827', 'waiting'],
    ['the pairing screen with a connect port', tv({ pairPort: 37_145 }), '41827', 'found'],
    ['the pairing screen without a connect port', tv({ pairPort: 37_145 }), '', null],
  ])('%s', (_name, found, connectPort, note) => {
    expect(pairScreenNote(found, connectPort)).toBe(note);
  });
});
