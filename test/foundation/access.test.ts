// Every route of the tables, tried with each kind of account: the route's declared access is
// what the table enforces before its steps and handler, with the route's own refusals. A route
// added without its line below fails here, and so does one whose access is not what it says.
import type { Request, Response } from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signToken } from '../../app/config/auth.js';
import { pool } from '../../app/config/db.js';
import { ROUTE_MODULES } from '../../app/routes/index.js';
import type { Access, RouteDef, RouteModule } from '../../app/routes/table.js';
import { signatureUploadModule } from '../../app/signatures/signatureUpload.js';
import { buildUser } from '../factories.js';
import { api, startTestServer, type TestServer } from '../helpers/http.js';

/**
 * The flat form of a route's access that EXPECTED is written in. The first three are the plain
 * string values of Access; the others stand for its object forms, as kindOf maps them.
 */
type Kind = 'open' | 'signed-in' | 'admin' | 'store' | 'owner-or-store' | 'owner-store-or-admin' | 'admin-to-grant';

// Who may call each route. A new route needs its line here.
const EXPECTED: Record<string, Kind> = {
  'POST /register': 'admin-to-grant',
  'POST /login': 'open',
  'GET /departments': 'open',
  'GET /system_user': 'signed-in',
  'POST /system_service_buddy_team': 'signed-in',
  'GET /system_service_buddy_team': 'signed-in',
  'GET /projects': 'signed-in',
  'POST /projects': 'signed-in',
  'GET /customer-groups': 'signed-in',
  'GET /customers/:customerId': 'signed-in',
  'GET /customers/:customerId/locations': 'signed-in',
  'GET /customers/:customerId/merchandise-history': 'signed-in',
  'POST /customers/:id/create-repairs': 'signed-in',
  'POST /customers/move-machines': 'signed-in',
  'GET /customers': 'signed-in',
  'POST /customers': 'signed-in',
  'GET /contracts': 'signed-in',
  'GET /contracts/:id/emergency-contact': 'signed-in',
  'GET /contracts/:id/shipping-address': 'signed-in',
  'POST /contracts': 'signed-in',
  'GET /system_costumers_report': 'signed-in',
  'GET /system_costumers_report/:id': 'signed-in',
  'GET /system_signatures/:reportId': 'signed-in',
  'POST /report/update-status': 'signed-in',
  'POST /report/bulk-update-status': 'admin',
  'GET /store/product-types': 'signed-in',
  'GET /requisition/categories': 'signed-in',
  'GET /store/items': 'signed-in',
  'GET /store/items/:id': 'signed-in',
  'POST /store/items': 'store',
  'GET /production/items': 'signed-in',
  'GET /production/serials/:product_type': 'signed-in',
  'GET /running/serials': 'signed-in',
  'POST /machines': 'signed-in',
  'GET /machines/recent': 'signed-in',
  'GET /stock/machines/summary': 'signed-in',
  'GET /machines/available-for-replacement': 'signed-in',
  'GET /plan/:userId': 'signed-in',
  'DELETE /plan/tasks': 'signed-in',
  'POST /plan/submit': 'signed-in',
  'POST /todays-plan': 'signed-in',
  'GET /work-plan': 'signed-in',
  'POST /work-plan': 'signed-in',
  'PUT /work-plan/order': 'signed-in',
  'DELETE /work-plan/:id': 'signed-in',
  'DELETE /work-plan/:id/complete': 'signed-in',
  'GET /inventory/next-running-number/:productTypeId': 'signed-in',
  'GET /inventory/units': 'signed-in',
  'GET /inventory/product-types': 'signed-in',
  'GET /inventory/product-categories': 'signed-in',
  'GET /inventory/warehouses': 'signed-in',
  'GET /inventory/brands': 'signed-in',
  'GET /inventory/colors': 'signed-in',
  'GET /inventory/sizes': 'signed-in',
  'POST /inventory/brands': 'store',
  'POST /inventory/units': 'store',
  'POST /inventory/colors': 'store',
  'POST /inventory/sizes': 'store',
  'GET /inventory/stock-summary-today': 'signed-in',
  'GET /inventory/products': 'signed-in',
  'GET /inventory/products/search': 'signed-in',
  'PUT /inventory/products/:id': 'store',
  'GET /inventory/transactions': 'signed-in',
  'GET /inventory/requests': 'signed-in',
  'PUT /inventory/requests/:id/approve': 'store',
  'PUT /inventory/requests/:id/cancel': 'store',
  'GET /inventory/my-transactions': 'signed-in',
  'GET /inventory/returns': 'signed-in',
  'PUT /inventory/returns/:requestId/:action': 'store',
  'POST /inventory/returns': 'signed-in',
  'POST /inventory/products': 'store',
  'POST /inventory/stock-in': 'store',
  'POST /inventory/stock-out': 'store',
  'POST /requisitions': 'signed-in',
  'GET /requisitions/:id': 'owner-store-or-admin',
  'GET /requisitions/my-history/data': 'signed-in',
  'PUT /requisitions/:id/status': 'store',
  'GET /field-purchases': 'signed-in',
  'POST /field-purchases': 'signed-in',
  'POST /field-purchases/:id/pay': 'store',
  'POST /requests/:id/approve-with-slip': 'store',
  'GET /field-purchases/:id': 'owner-or-store',
  'GET /store/payment-requests': 'store',
  'PUT /field-purchases/:id/status': 'store',
  'GET /zones': 'signed-in',
  'POST /purchase-requests': 'signed-in',
  'GET /purchase-requests': 'signed-in',
  'GET /purchase-requests/:id': 'signed-in',
  'PUT /purchase-requests/:id': 'owner-or-store',
  'DELETE /purchase-requests/:id': 'owner-or-store',
  'PUT /purchase-requests/:id/status': 'store',
  'POST /upload_signature.php': 'signed-in',
};

