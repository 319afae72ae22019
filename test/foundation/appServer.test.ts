import type { IncomingMessage } from 'node:http';
import type { Express, Request, Response } from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteDef } from '../../app/routes/table.js';
import { startTestServer, type TestServer } from '../helpers/http.js';

// The prototypes each request and answer had as the server handed them over (before Express saw
// them), and whether those were the app's own.
const born = new Map<IncomingMessage, { request: object; response: object }>();
const seen: Array<{ ownRequest: boolean; ownResponse: boolean }> = [];

const probes: RouteDef[] = [
  {
    method: 'post',
    path: '/probe/echo/:id',
    guard: 'open',
    handler: (req: Request, res: Response) => {
      const first = born.get(req);
      const app = req.app as Express;
      seen.push({ ownRequest: first?.request === app.request, ownResponse: first?.response === app.response });
      res
        .status(201)
        .set('X-Probe', 'yes')
        .json({ id: req.params.id, query: req.query.q, header: req.get('x-test'), body: req.body, path: req.path });
    },
  },
];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ modules: [{ name: 'probe', routes: probes }] }, (http) =>
    http.prependListener('request', (req, res) =>
      born.set(req, { request: Object.getPrototypeOf(req), response: Object.getPrototypeOf(res) }),
    ),
  );
});
afterAll(() => server.close());

describe('the app server', () => {
  it("builds each request and answer on the app's prototypes, and Express's helpers read them as before", async () => {
    for (const id of ['1', '2', '3']) {
      const res = await fetch(`${server.url}/api/probe/echo/${id}?q=ค้นหา`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-test': `call ${id}` },
        body: JSON.stringify({ name: 'ทดสอบ' }),
      });
      expect(res.status).toBe(201);
      expect(res.headers.get('x-probe')).toBe('yes');
      expect(await res.json()).toEqual({
        id,
        query: 'ค้นหา',
        header: `call ${id}`,
        body: { name: 'ทดสอบ' },
        path: `/probe/echo/${id}`,
      });
    }
    expect(seen).toEqual(Array.from({ length: 3 }, () => ({ ownRequest: true, ownResponse: true })));
  });

  it('answers paths outside the API as before', async () => {
    const res = await fetch(`${server.url}/no-such-file.txt`);
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('Not Found');
  });
});
