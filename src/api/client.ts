// The one way screens talk to the service: the configured base, the stored token, JSON in and
// out. Every failure is an ApiError whose message a user can read: the service's own `error` or
// `message` text, else the screen's failure text with the status; a network failure and the end
// of a session have words of their own. No raw parse or network error ever leaves this module.
import { endSession, sessionIsOver } from '../auth/sessionEnd';
import { API_BASE_URL } from '../config';

export const NETWORK_FAILURE = 'ไม่สามารถเชื่อมต่อเซิร์ฟเวอร์ได้ กรุณาลองใหม่อีกครั้ง';
export const SESSION_ENDED = 'เซสชันหมดอายุ กรุณาเข้าสู่ระบบใหม่';
/** The failure text of a call that names none. */
export const DEFAULT_FAILURE = 'ดำเนินการไม่สำเร็จ';

export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  method?: string;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as multipart form data (uploads). */
  form?: FormData;
  /** Appended as the query; empty values are left out. */
  query?: Record<string, QueryValue>;
  /** Attach the stored token (default). Login, registration and the department list go without. */
  auth?: boolean;
  /** The screen's own words for this call failing. */
  failure?: string;
  /** Show `failure` as it is for any refusal, not the service's text (screens whose words are fixed). */
  fixedFailure?: boolean;
  signal?: AbortSignal;
  /** Replaces the configured base (tests). */
  base?: string;
}

/**
 * network: no answer came. session: the token's hour has passed or the service refused it; the
 * session has been ended. refused: the service answered a failure status in JSON (or with no
 * body). unreadable: an answer whose body is not JSON (a bare status text, a proxy's page), or a
 * success that is not what the screen reads.
 */
export type FailureKind = 'network' | 'session' | 'refused' | 'unreadable';

export class ApiError extends Error {
  constructor(
    message: string,
    readonly kind: FailureKind,
    /** 0 when no answer came. */
    readonly status: number,
    /** The service's own `error`/`message` text, when it sent one. */
    readonly reason: string | undefined,
    readonly body: unknown,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function apiUrl(path: string, query?: Record<string, QueryValue>, base: string = API_BASE_URL): string {
  const url = `${base}${path.startsWith('/') ? path : `/${path}`}`;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null && value !== '') params.append(key, String(value));
  }
  const search = params.toString();
  return search ? `${url}?${search}` : url;
}

/** The service's JSON `error` or `message` text, when it sent one (a bare status carries neither). */
export function serviceReason(body: unknown): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const { error, message } = body as { error?: unknown; message?: unknown };
  if (typeof error === 'string' && error) return error;
  if (typeof message === 'string' && message) return message;
  return undefined;
}

/** The screen's failure text with the status, for an answer without words of its own. */
export const withStatus = (failure: string, status: number) => `${failure} (HTTP ${status})`;

/**
 * A refusal of the token itself: any 401, and a 403 from a token guard (the bare status, or the
 * JSON guard's own words). A 403 in other JSON words is a rule of the resource (the store
 * department's decisions) and keeps the session.
 */
export function refusesToken(status: number, body: unknown): boolean {
  if (status === 401) return true;
  if (status !== 403) return false;
  return body === undefined || serviceReason(body) === 'Invalid or expired token';
}

function sessionError(status: number, body: unknown): ApiError {
  endSession();
  return new ApiError(SESSION_ENDED, 'session', status, undefined, body);
}

function parse(text: string): { body: unknown; readable: boolean } {
  if (text.trim() === '') return { body: undefined, readable: true };
  try {
    return { body: JSON.parse(text), readable: true };
  } catch {
    return { body: undefined, readable: false };
  }
}

/** The words for an answer the screen cannot use: its fixed words, or its failure text with the status. */
function failureWords(options: RequestOptions, status: number): string {
  const failure = options.failure ?? DEFAULT_FAILURE;
  return options.fixedFailure ? failure : withStatus(failure, status);
}

/** Sends one request; resolves with the parsed body of a success (undefined when empty). */
export async function api<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const headers: Record<string, string> = {};
  const withToken = options.auth !== false;
  if (withToken) {
    const token = localStorage.getItem('token');
    // Not sent at all when the token's hour has already passed: the service would refuse it.
    if (token && sessionIsOver(token, Date.now())) throw sessionError(0, undefined);
    if (token) headers.Authorization = `Bearer ${token}`;
  }
  let body: BodyInit | undefined;
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.form) {
    body = options.form;
  }
  let res: Response;
  let text: string;
  try {
    res = await fetch(apiUrl(path, options.query, options.base), {
      method: options.method ?? (body ? 'POST' : 'GET'),
      headers,
      body,
      signal: options.signal,
    });
    text = await res.text();
  } catch (err) {
    // A cancelled request stays a cancellation, so the query layer can tell it apart.
    if (options.signal?.aborted) throw err;
    throw new ApiError(NETWORK_FAILURE, 'network', 0, undefined, undefined);
  }
  const parsed = parse(text);
  if (!res.ok) {
    const answerBody = parsed.readable ? parsed.body : text;
    if (withToken && refusesToken(res.status, parsed.readable ? parsed.body : undefined))
      throw sessionError(res.status, answerBody);
    const reason = parsed.readable ? serviceReason(parsed.body) : undefined;
    const message = options.fixedFailure || !reason ? failureWords(options, res.status) : reason;
    throw new ApiError(message, parsed.readable ? 'refused' : 'unreadable', res.status, reason, answerBody);
  }
  if (!parsed.readable)
    throw new ApiError(failureWords(options, res.status), 'unreadable', res.status, undefined, text);
  return parsed.body as T;
}

/** A list; a success that is not a list fails like an unreadable answer. */
export async function apiList<T>(path: string, options: RequestOptions = {}): Promise<T[]> {
  const body = await api<unknown>(path, options);
  if (!Array.isArray(body)) {
    throw new ApiError(failureWords(options, 200), 'unreadable', 200, undefined, body);
  }
  return body as T[];
}

/**
 * For a list a screen can do without: any failure leaves the list empty and is logged under
 * `context` (a refusal in words of the service only when `logRefusals`). A session that ended
 * has already sent the user to the login screen.
 */
export function emptyOnFailure<T>(context: string, logRefusals = true): (err: unknown) => T[] {
  return (err) => {
    const quiet = !logRefusals && err instanceof ApiError && (err.kind === 'refused' || err.kind === 'session');
    if (!quiet) console.error(context, err);
    return [];
  };
}

/** The words for any failure of a screen's work; errors of the screen's own code keep theirs. */
export function failureText(err: unknown, fallback: string): string {
  if (err instanceof ApiError) return err.message;
  // A raw TypeError or SyntaxError is the platform's English, never a screen's own words.
  if (err instanceof Error && err.message && err.name !== 'TypeError' && err.name !== 'SyntaxError') return err.message;
  return fallback;
}
