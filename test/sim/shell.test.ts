/*
 * Feeds command lines to the simulated shell and compares the printed text and the exit status
 * with what mksh and the Android tools answer. Most cases are table rows that run on a fresh TV,
 * so no row sees files left by another. Tests that prepare or inspect the TV take the state and
 * the shell together from the fixture and pass that shell on. Lines the shell cannot handle are
 * checked twice, through the printed error and through the shell's list of problems.
 */
import { describe, expect, it } from 'vitest';
import { SimShell } from './shell/index.js';
import { TvState } from './state.js';

const TMP = '/data/local/tmp';

/**
 * The state and the shell belong together: a file the shell writes can be read back from the
 * state. The dump has five lines, with versionName on the third and fourth, and the filter rows
 * depend on that count, order and indentation.
 */
function fixture(): { state: TvState; shell: SimShell } {
  const state = new TvState();
  state.files.put(
    `${TMP}/dump.txt`,
    'Packages:\n  versionCode=31\n    versionName=1.8.0\n    versionName=1.7.0\nEnd\n',
  );
  return { state, shell: new SimShell(state) };
}

/**
 * The default shell is built anew on every call that leaves it out. Pass one explicitly when a
 * test has changed the state or wants to look at it afterwards. Output is decoded as UTF-8, so
 * binary data must not be checked through this helper.
 */
async function run(command: string, shell = fixture().shell): Promise<{ text: string; exitCode: number }> {
  const result = await shell.run(command);
  return { text: result.output.toString('utf8'), exitCode: result.exitCode };
}

describe('quoting and words', () => {
  // An empty quoted word still counts, so echo '' x prints a leading space. A "#" starts a comment
  // only at the start of a word, which is why a#b survives and #c does not. Inside double quotes
  // the backslash of "\n" is kept, and echo then turns the pair into a line break, followed by its
  // own.
  it.each([
    ["echo 'a  b'", 'a  b\n'],
    ['echo "a  b"', 'a  b\n'],
    ['echo a\\ \\ b', 'a  b\n'],
    ["echo 'it'\\''s'", "it's\n"],
    ['echo a\'b\'"c"d', 'abcd\n'],
    ["echo '' x", ' x\n'],
    ['echo "" ""', ' \n'],
    ['echo "a\\"b" "\\$x" "\\n"', 'a"b $x \n\n'],
    ['echo \'$HOME\' "$HOME" $HOME', '$HOME / /\n'],
    // Single quotes keep a "$" in a class name; unquoted, a real shell expands it away.
    ["echo 'com.x/.Main$Inner'", 'com.x/.Main$Inner\n'],
    ['echo com.x/.Main$Inner', 'com.x/.Main\n'],
    ['echo cost: $ 5', 'cost: $ 5\n'],
    ['echo a#b #c', 'a#b\n'],
    ['echo -n abc', 'abc'],
    ['echo   spaced   out  ', 'spaced out\n'],
  ])('%s', async (command, expected) => {
    expect((await run(command)).text).toBe(expected);
  });
});

describe('command lists', () => {
  // && and || have equal rank and run from left to right: 'true || echo a && echo b' skips a and
  // still prints b. A skipped command leaves the status alone, so 'false || false && echo c' ends
  // with 1. The title uses %j to keep the line break in the last row escaped.
  it.each([
    ['echo a; echo b', 'a\nb\n', 0],
    ['echo a;', 'a\n', 0],
    ['false; echo b', 'b\n', 0],
    ['echo a; false', 'a\n', 1],
    ['true && echo yes', 'yes\n', 0],
    ['false && echo yes', '', 1],
    ['false || echo no', 'no\n', 0],
    ['true || echo no', '', 0],
    ['false && echo a || echo b', 'b\n', 0],
    ['true || echo a && echo b', 'b\n', 0],
    ['false || false && echo c', '', 1],
    ['nosuch || echo $?', '/system/bin/sh: nosuch: inaccessible or not found\n127\n', 0],
    ['echo one\necho two', 'one\ntwo\n', 0],
  ])('%j', async (command, expected, exitCode) => {
    expect(await run(command)).toEqual({ text: expected, exitCode });
  });

  it('merges standard output and standard error in the order printed', async () => {
    // The error must stand between a and b; collecting the two streams separately and joining them
    // at the end would fail here.
    expect((await run('echo a; cat /missing; echo b')).text).toBe(
      'a\ncat: /missing: No such file or directory\nb\n',
    );
  });
});

