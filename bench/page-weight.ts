// Page weight: the JavaScript the page needs for its first screen, gzipped, against a minimal React app
// built by the same Vite with the same React plugin, and the largest chunk against Vite's warning limit.
//
//   npm run bench:page
//
// The first screen is the connection screen (the start step without an address fragment): the entry
// chunk, the chunks it imports, and the connection screen's chunk with the chunks that one imports.
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build, type Manifest } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '..');
const FIRST_SCREEN = 'src/screens/Setup.tsx';
const GOAL = 1.5;
/** Vite's default `chunkSizeWarningLimit`, in kB of minified code. */
const WARNING_KB = 500;

const MINIMAL_HTML = `<!doctype html><html><head><meta charset="UTF-8"><title>minimal</title></head>
<body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>`;
const MINIMAL_MAIN = `import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
function App() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{count}</button>;
}
createRoot(document.getElementById('root')).render(<StrictMode><App /></StrictMode>);
`;

interface Chunk {
  file: string;
  bytes: number;
  gzip: number;
}

async function chunk(folder: string, file: string): Promise<Chunk> {
  const body = await readFile(path.join(folder, file));
  return { file, bytes: body.length, gzip: gzipSync(body).length };
}

/** The chunk files a manifest entry loads before it runs: itself and its static imports, in depth. */
function staticClosure(manifest: Manifest, keys: string[]): string[] {
  const seen = new Set<string>();
  const files: string[] = [];
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const entry = manifest[key];
    if (!entry) throw new Error(`the build has no chunk for ${key}`);
    files.push(entry.file);
    for (const imported of entry.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return files;
}

async function buildPage(outDir: string): Promise<Manifest> {
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, manifest: 'manifest.json' },
  });
  return JSON.parse(await readFile(path.join(outDir, 'manifest.json'), 'utf8')) as Manifest;
}

async function buildMinimal(folder: string): Promise<Manifest> {
  // The app sits beside a link to this project's packages, so it builds with the very same React.
  await symlink(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  await writeFile(path.join(folder, 'index.html'), MINIMAL_HTML);
  await writeFile(path.join(folder, 'main.jsx'), MINIMAL_MAIN);
  const outDir = path.join(folder, 'out');
  await build({
    configFile: false,
    root: folder,
    base: './',
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, manifest: 'manifest.json' },
  });
  return JSON.parse(await readFile(path.join(outDir, 'manifest.json'), 'utf8')) as Manifest;
}

// Kilobytes of 1,000 bytes, as Vite reports them.
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

async function main(): Promise<void> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'kz-page-weight-'));
  try {
    const pageOut = path.join(folder, 'page');
    const page = await buildPage(pageOut);
    const entry = Object.keys(page).find((key) => page[key]?.isEntry);
    if (!entry) throw new Error('the page build has no entry chunk');
    const first = await Promise.all(
      staticClosure(page, [entry, FIRST_SCREEN]).map((file) => chunk(pageOut, file)),
    );
    const all = await Promise.all(
      [...new Set(Object.values(page).map((item) => item.file))]
        .filter((file) => file.endsWith('.js'))
        .map((file) => chunk(pageOut, file)),
    );

    const minimalFolder = path.join(folder, 'minimal');
    await mkdir(minimalFolder);
    const minimal = await buildMinimal(minimalFolder);
    const minimalEntry = Object.keys(minimal).find((key) => minimal[key]?.isEntry);
    if (!minimalEntry) throw new Error('the minimal build has no entry chunk');
    const baseline = await Promise.all(
      staticClosure(minimal, [minimalEntry]).map((file) => chunk(path.join(minimalFolder, 'out'), file)),
    );

    const sum = (chunks: Chunk[]) => chunks.reduce((total, item) => total + item.gzip, 0);
    const firstGzip = sum(first);
    const baselineGzip = sum(baseline);
    const ratio = firstGzip / baselineGzip;
    const largest = all.reduce((big, item) => (item.bytes > big.bytes ? item : big));

    console.log('JavaScript for the first screen (gzip):');
    for (const item of first) console.log(`  ${item.file.padEnd(40)} ${kb(item.gzip).padStart(9)}`);
    console.log(`  ${'total'.padEnd(40)} ${kb(firstGzip).padStart(9)}`);
    console.log(`minimal React app (gzip):                  ${kb(baselineGzip).padStart(9)}`);
    console.log(`ratio: ${ratio.toFixed(2)}x (goal at most ${GOAL}x) ${ratio <= GOAL ? 'met' : 'NOT met'}`);
    console.log(`all page JavaScript: ${all.length} chunks, ${kb(sum(all))} gzip`);
    console.log(
      `largest chunk: ${largest.file} ${kb(largest.bytes)} minified ` +
        `(Vite warns above ${WARNING_KB} kB) ${largest.bytes <= WARNING_KB * 1000 ? 'no warning' : 'WARNING'}`,
    );
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
