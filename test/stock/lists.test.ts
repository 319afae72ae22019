/*
 * Reads the inventory list endpoints over HTTP from the real app and compares the answers with
 * rows seeded straight into the database or posted through the stock routes. One server, its two
 * callers and one ledger serve the whole run, and rows stay after the test that made them, so most
 * checks filter by a product of their own. Order matters: the empty-ledger test has to come first,
 * and the cut-off test needs the thousands of rows left by the paging test. Tests that move the
 * clock put it back afterwards and sign their own token.
 */
import pg from 'pg';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { pool } from '../../app/config/db.js';
import { MOVEMENT_PAGE_SIZE, movementsOfDay, movementsOfDayPages } from '../../app/db/stockLedger.js';
import { tokenFor } from '../factories.js';
import { api } from '../helpers/http.js';
import { expectPagesAsWhole } from '../helpers/pages.js';
import {
  buildMovement,
  buildProduct,
  buildProductType,
  buildStock,
  buildWarehouse,
  buildWithdrawalRequest,
} from '../storeFactories.js';
import { storeServer, technician } from './ledgerState.js';

/**
 * Filled in by a beforeAll hook, so its fields can be read inside tests and hooks but not while
 * the describe blocks are being collected. The technician's full name comes back as user_name in
 * the ledger test.
 */
const ctx = storeServer({ store: { full_name: 'สมศรี คลังดี' }, tech: { full_name: 'สมชาย ช่างซ่อม' } });

describe('GET /api/inventory/transactions', () => {
  // Checks the unfiltered answer, so no movement may be seeded before it.
  it('an empty ledger is an empty array', async () => {
    const res = await api(ctx.server.url, 'GET', '/api/inventory/transactions', { token: ctx.tech.token });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(res.body).toEqual([]);
  });

  it("answers every movement with the product's warehouse, unit and the user's full name, and no store comment", async () => {
    // The product belongs to one warehouse and the movement to the other. The answer has to carry
    // the product's, so mixing up the two columns shows.
    const [own, other] = [await buildWarehouse(), await buildWarehouse()];
    const type = await buildProductType();
    const product = await buildProduct({ warehouse_id: own.id, product_type_id: type.id });
    const unit = await pool.query(`INSERT INTO system_store_units (unit_name) VALUES ('ชิ้น') RETURNING id`);
    await pool.query('UPDATE system_store_products SET unit_id = $1 WHERE id = $2', [unit.rows[0].id, product.id]);
    const moved = await buildMovement({
      product_id: product.id,
      warehouse_id: other.id,
      user_id: ctx.tech.user.id,
      action_type: 'OUT',
      quantity: 2,
      reference_no: 'JOB-1',
      note: 'ซ่อมเครื่อง',
      status_order: 'CANCEL',
      store_comment: 'ไม่อนุมัติ',
      created_at: '2030-05-01 10:00:00',
    });
    // No user has this id, so the row must survive the user lookup with a null name instead of
    // dropping out. It is an hour older than the other one and therefore comes second.
    const userless = await buildMovement({
      product_id: product.id,
      user_id: 987654,
      created_at: '2030-05-01 09:00:00',
    });

    const res = await api(ctx.server.url, 'GET', '/api/inventory/transactions', { token: ctx.tech.token });
    expect(res.status).toBe(200);
    const mine = res.body.filter((row: any) => row.product_name === product.product_name);
    // The first row is compared whole, so a leaked store_comment key would fail here. Stamps are
    // stored without a zone and read as Bangkok time: 10:00 becomes 03:00 UTC in the JSON.
    expect(mine).toEqual([
      {
        id: moved.id,
        product_name: product.product_name,
        product_code: product.product_code,
        product_type_id: type.id,
        warehouse_id: own.id,
        transaction_type: 'OUT',
        quantity: 2,
        unit: 'ชิ้น',
        reference_no: 'JOB-1',
        remark: 'ซ่อมเครื่อง',
        user_name: 'สมชาย ช่างซ่อม',
        created_at: new Date('2030-05-01T10:00:00+07:00').toISOString(),
        status_order: 'CANCEL',
      },
      expect.objectContaining({ id: userless.id, user_name: null, transaction_type: 'IN' }),
    ]);
  });

  it('streams the whole ledger over several pages in the order of one statement, to the microsecond', async () => {
    const product = await buildProduct();
    // Many equal stamps, stamps a microsecond apart, and a few rows without a stamp.
    await pool.query(
      `INSERT INTO system_store_stock_movements (product_id, action_type, quantity, status_order, created_at)
       SELECT $1, 'IN', 1, 'APPROVED',
              CASE WHEN g % 1001 = 0 THEN NULL
                   ELSE timestamp '2029-01-01 08:00:00' + (g % 997) * interval '1 microsecond' END
         FROM generate_series(1, $2::int) AS g`,
      [product.id, MOVEMENT_PAGE_SIZE * 2 + 1234],
    );
    // The reference order for the whole ledger, including rows of earlier tests. PostgreSQL puts
    // nulls first in a descending sort, so undated rows lead.
    const expected = await pool.query(
      `SELECT m.id FROM system_store_stock_movements m JOIN system_store_products p ON p.id = m.product_id
        ORDER BY m.created_at DESC, m.id DESC`,
    );
    const res = await api(ctx.server.url, 'GET', '/api/inventory/transactions', { token: ctx.tech.token });
    expect(res.status).toBe(200);
    expect(res.body.map((row: any) => row.id)).toEqual(expected.rows.map((row) => row.id));
    expect(res.body[0].created_at).toBeNull();
  });

  describe('when the database fails', () => {
    // Without this the replaced pool.query and console.error would stay in place for the tests
    // that follow.
    afterEach(() => vi.restoreAllMocks());

    it("before the first page: 500 with the database's message", async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => {});
      // Rejects just the next pool.query call, which has to be the first page read. A query made
      // through the pool earlier in the request would take the failure instead.
      vi.spyOn(pool, 'query').mockRejectedValueOnce(new Error('relation is gone') as never);
      const res = await api(ctx.server.url, 'GET', '/api/inventory/transactions', { token: ctx.tech.token });
      expect(res.status).toBe(500);
      expect(res.body).toEqual({ error: 'relation is gone' });
      expect(log).toHaveBeenCalledWith('Error fetching transactions:', expect.any(Error));
    });

    // Once a page has been sent the status can no longer become 500, so a broken connection is the
    // only signal left. The client must fail to read the body and not receive a shorter but valid
    // list.
    it('after the first page: the answer is cut off, never ended as a complete list', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // Bound before the spy is installed; taken afterwards, it would be the mock calling itself.
      const query = pool.query.bind(pool);
      let pages = 0;
      vi.spyOn(pool, 'query').mockImplementation(((sql: string, params?: unknown[]) => {
        // The third page read: the few undated rows and a full page of dated ones have gone out.
        if (sql.includes('LIMIT') && ++pages > 2) return Promise.reject(new Error('connection lost'));
        // Statements without LIMIT, and the first two with it, reach the real database.
        return query(sql, params);
      }) as never);
      // The ledger holds more than one page since the test above.
      await expect(
        api(ctx.server.url, 'GET', '/api/inventory/transactions', { token: ctx.tech.token }),
      ).rejects.toThrow();
    });
  });
});

