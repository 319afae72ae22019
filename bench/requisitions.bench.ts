// Requisition submissions per second over HTTP, with many clients after the same products and
// after different ones, beside the same transaction run straight on the pool; then the
// catalogue's latency with 10,000 products.
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { pool } from '../app/config/db.js';
import { withTransaction } from '../app/db/transaction.js';
import { submitRequisition } from '../app/requisitions/requisitions.js';
import { startTestServer } from '../test/helpers/http.js';
import { testService } from '../test/helpers/testService.js';
import { benchCaller, percentile, seedStaff } from './helpers.js';

/**
 * One run is 32 x 40 = 1280 submissions. Each client sends its next one after the last was
 * answered, so at most 32 are under way at a time.
 */
const CLIENTS = 32;
const PER_CLIENT = 40;
const CATALOGUE_PRODUCTS = 10_000;
const CATALOGUE_RUNS = 30;

// Nothing below may touch the database before this has resolved.
await testService().ready;

await seedStaff(pool, 1, 0);
const { user, token } = await benchCaller(pool, 4);
const warehouse = (
  await pool.query(`INSERT INTO system_store_warehouses (warehouse_name) VALUES ('main') RETURNING id`)
).rows[0].id as number;

/**
 * Adds numbered products, such as HOT-1 and HOT-2, and gives each one stock row in the main
 * warehouse. The billion units are far beyond what the runs ask for: six runs of 1280 submissions
 * come to 7680 units of a hot product at most, so no submission should fail for want of stock.
 */
async function productsWithStock(count: number, prefix: string): Promise<number[]> {
  const result = await pool.query<{ id: number }>(
    `INSERT INTO system_store_products (product_code, product_name)
     SELECT $1 || n, 'Bench part ' || $1 || n FROM generate_series(1, $2) AS n RETURNING id`,
    [prefix, count],
  );
  const ids = result.rows.map((row) => row.id);
  await pool.query(
    `INSERT INTO system_store_stock (product_id, warehouse_id, quantity) SELECT unnest($1::int[]), $2, 1000000000`,
    [ids, warehouse],
  );
  return ids;
}

const hot = await productsWithStock(2, 'HOT-');
/**
 * Two products for each client, 64 in total, so that clients in this group never ask for each
 * other's products.
 */
const spread = await productsWithStock(CLIENTS * 2, 'SPREAD-');

/** Two lines; the order flips so that lock order is exercised. */
function linesFor(client: number, round: number, contended: boolean) {
  // Client 3 gets spread[6] and spread[7]; in the contended runs all clients get the same two hot
  // products.
  const [a, b] = contended ? hot : [spread[client * 2], spread[client * 2 + 1]];
  // Even rounds ask for a then b, odd rounds for b then a. Clients in different rounds thus name
  // the same products in opposite orders, which would invite deadlocks if rows were locked in the
  // order given.
  const pair = round % 2 === 0 ? [a, b] : [b, a];
  return pair.map((item_id) => ({ item_id, product_name: 'Bench part', requested_quantity: 1 }));
}

const server = await startTestServer();
const base = server.url;

/**
 * The same transaction with the same lines as an HTTP submission, called in this process: no
 * request, no token check and no JSON on the way. The difference between the two runs is the cost
 * of those layers.
 */
async function direct(client: number, round: number, contended: boolean) {
  await withTransaction(pool, (db) =>
    submitRequisition(db, {
      requesterId: user.id,
      username: user.username,
      departmentId: 4,
      category: 'bench',
      requiredDate: '2025-06-15',
      remark: null,
      items: linesFor(client, round, contended),
    }),
  );
}

/**
 * The percentiles are in milliseconds, the rate in submissions per second of the whole run.
 */
interface Figures {
  perSecond: number;
  p50: number;
  p95: number;
}

