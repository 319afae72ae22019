// The primary process restarting serving processes: the pause schedule, what it says, and a
// real service whose replacement process cannot start until its upload folder is back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EndReasons, RestartPauses, startFailureOf } from '../../app/supervision.js';
import { type ServiceProcess, startService } from '../helpers/service.js';

describe('the pause before a restart', () => {
  it.each([
    ['a process that never starts', [0, 0, 0, 0, 0, 0, 0, 0], [1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]],
    ['short lives count as failed starts', [5_000, 59_999, 30_000], [1000, 2000, 4000]],
    ['a minute of service starts the count again', [0, 0, 0, 60_000, 0, 0], [1000, 2000, 4000, 0, 1000, 2000]],
    ['a process that served long is replaced at once', [3_600_000, 60_000], [0, 0]],
  ])('%s', (_case, served, pauses) => {
    const schedule = new RestartPauses();
    expect(served.map((ms) => schedule.next(ms))).toEqual(pauses);
  });
});

describe('saying why', () => {
  it('once per kind of failure, again after a steady minute', () => {
    const reasons = new EndReasons();
    const said = [
      reasons.line('ENOTDIR mkdir', 'a', 0),
      reasons.line('ENOTDIR mkdir', 'b', 0),
      reasons.line('SIGKILL', 'c', 10),
      reasons.line('ENOTDIR mkdir', 'd', 0),
      reasons.line('SIGKILL', 'e', 120_000),
      reasons.line('ENOTDIR mkdir', 'f', 0),
    ];
    expect(said).toEqual(['a', undefined, 'c', undefined, 'e', 'f']);
  });

  it.each([
    [
      Object.assign(new Error("ENOTDIR: not a directory, mkdir '/x'"), { code: 'ENOTDIR', syscall: 'mkdir' }),
      'ENOTDIR mkdir',
    ],
    [new TypeError('x is not a function'), 'TypeError'],
    ['thrown text', 'Error'],
  ])('the kind of %s is %s', (err, kind) => {
    expect(startFailureOf(err).kind).toBe(kind);
  });
});

const running: ServiceProcess[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((service) => service.stop()));
});

describe('a serving process that cannot start', { timeout: 150_000 }, () => {
  it('is tried again after 1 s, then 2 s, said once, and serves once its folder is back', async () => {
    const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'bo-supervised-'));
    const service = startService({ JWT_SECRET: 'x', WEB_CONCURRENCY: '1', UPLOAD_BASE_DIR: uploads });
    running.push(service);
    const port = await service.listening;
    // The one serving process has listened: it said so.
    const before = service.workerPids();
    expect(before).toHaveLength(1);

    // The folder becomes a file: a new process cannot make its picture folder under it.
    fs.rmSync(uploads, { recursive: true });
    fs.writeFileSync(uploads, 'not a folder');
    const killedAt = Date.now();
    process.kill(before[0], 'SIGKILL');

    // Every process that comes and goes, by when it was first seen.
    const seen = new Map<number, number>();
    const watch = setInterval(() => {
      for (const pid of service.workerPids()) if (!seen.has(pid) && !before.includes(pid)) seen.set(pid, Date.now());
    }, 20);
    try {
      await vi.waitFor(() => expect(seen.size).toBeGreaterThanOrEqual(3), { timeout: 80_000, interval: 100 });
      const startedAfter = [...seen.values()].map((at) => at - killedAt);
      // Killed at 0: replaced after 1 s; that one fails, the next after 2 s more, then 4 s more.
      expect(startedAfter[0]).toBeGreaterThanOrEqual(900);
      expect(startedAfter[1] - startedAfter[0]).toBeGreaterThanOrEqual(1900);
      expect(startedAfter[2] - startedAfter[1]).toBeGreaterThanOrEqual(3900);
      const out = service.output();
      const cannot = out.split('\n').filter((line) => line.includes('could not start'));
      expect(cannot, out).toEqual([
        expect.stringMatching(
          /^Service process \d+ could not start: ENOTDIR: .*store_images'; starting another in 2 s\.$/,
        ),
      ]);
      expect(out).toContain(`Service process ${before[0]} ended (SIGKILL); starting another in 1 s.`);
      expect(out).not.toMatch(/^\s+at /m);

      fs.rmSync(uploads);
      fs.mkdirSync(uploads);
      await vi.waitFor(async () => expect((await fetch(`${service.url(port)}/api/nothing-here`)).status).toBe(404), {
        timeout: 50_000,
        interval: 200,
      });
      expect(fs.statSync(path.join(uploads, 'store_images')).isDirectory()).toBe(true);
    } finally {
      clearInterval(watch);
    }
  });
});
