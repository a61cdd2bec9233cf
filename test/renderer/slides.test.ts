/*
 * Checks the slideshow card's rules: which intervals can be chosen, how the labels count pictures,
 * and how a picked list of files reaches the TV. The sending tests give sendSlides a set of fake
 * steps that write to one common log, so both the calls and their order can be compared. Pictures
 * are prepared one by one, sent together, and the configuration that comes back is stored before
 * the card is told it is done. A failure at either stage takes the other way out, with a failed
 * phase and a result that holds the reason.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaults, type HomeConfig } from '../../src/shared/home-schema.js';
import type { ActionResult } from '../../src/shared/types.js';
import type { ActionPhase } from '../../src/renderer/src/lib/controls.js';
import {
  SLIDE_LIMIT_NOTE,
  SLIDE_MAX,
  SLIDE_TIMES,
  chooseLabel,
  intervalEnabled,
  mineLabel,
  sendSlides,
} from '../../src/renderer/src/lib/slides.js';

/**
 * Starts from the schema's defaults, with the patch spread last so that it wins over both the
 * defaults and has_wallpaper.
 */
const config = (patch: Partial<HomeConfig> = {}): HomeConfig => ({
  ...defaults(),
  has_wallpaper: false,
  ...patch,
});

describe('the intervals', () => {
  // Each row lists the five intervals in SLIDE_TIMES order. With the owner's own pictures chosen
  // but none on the TV, just the first can be picked, and a missing count is treated like 0. Theme
  // pictures do not depend on that count.
  it.each([
    ['mine', undefined, [true, false, false, false, false]],
    ['mine', 0, [true, false, false, false, false]],
    ['mine', 3, [true, true, true, true, true]],
    ['theme', undefined, [true, true, true, true, true]],
  ] as const)('with %s pictures and %s on the TV, enabled: %j', (from, onTv, enabled) => {
    const cfg = { slide_from: from, slides_on_tv: onTv };
    expect(SLIDE_TIMES.map((time) => intervalEnabled(cfg, time.minutes))).toEqual(enabled);
  });

  it('count the pictures on the TV in the labels', () => {
    expect([mineLabel(0), chooseLabel(0)]).toEqual(['My pictures', 'Choose pictures…']);
    expect([mineLabel(4), chooseLabel(4)]).toEqual(['My pictures (4)', 'Choose new pictures…']);
  });
});

/** The card's side of a send: what it was told, in order. */
function card(setSlides: (pictures: string[]) => Promise<HomeConfig>) {
  // All the steps write to this one list. Separate lists would show what was called, but not that
  // setCfg came before the done phase.
  const log: string[] = [];
  const results: ActionResult[] = [];
  const prepared: string[] = [];
  const steps = {
    prepare: vi.fn(async (name: string) => {
      log.push(`prepare ${name}`);
      prepared.push(name);
      // This name is the switch for a failing picture. It is logged before the throw, so the
      // attempt still shows.
      if (name === 'broken.heic') throw new Error('This computer could not draw the picture.');
      return `b64:${name}`;
    }),
    setSlides: vi.fn(async (pictures: string[]) => {
      log.push(`setSlides ${pictures.length}`);
      return setSlides(pictures);
    }),
    setCfg: (cfg: HomeConfig) => log.push(`setCfg ${cfg.slides_on_tv}`),
    setPhase: (phase: ActionPhase) => log.push(phase),
    onResult: (result: ActionResult) => {
      log.push(`result ${result.ok}`);
      results.push(result);
    },
  };
  return { steps, log, results, prepared };
}

/**
 * Plays a TV that took everything it was sent: three pictures give slides_on_tv 3, which then
 * appears in the setCfg log entry.
 */
const answering = async (pictures: string[]) => config({ slides_on_tv: pictures.length });

describe('sending pictures', () => {
  // Of the 15 names, p1 to p12 are prepared and p13 to p15 are never touched, so no work is spent
  // on pictures that will not be sent. The limit note comes in an ok result, after the done phase,
  // because the send itself worked.
  it('sends the first 12 of 15 in the order picked, then tells the owner about the limit', async () => {
    const files = Array.from({ length: 15 }, (_, i) => `p${i + 1}.jpg`);
    const { steps, log, results, prepared } = card(answering);
    await sendSlides(files, steps);
    expect(prepared).toEqual(files.slice(0, SLIDE_MAX));
    expect(steps.setSlides).toHaveBeenCalledWith(files.slice(0, SLIDE_MAX).map((name) => `b64:${name}`));
    expect(log.slice(-4)).toEqual(['setSlides 12', 'setCfg 12', 'done', 'result true']);
    expect(results).toEqual([{ ok: true, summary: SLIDE_LIMIT_NOTE, warnings: [] }]);
    expect(SLIDE_LIMIT_NOTE).toBe('The slideshow takes 12 pictures, so the first 12 went to the TV.');
  });

  it('prepares each picture only after the one before it is ready', async () => {
    let running = 0;
    let most = 0;
    const { steps } = card(answering);
    steps.prepare.mockImplementation(async (name: string) => {
      running += 1;
      most = Math.max(most, running);
      // Waiting for a later turn of the event loop keeps each call open for a while. If all three
      // were started together, running would reach 3 before the first one ended, and most would
      // record it.
      await new Promise((resolve) => setImmediate(resolve));
      running -= 1;
      return name;
    });
    await sendSlides(['a.jpg', 'b.jpg', 'c.jpg'], steps);
    expect(most).toBe(1);
  });

  // An empty pick is a real request: it still calls setSlides with an empty list and stores the
  // answer. With no picture left out there is nothing to report, so no result is given.
  it('clears the slideshow with an empty pick and no notice', async () => {
    const { steps, log, results } = card(answering);
    await sendSlides([], steps);
    expect(steps.setSlides).toHaveBeenCalledWith([]);
    expect(log).toEqual(['busy', 'setSlides 0', 'setCfg 0', 'done']);
    expect(results).toEqual([]);
  });

  // The two rows fail at different stages. When the second picture cannot be prepared, nothing is
  // sent, not even the first one that was ready. When setSlides itself rejects, the call has been
  // made, and Electron's "Error invoking remote method" wrapping must be cut off so that just the
  // reason reaches the owner.
  it.each([
    [
      'a picture that cannot be drawn',
      ['a.jpg', 'broken.heic'],
      'This computer could not draw the picture.',
      false,
    ],
    ["the main side's refusal", ['a.jpg'], 'the picture must be a JPEG', true],
  ])('ends %s in the failed face and a not-ok result with its text', async (_, files, message, sent) => {
    const { steps, log, results } = card(() =>
      Promise.reject(new Error(`Error invoking remote method 'setSlides': Error: ${message}`)),
    );
    await sendSlides(files, steps);
    expect(steps.setSlides.mock.calls.length > 0).toBe(sent);
    expect(log).not.toContain('done');
    // The last entry is the result, so the failed phase has to be set just before it.
    expect(log.at(-2)).toBe('failed');
    expect(results).toEqual([{ ok: false, summary: message, warnings: [] }]);
  });
});
