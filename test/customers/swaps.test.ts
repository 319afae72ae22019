/*
 * Posts lists of machine swaps to a running test server and then reads the machine and history
 * tables directly to see what was stored. The small helpers at the top send the request and fetch
 * the rows; the server and caller token are made once and shared. The customer tables are emptied
 * before each test, so serials such as 'A' can be reused. The later tests hold row locks or send
 * requests in parallel to check the order in which concurrent swaps run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildCustomer, buildMachine, buildPlace } from '../customerFactories.js';
import { buildCaller } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import { emptyCustomerTables } from './reset.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  ({ token } = await buildCaller({ department_id: 4 }));
});
afterAll(() => server.close());
// The emptying also restarts the id sequences, and it names just the customer tables, so the token
// from beforeAll stays usable.
beforeEach(emptyCustomerTables);

/**
 * Typed as unknown so that malformed lists can be sent too; an undefined value drops out of the
 * JSON, which is how the "missing" case arises.
 */
const swap = (moves: unknown) => api(server.url, 'POST', '/api/customers/move-machines', { token, json: { moves } });
const rows = async (sql: string, params: unknown[] = []) => (await pool.query(sql, params)).rows;
/**
 * Gives undefined when no machine has the serial, so comparing with an object also proves that the
 * row exists.
 */
const machine = async (serial: string) =>
  (
    await rows(
      'SELECT location_id, product_type, status, sub_status FROM system_costumers_merchandise WHERE serial_no = $1',
      [serial],
    )
  )[0];
/**
 * Takes whole rows in id order, so an added, removed or altered row makes two snapshots differ.
 */
const snapshot = async () => ({
  machines: await rows('SELECT * FROM system_costumers_merchandise ORDER BY id'),
  history: await rows('SELECT * FROM system_costumers_merchandise_history ORDER BY id'),
});
const swapEntries = async () =>
  rows(`SELECT serial_no, serial_no_new, status, detail, location_id, area_id, report_id
        FROM system_costumers_merchandise_history WHERE type_report = 'repair_and_move' ORDER BY id`);

