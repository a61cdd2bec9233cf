/** Whether a switch set in the environment is on: 1, true or yes, in any case. */
export function isOn(setting: string | undefined): boolean {
  return setting !== undefined && /^(1|true|yes)$/i.test(setting.trim());
}
