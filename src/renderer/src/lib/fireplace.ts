// The fireplace card's rules, free of React: its timer choices, when the volume shows, and one fireplace
// action with the fresh settings read after the ones that change what is on the TV.
import type { FireplaceAction } from '../../../shared/bridge.js';
import type { HomeConfig } from '../../../shared/home-schema.js';
import type { ActionResult } from '../../../shared/types.js';
import type { ActionPhase } from './controls.js';
import { failedResult } from './outcome.js';

/** When the full-screen fire turns the TV off, in minutes (0 never). */
export const FIRE_TIMES: readonly { minutes: number; label: string }[] = [
  { minutes: 0, label: 'Never' },
  { minutes: 30, label: '30 min' },
  { minutes: 60, label: '1 hour' },
  { minutes: 120, label: '2 hours' },
];

export const FIRE_VOLUME = { min: 0, max: 100, step: 5 } as const;

export function fireOnTv(cfg: Pick<HomeConfig, 'fire_on_tv'>): boolean {
  return cfg.fire_on_tv === true;
}

/** The volume matters only while some crackle plays. */
export function volumeShown(cfg: Pick<HomeConfig, 'fire_sound' | 'fire_wall_sound'>): boolean {
  return cfg.fire_sound || cfg.fire_wall_sound;
}

export interface FireplaceSteps {
  fireplace: (action: FireplaceAction) => Promise<ActionResult>;
  readHomeConfig: () => Promise<HomeConfig>;
  setCfg: (cfg: HomeConfig) => void;
  /** The main button's face; only putting the fireplace on the TV moves it. */
  setPhase: (phase: ActionPhase) => void;
  onResult: (result: ActionResult) => void;
}

/**
 * Runs one fireplace action. Putting it on and taking it off change `fire_on_tv`, so the settings are
 * read again after them; showing it and making it the screensaver leave the settings alone. Never
 * throws: a failure becomes a not-ok result.
 */
export async function runFireplace(action: FireplaceAction, steps: FireplaceSteps): Promise<void> {
  const put = action === 'put';
  if (put) steps.setPhase('busy');
  try {
    const result = await steps.fireplace(action);
    if (put || action === 'remove') steps.setCfg(await steps.readHomeConfig());
    if (put) steps.setPhase('done');
    steps.onResult(result);
  } catch (failure) {
    if (put) steps.setPhase('failed');
    steps.onResult(failedResult(failure));
  }
}
