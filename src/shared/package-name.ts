// The one pattern for an Android package name, shared by the TV commands, the launcher's settings record
// and the clean-up lists. Every package name that reaches a TV command passes it first.

/** A package name: at least two dot-separated words, the first starting with a letter or "_". */
export const PACKAGE_NAME = String.raw`[A-Za-z_][A-Za-z0-9_]*(?:\.[A-Za-z0-9_]+)+`;

export const PACKAGE_RE = new RegExp(`^${PACKAGE_NAME}$`);

export function isPackageName(value: unknown): value is string {
  return typeof value === 'string' && PACKAGE_RE.test(value);
}
