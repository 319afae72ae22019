// Password hashing on a few threads of this process that run at the lowest CPU priority, so
// that bcrypt (tens of milliseconds of CPU per login) takes only CPU that requests leave idle:
// on libuv's shared pool it ran at the event loop's own priority and delayed every answer
// during a burst of logins. The threads start on first use, one more whenever all are busy,
// up to the pool's size; jobs wait in one queue here, one at a time on each thread. A thread
// left idle for a while ends, so that a process at rest holds none (each is a JavaScript engine
// of its own, megabytes per thread in every serving process).
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { allowedCores } from './cores.js';

// Plain JavaScript given as text, so the thread starts the same way under the TypeScript loader
// (development, tests) and from compiled code; bcrypt is loaded by its resolved path.
// On Linux niceness belongs to each thread: the thread finds its own id and lowers only itself,
// to niceness 19 and then, where chrt is at hand, to the idle policy: a request waking on a core
// held by a thread at niceness 19 may still wait its turn, an idle-policy thread gives way at once.
// Neither needs a privilege. Elsewhere the calls fail, and the thread runs at normal priority.
// It also keeps off a few of the process's cores (taskset, where it is at hand): a request that
// wakes then finds a core no password holds, instead of waiting for one to give way.
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const bcrypt = require(workerData.bcryptPath);

let tid = null;
let nice = null;
let idlePolicy = false;
let cores = null;
try {
  tid = Number(fs.readlinkSync('/proc/thread-self').split('/').pop());
  os.setPriority(tid, 19);
  nice = os.getPriority(tid);
  execFileSync('chrt', ['--idle', '--pid', '0', String(tid)], { stdio: 'ignore', timeout: 5000 });
  idlePolicy = true;
} catch {}
try {
  if (tid !== null && workerData.cores) {
    execFileSync('taskset', ['--pid', '--cpu-list', workerData.cores, String(tid)], { stdio: 'ignore', timeout: 5000 });
    cores = workerData.cores;
  }
} catch {}
parentPort.postMessage({ started: { tid, nice, idlePolicy, cores } });

function answer(job) {
  if (job.op === 'hash') return bcrypt.hashSync(job.password, job.cost);
  return bcrypt.compareSync(job.password, job.hash);
}

parentPort.on('message', (job) => {
  let reply;
  try {
    reply = { result: answer(job) };
  } catch (error) {
    reply = { error: error instanceof Error ? error.message : String(error) };
  }
  parentPort.postMessage(reply);
});
`;

const bcryptPath = createRequire(import.meta.url).resolve('bcrypt');

/**
 * The cores password threads may use, out of those the process may: all but a quarter of them
 * (at least one) kept for requests. None are kept on a single core.
 */
export function passwordCores(allowed: readonly number[]): number[] | undefined {
  if (allowed.length < 2) return undefined;
  const kept = Math.max(1, Math.ceil(allowed.length / 4));
  return allowed.slice(0, allowed.length - kept);
}

type Job = { op: 'hash'; password: string; cost: number } | { op: 'compare'; password: string; hash: string };

interface Queued {
  job: Job;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** How long a thread may stay idle before it ends. */
export const IDLE_THREAD_MS = 30_000;

interface Thread {
  worker: Worker;
  /** Ends the thread once it has stayed idle for the pool's idle time. */
  idleTimer?: NodeJS.Timeout;
  /** The job on this thread; a thread takes the next one only when it has answered. */
  busy?: Queued;
  /**
   * The OS thread id and niceness the thread reported (null where the system gives none), and
   * the cores it keeps to (null where it could not be told).
   */
  started?: { tid: number | null; nice: number | null; idlePolicy: boolean; cores: string | null };
}

type Reply = { started: NonNullable<Thread['started']> } | { result: unknown } | { error: string };

export class PasswordThreads {
  private readonly queue: Queued[] = [];
  private readonly threads: Thread[] = [];
  /** In taskset's list form; read before a serving process keeps its main thread to one core. */
  private readonly cores = passwordCores(allowedCores())?.join(',');

  constructor(
    readonly size: number,
    private readonly idleMs = IDLE_THREAD_MS,
  ) {}

  hash(password: string, cost: number): Promise<string> {
    return this.run({ op: 'hash', password, cost }) as Promise<string>;
  }

  compare(password: string, hash: string): Promise<boolean> {
    return this.run({ op: 'compare', password, hash }) as Promise<boolean>;
  }

  /** The running threads, with what each reported at its start once it has. */
  running(): readonly Readonly<Thread>[] {
    return this.threads;
  }

  private run(job: Job): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch() {
    while (this.queue.length > 0) {
      let thread = this.threads.find((candidate) => !candidate.busy);
      if (!thread) {
        if (this.threads.length >= this.size) return;
        thread = this.start();
      }
      const queued = this.queue.shift()!;
      clearTimeout(thread.idleTimer);
      thread.busy = queued;
      // A job waiting for its answer keeps the process alive; an idle thread does not.
      thread.worker.ref();
      thread.worker.postMessage(queued.job);
    }
  }

  private forget(thread: Thread) {
    const place = this.threads.indexOf(thread);
    if (place >= 0) this.threads.splice(place, 1);
  }

  /** Out of the pool first, so no job is handed to a thread that is ending. */
  private retire(thread: Thread) {
    if (thread.busy) return;
    this.forget(thread);
    void thread.worker.terminate();
  }

  private start(): Thread {
    const worker = new Worker(THREAD_SOURCE, {
      eval: true,
      workerData: { bcryptPath, cores: this.cores },
      execArgv: [],
    });
    const thread: Thread = { worker };
    let failure: Error | undefined;
    worker.on('message', (reply: Reply) => {
      if ('started' in reply) {
        thread.started = reply.started;
        return;
      }
      const queued = thread.busy;
      thread.busy = undefined;
      if ('error' in reply) queued?.reject(new Error(reply.error));
      else queued?.resolve(reply.result);
      this.dispatch();
      if (!thread.busy) {
        worker.unref();
        thread.idleTimer = setTimeout(() => this.retire(thread), this.idleMs).unref();
      }
    });
    worker.on('error', (error) => {
      failure = error;
    });
    // A thread that ends fails the job it held and leaves its place to a new one.
    worker.on('exit', (code) => {
      clearTimeout(thread.idleTimer);
      this.forget(thread);
      const queued = thread.busy;
      thread.busy = undefined;
      queued?.reject(
        new Error(`The password thread ended (${failure ? failure.message : `exit code ${code}`}) before it answered.`),
      );
      this.dispatch();
    });
    this.threads.push(thread);
    return thread;
  }
}
