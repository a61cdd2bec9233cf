// The remote and the screen: "input keyevent" and "screencap".

import { FileError } from '../../files.js';
import type { CommandContext, SimCommand } from '../types.js';

function input(context: CommandContext): number {
  const [verb, code, ...rest] = context.args;
  if (verb !== 'keyevent' || code === undefined || rest.length > 0) {
    context.err(`Error: Unknown command: ${verb ?? ''}\n`);
    return 1;
  }
  if (!/^\d+$/.test(code)) {
    context.err(`Error: Unknown keycode: ${code}\n`);
    return 1;
  }
  context.state.screen.keys.push(Number(code));
  return 0;
}

/** "screencap -p [FILE]": the screen as PNG, to the file or to standard output. */
function screencap(context: CommandContext): number {
  const args = context.args.filter((arg) => arg !== '-p');
  const [path] = args;
  const picture = context.state.screen.picture;
  // A capture the TV refuses (protected content) leaves no file and prints nothing.
  if (picture === null) return 1;
  if (path === undefined) {
    context.out(picture);
    return 0;
  }
  try {
    context.state.files.write(path, picture);
  } catch (error) {
    if (!(error instanceof FileError)) throw error;
    context.err(`Error opening file: ${path} (${error.message})\n`);
    return 1;
  }
  return 0;
}

export const commands: Record<string, SimCommand> = { input, screencap };
