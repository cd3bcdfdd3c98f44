/** Median, fastest and slowest of a set of measurements in milliseconds. */
export interface Timing {
  median: number;
  min: number;
  max: number;
}

export function timing(samples: number[]): Timing {
  const sorted = [...samples].sort((a, b) => a - b);
  const round = (n: number | undefined) => Math.round((n ?? Number.NaN) * 100) / 100;
  return {
    median: round(sorted[Math.floor(sorted.length / 2)]),
    min: round(sorted[0]),
    max: round(sorted[sorted.length - 1]),
  };
}
