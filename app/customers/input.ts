// Readers shared by the customer resources: a customer key from the path, and text values
// that go to text columns as given.
import { z } from 'zod';
import { wholeNumber } from '../http/schema.js';

/** The customer key of the path. */
export const customerKeyParams = (name: string) => z.object({ [name]: wholeNumber() });

/** A value for a text column: text as it is, a number or truth value as its text, missing or null as NULL. */
export const columnText = z
  .union([z.string(), z.number(), z.boolean()])
  .nullish()
  .transform((value) => (value === undefined || value === null ? null : String(value)));

/** A list from the body; anything that is not a list reads as an empty one. */
export const listOrEmpty = <T extends z.ZodType>(item: T) =>
  z.preprocess((value) => (Array.isArray(value) ? value : []), z.array(item));

/** An object from the body; anything that is not a plain object reads as an empty one. */
export const objectOrEmpty = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
