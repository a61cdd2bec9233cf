// The application's version, as its package manifest names it.
import { readFileSync } from 'node:fs';

/** What the version reads as when the manifest is missing or names none. */
const UNKNOWN_VERSION = 'unknown';

// Both the sources (src/main) and the build (out/main) sit two folders below the manifest.
const MANIFEST = new URL('../../package.json', import.meta.url);

let cached: string | undefined;

/** The "version" of a manifest's text, or undefined when the text names none. */
export function versionOf(manifestText: string): string | undefined {
  try {
    const manifest: unknown = JSON.parse(manifestText);
    if (typeof manifest !== 'object' || manifest === null) return undefined;
    const version = (manifest as { version?: unknown }).version;
    return typeof version === 'string' && version.trim() !== '' ? version.trim() : undefined;
  } catch {
    // A damaged manifest only means the version is unknown; nothing that asks for it may fail.
    return undefined;
  }
}

/** The application's version; read once, then kept for the life of the process. */
export function appVersion(): string {
  if (cached === undefined) {
    let text = '';
    try {
      text = readFileSync(MANIFEST, 'utf8');
    } catch {
      // No manifest beside the build: the version is unknown, as for a manifest without one.
    }
    cached = versionOf(text) ?? UNKNOWN_VERSION;
  }
  return cached;
}
