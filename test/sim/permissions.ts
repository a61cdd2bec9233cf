// What the simulated TV's packages were granted from the shell: runtime permissions ("pm grant") and
// app-op modes ("appops set"), so tests can assert them.

export class SimPermissions {
  /** Package to the permissions granted to it. */
  readonly granted = new Map<string, Set<string>>();
  /** Package to app-op to mode ("allow", "deny", "ignore", "default"). */
  readonly appOps = new Map<string, Map<string, string>>();

  grant(pkg: string, permission: string): void {
    const held = this.granted.get(pkg) ?? new Set<string>();
    held.add(permission);
    this.granted.set(pkg, held);
  }

  setAppOp(pkg: string, op: string, mode: string): void {
    const ops = this.appOps.get(pkg) ?? new Map<string, string>();
    ops.set(op, mode);
    this.appOps.set(pkg, ops);
  }

  has(pkg: string, permission: string): boolean {
    return this.granted.get(pkg)?.has(permission) ?? false;
  }

  appOp(pkg: string, op: string): string | undefined {
    return this.appOps.get(pkg)?.get(op);
  }
}
