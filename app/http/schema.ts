// One checked reader for route input: zod schemas beside each route, and the one rule for numbers
// and text. Routes read their input only through it.
import type { Request } from 'express';
import { z } from 'zod';
import { HttpError } from './errors.js';
import { type Decimal, decimalOf, decimalText, fitsNumeric } from './money.js';

// Plain decimal digits only: JavaScript's Number() and PostgreSQL read "0x10", "1e3", "1_000",
// " 5" or Thai digits differently (or one of them not at all), so such text is never a number here.
const WHOLE_TEXT = /^-?[0-9]+$/;
const DECIMAL_TEXT = /^-?[0-9]+(\.[0-9]+)?$/;

/** What the column a number goes to can hold: `integer`, or `numeric(precision, scale)`. */
export type NumberColumn = { kind: 'integer' } | { kind: 'numeric'; precision: number; scale: number };

export const INTEGER_COLUMN: NumberColumn = { kind: 'integer' };
/** Every money column: numeric(12, 2). */
export const MONEY_COLUMN: NumberColumn = { kind: 'numeric', precision: 12, scale: 2 };

const INT_MIN = -2_147_483_648;
const INT_MAX = 2_147_483_647;

function fits(value: number | string, column: NumberColumn): boolean {
  if (column.kind === 'integer') {
    const n = Number(value);
    return Number.isInteger(n) && n >= INT_MIN && n <= INT_MAX;
  }
  const amount = decimalOf(value);
  return amount !== undefined && fitsNumeric(amount, column.precision, column.scale);
}

function rangeText(column: NumberColumn): string {
  if (column.kind === 'integer') return `must be a whole number from ${INT_MIN} to ${INT_MAX}`;
  const largest = `${'9'.repeat(column.precision - column.scale)}.${'9'.repeat(column.scale)}`;
  return `must be a number from -${largest} to ${largest}`;
}

/**
 * A value outside the rule every route shares (a number its column cannot hold, text with a NUL
 * character): always 400 naming the field, whatever the route answers for other bad input.
 */
export class InputRuleRefusal extends HttpError {
  constructor(
    readonly field: string,
    readonly rule: string,
    key: 'error' | 'message' = 'error',
  ) {
    super(400, { [key]: `${field}: ${rule}` });
  }
}

/** The number `value` stands for; undefined when it is none; refused when its column cannot hold it. */
function ruledNumber(
  pattern: RegExp,
  wholeOnly: boolean,
  value: unknown,
  column: NumberColumn,
): number | undefined | InputRuleRefusal['rule'] {
  let parsed: number | undefined;
  if (typeof value === 'number' && Number.isFinite(value)) parsed = value;
  else if (typeof value === 'string' && pattern.test(value)) parsed = Number(value);
  if (parsed === undefined || (wholeOnly && !Number.isInteger(parsed))) return undefined;
  // Checked on the text as sent where there is one: its digits are exactly what the database would read.
  return fits(typeof value === 'string' ? value : parsed, column) ? parsed : rangeText(column);
}

/** The whole number a JSON number or plain digit text stands for, within an integer column; undefined for anything else. */
export const readWholeNumber = (value: unknown): number | undefined => {
  const read = ruledNumber(WHOLE_TEXT, true, value, INTEGER_COLUMN);
  return typeof read === 'number' ? read : undefined;
};

/** The amount a finite JSON number or plain decimal text stands for; undefined for anything else. */
export const readDecimal = (value: unknown): number | undefined => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' && DECIMAL_TEXT.test(value) ? Number(value) : undefined;
};

/**
 * For a handler that reads a value itself: the whole number, or undefined when it is none;
 * an InputRuleRefusal naming `field` is thrown when its column cannot hold it.
 */
export function checkedWhole(value: unknown, field: string, key?: 'error' | 'message'): number | undefined {
  const read = ruledNumber(WHOLE_TEXT, true, value, INTEGER_COLUMN);
  if (typeof read === 'string') throw new InputRuleRefusal(field, read, key);
  return read;
}

