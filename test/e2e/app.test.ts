// The whole app at once: the built page in its real window, the real main side behind it and a
// simulated TV, all inside a network namespace that has only loopback (so nothing the app does, its
// looking for TVs included, can leave this computer). The test drives the page as an owner would and
// checks what reached the TV and what landed in the owner's folder.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isProgramFile } from '../../src/main/shell/browser.js';
import { buildWhenStale } from '../helpers/fresh-build.js';
import { WINDOW_DIED } from '../../src/main/shell/window.js';
import type { ChildAsk, ChildMessage } from './app-child.js';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const CHILD = fileURLToPath(new URL('./app-child.ts', import.meta.url));
const BUILT = [
  'out/main/index.js',
  'out/main/app-start.js',
  'out/bridge/index.js',
  'out/renderer/index.html',
];
const BROWSER = process.env.KZ_BROWSER || '/usr/bin/chromium';
// As root a plain new network namespace; otherwise a user namespace that maps this user to root in it.
const UNSHARE = process.getuid?.() === 0 ? ['-n'] : ['-r', '-n'];
/** Starting the browser and the app, and a build when out/ is missing or older than the sources. */
const START_BUDGET_MS = 240_000;
const STEP_BUDGET_MS = 30_000;
/** Files in the data folder before the start: the app's own leftovers of a crash, and a stranger. */
const LEFTOVERS = ['.settings.json.4242.a1b2c3d4e5f6.tmp', '.adbkey.a1b2c3d4e5f6.tmp', 'notes.tmp'];

function whySkipped(): string | undefined {
  if (process.platform !== 'linux') return 'it needs Linux network namespaces';
  if (!isProgramFile(BROWSER)) return `no browser at ${BROWSER} (install chromium, or set KZ_BROWSER)`;
  const probe = spawnSync('unshare', [...UNSHARE, '--', 'ip', 'link', 'set', 'lo', 'up'], {
    stdio: 'ignore',
  });
  if (probe.status !== 0) return 'no private network namespace with loopback (unshare -n and ip link)';
  return undefined;
}

const skipped = whySkipped();
if (skipped) console.warn(`end-to-end test skipped: ${skipped}`);

/** The app running in its namespace, reached through the child's IPC channel. */
interface RunningApp {
  tvAddress: string;
  tvName: string;
  interfaces: string[];
  ask(request: ChildAsk): Promise<unknown>;
  /** The app's exit code and everything it printed, once it has ended. */
  ended: Promise<{ code: number | null; output: string }>;
  stop(): Promise<void>;
}

function startApp(home: string, data: string): Promise<RunningApp> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    KZ_DATA_DIR: data,
    KZ_HEADLESS: '1',
    KZ_BROWSER: BROWSER,
  };
  delete env.KZ_DEV_SERVER_URL;
  const child: ChildProcess = spawn(
    'unshare',
    [...UNSHARE, '--', process.execPath, '--import', 'tsx', CHILD],
    { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ended = new Promise<{ code: number | null; output: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, output })),
  );

  let next = 1;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const failAll = (why: string): void => {
    for (const pending of waiting.values()) pending.reject(new Error(why));
    waiting.clear();
  };

  return new Promise((resolve, reject) => {
    child.once('error', (error) => reject(error));
    child.once('exit', (code, signal) => {
      const why = `the app's side ended (${signal ?? code}):\n${output}`;
      failAll(why);
      reject(new Error(why));
    });
    child.on('message', (message: ChildMessage) => {
      if (message.kind === 'reply') {
        const pending = waiting.get(message.id);
        waiting.delete(message.id);
        if (message.error !== undefined) pending?.reject(new Error(message.error));
        else pending?.resolve(message.value);
        return;
      }
      resolve({
        tvAddress: message.tvAddress,
        tvName: message.tvName,
        interfaces: message.interfaces,
        ended,
        ask: (request) =>
          new Promise((answer, refuse) => {
            const id = next++;
            waiting.set(id, { resolve: answer, reject: refuse });
            child.send({ ...request, id });
          }),
        stop: async () => {
          if (child.exitCode === null && child.signalCode === null) {
            if (child.connected) child.send({ op: 'quit', id: 0 });
            else child.kill('SIGTERM');
            // A side that does not finish its own quit in time is ended outright.
            const hard = setTimeout(() => child.kill('SIGKILL'), 10_000);
            await exited;
            clearTimeout(hard);
          }
        },
      });
    });
  });
}

