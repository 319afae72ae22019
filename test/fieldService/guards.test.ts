/*
 * Checks that the field-service routes refuse callers without a valid token, and do so in JSON.
 * One server is started for the file, and each method and path in the table becomes a test of its
 * own that sends two requests. Without a token the answer must be 401, with an unreadable one 403,
 * each with its own error text. A new route is covered only once it is added to the table.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { api, startTestServer, type TestServer } from '../helpers/http.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const ROUTES: Array<[string, string]> = [
  ['GET', '/api/system_costumers_report'],
  ['GET', '/api/system_costumers_report/1'],
  ['GET', '/api/system_signatures/1'],
  ['POST', '/api/report/update-status'],
  ['POST', '/api/report/bulk-update-status'],
  ['GET', '/api/plan/1?date=2026-01-01'],
  ['DELETE', '/api/plan/tasks'],
  ['POST', '/api/plan/submit'],
  ['POST', '/api/todays-plan'],
  ['GET', '/api/work-plan'],
  ['POST', '/api/work-plan'],
  ['PUT', '/api/work-plan/order'],
  ['DELETE', '/api/work-plan/1'],
  ['DELETE', '/api/work-plan/1/complete'],
  ['GET', '/api/zones'],
  ['GET', '/api/production/items'],
  ['GET', '/api/production/serials/TRVK'],
  ['GET', '/api/running/serials?search=T'],
  ['POST', '/api/machines'],
  ['GET', '/api/machines/recent?product_type=TRVK'],
  ['GET', '/api/stock/machines/summary'],
  ['GET', '/api/machines/available-for-replacement'],
];

describe('every field-service route stands behind the JSON token guard', () => {
  it.each(ROUTES)('%s %s', async (method, path) => {
    // Keeps console.error output from the refused requests out of the test report.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // GET requests go without a body; the others send an empty object.
    const json = method === 'GET' ? undefined : {};
    const none = await api(server.url, method, path, { json });
    expect(none).toMatchObject({ status: 401, body: { error: 'Access token required' } });
    const bad = await api(server.url, method, path, { json, headers: { authorization: 'Bearer  not-a-token' } });
    expect(bad).toMatchObject({ status: 403, body: { error: 'Invalid or expired token' } });
    log.mockRestore();
  });
});
