/**
 * The two ways the app writes money. `money` is the usual one: the currency sign, a blank and
 * the amount with two decimals (12.5 reads "AED 12.50"); without a sign, the amount alone.
 * `plainDecimal` is the plain decimal number that a few places show (12 reads "12.0", 249.5
 * "249.5"). Decimals are kept; nothing is rounded to a whole number.
 */
export function money(amount: number, sign: string | null | undefined): string {
  return `${sign ?? ""} ${amount.toFixed(2)}`.trim();
}

/** The amount as a plain decimal number: a whole amount keeps one decimal ("12.0"). */
export function plainDecimal(amount: number): string {
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}

/** The currency sign, a blank and the plain decimal number (the basket row's price). */
export function plainMoney(amount: number, sign: string | null | undefined): string {
  return `${sign ?? ""} ${plainDecimal(amount)}`.trim();
}
