import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPool } from '../../app/config/db.js';
import {
  acquireTimeoutMs,
  mallocArenas,
  orExitOnSetting,
  poolSize,
  readSettings,
  SettingError,
  serviceProcessCount,
  threadPoolSize,
} from '../../app/config/settings.js';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('pool settings', () => {
  it.each([
    [{}, 1, 10],
    [{}, 2, 10],
    [{}, 8, 7],
    [{}, 15, 4],
    [{}, 64, 4],
    [{ DB_POOL_SIZE: '25' }, 15, 25],
    [{ DB_POOL_SIZE: ' 3 ' }, 1, 3],
  ])('%j with %i serving processes: %i connections each', (env, processes, size) => {
    expect(poolSize(env, processes)).toBe(size);
  });

  it('gives serving processes one malloc arena unless MALLOC_ARENA_MAX is set', () => {
    expect(mallocArenas({})).toBe('1');
    expect(mallocArenas({ MALLOC_ARENA_MAX: '4' })).toBe('4');
  });

  it.each([
    [{}, 64, 4],
    [{}, 15, 4],
    [{}, 2, 2],
    [{ WEB_CONCURRENCY: '9' }, 2, 9],
  ])('%j on %i cores: %i serving processes', (env, cores, count) => {
    expect(serviceProcessCount(env, cores)).toBe(count);
  });

  it('gives libuv two threads beyond its usual four, for password jobs, unless UV_THREADPOOL_SIZE is set', () => {
    expect(threadPoolSize({})).toBe('6');
    expect(threadPoolSize({ UV_THREADPOOL_SIZE: '12' })).toBe('12');
  });

  it('waits 30 s for a connection unless told otherwise', () => {
    expect(acquireTimeoutMs({})).toBe(30_000);
    expect(acquireTimeoutMs({ DB_ACQUIRE_TIMEOUT_MS: '45000' })).toBe(45_000);
  });

  it.each([
    ['DB_POOL_SIZE', '0', () => poolSize({ DB_POOL_SIZE: '0' }), 'connections, at least 1 (it is "0")'],
    ['DB_POOL_SIZE', 'ten', () => poolSize({ DB_POOL_SIZE: 'ten' }), 'connections, at least 1 (it is "ten")'],
    [
      'DB_ACQUIRE_TIMEOUT_MS',
      '-5',
      () => acquireTimeoutMs({ DB_ACQUIRE_TIMEOUT_MS: '-5' }),
      'milliseconds, at least 1 (it is "-5")',
    ],
    [
      'WEB_CONCURRENCY',
      '2.5',
      () => serviceProcessCount({ WEB_CONCURRENCY: '2.5' }),
      'processes, at least 1 (it is "2.5")',
    ],
  ])('%s=%s stops the start, naming the setting', (name, _value, read, tail) => {
    const line = `${name} must be a whole number of ${tail}.`;
    expect(read).toThrow(SettingError);
    expect(read).toThrow(line);
    // The entry point says the line and ends.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(process, 'exit').mockImplementation(((code: number) => {
      throw new Error(`exit ${code}`);
    }) as never);
    expect(() => orExitOnSetting(read)).toThrow('exit 1');
    expect(error).toHaveBeenCalledWith(line);
  });
});

describe('a full pool', () => {
  it('queues a request until a connection comes free', async () => {
    const pool = createPool(process.env.DB_URL!, readSettings({ ...process.env, DB_POOL_SIZE: '1' }));
    try {
      const slow = pool.query('SELECT pg_sleep(0.5)');
      const queued = pool.query<{ n: number }>('SELECT 1 AS n');
      expect(pool.waitingCount).toBe(1);
      await slow;
      expect((await queued).rows).toEqual([{ n: 1 }]);
    } finally {
      await pool.end();
    }
  });

  it('fails a request that waited longer than the acquire timeout', async () => {
    const pool = createPool(
      process.env.DB_URL!,
      readSettings({ ...process.env, DB_POOL_SIZE: '1', DB_ACQUIRE_TIMEOUT_MS: '300' }),
    );
    try {
      const held = await pool.connect();
      await expect(pool.query('SELECT 1')).rejects.toThrow('timeout exceeded when trying to connect');
      held.release();
    } finally {
      await pool.end();
    }
  });
});
