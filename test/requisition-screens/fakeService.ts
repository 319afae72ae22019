// A stand-in for the service under jsdom: answers by method and path, and keeps every call.
import { vi } from 'vitest';

export const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

export const text = (status: number, body: string) =>
  new Response(body, { status, headers: { 'content-type': 'text/plain' } });

export interface Call {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
  /** A multipart body, as the screen built it. */
  form: FormData | undefined;
  authorization: string | undefined;
}

type Handler = (call: Call) => Response | Promise<Response>;

export function fakeService(routes: Record<string, Handler>) {
  const calls: Call[] = [];
  const fetchStub = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const method = (init.method ?? 'GET').toUpperCase();
    const headers = (init.headers ?? {}) as Record<string, string>;
    const call: Call = {
      method,
      path: url.pathname,
      query: url.searchParams,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      form: init.body instanceof FormData ? init.body : undefined,
      authorization: headers.Authorization,
    };
    calls.push(call);
    const handler = routes[`${method} ${url.pathname}`];
    if (!handler) return text(404, 'Not Found');
    return handler(call);
  });
  vi.stubGlobal('fetch', fetchStub);
  return {
    calls,
    /** Calls to one route, e.g. 'GET /api/store/items'. */
    callsTo: (route: string) => calls.filter((c) => `${c.method} ${c.path}` === route),
  };
}