describe('POST /api/customers/move-machines', () => {
  it.each([
    ['missing', undefined],
    ['not a list', { oldSerial: 'A' }],
  ])('answers 400 when moves is %s', async (_label, moves) => {
    expect(await swap(moves)).toMatchObject({ status: 400, body: { error: 'Moves array is required' } });
  });

  it('takes the old machine back to stock and puts the new one in, recording the swap under the customer', async () => {
    const customer = await buildCustomer();
    const place = await buildPlace({ costumer_id: customer.id });
    const point = await buildPlace({ costumer_id: customer.id, area: 'จุด 2' });
    await buildMachine({
      serial_no: 'A',
      location_id: place.id,
      status: 'repair',
      sub_status: 'in_progress',
      product_type: 'TDV',
    });
    await buildMachine({ serial_no: 'B', product_type: 'THDL', status: 'READY' });
    // B is the new machine of the first element and the old one of the second, so the elements
    // have to be applied in list order: A leaves, B enters, B leaves, C enters. The oldLocationId
    // of 999 matches no place built here, and the swap is still expected to succeed.
    const res = await swap([
      {
        oldSerial: 'A',
        oldLocationId: 999,
        locationId: place.id,
        area_id: point.id,
        newSerial: 'B',
        reason: 'เปลี่ยนเครื่อง',
      },
      { oldSerial: 'B', locationId: point.id, newSerial: 'C', newProductType: 'TRVT' },
    ]);
    expect(res).toMatchObject({ status: 200, body: { status: 'success' } });
    expect(await machine('A')).toEqual({
      location_id: null,
      product_type: 'TDV',
      status: 'moved_out',
      sub_status: 'in_progress',
    });
    // No model code given: the machine keeps its own.
    expect(await machine('B')).toEqual({
      location_id: null,
      product_type: 'THDL',
      status: 'moved_out',
      sub_status: null,
    });
    // No machine C was built beforehand; the swap itself adds it, with the product type given in
    // the request.
    expect(await machine('C')).toEqual({
      location_id: point.id,
      product_type: 'TRVT',
      status: 'active',
      sub_status: null,
    });
    // In these history rows location_id holds the customer's id, not the id of the place. The area
    // comes from the element's own area_id, so the second entry, which gave none, has null
    // although its machine went to a place with an area.
    expect(await swapEntries()).toEqual([
      {
        serial_no: 'A',
        serial_no_new: 'B',
        status: 'completed',
        detail: 'เปลี่ยนเครื่อง',
        location_id: customer.id,
        area_id: point.id,
        report_id: null,
      },
      {
        serial_no: 'B',
        serial_no_new: 'C',
        status: 'completed',
        detail: null,
        location_id: customer.id,
        area_id: null,
        report_id: null,
      },
    ]);
    const history = await api(
      server.url,
      'GET',
      `/api/customers/${customer.id}/merchandise-history?type_report=repair_and_move`,
      { token },
    );
    // The list comes back newest first, the reverse of the order in which the two entries were
    // written.
    expect(history.body.map((h: any) => h.serial_no)).toEqual(['B', 'A']);
  });

  // Each row overrides one field of an otherwise valid second element, and its function builds the
  // error text expected for that element.
  it.each([
    ['without oldSerial', { oldSerial: undefined }, (m: object) => `Invalid move data: ${JSON.stringify(m)}`],
    ['with an empty newSerial', { newSerial: '' }, (m: object) => `Invalid move data: ${JSON.stringify(m)}`],
    ['with an unknown place', { locationId: 987654 }, () => 'Location id 987654 does not exist'],
    ['with an unknown old serial', { oldSerial: 'GHOST' }, () => 'Old serial not found: GHOST'],
  ])('undoes the first element when the second is %s', async (_label, change, details) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const place = await buildPlace();
    await buildMachine({ serial_no: 'A', location_id: place.id, status: 'active' });
    await buildMachine({ serial_no: 'X', location_id: place.id });
    // Taken after the machines are built and before the request, so equality afterwards shows that
    // the first element's changes to A, the new machine B and the history entry were rolled back
    // together.
    const before = await snapshot();
    const second = { oldSerial: 'X', locationId: place.id, newSerial: 'Y', ...change };
    const res = await swap([{ oldSerial: 'A', locationId: place.id, newSerial: 'B', reason: 'สลับ' }, second]);
    // The JSON round trip gives the element as the server receives it: with oldSerial undefined
    // the key disappears, leaving locationId and newSerial in the quoted text.
    expect(res).toMatchObject({
      status: 500,
      body: { error: 'Internal server error', details: details(JSON.parse(JSON.stringify(second))) },
    });
    expect(await snapshot()).toEqual(before);
  });

  it('holds the old machine locked inside its transaction while it waits for the new one', async () => {
    const place = await buildPlace();
    await buildMachine({ serial_no: 'A', location_id: place.id });
    await buildMachine({ serial_no: 'B' });
    // Two dedicated connections are needed: one keeps its transaction open to block the swap,
    // while the other looks on and tries the lock on A.
    const blocker = await pool.connect();
    const probe = await pool.connect();
    try {
      await blocker.query('BEGIN');
      await blocker.query("SELECT id FROM system_costumers_merchandise WHERE serial_no = 'B' FOR UPDATE");
      // Not awaited here, because the request cannot finish until the blocker lets go of B.
      const pending = swap([{ oldSerial: 'A', locationId: place.id, newSerial: 'B' }]);
      pending.catch(() => {});
      await vi.waitFor(
        async () => {
          // Polls until one backend of this database is waiting on a lock. Probing A earlier could
          // find it still free, simply because the swap had not reached it yet.
          const waiting = await probe.query(
            "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
          );
          expect(waiting.rows[0].n).toBe(1);
        },
        { timeout: 5_000, interval: 20 },
      );
      await probe.query('BEGIN');
      const taken = probe.query("SELECT id FROM system_costumers_merchandise WHERE serial_no = 'A' FOR UPDATE NOWAIT");
      // 55P03 is PostgreSQL's lock_not_available: NOWAIT fails at once instead of queueing behind
      // the swap.
      await expect(taken).rejects.toMatchObject({ code: '55P03' });
      // The failed statement has aborted the probe's transaction, so it must be rolled back before
      // the connection returns to the pool.
      await probe.query('ROLLBACK');
      await blocker.query('ROLLBACK');
      expect((await pending).status).toBe(200);
      expect(await machine('B')).toMatchObject({ location_id: place.id, status: 'active' });
    } finally {
      blocker.release();
      probe.release();
    }
  });

  it('runs two swaps of one machine one after the other, both recorded', async () => {
    const customer = await buildCustomer();
    // The interleaving differs from run to run, so the race is repeated with fresh serials, such
    // as 'A-0', 'B-0' and 'C-0' in the first round.
    for (let round = 0; round < 20; round++) {
      const p1 = await buildPlace({ costumer_id: customer.id });
      const p2 = await buildPlace({ costumer_id: customer.id });
      const [a, b, c] = ['A', 'B', 'C'].map((s) => `${s}-${round}`);
      await buildMachine({ serial_no: a, location_id: p1.id, status: 'active' });
      // Whichever request comes second finds the old machine already moved out, yet it must still
      // succeed, place its own new machine and write its own entry.
      const answers = await Promise.all([
        swap([{ oldSerial: a, locationId: p1.id, newSerial: b }]),
        swap([{ oldSerial: a, locationId: p2.id, newSerial: c }]),
      ]);
      expect(answers.map((r) => r.status)).toEqual([200, 200]);
      expect(await machine(a)).toMatchObject({ location_id: null, status: 'moved_out' });
      expect(await machine(b)).toMatchObject({ location_id: p1.id, status: 'active' });
      expect(await machine(c)).toMatchObject({ location_id: p2.id, status: 'active' });
      const entries = await rows(
        "SELECT location_id FROM system_costumers_merchandise_history WHERE type_report = 'repair_and_move' AND serial_no = $1",
        [a],
      );
      // Both places belong to one customer, so the two entries look alike and their order does not
      // matter.
      expect(entries).toEqual([{ location_id: customer.id }, { location_id: customer.id }]);
    }
  });

  it('lets crossing swaps and swaps adding one new serial finish without a deadlock or a second machine', async () => {
    const place = await buildPlace();
    for (let round = 0; round < 10; round++) {
      const [a, b, x, y, z] = ['A', 'B', 'X', 'Y', 'Z'].map((s) => `${s}-${round}`);
      await buildMachine({ serial_no: a, location_id: place.id });
      await buildMachine({ serial_no: b, location_id: place.id });
      // The requests name the old machines in opposite order, a then b against b then a, so taking
      // locks in list order could leave each waiting for the other. The second request also brings
      // in z twice; its later element must reuse the machine the earlier one added.
      const answers = await Promise.all([
        swap([
          { oldSerial: a, locationId: place.id, newSerial: x },
          { oldSerial: b, locationId: place.id, newSerial: y },
        ]),
        swap([
          { oldSerial: b, locationId: place.id, newSerial: z },
          { oldSerial: a, locationId: place.id, newSerial: z },
        ]),
      ]);
      expect(answers.map((r) => r.status)).toEqual([200, 200]);
      expect(await rows('SELECT 1 FROM system_costumers_merchandise WHERE serial_no = $1', [z])).toHaveLength(1);
      expect(await machine(a)).toMatchObject({ location_id: null, status: 'moved_out' });
      expect(await machine(b)).toMatchObject({ location_id: null, status: 'moved_out' });
      const entries = await rows(
        "SELECT 1 FROM system_costumers_merchandise_history WHERE type_report = 'repair_and_move' AND serial_no = ANY($1)",
        [[a, b]],
      );
      // Two requests of two elements each give four entries, so neither request's history may be
      // lost.
      expect(entries).toHaveLength(4);
    }
  });
});