/** As checkedWhole, for an amount of a numeric column (money unless told). */
export function checkedDecimal(
  value: unknown,
  field: string,
  key?: 'error' | 'message',
  column: NumberColumn = MONEY_COLUMN,
): number | undefined {
  const read = ruledNumber(DECIMAL_TEXT, false, value, column);
  if (typeof read === 'string') throw new InputRuleRefusal(field, read, key);
  return read;
}

/** As checkedDecimal, as the exact amount the value stands for (its text's own digits). */
export function checkedAmount(
  value: unknown,
  field: string,
  key?: 'error' | 'message',
  column: NumberColumn = MONEY_COLUMN,
): Decimal | undefined {
  return checkedDecimal(value, field, key, column) === undefined ? undefined : decimalOf(value as number | string);
}

/** Throws an InputRuleRefusal naming `field` when a value worked out from the input does not fit its column. */
export function refuseUnfit(value: number | Decimal, column: NumberColumn, field: string, key?: 'error' | 'message') {
  if (!fits(typeof value === 'number' ? value : decimalText(value), column)) {
    throw new InputRuleRefusal(field, rangeText(column), key);
  }
}

/** The mark of an issue that breaks the shared rule rather than the route's own. */
const INPUT_RULE = { inputRule: true };
const breaksInputRule = (issue: z.core.$ZodIssue) =>
  issue.code === 'custom' && (issue as { params?: Record<string, unknown> }).params?.inputRule === true;

const numberSchema = (pattern: RegExp, wholeOnly: boolean, column: NumberColumn, message: string) =>
  z.unknown().transform((value, ctx) => {
    const read = ruledNumber(pattern, wholeOnly, value, column);
    if (typeof read === 'number') return read;
    ctx.addIssue(
      read === undefined ? { code: 'custom', message } : { code: 'custom', message: read, params: INPUT_RULE },
    );
    return z.NEVER;
  });

export const NUL_RULE = 'must not contain the NUL character';

/** The path of the first text (value or key) holding U+0000, or undefined. PostgreSQL cannot store one. */
function nulPath(value: unknown, path: PropertyKey[] = [], depth = 0): PropertyKey[] | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? path : undefined;
  if (value === null || typeof value !== 'object' || depth > 64) return undefined;
  for (const [key, inner] of Object.entries(value)) {
    const here = [...path, Array.isArray(value) ? Number(key) : key];
    if (key.includes('\u0000')) return here;
    const found = nulPath(inner, here, depth + 1);
    if (found) return found;
  }
  return undefined;
}

/** Throws an InputRuleRefusal when any text in `value` holds a NUL character. */
export function refuseNul(value: unknown, key?: 'error' | 'message', prefix: PropertyKey[] = []) {
  const path = nulPath(value, prefix);
  if (path) throw new InputRuleRefusal(path.length ? path.join('.') : 'input', NUL_RULE, key);
}

/** A whole number (JSON number or digit text) for an integer column, parsed. */
export const wholeNumber = (message = 'must be a whole number') =>
  numberSchema(WHOLE_TEXT, true, INTEGER_COLUMN, message);
/** A decimal amount (JSON number or plain decimal text) for a numeric column (money unless told), parsed. */
export const decimalNumber = (message = 'must be a number', column: NumberColumn = MONEY_COLUMN) =>
  numberSchema(DECIMAL_TEXT, false, column, message);
/** A row id: a whole number above zero. */
export const rowId = (message = 'must be a positive whole number') =>
  wholeNumber(message).refine((n) => n > 0, { message });

/** Missing, null and '' all read as "not given" (undefined); anything else must pass `schema`. */
export const optional = <T extends z.ZodType>(schema: T) =>
  z.preprocess((value) => (value === null || value === '' ? undefined : value), schema.optional());

/** The route's own 400 body for a refused value, given zod's first issue. */
export type RefusalBody = object | ((issue: z.core.$ZodIssue | undefined) => object);

