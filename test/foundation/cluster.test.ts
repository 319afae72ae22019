/*
 * Runs the real service as separate processes and judges it from outside, by its output, exit
 * code, HTTP answers and entries under `/proc`, which ties these tests to Linux. A case calls
 * `start`, waits for `listening` to learn the port, then polls until the serving processes are up,
 * because they may come later than the port. Whatever `start` launched is kept in `running` and
 * stopped after each case, also when an assertion failed.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { threadPoolSize } from '../../app/config/settings.js';
import { buildService, SERVICE_BUNDLE } from '../../scripts/serviceBuild.js';
import { closeAll, freeRange, occupy } from '../helpers/ports.js';
import { type ServiceProcess, startService } from '../helpers/service.js';

const running: ServiceProcess[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing its services over, so the next case begins with
  // none. Some cases have already stopped their service, so `stop` has to bear a second call.
  await Promise.all(running.splice(0).map((service) => service.stop()));
});

function start(env: NodeJS.ProcessEnv, options: { compiled?: boolean } = {}) {
  const service = startService({ JWT_SECRET: 'test-signing-secret', ...env }, options);
  running.push(service);
  return service;
}

/**
 * Only whole lines count, so a message that merely contains the text is not taken for a repeat.
 */
const count = (text: string, line: string) => text.split('\n').filter((l) => l === line).length;
/**
 * One wait ends well before the case's 90 s limit, so a stuck condition normally fails with its
 * own assertion message.
 */
const waitOptions = { timeout: 40_000, interval: 100 };

// Each case starts real processes; on a busy machine that takes a while.
describe('several serving processes', { timeout: 90_000 }, () => {
  it('share one port, and the table work and the start-up lines come once', async () => {
    // A range of the test's own with its first ports held, so the service has to retry.
    const first = await freeRange(11);
    // With `first` at 5000, ports 5000 to 5002 are held: the service must print three retry lines
    // and settle on 5003.
    const held = await occupy(first, 3);
    try {
      const service = start({ WEB_CONCURRENCY: '2', PORT: String(first) });
      const port = await service.listening;
      await vi.waitFor(() => expect(service.workerPids(), service.output()).toHaveLength(2), waitOptions);
      await vi.waitFor(
        () => expect(service.output()).toContain('Database migration check completed successfully.'),
        waitOptions,
      );
      // Each serving process has its thread pool, password jobs' threads included, from its start.
      const threads = threadPoolSize({});
      for (const pid of service.workerPids()) {
        // `environ` shows the variables a process was started with, separated by NUL. A value set
        // later from within would not appear.
        expect(fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0')).toContain(`UV_THREADPOOL_SIZE=${threads}`);
        // `task` has one entry per thread. The main thread comes on top of the pool, hence more
        // than `threads`, and polling allows for threads that start a little later.
        await vi.waitFor(
          () => expect(fs.readdirSync(`/proc/${pid}/task`).length).toBeGreaterThan(Number(threads)),
          waitOptions,
        );
      }
      // Both processes answer on the one port.
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => fetch(`${service.url(port)}/api/nothing-here`)),
      );
      expect(
        answers.map((res) => res.status),
        service.output(),
      ).toEqual(Array(8).fill(404));

      // The service is stopped before lines are counted, so a late repeat from a second process is
      // in the output as well.
      expect(await service.stop(), service.output()).toBe(0);
      const out = service.output();
      expect(count(out, `Backend server is running on http://localhost:${port}`)).toBe(1);
      const warnings = out.split('\n').filter((l) => l.startsWith('Port '));
      expect(port).toBe(first + 3);
      expect(warnings, out).toEqual(
        [0, 1, 2].map((i) => `Port ${first + i} is already in use. Retrying on port ${first + i + 1}...`),
      );
      expect(
        count(out, 'Purchase, Field Purchase, Store Requisition, and Project tables checked/created successfully.'),
      ).toBe(1);
      expect(count(out, 'Database migration check completed successfully.')).toBe(1);
      expect(service.workerPids()).toEqual([]);
    } finally {
      await closeAll(held);
    }
  });

  it('replaces a serving process that ends, on the same port', async () => {
    const service = start({ WEB_CONCURRENCY: '2' });
    const port = await service.listening;
    await vi.waitFor(() => expect(service.workerPids()).toHaveLength(2), waitOptions);
    const [gone] = service.workerPids();
    // SIGKILL cannot be caught, so the process has no chance to report its own end; the parent has
    // to notice it.
    process.kill(gone, 'SIGKILL');
    await vi.waitFor(
      () => expect(service.output()).toContain(`Service process ${gone} ended (SIGKILL); starting another in 1 s.`),
      waitOptions,
    );
    // The killed process is filtered out, so two remaining pids mean the survivor and its
    // replacement.
    await vi.waitFor(() => expect(service.workerPids().filter((pid) => pid !== gone)).toHaveLength(2), waitOptions);
    // With one process left listening for a moment, the port may refuse until the new one listens.
    await vi.waitFor(
      async () => expect((await fetch(`${service.url(port)}/api/nothing-here`)).status).toBe(404),
      waitOptions,
    );
    expect(count(service.output(), `Backend server is running on http://localhost:${port}`)).toBe(1);
  });

  it('runs compiled as npm start runs it: no TypeScript loader, the API and the built client answer', async () => {
    await buildService();
    const service = start({ WEB_CONCURRENCY: '2' }, { compiled: true });
    const port = await service.listening;
    await vi.waitFor(() => expect(service.workerPids(), service.output()).toHaveLength(2), waitOptions);
    // The parent is checked along with its serving processes. The bundle must be one whole
    // argument, while `tsx` may not occur anywhere in the command line.
    for (const pid of [service.child.pid!, ...service.workerPids()]) {
      const commandLine = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      expect(commandLine).toContain(SERVICE_BUNDLE);
      expect(commandLine.join(' ')).not.toContain('tsx');
    }
    for (const pid of service.workerPids()) {
      expect(fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0')).toContain('MALLOC_ARENA_MAX=1');
    }
    expect((await fetch(`${service.url(port)}/api/nothing-here`)).status).toBe(404);
    // A 401 differs from the 404 above: this route exists in the bundle and asks for a login.
    expect((await fetch(`${service.url(port)}/api/inventory/units`)).status).toBe(401);
    // The built client is found from the compiled file's folder as from the sources'.
    const client = await fetch(`${service.url(port)}/system2/`);
    expect(client.status).toBe(200);
    expect(await client.text()).toContain('<div id="root">');
    expect(await service.stop(), service.output()).toBe(0);
  });

  // The cases are zero, a word, a fraction and a negative number. The test waits for the exit
  // instead of a port, and the missing table line shows that the database work had not begun.
  it.each(['0', 'two', '1.5', '-3'])('refuses WEB_CONCURRENCY=%s before anything starts', async (value) => {
    const service = start({ WEB_CONCURRENCY: value });
    expect(await service.exited).toBe(1);
    expect(service.output()).toContain(
      `WEB_CONCURRENCY must be a whole number of processes, at least 1 (it is "${value}").`,
    );
    expect(service.output()).not.toContain('Backend server is running');
    expect(service.output()).not.toContain('tables checked/created');
  });
});
