import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { type AppOptions, createApp } from '../../app/app.js';
import { testService } from './testService.js';

export interface TestServer {
  url: string;
  close(): Promise<void>;
}

/** The real app on a free port of this machine, once the start-up table work has settled. */
export async function startTestServer(
  options: AppOptions = {},
  attach?: (server: http.Server) => unknown,
): Promise<TestServer> {
  await testService().ready;
  const server = http.createServer(createApp(options));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  await attach?.(server);
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface ApiAnswer<T = any> {
  status: number;
  headers: Headers;
  text: string;
  body: T;
}

export interface ApiOptions {
  token?: string;
  json?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
}

/** One request; the body is parsed as JSON when it is JSON. Request errors are never swallowed. */
export async function api<T = any>(
  base: string,
  method: string,
  path: string,
  options: ApiOptions = {},
): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: BodyInit | undefined;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.form) {
    body = options.form;
  }
  const res = await fetch(base + path, { method, headers, body });
  const text = await res.text();
  let parsed: unknown;
  if ((res.headers.get('content-type') ?? '').includes('application/json') && text) parsed = JSON.parse(text);
  return { status: res.status, headers: res.headers, text, body: parsed as T };
}
