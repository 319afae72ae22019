/*
 * Runs the product endpoints over HTTP against a real database: the next running number, list and
 * search, creation and edit. A server, a default store user's token and two warehouses are made
 * once and shared; users bound to a warehouse get tokens of their own inside the cases. A case
 * arranges rows through factories, sends JSON or a multipart form, then compares the answer with
 * the tables and the picture folder, so that refusals are also shown to leave nothing behind. The
 * paging rule and the numbering rule are called directly as well. Rows are not removed in between,
 * so cases use fresh codes or a name prefix to find their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TokenPayload } from '../../app/config/auth.js';
import { pool } from '../../app/config/db.js';
import { storeImagesDir } from '../../app/config/upload_store_images.js';
import { nextRunningFrom, PRODUCT_PAGE_SIZE, productPages } from '../../app/inventory/products.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';
import { raceBehindTableLock } from '../helpers/locks.js';
import { type Part, picture, sendMultipart } from '../helpers/multipart.js';
import { expectPagesAsWhole, rowsOf } from '../helpers/pages.js';
import {
  buildCategory,
  buildLookup,
  buildProduct,
  buildProductType,
  buildStock,
  buildWarehouse,
  storeUser,
} from '../storeFactories.js';

let server: TestServer;
let token: string;
/**
 * Real ids are kept because the database hands them out; the visibility cases translate their 1
 * and 2 into these.
 */
let wh1: { id: number; warehouse_name: string };
let wh2: { id: number; warehouse_name: string };
beforeAll(async () => {
  server = await startTestServer();
  ({ token } = await storeUser());
  wh1 = await buildWarehouse('คลังหนึ่ง');
  wh2 = await buildWarehouse('คลังสอง');
});
afterAll(() => server.close());

/**
 * Counts the codes handed out in this run. Written in base 36 it stays short: the tenth code
 * begins with QAZ, and the time after the Z tells runs apart.
 */
let seq = 0;
/** A type code of its own for each case, so codes of other cases never count. */
const freshCode = () => `Q${(++seq).toString(36).toUpperCase()}Z${Date.now().toString(36).toUpperCase()}`;
/**
 * The folder may not exist before a first picture is stored, which counts as no pictures.
 */
const storedImages = () => (fs.existsSync(storeImagesDir()) ? fs.readdirSync(storeImagesDir()) : []);
const productRow = async (id: number) =>
  (await pool.query('SELECT * FROM system_store_products WHERE id = $1', [id])).rows[0];
/**
 * Gives undefined when the type has no running row. Cases rely on that to tell a missing row from
 * one that holds a number.
 */
const runningRow = async (typeId: number) =>
  (await pool.query('SELECT last_running FROM system_store_product_running WHERE product_type_id = $1', [typeId]))
    .rows[0];
/**
 * Silences the error log that an expected failure writes, and returns the spy so that the case can
 * restore it.
 */
const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => {});

