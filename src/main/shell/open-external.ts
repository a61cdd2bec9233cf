// Hands a web address to the computer's own browser. The address travels as one argument of the
// system's opener, never through a shell, so nothing in it can become a command.
import { spawn } from 'node:child_process';

interface OpenerCommand {
  command: string;
  args: string[];
}

/** The system's opener for an address (xdg-open, open, or Explorer on Windows). */
function openerCommand(address: string, platform: NodeJS.Platform): OpenerCommand {
  if (platform === 'darwin') return { command: 'open', args: [address] };
  if (platform === 'win32') return { command: 'explorer.exe', args: [address] };
  return { command: 'xdg-open', args: [address] };
}

/** The address in its normalised form when it is an https address; none otherwise. */
function httpsAddress(address: string): string | undefined {
  if (!address.startsWith('https://')) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.hostname ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export type Launch = (command: string, args: string[]) => void;

/** Starts a program on its own, detached from the app, without a shell. */
const launchDetached: Launch = (command, args) => {
  const child = spawn(command, args, { detached: true, stdio: 'ignore', shell: false, windowsHide: true });
  // A missing opener must not bring the app down; the link simply does not open.
  child.on('error', () => undefined);
  child.unref();
};

/**
 * Opens an https address in the system's browser; anything else opens nothing. Answers whether the
 * address was handed over.
 */
export function openInSystemBrowser(
  address: string,
  platform: NodeJS.Platform = process.platform,
  launch: Launch = launchDetached,
): boolean {
  const href = httpsAddress(address);
  if (!href) return false;
  const { command, args } = openerCommand(href, platform);
  launch(command, args);
  return true;
}
