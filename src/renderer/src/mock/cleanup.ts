// The pretend clean-up: the ranked lists, the plan, switching packages off and on with the Home hold,
// and putting the recorded states back.
import type { OdlRequests } from '../../../shared/bridge.js';
import type { DebloatPlan, DebloatRequest } from '../../../shared/types.js';
import { ok } from './connection.js';
import * as canned from './fixtures.js';
import type { PreviewState } from './state.js';

/**
 * `plan` and `applyDebloat` meet in the shared preview state: `applyDebloat` edits `state.plan`,
 * and the next `plan` call answers a copy of the edited rows. `restore` undoes those edits from
 * the marks `applyDebloat` left.
 */
export type CleanupOperations = Pick<
  OdlRequests,
  'lists' | 'plan' | 'tvPackages' | 'applyDebloat' | 'restore'
>;

const HOME_HOLD = `Skipped ${canned.STOCK_LAUNCHER}: it owns Home. Install the new launcher first, then apply again.`;
const PACKAGE_MS = 120;

/**
 * Anything but an array gives an empty list, and entries that are not strings are dropped, so
 * ['a', 5, 'b'] becomes ['a', 'b'].
 */
function packages(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((pkg): pkg is string => typeof pkg === 'string') : [];
}

export function cleanupOperations(state: PreviewState): CleanupOperations {
  /** Sets a plan row's state, remembering the state it had before the first change. */
  function change(pkg: string, next: 'enabled' | 'disabled'): void {
    const entry = state.plan.find((row) => row.pkg === pkg);
    // A package without a row in the plan is passed over; no row is added for it.
    if (!entry) return;
    // This must run before the state changes, or the new state would be recorded. A row that goes
    // enabled, disabled, enabled keeps 'enabled' as its recorded state, since `??=` fills the mark
    // only once.
    entry.recorded ??= entry.state;
    entry.state = next;
  }

  return {
    async lists() {
      await state.wait(200);
      // Each choice is copied, so edits by the page stay out of the shared fixture, whose freeze
      // covers only the outer array.
      return canned.LISTS.map((list) => ({ ...list }));
    },
    async plan(listId) {
      await state.wait(500);
      const plan: DebloatPlan = {
        listId,
        title: canned.LISTS[1]?.title ?? '',
        header: [...canned.PLAN_HEADER],
        entries: structuredClone(state.plan),
        homePackage: state.oldLauncherIsHome ? canned.OLD_LAUNCHER : canned.STOCK_LAUNCHER,
        cameBack: [],
      };
      // The record is present only after an apply has run, so the field is left out of the plan
      // until then.
      if (state.record) plan.record = { ...state.record };
      return plan;
    },
    async tvPackages() {
      await state.wait(300);
      return canned.tvPackages();
    },
    async applyDebloat(request: DebloatRequest) {
      // Plain data from the page; a missing list counts as an empty one.
      const asked: Partial<DebloatRequest> = request ?? {};
      const disable = packages(asked.disable);
      const enable = packages(asked.enable);
      state.log('debloat', 'info', 'Recording the current state first');
      await state.wait(500);
      // Later applies keep the first path and time, matching the per-row marks, which also
      // describe the state before the first change.
      state.record ??= { path: canned.RECORD_PATH, created: new Date(state.now()).toISOString() };
      const warnings: string[] = [];
      for (const pkg of disable) {
        if (pkg === canned.STOCK_LAUNCHER && !state.oldLauncherIsHome && asked.forceHome !== true) {
          warnings.push(HOME_HOLD);
          // A held package gets no command line, no delay and no state change, only the warning.
          continue;
        }
        state.log('debloat', 'cmd', `pm disable-user --user 0 ${pkg}`);
        await state.wait(PACKAGE_MS);
        change(pkg, 'disabled');
      }
      // Enabling runs after disabling, so a package named in both lists ends up enabled.
      for (const pkg of enable) {
        state.log('debloat', 'cmd', `pm enable ${pkg}`);
        await state.wait(PACKAGE_MS);
        change(pkg, 'enabled');
      }
      // Warnings come only from held packages, one each, so the difference is the number let
      // through: three asked for with one held gives 2.
      const disabled = disable.length - warnings.length;
      return ok(`Disabled ${disabled} packages, switched ${enable.length} back on.`, warnings);
    },
    async restore() {
      await state.wait(900);
      for (const entry of state.plan) {
        // Rows that were never changed have no mark and stay as they are. The marks are kept, so a
        // second restore gives the same result.
        if (entry.recorded !== undefined) entry.state = entry.recorded;
      }
      state.log('restore', 'ok', 'Restored the recorded state');
      return ok('Put back the state recorded before the first change.');
    },
  };
}