describe('next running number', () => {
  // What exists before the number is asked for. A part left out is not created at all, which
  // differs from creating it with 0 or null.
  type Arrange = {
    /** [code with `@` for the type's code, running_no, of this type or another] */
    products?: Array<[string, number | null, boolean]>;
    /**
     * Value of the type's running row; left out, there is no such row.
     */
    last?: number;
  };
  // The number is found in steps. It starts from the last matching code, or 0; the greatest
  // running_no replaces it when higher by less than 1000; then the running row does the same
  // against that result; finally 1 is added. With code 5, a running_no of 1004 is 999 away and
  // gives 1005, while 1005 is 1000 away and gives 6. With code 5, running_no 500 and running row
  // 1499 the answer is 1500, but a row of 1500 is out of reach and gives 501.
  const cases: Array<[string, Arrange, number]> = [
    ['a type with nothing yet', {}, 1],
    [
      'the code wins; a small running_no and a running row out of reach do not',
      {
        products: [
          ['@-000005', 9, true],
          ['@-000123', 9, true],
        ],
        last: 1123,
      },
      124,
    ],
    [
      'running_no within reach of the code',
      {
        products: [
          ['@-000005', 5, true],
          ['X-1', 1004, true],
        ],
      },
      1005,
    ],
    [
      'running_no just out of reach of the code',
      {
        products: [
          ['@-000005', 5, true],
          ['X-1', 1005, true],
        ],
      },
      6,
    ],
    ['no code, running_no of 1000 is out of reach', { products: [['X-1', 1000, true]] }, 1],
    ['no code, running_no of 1000, running row 999', { products: [['X-1', 1000, true]], last: 999 }, 1000],
    ['no code, a running row of 0', { last: 0 }, 1],
    ['a running row below the code is ignored', { products: [['@-000010', null, true]], last: 2 }, 11],
    ['the window of the running row starts from running_no', { products: [['@-000005', 500, true]], last: 1499 }, 1500],
    ['the window of the running row, just out of reach', { products: [['@-000005', 500, true]], last: 1500 }, 501],
    [
      'a seven-digit code beats a six-digit one',
      {
        products: [
          ['@-0000002', null, true],
          ['@-000900', null, true],
        ],
      },
      3,
    ],
    [
      'equally long codes: the greatest',
      {
        products: [
          ['@-000009', null, true],
          ['@-000010', null, true],
        ],
      },
      11,
    ],
    [
      'a code of another type with the prefix counts, by its last number',
      { products: [['@-X-000003', null, false]] },
      4,
    ],
    ['a longer prefix of another type does not count', { products: [['@Q-000050', null, false]] }, 1],
    ['a code that does not end in digits does not count', { products: [['@-00007A', null, true]] }, 1],
    ['the prefix matches letter case', { products: [['#-000007', null, true]] }, 1],
  ];

  it.each(cases)('%s', async (_label, arrange, expected) => {
    const code = freshCode();
    const type = await buildProductType({ type_code: code });
    // Holds the products marked false, to show that matching codes count across types.
    const other = await buildProductType();
    for (const [pattern, running, ofType] of arrange.products ?? []) {
      // `#`: the type's code in lower case; `X-1`: a code that matches no type's pattern.
      const productCode = pattern
        .replace('@', code)
        .replace('#', code.toLowerCase())
        .replace('X-1', `${freshCode()}-X`);
      // The product is inserted as arranged, so its running_no may disagree with the number in its
      // code; that is what several cases need.
      await buildProduct({
        product_code: productCode,
        running_no: running,
        product_type_id: ofType ? type.id : other.id,
      });
    }
    // Compared with undefined because 0 is a value to store: the case with a running row of 0
    // needs that row to exist.
    if (arrange.last !== undefined) {
      await pool.query('INSERT INTO system_store_product_running (product_type_id, last_running) VALUES ($1, $2)', [
        type.id,
        arrange.last,
      ]);
    }
    const res = await api(server.url, 'GET', `/api/inventory/next-running-number/${type.id}`, { token });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ next_running_number: expected });
  });

  it('reads wildcard characters of a type code as themselves', async () => {
    const type = await buildProductType({ type_code: `A_${freshCode()}` });
    // The type code starts with 'A_' and the product's with 'AB'. If the underscore matched any
    // character, the product would count and the answer would be 8 instead of 1.
    await buildProduct({ product_code: `${type.type_code.replace('_', 'B')}-000007` });
    const res = await api(server.url, 'GET', `/api/inventory/next-running-number/${type.id}`, { token });
    expect(res.body).toEqual({ next_running_number: 1 });
  });

  it('answers 404 for an unknown type and 400 for an id that is not a whole number', async () => {
    const missing = await api(server.url, 'GET', '/api/inventory/next-running-number/999999', { token });
    expect([missing.status, missing.body]).toEqual([404, { error: 'Product type not found' }]);
    const bad = await api(server.url, 'GET', '/api/inventory/next-running-number/abc', { token });
    expect(bad.status).toBe(400);
    expect(bad.body).toEqual({ error: 'productTypeId: must be a whole number' });
  });

  it('keeps the rule apart from the database too', () => {
    // The number is read after the last dash, so 'AB-X-000003' gives 3 and then 4. In the second
    // call 5 is within reach of 0 and gives 6.
    expect(nextRunningFrom({ lastCode: 'AB-X-000003', maxRunning: null, lastRunning: null })).toBe(4);
    expect(nextRunningFrom({ lastCode: null, maxRunning: 0, lastRunning: 5 })).toBe(6);
  });
});

