// Login attempts are counted before the password is checked, in memory for one process and in
// the database for several, so that a burst of attempts in flight cannot outrun the count.
import type { Request } from 'express';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLoginThrottle } from '../../app/accounts/loginThrottle.js';
import { pool } from '../../app/config/db.js';
import { buildUser, unique } from '../factories.js';
import { startTestServer } from '../helpers/http.js';
import { loginFrom, statusCounts } from '../helpers/logins.js';
import { type ServiceProcess, startService } from '../helpers/service.js';

const limits = { perUser: 3, perAddress: 5, windowSeconds: 60 };
const from = (ip: string) => ({ ip, socket: {} }) as unknown as Request;

describe('the shared store', () => {
  it('lets every process see the attempts that any of them counted', async () => {
    // Two throttles on one database stand for two processes.
    const [one, other] = [createLoginThrottle(limits, pool), createLoginThrottle(limits, pool)];
    const caller = from('10.1.1.1');
    expect(await one.take(caller, 'somchai')).toBe(0);
    expect(await other.take(caller, 'somchai')).toBe(0);
    expect(await one.take(caller, 'somchai')).toBe(0);
    expect(await other.take(caller, 'somchai')).toBeGreaterThan(0);
    expect(await other.take(from('10.1.1.2'), 'somchai')).toBe(0);

    // A refusal for the user name took nothing from the address: two more names reach its limit.
    expect(await other.take(caller, 'malee')).toBe(0);
    expect(await one.take(caller, 'kanya')).toBe(0);
    expect(await one.take(caller, 'anyone')).toBeGreaterThan(0);
  });

  it('lets a success in one process clear the count for all and give the address its point back', async () => {
    const [one, other] = [createLoginThrottle(limits, pool), createLoginThrottle(limits, pool)];
    const caller = from('10.2.2.2');
    for (let i = 0; i < 3; i++) expect(await one.take(caller, 'somchai')).toBe(0);
    await other.succeeded(caller, 'somchai');
    for (let i = 0; i < 2; i++) expect(await one.take(caller, 'somchai')).toBe(0);
    // Four attempts of the address stand, one for each that has not succeeded, so one more is let through.
    expect(await other.take(caller, 'malee')).toBe(0);
    expect(await other.take(caller, 'kanya')).toBeGreaterThan(0);
  });

  it('takes user names of any length and character', async () => {
    const throttle = createLoginThrottle({ ...limits, perUser: 1 }, pool);
    const caller = from('10.3.3.3');
    const odd = `${'ก'.repeat(400)}\u0000'; DROP TABLE x; --`;
    expect(await throttle.take(caller, odd)).toBe(0);
    expect(await throttle.take(caller, odd)).toBeGreaterThan(0);
    expect(await throttle.take(caller, odd.slice(1))).toBe(0);
  });
});

// Each case comes from a loopback address of its own, so the address counts do not meet.
let lastAddress = 10;
const freshAddress = () => `127.0.0.${++lastAddress}`;

/** The same bursts against one service, whichever store it counts in. A hundred password checks take long on a busy machine. */
function burstsAgainst(serviceUrl: () => string) {
  it('checks at most 10 of 300 simultaneous passwords for one user name', async () => {
    const user = await buildUser();
    const address = freshAddress();
    const answers = await Promise.all(
      Array.from({ length: 300 }, () => loginFrom(serviceUrl(), address, user.username, 'wrong-password')),
    );
    expect(statusCounts(answers)).toEqual({ 401: 10, 429: 290 });
    expect(answers.filter((a) => a.status === 429).every((a) => Number(a.retryAfter) > 0)).toBe(true);
    // The user name stays refused, the right password included.
    expect((await loginFrom(serviceUrl(), address, user.username, user.password)).status).toBe(429);
  });

  it('checks at most 100 of 600 simultaneous attempts over distinct user names from one address', async () => {
    const user = await buildUser();
    const address = freshAddress();
    const answers = await Promise.all(
      Array.from({ length: 600 }, () => loginFrom(serviceUrl(), address, `nobody_${unique()}`, 'x')),
    );
    expect(statusCounts(answers)).toEqual({ 401: 100, 429: 500 });
    expect((await loginFrom(serviceUrl(), address, user.username, user.password)).status).toBe(429);
  }, 90_000);

  it('never refuses a user who signs in correctly within the limits', async () => {
    const users = await Promise.all(Array.from({ length: 10 }, () => buildUser()));
    const address = freshAddress();
    // 100 attempts at once from one address, each user's 10 being 9 wrong passwords and the right one:
    // both limits reached exactly, none passed.
    const answers = await Promise.all(
      users.flatMap((user) => [
        ...Array.from({ length: 9 }, () => loginFrom(serviceUrl(), address, user.username, 'wrong-password')),
        loginFrom(serviceUrl(), address, user.username, user.password),
      ]),
    );
    expect(statusCounts(answers)).toEqual({ 200: 10, 401: 90 });
    // Each success cleared its user name: nine more failures and the right password still get in.
    const [user] = users;
    for (let i = 0; i < 9; i++) {
      expect((await loginFrom(serviceUrl(), address, user.username, 'wrong-password')).status).toBe(401);
    }
    expect((await loginFrom(serviceUrl(), address, user.username, user.password)).status).toBe(200);
  }, 90_000);
}

describe('one process, counting in memory', () => {
  let url = '';
  let close: () => Promise<void> = async () => {};
  beforeAll(async () => {
    ({ url, close } = await startTestServer());
  });
  afterAll(() => close());
  burstsAgainst(() => url);
});

describe('a service of two processes, counting in the database', () => {
  let service: ServiceProcess;
  let base = '';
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
    const address = freshAddress();
    // A connection of its own for each attempt: connections are dealt to the processes in turn.
    for (let i = 0; i < 10; i++) {
      expect((await loginFrom(base, address, user.username, 'wrong-password')).status).toBe(401);
    }
    expect((await loginFrom(base, address, user.username, user.password)).status).toBe(429);
  });

  burstsAgainst(() => base);
});
