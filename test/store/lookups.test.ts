/*
 * Runs the lookup endpoints of the inventory (warehouses, units, brands, colours, sizes, product
 * types and categories) over HTTP against a real database. One server and one store user's token
 * are made first and serve the whole file. Cases put rows in through factories or SQL, call the
 * endpoint, then check the answer and often the table itself. Rows stay in shared tables, so list
 * checks look for their own rows or at relative order instead of exact lists. The last group
 * renames a table, which would break any size request made meanwhile.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pool } from '../../app/config/db.js';
import { buildUser, tokenFor } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import { raceBehindTableLock } from '../helpers/locks.js';
import { refuseRows } from '../helpers/refusal.js';
import { buildCategory, buildLookup, buildProductType, buildWarehouse, storeUser } from '../storeFactories.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  ({ token } = await storeUser());
});
afterAll(() => server.close());

/**
 * Finds every spelling of a name that differs in letter case, which is how the cases count
 * duplicates. Table and column are written into the SQL because a query parameter cannot stand for
 * an identifier; callers here pass fixed names.
 */
const rowsOf = async (table: string, column: string, name: string) =>
  (await pool.query(`SELECT * FROM ${table} WHERE lower(${column}) = lower($1) ORDER BY id`, [name])).rows;

describe('lookup lists', () => {
  it('answers every row and column, sorted by name', async () => {
    // Ids run opposite to the names, so an id order would show.
    const zulu = await buildWarehouse('Z คลังท้าย');
    const alpha = await buildWarehouse('A คลังหน้า');
    const res = await api(server.url, 'GET', '/api/inventory/warehouses', { token });
    expect(res.status).toBe(200);
    const names = res.body.map((w: any) => w.warehouse_name);
    expect(names.indexOf(alpha.warehouse_name)).toBeLessThan(names.indexOf(zulu.warehouse_name));
    // Checks the whole list, including rows of other cases. The comparison goes by code units, not
    // by the rules of a language, so the database order has to agree with that.
    expect(names).toEqual([...names].sort((a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)));
    // An exact match: a further column in the answer would fail here.
    expect(res.body.find((w: any) => w.id === zulu.id)).toEqual({ id: zulu.id, warehouse_name: 'Z คลังท้าย' });
  });

  // The second key is the name column, which the order check below reads through keys[1].
  it.each([
    ['units', 'system_store_units', ['id', 'unit_name', 'pack_size']],
    ['brands', 'system_store_brands', ['id', 'brand_name', 'brand_code']],
    ['colors', 'system_store_colors', ['id', 'color_name']],
    ['sizes', 'system_store_sizes', ['id', 'size_name']],
  ] as const)('%s: rows with their keys, in name order', async (path, table, keys) => {
    await buildLookup(table, 'zz last');
    await buildLookup(table, 'aa first');
    const res = await api(server.url, 'GET', `/api/inventory/${path}`, { token });
    expect(res.status).toBe(200);
    // Both key lists are sorted, so the check fixes which columns are present and not their order.
    expect(Object.keys(res.body[0]).sort()).toEqual([...keys].sort());
    const names = res.body.map((row: any) => row[keys[1]]);
    expect(names.indexOf('aa first')).toBeLessThan(names.indexOf('zz last'));
  });

  it('lists product types and categories with their codes and stamps', async () => {
    const type = await buildProductType({ type_name: 'ก ประเภทแรก', type_code: 'AAA' });
    const category = await buildCategory('ก หมวดแรก');
    const types = await api(server.url, 'GET', '/api/inventory/product-types', { token });
    // Found by id because the list also holds types made elsewhere. The stamps are strings, as
    // JSON has no date type.
    expect(types.body.find((t: any) => t.id === type.id)).toEqual({
      id: type.id,
      type_name: 'ก ประเภทแรก',
      type_code: 'AAA',
      created_at: expect.any(String),
      updated_at: expect.any(String),
    });
    const categories = await api(server.url, 'GET', '/api/inventory/product-categories', { token });
    expect(Object.keys(categories.body.find((c: any) => c.id === category.id)).sort()).toEqual([
      'category_name',
      'created_at',
      'id',
      'updated_at',
    ]);
  });

  it('is open to any signed-in user, but not without a token', async () => {
    const technician = tokenFor(await buildUser({ department_id: 4 }));
    expect((await api(server.url, 'GET', '/api/inventory/units', { token: technician })).status).toBe(200);
    const none = await api(server.url, 'GET', '/api/inventory/units');
    expect([none.status, none.text]).toEqual([401, 'Unauthorized']);
    // The doubled space counts as a token that was given but does not hold, so the answer is 403
    // and not the 401 of a request without one.
    const twoSpaces = await api(server.url, 'GET', '/api/inventory/units', {
      headers: { authorization: `Bearer  ${token}` },
    });
    expect([twoSpaces.status, twoSpaces.text]).toEqual([403, 'Forbidden']);
  });
});

