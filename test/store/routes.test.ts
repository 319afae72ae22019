/*
 * Pins the inventory route table from two sides: its written order, and the route a real request
 * reaches. The list is compared with the imported table, while requests go to a test server whose
 * handlers are swapped for probes built from that same table. A probe answers with its position
 * and the parameters Express parsed, so no inventory logic runs. The server is shared by the
 * request cases and closed after the last one.
 */
import type { Request, Response } from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTE_MODULES } from '../../app/routes/index.js';
import { routes } from '../../app/routes/inventoryRoutes.js';
import type { RouteDef } from '../../app/routes/table.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';

/**
 * Order matters because Express tries routes as registered and the first match answers. The
 * position here, counted from 1, is also the number the probes return, so inserting an entry
 * shifts the expected numbers below it.
 */
const EXPECTED_ORDER = [
  'GET /inventory/next-running-number/:productTypeId',
  'GET /inventory/units',
  'GET /inventory/product-types',
  'GET /inventory/product-categories',
  'GET /inventory/warehouses',
  'GET /inventory/brands',
  'GET /inventory/colors',
  'GET /inventory/sizes',
  'POST /inventory/brands',
  'POST /inventory/units',
  'POST /inventory/colors',
  'POST /inventory/sizes',
  'GET /inventory/stock-summary-today',
  'GET /inventory/products',
  'GET /inventory/products/search',
  'PUT /inventory/products/:id',
  'GET /inventory/transactions',
  'GET /inventory/requests',
  'PUT /inventory/requests/:id/approve',
  'PUT /inventory/requests/:id/cancel',
  'GET /inventory/my-transactions',
  'GET /inventory/returns',
  'PUT /inventory/returns/:requestId/:action',
  'POST /inventory/returns',
  'POST /inventory/products',
  'POST /inventory/stock-in',
  'POST /inventory/stock-out',
  'POST /requisitions',
  'GET /requisitions/:id',
  'GET /requisitions/my-history/data',
  'PUT /requisitions/:id/status',
  'GET /field-purchases',
  'POST /field-purchases',
  'POST /field-purchases/:id/pay',
  'POST /requests/:id/approve-with-slip',
  'GET /field-purchases/:id',
  'GET /store/payment-requests',
  'PUT /field-purchases/:id/status',
];

// The same table with every step replaced by a probe that names the route it reached.
const probes: RouteDef[] = routes.map((route, index) => ({
  method: route.method,
  path: route.path,
  access: 'open',
  // Open access lets the requests below go out without a token; the guard itself is checked on the
  // real table instead.
  handler: (req: Request, res: Response) => res.json({ route: index + 1, params: { ...req.params } }),
}));

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ modules: [{ name: 'probe', routes: probes }] });
});
afterAll(() => server.close());

describe('inventory route table', () => {
  it('lists the 38 routes in their order, every one behind the bare token guard', () => {
    expect(routes.map((r) => `${r.method.toUpperCase()} ${r.path}`)).toEqual(EXPECTED_ORDER);
    // The module is found by array identity, so a copied route array would give undefined and fail
    // here.
    expect(ROUTE_MODULES.find((module) => module.routes === routes)?.tokenAnswers).toBe('bare');
    expect(routes.filter((r) => r.access === 'open')).toEqual([]);
  });

  // Position 30 is reached although GET /requisitions/:id stands before it at 29: a parameter
  // spans one path segment, and my-history/data has two. PUT on products/search does land in the
  // :id route, with id 'search', and an action keeps its letter case.
  it.each([
    ['GET', '/api/inventory/products/search?term=x', 15, {}],
    ['GET', '/api/inventory/products', 14, {}],
    ['PUT', '/api/inventory/products/search', 16, { id: 'search' }],
    ['PUT', '/api/inventory/returns/7/approve', 23, { requestId: '7', action: 'approve' }],
    ['PUT', '/api/inventory/returns/7/reject', 23, { requestId: '7', action: 'reject' }],
    ['PUT', '/api/inventory/returns/7/Approve', 23, { requestId: '7', action: 'Approve' }],
    ['PUT', '/api/inventory/requests/3/approve', 19, { id: '3' }],
    ['GET', '/api/requisitions/my-history/data', 30, {}],
    ['GET', '/api/requisitions/12', 29, { id: '12' }],
    ['GET', '/api/inventory/next-running-number/4', 1, { productTypeId: '4' }],
  ])('%s %s reaches route %i', async (method, path, route, params) => {
    const res = await api(server.url, method, path);
    expect(res.body).toEqual({ route, params });
  });

  // One segment too many, a path that exists for PUT but not GET, and a missing id.
  it.each([
    ['GET', '/api/inventory/next-running-number/4/5'],
    ['GET', '/api/inventory/returns/7'],
    ['PUT', '/api/inventory/products'],
  ])('%s %s is served by no route', async (method, path) => {
    expect((await api(server.url, method, path)).status).toBe(404);
  });
});
