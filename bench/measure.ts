// Timing loops and the result table of the ADB benchmark.
import { performance } from 'node:perf_hooks';

/** What the benchmark asks of each client: one shell command at a time over one connection. */
export interface BenchClient {
  /** The command's whole output as text. */
  shell(command: string): Promise<string>;
  /** The command's whole output, answered as its size in bytes. */
  bytes(command: string): Promise<number>;
  close(): Promise<void>;
}

export interface Rate {
  runs: number;
  seconds: number;
  /** Whatever the runs counted (bytes, for the bulk figure). */
  amount: number;
}

export interface Schedule {
  /** Uncounted runs first, for this long (at least one run when above 0). */
  warmUpMs: number;
  /** Counted time per contender, split into `slices` turns. */
  measureMs: number;
  slices: number;
  /** Counted runs per turn, however long they take. */
  minRuns?: number;
}

/** Runs `once` back to back for at least `ms` and `minRuns` runs; `once` answers the amount it moved. */
async function runFor(once: () => Promise<number>, ms: number, minRuns: number): Promise<Rate> {
  const start = performance.now();
  let runs = 0;
  let amount = 0;
  while (runs < minRuns || performance.now() - start < ms) {
    amount += await once();
    runs++;
  }
  return { runs, seconds: (performance.now() - start) / 1000, amount };
}

/**
 * Measures the contenders in alternating turns (the order flipping each round), so that a change in
 * the machine's load during the run weighs on all of them alike. A contender that fails drops out with
 * `undefined`; its error goes to `onError`.
 */
export async function interleave(
  contenders: ReadonlyArray<(() => Promise<number>) | undefined>,
  schedule: Schedule,
  onError: (index: number, error: unknown) => void,
): Promise<Array<Rate | undefined>> {
  const totals: Array<Rate | undefined> = contenders.map((once) =>
    once ? { runs: 0, seconds: 0, amount: 0 } : undefined,
  );
  const order = contenders.map((_, index) => index);
  const turn = async (index: number, work: (once: () => Promise<number>) => Promise<void>): Promise<void> => {
    const once = contenders[index];
    if (!once || !totals[index]) return;
    try {
      await work(once);
    } catch (error) {
      totals[index] = undefined;
      onError(index, error);
    }
  };
  for (const index of order) {
    await turn(index, async (once) => {
      if (schedule.warmUpMs > 0) await runFor(once, schedule.warmUpMs, 1);
    });
  }
  for (let slice = 0; slice < schedule.slices; slice++) {
    for (const index of slice % 2 === 0 ? order : [...order].reverse()) {
      await turn(index, async (once) => {
        const rate = await runFor(once, schedule.measureMs / schedule.slices, schedule.minRuns ?? 1);
        const total = totals[index];
        if (!total) return;
        total.runs += rate.runs;
        total.seconds += rate.seconds;
        total.amount += rate.amount;
      });
    }
  }
  return totals;
}

export interface Row {
  figure: string;
  ours: number | undefined;
  theirs: number | undefined;
}

function shown(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return 'n/a';
  return value >= 100 ? value.toFixed(0) : value.toFixed(1);
}

function ratio(ours: number | undefined, theirs: number | undefined): string {
  if (ours === undefined || theirs === undefined || !(theirs > 0)) return 'n/a';
  return `${(ours / theirs).toFixed(2)}x`;
}

export function table(rows: Row[], theirName: string): string {
  const lines = [
    ['figure', 'ours', theirName, 'ours/theirs'],
    ...rows.map((row) => [row.figure, shown(row.ours), shown(row.theirs), ratio(row.ours, row.theirs)]),
  ];
  const widths = lines[0]?.map((_, column) => Math.max(...lines.map((line) => line[column]?.length ?? 0)));
  return lines
    .map((line) =>
      line.map((cell, column) =>
        (column === 0 ? cell.padEnd : cell.padStart).call(cell, widths?.[column] ?? 0),
      ),
    )
    .map((line) => line.join('  '))
    .join('\n');
}
