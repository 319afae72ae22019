/*
 * Drives the machine, stock and running-serial endpoints over HTTP and compares their answers with
 * rows put into the database by the builders. The server and one technician's token are set up
 * before the tests and reached through `get` and `register`, while `pool` goes past the API to
 * prepare tables and count rows. The tests work on the same tables, so those expecting exact lists
 * either empty a table first or mark their rows with a fresh `unique()` value. Where a test makes
 * the database fail, it undoes that in a `finally`, because later tests need the same tables.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildMachine, buildPlace, buildProductionItem, buildRunningSerial } from '../customerFactories.js';
import { type Caller, unique } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import { refuseRows } from '../helpers/refusal.js';
import { buildTechnician } from './fixtures.js';

/**
 * Assigned in `beforeAll`, so both variables are undefined while the describe blocks are being
 * collected. Only code inside a test or hook may use the helpers that read them.
 */
let server: TestServer;
let qc: Caller;
beforeAll(async () => {
  server = await startTestServer();
  qc = await buildTechnician();
});
afterAll(() => server.close());

const get = (path: string) => api(server.url, 'GET', path, { token: qc.token });
const register = (json: unknown) => api(server.url, 'POST', '/api/machines', { token: qc.token, json });
/**
 * The cast to int matters: the driver hands back a plain `count(*)`, a bigint, as a string, and
 * `toBe(1)` would fail on '1'.
 */
const machinesWithSerial = async (serial: string) =>
  (await pool.query('SELECT count(*)::int AS n FROM system_costumers_merchandise WHERE serial_no = $1', [serial]))
    .rows[0].n;

describe('stock summary and registration', () => {
  it('summarises an empty stock as [], then counts a registered machine without a place', async () => {
    // Clears machines with and without a place, because the summaries below are compared as whole
    // arrays and one leftover machine would change them.
    await pool.query('DELETE FROM system_costumers_merchandise');
    expect(await get('/api/stock/machines/summary')).toMatchObject({ status: 200, body: [] });

    // `note` is sent along but missing from the expected body. `toEqual` fails on an extra key
    // that has a value, so the answer must hold the listed columns and nothing of the note.
    const res = await register({ serial_no: 'TDV-REG-1', product_type: 'TDV', code_key: 'K-1', note: 'ไม่เก็บ' });
    expect(res.status).toBe(201);
    expect(res.body).toEqual({
      id: expect.any(Number),
      serial_no: 'TDV-REG-1',
      location_id: null,
      product_type: 'TDV',
      code_key: 'K-1',
      status: null,
      sub_status: null,
      created_at: null,
      updated_at: null,
    });
    await buildMachine({ product_type: 'RV', serial_no: 'RV-S1' });
    await buildMachine({ product_type: 'RV', serial_no: 'RV-S2' });
    // This third RV stands at a place and so drops out of the stock count: three RV machines are
    // built, yet the summary expects 2. The TDV registered above has no place and counts as 1.
    await buildMachine({ product_type: 'RV', serial_no: 'RV-S3', location_id: (await buildPlace()).id });
    expect((await get('/api/stock/machines/summary')).body).toEqual([
      { product_type: 'RV', machine_count: 2 },
      { product_type: 'TDV', machine_count: 1 },
    ]);
  });

  it.each([
    ['no serial', { product_type: 'TDV' }, { error: 'serial_no is required' }],
    ['an empty serial', { serial_no: '' }, { error: 'serial_no is required' }],
    ['a blank serial', { serial_no: '   ' }, { error: 'serial_no is required' }],
    [
      'a place that is no number',
      { serial_no: 'TDV-X', location_id: 'abc' },
      { error: 'location_id: must be a whole number' },
    ],
  ])('refuses %s with 400, storing nothing', async (_name, body, error) => {
    // Counts the whole table, since most of these bodies have no usable serial to look for
    // afterwards.
    const before = (await pool.query('SELECT count(*)::int AS n FROM system_costumers_merchandise')).rows[0].n;
    const res = await register(body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual(error);
    expect((await pool.query('SELECT count(*)::int AS n FROM system_costumers_merchandise')).rows[0].n).toBe(before);
  });

  it('refuses a serial already registered with 409, also when several registrations race', async () => {
    const serial = `TRVK-${unique()}`;
    // The six requests are started together without waiting for one another, so a check made
    // before the insert could pass for several of them. Exactly one 201 and one stored row show
    // that uniqueness holds under the race as well.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => register({ serial_no: serial, product_type: 'TRVK' })),
    );
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 409, 409, 409, 409, 409]);
    expect(answers.find((answer) => answer.status === 409)?.body).toEqual({ error: 'Serial number already exists' });
    expect(await machinesWithSerial(serial)).toBe(1);
    // Sent after the race is over and without a product type, so the refusal rests on the serial
    // alone.
    const again = await register({ serial_no: serial });
    expect(again).toMatchObject({ status: 409, body: { error: 'Serial number already exists' } });
  });

  it('answers a refused machine row with 500 and the database message', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The condition is what a row must satisfy to be stored. `IS DISTINCT FROM` gives true for a
    // null key too, so only a row whose code_key is 'refused' breaks it.
    const allow = await refuseRows('system_costumers_merchandise', "code_key IS DISTINCT FROM 'refused'");
    try {
      const refused = await register({ serial_no: `TDV-${unique()}`, code_key: 'refused' });
      expect(refused).toMatchObject({
        status: 500,
        body: { error: 'Internal server error', details: expect.stringContaining('violates check constraint') },
      });
    } finally {
      // Runs in `finally`, so it is called even when the expectation above throws.
      await allow();
    }
    // The spy must still be in place here, since `mockRestore` also discards the recorded calls.
    expect(log).toHaveBeenCalledWith('Error adding new machine:', expect.anything());
    log.mockRestore();
    // A key beyond the column is refused before the database sees it.
    const overflow = await register({ serial_no: `TDV-${unique()}`, location_id: 2147483648 });
    expect(overflow).toMatchObject({
      status: 400,
      body: { error: 'location_id: must be a whole number from -2147483648 to 2147483647' },
    });
  });
});

