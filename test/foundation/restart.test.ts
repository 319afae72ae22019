// The database restarted under a stream of writes: the service lives through it, serves
// again, and keeps every write it acknowledged (bench/restart.bench.ts prints the figures).
import { expect, it } from 'vitest';
import { restartUnderWrites } from '../../bench/restartUnderWrites.js';

it('serves again after a database restart under writes, with no acknowledged write missing', async () => {
  const figures = await restartUnderWrites({ writers: 4, writeMs: 500, recoveryLimitMs: 25_000 });
  expect(figures.serviceAlive).toBe(true);
  expect(figures.recoveryMs).toBeDefined();
  expect(figures.acknowledged).toBeGreaterThan(0);
  expect(figures.missing).toEqual([]);
}, 90_000);
