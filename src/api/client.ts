// The one way screens talk to the service: the configured base, the stored token, JSON in and
// out, and errors whose message is the service's own text (JSON `error`/`message`, or the bare
// status text some guards answer with).
import { API_BASE_URL } from '../config';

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
  /** On 401 or 403, send the user to the login screen (and still reject). */
  loginOnAuthFailure?: boolean;
  signal?: AbortSignal;
  /** Replaces the configured base (tests). */
  base?: string;
}

export interface ApiAnswer<T = unknown> {
  ok: boolean;
  status: number;
  /** The parsed JSON, when the answer was JSON. */
  body: T | undefined;
  text: string;
  /** Set when the answer had a body that is not JSON. */
  parseError?: Error;
}

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body: unknown,
    readonly redirectedToLogin = false,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

let navigateToLogin: () => void = () => {
  window.location.hash = '#/login';
};

/** The app hands in its router navigation, so a redirect is an ordinary route change. */
export function setLoginNavigation(go: () => void): void {
  navigateToLogin = go;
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

/** Sends one request and reads the whole answer; rejects only when the request itself fails. */
export async function callApi<T = unknown>(path: string, options: RequestOptions = {}): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = {};
  if (options.auth !== false) {
    const token = localStorage.getItem('token');
    if (token) headers.Authorization = `Bearer ${token}`;
  }
  let body: BodyInit | undefined;
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.form) {
    body = options.form;
  }
  const res = await fetch(apiUrl(path, options.query, options.base), {
    method: options.method ?? (body ? 'POST' : 'GET'),
    headers,
    body,
    signal: options.signal,
  });
  const text = await res.text();
  const answer: ApiAnswer<T> = { ok: res.ok, status: res.status, body: undefined, text };
  if (text.trim() !== '') {
    try {
      answer.body = JSON.parse(text) as T;
    } catch (err) {
      answer.parseError = err as Error;
    }
  }
  if (!res.ok && options.loginOnAuthFailure && (res.status === 401 || res.status === 403)) navigateToLogin();
  return answer;
}

/** The service's JSON `error` text, when it sent one. */
export function serviceError(answer: Pick<ApiAnswer, 'body'>): string | undefined {
  const error = (answer.body as { error?: unknown } | null | undefined)?.error;
  return typeof error === 'string' && error ? error : undefined;
}

/** The service's JSON `message` or `error` text, when it sent one (a bare status carries neither). */
export function serviceReason(answer: Pick<ApiAnswer, 'body'>): string | undefined {
  const message = (answer.body as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string' && message) return message;
  return serviceError(answer);
}

/** The service's own words for a refused request. */
export function errorText(answer: Pick<ApiAnswer, 'status' | 'body' | 'text'>): string {
  const error = serviceError(answer);
  if (error) return error;
  const message = (answer.body as { message?: unknown } | null | undefined)?.message;
  if (typeof message === 'string' && message) return message;
  const text = answer.text.trim();
  // A bare status text ("Unauthorized") is shown as it is; a proxy's HTML page is not.
  if (text && text.length <= 200 && !text.startsWith('<')) return text;
  return `Request failed with status ${answer.status}`;
}

/** The parsed answer of a successful request; rejects with an ApiError otherwise. */
export async function apiRequest<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const answer = await callApi<T>(path, options);
  if (!answer.ok) {
    const redirected = !!options.loginOnAuthFailure && (answer.status === 401 || answer.status === 403);
    throw new ApiError(errorText(answer), answer.status, answer.body ?? answer.text, redirected);
  }
  if (answer.parseError) throw answer.parseError;
  return answer.body as T;
}

/** A list; a refusal, or an answer that is not a list, fails with the screen's own `failure` text. */
export async function requestList<T>(path: string, failure: string, options: RequestOptions = {}): Promise<T[]> {
  const answer = await callApi<T[]>(path, options);
  if (!answer.ok || answer.parseError || !Array.isArray(answer.body)) throw new Error(failure);
  return answer.body;
}

/** A list a screen can do without: any failure is logged under `context` and leaves it empty. */
export async function listOrEmpty<T>(path: string, context: string, options: RequestOptions = {}): Promise<T[]> {
  try {
    const body = await apiRequest<unknown>(path, options);
    return Array.isArray(body) ? (body as T[]) : [];
  } catch (err) {
    console.error(context, err);
    return [];
  }
}