describe('machines of a model', () => {
  it('lists the stock machines of one model by serial', async () => {
    const model = `M${unique()}`;
    // Each row rules out one mistake: B is built before A, so insertion order would fail; C stands
    // at a place and is no stock; D has the model plus an X, which a prefix match would wrongly
    // include.
    await buildMachine({ product_type: model, serial_no: `${model}-B`, code_key: 'kb' });
    await buildMachine({ product_type: model, serial_no: `${model}-A` });
    await buildMachine({ product_type: model, serial_no: `${model}-C`, location_id: (await buildPlace()).id });
    await buildMachine({ product_type: `${model}X`, serial_no: `${model}-D` });
    const res = await get(`/api/production/serials/${model}`);
    expect(res.status).toBe(200);
    expect(res.body).toEqual([
      { serial_no: `${model}-A`, location_id: null, product_type: model, code_key: null },
      { serial_no: `${model}-B`, location_id: null, product_type: model, code_key: 'kb' },
    ]);
  });

  it('gives the ten newest serials of a model wherever they stand', async () => {
    const model = `M${unique()}`;
    const serials = [];
    // Odd numbers get a place and even ones none, so the ten newest contain both kinds. Eleven are
    // built so that the limit has one to cut off.
    for (let i = 1; i <= 11; i++) {
      const place = i % 2 ? (await buildPlace()).id : null;
      serials.push(
        (await buildMachine({ product_type: model, serial_no: `${model}-${i}`, location_id: place })).serial_no,
      );
    }
    const res = await get(`/api/machines/recent?product_type=${model}`);
    expect(res.status).toBe(200);
    // `slice(1)` drops number 1, the oldest, and `reverse` puts the newest first: 11, 10, 9 down
    // to 2. Sorting by serial text would fail here, because '-10' and '-11' sort next to '-1' and
    // not after '-9'.
    expect(res.body).toEqual(
      serials
        .slice(1)
        .reverse()
        .map((serial_no) => ({ serial_no })),
    );
  });

  // A missing, an empty and a repeated parameter get the same answer. The repeated one is refused
  // as a whole, without picking either value.
  it.each(['', '?product_type=', '?product_type=a&product_type=b'])(
    'refuses recent machines with %j',
    async (query) => {
      expect(await get(`/api/machines/recent${query}`)).toMatchObject({
        status: 400,
        body: { error: 'product_type query parameter is required' },
      });
    },
  );

  it('lists production items by model', async () => {
    await buildProductionItem({ product_type: 'TRVK', product_name: 'เก้าอี้' });
    await buildProductionItem({ product_type: 'RV', product_name: 'ตู้น้ำ' });
    const res = await get('/api/production/items');
    expect(res.status).toBe(200);
    const models = res.body.map((row: { product_type: string }) => row.product_type);
    // The copy is needed because `sort` works in place; sorting `models` itself would compare the
    // array with itself and pass for any order.
    expect(models).toEqual([...models].sort());
    expect(res.body).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ product_type: 'RV', product_name: 'ตู้น้ำ', id: expect.any(Number) }),
      ]),
    );
  });
});

