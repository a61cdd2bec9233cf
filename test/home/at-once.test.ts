// Two changes that touch Home asked for at once, through the bridge's one turn of TV changes, on the TV
// shapes that decide Home differently: whatever ran second, Home ends on a real launcher (or on the
// chooser the TV started with), no answer is ok unless the TV was asked where Home resolves after that
// answer's last change, and none names a Home that is no launcher by its component.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bootCheck } from '../../src/main/bootcheck.js';
import { applyDebloat, restore } from '../../src/main/debloat/index.js';
import { installHome as install } from '../../src/main/home.js';
import { removeOld, useStock } from '../../src/main/launcher.js';
import { probe } from '../../src/main/scan.js';
import { install as installApk, type SideloadDeps } from '../../src/main/sideload.js';
import { inTurns } from '../helpers/operations.js';
import { HOME_QUERY } from '../../src/main/tv.js';
import type { ActionResult, BootCheckResult } from '../../src/shared/types.js';
import { useTempHome } from '../debloat/helpers.js';
import { buildApk } from '../helpers/apk-writer.js';
import { customResolverTv, keepsChoiceTv, noCmdTv, priorityLauncherTv } from '../sim/shapes.js';
import type { TvState } from '../sim/state.js';
import type { SimTv } from '../sim/tv.js';
import {
  bundle,
  homeSession,
  HOME_PKG,
  SIM_LIST,
  SIM_LIST_PACKAGE,
  writeSimList,
  type HomeSession,
} from './session.js';

const LIST = SIM_LIST;
const PROMOS = SIM_LIST_PACKAGE;
const OLD_LAUNCHER = 'com.tarrik.tvhome';

let session: HomeSession | undefined;
let tempHome: { restore(): void } | undefined;

// This computer has no adb: a sideload goes through the app's own connection.
const NO_ADB: SideloadDeps = {
  hostAdb: () => Promise.reject(Object.assign(new Error('spawn adb ENOENT'), { code: 'ENOENT' })),
};
const sideload = (file: string): Promise<ActionResult> => installApk(file, {}, NO_ADB);

afterEach(async () => {
  await session?.end();
  session = undefined;
  tempHome?.restore();
  tempHome = undefined;
});

/** A launcher some other maker ships, which the owner sideloads. */
const SIDELOADED = buildApk({
  package: 'org.example.launcher',
  versionName: '1.0',
  activities: [
    {
      name: '.Home',
      actions: ['android.intent.action.MAIN'],
      categories: ['android.intent.category.HOME', 'android.intent.category.DEFAULT'],
    },
  ],
});

/** The new TV shapes, each with the launcher of an earlier version of this app still installed. */
const SHAPES: [string, (state: TvState) => void][] = [
  ['a TV without cmd', noCmdTv],
  ['a TV whose chooser is its own resolver', customResolverTv],
  ['a TV whose launcher has priority 1', priorityLauncherTv],
  ['a Google TV that keeps its choice', keepsChoiceTv],
];

type Operation = 'install' | 'stock' | 'clean-up' | 'restore' | 'remove old' | 'sideload' | 'restart check';
const OPERATIONS: Operation[] = [
  'install',
  'stock',
  'clean-up',
  'restore',
  'remove old',
  'sideload',
  'restart check',
];

/** The restart check on the TV's own clock, after a restart on which no launcher comes up. */
function restartCheck(state: TvState): Promise<BootCheckResult> {
  state.boot.timeline.launcherMs = Infinity;
  return bootCheck({
    sleep: (ms) => state.boot.advance(ms),
    portOpen: (address, port) => probe(address, port, 2_000),
  });
}

/** Where each operation's commands start and end in the TV's log, in the order the turns ran. */
interface Span {
  from: number;
  to: number;
}

/** Work that notes where its commands are in the TV's log. */
function spanned<T>(tv: SimTv, spans: Span[], work: () => Promise<T>): () => Promise<T> {
  return async () => {
    const span = { from: tv.commands.length, to: tv.commands.length };
    spans.push(span);
    try {
      return await work();
    } finally {
      span.to = tv.commands.length;
    }
  };
}

/** An operation's answer as an action result: the restart check's advice as its one warning. */
function asResult(answer: ActionResult | BootCheckResult): ActionResult {
  if ('warnings' in answer) return answer;
  return {
    ok: answer.ok,
    summary: answer.summary,
    warnings: answer.advice === undefined ? [] : [answer.advice],
  };
}