describe('GET /api/inventory/stock-summary-today', () => {
  afterEach(() => vi.useRealTimers());

  it("holds today's approved stock-ins and stock-outs only, newest first, under its own keys", async () => {
    const warehouse = await buildWarehouse();
    const product = await buildProduct({ warehouse_id: warehouse.id });
    const stockIn = (quantity: number, reference_no: string) =>
      api(ctx.server.url, 'POST', '/api/inventory/stock-in', {
        token: ctx.store.token,
        json: {
          product_id: product.id,
          warehouse_id: warehouse.id,
          quantity,
          reference_no,
          remark: `หมายเหตุ ${reference_no}`,
        },
      });
    // Posted one after the other, so B is surely the newer one and is expected first.
    expect((await stockIn(5, 'A')).status).toBe(200);
    expect((await stockIn(2, 'B')).status).toBe(200);
    const out = await api(ctx.server.url, 'POST', '/api/inventory/stock-out', {
      token: ctx.store.token,
      json: { product_id: product.id, quantity: 1, reference_no: 'C' },
    });
    expect(out.status).toBe(200);
    // Each pair misses the summary by its kind, its status or both. SUCCESS on an OUT row does not
    // count as approved.
    for (const [action_type, status_order] of [
      ['OUT_REQUISITION', 'PENDING'],
      ['IN', 'REJECTED'],
      ['RETURN', null],
      ['OUT', 'REQUESTED'],
      ['OUT', 'SUCCESS'],
    ] as const) {
      await buildMovement({ product_id: product.id, action_type, status_order });
    }

    const res = await api(ctx.server.url, 'GET', '/api/inventory/stock-summary-today', { token: ctx.tech.token });
    expect(res.status).toBe(200);
    const ours = (rows: any[]) => rows.filter((row) => row.product_name === product.product_name);
    expect(ours(res.body.in_transactions).map((row) => row.reference_no)).toEqual(['B', 'A']);
    expect(ours(res.body.out_transactions)).toEqual([
      {
        id: expect.any(Number),
        action_type: 'OUT',
        quantity: 1,
        reference_no: 'C',
        remark: null,
        created_at: expect.any(String),
        product_name: product.product_name,
      },
    ]);
    expect(ours(res.body.in_transactions)[0]).toMatchObject({ action_type: 'IN', quantity: 2, remark: 'หมายเหตุ B' });
  });

  it('reads each kind in pages, newest first: the same rows as one statement, equal stamps across page ends', async () => {
    const product = await buildProduct();
    const day = '2032-05-05';
    // Three equal stamps in a row, with another one microsecond before them, make small pages end
    // inside a tie. Each kind gets six rows, and their ids interleave with those of the other
    // kinds.
    const stamps = ['08:00:00', '09:30:00.000001', '09:30:00.000002', '09:30:00.000002', '09:30:00.000002', '23:59:59'];
    for (const [i, stamp] of stamps.entries()) {
      for (const action_type of ['IN', 'OUT', 'OUT_REQUISITION'] as const) {
        await buildMovement({
          product_id: product.id,
          action_type,
          reference_no: `R${i}`,
          created_at: `${day} ${stamp}`,
        });
      }
    }
    await buildMovement({ product_id: product.id, created_at: `${day} 10:00:00`, status_order: 'REJECTED' });
    // The single-statement read is the yardstick: split by kind, it must match both the paged
    // reads and the HTTP answer.
    const whole = await movementsOfDay(pool, day);
    const ofKind = (kind: string) => whole.filter((row) => row.action_type === kind);
    for (const kind of ['IN', 'OUT'] as const) {
      await expectPagesAsWhole(kind, (size) => movementsOfDayPages(pool, day, kind, size), ofKind(kind));
    }
    // Only Date is faked, so the timers behind HTTP and the database keep running. The server runs
    // in this process and sees the same date.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(`${day}T12:00:00+07:00`));
    // Signed after the clock has moved, so the token belongs to the faked time.
    const token = tokenFor(ctx.tech.user);
    const res = await api(ctx.server.url, 'GET', '/api/inventory/stock-summary-today', { token });
    // Compares the raw text, so key order and date format count too. Nothing is filtered by
    // product, so no other test may seed approved rows on this day.
    expect(res.text).toBe(JSON.stringify({ in_transactions: ofKind('IN'), out_transactions: ofKind('OUT') }));
  });

  describe('the day runs from Bangkok midnight to the next, with a database server in UTC', () => {
    let product: { id: number; product_name: string };
    beforeAll(async () => {
      const { rows } = await pool.query('SELECT current_database() AS name');
      // The setting applies to sessions opened from now on, not to those already open, which is
      // why a new client checks it below.
      await pool.query(`ALTER DATABASE "${rows[0].name}" SET TimeZone TO 'UTC'`);
      const fresh = new pg.Client({ connectionString: process.env.DB_URL });
      await fresh.connect();
      expect((await fresh.query('SHOW TimeZone')).rows[0].TimeZone).toBe('UTC');
      await fresh.end();

      product = await buildProduct();
      // Stamps on both sides of each midnight: the last microsecond of the 9th, the first and last
      // seconds of the 10th, and the first of the 11th.
      for (const stamp of [
        '2031-03-09 23:59:59.999999',
        '2031-03-10 00:00:00',
        '2031-03-10 23:59:59',
        '2031-03-11 00:00:00',
      ]) {
        await buildMovement({ product_id: product.id, reference_no: stamp, created_at: stamp });
      }
    });

    // The clock picks a whole day, not the time up to now: at 00:00 on the 10th the row of
    // 23:59:59 is already listed. That moment is 17:00 UTC on the 9th, so a day taken in UTC would
    // give the wrong rows.
    it.each([
      ['2031-03-10T23:59:59+07:00', ['2031-03-10 23:59:59', '2031-03-10 00:00:00']],
      ['2031-03-10T00:00:00+07:00', ['2031-03-10 23:59:59', '2031-03-10 00:00:00']],
      ['2031-03-11T00:00:00+07:00', ['2031-03-11 00:00:00']],
      // 06:59 in Bangkok is still the previous day in UTC.
      ['2031-03-11T06:59:00+07:00', ['2031-03-11 00:00:00']],
      ['2031-03-09T23:59:59+07:00', ['2031-03-09 23:59:59.999999']],
    ])('at %s', async (clock, references) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(clock));
      const res = await api(ctx.server.url, 'GET', '/api/inventory/stock-summary-today', {
        token: tokenFor(ctx.tech.user),
      });
      expect(res.status).toBe(200);
      const ours = res.body.in_transactions.filter((row: any) => row.product_name === product.product_name);
      expect(ours.map((row: any) => row.reference_no)).toEqual(references);
      // Not filtered by product, so an approved OUT movement seeded on these days would break it.
      expect(res.body.out_transactions).toEqual([]);
    });
  });
});

