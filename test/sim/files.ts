// The simulated TV's file system: folders and binary files held in memory.
//
// Paths are absolute after normalising (the shell starts in "/"), and "/sdcard" is another name for the
// shared storage "/storage/emulated/0", as on a real TV. The shell user may write only below the
// writable roots; everything else reads but refuses writes with "Permission denied".

export type FileErrorCode = 'ENOENT' | 'EEXIST' | 'EISDIR' | 'ENOTDIR' | 'EACCES' | 'ENOSPC' | 'ENOTEMPTY';

const REASONS: Record<FileErrorCode, string> = {
  ENOENT: 'No such file or directory',
  EEXIST: 'File exists',
  EISDIR: 'Is a directory',
  ENOTDIR: 'Not a directory',
  EACCES: 'Permission denied',
  ENOSPC: 'No space left on device',
  ENOTEMPTY: 'Directory not empty',
};

/** A refused file operation; `message` is the reason as Android's tools print it. */
export class FileError extends Error {
  readonly code: FileErrorCode;
  readonly path: string;

  constructor(code: FileErrorCode, path: string) {
    super(REASONS[code]);
    this.code = code;
    this.path = path;
  }
}

export type FileKind = 'file' | 'dir' | 'device';

interface FileNode {
  kind: 'file';
  // Kept as pieces so that thousands of small appends (an upload's staging file) stay cheap.
  chunks: Buffer[];
}
type Node = FileNode | { kind: 'dir' } | { kind: 'device' };

const ALIASES: ReadonlyArray<readonly [string, string]> = [['/sdcard', '/storage/emulated/0']];

const DEFAULT_FOLDERS = [
  '/data/local/tmp',
  '/data/app',
  '/system/bin',
  '/vendor',
  '/storage/emulated/0/Android/media',
  '/storage/emulated/0/Download',
];

/** Where the shell user may create, change and remove entries. */
const DEFAULT_WRITABLE_ROOTS = ['/data/local/tmp', '/storage/emulated/0'];

