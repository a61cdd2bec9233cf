/*
 * Drives the store catalogue, both listing and installing, against a simulated TV and local web
 * servers. A test puts APK files in a folder or on a server route, installs a row, then checks the
 * answer together with the commands the TV got and the addresses that were asked. Servers and
 * folders are shared, so beforeEach empties them and afterEach ends the session. The expected
 * order is a local file first, a download where the row has one, then a check of the package name
 * before anything is sent to the TV.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installStoreApp as installRow, listStoreApps, MAX_GUIDE, type AppsDeps } from '../src/main/apps.js';
import { MAX_BYTES, TMP } from '../src/main/sideload.js';
import { networkSentence } from '../src/main/net-failure.js';
import type { ActionResult } from '../src/shared/types.js';
import { buildApk } from './helpers/apk-writer.js';
import {
  capture,
  connectSim,
  tempFolder,
  useFolders,
  type Folders,
  type Session,
} from './helpers/install-session.js';
import {
  bytes,
  makeCertificate,
  opensslAvailable,
  redirect,
  startHttp,
  startHttps,
  type TestServer,
} from './toolchain/https-server.js';

/**
 * The simulated TV is told how to answer by command text, so these must equal what the app sends,
 * character for character.
 */
const PM_INSTALL = `pm install -r ${TMP}`;
const STORE_OFF = 'pm disable-user --user 0 com.android.vending';
const MONKEY = 'monkey -p cm.aptoidetv.pt 1';

let folders: Folders;
let downloads: string;
let certificate: { key: string; cert: string };
let server: TestServer;
let plain: TestServer;
let session: Session | undefined;
let deps: Partial<AppsDeps>;

/** Installs a row with the download addresses, folders and computer of the tests. */
const installStoreApp = (id: unknown, overrides: Partial<AppsDeps> = {}): Promise<ActionResult> =>
  installRow(id, { ...deps, ...overrides });

beforeAll(async () => {
  folders = useFolders();
  certificate = makeCertificate(tempFolder('kz-cert-'));
  server = await startHttps(certificate);
  plain = await startHttp();
});

afterAll(async () => {
  await server.close();
  await plain.close();
  folders.remove();
});

beforeEach(() => {
  downloads = tempFolder('kz-downloads-');
  // Files from an earlier test would change where a row installs from. In the data folder just the
  // packages and their unfinished parts go; whatever else is there stays.
  fs.rmSync(path.join(folders.resources, 'apps'), { recursive: true, force: true });
  for (const entry of fs.readdirSync(folders.data)) {
    if (entry.endsWith('.apk') || entry.endsWith('.part')) fs.rmSync(path.join(folders.data, entry));
  }
  server.routes.clear();
  // Emptied in place, so the server object goes on holding this same array.
  server.requests.length = 0;
  plain.requests.length = 0;
  // Downloads point at the local server, whose certificate is accepted through ca, and a stalled
  // transfer is given up after 100 ms. No address is listed for Netflix or Max, so those rows
  // cannot fall back on a download.
  deps = {
    downloads: {
      aptoide: `${server.base}/aptoide/latest.apk`,
      smarttube: `${server.base}/smarttube/smarttube_stable.apk`,
      stremio: `${server.base}/stremio/1.10.4.apk`,
    },
    downloadsFolder: () => downloads,
    https: { ca: certificate.cert },
    idleMs: 100,
    // No adb on this computer: every install goes through the app's own connection.
    sideload: { hostAdb: () => Promise.reject(new Error('spawn adb ENOENT')) },
  };
});

afterEach(async () => {
  // Tests without a TV leave session undefined. The session ends first, before the TV behind it is
  // restarted.
  await session?.end();
  session = undefined;
  folders.restartTv();
  fs.rmSync(downloads, { recursive: true, force: true });
});

/**
 * Tests compare a file on disk with a second call, so equal arguments must give equal bytes.
 */
function apkOf(pkg: string, versionName = '1.0'): Buffer {
  return buildApk({ package: pkg, versionName });
}

function place(folder: string, name: string, data: Buffer): string {
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, name);
  fs.writeFileSync(file, data);
  return file;
}

/**
 * A function, because folders is not set until beforeAll has run.
 */
const resourcesApps = (): string => path.join(folders.resources, 'apps');

