// Failure answers say no more than the caller needs: a database out of reach is "database
// unavailable" (never its address or port), and no answer names a file system path; the log
// keeps the whole error.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signToken } from '../../app/config/auth.js';
import { storeImagesDir } from '../../app/config/upload_store_images.js';
import { failureText } from '../../app/http/errors.js';
import { startTestServer, type TestServer } from '../helpers/http.js';
import { type Part, picture, sendMultipart } from '../helpers/multipart.js';
import { type ServiceProcess, startService } from '../helpers/service.js';
import { buildProductType, storeUser } from '../storeFactories.js';

describe('a database out of reach', () => {
  // The tests' own signing secret, which the child is given too.
  const token = signToken({ userId: 1, username: 'kanya', role: 'store', sub_role: 1, department_id: 5 });
  let service: ServiceProcess;
  // Filled by beforeAll. The table of cases below is built before any hook runs, which is why its
  // rows hold paths only and the base is put in front inside the test.
  let base = '';
  beforeAll(async () => {
    // Nothing listens on port 1.
    service = startService({
      DB_URL: 'postgres://someone:pw@127.0.0.1:1/none',
      JWT_SECRET: 'test-signing-secret',
      WEB_CONCURRENCY: '1',
    });
    // The port is known once the child reports that it listens. That it gets this far shows that
    // starting does not depend on the database.
    base = service.url(await service.listening);
  });
  // The service is still undefined if starting it threw, and the cleanup must not hide that error
  // behind one of its own.
  afterAll(() => service?.stop());

  const json = (body: unknown) => ({
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const get = { headers: { authorization: `Bearer ${token}` } };

  it.each([
    [
      'the machine history (database message in details)',
      '/api/customers/1/merchandise-history?type_report=repair',
      get,
      { error: 'Internal server error', details: 'database unavailable' },
    ],
    [
      'a stock-in (database message in details)',
      '/api/inventory/stock-in',
      json({ product_id: 1, warehouse_id: 1, quantity: 1 }),
      { error: 'Internal server error', details: 'database unavailable' },
    ],
    [
      'a new colour (database message in details, no code)',
      '/api/inventory/colors',
      json({ name: 'ขาว' }),
      { error: 'An unexpected error occurred while creating the color.', details: 'database unavailable' },
    ],
    [
      'one job (database message as the error)',
      '/api/system_costumers_report/1',
      get,
      { error: 'database unavailable' },
    ],
    ['the customer list (bare)', '/api/customers', get, { error: 'Internal server error' }],
    ['a login (bare)', '/api/login', json({ username: 'kanya', password: 'x' }), { error: 'Internal server error' }],
  ])('%s: 500 without the address', async (_name, path, init, body) => {
    const res = await fetch(base + path, init);
    const text = await res.text();
    // The whole body is compared, so an extra field fails as well as a wrong text. The raw text is
    // then searched for the address.
    expect([res.status, JSON.parse(text)]).toEqual([500, body]);
    expect(text).not.toMatch(/ECONNREFUSED|127\.0\.0\.1/);
  });

  it('keeps the whole error in the log', () => {
    // Reads what the child has printed so far, so it depends on the requests of the cases above
    // having run first; run alone it would find no failed connection.
    expect(service.output()).toContain('connect ECONNREFUSED 127.0.0.1:1');
  });
});

describe('a product picture that cannot be stored', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers without the folder it was to be written to, and logs it', async () => {
    const store = await storeUser();
    const type = await buildProductType();
    // The spy is read further down: the path that the answer must leave out has to be found here
    // instead.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // A file where the picture folder should be: the write fails, naming the full path.
    fs.rmSync(storeImagesDir(), { recursive: true, force: true });
    fs.writeFileSync(storeImagesDir(), '');
    // The rest runs under try because the picture folder is now a file, and it must be put back
    // even when an assertion fails.
    try {
      const parts: Part[] = [
        { name: 'product_code', data: Buffer.from('P-FAIL-1') },
        { name: 'product_name', data: Buffer.from('ของ') },
        { name: 'product_type_id', data: Buffer.from(String(type.id)) },
        { name: 'running_no', data: Buffer.from('1') },
        { name: 'product_image', filename: 'a.png', type: 'image/png', data: await picture('png', 40, 30) },
      ];
      const res = await sendMultipart(`${server.url}/api/inventory/products`, parts, { token: store.token });
      expect(res.status).toBe(500);
      expect(res.body).toEqual({ message: 'Image processing failed.', details: expect.any(String) });
      expect(res.body.details).not.toContain(storeImagesDir());
      // Looks for a slash, a name and another slash, so "/srv/uploads/" would be caught while a
      // single slash as in "image/png" passes. This covers directories other than the picture
      // folder too.
      expect(res.body.details).not.toMatch(/\/[^\s/]+\//);
      // Logged values may be errors or plain text: the message is taken where there is one, the
      // value itself otherwise, and all of them are joined into one string to search.
      expect(String(log.mock.calls.flat().map((value) => (value as Error)?.message ?? value))).toContain(
        storeImagesDir(),
      );
    } finally {
      // Removes the file first, since a directory cannot be made where a file of that name stands;
      // the new folder is empty.
      fs.rmSync(storeImagesDir(), { force: true });
      fs.mkdirSync(storeImagesDir(), { recursive: true });
      vi.restoreAllMocks();
    }
  });
});

describe('what a failure answer may say', () => {
  // Puts fields such as code and severity on a plain Error, the shape in which Node and the
  // database driver report their failures.
  const withCode = (message: string, fields: object) => Object.assign(new Error(message), fields);
  it.each([
    [
      'a refused connection',
      withCode('connect ECONNREFUSED 127.0.0.1:5432', { code: 'ECONNREFUSED' }),
      'database unavailable',
    ],
    ['a lost connection', new Error('Connection terminated unexpectedly'), 'database unavailable'],
    ['a full pool', new Error('timeout exceeded when trying to connect'), 'database unavailable'],
    [
      'a database shutting down',
      withCode('terminating connection', { code: '57P01', severity: 'FATAL' }),
      'database unavailable',
    ],
    [
      "the database's own refusal, kept as it is",
      withCode('invalid input syntax for type integer: "a/b/c"', { code: '22P02', severity: 'ERROR' }),
      'invalid input syntax for type integer: "a/b/c"',
    ],
    [
      'a file system failure, without its path',
      withCode("EPERM: operation not permitted, open '/srv/uploads/slips/x.png'", { code: 'EPERM' }),
      "EPERM: operation not permitted, open '<file>'",
    ],
  ])('%s', (_name, err, text) => {
    expect(failureText(err)).toBe(text);
  });
});