/**
 * The signature upload module is added by hand to the shared list, so its routes get the same
 * checks as the rest.
 */
const MODULES: readonly RouteModule[] = [...ROUTE_MODULES, signatureUploadModule];
/**
 * Gives the key that ties everything together, such as 'GET /zones': it is the key in EXPECTED,
 * the title of the test case and the answer of the probe.
 */
const nameOf = (route: RouteDef) => `${route.method.toUpperCase()} ${route.path}`;
/**
 * Reduces an access declaration to its Kind. String values pass through unchanged; for objects, an
 * owner-or-store access with `admin` set becomes 'owner-store-or-admin', and without it stays
 * 'owner-or-store'. That check must come before the final return, which would lose the difference.
 */
function kindOf(access: Access): Kind {
  if (typeof access === 'string') return access;
  if (access.kind === 'store-department') return 'store';
  if (access.kind === 'owner-or-store' && access.admin) return 'owner-store-or-admin';
  return access.kind;
}

// The same tables, each route's steps and handler replaced by a probe naming the route reached.
const probes: RouteModule[] = MODULES.map((module) => ({
  ...module,
  routes: module.routes.map((route) => ({
    method: route.method,
    path: route.path,
    access: route.access,
    // Answers with the route's own name, so a request caught by a different route with an
    // overlapping path shows up as a wrong name and not just as a 200. With the real steps gone,
    // made-up ids and missing bodies cannot cause other failures.
    handler: (_req: Request, res: Response) => res.json({ reached: nameOf(route) }),
  })),
}));

/**
 * 'technician', 'owner' and 'another owner' have the same role and department; only 'owner' has
 * filed the documents in ownedIds. A difference between their answers can therefore come only from
 * ownership.
 */
type AccountName = 'no token' | 'technician' | 'another department' | 'store' | 'admin' | 'owner' | 'another owner';
const ACCOUNTS: AccountName[] = [
  'no token',
  'technician',
  'another department',
  'store',
  'admin',
  'owner',
  'another owner',
];
/**
 * Filled in beforeAll. 'no token' never gets an entry, so looking it up gives undefined and the
 * request goes out without a token.
 */
const tokens: Partial<Record<AccountName, string>> = {};
/** The id of a document of each owned table, filed by the owner. */
const ownedIds: Record<string, number> = {};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ modules: probes });
  // Each entry serves twice, for the user row and for the signed token, so the two agree on role
  // and department.
  const accounts: Array<[AccountName, { role: string; department_id: number }]> = [
    ['technician', { role: 'users', department_id: 4 }],
    ['another department', { role: 'users', department_id: 3 }],
    ['store', { role: 'store', department_id: 5 }],
    ['admin', { role: 'admin', department_id: 1 }],
    ['owner', { role: 'users', department_id: 4 }],
    ['another owner', { role: 'users', department_id: 4 }],
  ];
  const ids: Partial<Record<AccountName, number>> = {};
  for (const [name, fields] of accounts) {
    const user = await buildUser(fields);
    ids[name] = user.id;
    tokens[name] = signToken({ userId: user.id, username: user.username, sub_role: null, ...fields });
  }
  // Read after the loop, when the owner's user row exists; `insert` passes this id as $1 to each
  // statement below.
  const owner = ids.owner;
  const insert = async (sql: string) => (await pool.query<{ id: number }>(sql, [owner])).rows[0].id;
  // The keys of ownedIds are table names because the test looks them up by the `table` of a
  // route's access. A route owned through another table needs its own document here, or its path
  // would contain 'undefined'.
  ownedIds.system_requisitions = await insert(
    "INSERT INTO system_requisitions (requester_user_id, category) VALUES ($1, 'ทดสอบ') RETURNING id",
  );
  ownedIds.system_field_purchases = await insert(
    'INSERT INTO system_field_purchases (user_id) VALUES ($1) RETURNING id',
  );
  ownedIds.system_purchase_requests = await insert(
    'INSERT INTO system_purchase_requests (request_by) VALUES ($1) RETURNING id',
  );
});
afterAll(() => server.close());