/** The bridge rows of the operations, behind the same turns as the app's own table. */
function bridge(tv: SimTv, spans: Span[], apk: string): Record<Operation, () => Promise<ActionResult>> {
  // Every app that can answer Home but Pavona Home, with an app that is none: the holds decide.
  const launchers = (): string[] =>
    tv.state
      .homeCandidates()
      .map((pkg) => pkg.name)
      .filter((name) => name !== HOME_PKG);
  const rows = inTurns({
    installHome: spanned(tv, spans, () => install()),
    useStockLauncher: spanned(tv, spans, () => useStock()),
    applyDebloat: spanned(tv, spans, () =>
      applyDebloat({ listId: LIST, disable: [...launchers(), PROMOS], enable: [] }),
    ),
    restore: spanned(tv, spans, () => restore(LIST)),
    removeOldLauncher: spanned(tv, spans, () => removeOld()),
    sideload: spanned(tv, spans, () => sideload(apk)),
    bootCheck: spanned(tv, spans, () => restartCheck(tv.state)),
  });
  const row =
    (work: (() => ActionResult | BootCheckResult | Promise<ActionResult | BootCheckResult>) | undefined) =>
    async (): Promise<ActionResult> =>
      asResult(await work!());
  return {
    install: row(rows.installHome as () => Promise<ActionResult>),
    stock: row(rows.useStockLauncher),
    'clean-up': row(rows.applyDebloat as () => Promise<ActionResult>),
    restore: row(rows.restore as () => Promise<ActionResult>),
    'remove old': row(rows.removeOldLauncher),
    sideload: row(rows.sideload as () => Promise<ActionResult>),
    'restart check': row(rows.bootCheck),
  };
}

async function startTv(shape: (state: TvState) => void): Promise<SimTv> {
  session = await homeSession((tv) => {
    shape(tv.state);
    tv.state.addPackage({ name: OLD_LAUNCHER, home: '.HomeActivity' });
  });
  bundle(session.folders);
  writeSimList(session.folders);
  tempHome = useTempHome();
  return session.tv;
}

/** Commands after which Android may choose Home afresh. */
const CHANGES = /^(pm (enable|disable-user|install|uninstall)|cmd package set-home-activity) /;

/** Every pair in both orders: the turns keep the order they were asked in. */
const PAIRS = OPERATIONS.flatMap((first) =>
  OPERATIONS.map((second): [Operation, Operation] => [first, second]),
);

describe.each(SHAPES)('on %s, two changes at once', (_shape, shape) => {
  it.each(PAIRS)('%s and %s end on a launcher, ok only once Home is confirmed', async (first, second) => {
    const tv = await startTv(shape);
    const apk = path.join(session!.folders.files, 'launcher.apk');
    fs.writeFileSync(apk, SIDELOADED);
    const chooserBefore = tv.state.resolveHome().kind === 'chooser';
    const spans: Span[] = [];
    const rows = bridge(tv, spans, apk);
    const answers = await Promise.all(
      [rows[first], rows[second]].map((row) =>
        row().catch((error: unknown): ActionResult => ({ ok: false, summary: String(error), warnings: [] })),
      ),
    );

    const home = tv.state.resolveHome();
    const noCmd = tv.state.missingPrograms.has('cmd');
    // A TV without cmd can't be told which app is Home: there the owner is told to pick one.
    const toldToPick = answers.some(
      (answer) => !answer.ok && answer.warnings.some((warning) => warning.includes('Aperte Home')),
    );
    const chooserLeft = home.kind === 'chooser' && (chooserBefore || (noCmd && toldToPick));
    expect([home, tv.state.homeIsLauncher() || chooserLeft]).toEqual([home, true]);
    expect(tv.state.lostRoles()).toEqual([]);
    // A Home that is no launcher is named in plain words, never by the component it prints.
    const words = answers.flatMap((answer) => [answer.summary, ...answer.warnings]).join('\n');
    expect(words).not.toMatch(/ResolverActivity|ChooserActivity|FallbackHome|RecoveryActivity/);
    for (const [index, answer] of answers.entries()) {
      const span = spans[index] ?? { from: 0, to: 0 };
      const log = tv.commands.slice(span.from, span.to);
      const lastChange = log.map((command) => CHANGES.test(command)).lastIndexOf(true);
      if (!answer.ok || lastChange < 0 || noCmd) continue;
      expect([answer.summary, log.lastIndexOf(HOME_QUERY) > lastChange]).toEqual([answer.summary, true]);
    }
  });
});
