// The service's peak resident memory while it writes out its large lists: the million-row
// ledger to four clients at once (two of them reading slowly), the 10,000-product list to
// sixteen clients at once, a few rounds, and the job list of 100,000 jobs to sixteen clients
// at once. Each scenario runs on a service process of its own, so each peak is that
// scenario's, and each fails when that process ends or an answer is cut short. Then the time
// of each list that grows with the business at 1,000, 10,000 and 100,000 rows.
import http from 'node:http';
import zlib from 'node:zlib';
import pg from 'pg';
import { benchCaller, printTable } from './helpers.js';
import { loadCustomers, loadJobs, loadPaymentRequests, loadProducts, loadTodaysMovements } from './listData.js';
import { peakRssMb, rssMb, startService } from './serviceProcess.js';
import { loadStockData, MOVEMENTS, PRODUCTS } from './stockData.js';

const BOUND_MB = 400;
const JOB_LIST_BOUND_MB = 600;
const LEDGER_READERS = 4;
const SLOW_READERS = 2;
/** A slow reader takes a chunk, then waits this long before the next. */
const SLOW_PAUSE_MS = 4;
const LIST_READERS = 16;
const LIST_ROUNDS = 3;
const JOBS = 100_000;
const SIZES = [1_000, 10_000, 100_000];
const TIMED_RUNS = 3;

interface Read {
  bytes: number;
  rows: number;
}

/** Reads one answer to its end; answers its size in bytes and, when it is read whole, its rows. */
function read(url: string, token: string, options: { slow?: boolean; compressed?: boolean; parse?: boolean } = {}) {
  return new Promise<Read>((resolve, reject) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (options.compressed) headers['accept-encoding'] = 'br, gzip';
    const req = http.get(url, { headers }, (res) => {
      if (res.statusCode !== 200) {
        reject(new Error(`${url} answered ${res.statusCode}`));
        res.resume();
        return;
      }
      let bytes = 0;
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (options.parse) chunks.push(chunk);
        if (!options.slow) return;
        res.pause();
        setTimeout(() => res.resume(), SLOW_PAUSE_MS);
      });
      res.on('end', () => {
        if (!res.complete) return reject(new Error(`${url}: the answer was cut short`));
        if (!options.parse) return resolve({ bytes, rows: 0 });
        try {
          const body = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          const text =
            encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;
          resolve({ bytes, rows: rowCount(JSON.parse(text.toString())) });
        } catch (err) {
          reject(err);
        }
      });
      res.on('error', reject);
      res.on('aborted', () => reject(new Error(`${url}: the answer was cut short`)));
    });
    req.on('error', reject);
  });
}

/** Rows of a list, or of all the lists of an object of lists. */
const rowCount = (body: unknown): number =>
  Array.isArray(body)
    ? body.length
    : Object.values(body as Record<string, unknown[]>).reduce((n, l) => n + l.length, 0);

async function scenario(label: string, bound: number, run: (base: string) => Promise<string>) {
  const service = await startService();
  const atRest = rssMb(service.child.pid);
  const started = performance.now();
  let exit: string | undefined;
  service.child.once('exit', (code, signal) => (exit = `exit ${signal ?? code}`));
  try {
    const detail = await run(`http://127.0.0.1:${service.port}/api`).catch((err: Error) => `FAILED: ${err.message}`);
    const peak = peakRssMb(service.child.pid);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    const within = peak === undefined ? 'not measured here' : peak < bound ? `within ${bound} MB` : `OVER ${bound} MB`;
    const alive = exit === undefined ? 'the process kept serving' : `THE PROCESS ENDED (${exit})`;
    console.log(
      `${label}: ${detail}; ${seconds} s; service resident memory ${atRest?.toFixed(0) ?? '?'} MB at rest, peak ${peak?.toFixed(0) ?? '?'} MB (${within}); ${alive}`,
    );
    return !detail.startsWith('FAILED') && exit === undefined && (peak === undefined || peak < bound);
  } finally {
    service.child.kill();
  }
}

