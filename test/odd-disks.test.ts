// The app on disks that will not take its files: a read-only home, with and without the data folder,
// and a full disk. Each runs in a mount namespace of its own over a small memory disk, so nothing of
// this computer's own disks is touched.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
// As root a plain new mount namespace; otherwise a user namespace that maps this user to root in it.
const UNSHARE = process.getuid?.() === 0 ? ['-m'] : ['-r', '-m'];

function whySkipped(): string | undefined {
  if (process.platform !== 'linux') return 'it needs Linux mount namespaces';
  const probe = spawnSync('unshare', [...UNSHARE, '--', 'true'], { stdio: 'ignore' });
  return probe.status === 0 ? undefined : 'no private mount namespace (unshare -m)';
}

const skipped = whySkipped();
if (skipped) console.warn(`odd-disk tests skipped: ${skipped}`);

/** What the app's start and a settings write answer in the data folder, each a failure's text or "ok". */
const CHILD = `
  import fs from 'node:fs';
  import path from 'node:path';
  import { checkFreeSpace, prepareDataFolder } from './src/main/shell/folders.ts';
  import { settingsFile } from './src/main/settings.ts';
  const data = process.argv[1];
  const outcome = (run) => Promise.resolve().then(run).then(() => 'ok', (error) => error.message);
  const file = path.join(data, 'settings.json');
  const answers = {
    start: await outcome(() => prepareDataFolder(data)),
    space: await outcome(() => checkFreeSpace(data)),
    save: await outcome(() => settingsFile(() => file).write({ lastHost: '10.0.0.9' })),
    kept: fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null,
    files: fs.existsSync(data) ? fs.readdirSync(data) : null,
  };
  console.log(JSON.stringify(answers));
`;

const BEFORE = '{"lastHost":"10.0.0.2"}';

describe.skipIf(skipped !== undefined)('odd disks', () => {
  const mount = mkdtempSync(path.join(os.tmpdir(), 'kz-disk-'));
  const data = path.join(mount, 'home', '.config', 'kelmo-zorer');

  afterAll(() => rmSync(mount, { recursive: true, force: true }));

  function run(prepare: string): Record<string, unknown> {
    const script = [
      `mount -t tmpfs -o size=4m none ${mount}`,
      `mkdir -p ${mount}/home`,
      prepare,
      `exec "${process.execPath}" --import tsx --input-type=module -e "$CHILD" "${data}"`,
    ].join(' && ');
    const child = spawnSync('unshare', [...UNSHARE, '--', 'sh', '-c', script], {
      cwd: ROOT,
      env: { ...process.env, CHILD },
      encoding: 'utf8',
    });
    if (child.status !== 0) throw new Error(`the check did not run: ${child.stderr}`);
    return JSON.parse(child.stdout) as Record<string, unknown>;
  }

  const readOnly = (place: string): string =>
    `Kelmo Zorer cannot write to ${place}: its disk is read-only. Make it writable`;

  it('says the home is read-only when the data folder is not there yet', () => {
    const answers = run(`mount -o remount,ro ${mount}`);
    expect(answers.start).toBe(`${readOnly(data)}, then start Kelmo Zorer again.`);
    expect(answers.files).toBeNull();
  });

  it('says the home is read-only when the data folder is there, and keeps the settings', () => {
    const answers = run(
      `mkdir -p ${data} && printf '%s' '${BEFORE}' > ${data}/settings.json && mount -o remount,ro ${mount}`,
    );
    expect(answers.start).toBe(`${readOnly(data)}, then start Kelmo Zorer again.`);
    expect(answers.save).toBe(`The settings could not be saved. ${readOnly(data)}, then try again.`);
    expect(answers.kept).toBe(BEFORE);
  });

  it('says the disk is full before anything starts, and keeps the settings when a save fails', () => {
    const answers = run(
      `mkdir -p ${data} && printf '%s' '${BEFORE}' > ${data}/settings.json && (dd if=/dev/zero of=${mount}/fill bs=64k 2>/dev/null || true)`,
    );
    expect(answers.start).toBe('ok');
    expect(answers.space).toBe(
      `The disk that holds ${data} is full. Free some space on it, then start Kelmo Zorer again.`,
    );
    expect(answers.save).toBe(
      `The settings could not be saved. The disk that holds ${data} is full. Free some space on it, then try again.`,
    );
    expect(answers.kept).toBe(BEFORE);
    expect(answers.files).toEqual(['settings.json']);
  });
});