/** What `account` is answered on a route of `module` with `access`: reached, or the refusal. */
function expectedAnswer(module: RouteModule, route: RouteDef, account: AccountName) {
  // The order of the checks below matters: each one relies on the cases before it having returned.
  const reached = { status: 200, body: { reached: nameOf(route) } };
  const { access } = route;
  // Registration counts as reached for everyone here because the requests of this matrix carry no
  // body and so ask for no rights. The last test covers registrations that do.
  if (access === 'open' || (typeof access !== 'string' && access.kind === 'admin-to-grant')) return reached;
  // A missing token is refused before role or ownership counts, so this answer depends on the
  // module and not on the route's access. Modules with 'bare' token answers reply in plain text,
  // the others in JSON.
  if (account === 'no token') {
    return module.tokenAnswers === 'bare'
      ? { status: 401, text: 'Unauthorized' }
      : { status: 401, body: { error: 'Access token required' } };
  }
  if (access === 'signed-in') return reached;
  if (access === 'admin') {
    return account === 'admin'
      ? reached
      : { status: 403, body: { error: 'Access denied. You do not have permission to access this resource.' } };
  }
  // Only the object forms of access are left here, and the store account passes both of them.
  // Admin-only routes returned above, where store is refused.
  if (account === 'store') return reached;
  // This refusal is only a body, so the 403 is added here; the one for owner-or-store below is
  // returned whole, with its own status. The admin account is refused here too, as being an
  // administrator does not open store routes.
  if (access.kind === 'store-department') return { status: 403, body: access.refusal };
  if (access.kind === 'owner-or-store') {
    // 'another owner' falls through to the refusal, which proves that owning some account in the
    // same department is not enough. The admin passes only where the access sets `admin`.
    if (account === 'owner' || (account === 'admin' && access.admin)) return reached;
    return access.refusal;
  }
  // A new kind of access ends here and fails its case until an expectation is written for it.
  throw new Error(`no expectation for ${nameOf(route)}`);
}

/**
 * Each tuple is spread into the arguments of the it.each callback, and its first element fills the
 * %s in the title.
 */
const cases = probes.flatMap((module) => module.routes.map((route) => [nameOf(route), module, route] as const));

describe('route access', () => {
  it('every route in the tables has the access its line says, and every line has its route', () => {
    const declared = Object.fromEntries(cases.map(([name, , route]) => [name, kindOf(route.access)]));
    expect(declared).toEqual(EXPECTED);
    // Object.fromEntries merges equal keys, so a route declared twice would pass the comparison
    // above; the count of cases still includes both and fails.
    expect(cases.length).toBe(Object.keys(EXPECTED).length);
  });

  it.each(cases)('%s, with each kind of account', async (_name, module, route) => {
    const owned = typeof route.access !== 'string' && route.access.kind === 'owner-or-store' ? route.access : undefined;
    // Only the parameter that names the owned document gets a real id; the others become '1', as
    // in '/inventory/returns/1/1' for '/inventory/returns/:requestId/:action'. That is enough
    // because probes ignore their parameters.
    const urlPath = route.path.replace(/:(\w+)/g, (_, param) =>
      owned && param === owned.param ? String(ownedIds[owned.table]) : '1',
    );
    for (const account of ACCOUNTS) {
      const res = await api(server.url, route.method.toUpperCase(), `/api${urlPath}`, { token: tokens[account] });
      const expected = expectedAnswer(module, route, account);
      // Compares the same part of the answer that the expectation describes: raw text for bare
      // refusals, parsed JSON otherwise. The message names the account, since one case runs
      // through all of them.
      const seen = 'text' in expected ? { status: res.status, text: res.text } : { status: res.status, body: res.body };
      expect(seen, `${account} on ${nameOf(route)}`).toEqual(expected);
    }
  });

  it('registration that gives rights asks for an administrator; plain registration is open', async () => {
    const privileged = { username: 'new_admin', password: 'a-password', email: 'a@example.com', role: 'admin' };
    // Differs from the privileged body in the role alone, so the role is what decides between the
    // answers below.
    const plain = { ...privileged, role: 'users' };
    // Without an account the token is undefined and the request is anonymous.
    const register = (json: object, account?: AccountName) =>
      api(server.url, 'POST', '/api/register', { json, token: account && tokens[account] });
    // An anonymous request for rights is asked for a token first; a signed-in account that is no
    // administrator gets 403 instead.
    expect((await register(privileged)).body).toEqual({ error: 'Access token required' });
    expect((await register(privileged, 'store')).status).toBe(403);
    expect((await register(privileged, 'admin')).body).toEqual({ reached: 'POST /register' });
    expect((await register(plain)).body).toEqual({ reached: 'POST /register' });
  });
});
