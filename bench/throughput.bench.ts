// The service against a plain node:http + pg server doing the same work (bench/referenceServer.ts:
// the same SQL, token check, pool, processes and compression, answers of the same bytes), in
// one run: throughput at 16 connections for a trivial authenticated GET, the product list,
// today's summary, stock-outs and requisitions (spread over products and all on one), the
// service's memory while 16 readers take the million-row movement list, and a trivial GET's p99
// during a login burst.
//
// The service runs as `npm start` runs it (compiled), in processes of its own; the reference in
// as many. Both are driven alike, by HTTP requests from the same number of client processes
// sharing the 16 connections, in three measured rounds where the two sides take turns. The
// figures are printed as a table and written into docs/performance.md.
import { fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { serviceProcessCount } from '../app/config/settings.js';
import { freePort } from '../scripts/localPostgres.js';
import { benchCaller, percentile } from './helpers.js';
import { LeanHttpClient } from './leanHttp.js';
import { loadStockData, MOVEMENTS, PRODUCTS, randomProducts } from './stockData.js';

const CONNECTIONS = 16;
/** Client processes per side: one alone cannot keep 16 connections of trivial requests busy. */
const CLIENT_PROCESSES = 4;
const MEASURE_MS = 3_000;
const WARMUP_MS = 500;
/**
 * Measured rounds of each case, the two sides taking turns: the machine's pace drifts from one
 * run to the next, and a side measured
 * once, in a stretch of its own, took that drift with it into the ratio.
 */
const ROUNDS = 3;
/**
 * Warm-up of each throughput case: every serving process gets a fifteenth of the calls and must
 * compile its own hot code, so half a second measured the service still half interpreted.
 */
const CASE_WARMUP_MS = 8_000;
/**
 * Warm-up of every other turn. Each turn starts client processes afresh, and when a turn's
 * connections close and new ones open, every serving process drops some of its compiled code
 * (the socket and stream paths it had never seen close) and builds it again over a few seconds:
 * after half a second, a trivial GET still cost the service 40% more CPU than in steady state.
 * The turns also stay shorter than the pool's 10 s idle timeout, so that the service does not
 * measure its connections being made anew.
 */
const TURN_WARMUP_MS = 4_000;
const HOT = [1, 2];
const REPORT = path.resolve(import.meta.dirname, '..', 'docs', 'performance.md');
const BEGIN = '<!-- throughput-bench -->';
const END = '<!-- /throughput-bench -->';

type Scenario =
  | 'trivial'
  | 'products'
  | 'summary'
  | 'stockOutSpread'
  | 'stockOutHot'
  | 'requisitionsSpread'
  | 'requisitionsHot'
  | 'movements'
  | 'login';

/** What an HTTP client process is asked to do. */
interface LoadJob {
  side: 'service' | 'reference';
  base: string;
  token: string;
  /** Makes each client process's product sequence its own. */
  seed: number;
  scenario: Scenario;
  connections: number;
  durationMs: number;
  warmupMs: number;
  /** Instead of a duration: exactly this many calls, all at once. */
  calls?: number;
}

interface Measured {
  ops: number;
  failures: number;
  elapsedMs: number;
  latencies: number[];
}

/** Two different products: random ones, or the two hot ones in alternating order (lock order is exercised). */
function linePairs(seed: number, hot: boolean) {
  const next = randomProducts(seed);
  let round = 0;
  return () => {
    round += 1;
    if (hot) return round % 2 ? HOT : [HOT[1], HOT[0]];
    const a = next();
    let b = next();
    while (b === a) b = next();
    return [a, b];
  };
}

const requisitionBody = (ids: number[]) => ({
  category: 'bench',
  required_date: '2025-06-15',
  remark: null,
  items: ids.map((item_id) => ({ item_id, product_name: 'Bench part', requested_quantity: 1 })),
});

/** Runs `operation` on `connections` lanes for the duration (after a warm-up), or `calls` times at once. */
async function drive(
  operation: () => Promise<unknown>,
  job: Pick<LoadJob, 'connections' | 'durationMs' | 'warmupMs' | 'calls'>,
) {
  const lanes = async (until: number, record: boolean, result: Measured) => {
    await Promise.all(
      Array.from({ length: job.connections }, async () => {
        while (performance.now() < until) {
          const t0 = performance.now();
          try {
            await operation();
            if (record) {
              result.ops += 1;
              result.latencies.push(performance.now() - t0);
            }
          } catch {
            if (record) result.failures += 1;
          }
        }
      }),
    );
  };
  const result: Measured = { ops: 0, failures: 0, elapsedMs: 0, latencies: [] };
  if (job.calls !== undefined) {
    const started = performance.now();
    const outcomes = await Promise.allSettled(
      Array.from({ length: job.calls }, async () => {
        const t0 = performance.now();
        await operation();
        result.latencies.push(performance.now() - t0);
      }),
    );
    result.ops = outcomes.filter((o) => o.status === 'fulfilled').length;
    result.failures = job.calls - result.ops;
    result.elapsedMs = performance.now() - started;
  } else {
    await lanes(performance.now() + job.warmupMs, false, result);
    const started = performance.now();
    await lanes(started + job.durationMs, true, result);
    result.elapsedMs = performance.now() - started;
  }
  result.latencies.sort((a, b) => a - b);
  return result;
}

// ---- the HTTP client process -------------------------------------------------------------

async function clientRole() {
  const job = await new Promise<LoadJob>((resolve) =>
    process.once('message', (message) => resolve(message as LoadJob)),
  );
  const { operation, close } = httpOperations(job);
  const result = await drive(operation, job);
  await close();
  // Disconnect only once the figures are on their way.
  process.send!(result, () => process.disconnect());
}

/** The scenario as HTTP requests to the service or the reference, on keep-alive connections. */
function httpOperations(job: LoadJob) {
  const client = new LeanHttpClient(job.base, { authorization: `Bearer ${job.token}`, 'accept-encoding': 'br, gzip' });
  const call = async (method: string, urlPath: string, body?: object) => {
    const status = await client.call(method, urlPath, body);
    if (status >= 300) throw new Error(`${method} ${urlPath} answered ${status}`);
  };
  const product = randomProducts(job.seed);
  const pairs = linePairs(job.seed, job.scenario === 'requisitionsHot');
  const operations: Record<Scenario, () => Promise<void>> = {
    trivial: () => call('GET', '/api/inventory/units'),
    products: () => call('GET', '/api/inventory/products'),
    summary: () => call('GET', '/api/inventory/stock-summary-today'),
    stockOutSpread: () =>
      call('POST', '/api/inventory/stock-out', { product_id: product(), quantity: 1, reference_no: 'BENCH' }),
    stockOutHot: () =>
      call('POST', '/api/inventory/stock-out', { product_id: HOT[0], quantity: 1, reference_no: 'BENCH' }),
    requisitionsSpread: () => call('POST', '/api/requisitions', requisitionBody(pairs())),
    requisitionsHot: () => call('POST', '/api/requisitions', requisitionBody(pairs())),
    movements: () => call('GET', '/api/inventory/transactions'),
    login: () => call('POST', '/api/login', { username: 'bench_login', password: 'bench-password' }),
  };
  return { operation: operations[job.scenario], close: async () => client.close() };
}

/** One client process running `job`; resolves with its figures. */
function runClients(job: LoadJob): Promise<Measured> {
  const child = fork(fileURLToPath(import.meta.url), [], { env: { ...process.env, SERVICE_BENCH_ROLE: 'client' } });
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve(message as Measured));
    child.once('exit', (code) => reject(new Error(`a client process ended without its figures (exit ${code})`)));
    child.send(job);
  });
}