/** Makes a path absolute and canonical: no ".", "..", doubled or trailing slashes; aliases resolved. */
export function normalizePath(path: string, cwd = '/'): string {
  const joined = path.startsWith('/') ? path : `${cwd}/${path}`;
  const parts: string[] = [];
  for (const part of joined.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  let result = `/${parts.join('/')}`;
  for (const [alias, target] of ALIASES) {
    if (result === alias || result.startsWith(`${alias}/`)) result = target + result.slice(alias.length);
  }
  return result;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class SimFiles {
  readonly #nodes = new Map<string, Node>();
  /** Roots below which the shell user may write (see `DEFAULT_WRITABLE_ROOTS`). */
  readonly writableRoots: string[] = [...DEFAULT_WRITABLE_ROOTS];
  /** When true, creating or growing a file fails with "No space left on device" (a full disk). */
  full = false;

  constructor() {
    this.#nodes.set('/', { kind: 'dir' });
    for (const folder of DEFAULT_FOLDERS) this.#makeFolders(folder);
    this.#nodes.set('/dev', { kind: 'dir' });
    this.#nodes.set('/dev/null', { kind: 'device' });
  }

  // ---- Controls for tests: no permission or space checks ----

  /** Puts a file (and its folders) in place, as if the TV had it already. */
  put(path: string, data: Buffer | string): void {
    const at = normalizePath(path);
    this.#makeFolders(parentOf(at));
    this.#nodes.set(at, { kind: 'file', chunks: [Buffer.from(data)] });
  }

  /** A file's bytes, or undefined when there is no regular file at the path. */
  get(path: string): Buffer | undefined {
    const node = this.#nodes.get(normalizePath(path));
    return node?.kind === 'file' ? this.#bytes(node) : undefined;
  }

  /** Makes a folder and its parents. */
  putFolder(path: string): void {
    this.#makeFolders(normalizePath(path));
  }

  /** Every entry below a folder (or every entry), sorted; handy for assertions. */
  paths(under = '/'): string[] {
    const root = normalizePath(under);
    const prefix = root === '/' ? '/' : `${root}/`;
    return [...this.#nodes.keys()].filter((p) => p.startsWith(prefix)).sort();
  }

  // ---- Operations the shell's tools use: checked as the shell user ----

  kind(path: string): FileKind | undefined {
    return this.#nodes.get(normalizePath(path))?.kind;
  }

  read(path: string): Buffer {
    const at = normalizePath(path);
    const node = this.#nodes.get(at);
    if (!node) throw new FileError('ENOENT', path);
    if (node.kind === 'dir') throw new FileError('EISDIR', path);
    if (node.kind === 'device') return Buffer.alloc(0);
    return this.#bytes(node);
  }

  size(path: string): number {
    return this.read(path).length;
  }

  /** Opens a file for writing as a redirection does: creates it, or empties it unless appending. */
  open(path: string, append: boolean): void {
    const at = normalizePath(path);
    const node = this.#nodes.get(at);
    if (node?.kind === 'device') return;
    if (node?.kind === 'dir') throw new FileError('EISDIR', path);
    this.#checkFolder(parentOf(at), path);
    if (!this.#writable(at)) throw new FileError('EACCES', path);
    if (this.full) throw new FileError('ENOSPC', path);
    if (!node || !append) this.#nodes.set(at, { kind: 'file', chunks: [] });
  }

  /** Adds bytes to the end of a file, creating it when missing. */
  append(path: string, data: Buffer): void {
    const at = normalizePath(path);
    const node = this.#nodes.get(at);
    if (node?.kind === 'device') return;
    if (node?.kind !== 'file') this.open(path, true);
    if (data.length === 0) return;
    if (this.full) throw new FileError('ENOSPC', path);
    (this.#nodes.get(at) as FileNode).chunks.push(Buffer.from(data));
  }

  /** Replaces a file's bytes. */
  write(path: string, data: Buffer): void {
    this.open(path, false);
    this.append(path, data);
  }

  mkdir(path: string, parents: boolean): void {
    const at = normalizePath(path);
    const node = this.#nodes.get(at);
    if (node) {
      if (parents && node.kind === 'dir') return;
      throw new FileError('EEXIST', path);
    }
    const parent = parentOf(at);
    if (!this.#nodes.has(parent)) {
      if (!parents) throw new FileError('ENOENT', path);
      this.mkdir(parent, true);
    }
    this.#checkFolder(parent, path);
    if (!this.#writable(at)) throw new FileError('EACCES', path);
    this.#nodes.set(at, { kind: 'dir' });
  }

  remove(path: string, recursive: boolean): void {
    const at = normalizePath(path);
    const node = this.#nodes.get(at);
    if (!node) throw new FileError('ENOENT', path);
    if (!this.#writable(at) || at === '/') throw new FileError('EACCES', path);
    if (node.kind === 'dir') {
      if (!recursive) throw new FileError('EISDIR', path);
      for (const inner of this.paths(at)) this.#nodes.delete(inner);
    }
    this.#nodes.delete(at);
  }

  /** Moves an entry; onto an existing folder it moves inside it, over a file it replaces it. */
  rename(from: string, to: string): void {
    const source = normalizePath(from);
    const node = this.#nodes.get(source);
    if (!node) throw new FileError('ENOENT', from);
    let target = normalizePath(to);
    if (this.#nodes.get(target)?.kind === 'dir') target = `${target}/${baseName(source)}`;
    if (target === source) return;
    this.#checkFolder(parentOf(target), to);
    if (!this.#writable(source) || !this.#writable(target)) throw new FileError('EACCES', to);
    const existing = this.#nodes.get(target);
    if (existing?.kind === 'dir') throw new FileError('EISDIR', to);
    if (node.kind === 'dir' && (target + '/').startsWith(source + '/')) throw new FileError('EACCES', to);
    const moved = node.kind === 'dir' ? this.paths(source) : [];
    this.#nodes.delete(source);
    this.#nodes.set(target, node);
    for (const inner of moved) {
      const innerNode = this.#nodes.get(inner);
      this.#nodes.delete(inner);
      if (innerNode) this.#nodes.set(target + inner.slice(source.length), innerNode);
    }
  }

  /** The names in a folder, sorted. */
  list(path: string): string[] {
    const at = normalizePath(path);
    const node = this.#nodes.get(at);
    if (!node) throw new FileError('ENOENT', path);
    if (node.kind !== 'dir') throw new FileError('ENOTDIR', path);
    const prefix = at === '/' ? '/' : `${at}/`;
    return [...this.#nodes.keys()]
      .filter(
        (p) => p.startsWith(prefix) && p.length > prefix.length && !p.slice(prefix.length).includes('/'),
      )
      .map((p) => p.slice(prefix.length))
      .sort();
  }

  #bytes(node: FileNode): Buffer {
    if (node.chunks.length !== 1) node.chunks = [Buffer.concat(node.chunks)];
    return node.chunks[0] as Buffer;
  }

  #checkFolder(folder: string, shownPath: string): void {
    const node = this.#nodes.get(folder);
    if (!node) throw new FileError('ENOENT', shownPath);
    if (node.kind !== 'dir') throw new FileError('ENOTDIR', shownPath);
  }

  #writable(at: string): boolean {
    return this.writableRoots.some((root) => {
      const canonical = normalizePath(root);
      return at.startsWith(`${canonical}/`);
    });
  }

  #makeFolders(at: string): void {
    let path = '';
    for (const part of at.split('/').filter(Boolean)) {
      path += `/${part}`;
      if (!this.#nodes.has(path)) this.#nodes.set(path, { kind: 'dir' });
    }
  }
}
