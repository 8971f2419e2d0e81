// The bench registry. A bench module pushes its entry with `register` when it is imported;
// bench/index.ts imports the modules, runs the entries in order and prints one table.

/** One line of the final table. `ok` is null when the row has no target. */
export interface BenchRow {
  readonly bench: string;
  readonly metric: string;
  readonly value: string;
  readonly target: string;
  readonly ok: boolean | null;
}

export interface BenchEntry {
  readonly name: string;
  /** Runs only when named (or with "all"): a load run or a browser, not for every bench run. */
  readonly onRequest?: boolean;
  run(): Promise<readonly BenchRow[]>;
}

export const benches: BenchEntry[] = [];

export function register(entry: BenchEntry): void {
  benches.push(entry);
}

/** A row without a target. */
export function info(bench: string, metric: string, value: string): BenchRow {
  return { bench, metric, value, target: '', ok: null };
}

/** A row held against an upper bound. */
export function atMost(
  bench: string,
  metric: string,
  value: number,
  bound: number,
  unit = '',
): BenchRow {
  return bounded(bench, metric, `${value.toFixed(2)}${unit}`, `<= ${bound}${unit}`, value <= bound);
}

/** A row held against a lower bound. */
export function atLeast(
  bench: string,
  metric: string,
  value: number,
  bound: number,
  unit = '',
): BenchRow {
  return bounded(bench, metric, `${value.toFixed(2)}${unit}`, `>= ${bound}${unit}`, value >= bound);
}

function bounded(
  bench: string,
  metric: string,
  value: string,
  target: string,
  ok: boolean,
): BenchRow {
  return { bench, metric, value, target, ok };
}

export function formatTable(rows: readonly BenchRow[]): string {
  const header = ['bench', 'metric', 'value', 'target', 'ok'];
  const cells = rows.map((r) => [
    r.bench,
    r.metric,
    r.value,
    r.target,
    r.ok === null ? '' : r.ok ? 'yes' : 'NO',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: readonly string[]) =>
    c
      .map((s, i) => s.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n');
}

/**
 * Runs the registered entries whose names contain one of `filters` (when none is given, all but
 * those run on request; "all" runs every one),
 * prints the table, and reports whether every target was met.
 */
export async function runBenches(filters: readonly string[] = []): Promise<boolean> {
  const chosen = benches.filter((b) =>
    filters.length === 0
      ? b.onRequest !== true
      : filters.includes('all') || filters.some((f) => b.name.includes(f)),
  );
  const rows: BenchRow[] = [];
  for (const entry of chosen) {
    process.stdout.write(`bench ${entry.name} ...\n`);
    try {
      rows.push(...(await entry.run()));
    } catch (e) {
      rows.push({
        bench: entry.name,
        metric: 'run',
        value: `failed: ${String(e)}`,
        target: '',
        ok: false,
      });
    }
  }
  process.stdout.write(`\n${formatTable(rows)}\n`);
  return rows.every((r) => r.ok !== false);
}

/** A task of a side-by-side comparison; one call is one sample. */
export type Task = () => void | Promise<void>;

/** A task with work before and after each call that is not timed. */
export interface Staged {
  readonly before?: Task;
  readonly run: Task;
  readonly after?: Task;
}

/**
 * Runs the tasks in interleaved rounds (each round calls every task once, in a rotated order, so
 * a busy spell of the machine falls on all of them alike) and gives each task's median time of
 * one call in milliseconds, by name. `warmup` rounds come first and are not counted.
 */
export async function sideBySide(
  tasks: Readonly<Record<string, Task | Staged>>,
  { rounds, warmup = Math.ceil(rounds / 5) }: { rounds: number; warmup?: number },
): Promise<Record<string, number>> {
  const names = Object.keys(tasks);
  const samples = new Map<string, number[]>(names.map((n) => [n, []]));
  for (let r = 0; r < warmup + rounds; r++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(r + k) % names.length];
      const task = tasks[name];
      const staged = typeof task === 'function' ? { run: task } : task;
      await staged.before?.();
      const started = performance.now();
      await staged.run();
      const took = performance.now() - started;
      await staged.after?.();
      if (r >= warmup) samples.get(name)?.push(took);
    }
  }
  const medians: Record<string, number> = {};
  for (const [name, times] of samples) medians[name] = median(times);
  return medians;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