describe('running serials and replacement machines', () => {
  it('finds running serials by prefix in any case, with % and _ as wildcards, typed by model', async () => {
    // Upper case, because `search` below compares against the upper-cased serial. The tag singles
    // out this test's four rows among whatever else the table holds.
    const tag = unique().toUpperCase();
    await buildRunningSerial(`TRVKLN${tag}1`);
    await buildRunningSerial(`TDV${tag}2`);
    await buildRunningSerial(`trvk${tag}3`);
    await buildRunningSerial(`TRVT${tag}4`);
    const search = async (text: string) => {
      const res = await get(`/api/running/serials?search=${encodeURIComponent(text)}`);
      expect(res.status).toBe(200);
      return (res.body as Array<{ serial_no: string; product_type: string | null }>).filter((row) =>
        row.serial_no.toUpperCase().includes(tag),
      );
    };
    // The search ignores case but the typing does not: lower-case `trvk` is found and gets a null
    // type. TRVT is found too and also has no type at this endpoint.
    expect(await search('trv')).toEqual(
      expect.arrayContaining([
        { serial_no: `TRVKLN${tag}1`, product_type: 'TRVKLN' },
        { serial_no: `trvk${tag}3`, product_type: null },
        { serial_no: `TRVT${tag}4`, product_type: null },
      ]),
    );
    // `arrayContaining` tolerates extra rows, so the length is what excludes the TDV serial.
    expect(await search('trv')).toHaveLength(3);
    // The underscore stands for one character, so 'T_V' matches TDV as well as the three TRV
    // serials, giving four rows.
    expect((await search('T_V')).map((row) => row.serial_no).sort()).toEqual(
      [`TDV${tag}2`, `TRVKLN${tag}1`, `TRVT${tag}4`, `trvk${tag}3`].sort(),
    );
    // %25 is the encoded percent sign. As a search it matches any serial, so the answer must be as
    // long as the table, with no limit cutting it.
    const all = await get('/api/running/serials?search=%25');
    const count = (await pool.query('SELECT count(*)::int AS n FROM runing')).rows[0].n;
    expect(all.body).toHaveLength(count);
  });

  it('lists stock machines first with their own model, then running serials not among them', async () => {
    // Machines at a place may stay, since they are not stock. Stock and running serials must both
    // start empty, because the list below is compared whole.
    await pool.query('DELETE FROM system_costumers_merchandise WHERE location_id IS NULL');
    await pool.query('DELETE FROM runing');
    // The model contradicts the serial's prefix on purpose: the answer must give TDV from the
    // machine row, not RV from the serial. For the same reason XX-STOCK keeps its null and does
    // not become UNKNOWN.
    await buildMachine({ serial_no: 'RV-STOCK', product_type: 'TDV' });
    await buildMachine({ serial_no: 'XX-STOCK', product_type: null });
    await buildMachine({ serial_no: 'TDV-PLACED', product_type: 'TDV', location_id: (await buildPlace()).id });
    // RV-STOCK is in both tables and may appear only once, among the stock. TDV-PLACED is a
    // machine at a place, so it is not in the stock part and comes in through its running serial.
    // Types here come from the prefix: TRVT gives TRVT, while the unmatched ZZ gives UNKNOWN.
    for (const serial of ['TRVT-NEW', 'RV-STOCK', 'TDV-PLACED', 'ZZ-NEW']) await buildRunningSerial(serial);
    const res = await get('/api/machines/available-for-replacement');
    expect(res.status).toBe(200);
    expect(res.body).toEqual([
      { serial_no: 'RV-STOCK', product_type: 'TDV' },
      { serial_no: 'XX-STOCK', product_type: null },
      { serial_no: 'TRVT-NEW', product_type: 'TRVT' },
      { serial_no: 'TDV-PLACED', product_type: 'TDV' },
      { serial_no: 'ZZ-NEW', product_type: 'UNKNOWN' },
    ]);
  });

  it('answers an empty search with [] without asking the database', async () => {
    const warnOff = vi.spyOn(console, 'error').mockImplementation(() => {});
    // With the table renamed, a query on it fails. The 200 answers therefore show that an empty
    // search stops before the query, and the 500 for 'T' shows that the rename really has an
    // effect.
    await pool.query('ALTER TABLE runing RENAME TO runing_away');
    try {
      for (const query of ['', '?search='])
        expect(await get(`/api/running/serials${query}`)).toMatchObject({ status: 200, body: [] });
      expect(await get('/api/running/serials?search=T')).toMatchObject({
        status: 500,
        body: { error: 'Internal server error' },
      });
      expect(warnOff).toHaveBeenCalledWith('Error fetching running serials:', expect.anything());
    } finally {
      // Must run even after a failed expectation, or the table would stay missing for whatever
      // uses it next.
      await pool.query('ALTER TABLE runing_away RENAME TO runing');
      warnOff.mockRestore();
    }
  });
});
