// A notice published by one process reaches the store sockets held by every other: this test
// process serves some sockets itself, and a service of two processes serves the others.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { signToken } from '../../app/config/auth.js';
import { pool } from '../../app/config/db.js';
import { notifyStoreClients } from '../../app/notices/notify.js';
import { attachNoticeSocket } from '../../app/notices/socket.js';
import { startTestServer, type TestServer } from '../helpers/http.js';
import { type ServiceProcess, startService } from '../helpers/service.js';
import { requester, submit } from '../requisitions/fixtures.js';
import { buildProduct, buildStock, buildWarehouse } from '../storeFactories.js';

const storeToken = signToken({ userId: 1, username: 'kanya', role: 'store', sub_role: 1, department_id: 5 });
const waitOptions = { timeout: 20_000, interval: 50 };

let here: TestServer;
let service: ServiceProcess;
let serviceUrl: string;
const sockets: WebSocket[] = [];

/** Connections listening on the notice channel: one per process, once it serves. */
async function listenerCount(): Promise<number> {
  const { rows } = await pool.query(
    `SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'`,
  );
  return rows[0].n;
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  here = await startTestServer({}, attachNoticeSocket);
  service = startService({ JWT_SECRET: 'test-signing-secret', WEB_CONCURRENCY: '2' });
  serviceUrl = service.url(await service.listening);
  // This process and both serving processes.
  await vi.waitFor(async () => expect(await listenerCount()).toBe(3), waitOptions);
});
afterAll(async () => {
  for (const ws of sockets) ws.close();
  await service?.stop();
  await here?.close();
});

interface StoreSocket {
  /** Notices received, without the probes. */
  notices(): unknown[];
}

/** A store socket, signed in; resolves once the process that holds it counts it in its audience. */
async function storeSocket(base: string): Promise<StoreSocket> {
  const ws = new WebSocket(base.replace(/^http/, 'ws'));
  sockets.push(ws);
  const received: unknown[] = [];
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  ws.on('message', (data) => received.push(JSON.parse(data.toString())));
  ws.send(JSON.stringify({ type: 'auth', token: storeToken }));
  // A probe notice shows when the socket is counted: only the audience gets notices.
  const probe = { type: 'PROBE', payload: { socket: sockets.length } };
  await vi.waitFor(() => {
    if (!received.some((m) => JSON.stringify(m) === JSON.stringify(probe))) {
      notifyStoreClients(probe);
      throw new Error('not yet in the audience');
    }
  }, waitOptions);
  return { notices: () => received.filter((m) => (m as { type: string }).type !== 'PROBE') };
}

describe('store notices across processes', () => {
  it('reach the sockets of every process, whichever process publishes them', async () => {
    const local = await storeSocket(here.url);
    // Connections are dealt out in turn, so four land on both serving processes.
    const remote = [];
    for (let i = 0; i < 4; i++) remote.push(await storeSocket(serviceUrl));
    const everyone = [local, ...remote];

    // Published here, sent by the service's processes too.
    const notice = {
      type: 'NEW_PURCHASE_REQUEST',
      payload: { request_no: 'PR-1', project_name: 'โครงการ', requester: 'ก' },
    };
    notifyStoreClients(notice);
    await vi.waitFor(() => {
      for (const socket of everyone) expect(socket.notices()).toEqual([notice]);
    }, waitOptions);

    // Published by the service on a real submission, sent here too.
    const tech = await requester();
    const product = await buildProduct();
    await buildStock(product.id, (await buildWarehouse()).id, 5);
    const res = await submit(serviceUrl, tech.token, [{ item_id: product.id, requested_quantity: 1 }]);
    expect(res.status).toBe(201);
    const announced = {
      type: 'NEW_REQUISITION_REQUEST',
      payload: { request_no: expect.stringMatching(/^REQ-\d+$/), category: 'อะไหล่', requester: 'สมชาย ช่างดี' },
    };
    await vi.waitFor(() => {
      for (const socket of everyone) expect(socket.notices()).toEqual([notice, announced]);
    }, waitOptions);
  });

  it('keep arriving after the listeners lose their database connections', async () => {
    const local = await storeSocket(here.url);
    const remote = await storeSocket(serviceUrl);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const cut = await pool.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = current_database() AND query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`,
    );
    expect(cut.rowCount).toBe(3);
    const notice = { type: 'NEW_REQUISITION_REQUEST', payload: { request_no: 'REQ-2' } };
    await vi.waitFor(async () => expect(await listenerCount()).toBe(3), waitOptions);
    notifyStoreClients(notice);
    await vi.waitFor(() => {
      expect(local.notices()).toEqual([notice]);
      expect(remote.notices()).toEqual([notice]);
    }, waitOptions);
  });
});
