// The system's own save dialog (zenity or kdialog on Linux, AppleScript on macOS, Windows Forms through
// PowerShell on Windows). Every value reaches the dialog as a program argument or an environment
// variable read by a fixed script; no value is ever written into script or command text.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { messageOf } from '../../shared/unknown.js';
import { findProgram } from '../programs.js';

export const NO_SAVE_DIALOG = 'No save dialog is available on this computer. Install zenity or kdialog.';
export const SAVE_DIALOG_FAILED = 'The save dialog could not open: ';

export interface SaveDialogRequest {
  title: string;
  /** The proposed file, folder included. */
  defaultPath: string;
  /** The one file type offered, by name ("Pavona theme") and extension without the dot ("pavtheme"). */
  filterName: string;
  extension: string;
}

export interface DialogCommand {
  command: string;
  args: string[];
  env?: Record<string, string>;
}

// The macOS dialog: the values arrive as the run handler's arguments.
const APPLESCRIPT = [
  'on run argv',
  'set chosen to choose file name with prompt (item 1 of argv) default name (item 2 of argv) default location (POSIX file (item 3 of argv))',
  'return POSIX path of chosen',
  'end run',
];

// The Windows dialog: the values arrive as environment variables.
const POWERSHELL = [
  'Add-Type -AssemblyName System.Windows.Forms',
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  '$dialog = New-Object System.Windows.Forms.SaveFileDialog',
  '$dialog.Title = $env:KZ_DIALOG_TITLE',
  '$dialog.InitialDirectory = $env:KZ_DIALOG_FOLDER',
  '$dialog.FileName = $env:KZ_DIALOG_NAME',
  '$dialog.Filter = $env:KZ_DIALOG_FILTER',
  '$dialog.OverwritePrompt = $true',
  'if ($dialog.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($dialog.FileName) }',
].join('\n');

/**
 * The command that shows the dialog on this system. `hasProgram` tells which Linux dialog programs
 * exist; without either, there is no dialog.
 */
export function saveDialogCommand(
  request: SaveDialogRequest,
  platform: NodeJS.Platform,
  hasProgram: (name: string) => boolean,
): DialogCommand {
  const { title, defaultPath, filterName, extension } = request;
  if (platform === 'darwin') {
    const folder = path.posix.dirname(defaultPath);
    const name = path.posix.basename(defaultPath);
    return {
      command: 'osascript',
      args: [...APPLESCRIPT.flatMap((line) => ['-e', line]), title, name, folder],
    };
  }
  if (platform === 'win32') {
    // A bar would end the file type's name early in the filter text.
    const label = filterName.replace(/\|/g, ' ');
    return {
      command: 'powershell.exe',
      args: [
        '-NoProfile',
        '-NonInteractive',
        '-STA',
        '-EncodedCommand',
        Buffer.from(POWERSHELL, 'utf16le').toString('base64'),
      ],
      env: {
        KZ_DIALOG_TITLE: title,
        KZ_DIALOG_FOLDER: path.win32.dirname(defaultPath),
        KZ_DIALOG_NAME: path.win32.basename(defaultPath),
        KZ_DIALOG_FILTER: `${label} (*.${extension})|*.${extension}`,
      },
    };
  }
  if (hasProgram('zenity')) {
    return {
      command: 'zenity',
      args: [
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        `--title=${title}`,
        `--filename=${defaultPath}`,
        `--file-filter=${filterName} | *.${extension}`,
      ],
    };
  }
  if (hasProgram('kdialog')) {
    return {
      command: 'kdialog',
      args: ['--title', title, '--getsavefilename', defaultPath, `${filterName} (*.${extension})`],
    };
  }
  throw new Error(NO_SAVE_DIALOG);
}

export interface DialogRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

type DialogRunner = (command: DialogCommand) => Promise<DialogRun>;

const runDialog: DialogRunner = (command) =>
  new Promise((resolve, reject) => {
    const child = spawn(command.command, command.args, {
      shell: false,
      windowsHide: false,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...command.env },
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      resolve({
        code,
        stdout: Buffer.concat(out).toString('utf8'),
        stderr: Buffer.concat(err).toString('utf8'),
      }),
    );
  });

/** The chosen path from the dialog's answer; none when the owner cancelled or chose nothing. */
export function chosenPath(run: DialogRun): string | null {
  if (run.code === 0) {
    const chosen = run.stdout.replace(/[\r\n]+$/, '');
    return chosen === '' ? null : chosen;
  }
  // Every one of the dialogs ends with 1 when the owner cancels.
  if (run.code === 1) return null;
  const reason = run.stderr.trim().split(/\r?\n/, 1)[0] || `exit code ${String(run.code)}`;
  throw new Error(`${SAVE_DIALOG_FAILED}${reason}`);
}

/** What the save dialog reaches outside; tests pass fakes for parts of it. */
export interface SaveDialogDeps {
  platform: NodeJS.Platform;
  hasProgram: (name: string) => boolean;
  run: DialogRunner;
}

const LIVE_DEPS: SaveDialogDeps = {
  platform: process.platform,
  hasProgram: (name) => findProgram(name) !== undefined,
  run: runDialog,
};

/** Shows the save dialog and answers the chosen path, or none when the owner cancels. */
export async function showSaveDialog(
  request: SaveDialogRequest,
  overrides: Partial<SaveDialogDeps> = {},
): Promise<string | null> {
  const deps: SaveDialogDeps = { ...LIVE_DEPS, ...overrides };
  const command = saveDialogCommand(request, deps.platform, deps.hasProgram);
  let run: DialogRun;
  try {
    run = await deps.run(command);
  } catch (error) {
    throw new Error(`${SAVE_DIALOG_FAILED}${messageOf(error)}`, {
      cause: error,
    });
  }
  return chosenPath(run);
}
