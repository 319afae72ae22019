// The primary process: checks the settings, runs the table work once for the whole service,
// and starts the serving processes. The first one finds the port (its retries and its
// "running on" line are the service's); the rest then listen on that same port, and the
// cluster hands each new connection to one of them.
import cluster, { type Worker } from 'node:cluster';
import { createPool } from './config/db.js';
import {
  mallocArenas,
  orExitOnSetting,
  readSettings,
  threadPoolSize,
  WORKER_PORT_VARIABLE,
} from './config/settings.js';
import { uploadFolderProblem } from './config/upload.js';
import { startTableWork } from './db/tableWork.js';
import { EndReasons, isStartFailure, pauseText, RestartPauses, type StartFailure } from './supervision.js';

export function runPrimary(): void {
  const settings = orExitOnSetting(() => readSettings(process.env, { cluster: true }));
  const processCount = settings.servingProcesses;
  // A fault that stays is said here, once, not by every serving process as it starts.
  const uploadProblem = uploadFolderProblem(settings.uploadBaseDir);
  if (uploadProblem) {
    console.error(uploadProblem);
    process.exit(1);
  }
  process.env.TZ = 'Asia/Bangkok';
  // Read by libuv when a process first uses its pool, so it is given to each process at its start.
  process.env.UV_THREADPOOL_SIZE = threadPoolSize();
  // Read by glibc as a process starts: serving processes inherit it.
  process.env.MALLOC_ARENA_MAX = mallocArenas();

  // The table work, once here for the whole service; the primary needs a pool only for it.
  const pool = createPool(settings.dbUrl, settings);
  startTableWork(pool).finally(() => pool.end().catch(() => {}));

  let sharedPort: number | undefined;
  let stopping = false;
  let finalCode = 0;
  const living = () =>
    Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => !!worker && !worker.isDead());

  function start(port?: number): Worker {
    return cluster.fork({ [WORKER_PORT_VARIABLE]: port === undefined ? '' : String(port) });
  }

  /** Starts the first process: the one that finds the port; once it listens, the rest join it. */
  function startFirst(): Worker {
    const first = start();
    first.on('message', (message: { listening?: unknown }) => {
      if (typeof message?.listening !== 'number' || sharedPort !== undefined) return;
      sharedPort = message.listening;
      for (let count = 1; count < processCount; count++) start(sharedPort);
    });
    return first;
  }
  startFirst();

  // A process that ended is started again after its pause; a fault that stays is said once.
  const pausesOf = new Map<Worker, RestartPauses>();
  const listeningSince = new Map<Worker, number>();
  const startFailures = new Map<Worker, StartFailure>();
  const endReasons = new EndReasons();
  cluster.on('listening', (worker) => listeningSince.set(worker, Date.now()));
  cluster.on('message', (worker, message) => {
    if (isStartFailure(message)) startFailures.set(worker, message.startFailure);
  });

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (living().length === 0) process.exit(finalCode);
      return;
    }
    const failure = startFailures.get(worker);
    if (sharedPort === undefined && !failure) {
      // The first process could not listen (it said why): neither can the service.
      stopAll(code || 1);
      return;
    }
    const since = listeningSince.get(worker);
    const served = since === undefined ? 0 : Date.now() - since;
    const pauses = pausesOf.get(worker) ?? new RestartPauses();
    const pause = pauses.next(served);
    for (const map of [pausesOf, listeningSince, startFailures]) map.delete(worker);
    const ended = failure
      ? `Service process ${worker.process.pid} could not start: ${failure.reason}`
      : `Service process ${worker.process.pid} ended (${signal ?? `exit code ${code}`})`;
    const line = endReasons.line(failure?.kind ?? signal ?? `exit code ${code}`, ended, served);
    if (line) console.error(`${line}; starting another${pauseText(pause)}.`);
    setTimeout(() => {
      if (stopping) return;
      const next = sharedPort === undefined ? startFirst() : start(sharedPort);
      pausesOf.set(next, pauses);
    }, pause);
  });

  function stopAll(exitCode: number) {
    if (stopping) return;
    stopping = true;
    finalCode = exitCode;
    const workers = living();
    if (workers.length === 0) process.exit(exitCode);
    for (const worker of workers) worker.process.kill('SIGTERM');
    // A process that does not end when asked holds up nothing.
    setTimeout(() => process.exit(exitCode), 5_000).unref();
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll(0));
}