describe('GET /api/inventory/my-transactions', () => {
  it("lists the caller's OUT movements in any status, newest first, with qty and the user name", async () => {
    const product = await buildProduct();
    await buildStock(product.id, null, 50);
    // A new caller, because the answer is checked unfiltered and the shared technician already has
    // an OUT movement.
    const me = await technician();
    // Matched by index to the statuses below: approved on the 1st, requested on the 3rd, cancelled
    // on the 2nd. The inserts run side by side, so ids say nothing about the order.
    const stamps = ['2030-02-01 08:00:00', '2030-02-03 08:00:00', '2030-02-02 08:00:00'];
    const [approved, requested, cancelled] = await Promise.all(
      (['APPROVED', 'REQUESTED', 'CANCEL'] as const).map((status_order, i) =>
        buildMovement({
          product_id: product.id,
          user_id: me.user.id,
          action_type: 'OUT',
          status_order,
          quantity: 3,
          note: 'เบิก',
          created_at: stamps[i],
        }),
      ),
    );
    // This row and the next two must stay out: two of the caller's own with another kind, and an
    // OUT of somebody else.
    await buildMovement({ product_id: product.id, user_id: me.user.id, action_type: 'IN' });
    await buildMovement({
      product_id: product.id,
      user_id: me.user.id,
      action_type: 'OUT_REQUISITION',
      status_order: 'PENDING',
    });
    await buildMovement({ product_id: product.id, user_id: ctx.tech.user.id, action_type: 'OUT' });

    const res = await api(ctx.server.url, 'GET', '/api/inventory/my-transactions', { token: me.token });
    expect(res.status).toBe(200);
    expect(res.body.map((row: any) => row.id)).toEqual([requested.id, cancelled.id, approved.id]);
    // Here user_name is the username, while the full ledger gives the full name, and the amount is
    // called qty.
    expect(res.body[0]).toEqual({
      id: requested.id,
      product_id: product.id,
      product_name: product.product_name,
      transaction_type: 'OUT',
      qty: 3,
      reference_no: null,
      remark: 'เบิก',
      user_name: me.user.username,
      created_at: new Date('2030-02-03T08:00:00+07:00').toISOString(),
      status_order: 'REQUESTED',
    });
  });
});

