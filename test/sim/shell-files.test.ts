/*
 * Checks the file side of the simulated shell: base64 transfers, digests, the basic file commands
 * and file name patterns. A fixture ties one shell to one simulated TV, so tests can place files
 * directly in the state, run commands on them, and read the result back without going through the
 * shell. The transfer tests replay a whole sequence in which pieces of text are appended to a
 * staging file, decoded into the target and checked by digest. The tables after them pin down
 * exact messages and exit codes.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SimShell } from './shell/index.js';
import { TvState } from './state.js';

const TMP = '/data/local/tmp';
/**
 * Computed by Node and not by the simulated shell, so a digest that matches is an independent
 * check.
 */
const md5 = (data: Buffer): string => createHash('md5').update(data).digest('hex');

/**
 * "sh" gives only the text; "shell" is handed out as well for tests that check exit codes or raw
 * bytes.
 */
function fixture(): { state: TvState; shell: SimShell; sh: (command: string) => Promise<string> } {
  const state = new TvState();
  const shell = new SimShell(state);
  const sh = async (command: string): Promise<string> => (await shell.run(command)).output.toString('utf8');
  return { state, shell, sh };
}

/** The TV connection's upload, command for command; answers the final command's output. */
async function upload(sh: (command: string) => Promise<string>, data: Buffer, remote: string, piece: number) {
  const staging = `${remote}.b64`;
  // Pieces are appended with ">>", so a staging file left by an earlier attempt would end up in
  // front of the new data. "-f" keeps a first upload, with nothing to delete, silent.
  await sh(`rm -f ${remote} ${staging}`);
  // At least one piece, even for no data: the append is what creates the staging file that the
  // final command decodes. 256 bytes in pieces of 99 make 3.
  const count = Math.max(1, Math.ceil(data.length / piece));
  const answers: string[] = [];
  for (let i = 0; i < count; i++) {
    // Each piece is encoded on its own, so its size must be a multiple of 3, as 99 and 2976 are.
    // Otherwise a piece before the last would end in "=" padding, where the decoder stops.
    const b64 = data.subarray(i * piece, (i + 1) * piece).toString('base64');
    // "&&" prints the numbered ok only after the append worked, so a missing ok tells which piece
    // failed.
    answers.push(await sh(`echo '${b64}' >> ${staging} && echo ok${i}`));
  }
  // Chained with "&&", so the digest appears only when decoding and deleting the staging file both
  // succeeded.
  const final = await sh(`base64 -d ${staging} > ${remote} && rm ${staging} && md5sum ${remote}`);
  return { answers, final };
}

/**
 * "-f" is true only for a regular file, so a folder counts as missing. In "a && b || c" the last
 * part also runs when base64 itself fails, not just when the file is absent.
 */
const download = (path: string): string => `[ -f ${path} ] && base64 ${path} || echo __missing__`;