describe('pipes and filters', () => {
  it.each([
    [`cat ${TMP}/dump.txt | grep -m1 versionName`, '    versionName=1.8.0\n', 0],
    [`cat ${TMP}/dump.txt | grep -m 1 versionName`, '    versionName=1.8.0\n', 0],
    [`grep -c versionName ${TMP}/dump.txt`, '2\n', 0],
    [`grep nothing ${TMP}/dump.txt`, '', 1],
    [`grep -q versionName ${TMP}/dump.txt && echo found`, 'found\n', 0],
    [`grep -v version ${TMP}/dump.txt`, 'Packages:\nEnd\n', 0],
    [`grep -o 'versionName=[^ ]*' ${TMP}/dump.txt`, 'versionName=1.8.0\nversionName=1.7.0\n', 0],
    [`grep -E -o 'Code=[0-9]+' ${TMP}/dump.txt`, 'Code=31\n', 0],
    [`grep -o 'Code=[0-9]\\+' ${TMP}/dump.txt`, 'Code=31\n', 0],
    [`grep 'Code=[0-9]+' ${TMP}/dump.txt`, '', 1],
    [`grep -i PACKAGES ${TMP}/dump.txt`, 'Packages:\n', 0],
    [`grep -F 1.8.0 ${TMP}/dump.txt`, '    versionName=1.8.0\n', 0],
    [`grep versionName /missing`, 'grep: /missing: No such file or directory\n', 2],
    [`cat ${TMP}/dump.txt | tail -n 1`, 'End\n', 0],
    [`tail -2 ${TMP}/dump.txt`, '    versionName=1.7.0\nEnd\n', 0],
    [`tail -n +4 ${TMP}/dump.txt`, '    versionName=1.7.0\nEnd\n', 0],
    [`head -n 2 ${TMP}/dump.txt`, 'Packages:\n  versionCode=31\n', 0],
    [`head -1 ${TMP}/dump.txt`, 'Packages:\n', 0],
    [`grep versionName ${TMP}/dump.txt | cut -d = -f 2`, '1.8.0\n1.7.0\n', 0],
    [`head -1 ${TMP}/dump.txt | tr a-z A-Z`, 'PACKAGES:\n', 0],
    [`head -1 ${TMP}/dump.txt | tr -d :`, 'Packages\n', 0],
    [`cat ${TMP}/dump.txt | wc -l`, '5\n', 0],
    ['echo abc | wc -c', '4\n', 0],
    ['false | true', '', 0],
    ['true | false', '', 1],
  ])('%s', async (command, expected, exitCode) => {
    expect(await run(command)).toEqual({ text: expected, exitCode });
  });

  it('passes only standard output down a pipe; standard error goes to the stream', async () => {
    // wc counts 0 lines because the error goes around the pipe. With 2>&1 in the next command it
    // goes through the pipe instead, and the count is 1.
    expect((await run('cat /missing | wc -l')).text).toBe('cat: /missing: No such file or directory\n0\n');
    expect((await run('cat /missing 2>&1 | wc -l')).text).toBe('1\n');
  });

  it('keeps binary bytes intact through a pipe', async () => {
    const { state, shell } = fixture();
    // Holds each byte value from 0 to 255 once. Values above 127 in this order are not valid
    // UTF-8, so a pipe that passed text along would change them.
    const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    state.files.put(`${TMP}/bin`, bytes);
    // Writes the result to a file and compares it there, because run would decode the output as
    // text.
    await shell.run(`cat ${TMP}/bin | cat > ${TMP}/copy`);
    expect(state.files.get(`${TMP}/copy`)).toEqual(bytes);
  });
});

