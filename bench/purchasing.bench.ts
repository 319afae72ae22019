// The store's combined payment-request list (and the purchasing lists beside it) at 10,000
// documents of each kind with three lines each. Prints latency figures; asserts nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { benchCaller, percentile, seedStaff } from './helpers.js';

// A folder already set in the environment is kept; otherwise a new temporary one is created. This
// has to stay above the dynamic imports below.
process.env.UPLOAD_BASE_DIR ??= fs.mkdtempSync(path.join(os.tmpdir(), 'bo-bench-uploads-'));

const DOCUMENTS = 10_000;
const LINES = 3;
const RUNS = 15;
// Seven status words, four of them listed: about 4/7 of each kind shows in the combined list.
const STATUSES = `(ARRAY['PENDING','SUCCESS','REJECTED','APPROVED','PAID','ORDERED','RECEIVED'])[1 + g % 7]`;

// Imported only now: the upload folder setting is read when the service's modules load.
const { pool } = await import('../app/config/db.js');
const { startTestServer } = await import('../test/helpers/http.js');
const { testService } = await import('../test/helpers/testService.js');
const { PAYMENT_REQUESTS_SQL } = await import('../app/purchasing/paymentRequests.js');

await testService().ready;

/**
 * Fills the parent tables first and derives the lines from their ids. Creation times step by 7
 * minutes, and field purchases and requisitions are shifted by 1 and 2 minutes, so the three kinds
 * interleave: for `g` = 1 they fall at 00:07, 00:08 and 00:09.
 */
async function seed() {
  const started = performance.now();
  // Five of the fifty go to department 5, which `benchCaller` needs later to find its user.
  await seedStaff(pool, 50, 5);
  // Spreads documents over fifty users, counting up from the lowest id: `g` = 50 gives that id
  // itself and `g` = 51 the next. It relies on those fifty ids being consecutive.
  const users = `(SELECT min(id) FROM "system_user") + g % 50`;
  const createdAt = `TIMESTAMP '2025-01-01' + g * INTERVAL '7 minutes'`;
  await pool.query(
    `INSERT INTO system_purchase_requests (request_no, request_by, status, created_at)
     SELECT 'PR-' || (1700000000000 + g), ${users}, ${STATUSES}, ${createdAt} FROM generate_series(1, ${DOCUMENTS}) g`,
  );
  await pool.query(
    `INSERT INTO system_purchase_request_items (request_id, product_name, price, qty, total_price)
     SELECT pr.id, 'ของ ' || l, 10.25 * l, l, 10.25 * l * l FROM system_purchase_requests pr, generate_series(1, ${LINES}) l`,
  );
  // The fixed total of 143.50 matches the three lines added next: 10.25 + 41.00 + 92.25.
  await pool.query(
    `INSERT INTO system_field_purchases (user_id, location, status, total_amount, slip_image_url, bank_name,
       bank_account_number, account_holder_name, created_at)
     SELECT ${users}, 'หน้างาน ' || g, ${STATUSES}, 143.50, '/slips/slip-1-1.png', 'กสิกรไทย', '123-4-56789-0', 'ผู้ใช้',
            ${createdAt} + INTERVAL '1 minute' FROM generate_series(1, ${DOCUMENTS}) g`,
  );
  await pool.query(
    `INSERT INTO system_field_purchase_items (field_id, product_name, price, qty, shop_name)
     SELECT fp.id, 'ของ ' || l, 10.25 * l, l, 'ร้าน' FROM system_field_purchases fp, generate_series(1, ${LINES}) l`,
  );
  await pool.query(
    `INSERT INTO system_requisitions (request_no, requester_user_id, category, status, remark, created_at)
     SELECT 'REQ-' || (1700000000000 + g), ${users}, 'อะไหล่', ${STATUSES}, NULL, ${createdAt} + INTERVAL '2 minutes'
     FROM generate_series(1, ${DOCUMENTS}) g`,
  );
  await pool.query(
    `INSERT INTO system_requisition_items (requisition_id, item_id, product_name, requested_quantity)
     SELECT r.id, l, 'ของ ' || l, l FROM system_requisitions r, generate_series(1, ${LINES}) l`,
  );
  // Refreshes the planner's statistics after the bulk inserts, so the timed queries are not
  // planned on outdated row counts.
  await pool.query('ANALYZE');
  return performance.now() - started;
}

/**
 * Sorts a copy, leaving the caller's array in run order. With 15 runs the median is the eighth
 * value, and p95 lands on index 14, which is the slowest run.
 */
function summary(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => percentile(sorted, q);
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, min ${sorted[0].toFixed(1)} ms`;
}

/**
 * Two untimed runs warm things up, then the timed ones follow one after another, with no overlap.
 * Rows and size are those of the last run.
 */
async function measure(label: string, run: () => Promise<{ rows: number; bytes?: number }>) {
  await run();
  await run();
  const times: number[] = [];
  let last: { rows: number; bytes?: number } = { rows: 0 };
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    last = await run();
    times.push(performance.now() - started);
  }
  const size = last.bytes === undefined ? '' : `, ${(last.bytes / 1024 / 1024).toFixed(2)} MiB`;
  console.log(`${label}: ${summary(times)} over ${RUNS} runs (${last.rows} rows${size})`);
}

const seededIn = await seed();
console.log(
  `Seeded ${DOCUMENTS} purchase requests, field purchases and requisitions (${LINES} lines each) in ${(seededIn / 1000).toFixed(1)} s`,
);

const server = await startTestServer();
const base = `${server.url}/api`;
const { token } = await benchCaller(pool, 5);

/**
 * Reads and parses the whole answer, so the JSON parsing counts in the measured time. Any status
 * but 200 throws, which ends the benchmark instead of timing an error answer.
 */
async function get(route: string) {
  const res = await fetch(base + route, { headers: { authorization: `Bearer ${token}` } });
  const body = await res.text();
  if (res.status !== 200) throw new Error(`${route} answered ${res.status}: ${body.slice(0, 200)}`);
  return { rows: (JSON.parse(body) as unknown[]).length, bytes: Buffer.byteLength(body) };
}

try {
  await measure('GET /api/store/payment-requests (HTTP, whole answer)', () => get('/store/payment-requests'));
  // The same list without HTTP, to set against the figure above; it reports no bytes, so no size
  // is printed.
  await measure('combined list query alone', async () => ({
    rows: (await pool.query(PAYMENT_REQUESTS_SQL)).rowCount ?? 0,
  }));
  await measure('GET /api/purchase-requests (HTTP)', () => get('/purchase-requests'));
  await measure('GET /api/field-purchases, one employee (HTTP)', () => get('/field-purchases'));

  // ANALYZE really executes the query, which is where the execution time comes from. The JSON plan
  // arrives as one row holding an array with a single entry.
  const plan = await pool.query(`EXPLAIN (ANALYZE, FORMAT JSON) ${PAYMENT_REQUESTS_SQL}`);
  const used = new Set<string>();
  // Visits the plan tree depth first; a leaf has no `Plans`. The set keeps an index used by
  // several nodes from being listed twice.
  const walk = (node: any) => {
    if (node['Index Name']) used.add(node['Index Name']);
    for (const child of node.Plans ?? []) walk(child);
  };
  walk(plan.rows[0]['QUERY PLAN'][0].Plan);
  console.log(
    `Combined list plan: execution ${plan.rows[0]['QUERY PLAN'][0]['Execution Time'].toFixed(1)} ms; indexes used: ${[...used].sort().join(', ') || 'none'}`,
  );
} finally {
  await server.close();
  await pool.end();
}
