/*
 * Checks password hashing on worker threads from four sides: agreement with bcrypt itself, the
 * choice of cores, the life of a pool, and what the operating system holds for its threads. A pool
 * starts threads as jobs arrive, queues what they cannot take at once, and lets them go when idle;
 * the tests follow that path through idle ends and kills to a replacement thread. Pools are
 * collected in `pools`, so that afterAll can terminate what still runs. The last test needs a
 * separate process, because it is about the process ending.
 */
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import bcrypt from 'bcrypt';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { comparePassword, hashPassword } from '../../app/config/auth.js';
import { allowedCores, parseCoreList } from '../../app/config/cores.js';
import { PasswordThreads, passwordCores } from '../../app/config/passwordThreads.js';

const ROOT = path.resolve(import.meta.dirname, '../..');
const run = promisify(execFile);

/** Fields of a thread's stat line, as the kernel holds them: 19 its niceness, 41 its scheduling policy. */
function statOf(tid: number) {
  // The kernel keeps this file only while the thread lives, so a caller must read it before the
  // pool lets the thread go.
  const stat = fs.readFileSync(`/proc/${process.pid}/task/${tid}/stat`, 'utf8');
  // The name in parentheses may hold spaces; the fields after it start at field 3.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // Field 3 sits at index 0 after the cut, so field n is at n - 3: niceness at index 16, policy at
  // index 38.
  return { niceness: Number(fields[19 - 3]), policy: Number(fields[41 - 3]) };
}
const SCHED_OTHER = 0;
const SCHED_IDLE = 5;
/**
 * spawnSync does not throw for a missing command: it returns a null status, which makes the flag
 * false.
 */
const chrtAtHand = spawnSync('chrt', ['--version']).status === 0;
const tasksetAtHand = spawnSync('taskset', ['--version']).status === 0;
const coresOf = (tid: number) => allowedCores(`/proc/${process.pid}/task/${tid}/status`);

const pools: PasswordThreads[] = [];
/**
 * Registers each pool for afterAll. A test that needs its own idle time builds the pool itself and
 * must push it too.
 */
const freshPool = (size: number) => {
  const threads = new PasswordThreads(size);
  pools.push(threads);
  return threads;
};
afterAll(async () => {
  await Promise.all(pools.flatMap((threads) => threads.running().map(({ worker }) => worker.terminate())));
});

describe('hashPassword and comparePassword', () => {
  it('make bcrypt hashes of cost 10 that bcrypt itself accepts, and accept its hashes', async () => {
    const made = await hashPassword('ถูกต้อง-pass');
    // Seven characters of version and cost, then 53 of salt and digest: 60 in all.
    expect(made).toMatch(/^\$2b\$10\$.{53}$/);
    expect(await bcrypt.compare('ถูกต้อง-pass', made)).toBe(true);
    expect(await bcrypt.compare('wrong', made)).toBe(false);

    const fromBcrypt = await bcrypt.hash('ถูกต้อง-pass', 10);
    expect(await comparePassword('ถูกต้อง-pass', fromBcrypt)).toBe(true);
    // Only the last letter is missing, so a match here would mean that the end of the password was
    // ignored.
    expect(await comparePassword('ถูกต้อง-pas', fromBcrypt)).toBe(false);
    expect(await comparePassword('', fromBcrypt)).toBe(false);
  });

  it('make a new salt every time', async () => {
    const [one, two] = await Promise.all([hashPassword('same'), hashPassword('same')]);
    expect(one).not.toBe(two);
  });

  it.each([
    ['not a hash at all', 'not-a-hash'],
    ['a cut-off hash', '$2b$10$short'],
    ['an empty text', ''],
  ])('answer %s as bcrypt does: no match', async (_case, stored) => {
    // bcrypt is asked first, so the expectation rests on the installed library and not on an
    // assumption about it.
    expect(await bcrypt.compare('secret', stored)).toBe(false);
    expect(await comparePassword('secret', stored)).toBe(false);
  });

  it('reject, with bcrypt’s reason, a stored hash that is not text', async () => {
    await expect(comparePassword('secret', null as unknown as string)).rejects.toThrow(
      'data and hash arguments required',
    );
    // The thread is still there for the next call.
    expect(await comparePassword('secret', await bcrypt.hash('secret', 4))).toBe(true);
  });
});