/** A one-pixel PNG: the smallest picture the owner could pick as a wallpaper. */
const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** A page expression reading text from the first match of a selector, or null while there is none. */
const textOf = (selector: string): string =>
  `document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`;

describe.skipIf(skipped !== undefined)('the app against a simulated TV', () => {
  let home = '';
  let data = '';
  let app: RunningApp | undefined;
  let chosen = '';

  const ask = (request: ChildAsk): Promise<unknown> => {
    if (!app) throw new Error('the app did not start');
    return app.ask(request);
  };
  const waitFor = (expression: string): Promise<unknown> => ask({ op: 'waitFor', expression });
  const click = (selector: string): Promise<unknown> => ask({ op: 'click', selector });
  const commands = async (): Promise<string[]> => (await ask({ op: 'commands' })) as string[];
  /** The activity drawer's rows, opening it first when it is closed. */
  const logRows = async (): Promise<{ level: string; text: string }[]> => {
    if ((await waitFor(`document.querySelector('.kz-log')?.dataset.open ?? 'none'`)) !== 'true') {
      await click('.kz-log-bar');
    }
    return (await waitFor(
      `(() => { const rows = [...document.querySelectorAll('.kz-log-row')];
      return rows.length > 0 && rows.map((row) => ({
        level: [...row.classList].find((name) => name.startsWith('lvl-'))?.slice(4),
        text: row.querySelector('.kz-log-text')?.textContent ?? '' })); })()`,
    )) as { level: string; text: string }[];
  };
  const NO_LINES_YET = 'Nenhum comando executado ainda.';
  /** The set64 changes the simulated launcher received, decoded. */
  const settingsWrites = async (): Promise<Record<string, unknown>[]> =>
    (await commands())
      .map((command) => / --method set64 --arg (\S+)/.exec(command)?.[1])
      .filter((arg) => arg !== undefined)
      .map((arg) => JSON.parse(Buffer.from(arg, 'base64').toString('utf8')) as Record<string, unknown>);

  beforeAll(async () => {
    home = await mkdtemp(path.join(os.tmpdir(), 'kz-e2e-home-'));
    data = await mkdtemp(path.join(os.tmpdir(), 'kz-e2e-data-'));
    for (const name of LEFTOVERS) await writeFile(path.join(data, name), 'left by a crash');
    await buildWhenStale(ROOT, BUILT);
    app = await startApp(home, data);
  }, START_BUDGET_MS);

  afterAll(async () => {
    await app?.stop();
    await rm(home, { recursive: true, force: true });
    await rm(data, { recursive: true, force: true });
  }, STEP_BUDGET_MS);

  it('runs where only loopback exists, and shows the shell on the connection step', async () => {
    expect(app?.interfaces).toEqual(['lo']);
    expect(await waitFor(textOf('.kz-pill--idle'))).toBe('Nenhum aparelho conectado');
    expect(await waitFor(textOf('.kz-step.is-current .kz-step-label'))).toBe('Conectar');
  });

  it('removes the temporary files a crash left in the data folder, and nothing else', async () => {
    const left = (await readdir(data)).filter((name) => LEFTOVERS.includes(name));
    expect(left).toEqual(['notes.tmp']);
  });

  it(
    'tells a refused connect in the activity drawer',
    async () => {
      // Nothing listens on this port in the namespace, so the connect is refused.
      await ask({ op: 'fill', selector: '.kz-setup-address input', text: '127.0.0.1:19' });
      await click('.kz-setup-address button[type="submit"]');
      expect(await waitFor(textOf('.kz-setup-failure-text'))).toMatch(/network debugging is off/);
      expect(await waitFor(textOf('.kz-log-last'))).not.toBe(NO_LINES_YET);
      expect(await logRows()).toContainEqual({
        level: 'warn',
        text: 'Could not connect to 127.0.0.1:19: 127.0.0.1 refused port 19: network debugging is off. (refused)',
      });
      await click('.kz-log-bar');
    },
    STEP_BUDGET_MS,
  );

  it(
    'connects to the typed address and shows the TV in the status pill',
    async () => {
      await ask({ op: 'fill', selector: '.kz-setup-address input', text: app?.tvAddress ?? '' });
      await click('.kz-setup-address button[type="submit"]');
      expect(await waitFor(textOf('.kz-pill--ok'))).toBe(app?.tvName);
      expect(await waitFor(textOf('#kz-setup-tv'))).toBe(app?.tvName);
      // The connect asked the TV who it is.
      expect((await commands()).some((command) => command.startsWith('getprop '))).toBe(true);
      expect(await waitFor(textOf('.kz-log-last'))).not.toBe(NO_LINES_YET);
      expect(await logRows()).toContainEqual({
        level: 'ok',
        text: `Connected to ${app?.tvName ?? ''} at ${app?.tvAddress ?? ''}.`,
      });
    },
    STEP_BUDGET_MS,
  );

  it(
    'has the quick start say that no list fits this TV, never that it is clean, and offer the clean-up',
    async () => {
      await click('.kz-step[data-step="guided"]');
      const ready = (await waitFor(textOf('.kz-guided-card'))) as string;
      expect(ready).toContain('Nenhuma lista de limpeza combina com este aparelho');
      expect(ready).not.toContain('já está limpo');
      await click('.kz-guided-actions .kz-btn--primary');
      expect(await waitFor(textOf('.kz-step.is-current .kz-step-label'))).toBe('Limpeza');
    },
    STEP_BUDGET_MS,
  );

  it(
    'opens the clean-up step and loads a plan for the TV',
    async () => {
      await click('.kz-step[data-step="debloat"]');
      // No list names this model, so the owner picks the one made for the TV's maker.
      const maker = (app?.tvName ?? '').split(' ', 1)[0]?.toLowerCase() ?? '';
      const listId = (await waitFor(
        `[...document.querySelectorAll('.kz-debloat-list-id')].map((code) => code.textContent)
        .find((id) => id.startsWith(${JSON.stringify(`${maker}-`)}))`,
      )) as string;
      await click(`button.kz-debloat-list::-p-text(${listId})`);
      expect(await waitFor(textOf('.kz-debloat-list[aria-pressed="true"] .kz-debloat-list-id'))).toBe(listId);
      const title = await waitFor(textOf('#kz-debloat-plan'));
      expect(typeof title === 'string' && title.length > 0).toBe(true);
      const rows = (await waitFor(
        `(() => { const rows = document.querySelectorAll('.kz-debloat-table tbody input[type="checkbox"]');
        return rows.length > 0 && rows.length; })()`,
      )) as number;
      expect(rows).toBeGreaterThan(0);
      // Reading the plan listed the TV's packages.
      expect((await commands()).some((command) => command.startsWith('pm list packages'))).toBe(true);
    },
    STEP_BUDGET_MS,
  );

  it(
    'switches off one package after the confirmation, and keeps the saved list and the record',
    async () => {
      // Start from the TV as it is, then tick one installed package that is still on.
      const discard = await waitFor(`document.querySelector('.kz-debloat-discard') ? 'shown' : 'none'`);
      if (discard === 'shown') await click('.kz-debloat-discard');
      chosen = (await waitFor(
        `(() => { const box = document.querySelector(
          '.kz-debloat-table tbody tr:not([data-absent]) input[type="checkbox"]:not(:checked):not(:disabled)');
        return box ? box.getAttribute('aria-label').replace(/^Desativar /, '') : null; })()`,
      )) as string;
      expect(chosen).toMatch(/^[\w.]+$/);
      await click(`input[aria-label=${JSON.stringify(`Desativar ${chosen}`)}]`);
      const apply = '.kz-debloat-actions .kz-action.kz-btn--primary';
      await click(`${apply}:not([disabled])`);
      await click('.kz-dialog-actions .kz-btn--primary');
      // The button ends on its done or its failed face.
      const ended = `(() => { const phase = document.querySelector(${JSON.stringify(apply)})?.dataset.phase;
        return phase !== 'idle' && phase !== 'busy' && phase; })()`;
      expect(await waitFor(ended)).toBe('done');

      expect(await commands()).toContain(`pm disable-user --user 0 ${chosen}`);

      const folder = path.join(home, '.ondrel');
      const records = (await readdir(folder)).filter((name) => /^recovery-.*\.json$/.test(name));
      expect(records).toHaveLength(1);
      const record = JSON.parse(await readFile(path.join(folder, records[0] as string), 'utf8')) as {
        packages: Record<string, string>;
      };
      // The record keeps how the package was before the clean-up.
      expect(record.packages[chosen]).toBe('enabled');

      const lists = await readdir(path.join(folder, 'lists'));
      expect(lists).toHaveLength(1);
      const saved = await readFile(path.join(folder, 'lists', lists[0] as string), 'utf8');
      const active = saved
        .split('\n')
        .filter((line) => line.trim() !== '' && !line.startsWith('#'))
        .map((line) => line.split(/\s+/, 1)[0]);
      expect(active).toContain(chosen);
    },
    STEP_BUDGET_MS,
  );

  it(
    'shows the work in the activity log, with no error line',
    async () => {
      const lines = await logRows();
      expect(lines.filter((line) => line.level === 'error')).toEqual([]);
      expect(lines).toContainEqual({ level: 'cmd', text: `$ pm disable-user --user 0 ${chosen}` });
    },
    STEP_BUDGET_MS,
  );

  it(
    'never calls an undo the TV refused a success',
    async () => {
      // The toast of the switch-off above still offers its undo; the TV refuses to switch the package on.
      const pkg = chosen;
      if ((await waitFor(`document.querySelector('.kz-log')?.dataset.open ?? 'none'`)) === 'true') {
        await click('.kz-log-bar');
      }
      await ask({
        op: 'failNext',
        fault: {
          kind: 'answer',
          command: `pm enable ${pkg}`,
          output: `Exception occurred while executing 'enable':\njava.lang.SecurityException: Shell cannot change component state for ${pkg}\n`,
          exitCode: 255,
        },
      });
      await click('.kz-toast-undo');
      // The toast once the undo has ended: its button gone and no longer "Restaurando...".
      const toast = await waitFor(
        `(() => { const toast = document.querySelector('.kz-toast');
        const text = toast?.querySelector('.kz-toast-text')?.textContent;
        return toast && !toast.querySelector('.kz-toast-undo') && text !== 'Restaurando...' &&
          { text, failed: toast.dataset.failed === 'true' }; })()`,
      );
      expect(toast).toEqual({ text: 'O desfazer não terminou. O aviso diz o que mudou.', failed: true });
      expect(await commands()).toContain(`pm enable ${pkg}`);
      // The clean-up screen names the package the TV kept off.
      const notice = (await waitFor(
        `[...document.querySelectorAll('.kz-notice')].map((notice) => notice.textContent)
        .find((text) => text.includes(${JSON.stringify(pkg)}))`,
      )) as string;
      expect(notice).not.toContain('sucesso');
      expect(notice).toContain('Android protects this app, so it stays off');
      // Once the toast has gone, the focus is on the plan, not lost on the page's body.
      expect(await waitFor(`!document.querySelector('.kz-toast') && document.activeElement?.id`)).toBe(
        'kz-debloat-plan',
      );
    },
    STEP_BUDGET_MS,
  );

  it(
    'never calls a package the TV refused to switch off one that the system switched back on',
    async () => {
      const discard = await waitFor(`document.querySelector('.kz-debloat-discard') ? 'shown' : 'none'`);
      if (discard === 'shown') await click('.kz-debloat-discard');
      const pkg = (await waitFor(
        `(() => { const box = document.querySelector(
          '.kz-debloat-table tbody tr:not([data-absent]) input[type="checkbox"]:not(:checked):not(:disabled)');
        return box ? box.getAttribute('aria-label').replace(/^Desativar /, '') : null; })()`,
      )) as string;
      expect(pkg).not.toBe(chosen);
      const disable = `pm disable-user --user 0 ${pkg}`;
      await ask({
        op: 'failNext',
        fault: {
          kind: 'answer',
          command: disable,
          output: `Exception occurred while executing 'disable-user':\njava.lang.SecurityException: Shell cannot change component state for ${pkg}\n`,
          exitCode: 255,
        },
      });
      await click(`input[aria-label=${JSON.stringify(`Desativar ${pkg}`)}]`);
      const apply = '.kz-debloat-actions .kz-action.kz-btn--primary';
      await click(`${apply}:not([disabled])`);
      await click('.kz-dialog-actions .kz-btn--primary');
      // The confirmed dialog hands the focus to the plan, never to the page's body.
      expect(await waitFor(`!document.querySelector('.kz-dialog') && document.activeElement?.id`)).toBe(
        'kz-debloat-plan',
      );
      const ended = `(() => { const phase = document.querySelector(${JSON.stringify(apply)})?.dataset.phase;
        return phase !== 'idle' && phase !== 'busy' && phase; })()`;
      expect(await waitFor(ended)).toBe('failed');
      const notice = (await waitFor(
        `[...document.querySelectorAll('.kz-notice--error')].map((notice) => notice.textContent)
        .find((text) => text.includes(${JSON.stringify(`${pkg}:`)}))`,
      )) as string;
      expect(notice).toContain('Disabled 0 of 1 package');
      expect(notice).toContain('Android protects this app, so it stays on.');

      // The plan read after the refusal (it asks for the screensaver last) warns of nothing come back.
      const sent = await commands();
      const after = sent.lastIndexOf(disable);
      expect(after).toBeGreaterThanOrEqual(0);
      let reread = false;
      for (let tries = 0; tries < 100 && !reread; tries++) {
        reread = (await commands()).slice(after).includes('settings get secure screensaver_components');
        if (!reread) await new Promise((done) => setTimeout(done, 100));
      }
      expect(reread).toBe(true);
      // The answer of that read reaches the page just after the TV saw the command.
      await new Promise((done) => setTimeout(done, 500));
      expect(await waitFor(`document.querySelectorAll('.kz-debloat-came-back').length + 1`)).toBe(1);
    },
    STEP_BUDGET_MS,
  );

  it(
    'never says the animations are off when the TV refused the setting',
    async () => {
      await click('.kz-step[data-step="extras"]');
      // The step change puts the focus on the new screen's heading.
      expect(
        await waitFor(`document.activeElement?.tagName === 'H1' && document.activeElement.textContent`),
      ).toBe('Otimizações e Ajustes');
      await ask({
        op: 'failNext',
        fault: {
          kind: 'answer',
          command: 'settings put global window_animation_scale 0',
          output: `Exception occurred while executing 'put':\njava.lang.SecurityException: Permission denial: writing to settings requires:android.permission.WRITE_SECURE_SETTINGS\n`,
          exitCode: 255,
        },
      });
      await click('.kz-extras-segment:not([disabled])::-p-text(Desativadas)');
      // The answer's notice, once the busy line has gone.
      const notice = (await waitFor(
        `[...document.querySelectorAll('.kz-screen > .kz-notice')].map((notice) => notice.textContent)
        .find((text) => text.includes('animation'))`,
      )) as string;
      expect(notice).not.toContain('System animations are off.');
      expect(notice).toContain('The TV changed only part of the animation speed');
      expect(await waitFor(textOf('.kz-screen > .kz-notice--error'))).toBe(notice);
      expect(await commands()).toContain('settings put global window_animation_scale 0');
    },
    STEP_BUDGET_MS,
  );

  it(
    'says a launcher setting the TV did not take is not saved, offers a retry, and shows it saved after one',
    async () => {
      await ask({ op: 'installLauncher' });
      await click('.kz-step[data-step="home"]');
      await click('#kz-home-tab-look:not([aria-disabled])');
      const before = (await settingsWrites()).length;
      await ask({
        op: 'failNext',
        fault: {
          kind: 'answer',
          command: '--method set64',
          output:
            'Error while accessing provider:dev.pavona.home.config\n' +
            'java.lang.IllegalStateException: Could not find provider: dev.pavona.home.config\n',
        },
      });
      const accent = (await waitFor(
        `document.querySelector('.kz-look-accent[aria-pressed="false"]')?.getAttribute('aria-label')`,
      )) as string;
      await click(`.kz-look-accent[aria-label=${JSON.stringify(accent)}]`);
      const footer = (await waitFor(
        `(() => { const text = document.querySelector('.kz-home-saved')?.textContent ?? '';
        return text.includes('não salv') && text; })()`,
      )) as string;
      expect(footer).not.toContain('Salvo no aparelho');
      // The launcher's own words are kept, with a sentence the owner can act on after them.
      const refusal = (await waitFor(textOf('.kz-home > .kz-notice--error'))) as string;
      expect(refusal).toContain("Pavona Home didn't answer: Error while accessing provider");
      expect(refusal).toContain('Pavona Home on the TV refused the request');
      await click('.kz-home-saved button::-p-text(Tentar salvar de novo)');
      const settled = `(() => { const text = document.querySelector('.kz-home-saved')?.textContent ?? '';
        return !text.startsWith('Enviando') && text; })()`;
      expect(await waitFor(settled)).toBe('Salvo no aparelho automaticamente.');
      // The refused write and the retry both carried the colour.
      const writes = (await settingsWrites()).slice(before);
      expect(writes.map((change) => change.accent)).toEqual([accent, accent]);
    },
    STEP_BUDGET_MS,
  );

  it(
    'names a wallpaper that arrived damaged, and shows no wallpaper in use',
    async () => {
      const picture = path.join(home, 'sunset.png');
      await writeFile(picture, Buffer.from(ONE_PIXEL_PNG, 'base64'));
      await ask({ op: 'failNext', fault: { kind: 'damaged-upload' } });
      await ask({
        op: 'upload',
        selector: '[aria-labelledby="kz-look-wallpaper"] input[type="file"]',
        file: picture,
      });
      const notice = (await waitFor(textOf('.kz-home > .kz-notice--error'))) as string;
      expect(notice).toMatch(/wallpaper arrived damaged/i);
      expect((await commands()).some((command) => command.includes('--method wallpaper_end'))).toBe(true);
      expect(await waitFor(textOf('#kz-look-wallpaper + .kz-look-line'))).toBe(
        'Sem papel de parede: exibindo cor sólida de fundo.',
      );
    },
    STEP_BUDGET_MS,
  );

  it(
    'ends the quick start without a success chip or a tick when apps did not install and the TV refused a tweak',
    async () => {
      // Pavona Home is Home and current, so the run's launcher stage has nothing to install.
      await ask({ op: 'launcherIsHome' });
      await click('.kz-step[data-step="guided"]');
      await ask({
        op: 'failNext',
        fault: {
          kind: 'answer',
          command: 'settings put global window_animation_scale 0.5',
          output: `Exception occurred while executing 'put':\njava.lang.SecurityException: Permission denial\n`,
          exitCode: 255,
        },
      });
      await click('.kz-guided-actions .kz-btn:not(.kz-btn--primary):not(.kz-btn--ghost)');
      const card = (await waitFor(
        `document.querySelector('.kz-guided-done')?.textContent ||
        document.querySelector('.kz-screen .kz-notice--error')?.textContent`,
      )) as string;
      expect(card).not.toContain('Concluído com Sucesso');
      expect(card).toContain('Concluído com pendências');
      expect(card).toContain('Nenhum aplicativo essencial foi instalado');
      const stages = (await waitFor(
        `[...document.querySelectorAll('.kz-stepper-item')].map((item) => item.dataset.state)`,
      )) as string[];
      expect(stages[3]).toBe('short');
      expect(stages[4]).toBe('short');
      expect(await commands()).toContain('settings put global window_animation_scale 0.5');
    },
    START_BUDGET_MS,
  );

  // Last: it ends the app.
  it(
    'ends with a failure and says so when the window dies',
    async () => {
      await ask({ op: 'killWindow' });
      const { code, output } = await app!.ended;
      expect(code).toBe(1);
      expect(output).toContain(WINDOW_DIED);
    },
    STEP_BUDGET_MS,
  );
});
