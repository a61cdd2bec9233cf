// The names and small helpers every part of the Home owner shares: our launchers, the checked forms of
// what goes into a TV command, and the one way these commands are sent.
import type { ActionResult } from '../../shared/types.js';
import { CUSTOM_LAUNCHER, OUR_HOME } from '../debloat/tables.js';
import { Confirmed, whileLinked } from '../lost-link.js';
import { PACKAGE_RE, PLAIN_COMPONENT_RE, sh } from '../tv.js';

export const HOME_PKG = OUR_HOME;
export const OLD_PKG = CUSTOM_LAUNCHER;
export const OUR_LAUNCHERS: readonly string[] = [OLD_PKG, HOME_PKG];
/** The launcher app's main activity, which `useHome` makes Home. */
export const HOME_COMPONENT = `${HOME_PKG}/.MainActivity`;
/** The stock value meaning that no launcher is to be switched off. */
export const NO_STOCK = 'none';

export const TASK = 'install';
export const AFTER_A_DROP =
  'Connect again: the app then checks where Home resolves and, if the hand-over stopped halfway, finishes it or gives Home back to the stock launcher.';

export function packageOf(component: string): string {
  const slash = component.indexOf('/');
  return slash < 0 ? component : component.slice(0, slash);
}

export function ownedBy(component: string | null, pkg: string): component is string {
  return component !== null && component.startsWith(`${pkg}/`);
}

/** A command of the Home owner, logged. */
export function run(command: string): Promise<string> {
  return sh(TASK, command);
}

export function checkedPackage(value: string): string {
  if (!PACKAGE_RE.test(value)) throw new Error(`not a package name: ${value}`);
  return value;
}

export function checkedStock(stock: string): string {
  return stock === NO_STOCK ? stock : checkedPackage(stock);
}

/** A component this module may send unquoted; one with "$" is refused. */
export function checkedComponent(component: string): string {
  if (!PLAIN_COMPONENT_RE.test(component)) throw new Error(`not a component: ${component}`);
  return component;
}

/** Runs a Home change; a connection lost on the way answers what the TV confirmed before it. */
export function untilLost(
  during: string,
  confirmed: Confirmed,
  work: () => Promise<ActionResult>,
  advice = AFTER_A_DROP,
): Promise<ActionResult> {
  return whileLinked(TASK, during, confirmed, work, advice);
}

// The Home steps under way: between switching a launcher off and confirming the new Home, the TV may
// have no launcher as Home, so Disconnect waits for them a little.
let homeSteps: Promise<unknown> | undefined;

/** Runs steps during which the TV may be left without a launcher as Home; inside others, as theirs. */
export async function homeWindow<T>(work: () => Promise<T>): Promise<T> {
  if (homeSteps !== undefined) return work();
  const steps = work();
  homeSteps = steps;
  try {
    return await steps;
  } finally {
    if (homeSteps === steps) homeSteps = undefined;
  }
}

/** Waits for the Home steps under way to end, at most `limitMs`; at once when none run. */
export function homeStepsEnd(limitMs: number): Promise<void> {
  const steps = homeSteps;
  if (steps === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    timer.unref();
    void steps.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}
