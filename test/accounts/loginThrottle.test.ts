// Failed logins counted in the database, as the serving processes of one service share them.
import http from 'node:http';
import type { Request } from 'express';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLoginThrottle } from '../../app/accounts/loginThrottle.js';
import { pool } from '../../app/config/db.js';
import { buildUser } from '../factories.js';
import { type ServiceProcess, startService } from '../helpers/service.js';

const limits = { perUser: 3, perAddress: 5, windowSeconds: 60 };
const from = (ip: string) => ({ ip, socket: {} }) as unknown as Request;

describe('the shared store', () => {
  it('lets every process see the failures that any of them counted', async () => {
    // Two throttles on one database stand for two processes.
    const [one, other] = [createLoginThrottle(limits, pool), createLoginThrottle(limits, pool)];
    const caller = from('10.1.1.1');
    await one.failed(caller, 'somchai');
    await other.failed(caller, 'somchai');
    expect(await one.blockedFor(caller, 'somchai')).toBe(0);
    await one.failed(caller, 'somchai');
    expect(await other.blockedFor(caller, 'somchai')).toBeGreaterThan(0);
    expect(await other.blockedFor(from('10.1.1.2'), 'somchai')).toBe(0);

    // Two more failures of other names from the address reach its limit, for every name.
    await other.failed(caller, 'malee');
    await one.failed(caller, 'kanya');
    expect(await one.blockedFor(caller, 'anyone')).toBeGreaterThan(0);
  });

  it('lets a success in one process clear the count for all', async () => {
    const [one, other] = [createLoginThrottle(limits, pool), createLoginThrottle(limits, pool)];
    const caller = from('10.2.2.2');
    await one.failed(caller, 'somchai');
    await one.failed(caller, 'somchai');
    await other.succeeded(caller, 'somchai');
    await one.failed(caller, 'somchai');
    expect(await other.blockedFor(caller, 'somchai')).toBe(0);
  });

  it('takes user names of any length and character', async () => {
    const throttle = createLoginThrottle({ ...limits, perUser: 1 }, pool);
    const caller = from('10.3.3.3');
    const odd = `${'ก'.repeat(400)}\u0000'; DROP TABLE x; --`;
    await throttle.failed(caller, odd);
    expect(await throttle.blockedFor(caller, odd)).toBeGreaterThan(0);
    expect(await throttle.blockedFor(caller, odd.slice(1))).toBe(0);
  });
});

describe('a service of two processes', () => {
  let service: ServiceProcess;
  let base: string;
  beforeAll(async () => {
    service = startService({ JWT_SECRET: 'test-signing-secret', WEB_CONCURRENCY: '2' });
    base = service.url(await service.listening);
    // Both processes serve once each listens for store notices.
    await vi.waitFor(
      async () => {
        const { rows } = await pool.query(
          `SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'`,
        );
        expect(rows[0].n).toBe(2);
      },
      { timeout: 40_000, interval: 100 },
    );
  });
  afterAll(() => service?.stop());

  it('refuses a user name after 10 failed logins, whichever processes took them', async () => {
    const user = await buildUser();
    // A connection of its own for each attempt: connections are dealt to the processes in turn.
    const login = (password: string) =>
      new Promise<number>((resolve, reject) => {
        const body = JSON.stringify({ username: user.username, password });
        const req = http.request(
          `${base}/api/login`,
          { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode!));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    for (let i = 0; i < 10; i++) expect(await login('wrong-password')).toBe(401);
    expect(await login(user.password)).toBe(429);
  });
});
