// The packages a saved list names that the last clean-up sent to the TV did not switch off: refused by
// the TV or kept on by a hold. The saved list records what the owner wants before any command is sent,
// and other tools read it as it is, so these are remembered beside it, for this run of the app.
const keptOn = new Map<string, Set<string>>();

function keyOf(listPath: string, host: string): string {
  return `${host}\n${listPath}`;
}

/** What one clean-up did: the packages that stayed on, and those now off or switched back on by it. */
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

/** The saved list's packages that the last clean-up at this address left on. */
export function keptOnByLastApply(listPath: string, host: string): string[] {
  return [...(keptOn.get(keyOf(listPath, host)) ?? [])];
}
