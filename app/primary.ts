// The primary process: checks the settings, runs the table work once for the whole service,
// and starts the serving processes. The first one finds the port (its retries and its
// "running on" line are the service's); the rest then listen on that same port, and the
// cluster hands each new connection to one of them.
import cluster, { type Worker } from 'node:cluster';
import { allowedCores, servingCores } from './config/cores.js';
import {
  mallocArenas,
  requireSetting,
  serviceProcessCount,
  servingProcessFlags,
  threadPoolSize,
  WORKER_CORE_VARIABLE,
  WORKER_PORT_VARIABLE,
} from './config/settings.js';

const processCount = serviceProcessCount();
const cores = servingCores(processCount, allowedCores(), process.pid);
// Loading the database module checks DB_URL and starts the table work, here once for all.
const { pool, tableWork } = await import('./config/db.js');
requireSetting('JWT_SECRET');
process.env.TZ = 'Asia/Bangkok';
// Read by libuv when a process first uses its pool, so it is given to each process at its start.
process.env.UV_THREADPOOL_SIZE = threadPoolSize();
// Read by glibc as a process starts: serving processes inherit it.
process.env.MALLOC_ARENA_MAX = mallocArenas();
cluster.setupPrimary({ execArgv: servingProcessFlags(process.execArgv) });

// The primary needs the pool only for the table work.
tableWork.finally(() => pool.end().catch(() => {}));

let sharedPort: number | undefined;
let stopping = false;
let finalCode = 0;
const living = () =>
  Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => !!worker && !worker.isDead());

/** The core each serving process keeps to, by its place among them; a replacement takes its place. */
const placeOf = new Map<Worker, number>();

function start(place: number, port?: number): Worker {
  const worker = cluster.fork({
    [WORKER_PORT_VARIABLE]: port === undefined ? '' : String(port),
    [WORKER_CORE_VARIABLE]: cores ? String(cores[place]) : '',
  });
  placeOf.set(worker, place);
  return worker;
}

const first = start(0);
first.on('message', (message: { listening?: unknown }) => {
  if (typeof message?.listening !== 'number' || sharedPort !== undefined) return;
  sharedPort = message.listening;
  for (let place = 1; place < processCount; place++) start(place, sharedPort);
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
  const place = placeOf.get(worker) ?? 0;
  placeOf.delete(worker);
  start(place, sharedPort);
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