/** Figures of parts run side by side (`parallel`: the longest is the time) or one after another. */
function together(parts: Measured[], timing: 'parallel' | 'sequential'): Measured {
  const times = parts.map((part) => part.elapsedMs);
  return {
    ops: parts.reduce((sum, part) => sum + part.ops, 0),
    failures: parts.reduce((sum, part) => sum + part.failures, 0),
    elapsedMs: timing === 'parallel' ? Math.max(...times) : times.reduce((sum, time) => sum + time, 0),
    latencies: parts.flatMap((part) => part.latencies).sort((a, b) => a - b),
  };
}

/** `job` over `processes` client processes sharing its connections; their figures together. */
async function runSide(job: LoadJob, processes: number): Promise<Measured> {
  const parts = await Promise.all(
    Array.from({ length: processes }, (_, i) =>
      runClients({ ...job, seed: job.seed * 100 + i, connections: Math.ceil(job.connections / processes) }),
    ),
  );
  return together(parts, 'parallel');
}

// ---- the run ----------------------------------------------------------------------------

/** Proportional set size of the processes together: pages they share (the program, its libraries) count once. */
function memoryOf(pids: number[]): number {
  return pids.reduce((sum, pid) => {
    try {
      const kb = /^Pss:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1];
      return sum + (kb ? Number(kb) * 1024 : 0);
    } catch {
      return sum;
    }
  }, 0);
}