describe('the base64 upload and download forms', () => {
  it.each([
    ['every byte value', Buffer.from(Array.from({ length: 256 }, (_, i) => i)), 99],
    ['random data over many pieces', randomBytes(10_000), 2_976],
    ['a single short piece', Buffer.from([0xff, 0x00, 0x0a]), 2_976],
  ])('round-trips %s and answers its MD5', async (_name, data, piece) => {
    const { state, sh } = fixture();
    const remote = `${TMP}/pav-home.apk`;
    const { answers, final } = await upload(sh, data, remote, piece);

    expect(answers).toEqual(answers.map((_, i) => `ok${i}\n`));
    expect(final).toBe(`${md5(data)}  ${remote}\n`);
    expect(state.files.get(remote)).toEqual(data);
    expect(state.files.kind(`${remote}.b64`)).toBeUndefined();

    const text = await sh(download(remote));
    // The default output is wrapped at 76 characters, so the line breaks are taken out before
    // decoding.
    expect(text.split('\n').every((line) => line.length <= 76)).toBe(true);
    expect(Buffer.from(text.replace(/\s+/g, ''), 'base64')).toEqual(data);
  });

  // The single empty piece still writes a line feed, which decodes to nothing and leaves an empty
  // target file.
  it('uploads zero bytes as one empty piece and downloads an empty file as nothing', async () => {
    const { state, sh } = fixture();
    const remote = `${TMP}/empty.bin`;
    const { answers, final } = await upload(sh, Buffer.alloc(0), remote, 2_976);
    expect(answers).toEqual(['ok0\n']);
    expect(final).toBe(`d41d8cd98f00b204e9800998ecf8427e  ${remote}\n`);
    expect(state.files.get(remote)).toEqual(Buffer.alloc(0));
    // base64 succeeds on an empty file, so the "||" part stays quiet. An empty answer therefore
    // means an empty file, not a missing one.
    expect(await sh(download(remote))).toBe('');
  });

  it('answers __missing__ for a missing file or a folder', async () => {
    const { sh } = fixture();
    expect(await sh(download(`${TMP}/odl-shot.png`))).toBe('__missing__\n');
    expect(await sh(download(TMP))).toBe('__missing__\n');
  });

  it('stops decoding at padding in the middle and prints the digest of what came before', async () => {
    const { state, sh } = fixture();
    const remote = `${TMP}/pav-sideload.apk`;
    // Padding at the end of the first of two pieces is what a wrong piece size would cause.
    await sh(`echo 'QQ==' >> ${remote}.b64 && echo ok0`);
    await sh(`echo 'QkM=' >> ${remote}.b64 && echo ok1`);
    const final = await sh(`base64 -d ${remote}.b64 > ${remote} && rm ${remote}.b64 && md5sum ${remote}`);
    // toybox stops at the first "=" and succeeds, so only the digest tells the upload is damaged.
    expect(final).toBe(`${md5(Buffer.from('A'))}  ${remote}\n`);
    // The staging file is gone although the result is short, because no command in the chain
    // failed.
    expect(state.files.kind(`${remote}.b64`)).toBeUndefined();

    // The next upload's first command clears what the failed one left.
    await sh(`rm -f ${remote} ${remote}.b64`);
    expect(state.files.paths(TMP)).toEqual([]);
  });

  it('answers a piece without its ok when the disk is full', async () => {
    const { state, sh } = fixture();
    const remote = `${TMP}/pav-home.apk`;
    expect(await sh(`echo 'QUJD' >> ${remote}.b64 && echo ok0`)).toBe('ok0\n');
    state.files.full = true;
    // The shell fails to open the file before echo runs, so the answer is its error line and no
    // "ok1".
    expect(await sh(`echo 'REVG' >> ${remote}.b64 && echo ok1`)).toBe(
      `/system/bin/sh: ${remote}.b64: create: No space left on device\n`,
    );
    // The failed append leaves the first piece as it was.
    expect(state.files.get(`${remote}.b64`)?.toString()).toBe('QUJD\n');
  });

  it('prints a not-found line before __missing__ on a TV without base64', async () => {
    const { state, sh } = fixture();
    // The file must exist, so that "__missing__" comes from base64 failing and not from the "-f"
    // test. The line before it is what tells the two cases apart.
    state.files.put(`${TMP}/pavona-wallpaper.jpg`, Buffer.from([1, 2, 3]));
    state.missingPrograms.add('base64');
    expect(await sh(download(`${TMP}/pavona-wallpaper.jpg`))).toBe(
      '/system/bin/sh: base64: inaccessible or not found\n__missing__\n',
    );
  });
});

