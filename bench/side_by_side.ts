// Two builds measured side by side in one benchmark process: `BENCH_AGAINST=/path/to/checkout`
// builds that checkout's app too, serves each build from a stand-in of its own and runs the
// benchmark's body once for each, both at once, taking turns page by page. A page of one build is
// open only while no page of the other is, so the two builds' runs alternate and the machine's
// drift over minutes falls on both alike. At the end, beside each build's own tables, one table
// gives both medians and the median of the run-by-run differences.
import { AsyncLocalStorage } from "node:async_hooks";
import { timing } from "./timing";

/** The checkout measured against this one, when asked for. */
export const against = process.env.BENCH_AGAINST || undefined;

interface Side {
  name: string;
  /** Pages of this side open now (a side may open one inside another). */
  open: number;
  release?: () => void;
}

const sides = new AsyncLocalStorage<Side>();
let queue: Promise<void> = Promise.resolve();

/** Runs one side's body with its name, for `takeTurn` and `recordFigures`. */
export function onSide<T>(name: string, body: () => Promise<T>): Promise<T> {
  return sides.run({ name, open: 0 }, body);
}

/** The name of the side running, or "" outside the side-by-side mode. */
export function sideName(): string {
  return sides.getStore()?.name ?? "";
}

/**
 * Waits for this side's turn to open a page and answers the function that ends the page's hold
 * on it. Turns go in the order they were asked for, so two sides doing the same steps alternate.
 */
export async function takeTurn(): Promise<() => void> {
  const side = sides.getStore();
  if (!side) return () => {};
  side.open += 1;
  if (side.open === 1) {
    const before = queue;
    let release = () => {};
    queue = new Promise<void>((resolve) => {
      release = resolve;
    });
    side.release = release;
    await before;
  }
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    side.open -= 1;
    if (side.open === 0) side.release?.();
  };
}

const recorded = new Map<string, Map<string, number[]>>();

/** Keeps a table's samples for the comparison, under the side running. */
export function recordFigures(title: string, figures: Record<string, { samples: number[] }>): void {
  const side = sideName();
  if (!side) return;
  for (const [name, figure] of Object.entries(figures)) {
    const key = `${title}: ${name}`;
    const bySide = recorded.get(key) ?? new Map<string, number[]>();
    bySide.set(side, figure.samples);
    recorded.set(key, bySide);
  }
}

/**
 * Both sides' medians for every figure they both reported, and the median of the differences run
 * by run (this build's run less the other's of the same turn) where both have every run.
 */
export function printComparison(base: string, other: string): void {
  const rows: Record<string, Record<string, string | number>> = {};
  for (const [key, bySide] of recorded) {
    const a = bySide.get(base);
    const b = bySide.get(other);
    if (!a || !b || a.length === 0 || b.length === 0) continue;
    const paired = a.length === b.length ? timing(b.map((x, i) => x - (a[i] ?? 0))).median : "";
    rows[key] = { [base]: timing(a).median, [other]: timing(b).median, "run by run": paired };
  }
  console.log(`\nSide by side: ${other} against ${base} (medians; "run by run": ${other} less ${base})`);
  console.table(rows);
  console.log(JSON.stringify({ sideBySide: { base, other, figures: rows } }));
}