describe('storeApps', () => {
  it('shows every row as not installed while no TV is connected', async () => {
    capture();
    const rows = await listStoreApps();
    expect(rows.map((row) => [row.id, row.installed])).toEqual([
      ['aptoide', null],
      ['netflix', null],
      ['smarttube', null],
      ['stremio', null],
      ['max', null],
    ]);
    // Tests for the key and not its value, so the other rows must lack guide altogether.
    expect(rows.filter((row) => 'guide' in row).map((row) => [row.id, row.guide])).toEqual([
      ['max', MAX_GUIDE],
    ]);
  });

  it('marks the rows whose package the TV has', async () => {
    session = await connectSim({}, (tv) => {
      tv.state.addPackage({ name: 'cm.aptoidetv.pt' });
      tv.state.addPackage({ name: 'com.stremio.one', state: 'disabled-user' });
    });
    const rows = await listStoreApps();
    // Stremio is switched off for the user and still counts as installed, with the same label as
    // an enabled app.
    expect(rows.filter((row) => row.installed === 'Instalado').map((row) => row.id)).toEqual([
      'aptoide',
      'stremio',
    ]);
    expect(session.sent()).toEqual(['pm list packages', 'pm list packages -d']);
  });

  it('shows nothing as installed when the TV lists no packages', async () => {
    session = await connectSim();
    // An error text where the package list should be: no line names a package, so every row stays
    // null and the listing does not fail.
    session.tv.answer('pm list packages', "cmd: Can't find service: package\n");
    expect((await listStoreApps()).every((row) => row.installed === null)).toBe(true);
  });
});