const db = new pg.Pool({ connectionString: process.env.DB_URL, max: 2, options: '-c TimeZone=Asia/Bangkok' });
const loadStarted = performance.now();
await loadStockData(db);
console.log(
  `loaded ${PRODUCTS.toLocaleString()} products and ${MOVEMENTS.toLocaleString()} movements in ${((performance.now() - loadStarted) / 1000).toFixed(1)} s`,
);
const { token } = await benchCaller(db, 5);

const results = [
  await scenario(`ledger to ${LEDGER_READERS} readers at once (${SLOW_READERS} slow)`, BOUND_MB, async (base) => {
    const sizes = await Promise.all(
      Array.from({ length: LEDGER_READERS }, (_, i) =>
        read(`${base}/inventory/transactions`, token, { slow: i < SLOW_READERS }),
      ),
    );
    return `${(sizes[0].bytes / 1e6).toFixed(0)} MB of JSON each`;
  }),
  await scenario(`product list to ${LIST_READERS} readers at once, ${LIST_ROUNDS} rounds`, BOUND_MB, async (base) => {
    let size = 0;
    for (let round = 0; round < LIST_ROUNDS; round++) {
      const sizes = await Promise.all(
        Array.from({ length: LIST_READERS }, () => read(`${base}/inventory/products`, token)),
      );
      size = sizes[0].bytes;
    }
    return `${(size / 1e6).toFixed(1)} MB of JSON each`;
  }),
];

await loadJobs(db, JOBS);
results.push(
  await scenario(
    `job list of ${JOBS.toLocaleString()} jobs to ${LIST_READERS} readers at once (half of them compressed)`,
    JOB_LIST_BOUND_MB,
    async (base) => {
      const sizes = await Promise.all(
        Array.from({ length: LIST_READERS }, (_, i) =>
          read(`${base}/system_costumers_report`, token, { compressed: i % 2 === 1 }),
        ),
      );
      return `${(sizes[0].bytes / 1e6).toFixed(0)} MB of JSON each, ${(sizes[1].bytes / 1e6).toFixed(1)} MB compressed`;
    },
  ),
);

// Each list at each size, read whole and compressed as a browser asks for it, on one service.
const LISTS: Array<{ name: string; path: string; load: (count: number) => Promise<void> }> = [
  { name: 'jobs', path: '/system_costumers_report', load: (count) => loadJobs(db, count / 2) },
  { name: 'customers', path: '/customers', load: (count) => loadCustomers(db, count) },
  { name: 'payment requests', path: '/store/payment-requests', load: (count) => loadPaymentRequests(db, count) },
  { name: 'products', path: '/inventory/products', load: (count) => loadProducts(db, count) },
  {
    name: "today's summary",
    path: '/inventory/stock-summary-today',
    load: (count) => loadTodaysMovements(db, count, count),
  },
];
const service = await startService();
const times = new Map<string, Array<{ rows: number; ms: number }>>();
try {
  for (const size of SIZES) {
    for (const list of LISTS) {
      await list.load(size);
      const url = `http://127.0.0.1:${service.port}/api${list.path}`;
      const { rows } = await read(url, token, { compressed: true, parse: true });
      const runs: number[] = [];
      for (let i = 0; i < TIMED_RUNS; i++) {
        const started = performance.now();
        await read(url, token, { compressed: true });
        runs.push(performance.now() - started);
      }
      const ms = runs.sort((a, b) => a - b)[Math.floor(TIMED_RUNS / 2)];
      times.set(list.name, [...(times.get(list.name) ?? []), { rows, ms }]);
    }
  }
} finally {
  service.child.kill();
}
await db.end();
const growth = (figures: Array<{ ms: number }>) => (figures[2].ms / figures[1].ms).toFixed(1);
console.log(
  `\nEach list read whole (compressed, median of ${TIMED_RUNS}) at about ${SIZES.map((n) => n.toLocaleString()).join(', ')} rows; ` +
    'linear growth is about 10x from the second size to the third:',
);
printTable(
  ['list', ...SIZES.map((n) => `${n.toLocaleString()} rows`), 'growth 10k to 100k'],
  [...times].map(([name, figures]) => [
    name,
    ...figures.map(({ rows, ms }) => `${ms.toFixed(0)} ms (${rows.toLocaleString()})`),
    `${growth(figures)}x`,
  ]),
);
process.exitCode = results.every(Boolean) ? 0 : 1;
