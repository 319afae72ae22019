// Customer reads at 10,000 customers with 3 places each and 20,000 machines: the customer
// list, one customer's places and the waiting list, each over HTTP beside the same SQL run
// straight through pg, as a ratio. Also prints the waiting list's plan, which must read the
// jobs once (an anti-join), not once per customer.
import pg from 'pg';
import { pool } from '../app/config/db.js';
import { WAITING_LIST_SQL } from '../app/customers/agreements.js';
import { CUSTOMER_LIST_SQL, PLACES_SQL } from '../app/customers/customers.js';
import { startTestServer } from '../test/helpers/http.js';
import { testService } from '../test/helpers/testService.js';
import { benchCaller, percentile, seedStaff } from './helpers.js';

const CUSTOMERS = 10_000;
const MACHINES = 20_000;
const ROUNDS = 30;

await testService().ready;
const direct = new pg.Pool({ connectionString: process.env.DB_URL, max: 4, options: '-c TimeZone=Asia/Bangkok' });
await seedStaff(direct, 2, 1);
await direct.query(
  `INSERT INTO system_costumers (costumers_name, costumer_id, province, phone, tel, costumer_type, costumer_zone, share_price, costumer_seeker)
   SELECT 'ลูกค้า ' || lpad(g::text, 5, '0'), 'C' || g, 'กรุงเทพมหานคร', '081', '02', 'GP', 'BKK', 30, ''
   FROM generate_series(1, $1::int) AS g`,
  [CUSTOMERS],
);
// Three places a customer make 30,000 rows. The inserts below count on ids running from 1, so the
// tables must start empty.
await direct.query(
  `INSERT INTO system_costumers_location (costumer_id, location_name, area)
   SELECT c, 'สาขา ' || c, 'จุด ' || p FROM generate_series(1, $1::int) AS c, generate_series(1, 3) AS p`,
  [CUSTOMERS],
);
// g stays below the 30,000 places, so the modulo never wraps: machine 1 goes to place 2, machine
// 20,000 to place 20,001. No place gets two machines, and 10,000 have none.
await direct.query(
  `INSERT INTO system_costumers_merchandise (serial_no, location_id, product_type)
   SELECT 'TRVK' || g, 1 + (g % ($2::int * 3)), 'TRVK' FROM generate_series(1, $1::int) AS g`,
  [MACHINES, CUSTOMERS],
);
// Half the customers have a job, so the waiting list has to tell them apart.
await direct.query(
  `INSERT INTO system_costumers_report (report_id, report_type, costumer_id, status)
   SELECT 'R' || g, 'new-installation', g, 'pending' FROM generate_series(2, $1::int, 2) AS g`,
  [CUSTOMERS],
);
// Without fresh statistics the timings and the plan printed at the end could rest on poor row
// estimates.
await direct.query('ANALYZE');

const server = await startTestServer();
const { token } = await benchCaller(direct, 4);
const headers = { authorization: `Bearer ${token}` };

/**
 * The first run is thrown away, so opening a connection or filling a cache does not count. The
 * timed runs follow one another and never overlap.
 */
async function median(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  // Without the comparator, sort would compare the times as text and put 10 before 9.
  return percentile(
    times.sort((a, b) => a - b),
    0.5,
  );
}

/**
 * Reads and parses the whole body, so the timing covers the full answer. A status other than 200
 * ends the bench instead of passing as a fast run.
 */
async function fetchOk(path: string) {
  const res = await fetch(`${server.url}${path}`, { headers });
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
  return res.json();
}

/**
 * The 5000 in the path and in the parameters must stay the same customer, or the ratio compares
 * different reads.
 */
const cases: Array<[string, string, string, unknown[]]> = [
  ['customer list', '/api/customers', CUSTOMER_LIST_SQL, []],
  ['one customer places', '/api/customers/5000/locations', PLACES_SQL, [5000]],
  ['waiting list', '/api/contracts', WAITING_LIST_SQL, []],
];
for (const [label, path, sql, params] of cases) {
  const rows = ((await fetchOk(path)) as unknown[]).length;
  const http = await median(() => fetchOk(path));
  const plain = await median(() => direct.query(sql, params));
  console.log(
    `${label.padEnd(20)} ${String(rows).padStart(6)} rows  http ${http.toFixed(1)} ms  pg ${plain.toFixed(1)} ms  ratio ${(http / plain).toFixed(2)}`,
  );
}

const plan = await direct.query(`EXPLAIN (FORMAT JSON) ${WAITING_LIST_SQL}`);
const nodes: string[] = [];
/**
 * Lists a node before its children, so the printed chain is the tree flattened: the two inputs of
 * a join follow each other though neither contains the other.
 */
const walk = (node: { 'Node Type': string; 'Join Type'?: string; Plans?: unknown[] }) => {
  nodes.push(node['Join Type'] ? `${node['Node Type']} (${node['Join Type']})` : node['Node Type']);
  for (const child of node.Plans ?? []) walk(child as typeof node);
};
walk(plan.rows[0]['QUERY PLAN'][0].Plan);
console.log(`waiting list plan: ${nodes.join(' > ')}`);

await server.close();
await direct.end();
await pool.end();