/** The peak of memoryOf the service's processes, sampled until `stop` is called. */
function sampleMemory(pids: () => number[]) {
  let peak = 0;
  const sample = () => {
    peak = Math.max(peak, memoryOf(pids()));
  };
  sample();
  const timer = setInterval(sample, 50);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return peak;
    },
  };
}

/** No new low for this long: the service has shed what its start left behind. */
const REST_QUIET_MS = 25_000;
const REST_LONGEST_MS = 120_000;

/**
 * The service's memory once it is at rest. A process just started still holds the garbage of
 * loading its modules, and a heap grown for it, until V8's memory reducer runs some seconds
 * later; a service that has been running holds neither.
 */
async function memoryAtRest(pids: () => number[]) {
  const started = performance.now();
  let lowest = memoryOf(pids());
  let lowAt = started;
  while (performance.now() - lowAt < REST_QUIET_MS && performance.now() - started < REST_LONGEST_MS) {
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const now = memoryOf(pids());
    if (now < lowest * 0.995) lowAt = performance.now();
    lowest = Math.min(lowest, now);
  }
  return { rest: memoryOf(pids()), afterMs: lowAt - started };
}

async function main() {
  process.env.UPLOAD_BASE_DIR ??= fs.mkdtempSync(path.join(os.tmpdir(), 'bo-bench-uploads-'));
  const { testService } = await import('../test/helpers/testService.js');
  const { pool: servicePool, ready } = testService();
  await ready;
  const { insertAccount } = await import('../app/accounts/users.js');
  const { startService } = await import('../test/helpers/service.js');
  const { buildService } = await import('../scripts/serviceBuild.js');
  await buildService();

  const raw = new pg.Pool({
    connectionString: process.env.DB_URL,
    max: CONNECTIONS,
    options: '-c TimeZone=Asia/Bangkok',
  });
  const loadStarted = performance.now();
  await loadStockData(raw);
  await insertAccount(raw, { username: 'bench_login', password: 'bench-password', email: 'bench@example.com' });
  console.log(
    `loaded ${PRODUCTS.toLocaleString()} products and ${MOVEMENTS.toLocaleString()} movements in ${((performance.now() - loadStarted) / 1000).toFixed(1)} s`,
  );

  const { user: storeUser } = await benchCaller(raw, 5);
  const { signToken } = await import('../app/config/auth.js');
  const token = signToken({
    userId: storeUser.id,
    username: storeUser.username,
    role: 'admin',
    sub_role: null,
    department_id: 5,
  });

  const processes = serviceProcessCount();
  const reference = await startReference(processes);
  const serve = async () => {
    const started = startService({ UPLOAD_BASE_DIR: process.env.UPLOAD_BASE_DIR }, { compiled: true });
    const url = started.url(await started.listening);
    while (started.workerPids().length < processes) await new Promise((resolve) => setTimeout(resolve, 100));
    // The serving processes load their modules after they start; the warm-ups cover the rest.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    return { started, url };
  };
  let { started: service, url: base } = await serve();
  try {
    const job = (scenario: Scenario, side: LoadJob['side'] = 'service'): LoadJob => ({
      side,
      base: side === 'service' ? base : reference.url,
      token,
      seed: 1,
      scenario,
      connections: CONNECTIONS,
      durationMs: MEASURE_MS,
      warmupMs: WARMUP_MS,
    });

    const unitsHeld = async () =>
      Number((await raw.query('SELECT sum(quantity) AS units FROM system_store_stock')).rows[0].units);
    const heldBefore = await unitsHeld();
    const lastMovement = (await raw.query('SELECT coalesce(max(id), 0)::int AS id FROM system_store_stock_movements'))
      .rows[0].id;

    interface Row {
      work: string;
      service: Measured;
      reference: Measured;
      target: number;
    }
    const rows: Row[] = [];
    await checkSameAnswers(base, reference.url, token);
    // Targets against the reference: small reads pay plain Express's cost, lists and writes less.
    const cases: Array<[Scenario, string, number]> = [
      ['trivial', 'trivial authenticated GET (units list)', 0.7],
      ['products', `product list (${PRODUCTS.toLocaleString()} products)`, 0.8],
      ['summary', "today's summary", 0.8],
      ['stockOutSpread', `stock-out spread over ${PRODUCTS.toLocaleString()} products`, 0.9],
      ['stockOutHot', 'stock-out, all on one product', 0.9],
      ['requisitionsSpread', 'requisitions spread over products (2 lines)', 0.9],
      ['requisitionsHot', 'requisitions, all on the same 2 products', 0.9],
    ];
    for (const [scenario, work, target] of cases) {
      const rounds: Array<{ service: Measured; reference: Measured }> = [];
      for (let round = 0; round < ROUNDS; round++) {
        // The service's first turn of a case compiles its hot code; the other turns re-warm.
        const turn = (first: boolean) => ({ seed: round + 1, warmupMs: first ? CASE_WARMUP_MS : TURN_WARMUP_MS });
        const serviceSide = await runSide({ ...job(scenario), ...turn(round === 0) }, CLIENT_PROCESSES);
        const referenceSide = await runSide({ ...job(scenario, 'reference'), ...turn(round === 0) }, CLIENT_PROCESSES);
        rounds.push({ service: serviceSide, reference: referenceSide });
      }
      const [serviceSide, referenceSide] = (['service', 'reference'] as const).map((side) =>
        together(
          rounds.map((round) => round[side]),
          'sequential',
        ),
      );
      rows.push({ work, service: serviceSide, reference: referenceSide, target });
      const ratios = rounds.map((round) => `${(perSecond(round.service) / perSecond(round.reference)).toFixed(2)}x`);
      console.log(`  ${work}: ${rate(serviceSide)} against ${rate(referenceSide)} (rounds: ${ratios.join(' ')})`);
    }

    // Every unit taken is booked by a movement written during the run, and no row went below zero.
    const check = await raw.query(
      `SELECT (SELECT min(quantity) FROM system_store_stock)::int AS lowest,
              (SELECT coalesce(sum(quantity), 0) FROM system_store_stock_movements
                WHERE id > $1 AND action_type IN ('OUT', 'OUT_REQUISITION'))::int AS booked`,
      [lastMovement],
    );
    const taken = heldBefore - (await unitsHeld());
    const oversell = check.rows[0].lowest < 0 || taken !== check.rows[0].booked;

    // A trivial GET's p99, alone and during a burst of 16 logins at a time.
    const probe = { ...job('trivial'), connections: 4, durationMs: 4_000 };
    const quiet = await runClients(probe);
    const [busy, logins] = await Promise.all([
      runClients(probe),
      runClients({ ...job('login'), connections: 16, durationMs: 4_000 + 2 * WARMUP_MS, warmupMs: 0 }),
    ]);

    // Memory on a service of its own, at rest: 16 readers of the whole movement list at once.
    await service.stop();
    ({ started: service, url: base } = await serve());
    const pids = () => [service.child.pid!, ...service.workerPids()];
    const { rest: idle, afterMs: settledMs } = await memoryAtRest(pids);
    const memory = sampleMemory(pids);
    const readers = await runClients({ ...job('movements'), calls: CONNECTIONS });
    const peak = memory.stop();

    const lines = table(rows);
    lines.push('');
    lines.push(
      `stock: ${taken.toLocaleString()} units taken, ${check.rows[0].booked.toLocaleString()} booked, lowest stock row ${check.rows[0].lowest}: ${oversell ? 'OVERSOLD' : 'no oversell'}`,
    );
    lines.push(
      `memory (proportional set size of all ${pids().length} processes): ${CONNECTIONS} readers of the movement list ` +
        `(${MOVEMENTS.toLocaleString()} rows each, ${readers.failures} failed, ${fmt(readers.latencies.at(-1) ?? 0)} for the slowest) ` +
        `took the service from ${mb(idle)} at rest (its lowest, reached ${(settledMs / 1000).toFixed(0)} s into the wait) to a peak of ${mb(peak)}, ${mb(peak - idle)} for the readers (target: under 600 MB)`,
    );
    lines.push(
      `login burst: trivial GET p99 ${fmt(percentile(quiet.latencies, 0.99))} alone, ${fmt(percentile(busy.latencies, 0.99))} during ` +
        `${(logins.ops / (logins.elapsedMs / 1000)).toFixed(0)} logins/s (${(percentile(busy.latencies, 0.99) / percentile(quiet.latencies, 0.99)).toFixed(1)}x; target within 3x)`,
    );
    console.log(`\n${lines.join('\n')}`);
    writeReport(lines, processes);
    if (oversell) process.exitCode = 1;
  } finally {
    await service.stop();
    reference.stop();
    await raw.end();
    await servicePool.end();
  }
}

