// Runs a child under `unshare` in a fresh network namespace and reads the JSON it prints. The namespace
// ends with the child, so nothing needs cleaning up when a run fails.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** A child still running after this is killed, so a hung run fails instead of holding up the suite. */
const RUN_LIMIT_MS = 30_000;

/** `unshare` with these arguments, from the project folder; answers the child's JSON output. */
export function runInNamespace(unshareArgs: readonly string[]): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const child = spawn('unshare', [...unshareArgs], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    const limit = setTimeout(() => child.kill('SIGKILL'), RUN_LIMIT_MS);
    child.stdout.on('data', (piece: Buffer) => (out += piece.toString()));
    child.stderr.on('data', (piece: Buffer) => (err += piece.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(limit);
      if (code !== 0) reject(new Error(`the namespace run ended with ${code}: ${err}`));
      else resolve(JSON.parse(out) as Record<string, unknown>);
    });
  });
}