/** The answer key of the route's refusals: `message` where its bodies carry that, else `error`. */
function answerKey(refusal: RefusalBody, issue: z.core.$ZodIssue | undefined): 'error' | 'message' {
  try {
    const body = typeof refusal === 'function' ? refusal(issue) : refusal;
    return 'message' in body && !('error' in body) ? 'message' : 'error';
  } catch {
    return 'error'; // a refusal written for one kind of issue only
  }
}

function parseWith<T extends z.ZodType>(schema: T, value: unknown, refusal: RefusalBody): z.output<T> {
  refuseNul(value, answerKey(refusal, undefined));
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const ruleBroken = result.error.issues.find(breaksInputRule);
  if (ruleBroken) {
    const field = ruleBroken.path.length ? ruleBroken.path.join('.') : 'input';
    throw new InputRuleRefusal(field, ruleBroken.message, answerKey(refusal, ruleBroken));
  }
  const body = typeof refusal === 'function' ? refusal(result.error.issues[0]) : refusal;
  throw new HttpError(400, body);
}

/**
 * zod's result for a value a handler reads itself (a list element, a body it answers in its own
 * way); a NUL character or a number its column cannot hold is thrown as an InputRuleRefusal
 * naming the field under `prefix`.
 */
export function checkValue<T extends z.ZodType>(
  schema: T,
  value: unknown,
  prefix: PropertyKey[] = [],
  key?: 'error' | 'message',
) {
  refuseNul(value, key, prefix);
  const result = schema.safeParse(value);
  const ruleBroken = result.success ? undefined : result.error.issues.find(breaksInputRule);
  if (ruleBroken) throw new InputRuleRefusal([...prefix, ...ruleBroken.path].join('.'), ruleBroken.message, key);
  return result;
}

/**
 * The value read through `schema`, where the route answers bad input as a failure of its own
 * (500, logged): a plain error saying zod's first issue is thrown. The shared rule still refuses with 400.
 */
export function readOrFail<T extends z.ZodType>(schema: T, value: unknown, prefix: PropertyKey[] = []): z.output<T> {
  const result = checkValue(schema, value, prefix);
  if (!result.success) throw new Error(issueText(result.error.issues[0]));
  return result.data;
}

// A request without a body has an empty one by then (createApp sees to it); Express always sets
// the query and the path values.

/**
 * The body read through `schema`, as zod's result alone, never answering: for a look that decides
 * nothing itself. A handler that answers a refusal in its own way reads the body with checkBodyValue.
 */
export const checkBody = <T extends z.ZodType>(schema: T, req: Request) => schema.safeParse(req.body);
/** The body read through `schema` where the route answers bad input as a failure of its own (readOrFail). */
export const readBodyOrFail = <T extends z.ZodType>(schema: T, req: Request) => readOrFail(schema, req.body);
/** The body checked against `schema` for a handler that answers a refusal in its own way (checkValue). */
export const checkBodyValue = <T extends z.ZodType>(schema: T, req: Request, key?: 'error' | 'message') =>
  checkValue(schema, req.body, [], key);
/** The path values checked against `schema`, without answering: the caller decides what a failure means. */
export const checkParams = <T extends z.ZodType>(schema: T, req: Request) => schema.safeParse(req.params);

/** The body read through `schema`, or the route's own 400 thrown as an HttpError. */
export const parseBody = <T extends z.ZodType>(schema: T, req: Request, refusal: RefusalBody) =>
  parseWith(schema, req.body, refusal);

export const parseQuery = <T extends z.ZodType>(schema: T, req: Request, refusal: RefusalBody) =>
  parseWith(schema, req.query, refusal);

export const parseParams = <T extends z.ZodType>(schema: T, req: Request, refusal: RefusalBody) =>
  parseWith(schema, req.params, refusal);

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
export const textOrNothing = () => z.string().optional().catch(undefined);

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

/**
 * A refusal answering `body` when the issue is about one of `keys` (without a body: the issue's
 * own message as `error`), and the usual one otherwise.
 */
export const refusalForKeys =
  (keys: readonly string[], body?: object) =>
  (issue: z.core.$ZodIssue | undefined): object =>
    issue && keys.includes(issueKey(issue) ?? '') ? (body ?? { error: issue.message }) : issueRefusal(issue);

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
