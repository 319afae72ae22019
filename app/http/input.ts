// What counts as "not given" in a form, JSON or query value.

/** Missing, null or empty text; 0 and false are values. */
export const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** The value, or null when it was not given. */
export const orNull = <T>(value: T): T | null => (isEmpty(value) ? null : value);

/** Text of at least one character. */
export const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== '';