const rate = (m: Measured) => `${perSecond(m).toFixed(0)}/s${m.failures ? ` (${m.failures} failed)` : ''}`;
const fmt = (value: number) => (value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(1)} ms`);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

const perSecond = (m: Measured) => m.ops / (m.elapsedMs / 1000);

function table(rows: Array<{ work: string; service: Measured; reference: Measured; target: number }>): string[] {
  const cells = rows.map((row) => {
    const ratio = perSecond(row.service) / perSecond(row.reference);
    return [
      row.work,
      rate(row.service),
      rate(row.reference),
      `${ratio.toFixed(2)}x`,
      `>= ${row.target}x${ratio >= row.target ? '' : ' MISSED'}`,
    ];
  });
  const head = ['work (16 connections)', 'service', 'node:http + pg', 'service/reference', 'target'];
  const widths = head.map((title, i) => Math.max(title.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => `| ${c.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)];
}

/** The figures in docs/performance.md, between its markers (added at its end the first time). */
function writeReport(lines: string[], processes: number) {
  const text = fs.existsSync(REPORT) ? fs.readFileSync(REPORT, 'utf8') : '# Performance\n';
  const block = [
    BEGIN,
    `Last \`npm run bench\` on ${os.availableParallelism()} cores, the service and the reference in ${processes} processes each (${new Date().toISOString().slice(0, 10)}):`,
    '',
    ...lines,
    END,
  ].join('\n');
  const start = text.indexOf(BEGIN);
  const end = text.indexOf(END);
  const next =
    start >= 0 && end > start
      ? text.slice(0, start) + block + text.slice(end + END.length)
      : `${text.trimEnd()}\n\n${block}\n`;
  fs.mkdirSync(path.dirname(REPORT), { recursive: true });
  fs.writeFileSync(REPORT, next);
}