describe('product list and search', () => {
  // The products of this group under short labels; the visibility cases expect these labels
  // instead of ids.
  let names: Record<string, any>;
  let brandId: number;
  beforeAll(async () => {
    const type = await buildProductType({ type_name: 'ประเภทรายการ' });
    const category = await buildCategory('หมวดรายการ');
    brandId = (await buildLookup('system_store_brands', 'ยี่ห้อรายการ')).id;
    const unit = await buildLookup('system_store_units', 'กล่องรายการ');
    await pool.query('UPDATE system_store_units SET pack_size = 12 WHERE id = $1', [unit.id]);
    const color = await buildLookup('system_store_colors', 'แดงรายการ');
    const size = await buildLookup('system_store_sizes', 'ใหญ่รายการ');
    const lookups = {
      product_type_id: type.id,
      category_id: category.id,
      brand_id: brandId,
      unit_id: unit.id,
      color_id: color.id,
      size_id: size.id,
    };
    // The letters a to d fix the order by name. The first product has every lookup and one stock
    // row, the second has stock in both warehouses, and the last two have none, one of them
    // belonging to warehouse 1 and one to no warehouse.
    names = {
      own1: await buildProduct({ product_name: 'LST a own1 100%', warehouse_id: wh1.id, ...lookups }),
      own2: await buildProduct({ product_name: 'LST b own2', warehouse_id: wh2.id }),
      shared: await buildProduct({ product_name: 'LST c shared', warehouse_id: null }),
      own1bare: await buildProduct({ product_name: 'LST d own1 bare', warehouse_id: wh1.id }),
    };
    await buildStock(names.own1.id, wh1.id, 4, '12.50');
    // This product belongs to warehouse 2 but also has stock in warehouse 1, which separates the
    // product's warehouse from that of its stock.
    await buildStock(names.own2.id, wh1.id, 7);
    await buildStock(names.own2.id, wh2.id, 3);
  });

  // Lists as the given user and keeps this group's products by their name prefix, since the table
  // holds those of other cases too.
  const listed = async (listToken: string) => {
    const res = await api(server.url, 'GET', '/api/inventory/products', { token: listToken });
    expect(res.status).toBe(200);
    return res.body.filter((row: any) => row.product_name.startsWith('LST '));
  };

  it('answers one row per stock row, with the names of its lookups', async () => {
    const rows = await listed(token);
    const own1 = rows.find((r: any) => r.id === names.own1.id);
    // An exact match, so it also fixes the set of columns. The lookups appear by name, while the
    // warehouse id is given beside the warehouse name.
    expect(own1).toEqual({
      id: names.own1.id,
      product_code: names.own1.product_code,
      product_name: 'LST a own1 100%',
      description: null,
      image_url: null,
      created_at: expect.any(String),
      updated_at: expect.any(String),
      warehouse_id: wh1.id,
      product_type: 'ประเภทรายการ',
      product_category: 'หมวดรายการ',
      brand: 'ยี่ห้อรายการ',
      unit: 'กล่องรายการ',
      pack_size: 12,
      color: 'แดงรายการ',
      size: 'ใหญ่รายการ',
      quantity: 4,
      stock_updated_at: expect.any(String),
      warehouse_name: 'คลังหนึ่ง',
    });
    const shared = rows.find((r: any) => r.id === names.shared.id);
    // A product without a stock row still gets one line, with quantity 0 and no warehouse name.
    expect(shared).toMatchObject({
      quantity: 0,
      stock_updated_at: null,
      warehouse_name: null,
      brand: null,
      unit: null,
    });
  });

  // Visibility goes by the product's warehouse and not by where its stock lies. The user of
  // warehouse 2 sees own2@1, stock held in warehouse 1, while the user of warehouse 1 does not see
  // it. Products of no warehouse are visible to everyone, and here a sub-role of null or 0 sets no
  // limit.
  it.each([
    ['a store user of warehouse 2', { role: 'store', sub_role: 2 }, ['own2@1', 'own2@2', 'shared']],
    ['a store user of warehouse 1', { role: 'store', sub_role: 1 }, ['own1@1', 'shared', 'own1bare']],
    ['an admin of warehouse 2', { role: 'admin', sub_role: 2 }, ['own1@1', 'own2@1', 'own2@2', 'shared', 'own1bare']],
    [
      'a user without a warehouse',
      { role: 'users', sub_role: null },
      ['own1@1', 'own2@1', 'own2@2', 'shared', 'own1bare'],
    ],
    ['a user of warehouse 0', { role: 'users', sub_role: 0 }, ['own1@1', 'own2@1', 'own2@2', 'shared', 'own1bare']],
  ])('visibility: %s', async (_label, fields, expected) => {
    // The warehouse ids of this database may not be 1 and 2.
    const sub = fields.sub_role === 1 ? wh1.id : fields.sub_role === 2 ? wh2.id : fields.sub_role;
    const { token: listToken } = await storeUser({ role: fields.role, sub_role: sub });
    // Turns a row into a label such as own2@1, the product's short name and the warehouse of its
    // stock; a row without stock keeps the bare name.
    const key = (row: any) => {
      const name = Object.keys(names).find((n) => names[n].id === row.id)!;
      return row.warehouse_name ? `${name}@${row.warehouse_name === 'คลังหนึ่ง' ? 1 : 2}` : name;
    };
    expect((await listed(listToken)).map(key)).toEqual(expected);
  });

  it('writes a list of several pages in the order of one statement, names repeated across page ends', async () => {
    // Names repeat so that products of one name straddle the page boundaries; some have two stock rows.
    await pool.query(
      `WITH made AS (
         INSERT INTO system_store_products (product_code, product_name, warehouse_id)
         SELECT 'PAGE-' || g, 'PAGE ' || (g % 7), CASE WHEN g % 5 = 0 THEN $2::int END
           FROM generate_series(1, $1::int) AS g
         RETURNING id)
       INSERT INTO system_store_stock (product_id, warehouse_id, quantity)
       SELECT id, w, 1 FROM made, unnest(ARRAY[$2::int, $3::int]) AS w WHERE id % 3 <> 0 AND (w = $2::int OR id % 2 = 0)`,
      [PRODUCT_PAGE_SIZE * 2 + 37, wh1.id, wh2.id],
    );
    // The reference: one statement over the whole table. Name alone would leave ties among the
    // seven repeated names, so product id and then stock warehouse settle the order, with rows
    // lacking stock last. The comparison therefore needs a caller who sees every product.
    const expected = await pool.query(
      `SELECT p.id, s.warehouse_id FROM system_store_products p LEFT JOIN system_store_stock s ON s.product_id = p.id
        ORDER BY p.product_name, p.id, s.warehouse_id NULLS LAST`,
    );
    const res = await api(server.url, 'GET', '/api/inventory/products', { token });
    expect(res.status).toBe(200);
    // The answer gives the stock's warehouse by name, so names are mapped back to ids for the
    // comparison. This map hides the group's own variable of the same name inside this case.
    const names = new Map(
      (await pool.query('SELECT id, warehouse_name FROM system_store_warehouses')).rows.map((w) => [
        w.warehouse_name,
        w.id,
      ]),
    );
    expect(
      res.body.map((row: any) => [row.id, row.warehouse_name === null ? null : names.get(row.warehouse_name)]),
    ).toEqual(expected.rows.map((row) => [row.id, row.warehouse_id]));
  });

  it('pages of a few products give the rows of one page, for a caller who sees all and one who sees some', async () => {
    // The two callers take different paths through visibility: the admin sees everything, the
    // other user a part. A page that loses or repeats rows at its end could show for one of them
    // alone.
    for (const [name, user] of [
      ['an admin', { role: 'admin', sub_role: wh1.id }],
      ['a user of one warehouse', { role: 'users', sub_role: wh2.id }],
    ] as const) {
      const caller = { userId: 1, username: 'x', role: user.role, sub_role: user.sub_role, department_id: 5 };
      // One very large page serves as the reference, and page sizes of 7 and 50 must join up to
      // the same rows.
      const whole = await rowsOf(productPages(caller as TokenPayload, pool, 100_000));
      await expectPagesAsWhole(name, (size) => productPages(caller as TokenPayload, pool, size), whole, [7, 50]);
    }
  });

  it('searches names for the term as typed, ignoring letter case', async () => {
    const search = (query: string) => api(server.url, 'GET', `/api/inventory/products/search?${query}`, { token });
    const own = await search('term=OWN');
    expect(own.status).toBe(200);
    // 'LST b own2' appears twice because it has two stock rows; the search gives a line per stock
    // row, as the list does.
    expect(own.body.map((r: any) => r.product_name)).toEqual([
      'LST a own1 100%',
      'LST b own2',
      'LST b own2',
      'LST d own1 bare',
    ]);
    expect(Object.keys(own.body[0]).sort()).toEqual([
      'brand_name',
      'id',
      'image_url',
      'product_code',
      'product_name',
      'quantity',
      'warehouse_name',
    ]);
    // Unlike the list, which gives 0, the search gives a null quantity for a product without
    // stock.
    expect(own.body[3]).toMatchObject({ quantity: null, warehouse_name: null });
    // %25 is a percent sign in a URL. The term '100%' finds its product, but '1%' finds none,
    // though as a wildcard it would match any name with a 1; 'LST_' would likewise match the space
    // after LST.
    expect((await search('term=100%25')).body.map((r: any) => r.id)).toEqual([names.own1.id]);
    expect((await search('term=1%25')).body).toEqual([]);
    expect((await search('term=LST_')).body).toEqual([]);
    // The brand narrows the term: three products match 'own', and one of them has this brand.
    expect((await search(`term=own&brand_id=${brandId}`)).body.map((r: any) => r.id)).toEqual([names.own1.id]);
  });

  it('searches only what the caller may see, at most 20 rows', async () => {
    const { token: wh2Token } = await storeUser({ sub_role: wh2.id });
    const own = await api(server.url, 'GET', '/api/inventory/products/search?term=own', { token: wh2Token });
    // One product, listed twice for its two stock rows; the products of warehouse 1 are left out.
    expect(own.body.map((r: any) => r.id)).toEqual([names.own2.id, names.own2.id]);
    // The numbers are padded to two digits so that text order is number order. Of 22 names the
    // first 20 come back, ending with 19.
    for (let i = 0; i < 22; i++) await buildProduct({ product_name: `MANY ${String(i).padStart(2, '0')}` });
    const many = await api(server.url, 'GET', '/api/inventory/products/search?term=many', { token });
    expect(many.body).toHaveLength(20);
    expect(many.body[19].product_name).toBe('MANY 19');
  });

  // A repeated term is not one text, and is refused just as a missing one is.
  it.each([
    ['no term', ''],
    ['an empty term', '?term='],
    ['a repeated term', '?term=a&term=b'],
  ])('refuses a search with %s', async (_label, query) => {
    const res = await api(server.url, 'GET', `/api/inventory/products/search${query}`, { token });
    expect([res.status, res.body]).toEqual([400, { error: 'Search term is required.' }]);
  });

  it('names a brand_id that is no number before a missing term', async () => {
    // Both faults are present, so the message shows which check comes first.
    const res = await api(server.url, 'GET', '/api/inventory/products/search?brand_id=x', { token });
    expect([res.status, res.body]).toEqual([400, { error: 'brand_id: must be a whole number' }]);
  });
});

