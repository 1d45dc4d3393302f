/**
 * An amount in paise as the wallet pages show it: "₹", the rupees and exactly two
 * decimals, without grouping, a minus sign after the currency sign (₹12.50, ₹0.05,
 * ₹-2.50). Worked out in whole numbers, so no amount is ever rounded.
 */
export function money(minor: number): string {
  const sign = minor < 0 ? '-' : '';
  return `₹${sign}${rupeesOf(Math.abs(minor))}`;
}

/** A transaction's amount: "+" for money coming in, "−" (U+2212) otherwise, then the absolute amount. */
export function signedMoney(minor: number, credit: boolean): string {
  return `${credit ? '+' : '\u2212'}₹${rupeesOf(Math.abs(minor))}`;
}

function rupeesOf(paise: number): string {
  const whole = Math.trunc(paise);
  return `${Math.trunc(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}