describe('redirections', () => {
  // The shell opens the files before the program runs, so an open or create error carries the
  // shell's name and not that of cat or echo. The not-found message obeys the command's own
  // redirection: 'nosuch 2>/dev/null' is silent but still gives 127. With >&2 before a pipe, hi
  // reaches the stream and wc counts 0 bytes.
  it.each([
    [`echo a > ${TMP}/f; echo b >> ${TMP}/f; cat ${TMP}/f`, 'a\nb\n', 0],
    [`echo a > ${TMP}/f; echo c > ${TMP}/f; cat ${TMP}/f`, 'c\n', 0],
    [`echo a>${TMP}/f;cat ${TMP}/f`, 'a\n', 0],
    ['cat /missing 2>/dev/null; echo done', 'done\n', 0],
    ['cat /missing 2>/dev/null', '', 1],
    [`cat /missing 2>${TMP}/err; cat ${TMP}/err`, 'cat: /missing: No such file or directory\n', 0],
    [`echo hi > /dev/null`, '', 0],
    [`echo abc > ${TMP}/f; wc -c < ${TMP}/f`, '4\n', 0],
    [`cat < /missing`, '/system/bin/sh: /missing: open: No such file or directory\n', 1],
    ['echo hi >&2 | wc -c', 'hi\n0\n', 0],
    ['nosuch 2>/dev/null', '', 127],
    ['echo x > /system/x && echo no', '/system/bin/sh: /system/x: create: Permission denied\n', 1],
    [`echo x > ${TMP}/none/x`, `/system/bin/sh: ${TMP}/none/x: create: No such file or directory\n`, 1],
    [`echo x > ${TMP}`, `/system/bin/sh: ${TMP}: create: Is a directory\n`, 1],
  ])('%s', async (command, expected, exitCode) => {
    expect(await run(command)).toEqual({ text: expected, exitCode });
  });

  it('fails the command without running it when the file cannot be created', async () => {
    const { state, shell } = fixture();
    // From here on the simulated storage has no room, so the append fails before echo runs and the
    // part after && is skipped.
    state.files.full = true;
    expect(await run(`echo QUJD >> ${TMP}/a.b64 && echo ok0`, shell)).toEqual({
      text: `/system/bin/sh: ${TMP}/a.b64: create: No space left on device\n`,
      exitCode: 1,
    });
    // The failed append must not leave an empty file behind.
    expect(state.files.kind(`${TMP}/a.b64`)).toBeUndefined();
  });
});

describe('command substitution', () => {
  // Substitution drops trailing line breaks, so "$(echo x; echo; echo)" is just x. An unquoted
  // result is split: '[ $(echo a b) = b ]' becomes '[ a b = b ]', which is an error with status 2.
  // When nothing remains to run, as with '$(false)', the status is that of the substitution.
  it.each([
    ['echo $(echo a; echo b)', 'a b\n', 0],
    ['echo "$(echo x; echo; echo)"', 'x\n', 0],
    ['echo $(echo $(echo deep))', 'deep\n', 0],
    ['$(echo echo hi)', 'hi\n', 0],
    ['echo [$(cat /missing)]', 'cat: /missing: No such file or directory\n[]\n', 0],
    // An empty unquoted result gives no word at all; quoted it gives one empty word.
    ['[ -n $(true) ]', '', 0],
    ['[ -n "$(true)" ]', '', 1],
    ["[ \"$(echo 'a  b')\" = 'a  b' ]", '', 0],
    ['[ $(echo a b) = b ]', '/system/bin/sh: [: b: unexpected operator/operand\n', 2],
    ['$(false)', '', 1],
    ["echo '$(echo no)'", '$(echo no)\n', 0],
  ])('%s', async (command, expected, exitCode) => {
    expect(await run(command)).toEqual({ text: expected, exitCode });
  });

  it('splits an unquoted result into separate words', async () => {
    // The error names just "No", which shows that the phrase arrived as three words and that the
    // first was taken as the component.
    expect((await run('cmd package set-home-activity --user 0 $(echo No activity found)')).text).toBe(
      'Error: component name not parseable: No\n',
    );
  });
});

