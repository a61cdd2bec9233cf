// File tools: cat, ls, rm, mkdir, mv, base64 and md5sum, with toybox's messages.

import { createHash } from 'node:crypto';
import type { CommandContext, SimCommand } from '../types.js';
import { parseOptions, readInput, tryFile, unknownOption } from './util.js';

/**
 * Without operands the input is "-". An input that readInput can't deliver sets the status to 1,
 * and the ones after it are still printed.
 */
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

/**
 * File operands are printed as the loop meets them, while directory listings are collected and
 * printed after it, so "ls d f" shows f before the contents of d.
 */
function ls(context: CommandContext): number {
  const options = parseOptions(context.args, '1aA');
  if ('unknown' in options) return unknownOption(context, options.unknown);
  const targets = options.operands.length > 0 ? options.operands : ['.'];
  const files = context.state.files;
  let status = 0;
  const listings: string[] = [];
  for (const target of targets) {
    // "." is looked up as "/", here and when listing, while the messages and headings keep the
    // operand as typed.
    const kind = files.kind(target === '.' ? '/' : target);
    if (kind === undefined) {
      context.err(`ls: ${target}: No such file or directory\n`);
      status = 1;
    } else if (kind !== 'dir') {
      context.out(`${target}\n`);
    } else {
      const names = files.list(target === '.' ? '/' : target);
      const body = names.map((name) => `${name}\n`).join('');
      // Each body ends with its own line feed, so joining by another puts an empty line between
      // listings: directories a and b holding x and y print "a:", "x", an empty line, "b:", "y".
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
    // With -f a missing path is passed over without touching the status; a removal that fails for
    // another reason still gives 1.
    if (force && context.state.files.kind(path) === undefined) continue;
    if (!tryFile(context, () => context.state.files.remove(path, recursive))) status = 1;
  }
  return status;
}

function mkdir(context: CommandContext): number {
  // "m" is declared as taking a value, so that in "mkdir -m 755 d" the word 755 is not taken for a
  // directory to create.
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
  // Checked before the first rename, so a refused call with several sources has moved nothing.
  if (sources.length > 1 && files.kind(target) !== 'dir') {
    context.err(`mv: '${target}' not directory\n`);
    return 1;
  }
  let status = 0;
  for (const source of sources) {
    // A missing source is reported and skipped, and the remaining sources are still moved.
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

/**
 * Standard base64 in lines of the given width, each ended by a line feed, as toybox writes it; width 0
 * writes one line without a line feed. Nothing at all for no bytes.
 */
function encodeBase64Lines(data: Buffer, width = 76): string {
  const text = data.toString('base64');
  // This must come before the join below, which would turn no lines at all into a single line
  // feed.
  if (text === '') return '';
  // Returning here also keeps the loop from standing still, since a width of 0 would not advance
  // it.
  if (width <= 0) return text;
  const lines: string[] = [];
  // 58 bytes give 80 characters of base64, so at width 76 the lines hold 76 and 4.
  for (let at = 0; at < text.length; at += width) lines.push(text.slice(at, at + width));
  return `${lines.join('\n')}\n`;
}

/**
 * "=" is left out so that it reaches its own branch in decodeBase64; "-" and "_" are left out
 * because Node's decoder would accept them as the URL-safe alphabet.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Decodes base64 as toybox does: line feeds are skipped, and the first "=" or other character ends the
 * input, whatever follows (with `ignoreGarbage`, only "=" does). A last group cut short gives the bytes
 * it holds whole. It never fails.
 */
function decodeBase64(data: Buffer, ignoreGarbage = false): Buffer {
  let text = '';
  for (const byte of data) {
    const c = String.fromCharCode(byte);
    if (ALPHABET.includes(c)) text += c;
    else if (c === '=') break;
    else if (c !== '\n' && !ignoreGarbage) break;
  }
  // Node decodes without padding. For "QUI=QUI=" the loop stops at the first "=", and the
  // remaining "QUI" gives the two bytes "AB".
  return Buffer.from(text, 'base64');
}

function base64(context: CommandContext): number {
  const options = parseOptions(context.args, 'di', 'w');
  if ('unknown' in options) return unknownOption(context, options.unknown);
  const decode = options.flags.has('d');
  const widthText = options.flags.get('w');
  if (decode && widthText !== undefined) {
    context.err(`base64: No 'w' with 'd' (see "base64 --help")\n`);
    return 1;
  }
  // Both checks on the width run before any input is read, so a bad call prints no partial output.
  if (widthText !== undefined && !/^\d+$/.test(widthText)) {
    context.err(`base64: not integer: ${widthText}\n`);
    return 1;
  }
  let status = 0;
  for (const path of options.operands.length > 0 ? options.operands : ['-']) {
    const data = readInput(context, path);
    if (data === undefined) status = 1;
    else if (decode) context.out(decodeBase64(data, options.flags.has('i')));
    else context.out(encodeBase64Lines(data, Number(widthText ?? '76')));
  }
  return status;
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
    // Standard input is listed under the name "-"; with -b the digest stands alone on its line.
    context.out(options.flags.has('b') ? `${digest}\n` : `${digest}  ${path}\n`);
  }
  return status;
}

export const commands: Record<string, SimCommand> = { cat, ls, rm, mkdir, mv, base64, md5sum };
