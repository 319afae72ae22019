// One checked reader for route input: zod schemas beside each route, and the one rule for numbers.
// Routes read their input only through it.
import type { Request } from 'express';
import { z } from 'zod';
import { HttpError } from './errors.js';

// Plain decimal digits only: JavaScript's Number() and PostgreSQL read "0x10", "1e3", "1_000",
// " 5" or Thai digits differently (or one of them not at all), so such text is never a number here.
const WHOLE_TEXT = /^-?[0-9]+$/;
const DECIMAL_TEXT = /^-?[0-9]+(\.[0-9]+)?$/;

function numberFrom(pattern: RegExp, wholeOnly: boolean) {
  return (value: unknown): number | undefined => {
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return undefined;
      if (wholeOnly && !Number.isInteger(value)) return undefined;
      return value;
    }
    if (typeof value === 'string' && pattern.test(value)) {
      const parsed = Number(value);
      return Number.isFinite(parsed) && (!wholeOnly || Number.isSafeInteger(parsed)) ? parsed : undefined;
    }
    return undefined;
  };
}

/** The whole number a JSON number or plain digit text stands for; undefined for anything else. */
export const readWholeNumber = numberFrom(WHOLE_TEXT, true);
/** The amount a finite JSON number or plain decimal text stands for; undefined for anything else. */
export const readDecimal = numberFrom(DECIMAL_TEXT, false);

const numberSchema = (read: (value: unknown) => number | undefined, message: string) =>
  z.unknown().transform((value, ctx) => {
    const parsed = read(value);
    if (parsed === undefined) {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    return parsed;
  });

/** A whole number (JSON number or digit text), parsed. */
export const wholeNumber = (message = 'must be a whole number') => numberSchema(readWholeNumber, message);
/** A decimal amount (JSON number or plain decimal text), parsed. */
export const decimalNumber = (message = 'must be a number') => numberSchema(readDecimal, message);
/** A row id: a whole number above zero. */
export const rowId = (message = 'must be a positive whole number') =>
  wholeNumber(message).refine((n) => n > 0, { message });

/** Missing, null and '' all read as "not given" (undefined); anything else must pass `schema`. */
export const optional = <T extends z.ZodType>(schema: T) =>
  z.preprocess((value) => (value === null || value === '' ? undefined : value), schema.optional());

/** The route's own 400 body for a refused value, given zod's first issue. */
export type RefusalBody = object | ((issue: z.core.$ZodIssue | undefined) => object);

function parseWith<T extends z.ZodType>(schema: T, value: unknown, refusal: RefusalBody, status = 400): z.output<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const body = typeof refusal === 'function' ? refusal(result.error.issues[0]) : refusal;
  throw new HttpError(status, body);
}

// A request without a body has an empty one by then (createApp sees to it); Express always sets
// the query and the path values.

/** The body read through `schema`, as zod's result: for a handler that answers a refusal in its own way. */
export const checkBody = <T extends z.ZodType>(schema: T, req: Request) => schema.safeParse(req.body);
/** The path values checked against `schema`, without answering: the caller decides what a failure means. */
export const checkParams = <T extends z.ZodType>(schema: T, req: Request) => schema.safeParse(req.params);

/** The body read through `schema`, or the route's own 400 thrown as an HttpError. */
export const parseBody = <T extends z.ZodType>(schema: T, req: Request, refusal: RefusalBody, status?: number) =>
  parseWith(schema, req.body, refusal, status);

export const parseQuery = <T extends z.ZodType>(schema: T, req: Request, refusal: RefusalBody, status?: number) =>
  parseWith(schema, req.query, refusal, status);

export const parseParams = <T extends z.ZodType>(schema: T, req: Request, refusal: RefusalBody, status?: number) =>
  parseWith(schema, req.params, refusal, status);

/** zod's issue as one short line: "path: message". */
export function issueText(issue: z.core.$ZodIssue | undefined): string {
  if (!issue) return 'invalid input';
  return issue.path.length ? `${issue.path.join('.')}: ${issue.message}` : issue.message;
}

/** The usual 400 body for a refused value: `{ error: "path: message" }`. */
export const issueRefusal = (issue: z.core.$ZodIssue | undefined) => ({ error: issueText(issue) });

/** A whole number above zero (a quantity). */
export const positiveWhole = (message = 'must be a whole number above 0') =>
  wholeNumber(message).refine((n) => n > 0, { message });

/** Text as sent; a number, a list or an object is not text. */
export const text = (message = 'must be text') => z.string({ error: message });

/** A value's text, or undefined when it is anything else (a list from repeated fields, say). */
export const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** Text, or undefined for anything else: for fields that read what is not text as not given. */
export const textOrNothing = () => z.unknown().transform(textOf);

/** Text, or nothing (missing or null); '' stays text. */
export const optionalText = (message = 'must be text') => z.string({ error: message }).nullish();

/** Text of at least one character. */
export const filledText = (message = 'is required') => z.string({ error: message }).min(1, { error: message });

/** Whether zod's issue is about a value that was not given at all. */
export const isMissing = (issue: z.core.$ZodIssue | undefined) =>
  issue?.code === 'invalid_type' && (issue as { input?: unknown }).input === undefined;

/** The first segment of an issue's path: the body key or query key that was refused. */
export const issueKey = (issue: z.core.$ZodIssue | undefined) =>
  issue?.path.length ? String(issue.path[0]) : undefined;

/** A refusal answering `body` when the issue is about one of `keys`, and the usual one otherwise. */
export const refusalForKeys =
  (keys: readonly string[], body: object) =>
  (issue: z.core.$ZodIssue | undefined): object =>
    keys.includes(issueKey(issue) ?? '') ? body : issueRefusal(issue);

/** A route's `:id` path value, a whole number. */
export const idParams = z.object({ id: wholeNumber() });

/** The years a typed date may carry: a Buddhist-era year typed as if it were AD (2570) falls outside. */
export const DATE_YEARS = { first: 1900, last: 2200 } as const;

/** Whether a date text's leading year lies within DATE_YEARS; a text without one is left to the database. */
export function yearInRange(value: unknown): boolean {
  const year = typeof value === 'string' ? /^(\d{4,})-/.exec(value.trim())?.[1] : undefined;
  return year === undefined || (Number(year) >= DATE_YEARS.first && Number(year) <= DATE_YEARS.last);
}

/** A typed date whose year, when it has one, lies within DATE_YEARS; any other value passes unchanged. */
export const typedDay = (message = `must be a date between the years ${DATE_YEARS.first} and ${DATE_YEARS.last}`) =>
  z.unknown().refine(yearInRange, { message });
