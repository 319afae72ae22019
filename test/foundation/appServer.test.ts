/*
 * Adds one open probe route to the app through the `modules` option and calls it over real HTTP,
 * so the request passes through the app's own parsing and routing. The probe sends back what
 * Express's helpers read from the request, and the test compares that with what it sent. One
 * server serves both tests: it starts before them and closes after the last.
 */
import type { Request, Response } from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteDef } from '../../app/routes/table.js';
import { startTestServer, type TestServer } from '../helpers/http.js';

const probes: RouteDef[] = [
  {
    method: 'post',
    path: '/probe/echo/:id',
    access: 'open',
    handler: (req: Request, res: Response) =>
      res
        .status(201)
        .set('X-Probe', 'yes')
        .json({ id: req.params.id, query: req.query.q, header: req.get('x-test'), body: req.body, path: req.path }),
  },
];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ modules: [{ name: 'probe', routes: probes }] });
});
afterAll(() => server.close());

describe('the app server', () => {
  it("hands a route its path values, query, headers and body through Express's helpers", async () => {
    // The id and header change with each call, so values kept over from an earlier request would
    // fail the comparison.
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
  });

  it('answers paths outside the API as before', async () => {
    const res = await fetch(`${server.url}/no-such-file.txt`);
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('Not Found');
  });
});
