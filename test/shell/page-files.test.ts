/*
 * Checks how request addresses become paths and replies from one folder on disk, and which files a
 * page's head names. One temporary folder is built before the first group and shared by its tests,
 * so a test that rewrites a file there has to put it back. The second group works on a string
 * alone and touches no disk.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PageFiles, headFiles, pageFilePath, readPageFile } from '../../src/main/shell/page-files.js';

const ORIGIN = 'https://app.kelmo-zorer.invalid';

describe('the built page served from its folder', () => {
  let root: string;

  beforeAll(async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'kz-files-'));
    root = path.join(folder, 'renderer');
    await mkdir(path.join(root, 'assets'), { recursive: true });
    await writeFile(path.join(root, 'index.html'), '<!doctype html>');
    await writeFile(path.join(root, 'assets', 'index-1.js'), 'console.log(1)');
    // Sits one level above root, so an address that climbed out of the folder would find real text
    // to give away and not a mere 404.
    await writeFile(path.join(folder, 'secret.txt'), 'not for the page');
  });

  afterAll(async () => {
    await rm(path.dirname(root), { recursive: true, force: true });
  });

  it.each([
    ['/index.html', 'index.html'],
    ['/assets/index-1.js?v=2#x', 'assets/index-1.js'],
    ['/assets/../index.html', 'index.html'],
    ['/assets/%2e%2e/index.html', 'index.html'],
    ['/my%20file.png', 'my file.png'],
  ])('maps %s inside the folder', (pathname, relative) => {
    expect(pageFilePath(root, `${ORIGIN}${pathname}`)).toBe(path.join(root, relative));
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/a%00.js',
    '/%E0%A4%A',
    '/',
  ])('keeps %s from leading out of the folder', async (pathname) => {
    const file = pageFilePath(root, `${ORIGIN}${pathname}`);
    // The separator matters: without it a neighbour such as renderer-old would count as inside
    // root. Root itself does not pass either, so the address "/" has to give null or a path below
    // it.
    expect(file === null || file.startsWith(root + path.sep)).toBe(true);
    const reply = await readPageFile(root, `${ORIGIN}${pathname}`);
    expect(reply.body.toString()).not.toContain('not for the page');
  });

  it('answers a file with its content type, and a missing one with 404', async () => {
    const script = await readPageFile(root, `${ORIGIN}/assets/index-1.js`);
    expect(script.status).toBe(200);
    expect(script.headers).toContainEqual({ name: 'Content-Type', value: 'text/javascript; charset=utf-8' });
    expect(script.body.toString()).toBe('console.log(1)');
    // The assets folder does exist; a folder is answered like a missing file.
    expect((await readPageFile(root, `${ORIGIN}/assets`)).status).toBe(404);
    expect((await readPageFile(root, `${ORIGIN}/nothing.css`)).status).toBe(404);
  });

  it('reads the page and what its head names ahead once, and every later request afresh', async () => {
    const page = `${ORIGIN}/index.html`;
    await writeFile(
      path.join(root, 'index.html'),
      '<head><script type="module" src="./assets/index-1.js"></script></head><body><img src="./late.png"></body>',
    );
    const files = new PageFiles(root);
    files.readAhead(page);
    expect((await files.read(page)).status).toBe(200);
    const first = await files.read(`${ORIGIN}/assets/index-1.js`);
    await writeFile(path.join(root, 'assets', 'index-1.js'), 'console.log(2)');
    // The file holds 2 by now, so a copy read ahead may be handed out once at most; keeping it
    // would answer 1 here.
    const again = await files.read(`${ORIGIN}/assets/index-1.js`);
    expect([first.body.toString(), again.body.toString()]).toEqual(['console.log(1)', 'console.log(2)']);
    await writeFile(path.join(root, 'assets', 'index-1.js'), 'console.log(1)');
    await writeFile(path.join(root, 'index.html'), '<!doctype html>');
  });
});

describe('the files a page head names', () => {
  it('keeps the head files of the page origin, once each, and leaves the rest', () => {
    const html = `<html><head>
      <script type="module" crossorigin src="./assets/index-1.js"></script>
      <link rel="stylesheet" href="./assets/index-1.css"><link rel="modulepreload" href="./assets/index-1.js">
      <link rel="preload" href="https://elsewhere.example/font.woff2"><link rel="icon" href="data:,">
      </head><body><script src="./assets/body.js"></script></body></html>`;
    // index-1.js is named by the script and again by the modulepreload, and comes back once, at
    // its first place. The font is on another origin, the icon is a data address and body.js comes
    // after the head, so all three drop out.
    expect(headFiles(html, `${ORIGIN}/index.html`)).toEqual([
      `${ORIGIN}/assets/index-1.js`,
      `${ORIGIN}/assets/index-1.css`,
    ]);
  });
});