/** The reference server in processes of its own, once every one listens. */
async function startReference(processes: number) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'referenceServer.ts')], {
    env: { ...process.env, PORT: String(port), WEB_CONCURRENCY: String(processes) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk) => {
      seen += chunk;
      if (seen.includes('PORT ')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the reference server ended before listening (exit ${code})`)));
  });
  child.stdout!.resume();
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') };
}

/** The reads answer the same bytes on both sides, and the writes the same statuses and fields. */
async function checkSameAnswers(service: string, reference: string, token: string) {
  const headers = { authorization: `Bearer ${token}` };
  const call = async (base: string, method: string, urlPath: string, body?: object) => {
    const res = await fetch(base + urlPath, {
      method,
      headers: body ? { ...headers, 'content-type': 'application/json' } : headers,
      body: body && JSON.stringify(body),
    });
    return { status: res.status, text: await res.text() };
  };
  for (const urlPath of ['/api/inventory/units', '/api/inventory/products', '/api/inventory/stock-summary-today']) {
    const [a, b] = await Promise.all([call(service, 'GET', urlPath), call(reference, 'GET', urlPath)]);
    if (a.status !== 200 || a.status !== b.status || a.text !== b.text)
      throw new Error(`GET ${urlPath} answers differently on the two sides (${a.status}, ${b.status})`);
  }
  const writes: Array<[string, object]> = [
    ['/api/inventory/stock-out', { product_id: HOT[0], quantity: 1, reference_no: 'BENCH' }],
    ['/api/requisitions', requisitionBody(HOT)],
  ];
  for (const [urlPath, body] of writes) {
    const [a, b] = [await call(service, 'POST', urlPath, body), await call(reference, 'POST', urlPath, body)];
    const fields = (text: string) => Object.keys(JSON.parse(text)).join(',');
    if (a.status !== b.status || fields(a.text) !== fields(b.text))
      throw new Error(`POST ${urlPath} answers differently on the two sides (${a.status}, ${b.status})`);
  }
  console.log('the service and the reference answer the same bytes for the reads, the same fields for the writes');
}

// Last, once every helper above is initialised.
if (process.env.SERVICE_BENCH_ROLE === 'client') await clientRole();
else await main();
