// The primary process: checks the settings, runs the table work once for the whole service,
// and starts the serving processes. The first one finds the port (its retries and its
// "running on" line are the service's); the rest then listen on that same port, and the
// cluster hands each new connection to one of them.
import cluster, { type Worker } from 'node:cluster';
import {
  mallocArenas,
  requireSetting,
  serviceProcessCount,
  threadPoolSize,
  WORKER_PORT_VARIABLE,
} from './config/settings.js';

const processCount = serviceProcessCount();
// Loading the database module checks DB_URL and starts the table work, here once for all.
const { pool, tableWork } = await import('./config/db.js');
requireSetting('JWT_SECRET');
process.env.TZ = 'Asia/Bangkok';
// Read by libuv when a process first uses its pool, so it is given to each process at its start.
process.env.UV_THREADPOOL_SIZE = threadPoolSize();
// Read by glibc as a process starts: serving processes inherit it.
process.env.MALLOC_ARENA_MAX = mallocArenas();

// The primary needs the pool only for the table work.
tableWork.finally(() => pool.end().catch(() => {}));

let sharedPort: number | undefined;
let stopping = false;
let finalCode = 0;
const living = () =>
  Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => !!worker && !worker.isDead());

function start(port?: number): Worker {
  return cluster.fork({ [WORKER_PORT_VARIABLE]: port === undefined ? '' : String(port) });
}

const first = start();
first.on('message', (message: { listening?: unknown }) => {
  if (typeof message?.listening !== 'number' || sharedPort !== undefined) return;
  sharedPort = message.listening;
  for (let count = 1; count < processCount; count++) start(sharedPort);
});

cluster.on('exit', (worker, code, signal) => {
  if (stopping) {
    if (living().length === 0) process.exit(finalCode);
    return;
  }
  if (sharedPort === undefined) {
    // The first process could not start (it said why): neither can the service.
    stopAll(code || 1);
    return;
  }
  console.error(`Service process ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); starting another.`);
  start(sharedPort);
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