// The HTTP clients run in a thread of their own, as remote clients would: their request
// work does not take turns with the service on one event loop.
const HTTP_CLIENTS = `
  const { parentPort, workerData } = require('node:worker_threads');
  const { base, token, bodies } = workerData;
  (async () => {
    const latencies = [];
    const started = performance.now();
    await Promise.all(bodies.map(async (list) => {
      for (const body of list) {
        const t = performance.now();
        const res = await fetch(base + '/api/requisitions', {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
          body,
        });
        await res.text();
        if (res.status !== 201) throw new Error('submission answered ' + res.status);
        latencies.push(performance.now() - t);
      }
    }));
    parentPort.postMessage({ seconds: (performance.now() - started) / 1000, latencies });
  })().catch((err) => parentPort.postMessage({ error: String(err) }));
`;

function figures(latencies: number[], seconds: number): Figures {
  // Sorted in place for the percentiles. The comparator is needed because the default sort
  // compares numbers as text and would put 10 before 9.
  latencies.sort((a, b) => a - b);
  return { perSecond: latencies.length / seconds, p50: percentile(latencies, 0.5), p95: percentile(latencies, 0.95) };
}

async function runOverHttp(contended: boolean): Promise<Figures> {
  // The bodies are made and serialized before the thread starts, so this work is not part of the
  // measured time. Each inner list belongs to one client and is sent in order.
  const bodies = Array.from({ length: CLIENTS }, (_, client) =>
    Array.from({ length: PER_CLIENT }, (_, round) =>
      JSON.stringify({ category: 'bench', required_date: '2025-06-15', items: linesFor(client, round, contended) }),
    ),
  );
  // With eval the string is run as a CommonJS script, which is why it uses require and not import.
  const worker = new Worker(HTTP_CLIENTS, { eval: true, workerData: { base, token, bodies } });
  // The thread reports its own failures as a message with an error field; the error event covers
  // what it could not catch itself.
  const answer = await new Promise<{ seconds: number; latencies: number[]; error?: string }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  await worker.terminate();
  // Checked before the figures are worked out, because an answer with an error carries neither
  // latencies nor seconds.
  if (answer.error) throw new Error(answer.error);
  return figures(answer.latencies, answer.seconds);
}

async function runDirect(contended: boolean): Promise<Figures> {
  const latencies: number[] = [];
  const started = performance.now();
  // The clients run side by side, each going through its rounds in turn. A latency here includes
  // any wait for a free connection of the pool.
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      for (let round = 0; round < PER_CLIENT; round++) {
        const t = performance.now();
        await direct(client, round, contended);
        latencies.push(performance.now() - t);
      }
    }),
  );
  return figures(latencies, (performance.now() - started) / 1000);
}

const fmt = (n: number) => n.toFixed(1);
console.log(`Submissions of two lines, ${CLIENTS} clients x ${PER_CLIENT} each, service pool of 10 connections:`);
for (const [label, contended] of [
  ['same two products', true],
  ['different products', false],
] as const) {
  // Its figures are dropped. It opens connections and warms up the code, so that neither measured
  // run pays for that.
  await runOverHttp(contended); // warm-up
  const overHttp = await runOverHttp(contended);
  const straight = await runDirect(contended);
  // The last figure is the share of the direct rate that is reached over HTTP: 400/s against 500/s
  // prints 0.80.
  console.log(
    `  ${label.padEnd(19)} HTTP ${fmt(overHttp.perSecond)}/s (p50 ${fmt(overHttp.p50)} ms, p95 ${fmt(overHttp.p95)} ms)` +
      ` | pg ${fmt(straight.perSecond)}/s (p50 ${fmt(straight.p50)} ms, p95 ${fmt(straight.p95)} ms)` +
      ` | HTTP/pg ${(overHttp.perSecond / straight.perSecond).toFixed(2)}`,
  );
}

/**
 * Read after the last submission and before the catalogue's stock is added. A throw here ends the
 * process with an error code, which run.ts counts as a failed bench.
 */
const left = await pool.query(`SELECT MIN(quantity) AS min FROM system_store_stock`);
if (Number(left.rows[0].min) < 0) throw new Error('stock fell below zero');