describe('installStoreApp', () => {
  // 'constructor' and '__proto__' are found on a plain object through its prototype, so a bare
  // lookup by key would take them for rows.
  it.each(['spotify', 'constructor', '__proto__', ''])(
    'refuses the id %j, which the catalogue lacks',
    async (id) => {
      capture();
      await expect(installStoreApp(id)).rejects.toThrow(`Aplicativo não encontrado no catálogo: ${id}`);
    },
  );

  describe('the row installed through an app store', () => {
    it('opens the store when the TV has it', async () => {
      session = await connectSim({}, (tv) =>
        tv.state.addPackage({ name: 'cm.aptoidetv.pt', main: '.MainActivity' }),
      );
      expect(await installStoreApp('max')).toEqual({
        ok: true,
        summary: 'Loja Aptoide TV aberta no aparelho! Basta pesquisar "Max" e dar play.',
        warnings: [],
      });
      // One command is all that is sent: the app tries to start the store straight away, without
      // listing the packages first.
      expect(session.sent()).toEqual([MONKEY]);
      expect(session.lines[0]).toMatchObject({ task: 'sideload', level: 'cmd', text: MONKEY });
      expect(server.requests).toEqual([]);
    });

    // None of these shows that the store opened, so the answer is the guide in each case. Monkey
    // printing something is not enough, as the first case shows, and silence or a dropped command
    // must not surface as an error.
    it.each<[string, (session: Session) => void]>([
      ['the store is missing (monkey still prints its arguments)', () => {}],
      [
        'the store has only a TV launcher entry, which monkey does not start',
        (s) => s.tv.state.addPackage({ name: 'cm.aptoidetv.pt', main: '.MainActivity', tv: true }),
      ],
      ['monkey prints nothing', (s) => s.tv.answer(MONKEY, '')],
      ['monkey fails', (s) => s.tv.fault({ kind: 'drop' }, { match: MONKEY })],
    ])('gives the guide, not "opened", when %s', async (_, prepare) => {
      session = await connectSim();
      prepare(session);
      expect(await installStoreApp('max')).toEqual({ ok: true, summary: MAX_GUIDE, warnings: [] });
    });
  });

  describe('from a local file', () => {
    it('installs from the resources folder before the Downloads folder, without a download', async () => {
      session = await connectSim();
      // The two versions tell the files apart: 9.0 on the TV means the resources folder won.
      place(resourcesApps(), 'aptoidetv.apk', apkOf('cm.aptoidetv.pt', '9.0'));
      place(downloads, 'aptoidetv.apk', apkOf('cm.aptoidetv.pt', '8.0'));
      expect(await installStoreApp('aptoide')).toEqual({
        ok: true,
        summary: 'Instalado com sucesso: aptoidetv.apk. Já disponível na tela de apps.',
        warnings: [],
      });
      expect(session.tv.state.installed('cm.aptoidetv.pt')?.versionName).toBe('9.0');
      expect(server.requests).toEqual([]);
      expect(session.lines.find((line) => line.text === 'Instalando Aptoide TV...')?.level).toBe('cmd');
    });

    it('installs from the Downloads folder', async () => {
      session = await connectSim();
      place(downloads, 'smarttube.apk', apkOf('org.smarttube.stable', '25.1'));
      expect((await installStoreApp('smarttube')).summary).toBe(
        'Instalado com sucesso: smarttube.apk. Já disponível na tela de apps.',
      );
      expect(server.requests).toEqual([]);
    });

    it('refuses a file of another package before the TV is touched', async () => {
      session = await connectSim();
      place(downloads, 'stremio.apk', apkOf('com.evil.stremio'));
      await expect(installStoreApp('stremio')).rejects.toThrow(
        'stremio.apk não é o Stremio Android TV: o arquivo é do pacote com.evil.stremio, e não de com.stremio.one. Nada foi instalado.',
      );
      // No command at all, so the package name was compared before the upload started.
      expect(session.sent()).toEqual([]);
    });

    it('never looks in the data folder for an earlier download', async () => {
      session = await connectSim();
      // The right package under the right name, yet in the data folder. The row has no download
      // address either, so the install ends with 'not found'.
      place(folders.data, 'netflix.apk', apkOf('com.netflix.mediaclient'));
      await expect(installStoreApp('netflix')).rejects.toThrow(
        'Arquivo de instalação de Netflix (Versão Compatível) não encontrado.',
      );
      expect(session.sent()).toEqual([]);
    });
  });

  describe('the Netflix row', () => {
    it('switches the Play Store off after the install and says how to undo it', async () => {
      session = await connectSim();
      place(resourcesApps(), 'netflix.apk', apkOf('com.netflix.mediaclient', '7.1'));
      const result = await installStoreApp('netflix');
      expect(result.ok).toBe(true);
      expect(result.summary).toBe('Instalado com sucesso: netflix.apk. Já disponível na tela de apps.');
      expect(result.warnings).toEqual([
        'A Play Store foi desativada para não trocar esta Netflix por outra versão. Para reativá-la, abra no aparelho Configurações > Apps > Google Play Store e escolha Ativar.',
      ]);
      // Switching the Play Store off is the last command, after the temporary files are removed,
      // so it is not touched until the install is over.
      expect(session.sent().slice(-2)).toEqual([`rm -f ${TMP} ${TMP}.b64`, STORE_OFF]);
      expect(session.tv.state.installed('com.android.vending')?.state).toBe('disabled-user');
      expect(session.lines).toContainEqual(
        expect.objectContaining({
          level: 'ok',
          text: 'Proteção ativada: atualizações automáticas da Play Store desativadas para preservar a Netflix compatível.',
        }),
      );
    });

    it('says nothing of the Play Store on a TV that has none', async () => {
      // The simulated TV has a Play Store unless it is removed here. The command is still sent, so
      // it is the TV's answer that tells the app there was nothing to switch off and nothing to
      // warn about.
      session = await connectSim({}, (tv) => tv.state.removePackage('com.android.vending'));
      place(downloads, 'netflix.apk', apkOf('com.netflix.mediaclient'));
      expect(await installStoreApp('netflix')).toMatchObject({ ok: true, warnings: [] });
      expect(session.sent().at(-1)).toBe(STORE_OFF);
    });

    it('warns, without claiming the protection, when the TV refuses to switch the Play Store off', async () => {
      session = await connectSim();
      session.tv.answer(
        STORE_OFF,
        'Error: java.lang.SecurityException: Shell cannot change component state\n',
      );
      place(downloads, 'netflix.apk', apkOf('com.netflix.mediaclient'));
      // The refusal text is quoted in the warning, and the install itself still counts as done: ok
      // stays true.
      const result = await installStoreApp('netflix');
      expect(result.ok).toBe(true);
      expect(result.warnings).toEqual([
        'A Play Store não foi desativada (Error: java.lang.SecurityException: Shell cannot change component state) e pode atualizar a Netflix para uma versão que não funciona neste aparelho.',
      ]);
      expect(session.lines.some((line) => line.text.startsWith('Proteção ativada'))).toBe(false);
    });

    it('leaves the Play Store alone when the install was refused', async () => {
      session = await connectSim();
      // A refusal by the package manager comes back as ok false and is not thrown. The Play Store
      // then stays on, as there is no newly installed Netflix to protect.
      session.tv.answer(PM_INSTALL, 'Failure [INSTALL_FAILED_OLDER_SDK]\n');
      place(downloads, 'netflix.apk', apkOf('com.netflix.mediaclient'));
      expect(await installStoreApp('netflix')).toMatchObject({ ok: false });
      expect(session.sent()).not.toContain(STORE_OFF);
    });
  });

  describe.skipIf(!opensslAvailable)('by download', () => {
    it('downloads into the data folder, then installs that file', async () => {
      session = await connectSim();
      server.routes.set('/aptoide/latest.apk', bytes(apkOf('cm.aptoidetv.pt', '10.2'), { pieces: 3 }));
      expect(await installStoreApp('aptoide')).toEqual({
        ok: true,
        summary: 'Instalado com sucesso: aptoide.apk. Já disponível na tela de apps.',
        warnings: [],
      });
      expect(fs.readFileSync(path.join(folders.data, 'aptoide.apk'))).toEqual(
        apkOf('cm.aptoidetv.pt', '10.2'),
      );
      // The size is unknown before the server answers, so the first event has a nominal total of
      // 100; later download events carry the size in bytes.
      expect(session.events[0]).toEqual({ tool: 'sideload', received: 0, total: 100, phase: 'download' });
      expect(session.lines[0]).toMatchObject({
        task: 'sideload',
        level: 'info',
        text: 'Baixando Aptoide TV...',
      });
      expect(session.tv.state.installed('cm.aptoidetv.pt')?.versionName).toBe('10.2');
    });

    it('reports the download in bytes as it arrives, then the upload to the TV as before', async () => {
      session = await connectSim();
      const apk = apkOf('cm.aptoidetv.pt', '10.2');
      server.routes.set('/aptoide/latest.apk', bytes(apk, { pieces: 4 }));
      // Each piece 200 ms after the last on the download's clock, so each one is reported.
      let clock = 0;
      // Every reading of the clock adds 200 ms, so the limit on how often progress is reported
      // lets each piece through. ca is repeated because an override replaces the whole https
      // object from deps.
      const clocked = { https: { ca: certificate.cert, now: () => (clock += 200) } };
      expect(await installStoreApp('aptoide', clocked)).toMatchObject({ ok: true });
      const downloads = session.events.filter((event) => event.phase === 'download');
      const [start, ...received] = downloads;
      expect(start).toEqual({ tool: 'sideload', received: 0, total: 100, phase: 'download' });
      // Two and not four: the network may join pieces, so the number of chunks that arrive is not
      // fixed.
      expect(received.length).toBeGreaterThanOrEqual(2);
      expect(received.every((event) => event.tool === 'sideload' && event.total === apk.length)).toBe(true);
      const counts = received.map((event) => event.received);
      // Compared with a sorted copy, so the counts may repeat but not go down.
      expect(counts).toEqual([...counts].sort((a, b) => a - b));
      expect(counts.at(-1)).toBe(apk.length);
      // The upload's pieces follow the whole download.
      const lastDownload = session.events.lastIndexOf(downloads.at(-1)!);
      const firstUpload = session.events.findIndex((event) => event.phase === 'install');
      expect(firstUpload).toBeGreaterThan(lastDownload);
      expect(session.events.at(-1)).toMatchObject({ tool: 'sideload', phase: 'done' });
    });

    it('downloads again each time, replacing the earlier file', async () => {
      session = await connectSim();
      server.routes.set('/stremio/1.10.4.apk', bytes(apkOf('com.stremio.one', '1.10.4')));
      // This file is not an APK, so an install from it would fail. Two requests for two installs
      // show that an earlier download is not reused.
      place(folders.data, 'stremio.apk', Buffer.from('an older, broken download'));
      await installStoreApp('stremio');
      await installStoreApp('stremio');
      expect(server.requests).toEqual(['/stremio/1.10.4.apk', '/stremio/1.10.4.apk']);
      expect(fs.readFileSync(path.join(folders.data, 'stremio.apk'))).toEqual(
        apkOf('com.stremio.one', '1.10.4'),
      );
    });

    it('follows redirects that stay on HTTPS', async () => {
      session = await connectSim();
      server.routes.set('/smarttube/smarttube_stable.apk', redirect(`${server.base}/files/st-25.apk`));
      server.routes.set('/files/st-25.apk', bytes(apkOf('org.smarttube.stable', '25')));
      expect((await installStoreApp('smarttube')).ok).toBe(true);
      expect(server.requests).toEqual(['/smarttube/smarttube_stable.apk', '/files/st-25.apk']);
    });

    it('refuses a redirect away from HTTPS before asking that address', async () => {
      session = await connectSim();
      // The redirect goes to the plain HTTP server, whose empty request list below proves that the
      // address was turned down before it was asked.
      server.routes.set('/aptoide/latest.apk', redirect(`${plain.base}/aptoide.apk`));
      await expect(installStoreApp('aptoide')).rejects.toThrow(
        `Falha ao baixar Aptoide TV: refusing a download that was redirected away from HTTPS (${plain.base}/aptoide.apk)`,
      );
      expect(plain.requests).toEqual([]);
      expect(session.sent()).toEqual([]);
    });

    it('fails with the status text of a server error', async () => {
      session = await connectSim();
      server.routes.set('/aptoide/latest.apk', (_, response) => {
        response.statusCode = 503;
        response.statusMessage = 'Service Unavailable';
        response.end('try later');
      });
      await expect(installStoreApp('aptoide')).rejects.toThrow(
        'Falha ao baixar Aptoide TV: Service Unavailable',
      );
      // The error response has a body too, 'try later', which must not be saved as the app.
      expect(fs.existsSync(path.join(folders.data, 'aptoide.apk'))).toBe(false);
    });

    it('gives up a download that stops sending, leaving no part of it behind', async () => {
      session = await connectSim();
      place(folders.data, 'aptoide.apk', apkOf('cm.aptoidetv.pt', '1.0'));
      server.routes.set('/aptoide/latest.apk', (_, response) => {
        // Promises 5,000 bytes, sends 100 and leaves the response open, so the 100 ms idle limit
        // has to end it.
        response.setHeader('Content-Length', 5000);
        response.write(Buffer.alloc(100));
      });
      await expect(installStoreApp('aptoide')).rejects.toThrow(
        `Falha ao baixar Aptoide TV: ${networkSentence('timed-out', '127.0.0.1', 'pt')}`,
      );
      // The name filter would also catch a partial file. Just the earlier download is left, with
      // its old bytes, so incoming data must not overwrite that file before the transfer is
      // complete.
      expect(fs.readdirSync(folders.data).filter((name) => name.includes('aptoide'))).toEqual([
        'aptoide.apk',
      ]);
      expect(fs.readFileSync(path.join(folders.data, 'aptoide.apk'))).toEqual(
        apkOf('cm.aptoidetv.pt', '1.0'),
      );
      expect(session.sent()).toEqual([]);
    });

    it('refuses a download larger than any file the sideload accepts', async () => {
      session = await connectSim();
      server.routes.set('/aptoide/latest.apk', (_, response) => {
        // Just 100 bytes follow, so the size message can only come from the announced length, one
        // byte past the limit, and not from counting what arrives.
        response.setHeader('Content-Length', MAX_BYTES + 1);
        response.write(Buffer.alloc(100));
      });
      await expect(installStoreApp('aptoide')).rejects.toThrow(
        'Falha ao baixar Aptoide TV: o arquivo tem mais de 1 GB',
      );
      expect(fs.readdirSync(folders.data).filter((name) => name.includes('aptoide'))).toEqual([]);
    });

    it('refuses a downloaded file of another package', async () => {
      session = await connectSim();
      // A downloaded file goes through the same package check as a local one, again before any
      // command to the TV.
      server.routes.set('/smarttube/smarttube_stable.apk', bytes(apkOf('com.example.adware')));
      await expect(installStoreApp('smarttube')).rejects.toThrow(
        'o arquivo é do pacote com.example.adware, e não de org.smarttube.stable',
      );
      expect(session.sent()).toEqual([]);
    });
  });

  it('downloads only over HTTPS', async () => {
    // Reads the app's own address table, which the other tests replace through deps.
    const { APP_DOWNLOADS } = await import('../src/main/app-downloads.js');
    for (const address of Object.values(APP_DOWNLOADS)) expect(new URL(address).protocol).toBe('https:');
  });
});
