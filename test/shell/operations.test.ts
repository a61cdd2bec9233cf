/*
 * Checks the table that maps each bridge operation to its work, and serveOperation, which runs one
 * request through it. A request has its name checked, its raw arguments converted by the row, a
 * picked-file reference replaced by a path where the row names a file, and its work run, in turn
 * if it changes the TV. Failures are logged under the operation name and passed on. Most serving
 * tests build small tables with rowsWith and read the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import { capture, silence } from '../helpers/capture.js';
import {
  NOT_BUILT,
  UNKNOWN_OPERATION,
  serveOperation,
  type OperationTable,
  type RequestContext,
} from '../../src/main/shell/operations.js';
import { oneChangeAtATime } from '../../src/main/tv-changes.js';
import { rowsWith } from '../helpers/operations.js';
import { HANDLERS } from '../../src/main/shell/handlers.js';
import { OPERATIONS, type OperationName } from '../../src/shared/bridge.js';
import type { LogLine } from '../../src/shared/types.js';

/**
 * For requests that should not look up a file: if one does, it fails with this message.
 */
const noFiles: RequestContext = {
  resolveFile: () => Promise.reject(new Error('no file expected')),
};

describe("the app's handler table", () => {
  it('has work for every operation of the bridge object and nothing else', () => {
    // Both sides are sorted because the order does not matter, and the operation list is copied
    // first since sort changes an array in place.
    expect(Object.keys(HANDLERS).sort()).toEqual([...OPERATIONS].sort());
  });

  it('does not build without a row', () => {
    // Checked by the type check, which runs over the tests: a table that lost a row is no handler table.
    const { reboot: _dropped, ...withoutReboot } = HANDLERS;
    expectTypeOf(withoutReboot).not.toExtend<OperationTable>();
    // The counterpart of the line above: the full table has to fit, or the first check could pass
    // merely because nothing fits the type.
    expectTypeOf(HANDLERS).toExtend<OperationTable>();
  });
});

describe('the argument of each row', () => {
  it('is given by every row, beside whether the row waits its turn and names a file', () => {
    for (const row of Object.values(HANDLERS)) {
      expect(row.args).toBeTypeOf('function');
      expect([typeof row.turn, typeof row.file]).toEqual(['boolean', 'boolean']);
    }
  });

  // Arguments come from the page, so each row brings them into shape. Only a real true switches
  // something on: 'true' and 1 become false. An unknown fireplace word, even PUT in capitals,
  // becomes show. A missing PIN becomes empty text, but a missing web address becomes the word
  // undefined. setHomeWallpaper keeps null and missing apart, as the bridge does. connect passes
  // its value on untouched, spaces included, and pair drops a fifth argument.
  it.each([
    ['setRemoteButtons', [true], [true]],
    ['setRemoteButtons', ['true'], [false]],
    ['setRemoteButtons', [1], [false]],
    ['setRemoteButtons', [], [false]],
    ['setAppLock', [true], [true]],
    ['setAppLock', [{}], [false]],
    ['setLockPin', [1234], ['1234']],
    ['setLockPin', [], ['']],
    ['setLockPin', [null], ['']],
    ['saveHomeTheme', ['Dusk'], ['Dusk']],
    ['saveHomeTheme', [], ['']],
    ['fireplace', ['put'], ['put']],
    ['fireplace', ['saver'], ['saver']],
    ['fireplace', ['remove'], ['remove']],
    ['fireplace', ['PUT'], ['show']],
    ['fireplace', [undefined], ['show']],
    ['fireplace', ['burn'], ['show']],
    ['installHome', ['com.stock.launcher'], ['com.stock.launcher']],
    ['installHome', [7], [undefined]],
    ['useHome', [null], [undefined]],
    ['setHomeConfig', [], [{}]],
    ['setHomeConfig', [null], [{}]],
    ['setHomeConfig', [{ clock: true }], [{ clock: true }]],
    ['webGet', [42], ['42']],
    ['webGet', [], ['undefined']],
    ['installStoreApp', [3], ['3']],
    ['sideloadInfo', ['/home/ann/a.apk'], ['/home/ann/a.apk']],
    ['connect', [' 192.168.1.50 '], [' 192.168.1.50 ']],
    ['connect', [5555], [5555]],
    ['setHomeWallpaper', [null], [null]],
    ['setHomeWallpaper', [], [undefined]],
    ['pair', ['10.0.0.5', 37_000, '123456', 41_000, 'extra'], ['10.0.0.5', 37_000, '123456', 41_000]],
    ['status', ['ignored'], []],
    ['download', [7], ['7']],
  ] as [OperationName, unknown[], unknown[]][])('%s(%j) works with %j', (op, given, expected) => {
    expect(HANDLERS[op].args(given)).toEqual(expected);
  });
});

