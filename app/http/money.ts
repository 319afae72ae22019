// Exact decimal amounts: a whole number of units at a scale (digits after the point). Money is
// added up this way, as PostgreSQL's numeric does, never through binary fractions, in which
// 1.005 is a little less than itself and rounds down.

export interface Decimal {
  units: bigint;
  scale: number;
}

const DECIMAL = /^(-?)([0-9]+)(?:\.([0-9]+))?(?:e([+-]?[0-9]+))?$/i;

/** The exact value of plain decimal text, or of a finite JSON number as JavaScript writes it. */
export function decimalOf(value: number | string): Decimal | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value;
  const match = DECIMAL.exec(text);
  if (!match) return undefined;
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  let units = BigInt(whole + fraction);
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign ? -units : units, scale };
}

const atScale = (amount: Decimal, scale: number) => amount.units * 10n ** BigInt(scale - amount.scale);

/** `amount` times a whole number. */
export const times = (amount: Decimal, whole: number): Decimal => ({
  units: amount.units * BigInt(whole),
  scale: amount.scale,
});

/** The exact sum; 0 for none. */
export function sum(amounts: readonly Decimal[]): Decimal {
  const scale = Math.max(0, ...amounts.map((amount) => amount.scale));
  return { units: amounts.reduce((total, amount) => total + atScale(amount, scale), 0n), scale };
}

/** Rounded to `scale` places, halves away from zero, as numeric columns round. */
export function rounded(amount: Decimal, scale: number): Decimal {
  if (amount.scale <= scale) return { units: atScale(amount, scale), scale };
  const divisor = 10n ** BigInt(amount.scale - scale);
  const magnitude = amount.units < 0n ? -amount.units : amount.units;
  let units = magnitude / divisor;
  if ((magnitude % divisor) * 2n >= divisor) units += 1n;
  return { units: amount.units < 0n ? -units : units, scale };
}

/** Plain decimal text with exactly `amount.scale` places, as numeric text reads. */
export function decimalText(amount: Decimal): string {
  const negative = amount.units < 0n;
  const digits = (negative ? -amount.units : amount.units).toString().padStart(amount.scale + 1, '0');
  const whole = digits.slice(0, digits.length - amount.scale);
  const fraction = amount.scale > 0 ? `.${digits.slice(-amount.scale)}` : '';
  return `${negative ? '-' : ''}${whole}${fraction}`;
}

/** A document line's total: price times quantity, to the cent. */
export const lineTotal = (price: Decimal, qty: number): Decimal => rounded(times(price, qty), 2);

export const ZERO: Decimal = { units: 0n, scale: 0 };

/** Whether a numeric(precision, scale) column takes the amount: it rounds to `scale` places first. */
export function fitsNumeric(amount: Decimal, precision: number, scale: number): boolean {
  const { units } = rounded(amount, scale);
  const limit = 10n ** BigInt(precision);
  return units < limit && units > -limit;
}
