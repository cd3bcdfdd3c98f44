// Fastest, median and slowest of a set of measurements: plain arithmetic, so that the pages the
// benchmarks build for the browser can use it too. Benchmarks take it from app_bench.ts.

export interface Timing {
  median: number;
  min: number;
  max: number;
}

export function timing(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  const round = (n: number | undefined) => Math.round((n ?? Number.NaN) * 100) / 100;
  const mid = sorted.length / 2;
  const median =
    sorted.length % 2 === 1 ? sorted[Math.floor(mid)] : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
  return { median: round(median), min: round(sorted[0]), max: round(sorted[sorted.length - 1]) };
}