// The catalogue: 10,000 products over 20 types, stock in three warehouses for most of them.
const types = (
  await pool.query<{ id: number }>(
    `INSERT INTO system_store_product_types (type_name, type_code)
     SELECT 'Type ' || n, 'T' || n FROM generate_series(1, 20) AS n RETURNING id`,
  )
).rows.map((row) => row.id);
/**
 * Together with the main one these make three warehouses.
 */
const moreWarehouses = (
  await pool.query<{ id: number }>(
    `INSERT INTO system_store_warehouses (warehouse_name) SELECT 'W' || n FROM generate_series(1, 2) AS n RETURNING id`,
  )
).rows.map((row) => row.id);
/**
 * Hot and spread products count towards the total, so 10,000 - 2 - 64 = 9934 are added. SQL arrays
 * start at 1: n = 20 takes element 1 and n = 3 takes element 4, which is types[3] in the queries
 * below.
 */
const catalogueIds = (
  await pool.query<{ id: number }>(
    `INSERT INTO system_store_products (product_code, product_name, product_type_id, image_url)
     SELECT 'CAT-' || n, 'Catalogue part ' || lpad(n::text, 5, '0'), ($1::int[])[1 + n % 20], '/store_images/p' || n || '.jpg'
       FROM generate_series(1, $2) AS n RETURNING id`,
    [types, CATALOGUE_PRODUCTS - hot.length - spread.length],
  )
).rows.map((row) => row.id);
// Pairs whose ids add up to a multiple of 5 get no stock row, and quantities run from 0 to 49.
// Product 4 in warehouse 1 has no row, while product 5 there has (35 + 1) % 50 = 36.
await pool.query(
  `INSERT INTO system_store_stock (product_id, warehouse_id, quantity)
   SELECT p, w, (p * 7 + w) % 50 FROM unnest($1::int[]) AS p, unnest($2::int[]) AS w WHERE (p + w) % 5 <> 0`,
  [catalogueIds, [warehouse, ...moreWarehouses]],
);
// The tables have just been filled in bulk; without fresh statistics the planner could choose
// plans by outdated row counts.
await pool.query('ANALYZE');
const productCount = (await pool.query('SELECT count(*)::int AS n FROM system_store_products')).rows[0].n;

console.log(`Catalogue GET /api/store/items, ${productCount} products, ${CATALOGUE_RUNS} runs each:`);
for (const [label, query] of [
  ['everything', ''],
  ['one type', `?product_type_id=${types[3]}`],
  ['one warehouse', `?warehouse_id=${moreWarehouses[0]}`],
  ['type and warehouse', `?product_type_id=${types[3]}&warehouse_id=${moreWarehouses[0]}`],
] as const) {
  const times: number[] = [];
  let rows = 0;
  let bytes = 0;
  // The first three requests are warm-up and not timed. The requests follow one another, so this
  // measures latency without load.
  for (let i = 0; i < CATALOGUE_RUNS + 3; i++) {
    const t = performance.now();
    const res = await fetch(`${base}/api/store/items${query}`, { headers: { authorization: `Bearer ${token}` } });
    const text = await res.text();
    if (res.status !== 200) throw new Error(`catalogue answered ${res.status}`);
    // Taken once the whole body has been read but before it is parsed, so the bench's own JSON
    // work stays out of the figure.
    if (i >= 3) times.push(performance.now() - t);
    rows = (JSON.parse(text) as unknown[]).length;
    bytes = text.length;
  }
  times.sort((a, b) => a - b);
  console.log(
    `  ${label.padEnd(19)} ${String(rows).padStart(6)} rows, ${(bytes / 1024).toFixed(0)} KiB: ` +
      `p50 ${fmt(percentile(times, 0.5))} ms, p95 ${fmt(percentile(times, 0.95))} ms`,
  );
}

// The server goes first because its requests use the pool. Ending the pool closes the connections
// that could keep the process running.
await server.close();
await pool.end();
