// The service's peak resident memory while it writes out its two large lists: the
// million-row ledger to four clients at once (two of them reading slowly), then the
// 10,000-product list to sixteen clients at once, a few rounds. Each scenario runs on a
// service process of its own, so each peak is that scenario's.
import http from 'node:http';
import pg from 'pg';
import { benchCaller } from './helpers.js';
import { peakRssMb, rssMb, startService } from './serviceProcess.js';
import { loadStockData, MOVEMENTS, PRODUCTS } from './stockData.js';

const BOUND_MB = 400;
const LEDGER_READERS = 4;
const SLOW_READERS = 2;
/** A slow reader takes a chunk, then waits this long before the next. */
const SLOW_PAUSE_MS = 4;
const LIST_READERS = 16;
const LIST_ROUNDS = 3;

/** Reads one answer to its end; answers its size in bytes. */
function read(url: string, token: string, slow: boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { authorization: `Bearer ${token}` } }, (res) => {
      if (res.statusCode !== 200) {
        reject(new Error(`${url} answered ${res.statusCode}`));
        res.resume();
        return;
      }
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (!slow) return;
        res.pause();
        setTimeout(() => res.resume(), SLOW_PAUSE_MS);
      });
      res.on('end', () => resolve(bytes));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

async function scenario(label: string, run: (base: string) => Promise<string>) {
  const service = await startService();
  const atRest = rssMb(service.child.pid);
  const started = performance.now();
  try {
    const detail = await run(`http://127.0.0.1:${service.port}/api/inventory`);
    const peak = peakRssMb(service.child.pid);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    const within =
      peak === undefined ? 'not measured here' : peak < BOUND_MB ? `within ${BOUND_MB} MB` : `OVER ${BOUND_MB} MB`;
    console.log(
      `${label}: ${detail}; ${seconds} s; service resident memory ${atRest?.toFixed(0) ?? '?'} MB at rest, peak ${peak?.toFixed(0) ?? '?'} MB (${within})`,
    );
    return peak === undefined || peak < BOUND_MB;
  } finally {
    service.child.kill();
  }
}

const db = new pg.Pool({ connectionString: process.env.DB_URL, max: 2 });
const loadStarted = performance.now();
await loadStockData(db);
console.log(
  `loaded ${PRODUCTS.toLocaleString()} products and ${MOVEMENTS.toLocaleString()} movements in ${((performance.now() - loadStarted) / 1000).toFixed(1)} s`,
);
const { token } = await benchCaller(db, 5);
await db.end();

const results = [
  await scenario(`ledger to ${LEDGER_READERS} readers at once (${SLOW_READERS} slow)`, async (base) => {
    const sizes = await Promise.all(
      Array.from({ length: LEDGER_READERS }, (_, i) => read(`${base}/transactions`, token, i < SLOW_READERS)),
    );
    return `${(sizes[0] / 1e6).toFixed(0)} MB of JSON each`;
  }),
  await scenario(`product list to ${LIST_READERS} readers at once, ${LIST_ROUNDS} rounds`, async (base) => {
    let size = 0;
    for (let round = 0; round < LIST_ROUNDS; round++) {
      const sizes = await Promise.all(
        Array.from({ length: LIST_READERS }, () => read(`${base}/products`, token, false)),
      );
      size = sizes[0];
    }
    return `${(size / 1e6).toFixed(1)} MB of JSON each`;
  }),
];
process.exitCode = results.every(Boolean) ? 0 : 1;
