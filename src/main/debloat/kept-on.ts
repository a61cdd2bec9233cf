// The packages a saved list names that are on by this app's own doing: the last clean-up did not switch
// them off (the TV refused, or a hold kept them on), or a restore switched them back on. The saved list
// records what the owner wants before any command is sent and other tools read it as it is, so these are
// remembered beside it, for this run of the app; none of them was switched back on by the system.
const keptOn = new Map<string, Set<string>>();

function keyOf(listPath: string, host: string): string {
  return `${host}\n${listPath}`;
}

/** What one clean-up or restore did: the packages it left on, and those it switched off or the owner took off the list. */
interface SwitchOffOutcome {
  stayedOn: readonly string[];
  settled: readonly string[];
}

export function noteSwitchOff(listPath: string, host: string, outcome: SwitchOffOutcome): void {
  const key = keyOf(listPath, host);
  const packages = keptOn.get(key) ?? new Set<string>();
  for (const pkg of outcome.settled) packages.delete(pkg);
  for (const pkg of outcome.stayedOn) packages.add(pkg);
  if (packages.size === 0) keptOn.delete(key);
  else keptOn.set(key, packages);
}

/** The saved list's packages that this app left on at this address. */
export function keptOnByLastApply(listPath: string, host: string): string[] {
  return [...(keptOn.get(keyOf(listPath, host)) ?? [])];
}
