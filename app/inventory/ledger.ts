// Input checks the stock resources share.
import { isEmpty } from '../http/input.js';

/** Absent in the way a form leaves a field: missing, empty, 0 or false. */
export const isBlank = (value: unknown) =>
  isEmpty(value) || value === 0 || value === '0' || value === false;

/** Missing, 0 or negative; text that is no number is left for the database to refuse. */
export const isNotPositive = (value: unknown) => isBlank(value) || Number(value) <= 0;
