/** Money is kept as integer minor units (fils); these convert at the edges. */
export function toMinor(amount: number | string): number {
  const n = typeof amount === "number" ? amount : Number.parseFloat(amount);
  if (!Number.isFinite(n)) throw new Error("Invalid amount");
  return Math.round(n * 100);
}

/** The amount as a JSON number with its decimals (12.5 for 1250). */
export function fromMinor(minor: number): number {
  return minor / 100;
}
