// Stock ledger under a realistic volume (10,000 products, 1,000,000 movements): stock-out
// throughput under contention on one product and spread over many, and the latency of the
// movement list and of today's summary. Each figure stands beside the same statements run
// directly through pg at the same concurrency. The service runs in a child process of its
// own, so the HTTP client's work here does not weigh on it.
import http from 'node:http';
import pg from 'pg';
import { benchCaller, type Measured, measure, percentile, printTable } from './helpers.js';
import { peakRssMb, startService } from './serviceProcess.js';
import { loadStockData, MOVEMENTS, PRODUCTS, randomProducts } from './stockData.js';

/**
 * Loads the data, starts the service, and then gives each scenario to compare as two functions,
 * one going through HTTP and one through the direct pool. Both sides change the same ledger, so
 * the closing check can add up their stock-outs together.
 */
async function main() {
  const ledger = await import('../app/db/stockLedger.js');
  const { withTransaction } = await import('../app/db/transaction.js');

  // The same pool settings as the service's own.
  const direct = new pg.Pool({ connectionString: process.env.DB_URL, max: 10, options: '-c TimeZone=Asia/Bangkok' });
  const loadStarted = performance.now();
  await loadStockData(direct);
  console.log(
    `loaded ${PRODUCTS.toLocaleString()} products and ${MOVEMENTS.toLocaleString()} movements in ${seconds(performance.now() - loadStarted)}`,
  );

  const service = await startService();
  const base = `http://127.0.0.1:${service.port}/api/inventory`;
  const { user: storeUser, token } = await benchCaller(direct, 5);
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };

  // Plain keep-alive requests: a light client, so the figures are the service's.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  // Resolves with the size of the answer's body in bytes and rejects on any status but 200.
  // Reading the body to its end also lets the agent reuse the connection.
  const call = (method: string, path: string, body?: object) =>
    new Promise<number>((resolve, reject) => {
      // Without a body this stays undefined, so no content-length is sent and req.end writes
      // nothing. The length is counted in bytes, since a character can take more than one in
      // UTF-8.
      const payload = body && JSON.stringify(body);
      const req = http.request(
        `${base}${path}`,
        { method, agent, headers: payload ? { ...headers, 'content-length': Buffer.byteLength(payload) } : headers },
        (res) => {
          let bytes = 0;
          res.on('data', (chunk: Buffer) => (bytes += chunk.length));
          res.on('end', () =>
            res.statusCode === 200 ? resolve(bytes) : reject(new Error(`${method} ${path} answered ${res.statusCode}`)),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(payload);
    });

  const results: Row[] = [];
  try {
    // Reads first, so both sides read the same ledger.
    const today = ledger.bangkokDate(new Date());
    const todayRows = (await ledger.movementsOfDay(direct, today)).length;
    results.push(
      await compare(`today's summary (${todayRows.toLocaleString()} rows)`, 'latency', 8, 400, {
        http: () => call('GET', '/stock-summary-today'),
        // The date is worked out on each call, so a run that passes midnight in Bangkok moves on
        // to the new day.
        pg: () => ledger.movementsOfDay(direct, ledger.bangkokDate(new Date())),
      }),
    );
    // Both are filled in by the operations below and read only after compare returns, which is why
    // the label gets its sizes afterwards.
    let listBytes = 0;
    let listRows = 0;
    results.push(
      await compare('movement list, whole ledger', 'latency', 2, 4, {
        http: async () => {
          listBytes = await call('GET', '/transactions');
        },
        pg: async () => {
          listRows = (await direct.query(ledger.MOVEMENT_LIST_SQL)).rowCount ?? 0;
        },
        warmups: 1,
      }),
    );
    results[results.length - 1].label +=
      ` (${listRows.toLocaleString()} rows, ${(listBytes / 1e6).toFixed(0)} MB of JSON)`;

    // pg returns a sum over integers as a string, hence the Number.
    const unitsHeld = async () =>
      Number((await direct.query('SELECT sum(quantity) AS units FROM system_store_stock')).rows[0].units);
    // Must be read before the first stock-out, warm-ups included, because those take units too.
    const heldBefore = await unitsHeld();
    // Returns an operation that takes one unit in a transaction of its own. A falsy result becomes
    // an error, so a refused withdrawal does not pass for a completed one.
    const withdraw = (productId: number) => () =>
      withTransaction(direct, async (client) => {
        const ok = await ledger.withdrawFromFirstRow(client, {
          product_id: productId,
          quantity: 1,
          user_id: storeUser.id,
          reference_no: 'BENCH',
        });
        if (!ok) throw new Error('insufficient stock in the benchmark');
      });
    const stockOut = (productId: number) => () =>
      call('POST', '/stock-out', { product_id: productId, quantity: 1, reference_no: 'BENCH' });
    const hot = 1;
    // With the default 50 warm-ups, this case asks for 2 × (50 + 2,000) = 4,100 units of product
    // 1, and the spread case below for 2 × (50 + 4,000) = 8,100.
    results.push(
      await compare('stock-out, all on one product', 'throughput', 16, 2000, {
        http: stockOut(hot),
        pg: withdraw(hot),
      }),
    );
    // Two generators with the same seed give each side the same sequence of products; a shared one
    // would hand them different ids.
    const spreadHttp = randomProducts(1);
    const spreadPg = randomProducts(1);
    results.push(
      await compare(`stock-out, spread over ${PRODUCTS.toLocaleString()} products`, 'throughput', 16, 4000, {
        http: () => stockOut(spreadHttp())(),
        pg: () => withdraw(spreadPg())(),
      }),
    );

    // The loaded movements carry other references or none, so 'BENCH' picks out this run's
    // stock-outs from both sides. The casts to int make pg return numbers, which the strict
    // comparison below needs.
    const check = await direct.query(
      `SELECT (SELECT min(quantity) FROM system_store_stock)::int AS lowest,
              (SELECT coalesce(sum(quantity), 0) FROM system_store_stock_movements WHERE reference_no = 'BENCH')::int AS booked`,
    );
    const taken = heldBefore - (await unitsHeld());
    // Printed before the check, so the figures are still shown when it throws.
    report(results);
    console.log(
      `\nunits taken from stock: ${taken.toLocaleString()}, units booked as stock-outs: ${check.rows[0].booked.toLocaleString()}; ` +
        `lowest stock row: ${check.rows[0].lowest}`,
    );
    if (taken !== check.rows[0].booked || check.rows[0].lowest < 0)
      throw new Error('the ledger does not account for the stock');
    // Read while the child is still running, as its /proc entry goes away with it.
    const peak = peakRssMb(service.child.pid);
    if (peak !== undefined) console.log(`service peak resident memory: ${peak.toFixed(0)} MB`);
  } finally {
    service.child.kill();
    await direct.end();
  }
}

interface Sides {
  http: () => Promise<unknown>;
  pg: () => Promise<unknown>;
  warmups?: number;
}

interface Row {
  label: string;
  kind: 'throughput' | 'latency';
  concurrency: number;
  operations: number;
  http: Measured;
  pg: Measured;
}

/**
 * Warms up both sides, then measures them one after the other so that they do not compete for the
 * database.
 */
async function compare(
  label: string,
  kind: Row['kind'],
  concurrency: number,
  operations: number,
  sides: Sides,
): Promise<Row> {
  // Warm-up lanes never outnumber warm-up calls: the movement list, with 2 in flight and 1
  // warm-up, warms up on min(2, 1) = 1 lane.
  const warmups = sides.warmups ?? Math.min(50, operations);
  await measure(sides.http, Math.min(concurrency, warmups), warmups);
  await measure(sides.pg, Math.min(concurrency, warmups), warmups);
  const httpSide = await measure(sides.http, concurrency, operations);
  const pgSide = await measure(sides.pg, concurrency, operations);
  return { label, kind, concurrency, operations, http: httpSide, pg: pgSide };
}

/**
 * Each latency stands for one call: 2,000 of them in 4,000 ms make 500 per second.
 */
const perSecond = (m: Measured) => (m.latencies.length / m.elapsedMs) * 1000;
const ms = (value: number) => (value >= 1000 ? seconds(value) : `${value.toFixed(1)} ms`);
function seconds(value: number) {
  return `${(value / 1000).toFixed(2)} s`;
}

function describe(row: Row, m: Measured) {
  return row.kind === 'throughput'
    ? `${perSecond(m).toFixed(0)}/s (p50 ${ms(percentile(m.latencies, 0.5))})`
    : `p50 ${ms(percentile(m.latencies, 0.5))}, p95 ${ms(percentile(m.latencies, 0.95))}`;
}

function report(rows: Row[]) {
  console.log('\nHTTP: the service in its own process; pg direct: the same statements on a pool of the same size.');
  const table = rows.map((row) => {
    // The two ratios read in opposite directions. 400/s against 500/s gives 0.80, where higher is
    // better; a p50 of 30 ms against 20 ms gives 1.50×, where lower is better.
    const ratio =
      row.kind === 'throughput'
        ? `${(perSecond(row.http) / perSecond(row.pg)).toFixed(2)} of pg's throughput`
        : `${(percentile(row.http.latencies, 0.5) / percentile(row.pg.latencies, 0.5)).toFixed(2)}× pg's p50 latency`;
    return [
      row.label,
      String(row.concurrency),
      String(row.operations),
      describe(row, row.http),
      describe(row, row.pg),
      ratio,
    ];
  });
  printTable(['scenario', 'in flight', 'calls', 'HTTP', 'pg direct', 'HTTP / pg'], table);
}

// Last, once every helper above is initialised.
await main();
