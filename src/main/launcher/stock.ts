// Finding the TV's own stock launcher: the one Home answers, a known one among the apps that can answer
// Home, or the owner's pick when no rule decides.
import type { ActionResult } from '../../shared/types.js';
import { GOOGLE_LAUNCHERS, NOT_LAUNCHERS, SETUPWRAITH } from '../debloat/tables.js';
import { stockLaunchers } from '../debloat/lists.js';
import { log } from '../log.js';
import { homeAnswer, homeClaimants, PACKAGE_RE, packageSets } from '../tv.js';
import { HOME_PKG, NO_STOCK, OUR_LAUNCHERS, packageOf, TASK } from './common.js';
import { stockOnTv } from './memory.js';
import { homeWords, shapeOf } from './shape.js';

export class StockUnknown extends Error {
  readonly candidates: string[];

  constructor(message: string, candidates: readonly string[]) {
    super(message);
    this.name = 'StockUnknown';
    this.candidates = [...candidates];
  }
}

// ---- Detecting the stock launcher ----

/** The apps that answer Home, without our launchers, the apps that are never launchers, and Android. */
async function launcherCandidates(): Promise<string[]> {
  return (await homeClaimants()).filter(
    (pkg) => !OUR_LAUNCHERS.includes(pkg) && !NOT_LAUNCHERS.includes(pkg) && pkg !== 'android',
  );
}

/** The TV's stock launcher, or "none" when none is to be switched off; `StockUnknown` when unclear. */
export async function detectStock(pick?: string): Promise<string> {
  if (pick !== undefined) {
    if (!(await launcherCandidates()).includes(pick)) {
      throw new Error(`${pick} can't be Home on this TV, so it can't be the stock launcher.`);
    }
    log(TASK, 'info', `stock launcher picked by hand: ${pick}`);
    return pick;
  }

  const answer = await homeAnswer();
  const owner = packageOf(answer);
  const known = stockLaunchers();
  if (known.includes(owner)) return owner;

  if (OUR_LAUNCHERS.includes(owner)) {
    const claimants = await homeClaimants();
    const google = GOOGLE_LAUNCHERS.find((pkg) => claimants.includes(pkg));
    if (google !== undefined) {
      log(
        TASK,
        'info',
        `Home belongs to ${owner}, but ${google} is still on and can take Home back; it will be switched off.`,
      );
      return google;
    }
    log(
      TASK,
      'info',
      `Home belongs to ${owner}, so the stock launcher is already off; nothing will be disabled.`,
    );
    return NO_STOCK;
  }

  if (owner === SETUPWRAITH) {
    // With the launcher app already on the TV, a hand-over stopped halfway: the stock launcher it
    // switched off is the one, and the hand-over's normal path finishes it or gives Home back.
    const { installed } = await packageSets();
    const halfway = installed.has(HOME_PKG) ? await stockOnTv(installed) : undefined;
    if (halfway !== undefined) {
      log(
        TASK,
        'info',
        `Home resolves to ${SETUPWRAITH} after a hand-over that stopped halfway; the stock launcher is ${halfway}.`,
      );
      return halfway;
    }
    throw new Error(
      `Home resolves to Google TV's setup wizard. Add ${SETUPWRAITH} to your cleanup list, apply it, then install again.`,
    );
  }

  const candidates = await launcherCandidates();
  // A build with a resolver of its own prints that for the chooser: a package no app answering Home has.
  if (
    owner === 'android' ||
    (PACKAGE_RE.test(owner) && !candidates.includes(owner) && !NOT_LAUNCHERS.includes(owner))
  ) {
    const stock = known.filter((pkg) => candidates.includes(pkg));
    const choice =
      stock.length === 1
        ? stock[0]
        : stock.length === 0 && candidates.length === 1
          ? candidates[0]
          : undefined;
    if (choice === undefined) {
      throw new StockUnknown(
        "Home is Android's launcher chooser, and the app can't tell which one is the TV's own launcher.",
        candidates,
      );
    }
    log(TASK, 'info', `Home is Android's chooser; the stock launcher among the candidates is ${choice}.`);
    return choice;
  }

  if (candidates.includes(owner)) {
    log(TASK, 'info', `Home belongs to ${owner}, which no list names; taking it as the stock launcher.`);
    return owner;
  }
  throw new StockUnknown(
    `Home is ${homeWords(shapeOf(answer, candidates))}, so the app can't tell which app is the TV's own launcher.`,
    candidates,
  );
}

/** The stock launcher to switch off: only Google's launchers, which take Home back while enabled. */
export function toSwitchOff(stock: string): string {
  return GOOGLE_LAUNCHERS.includes(stock) ? stock : NO_STOCK;
}

/** The stock launcher (`detectStock`), or the answer that asks the owner to choose one. */
export async function stockOrChoices(pick?: string): Promise<string | ActionResult> {
  try {
    return await detectStock(pick);
  } catch (error) {
    if (!(error instanceof StockUnknown)) throw error;
    return { ok: false, summary: error.message, warnings: [], stockChoices: error.candidates };
  }
}
