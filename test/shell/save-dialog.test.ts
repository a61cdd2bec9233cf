/*
 * Checks how a save request becomes a command line for Linux, macOS and Windows, and how the exit
 * code and output of that command become a path, null or an error. No dialog opens: the tests pass
 * in which programs exist and how a command runs. The command tests share one rule, that request
 * values travel as separate arguments or environment variables and not inside script text.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_SAVE_DIALOG,
  SAVE_DIALOG_FAILED,
  chosenPath,
  saveDialogCommand,
  showSaveDialog,
  type DialogCommand,
  type SaveDialogRequest,
} from '../../src/main/shell/save-dialog.js';

// Values that would break out of any script or command line they were spliced into.
const hostile: SaveDialogRequest = {
  title: `Save "it" $(rm -rf ~) \`id\` '; quit`,
  defaultPath: '/home/ann/Documents/it\'s "$HOME".pavtheme',
  filterName: 'Pavona | theme',
  extension: 'pavtheme',
};

const has =
  (...names: string[]) =>
  (name: string) =>
    names.includes(name);

/**
 * Gives back the script a command would run. PowerShell gets it as the last argument, base64 over
 * UTF-16LE, so it has to be decoded before a search in it means anything; for other commands it is
 * every argument that directly follows an -e.
 */
function scriptText(command: DialogCommand): string {
  if (command.command === 'powershell.exe') {
    return Buffer.from(command.args[command.args.length - 1] ?? '', 'base64').toString('utf16le');
  }
  return command.args.filter((_arg, index, all) => all[index - 1] === '-e').join('\n');
}

describe('the save dialog command', () => {
  it('gives zenity every value as one argument of its own', () => {
    const command = saveDialogCommand(hostile, 'linux', has('zenity', 'kdialog'));
    expect(command.command).toBe('zenity');
    expect(command.args).toEqual(
      expect.arrayContaining([
        '--save',
        `--title=${hostile.title}`,
        `--filename=${hostile.defaultPath}`,
        '--file-filter=Pavona | theme | *.pavtheme',
      ]),
    );
  });

  it('falls back to kdialog, and fails clearly without either', () => {
    const command = saveDialogCommand(hostile, 'linux', has('kdialog'));
    expect(command).toEqual({
      command: 'kdialog',
      args: [
        '--title',
        hostile.title,
        '--getsavefilename',
        hostile.defaultPath,
        'Pavona | theme (*.pavtheme)',
      ],
    });
    expect(() => saveDialogCommand(hostile, 'linux', has())).toThrow(NO_SAVE_DIALOG);
  });

  it.each(['darwin', 'win32'] as NodeJS.Platform[])(
    'keeps every value out of the script text on %s',
    (platform) => {
      const command = saveDialogCommand(hostile, platform, has());
      const script = scriptText(command);
      // An empty script would pass each of the checks below without proving anything.
      expect(script).not.toBe('');
      for (const value of ['rm -rf', 'quit', "it's", '$HOME']) expect(script).not.toContain(value);
    },
  );

  it('hands the values to AppleScript as its arguments', () => {
    const { command, args } = saveDialogCommand(hostile, 'darwin', has());
    expect(command).toBe('osascript');
    // The default path arrives split after the title, name first and folder second.
    expect(args.slice(-3)).toEqual([hostile.title, 'it\'s "$HOME".pavtheme', '/home/ann/Documents']);
  });

  it('hands the values to PowerShell in the environment', () => {
    const request = { ...hostile, defaultPath: 'C:\\Users\\Ann\\Documents\\Dusk.pavtheme' };
    const { command, env } = saveDialogCommand(request, 'win32', has());
    expect(command).toBe('powershell.exe');
    // A bar separates label and pattern in this filter, so the one inside the filter name turns
    // into a blank: "Pavona | theme" becomes "Pavona   theme" with three blanks.
    expect(env).toEqual({
      KZ_DIALOG_TITLE: hostile.title,
      KZ_DIALOG_FOLDER: 'C:\\Users\\Ann\\Documents',
      KZ_DIALOG_NAME: 'Dusk.pavtheme',
      KZ_DIALOG_FILTER: 'Pavona   theme (*.pavtheme)|*.pavtheme',
    });
  });
});

describe("the dialog's answer", () => {
  // Just the line ending is cut from the output, \n or \r\n, so a name that ends in a blank keeps
  // it. Empty output with code 0 and a cancel with code 1 both give null.
  it.each([
    [
      { code: 0, stdout: '/home/ann/Documents/Dusk.pavtheme\n', stderr: '' },
      '/home/ann/Documents/Dusk.pavtheme',
    ],
    [{ code: 0, stdout: 'C:\\Users\\Ann\\Dusk.pavtheme\r\n', stderr: '' }, 'C:\\Users\\Ann\\Dusk.pavtheme'],
    [{ code: 0, stdout: '/home/ann/ends in space \n', stderr: '' }, '/home/ann/ends in space '],
    [{ code: 0, stdout: '', stderr: '' }, null],
    [{ code: 1, stdout: '', stderr: 'User canceled. (-128)' }, null],
  ])('%j → %j', (run, expected) => {
    expect(chosenPath(run)).toBe(expected);
  });

  it('reports a dialog that failed instead of taking it for a cancel', () => {
    // A cancel also exits non-zero, so the code alone does not mark a failure; the first line of
    // stderr ends up in the message.
    expect(() => chosenPath({ code: 255, stdout: '', stderr: 'cannot open display\nmore' })).toThrow(
      `${SAVE_DIALOG_FAILED}cannot open display`,
    );
  });

  it('reports a dialog program that could not start', async () => {
    const run = () => Promise.reject(new Error('spawn zenity ENOENT'));
    await expect(
      showSaveDialog(hostile, { platform: 'linux', hasProgram: has('zenity'), run }),
    ).rejects.toThrow(`${SAVE_DIALOG_FAILED}spawn zenity ENOENT`);
  });
});