describe('base64 and md5sum', () => {
  // Line feeds are skipped, but a carriage return, a blank, other text or padding ends the input.
  // In the cut-short group, three characters carry 18 bits, enough for two whole bytes.
  it.each([
    ['line breaks between pieces', 'aGVs\nbG8g\nd29y\nbGQ=\n', 'hello world'],
    ['no final line feed', 'aGVsbG8=', 'hello'],
    ['a group cut short, as far as its whole bytes', 'QUJ', 'AB'],
    ['a carriage return, which ends the input', 'aGVs\r\nbG8=\r\n', 'hel'],
    ['a blank, which ends the input', 'QUJD REVG', 'ABC'],
    ['other text, which ends the input', 'QUJD!REVG', 'ABC'],
    ['padding, which ends the input', 'QQ==QUJD', 'A'],
  ])('decodes %s', async (_name, text, expected) => {
    const { state, sh } = fixture();
    state.files.put(`${TMP}/in.b64`, text);
    await sh(`base64 -d ${TMP}/in.b64 > ${TMP}/out`);
    expect(state.files.get(`${TMP}/out`)?.toString()).toBe(expected);
  });

  // Bad input is no error: the exit code stays 0 and only the bytes decoded so far come out. "not"
  // gives two bytes before the blank stops it; the other rows stop at their first character.
  it.each([
    ['not base64 !', [0x9e, 0x8b]],
    ['!QUJD', []],
    ['=QQ==', []],
  ])('succeeds with the bytes before the end for %j', async (text, bytes) => {
    const { state, shell } = fixture();
    state.files.put(`${TMP}/in.b64`, text);
    const result = await shell.run(`base64 -d ${TMP}/in.b64`);
    // Compared as numbers, since these bytes are not valid text.
    expect([...result.output]).toEqual(bytes);
    expect(result.exitCode).toBe(0);
  });

  it('writes one line without a line feed for -w 0', async () => {
    const { state, sh } = fixture();
    state.files.put(`${TMP}/data`, 'abc');
    // "-w 0" turns wrapping off and also leaves out the closing line feed.
    expect(await sh(`base64 -w 0 ${TMP}/data`)).toBe('YWJj');
  });

  it('reads standard input and wraps at 76 characters', async () => {
    const { state, sh } = fixture();
    state.files.put(`${TMP}/data`, Buffer.alloc(100, 0x41));
    const lines = (await sh(`cat ${TMP}/data | base64`)).split('\n');
    // 100 bytes make 34 groups of 4 characters, 136 in all, split into 76 and 60. The final 0 is
    // the empty string after the last line feed.
    expect(lines.map((line) => line.length)).toEqual([76, 60, 0]);
    expect(await sh(`echo QUJD | base64 -d`)).toBe('ABC');
  });

  it.each([
    [`md5sum ${TMP}/none`, `md5sum: ${TMP}/none: No such file or directory\n`],
    [`base64 ${TMP}/none`, `base64: ${TMP}/none: No such file or directory\n`],
    [`base64 -d ${TMP}/none`, `base64: ${TMP}/none: No such file or directory\n`],
  ])('%s names the missing file', async (command, message) => {
    const { shell } = fixture();
    const result = await shell.run(command);
    expect(result.output.toString()).toBe(message);
    expect(result.exitCode).toBe(1);
  });

  it('prints the digest of standard input against "-"', async () => {
    const { sh } = fixture();
    // "-n" keeps echo's line feed out of the digest. With no file to name, "-" stands in its
    // place.
    expect(await sh('echo -n abc | md5sum')).toBe('900150983cd24fb0d6963f7d28e17f72  -\n');
  });
});