describe('the test command', () => {
  // -f wants a regular file, so /dev/null fails it but passes -e. -lt compares numbers: 3 is below
  // 10, though as text it would sort after. In '[ -f a -o b ]' the file a is missing, but b alone
  // is a non-empty string and so true.
  it.each([
    [`[ -f ${TMP}/dump.txt ]`, 0],
    [`[ -f ${TMP} ]`, 1],
    [`[ -f ${TMP}/none ]`, 1],
    ['[ -f /dev/null ]', 1],
    [`[ -d ${TMP} ]`, 0],
    [`[ -d ${TMP}/dump.txt ]`, 1],
    ['[ -e /dev/null ]', 0],
    [`[ -s ${TMP}/dump.txt ]`, 0],
    ["[ -n '' ]", 1],
    ["[ -z '' ]", 0],
    ['[ abc ]', 0],
    ["[ '' ]", 1],
    ['[ a = a ]', 0],
    ['[ a != a ]', 1],
    ['[ 3 -lt 10 ]', 0],
    // mksh's arithmetic reads an unset name as 0.
    ['[ a -eq 1 ]', 1],
    ['[ -f a -o b ]', 0],
    ['[ "(" a ")" ]', 0],
    [`[ ! -f ${TMP}/none ]`, 0],
    [`test -d /sdcard`, 0],
  ])('%s', async (command, exitCode) => {
    // The empty text is part of the check: a test that is merely false prints nothing.
    expect(await run(command)).toEqual({ text: '', exitCode });
  });

  // Status 2 sets a malformed test apart from a false one, which gives 1. Both would skip a
  // command after &&, so the message and the status are checked together.
  it.each([
    [`[ -f ${TMP}/dump.txt`, '/system/bin/sh: [: missing ]\n'],
    ['[ 1x -eq 1 ]', '/system/bin/sh: 1x: bad number\n'],
    ['[ a = ]', '/system/bin/sh: [: =: missing second argument\n'],
    ['[ a -o ]', '/system/bin/sh: [: expression expected\n'],
  ])('answers status 2 for %s', async (command, message) => {
    expect(await run(command)).toEqual({ text: message, exitCode: 2 });
  });
});

describe('unknown programs', () => {
  it('answers not found with status 127', async () => {
    expect(await run('frobnicate --now')).toEqual({
      text: '/system/bin/sh: frobnicate: inaccessible or not found\n',
      exitCode: 127,
    });
  });

  it('treats a program the TV lacks as not found, even inside a pipeline', async () => {
    const { state, shell } = fixture();
    // Takes grep away from this TV alone. It is the last command of the pipeline, so its 127
    // becomes the status of the whole line.
    state.missingPrograms.add('grep');
    expect(await run(`cat ${TMP}/dump.txt | grep -m1 versionName`, shell)).toEqual({
      text: '/system/bin/sh: grep: inaccessible or not found\n',
      exitCode: 127,
    });
  });

  it.each([
    ['pm frobnicate', 'Unknown command: frobnicate\n'],
    ['cmd frobnicate a/b', "cmd: Can't find service: frobnicate\n"],
    ['cmd package frobnicate', 'Unknown command: frobnicate\n'],
  ])('answers a subcommand nobody models as Android does: %s', async (command, message) => {
    // Compares the message alone; the exit status of these answers is not fixed by this test.
    expect((await run(command)).text).toBe(message);
  });
});

