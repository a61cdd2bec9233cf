// The slideshow card's rules, free of React: its limits and choices, which intervals make sense, the
// labels that count the pictures on the TV, and the sending of picked pictures.
import type { HomeConfig } from '../../../shared/home-schema.js';
import type { ActionResult } from '../../../shared/types.js';
import type { ActionPhase } from './controls.js';
import { failedResult } from './outcome.js';

/** The most pictures the slideshow takes. */
export const SLIDE_MAX = 12;

/** The change intervals offered, in minutes (0 stops the changes). */
export const SLIDE_TIMES: readonly { minutes: number; label: string }[] = [
  { minutes: 0, label: 'Off' },
  { minutes: 5, label: '5 min' },
  { minutes: 15, label: '15 min' },
  { minutes: 30, label: '30 min' },
  { minutes: 60, label: '1 hour' },
];

export const SLIDE_LIMIT_NOTE = `The slideshow takes ${SLIDE_MAX} pictures, so the first ${SLIDE_MAX} went to the TV.`;

type SlideFacts = Pick<HomeConfig, 'slide_from' | 'slides_on_tv'>;

/** How many of the owner's pictures the launcher holds. */
export function slidesOnTv(cfg: Pick<HomeConfig, 'slides_on_tv'>): number {
  return cfg.slides_on_tv ?? 0;
}

/** An interval above 0 needs pictures to step through: the theme's, or own ones on the TV. */
export function intervalEnabled(cfg: SlideFacts, minutes: number): boolean {
  return minutes === 0 || cfg.slide_from === 'theme' || slidesOnTv(cfg) > 0;
}

export function mineLabel(count: number): string {
  return count > 0 ? `My pictures (${count})` : 'My pictures';
}

export function chooseLabel(count: number): string {
  return count > 0 ? 'Choose new pictures…' : 'Choose pictures…';
}

export interface SlidesSteps<F> {
  /** One picked file made ready for the TV; answers its base64 JPEG. */
  prepare: (file: F) => Promise<string>;
  setSlides: (pictures: string[]) => Promise<HomeConfig>;
  setCfg: (cfg: HomeConfig) => void;
  setPhase: (phase: ActionPhase) => void;
  onResult: (result: ActionResult) => void;
}

/**
 * Sends the first `SLIDE_MAX` picked files, prepared one after another so only one full-size picture is
 * drawn at a time; an empty pick clears the slideshow. Never throws: a failure ends in the failed face
 * and a not-ok result.
 */
export async function sendSlides<F>(files: readonly F[], steps: SlidesSteps<F>): Promise<void> {
  steps.setPhase('busy');
  try {
    const pictures: string[] = [];
    for (const file of files.slice(0, SLIDE_MAX)) pictures.push(await steps.prepare(file));
    steps.setCfg(await steps.setSlides(pictures));
    steps.setPhase('done');
    if (files.length > SLIDE_MAX) steps.onResult({ ok: true, summary: SLIDE_LIMIT_NOTE, warnings: [] });
  } catch (failure) {
    steps.setPhase('failed');
    steps.onResult(failedResult(failure));
  }
}
