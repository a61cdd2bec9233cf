// Pathname expansion, as mksh does it for an unquoted "*", "?" or "[...]": the word becomes the sorted
// names that match, or stays as it is when none does. A name starting with "." matches only a pattern
// that starts with a "." of its own; "/" is matched only by a "/" in the pattern.

/** One piece of an expanded word; only unquoted pieces can hold pattern characters. */
export interface FieldPiece {
  text: string;
  quoted: boolean;
}

/** What the matcher reads from the file system. */
export interface GlobFiles {
  /** The names in a folder; undefined when it is no folder or cannot be read. */
  list(folder: string): string[] | undefined;
  exists(path: string): boolean;
}

interface Component {
  /** The component as text, the pattern characters taken literally. */
  literal: string;
  /** A matcher when the component holds a pattern. */
  pattern?: RegExp;
}

function escapeRegExp(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');
}

/** A bracket expression from "[" at `at`; undefined when no "]" closes it (the "[" is then literal). */
function bracket(text: string, at: number): { source: string; end: number } | undefined {
  let index = at + 1;
  let negate = false;
  if (text[index] === '!') {
    negate = true;
    index++;
  }
  let body = '';
  let first = true;
  for (; index < text.length; index++) {
    const c = text[index] as string;
    if (c === ']' && !first) return { source: `[${negate ? '^' : ''}${body}]`, end: index };
    if (c === '/') return undefined;
    if (c === '-' && !first && text[index + 1] !== ']' && index + 1 < text.length) body += '-';
    else body += escapeRegExp(c);
    first = false;
  }
  return undefined;
}

/** Splits the pieces into path components; answers undefined when no unquoted pattern is present. */
function components(pieces: readonly FieldPiece[]): Component[] | undefined {
  const result: Component[] = [];
  let literal = '';
  let source = '';
  let patterned = false;
  let any = false;
  const close = (): void => {
    result.push(patterned ? { literal, pattern: new RegExp(`^${source}$`, 's') } : { literal });
    literal = '';
    source = '';
    patterned = false;
  };
  for (const piece of pieces) {
    const text = piece.text;
    for (let at = 0; at < text.length; at++) {
      const c = text[at] as string;
      if (c === '/') {
        close();
        continue;
      }
      literal += c;
      if (piece.quoted) {
        source += escapeRegExp(c);
      } else if (c === '*') {
        source += '[^/]*';
        patterned = true;
      } else if (c === '?') {
        source += '[^/]';
        patterned = true;
      } else if (c === '[') {
        const found = bracket(text, at);
        if (found) {
          source += found.source;
          literal += text.slice(at + 1, found.end + 1);
          at = found.end;
          patterned = true;
        } else source += '\\[';
      } else source += escapeRegExp(c);
    }
    if (!piece.quoted && /[*?[]/.test(text)) any = true;
  }
  close();
  return any && result.some((component) => component.pattern) ? result : undefined;
}

/** The names a word expands to, sorted; the word itself when it holds no pattern or nothing matches. */
export function expandPathname(pieces: readonly FieldPiece[], files: GlobFiles): string[] {
  const word = pieces.map((piece) => piece.text).join('');
  // Most words hold no pattern (an upload's base64 pieces among them): they skip the matcher entirely.
  if (!pieces.some((piece) => !piece.quoted && /[*?[]/.test(piece.text))) return [word];
  const parts = components(pieces);
  if (!parts) return [word];
  const absolute = parts[0]?.literal === '' && parts.length > 1;
  let candidates = [absolute ? '/' : ''];
  for (const [index, part] of parts.entries()) {
    if (index === 0 && absolute) continue;
    const next: string[] = [];
    for (const base of candidates) {
      const join = (name: string): string =>
        base === '' ? name : base.endsWith('/') ? base + name : `${base}/${name}`;
      if (!part.pattern) {
        next.push(join(part.literal));
        continue;
      }
      const names = files.list(base === '' ? '.' : base) ?? [];
      for (const name of names) {
        if (name.startsWith('.') && !part.literal.startsWith('.')) continue;
        if (part.pattern.test(name)) next.push(join(name));
      }
    }
    candidates = next;
  }
  const found = candidates.filter((path) => files.exists(path)).sort();
  return found.length > 0 ? found : [word];
}
