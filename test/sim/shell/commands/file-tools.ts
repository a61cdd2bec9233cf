// File tools: cat, ls, rm, mkdir, mv, base64 and md5sum, with toybox's messages.

import { createHash } from 'node:crypto';
import type { CommandContext, SimCommand } from '../types.js';
import { parseOptions, readInput, tryFile, unknownOption } from './util.js';

const BASE64_ALPHABET = /^[A-Za-z0-9+/]*$/;

function cat(context: CommandContext): number {
  const options = parseOptions(context.args, 'uv');
  if ('unknown' in options) return unknownOption(context, options.unknown);
  const inputs = options.operands.length > 0 ? options.operands : ['-'];
  let status = 0;
  for (const path of inputs) {
    const data = readInput(context, path);
    if (data === undefined) status = 1;
    else context.out(data);
  }
  return status;
}

function ls(context: CommandContext): number {
  const options = parseOptions(context.args, '1aA');
  if ('unknown' in options) return unknownOption(context, options.unknown);
  const targets = options.operands.length > 0 ? options.operands : ['.'];
  const files = context.state.files;
  let status = 0;
  const listings: string[] = [];
  for (const target of targets) {
    const kind = files.kind(target === '.' ? '/' : target);
    if (kind === undefined) {
      context.err(`ls: ${target}: No such file or directory\n`);
      status = 1;
    } else if (kind !== 'dir') {
      context.out(`${target}\n`);
    } else {
      const names = files.list(target === '.' ? '/' : target);
      const body = names.map((name) => `${name}\n`).join('');
      listings.push(targets.length > 1 ? `${target}:\n${body}` : body);
    }
  }
  context.out(listings.join('\n'));
  return status;
}

function rm(context: CommandContext): number {
  const options = parseOptions(context.args, 'fiRrv');
  if ('unknown' in options) return unknownOption(context, options.unknown);
  const force = options.flags.has('f');
  const recursive = options.flags.has('r') || options.flags.has('R');
  if (options.operands.length === 0) {
    if (force) return 0;
    context.err('rm: Needs 1 argument\n');
    return 1;
  }
  let status = 0;
  for (const path of options.operands) {
    if (force && context.state.files.kind(path) === undefined) continue;
    if (!tryFile(context, () => context.state.files.remove(path, recursive))) status = 1;
  }
  return status;
}

function mkdir(context: CommandContext): number {
  const options = parseOptions(context.args, 'pv', 'm');
  if ('unknown' in options) return unknownOption(context, options.unknown);
  if (options.operands.length === 0) {
    context.err('mkdir: Needs 1 argument\n');
    return 1;
  }
  let status = 0;
  for (const path of options.operands) {
    if (!tryFile(context, () => context.state.files.mkdir(path, options.flags.has('p')), true)) status = 1;
  }
  return status;
}

function mv(context: CommandContext): number {
  const options = parseOptions(context.args, 'finvT');
  if ('unknown' in options) return unknownOption(context, options.unknown);
  const operands = options.operands;
  if (operands.length < 2) {
    context.err('mv: Needs 2 arguments\n');
    return 1;
  }
  const files = context.state.files;
  const target = operands[operands.length - 1] as string;
  const sources = operands.slice(0, -1);
  if (sources.length > 1 && files.kind(target) !== 'dir') {
    context.err(`mv: '${target}' not directory\n`);
    return 1;
  }
  let status = 0;
  for (const source of sources) {
    if (files.kind(source) === undefined) {
      context.err(`mv: bad '${source}': No such file or directory\n`);
      status = 1;
      continue;
    }
    if (options.flags.has('n') && files.kind(target) === 'file') continue;
    if (!tryFile(context, () => files.rename(source, target), true)) status = 1;
  }
  return status;
}

/** Standard base64 in lines of the given width (0: one line), each line ended by a line feed. */
export function encodeBase64Lines(data: Buffer, width = 76): string {
  const text = data.toString('base64');
  if (text === '') return '';
  if (width <= 0) return `${text}\n`;
  const lines: string[] = [];
  for (let at = 0; at < text.length; at += width) lines.push(text.slice(at, at + width));
  return `${lines.join('\n')}\n`;
}

/**
 * Decodes base64 text, skipping line breaks and other white space. Padding may only end the text: pieces
 * that were padded in the middle do not decode to their bytes. `ignoreGarbage` drops any other stray
 * characters first, as "-i" does.
 */
export function decodeBase64(text: string, ignoreGarbage = false): Buffer | undefined {
  let compact = text.replace(/\s+/g, '');
  if (ignoreGarbage) compact = compact.replace(/[^A-Za-z0-9+/=]/g, '');
  const padding = /=*$/.exec(compact)?.[0].length ?? 0;
  const body = compact.slice(0, compact.length - padding);
  if (!BASE64_ALPHABET.test(body) || padding > 2 || compact.length % 4 !== 0) return undefined;
  return Buffer.from(compact, 'base64');
}

function base64(context: CommandContext): number {
  const options = parseOptions(context.args, 'di', 'w');
  if ('unknown' in options) return unknownOption(context, options.unknown);
  if (options.operands.length > 1) {
    context.err('base64: Max 1 argument\n');
    return 1;
  }
  const data = readInput(context, options.operands[0] ?? '-');
  if (data === undefined) return 1;
  if (!options.flags.has('d')) {
    const width = Number(options.flags.get('w') ?? '76');
    context.out(encodeBase64Lines(data, Number.isInteger(width) ? width : 76));
    return 0;
  }
  const decoded = decodeBase64(data.toString('latin1'), options.flags.has('i'));
  if (decoded === undefined) {
    context.err('base64: bad input\n');
    return 1;
  }
  context.out(decoded);
  return 0;
}

function md5sum(context: CommandContext): number {
  const options = parseOptions(context.args, 'b');
  if ('unknown' in options) return unknownOption(context, options.unknown);
  const inputs = options.operands.length > 0 ? options.operands : ['-'];
  let status = 0;
  for (const path of inputs) {
    const data = readInput(context, path);
    if (data === undefined) {
      status = 1;
      continue;
    }
    const digest = createHash('md5').update(data).digest('hex');
    context.out(options.flags.has('b') ? `${digest}\n` : `${digest}  ${path}\n`);
  }
  return status;
}

export const commands: Record<string, SimCommand> = { cat, ls, rm, mkdir, mv, base64, md5sum };
