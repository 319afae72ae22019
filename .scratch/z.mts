/*
 * Prints one schema's parse results for three sample inputs.
 */
import { z } from 'zod';
import { optional, wholeNumber, parseBody, rowId } from '../app/http/schema.ts';
const s = z.object({ a: optional(wholeNumber()), b: rowId() });
// A successful parse carries no `error`, hence `?.`.
console.log(s.safeParse({ b: '5' }), s.safeParse({ a: '', b: 3 }).data, s.safeParse({b:'0_5'}).error?.issues);