describe('serving one request', () => {
  let lines: LogLine[];

  beforeEach(() => {
    // The outer parentheses are required: a statement that begins with a brace would be read as a
    // block, not as an assignment to lines.
    ({ lines } = capture());
  });

  afterEach(() => {
    silence();
  });

  it('runs the row with its converted arguments and answers its result', async () => {
    const seen: unknown[] = [];
    const table = rowsWith({
      setRemoteButtons: (on) => {
        seen.push(on);
        return { remote_buttons: on } as never;
      },
    });
    await expect(serveOperation(table, 'setRemoteButtons', ['true'], noFiles)).resolves.toEqual({
      remote_buttons: false,
    });
    // The request carried the text 'true', so false here proves that the conversion ran before the
    // work. A successful request leaves no log line.
    expect(seen).toEqual([false]);
    expect(lines).toEqual([]);
  });

  // Work may fail by rejecting or by throwing at once, and the caller must see a rejected promise
  // in both cases.
  it.each([
    ['a failing promise', () => Promise.reject(new Error('Not connected to a TV. Connect in Setup first.'))],
    [
      'a thrown error',
      () => {
        throw new Error('Not connected to a TV. Connect in Setup first.');
      },
    ],
  ])('logs %s once under the operation name and passes the same message on', async (_name, failing) => {
    const table = rowsWith({ homeApps: failing });
    // The pattern is anchored at both ends, because a plain string would also accept a message
    // with something added around it.
    await expect(serveOperation(table, 'homeApps', [], noFiles)).rejects.toThrow(
      /^Not connected to a TV\. Connect in Setup first\.$/,
    );
    // Comparing the whole list also catches a second line for the same failure.
    expect(lines).toEqual([
      {
        task: 'homeApps',
        level: 'error',
        text: 'Not connected to a TV. Connect in Setup first.',
        time: expect.any(Number),
      },
    ]);
  });

  it('answers a row without work that it is not built yet, logged like any failure', async () => {
    // The name is a valid operation but the table is empty, which is a different case from an
    // unknown name.
    await expect(serveOperation({}, 'bugReport', [], noFiles)).rejects.toThrow(NOT_BUILT);
    expect(lines.map((line) => [line.task, line.level, line.text])).toEqual([
      ['bugReport', 'error', NOT_BUILT],
    ]);
  });

  // Both names can be read from any plain object through its prototype, so looking the name up in
  // the table is not enough to tell whether it is an operation. Such a request is refused without
  // a log line.
  it('refuses a name that is no operation without logging', async () => {
    await expect(serveOperation({}, 'toString', [], noFiles)).rejects.toThrow(UNKNOWN_OPERATION);
    await expect(serveOperation({}, '__proto__', [], noFiles)).rejects.toThrow(UNKNOWN_OPERATION);
    expect(lines).toEqual([]);
  });

  it('turns a picked-file reference into its real path for the file rows only', async () => {
    const received: unknown[] = [];
    const table = rowsWith({
      sideload: (file) => {
        received.push(file);
        return { ok: true, summary: 'installed', warnings: [] };
      },
      webGet: (address) => {
        received.push(address);
        return { status: 200, contentType: '', base64: '' };
      },
    });
    const files: RequestContext = {
      // Any other reference would give an empty path, so the expected path also proves that the
      // right one was passed.
      resolveFile: (token) => Promise.resolve(token === 'kz-file:3' ? '/home/ann/Downloads/app.apk' : ''),
    };
    await serveOperation(table, 'sideload', ['kz-file:3'], files);
    await serveOperation(table, 'sideload', ['/tmp/typed.apk'], files);
    await serveOperation(table, 'webGet', ['kz-file:3'], files);
    // The reference becomes a path for sideload, a typed path goes through unchanged, and webGet
    // receives the same reference as plain text because its row names no file.
    expect(received).toEqual(['/home/ann/Downloads/app.apk', '/tmp/typed.apk', 'kz-file:3']);
  });

  it('logs a reference that leads to no file under the operation name', async () => {
    // Finding the file happens before the work, yet its failure is logged and passed on like one
    // of the work itself.
    const files: RequestContext = { resolveFile: () => Promise.reject(new Error('That file is gone.')) };
    await expect(
      serveOperation(rowsWith({ sideloadInfo: () => ({}) as never }), 'sideloadInfo', ['kz-file:9'], files),
    ).rejects.toThrow('That file is gone.');
    expect(lines.map((line) => [line.task, line.text])).toEqual([['sideloadInfo', 'That file is gone.']]);
  });

  it('runs a row that changes the TV in the turn of TV changes, and any other row at once', async () => {
    const ran: string[] = [];
    const table = rowsWith({
      sideload: () => {
        ran.push('sideload');
        return { ok: true, summary: 'installed', warnings: [] };
      },
      webGet: () => {
        ran.push('webGet');
        return { status: 200, contentType: '', base64: '' };
      },
    });
    // A placeholder until the change below starts and puts its own resolve function here.
    let endChange = (): void => undefined;
    // Holds the turn of TV changes until endChange is called, as a long change would.
    const change = oneChangeAtATime(() => new Promise<void>((resolve) => (endChange = resolve)));
    // Not awaited here: it waits for the turn held above, so awaiting it now would never finish.
    const sideload = serveOperation(table, 'sideload', ['/tmp/a.apk'], noFiles);
    // This await can only finish if webGet does not wait for the turn, since the change is still
    // running.
    await serveOperation(table, 'webGet', ['https://example.org/'], noFiles);
    expect(ran).toEqual(['webGet']);
    // The change must have started by now, or this would call the placeholder and the awaits below
    // would hang.
    endChange();
    await change;
    await sideload;
    // The sideload was asked for first but ran second, after the turn became free.
    expect(ran).toEqual(['webGet', 'sideload']);
  });
});