describe('product creation', () => {
  // Sends a multipart form as the browser does for a picture. The default user is read at call
  // time, after the setup has filled in the token.
  const create = (parts: Part[], asToken = token) =>
    sendMultipart(`${server.url}/api/inventory/products`, parts, { token: asToken });
  // Form parts carry text, which is why the cases below write ids and running numbers as strings.
  const fields = (values: Record<string, string>): Part[] =>
    Object.entries(values).map(([name, value]) => ({ name, value }));

  it('stores the product with its picture, the creator warehouse and the running number', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const type = await buildProductType();
    const brand = await buildLookup('system_store_brands');
    // Starts the running row at 50, so that the later value 3 can only come from this creation.
    await pool.query('INSERT INTO system_store_product_running (product_type_id, last_running) VALUES ($1, 50)', [
      type.id,
    ]);
    const { token: wh2Token } = await storeUser({ sub_role: wh2.id });
    const res = await create(
      [
        ...fields({
          product_code: `${type.type_code}-000003`,
          product_name: 'มอเตอร์นวด',
          description: '',
          product_type_id: String(type.id),
          running_no: '3',
          brand_id: String(brand.id),
          unit_id: '',
        }),
        { name: 'product_image', filename: 'motor.png', type: 'image/png', data: await picture('png', 400, 300) },
      ],
      wh2Token,
    );
    expect(res.status).toBe(201);
    // The picture goes in as PNG but is stored under a .jpg name that the server makes; the name
    // 'motor.png' is not kept.
    expect(res.body).toEqual({
      message: 'Product created successfully',
      productId: expect.any(Number),
      image_url: expect.stringMatching(/^\/store_images\/product-\d+-\d+\.jpg$/),
    });
    // The empty description and unit are stored as null, not as empty text. The form sends no
    // warehouse: it comes from the creator's token.
    expect(await productRow(res.body.productId)).toMatchObject({
      product_code: `${type.type_code}-000003`,
      description: null,
      product_type_id: type.id,
      running_no: 3,
      brand_id: brand.id,
      unit_id: null,
      warehouse_id: wh2.id,
      image_url: res.body.image_url,
      updated_at: expect.any(Date),
    });
    // The running row takes this product's number, even when it falls.
    expect(await runningRow(type.id)).toEqual({ last_running: 3 });
    expect(storedImages()).toContain(path.basename(res.body.image_url));
    log.mockRestore();
  });

  it('stores a product of a creator without a warehouse with none, and no picture as null', async () => {
    const type = await buildProductType();
    const { token: plain } = await storeUser({ sub_role: null });
    const res = await create(
      fields({
        product_code: `${type.type_code}-000001`,
        product_name: 'ฟิวส์',
        product_type_id: String(type.id),
        running_no: '1',
      }),
      plain,
    );
    expect(res.status).toBe(201);
    expect(res.body.image_url).toBeNull();
    expect(await productRow(res.body.productId)).toMatchObject({ warehouse_id: null, image_url: null });
    // The type had no running row before, so creation makes one and does not merely update it.
    expect(await runningRow(type.id)).toEqual({ last_running: 1 });
  });

  // The last case has two faults, and the message about required fields wins over the one about
  // the number. Empty text counts as missing for the code, name and type.
  it.each([
    ['no code', { product_name: 'x', product_type_id: '1', running_no: '1' }],
    ['an empty name', { product_code: 'C-1', product_name: '', product_type_id: '1', running_no: '1' }],
    ['an empty type', { product_code: 'C-1', product_name: 'x', product_type_id: '', running_no: '1' }],
    ['no running number', { product_code: 'C-1', product_name: 'x', product_type_id: '1' }],
    ['no name and a running number that is no number', { product_code: 'C-1', product_type_id: '1', running_no: 'x' }],
  ])('refuses %s before any database work', async (_label, values) => {
    const res = await create(fields(values));
    expect([res.status, res.body]).toEqual([
      400,
      { error: 'Product code, product name, product type, and running number are required.' },
    ]);
  });

  it('refuses a second product of the same code, leaving the running row and no picture behind', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const type = await buildProductType();
    const code = `${type.type_code}-000005`;
    const first = await create(
      fields({ product_code: code, product_name: 'a', product_type_id: String(type.id), running_no: '5' }),
    );
    expect(first.status).toBe(201);
    // Taken after the first creation, so that a file left by the refused second one would show as
    // a difference.
    const before = storedImages();
    const second = await create([
      ...fields({ product_code: code, product_name: 'b', product_type_id: String(type.id), running_no: '9' }),
      { name: 'product_image', filename: 'b.jpg', type: 'image/jpeg', data: await picture('jpeg') },
    ]);
    expect([second.status, second.body]).toEqual([409, { error: 'Product code already exists.' }]);
    // The refused request carried 9; had its change to the running row survived, this would read
    // 9.
    expect(await runningRow(type.id)).toEqual({ last_running: 5 });
    expect(storedImages()).toEqual(before);
    log.mockRestore();
  });

  // Each case spoils one field of an otherwise good form. An empty running number is answered as a
  // bad number, while one left out altogether is answered as a missing field. 2147483648 is one
  // above the greatest 32-bit integer, so it is refused before the column has to hold it.
  it.each([
    [
      'an unknown brand',
      { brand_id: '999999' },
      400,
      /Key \(brand_id\)=\(999999\) is not present in table "system_store_brands"/,
    ],
    ['an unknown type', { product_type_id: '999999' }, 400, /Key \(product_type_id\)=\(999999\)/],
    ['a running number that is not a number', { running_no: 'abc' }, 400, 'running_no: must be a whole number'],
    ['an empty running number', { running_no: '' }, 400, 'running_no: must be a whole number'],
    [
      'a running number an integer cannot hold',
      { running_no: '2147483648' },
      400,
      /^running_no: must be a whole number from/,
    ],
    ['an id that is not a number', { color_id: 'red' }, 400, 'color_id: must be a whole number'],
    [
      'a category that no category has',
      { category_id: '999999' },
      400,
      'Key (category_id)=(999999) is not present in table "system_store_product_categories".',
    ],
  ])('answers %s', async (_label, override, status, error) => {
    const log = quiet();
    const type = await buildProductType();
    const res = await create(
      fields({
        product_code: `${type.type_code}-000001`,
        product_name: 'x',
        product_type_id: String(type.id),
        running_no: '1',
        ...override,
      }),
    );
    expect(res.status).toBe(status);
    // A text here needs only to occur in the message, while a pattern has to match it.
    expect(res.body.error).toMatch(error);
    if (status === 500) expect(res.body.details).toEqual(expect.any(String));
    expect(
      (await pool.query('SELECT 1 FROM system_store_products WHERE product_code = $1', [`${type.type_code}-000001`]))
        .rows,
    ).toEqual([]);
    // The type is new in each case, so a running row could only come from the refused creation.
    expect(await runningRow(type.id)).toBeUndefined();
    log.mockRestore();
  });
});

