// REQ- and PR- numbers: unique whoever issues them (this process, another one, one started
// later), each the first free millisecond from the issuing moment on.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { pool } from '../../app/config/db.js';
import { documentClock } from '../../app/http/documentNumber.js';
import { buildCaller, type Caller } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import { type ServiceProcess, startService } from '../helpers/service.js';
import { buildProject } from '../purchasing/factories.js';
import { buildProduct, buildStock, buildWarehouse } from '../storeFactories.js';
import { requester, submit } from './fixtures.js';

let here: TestServer;
let tech: Caller;
let productId: number;
let projectId: number;

beforeAll(async () => {
  here = await startTestServer();
  tech = await requester();
  productId = (await buildProduct()).id;
  // Enough stock for the submissions here, so only the deliberately huge request in the test of
  // skipped numbers runs short.
  await buildStock(productId, (await buildWarehouse()).id, 1_000_000);
  projectId = (await buildProject()).id;
});
afterAll(() => here.close());
// Gives the real clock back after each test, also after a failed one.
afterEach(() => vi.restoreAllMocks());

// A moment no other test's documents carry.
let moment = 1_900_000_000_000;
/**
 * Freezes the time from which numbers are issued and returns it. Each call moves on by 1,000,000
 * ms, far more than the few numbers a test uses, so tests cannot run into each other's numbers.
 * The spy works only inside this process; a separately started service keeps its own clock.
 */
const holdClock = () => {
  moment += 1_000_000;
  vi.spyOn(documentClock, 'now').mockReturnValue(moment);
  return moment;
};

const requisition = (base: string, quantity = 1) =>
  submit(base, tech.token, [{ item_id: productId, requested_quantity: quantity }]);

/**
 * Purchase requests are sent as a form, where items are written as indexed field names and numbers
 * as text.
 */
function purchaseRequest(base: string, caller: Caller) {
  const form = new FormData();
  form.append('project_id', String(projectId));
  form.append('items[0][product_name]', 'ปั๊มน้ำ');
  form.append('items[0][price]', '10');
  form.append('items[0][qty]', '1');
  return api(base, 'POST', '/api/purchase-requests', { token: caller.token, form });
}

describe('numbers issued in one millisecond', () => {
  it('requisitions submitted at once take that millisecond and the next free ones', async () => {
    const at = holdClock();
    const answers = await Promise.all(Array.from({ length: 6 }, () => requisition(here.url)));
    expect(answers.map((res) => res.status)).toEqual(Array(6).fill(201));
    // Sorting is needed because the answers are listed by request, not by the number each one got.
    // Text order equals numeric order here, as all the numbers have the same length.
    const numbers = answers.map((res) => res.body.request_no).sort();
    expect(numbers).toEqual(Array.from({ length: 6 }, (_, i) => `REQ-${at + i}`));
  });

  it('purchase requests likewise, apart from the requisitions', async () => {
    const at = holdClock();
    // Takes REQ- at the held moment first. The purchase requests must still start at that same
    // moment, which shows that the two series do not use up each other's numbers.
    await requisition(here.url);
    const caller = await buildCaller();
    const answers = await Promise.all(Array.from({ length: 4 }, () => purchaseRequest(here.url, caller)));
    expect(answers.map((res) => res.status)).toEqual(Array(4).fill(201));
    expect(answers.map((res) => res.body.request_no).sort()).toEqual(
      Array.from({ length: 4 }, (_, i) => `PR-${at + i}`),
    );
  });

  it('skip numbers already stored, as after a restart, and reuse none of a document that was not stored', async () => {
    const at = holdClock();
    // Stored before: by an earlier run of the service, or by another process.
    await pool.query(`INSERT INTO system_requisitions (request_no, category) VALUES ($1, 'อะไหล่'), ($2, 'อะไหล่')`, [
      `REQ-${at}`,
      `REQ-${at + 1}`,
    ]);
    // Asks for ten times the stock built above, so the submission fails and stores nothing.
    const refused = await requisition(here.url, 10_000_000);
    expect(refused.status).toBe(500);
    const res = await requisition(here.url);
    expect(res.status).toBe(201);
    // The held moment and the next one are taken by the inserted rows, so the first free number is
    // at + 2. The failed submission in between leaves no gap.
    expect(res.body.request_no).toBe(`REQ-${at + 2}`);
  });
});

describe('numbers issued by several processes', () => {
  let service: ServiceProcess;
  let serviceUrl: string;
  beforeAll(async () => {
    // The same caller tokens are sent to this service and to the server in this process, so the
    // service must be able to verify them.
    service = startService({ JWT_SECRET: 'test-signing-secret', WEB_CONCURRENCY: '2' });
    // The port is known only once the service is listening, so the address has to wait for it.
    serviceUrl = service.url(await service.listening);
  });
  // The optional call covers the case where startService failed and there is nothing to stop.
  afterAll(() => service?.stop());

  it('never repeat, whichever process issues them', async () => {
    const caller = await buildCaller();
    // Of each 12 requests, those with i = 0, 3, 6 and 9 go to this process and the other 8 to the
    // service. The clock is not held, so numbers are issued from real time on both sides.
    const answers = await Promise.all([
      ...Array.from({ length: 12 }, (_, i) => requisition(i % 3 === 0 ? here.url : serviceUrl)),
      ...Array.from({ length: 12 }, (_, i) => purchaseRequest(i % 3 === 0 ? here.url : serviceUrl, caller)),
    ]);
    // The second argument is shown on failure and lists the bodies of the refused requests, since
    // the statuses alone would not tell why.
    expect(
      answers.map((res) => res.status),
      JSON.stringify(answers.filter((r) => r.status !== 201).map((r) => r.body)),
    ).toEqual(Array(24).fill(201));
    const numbers = answers.map((res) => res.body.request_no as string);
    // A set drops duplicates, so one repeated number would make the size less than 24. The prefix
    // is part of the value, so equal digits in a REQ- and a PR- number are allowed.
    expect(new Set(numbers).size).toBe(24);
    for (const number of numbers) expect(number).toMatch(/^(REQ|PR)-\d{13}$/);
  });
});