describe('lines the shell does not model, and broken lines', () => {
  // Status 2 marks valid shell syntax that the simulation does not support, and status 1 marks a
  // line that is broken in mksh as well. Keep the two apart when adding a row.
  it.each([
    ['echo a &', 'syntax error: background jobs (&) not supported', 2],
    ['(echo a)', 'syntax error: subshells not supported', 2],
    ['echo `id`', 'syntax error: back-quoted substitution not supported', 2],
    ['cat <<EOF', 'syntax error: here-documents not supported', 2],
    ['if true; then echo a; fi', "syntax error: 'if' not supported", 2],
    ['echo $((1+1))', 'syntax error: arithmetic $(( )) not supported', 2],
    ['echo ~/x', "syntax error: '~' not supported", 2],
    ['echo x > ~/y', "syntax error: '~' not supported", 2],
    ['echo {a,b}', 'syntax error: brace expansion not supported', 2],
    ["echo a{'b',c}", 'syntax error: brace expansion not supported', 2],
    ["echo $'a\\nb'", "syntax error: $'...' quoting not supported", 2],
    ['A=b echo x', 'syntax error: variable assignments not supported', 2],
    ['A=b', 'syntax error: variable assignments not supported', 2],
    ['echo @(a|b)', 'syntax error: extended patterns not supported', 2],
    // Broken lines, in mksh's words and with its status.
    ["echo 'open", 'no closing quote', 1],
    ['echo $(echo a', "syntax error: unmatched '('", 1],
    ['; echo a', "syntax error: unexpected ';'", 1],
    ['echo a ;; echo b', "syntax error: unexpected ';;'", 1],
    ['&& echo a', "syntax error: unexpected '&&'", 1],
    ['echo a |', 'syntax error: unexpected EOF', 1],
    ['echo a >', 'syntax error: unexpected EOF', 1],
    ['echo a >\necho b', "syntax error: unexpected 'newline'", 1],
    ['echo a)', "syntax error: unexpected ')'", 1],
    ['echo a (', "syntax error: unexpected '('", 1],
  ])('%s', async (command, message, exitCode) => {
    const { shell } = fixture();
    expect(await run(command, shell)).toEqual({ text: `/system/bin/sh: ${message}\n`, exitCode });
    // Both kinds are recorded once, as the message without the shell's prefix followed by the full
    // command, so a test can find an unmodelled line even when the output is thrown away.
    expect(shell.problems).toEqual([`${message}: ${command}`]);
  });

  // Parsing goes line by line, so 'echo a' runs before the broken second line is reached. In the
  // last row the error is on the same line, and neither a nor b is printed. A line ending in &&
  // continues on the next, which makes the first two lines of the second row one unit.
  it.each([
    ['echo a\n;', "a\n/system/bin/sh: syntax error: unexpected ';'\n"],
    ['echo a &&\necho b\necho "c', 'a\nb\n/system/bin/sh: no closing quote\n'],
    ['echo a; echo b )', "/system/bin/sh: syntax error: unexpected ')'\n"],
  ])('runs the whole lines before a broken one, as mksh does: %j', async (command, text) => {
    expect(await run(command)).toEqual({ text, exitCode: 1 });
  });

  it('records nothing for the lines it does model', async () => {
    const { shell } = fixture();
    await shell.run("getprop ro.product.model; echo 'x' >> /data/local/tmp/a.b64 && echo ok0 || echo no");
    // Near misses of the unsupported forms: a tilde inside a word or in quotes, braces that are
    // empty or escaped, x=y after the command name, and $' within double quotes. The vertical tab,
    // no-break space, wide space and carriage return must not be reported as problems either.
    await shell.run("echo a~b {} x=y '~' \\{a,b} \"$'\" a\u000bb a\u00a0b a\u3000b a\rb");
    expect(shell.problems).toEqual([]);
  });
});
