// A stand-in for the service in screen tests: routes keyed "METHOD /path", every call recorded.
import { vi } from 'vitest';

export interface FakeCall {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** Parsed JSON, the FormData as sent, or undefined. */
  body: unknown;
}

export type FakeAnswer = Response | unknown;
export type FakeRoute = FakeAnswer | ((call: FakeCall) => FakeAnswer | Promise<FakeAnswer>);

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

export function fakeService(routes: Record<string, FakeRoute>) {
  const calls: FakeCall[] = [];
  const fetchStub = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const method = (init.method ?? 'GET').toUpperCase();
    const headers = { ...(init.headers as Record<string, string> | undefined) };
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
    const call: FakeCall = { method, path: url.pathname + url.search, headers, body };
    calls.push(call);
    const route = routes[`${method} ${url.pathname}`];
    if (route === undefined) return json(404, { error: `no fake for ${method} ${url.pathname}` });
    const answer = typeof route === 'function' ? await (route as (c: FakeCall) => FakeAnswer)(call) : route;
    return answer instanceof Response ? answer : json(200, answer);
  });
  vi.stubGlobal('fetch', fetchStub);
  return {
    calls,
    /** The calls of one method and path. */
    callsTo: (method: string, path: string) => calls.filter((c) => c.method === method && c.path === path),
    set(key: string, route: FakeRoute) {
      routes[key] = route;
    },
  };
}

/** The entries of a multipart body, files by name. */
export function formEntries(body: unknown): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const [key, value] of (body as FormData).entries())
    entries[key] = typeof value === 'string' ? value : `file:${value.name}`;
  return entries;
}