describe('the cores password threads keep to', () => {
  // A quarter of the cores, rounded up, is left free: of 15 cores 3.75 becomes 4 and 11 are kept;
  // of 2 cores 0.5 becomes 1 and 1 is kept.
  it.each([
    ['0-14', 15, 11],
    ['0-3', 4, 3],
    ['0,1', 2, 1],
    ['0-3,8-11', 8, 6],
  ])('of %s (%i cores): the first %i', (list, count, kept) => {
    const cores = parseCoreList(list);
    expect(cores).toHaveLength(count);
    expect(passwordCores(cores)).toEqual(cores.slice(0, kept));
  });

  it('leaves a single core, or a list it cannot read, alone', () => {
    // Undefined means "do not restrict": with one core, setting any aside would leave none to run
    // on.
    expect(passwordCores(parseCoreList('3'))).toBeUndefined();
    expect(passwordCores(parseCoreList('zero'))).toBeUndefined();
    // One unreadable entry voids the whole list, the readable 0-3 included.
    expect(parseCoreList('0-3,x')).toEqual([]);
  });
});

describe('PasswordThreads', () => {
  it('answers many compares at once, each with its own result, on no more threads than its size', async () => {
    const threads = freshPool(2);
    const stored = await bcrypt.hash('right', 4);
    // Every third password is right, 8 of 24, so answers handed to the wrong callers would break
    // the pattern. With two threads most of the jobs have to queue.
    const passwords = Array.from({ length: 24 }, (_, i) => (i % 3 === 0 ? 'right' : `wrong-${i}`));
    const answers = await Promise.all(passwords.map((password) => threads.compare(password, stored)));
    expect(answers).toEqual(passwords.map((password) => password === 'right'));
    expect(threads.running()).toHaveLength(2);
  });

  it('ends threads left idle, and starts anew for the next call', async () => {
    // The second argument is the idle time, kept short so that the threads end well within the
    // wait below.
    const threads = new PasswordThreads(2, 200);
    pools.push(threads);
    const stored = await bcrypt.hash('right', 4);
    expect(await Promise.all([threads.compare('right', stored), threads.compare('wrong', stored)])).toEqual([
      true,
      false,
    ]);
    // On a busy machine one thread may already have ended while the other was still starting.
    const first = threads.running().map(({ worker }) => worker.threadId);
    expect(first.length).toBeGreaterThan(0);
    await vi.waitFor(() => expect(threads.running()).toHaveLength(0), { timeout: 5_000 });
    expect(await threads.compare('right', stored)).toBe(true);
    const next = threads.running().map(({ worker }) => worker.threadId);
    expect(next).toHaveLength(1);
    // Node does not reuse a thread id within a process, so a new id proves a new thread.
    expect(first).not.toContain(next[0]);
  });

  it('never hands a job to a thread that is ending: calls at the idle moment are all answered', async () => {
    // One thread with an idle time of 1, and pauses of 0, 1 and 2 ms in turn, put the calls
    // before, at and after the moment it ends.
    const threads = new PasswordThreads(1, 1);
    pools.push(threads);
    const stored = await bcrypt.hash('right', 4);
    for (let round = 0; round < 20; round++) {
      expect(await threads.compare('right', stored)).toBe(true);
      // Around the moment the idle thread is let go.
      await new Promise((resolve) => setTimeout(resolve, round % 3));
    }
  });

  it('fails the job of a thread that is killed, and answers the next call on a new thread', async () => {
    const threads = freshPool(1);
    // Waiting for one answer first makes sure the thread is up, so the kill below lands on the job
    // and not on the start.
    expect(await threads.compare('warm', await bcrypt.hash('warm', 4))).toBe(true);
    const [first] = threads.running();
    // Cost 12 takes a quarter of a second, so the thread is still working when it is killed.
    const slow = (await bcrypt.hash('slow', 4)).replace('$04$', '$12$');
    // Not awaited, since the job has to be in progress when the thread is terminated.
    const pending = threads.compare('slow', slow);
    await first.worker.terminate();
    await expect(pending).rejects.toThrow('The password thread ended');

    // The argument is evaluated first, so the new thread serves two jobs in a row, a hash and then
    // a compare.
    expect(await threads.compare('next', await threads.hash('next', 4))).toBe(true);
    expect(threads.running()).toHaveLength(1);
    expect(threads.running()[0].worker).not.toBe(first.worker);
  });

  it('hands the jobs queued behind a killed thread to the next one', async () => {
    const threads = freshPool(1);
    const stored = await bcrypt.hash('queued', 4);
    // With a size of 1 the first job occupies the thread and the other two wait in the queue.
    const jobs = [threads.compare('queued', stored), threads.compare('queued', stored), threads.compare('no', stored)];
    // Killed before it has even started: only the job it held fails.
    void threads.running()[0].worker.terminate();
    // allSettled, because the first job rejects and Promise.all would then discard the outcomes of
    // the others.
    const outcomes = await Promise.allSettled(jobs);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(outcomes.slice(1).map((outcome) => outcome.status === 'fulfilled' && outcome.value)).toEqual([true, false]);
  });

  it.runIf(process.platform === 'linux')(
    'runs its threads at niceness 19, on the idle policy where chrt is at hand, off a quarter of the cores where taskset is, and leaves the rest of the process alone',
    async () => {
      // On Linux the main thread's id equals the process id, so this reads the main thread before
      // any password thread exists.
      const mainBefore = statOf(process.pid);
      const threads = freshPool(2);
      const stored = await bcrypt.hash('x', 4);
      await Promise.all(Array.from({ length: 6 }, () => threads.compare('x', stored)));
      const started = threads.running().map((thread) => thread.started!);
      expect(started).toHaveLength(2);
      const processCores = coresOf(process.pid);
      // passwordCores gives undefined when nothing is to be set aside; the threads then keep all
      // the cores of the process.
      const expectedCores = tasksetAtHand ? (passwordCores(processCores) ?? processCores) : processCores;
      for (const { tid, nice, idlePolicy } of started) {
        expect(tid).not.toBe(process.pid);
        expect(nice).toBe(19);
        expect(idlePolicy).toBe(chrtAtHand);
        // The values in `started` are checked against the kernel's own, so a thread that only
        // claims its niceness or policy fails here.
        expect(statOf(tid!)).toEqual({ niceness: 19, policy: chrtAtHand ? SCHED_IDLE : SCHED_OTHER });
        expect(coresOf(tid!)).toEqual(expectedCores);
      }
      // Niceness, policy and allowed cores belong to single threads on Linux, so lowering the
      // workers must leave the main thread's values as they were.
      expect(statOf(process.pid)).toEqual(mainBefore);
      expect(coresOf(process.pid)).toEqual(processCores);
    },
  );

  it('lets a process end on its own once its passwords are done', async () => {
    // JSON.stringify turns the path into a quoted string literal, with any backslashes escaped,
    // that can stand in the script.
    const script = `
      const { hashPassword } = await import(${JSON.stringify(path.join(ROOT, 'app/config/auth.ts'))});
      console.log(await hashPassword('x'));
    `;
    // This resolves only when the child exits. A pool thread that kept the child's event loop
    // alive would hold the test here until it timed out.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: ROOT,
      env: { ...process.env, JWT_SECRET: 'child-secret' },
    });
    expect(await bcrypt.compare('x', stdout.trim())).toBe(true);
  });
});
