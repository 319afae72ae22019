import { formatBaht, moneyValue } from '../../display/format';

/** A GP price is a percentage share, any other an amount in baht. */
export function contractPrice(type: string | null | undefined, price: unknown): string {
  return type === 'GP' ? `${moneyValue(price)} %` : formatBaht(price);
}

export const typeBadgeColour = (type: string | null | undefined) => (type === 'GP' ? 'warning' : 'info');