describe('rm, mkdir, mv, cat and ls', () => {
  // "-f" silences missing files, and even a call with no names, but not a refusal such as the one
  // for /system/bin. "ls" prints bare names for a folder but repeats the path as given for a file.
  it.each([
    ['rm /data/local/tmp/x.b64', 'rm: /data/local/tmp/x.b64: No such file or directory\n', 1],
    ['rm -f /data/local/tmp/x /data/local/tmp/x.b64', '', 0],
    ['rm -f', '', 0],
    ['rm /data/local/tmp/dir', 'rm: /data/local/tmp/dir: Is a directory\n', 1],
    ['rm -rf /data/local/tmp/dir && [ ! -e /data/local/tmp/dir ]', '', 0],
    ['rm -f /system/bin', 'rm: /system/bin: Permission denied\n', 1],
    ['mkdir /x', "mkdir: '/x': Permission denied\n", 1],
    ['mkdir /data/local/tmp/a/b', "mkdir: '/data/local/tmp/a/b': No such file or directory\n", 1],
    ['mkdir /data/local/tmp/dir', "mkdir: '/data/local/tmp/dir': File exists\n", 1],
    ['mkdir -p /data/local/tmp/dir /data/local/tmp/a/b/c && [ -d /data/local/tmp/a/b/c ]', '', 0],
    [
      'mv -f /data/local/tmp/x.new /data/local/tmp/x',
      "mv: bad '/data/local/tmp/x.new': No such file or directory\n",
      1,
    ],
    ['cat /data/local/tmp/dir', 'cat: /data/local/tmp/dir: Is a directory\n', 1],
    ['ls /data/local/tmp', 'dir\nkeep.txt\n', 0],
    ['ls /data/local/tmp/keep.txt', '/data/local/tmp/keep.txt\n', 0],
    ['ls /data/local/tmp/none', 'ls: /data/local/tmp/none: No such file or directory\n', 1],
  ])('%s', async (command, expected, exitCode) => {
    const { state, shell } = fixture();
    state.files.putFolder(`${TMP}/dir`);
    // A file inside the folder makes "rm -rf" prove that it deletes contents too.
    state.files.put(`${TMP}/dir/inner`, 'x');
    state.files.put(`${TMP}/keep.txt`, 'keep');
    const result = await shell.run(command);
    expect({ text: result.output.toString(), exitCode: result.exitCode }).toEqual({
      text: expected,
      exitCode,
    });
  });

  it('moves a ".new" file over the old one in a shared folder made with mkdir -p', async () => {
    const { state, sh } = fixture();
    const dir = '/storage/emulated/0/Android/media/dev.pavona.home';
    state.files.put(`${dir}/fireplace.mp4`, 'old');
    // echo ends its text with a line feed, so the new content reads "new\n", unlike the "old"
    // placed directly.
    expect(await sh(`mkdir -p ${dir}; echo new > ${dir}/fireplace.mp4.new`)).toBe('');
    expect(await sh(`mv -f ${dir}/fireplace.mp4.new ${dir}/fireplace.mp4`)).toBe('');
    expect(state.files.get(`${dir}/fireplace.mp4`)?.toString()).toBe('new\n');
    expect(state.files.kind(`${dir}/fireplace.mp4.new`)).toBeUndefined();
    // "/sdcard" names the same shared storage.
    expect(await sh(`cat /sdcard/Android/media/dev.pavona.home/fireplace.mp4`)).toBe('new\n');
  });

  // The moved file keeps its own name inside the target folder.
  it('moves a file into a folder given as the target', async () => {
    const { state, sh } = fixture();
    state.files.put(`${TMP}/a.txt`, 'a');
    state.files.putFolder(`${TMP}/into`);
    await sh(`mv ${TMP}/a.txt ${TMP}/into`);
    expect(state.files.get(`${TMP}/into/a.txt`)?.toString()).toBe('a');
  });
});

describe('file name patterns', () => {
  // The second column lists what survives. A leading dot is matched by none of the patterns, so
  // ".keep.b64" stays in all the rows. "?" takes exactly one character, which spares "ab.b64", and
  // "[!a]*" removes only "x.apk". In quotes the pattern is a plain name that no file has, so
  // nothing goes.
  it.each([
    [`rm -f ${TMP}/*.b64`, [`${TMP}/.keep.b64`, `${TMP}/x.apk`]],
    [`rm -f ${TMP}/?.b64`, [`${TMP}/.keep.b64`, `${TMP}/ab.b64`, `${TMP}/x.apk`]],
    [`rm -f ${TMP}/[!a]*`, [`${TMP}/.keep.b64`, `${TMP}/a.b64`, `${TMP}/ab.b64`]],
    [`rm -f '${TMP}/*.b64'`, [`${TMP}/.keep.b64`, `${TMP}/a.b64`, `${TMP}/ab.b64`, `${TMP}/x.apk`]],
  ])('%s leaves %j', async (command, left) => {
    const { state, sh } = fixture();
    for (const name of ['a.b64', 'ab.b64', '.keep.b64', 'x.apk']) state.files.put(`${TMP}/${name}`, 'x');
    await sh(command);
    expect(state.files.paths(TMP)).toEqual(left);
  });

  it('keeps a pattern that matches nothing as it is', async () => {
    const { sh } = fixture();
    // With no match, both commands receive the pattern's own text, which is why rm names it in its
    // error.
    expect(await sh(`echo ${TMP}/*.none; rm ${TMP}/*.none`)).toBe(
      `${TMP}/*.none\nrm: ${TMP}/*.none: No such file or directory\n`,
    );
  });
});