describe('product edit', () => {
  // Sends the edit as JSON. The same address also takes a multipart form, through the helper
  // below, which is needed for pictures.
  const edit = (id: number | string, json: unknown, asToken = token) =>
    api(server.url, 'PUT', `/api/inventory/products/${id}`, { token: asToken, json });
  const editForm = (id: number, parts: Part[], asToken = token) =>
    sendMultipart(`${server.url}/api/inventory/products/${id}`, parts, { method: 'PUT', token: asToken });

  it('resolves names exactly, creating what is missing, and moves the product to the editor warehouse', async () => {
    const type = await buildProductType({ type_name: `ชนิด ${freshCode()}` });
    const category = await buildCategory(`Cable ${freshCode()}`);
    const unit = await buildLookup('system_store_units', `ชิ้น ${freshCode()}`);
    const color = await buildLookup('system_store_colors');
    // Values set here that the request does not change, such as the colour and the picture, must
    // come through the edit as they are.
    const product = await buildProduct({
      description: 'เดิม',
      running_no: 4,
      color_id: color.id,
      image_url: '/store_images/old.jpg',
      warehouse_id: wh1.id,
    });
    const { token: wh2Token } = await storeUser({ sub_role: wh2.id, role: 'admin' });
    const brandName = `Brand ${freshCode()}`;
    // The category is sent in lower case although the stored one has capitals, the brand is new,
    // and the type and unit exist. The description and running number are sent too, yet the edit
    // does not take them over.
    const res = await edit(
      product.id,
      {
        product_name: 'ชื่อใหม่',
        product_code: `NEW-${freshCode()}`,
        unit: unit.unit_name,
        product_type: type.type_name,
        product_category: String(category.category_name).toLowerCase(),
        brand: brandName,
        description: 'ไม่เปลี่ยน',
        running_no: 99,
      },
      wh2Token,
    );
    expect(res.status).toBe(200);
    expect(res.body.message).toBe('Product updated successfully');
    const newCategory = (
      await pool.query('SELECT id FROM system_store_product_categories WHERE category_name = $1', [
        String(category.category_name).toLowerCase(),
      ])
    ).rows;
    const newBrand = (
      await pool.query('SELECT id, brand_code FROM system_store_brands WHERE brand_name = $1', [brandName])
    ).rows;
    // The exact spelling now has a row of its own: unlike the creation of units or colours, an
    // edit does not match names across letter case. A brand made this way gets no code, whereas
    // the lookup endpoint uses its name.
    expect(newCategory).toHaveLength(1);
    expect(newBrand).toEqual([{ id: expect.any(Number), brand_code: null }]);
    // The product started in warehouse 1 and now has the editor's warehouse, though the request
    // named none.
    expect(res.body.product).toMatchObject({
      id: product.id,
      product_name: 'ชื่อใหม่',
      category_id: newCategory[0].id,
      product_type_id: type.id,
      brand_id: newBrand[0].id,
      unit_id: unit.id,
      warehouse_id: wh2.id,
      description: 'เดิม',
      running_no: 4,
      color_id: color.id,
      image_url: '/store_images/old.jpg',
    });
  });

  it('empties the lookups given empty, and an admin without a warehouse leaves the product without one', async () => {
    const { token: adminToken } = await storeUser({ role: 'admin', sub_role: null });
    const unit = await buildLookup('system_store_units');
    const product = await buildProduct({ warehouse_id: wh1.id, category_id: (await buildCategory()).id });
    // The category is sent empty, and the type and brand are not sent at all; both forms end as
    // null. An edit thus sets these lookups as a whole, and a caller has to send the names it
    // wants to keep.
    const res = await edit(
      product.id,
      { product_name: 'x', product_code: product.product_code, unit: unit.unit_name, product_category: '' },
      adminToken,
    );
    expect(res.status).toBe(200);
    expect(res.body.product).toMatchObject({
      warehouse_id: null,
      category_id: null,
      product_type_id: null,
      brand_id: null,
    });
  });

  it('removes the picture on request, or replaces it with a new one', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const unit = await buildLookup('system_store_units');
    const product = await buildProduct({ image_url: '/store_images/old.jpg' });
    const base = { product_name: 'x', product_code: product.product_code, unit: String(unit.unit_name) };
    const asParts = (values: Record<string, string>) =>
      Object.entries(values).map(([name, value]) => ({ name, value }));

    // Asks for removal and sends a new picture at once: the new picture wins.
    const replaced = await editForm(product.id, [
      ...asParts({ ...base, delete_image: 'true' }),
      { name: 'product_image', filename: 'n.gif', type: 'image/gif', data: await picture('gif', 400, 400) },
    ]);
    expect(replaced.status).toBe(200);
    expect(replaced.body.product.image_url).toMatch(/^\/store_images\/product-\d+-\d+\.jpg$/);
    expect(storedImages()).toContain(path.basename(replaced.body.product.image_url));

    // In JSON the flag is the boolean true, which does not remove the picture. Removal takes the
    // text 'true', as the form in the next step sends it.
    const kept = await edit(product.id, { ...base, delete_image: true });
    expect(kept.body.product.image_url).toBe(replaced.body.product.image_url);
    const removed = await editForm(product.id, asParts({ ...base, delete_image: 'true' }));
    expect(removed.status).toBe(200);
    expect(removed.body.product.image_url).toBeNull();
    log.mockRestore();
  });

  // The unit is required on an edit, although creation accepts a product without one.
  it.each([
    ['no name', { product_code: 'C', unit: 'u' }],
    ['an empty code', { product_name: 'x', product_code: '', unit: 'u' }],
    ['no unit', { product_name: 'x', product_code: 'C' }],
  ])('refuses %s', async (_label, json) => {
    const product = await buildProduct();
    const res = await edit(product.id, json);
    expect([res.status, res.body]).toEqual([400, { error: 'Product name, code, and unit are required.' }]);
  });

  it('fails on a type name that no type has, changing nothing', async () => {
    const log = quiet();
    const product = await buildProduct({ product_name: 'คงเดิม' });
    const categoryName = `หมวดใหม่ ${freshCode()}`;
    // Other unknown names are created on the way, but a type also needs a type_code, which an edit
    // does not have, so the insert fails. The category is new as well, to see what becomes of it.
    const res = await edit(product.id, {
      product_name: 'x',
      product_code: 'X',
      unit: 'ชิ้น',
      product_category: categoryName,
      product_type: `ไม่มี ${freshCode()}`,
    });
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ error: 'Internal server error', details: expect.stringContaining('type_code') });
    expect(await productRow(product.id)).toMatchObject({ product_name: 'คงเดิม' });
    // The category made earlier in the same request must be gone too, so the failure undoes the
    // lookups along with the product change.
    expect(
      (await pool.query('SELECT 1 FROM system_store_product_categories WHERE category_name = $1', [categoryName])).rows,
    ).toEqual([]);
    log.mockRestore();
  });

  it('answers 404 for a product that is missing or hidden from the editor, keeping the lookups it made', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const unitName = `หน่วยใหม่ ${freshCode()}`;
    const missing = await edit(999999, { product_name: 'x', product_code: 'X', unit: unitName });
    expect([missing.status, missing.body]).toEqual([404, { error: 'Product not found.' }]);
    // The product was not found, yet the new unit stays: this refusal, unlike a database failure,
    // keeps the lookups already made.
    expect((await pool.query('SELECT 1 FROM system_store_units WHERE unit_name = $1', [unitName])).rows).toHaveLength(
      1,
    );

    // Belongs to warehouse 1 and is edited by a user of warehouse 2. The answer is the same 404 as
    // for a missing id, so it does not reveal that the product exists.
    const hidden = await buildProduct({ product_name: 'ของคลังหนึ่ง', warehouse_id: wh1.id });
    const { token: wh2Token } = await storeUser({ sub_role: wh2.id });
    const before = storedImages();
    const res = await editForm(
      hidden.id,
      [
        ...Object.entries({ product_name: 'ยึด', product_code: hidden.product_code, unit: unitName }).map(
          ([name, value]) => ({ name, value }),
        ),
        { name: 'product_image', filename: 'a.png', type: 'image/png', data: await picture('png') },
      ],
      wh2Token,
    );
    expect([res.status, res.body]).toEqual([404, { error: 'Product not found.' }]);
    expect(await productRow(hidden.id)).toMatchObject({ product_name: 'ของคลังหนึ่ง', warehouse_id: wh1.id });
    // The picture sent along with the refused edit must not stay in the folder.
    expect(storedImages()).toEqual(before);
    log.mockRestore();
  });

  it('lets simultaneous edits that name one new category share one row', async () => {
    const name = `หมวดพร้อมกัน ${freshCode()}`;
    // Two separate products, so the requests compete for the new category and not for one product
    // row.
    const products = [await buildProduct(), await buildProduct()];
    // Both edits look before either inserts.
    const answers = await raceBehindTableLock('system_store_product_categories', 2, () =>
      Promise.all(
        products.map((p) =>
          edit(p.id, { product_name: 'x', product_code: p.product_code, unit: 'ชิ้น', product_category: name }),
        ),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    const rows = (await pool.query('SELECT id FROM system_store_product_categories WHERE category_name = $1', [name]))
      .rows;
    expect(rows).toHaveLength(1);
    // Both products must point at the one row that exists; a success status alone would not show
    // that.
    expect(answers.map((a) => a.body.product.category_id)).toEqual([rows[0].id, rows[0].id]);
  });

  it('answers 409 for a code another product has', async () => {
    const taken = await buildProduct();
    const product = await buildProduct();
    // The product keeps its own row and merely asks for a code in use, so the clash arises on
    // update and has a message of its own, different from the one on creation.
    const res = await edit(product.id, { product_name: 'x', product_code: taken.product_code, unit: 'ชิ้น' });
    expect([res.status, res.body]).toEqual([409, { error: 'Product code must be unique.' }]);
  });

  it('admits only the store department', async () => {
    const product = await buildProduct({ product_name: 'ห้ามแก้' });
    // Made by the same factory as the other store users, with just the department changed, so the
    // refusal rests on that.
    const { token: other } = await storeUser({ department_id: 4 });
    const res = await edit(product.id, { product_name: 'x', product_code: 'X', unit: 'ชิ้น' }, other);
    expect([res.status, res.body]).toEqual([403, { error: 'Only the store department may change the catalogue.' }]);
    expect(await productRow(product.id)).toMatchObject({ product_name: 'ห้ามแก้' });
  });
});
