// Answers the window's requests for the built page from its folder (out/renderer).
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file inside `root` that an address's path names, or null when the path is malformed or would
 * lead out of the folder (encoded dots, back-slashes, NUL bytes).
 */
export function pageFilePath(root: string, address: string): string | null {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(address).pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0') || pathname.includes('\\')) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, `.${path.posix.normalize(pathname)}`);
  if (file !== base && file.startsWith(base + path.sep)) return file;
  return null;
}

export interface PageFileReply {
  status: number;
  headers: { name: string; value: string }[];
  body: Buffer;
}

function notFound(): PageFileReply {
  return {
    status: 404,
    headers: [{ name: 'Content-Type', value: 'text/plain; charset=utf-8' }],
    body: Buffer.from('Not found'),
  };
}

export async function readPageFile(root: string, address: string): Promise<PageFileReply> {
  const file = pageFilePath(root, address);
  if (!file) return notFound();
  try {
    if (!(await stat(file)).isFile()) return notFound();
    const body = await readFile(file);
    return {
      status: 200,
      headers: [
        { name: 'Content-Type', value: contentTypeOf(file) },
        { name: 'Cache-Control', value: 'no-cache' },
        { name: 'X-Content-Type-Options', value: 'nosniff' },
      ],
      body,
    };
  } catch {
    return notFound();
  }
}

/** The files a page's head names (scripts, style sheets, preloads), as addresses beside the page. */
export function headFiles(html: string, pageAddress: string): string[] {
  const head = html.split(/<\/head>/i, 1)[0] ?? '';
  const origin = new URL(pageAddress).origin;
  const found = new Set<string>();
  for (const [, relative] of head.matchAll(/\s(?:src|href)="([^"]+)"/g)) {
    try {
      const address = new URL(relative ?? '', pageAddress);
      if (address.origin === origin) found.add(address.href);
    } catch {
      // Not an address: nothing to read ahead.
    }
  }
  return [...found];
}

/**
 * The page's files, read for the page's first load while the browser is still starting, so that the
 * window answers those requests without waiting for the disk. Each answer read ahead serves one
 * request; every later request reads the file again.
 */
export class PageFiles {
  readonly #root: string;
  readonly #ahead = new Map<string, Promise<PageFileReply>>();

  constructor(root: string) {
    this.#root = root;
  }

  /** Reads the page's main file and the files its head names. */
  readAhead(pageAddress: string): void {
    const page = this.#readAheadOne(pageAddress);
    void page.then((reply) => {
      if (reply.status !== 200) return;
      for (const address of headFiles(reply.body.toString('utf8'), pageAddress))
        void this.#readAheadOne(address);
    });
  }

  #readAheadOne(address: string): Promise<PageFileReply> {
    const reply = readPageFile(this.#root, address);
    this.#ahead.set(address, reply);
    return reply;
  }

  /** The answer for one request of the page. */
  read(address: string): Promise<PageFileReply> {
    const ahead = this.#ahead.get(address);
    if (!ahead) return readPageFile(this.#root, address);
    this.#ahead.delete(address);
    return ahead;
  }
}