describe('lookup creation', () => {
  // The answer is 200 rather than 201 because nothing was made, and it keeps the stored spelling
  // 'Box' over the typed 'box'.
  it('answers the existing row when the name differs only in letter case', async () => {
    const box = await buildLookup('system_store_units', 'Box');
    const res = await api(server.url, 'POST', '/api/inventory/units', { token, json: { name: 'box' } });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ id: box.id, unit_name: 'Box', pack_size: null });
    expect(await rowsOf('system_store_units', 'unit_name', 'box')).toHaveLength(1);
  });

  it('trims a new brand and gives it the name as its code', async () => {
    const res = await api(server.url, 'POST', '/api/inventory/brands', { token, json: { name: '  Acme Parts ' } });
    expect(res.status).toBe(201);
    expect(res.body).toEqual({ id: expect.any(Number), brand_name: 'Acme Parts', brand_code: 'Acme Parts' });
  });

  // The number 5 is refused rather than turned into the text '5', and a body with some other key
  // counts as having no name.
  it.each([
    ['colors', 'color', { name: '   ' }],
    ['sizes', 'size', { name: 5 }],
    ['units', 'unit', undefined],
    ['brands', 'brand', { label: 'x' }],
  ])('%s: a missing, blank or non-text name is refused', async (path, word, json) => {
    const res = await api(server.url, 'POST', `/api/inventory/${path}`, { token, json });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: `A valid '${word}' name is required.` });
  });

  // As a LIKE pattern 'M_8' would match the stored 'MX8' and '10%' would match '10x', and the
  // answer would be 200 with the wrong row. A 201 shows that the typed name was compared
  // literally.
  it.each([
    ['an underscore', 'M_8', 'MX8'],
    ['a percent sign', '10%', '10x'],
  ])('matches %s as itself', async (_label, typed, existing) => {
    await buildLookup('system_store_sizes', existing);
    const res = await api(server.url, 'POST', '/api/inventory/sizes', { token, json: { name: typed } });
    expect(res.status).toBe(201);
    expect(res.body.size_name).toBe(typed);
  });

  it('makes one row of simultaneous creations of one name', async () => {
    // Six spellings of one name once trimmed and compared without letter case, so one row must
    // serve them all.
    const names = ['Teal Green', 'teal green', 'TEAL GREEN', ' Teal Green', 'teal Green', 'Teal green'];
    // Every creation looks before any of them inserts.
    const answers = await raceBehindTableLock('system_store_colors', names.length, () =>
      Promise.all(names.map((name) => api(server.url, 'POST', '/api/inventory/colors', { token, json: { name } }))),
    );
    // Which request wins is open, so the statuses are sorted first: one creation, five answers
    // with the existing row.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 200, 201]);
    const rows = await rowsOf('system_store_colors', 'color_name', 'teal green');
    expect(rows).toHaveLength(1);
    // The losers must return the winner's row, not just a success status.
    for (const answer of answers) expect(answer.body.id).toBe(rows[0].id);
  });

  it('admits only the store department', async () => {
    // The admin role does not make up for the wrong department. The table is read afterwards to
    // show that the refusal came before any insert.
    const technician = tokenFor(await buildUser({ department_id: 4, role: 'admin' }));
    const res = await api(server.url, 'POST', '/api/inventory/brands', {
      token: technician,
      json: { name: 'Nobody Brand' },
    });
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ error: 'Only the store department may change the catalogue.' });
    expect(await rowsOf('system_store_brands', 'brand_name', 'Nobody Brand')).toEqual([]);
  });

  it('answers a database failure with its message and code', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Makes the table refuse this one name and returns the function that lifts the refusal. It
    // runs in finally, straight after the request, so a failed expectation below cannot leave the
    // table refusing.
    const allow = await refuseRows('system_store_colors', "color_name <> 'ขาวดำ'");
    const res = await api(server.url, 'POST', '/api/inventory/colors', { token, json: { name: 'ขาวดำ' } }).finally(
      allow,
    );
    expect(res.status).toBe(500);
    // 23514 is PostgreSQL's code for a violated check constraint; the answer passes it on beside
    // the message.
    expect(res.body).toEqual({
      error: 'An unexpected error occurred while creating the color.',
      details: expect.stringContaining('violates check constraint'),
      code: '23514',
    });
    expect(log).toHaveBeenCalledWith('Error in createLookupItem for color:', expect.anything());
    log.mockRestore();
  });

  it('refuses a name holding a NUL character with 400 naming the field', async () => {
    // PostgreSQL text cannot hold a NUL character, so the name is turned away as bad input instead
    // of ending as a database failure with 500.
    const res = await api(server.url, 'POST', '/api/inventory/colors', { token, json: { name: 'ขาว\u0000ดำ' } });
    expect([res.status, res.body]).toEqual([400, { error: 'name: must not contain the NUL character' }]);
  });
});

// Last: it takes a table away for a moment.
describe('a missing lookup table', () => {
  it('answers 404 with the table name', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Renaming keeps the rows, and the finally block puts the name back even when an expectation
    // fails.
    await pool.query('ALTER TABLE system_store_sizes RENAME TO system_store_sizes_away');
    try {
      const res = await api(server.url, 'GET', '/api/inventory/sizes', { token });
      expect(res.status).toBe(404);
      expect(res.body).toEqual({ error: "Table 'system_store_sizes' not found. Please run migrations." });
      expect(log).toHaveBeenCalledWith('Error fetching Size:', expect.anything());
    } finally {
      await pool.query('ALTER TABLE system_store_sizes_away RENAME TO system_store_sizes');
      log.mockRestore();
    }
  });
});
