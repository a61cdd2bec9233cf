// Removing the launcher that earlier versions of this program put on TVs.
import type { ActionResult } from '../../shared/types.js';
import { Confirmed } from '../lost-link.js';
import { COMPONENT_RE, homeAnswer, packageSets, sh } from '../tv.js';
import { OLD_PKG, ownedBy, run, TASK, untilLost } from './common.js';
import { dropServices } from './services.js';
import { homeSettled, settleBack, unsettledNote } from './settle.js';

function componentOf(answer: string): string | null {
  return COMPONENT_RE.test(answer) ? answer : null;
}

/** Uninstalls the launcher that earlier versions of this program put on TVs. */
export function removeOld(): Promise<ActionResult> {
  return untilLost(
    'while the Ondrel launcher was removed',
    new Confirmed(),
    removeOldNow,
    'Connect again and remove it once more.',
  );
}

async function removeOldNow(): Promise<ActionResult> {
  const { installed } = await packageSets();
  if (!installed.has(OLD_PKG))
    return { ok: true, summary: 'The Ondrel launcher is not on this TV.', warnings: [] };
  const before = await homeAnswer();
  if (ownedBy(componentOf(before), OLD_PKG)) {
    return {
      ok: false,
      summary: 'The Ondrel launcher is still Home. Switch to Pavona Home first, then remove it.',
      warnings: [],
    };
  }
  await dropServices(OLD_PKG);
  const saver = await sh(TASK, 'settings get secure screensaver_components', { quiet: true });
  if (saver.includes(OLD_PKG)) await run('settings delete secure screensaver_components');
  const answer = await run(`pm uninstall ${OLD_PKG}`);
  if (answer.includes('Success')) {
    // It could answer Home: Android may have forgotten the chosen Home with it.
    const moved = await settleBack(before);
    if (moved !== null && !homeSettled(moved.before, moved.after)) {
      return {
        ok: false,
        summary: 'The Ondrel launcher is removed from the TV.',
        warnings: [unsettledNote(moved.after)],
      };
    }
    return { ok: true, summary: 'The Ondrel launcher is removed from the TV.', warnings: [] };
  }
  return { ok: false, summary: 'The TV did not remove the Ondrel launcher.', warnings: [answer.trim()] };
}
