// The TV commands that put a list's recorded state back (or, without a record, the TV's defaults).
import { HOME_QUERY, q, qComponent } from '../tv.js';
import { isPackageName } from '../../shared/package-name.js';
import { SCALE_RE, SETTINGS, type RecoveryRecord } from './records.js';
import { CUSTOM_LAUNCHER, NOT_LAUNCHERS } from './tables.js';

/** Asks the TV for the stock launcher's own Home activity and makes it Home. */
export function stockHomeCommand(stock: string): string {
  return `cmd package set-home-activity --user 0 $(${HOME_QUERY} ${q(stock)} | tail -n 1)`;
}

function recordedSetting(record: RecoveryRecord, key: string): string {
  const value = record.settings?.[key];
  return value === undefined || value === null ? '' : String(value).trim();
}

/**
 * A restore while another launcher holds Home after a hand-over: the packages the hand-over switched off
 * stay off (switched on, a Google launcher takes Home back and the setup wizard takes it next), and the
 * restore ends by making `home` Home again, since every Home app it switches on makes Android forget it.
 */
export interface HandedOver {
  keepOff: readonly string[];
  home: string;
}

/** The restore's commands in order; its notes for the owner are added to `notes`. */
export function restoreCommands(
  packages: readonly string[],
  record: RecoveryRecord | undefined,
  stock: string,
  notes: string[],
  handedOver?: HandedOver,
): string[] {
  if (!isPackageName(stock)) throw new Error(`not a package name: ${stock}`);
  const commands: string[] = [];
  const switchOn = (names: readonly string[]): void => {
    for (const pkg of names) if (!handedOver?.keepOff.includes(pkg)) commands.push(`pm enable ${q(pkg)}`);
  };
  const finish = (): string[] => {
    commands.push('pm list packages -d');
    if (handedOver) commands.push(`cmd package set-home-activity --user 0 ${q(handedOver.home)}`);
    return commands;
  };

  if (!record) {
    notes.push(
      'No recovery record for this TV and list: enabling every listed package and resetting Home and the animation scales to their defaults.',
    );
    switchOn(packages);
    if (!handedOver) commands.push(`pm enable ${q(stock)}`, stockHomeCommand(stock));
    for (const key of SETTINGS) commands.push(`settings put global ${key} 1.0`);
    return finish();
  }

  const recorded = Object.entries(record.packages);
  const enabled = recorded.filter(([, state]) => state === 'enabled').map(([pkg]) => pkg);
  switchOn(enabled);
  const leftAlone = recorded.filter(([, state]) => state !== 'enabled').map(([pkg]) => pkg);
  if (leftAlone.length > 0) notes.push(`Left as they were before cleanup: ${leftAlone.join(', ')}`);

  // After a hand-over, Home is set last instead (`finish`), once every package is back on.
  if (!handedOver) {
    if (record.packages[stock] !== 'disabled' && !enabled.includes(stock))
      commands.push(`pm enable ${q(stock)}`);
    const home = typeof record.home === 'string' ? record.home : '';
    // A Home that no launcher answered (the setup wizard after a hand-over cut short, the settings'
    // blank fallback) is not put back: pinned, it would leave the TV without a Home screen.
    const owner = home.split('/')[0] ?? '';
    if (home !== '' && owner !== CUSTOM_LAUNCHER && !NOT_LAUNCHERS.includes(owner)) {
      commands.push(`cmd package set-home-activity --user 0 ${qComponent(home)}`);
    } else {
      commands.push(stockHomeCommand(stock));
    }
  }

  for (const key of SETTINGS) {
    const value = recordedSetting(record, key);
    if (value === 'null') commands.push(`settings delete global ${key}`);
    else if (SCALE_RE.test(value)) commands.push(`settings put global ${key} ${value}`);
  }

  const missing = packages.filter((pkg) => !Object.hasOwn(record.packages, pkg));
  if (missing.length > 0) notes.push(`Not in the record, left alone: ${missing.join(', ')}`);
  return finish();
}