describe('GET /api/inventory/requests', () => {
  it('lists the withdrawal requests awaiting the store, oldest first', async () => {
    const product = await buildProduct();
    // The later request is inserted first, so sorting by id would give the wrong order.
    const later = await buildWithdrawalRequest({
      product_id: product.id,
      quantity: 2,
      note: 'ขอเบิก',
      created_at: '2030-03-02 09:00:00',
    });
    const earlier = await buildWithdrawalRequest({
      product_id: product.id,
      quantity: 1,
      created_at: '2030-03-01 09:00:00',
    });
    // One row has the right kind with another status, the other the right status with another
    // kind, so the list must test both.
    await buildMovement({ product_id: product.id, action_type: 'OUT', status_order: 'SUCCESS' });
    await buildMovement({ product_id: product.id, action_type: 'IN', status_order: 'REQUESTED' });

    const res = await api(ctx.server.url, 'GET', '/api/inventory/requests', { token: ctx.tech.token });
    expect(res.status).toBe(200);
    expect(res.body.filter((row: any) => row.product_id === product.id)).toEqual([
      {
        id: earlier.id,
        product_id: product.id,
        product_name: product.product_name,
        quantity: 1,
        note: null,
        created_at: new Date('2030-03-01T09:00:00+07:00').toISOString(),
      },
      expect.objectContaining({ id: later.id, quantity: 2, note: 'ขอเบิก' }),
    ]);
  });
});
