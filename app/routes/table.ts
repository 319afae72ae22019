// Every resource module is a table of routes; this is the one place that mounts them, each
// module on an Express router of its own, in module order: the first matching route wins.
import express, { type NextFunction, type Request, type RequestHandler, type Response, type Router } from 'express';
import { pool } from '../config/db.js';
import { sendFailure } from '../http/errors.js';
import { checkParams, idParams } from '../http/schema.js';
import { authorizeRoles, bareTokenGuard, jsonTokenGuard } from '../middleware/auth.js';
import { isStoreUser, requireStoreDepartment } from '../middleware/storeDepartment.js';

/** A document that its owner and the store department (and, where it says so, administrators) may reach. */
export interface OwnerRule {
  kind: 'owner-or-store';
  /** The document's table, its owner's column, and the path value holding its id. */
  table: string;
  ownerColumn: string;
  param: 'id';
  admin?: boolean;
  /** What anyone else is answered. */
  refusal: { status: number; body: object };
}

/**
 * Who may call a route, checked before its steps and its handler:
 * - `open`: anyone, no token;
 * - `signed-in`: any valid token;
 * - `admin`: a token of the role `admin`;
 * - `store-department`: a token of the store department, others refused with 403 and `refusal`;
 * - `owner-or-store`: a token of the document's owner or of the store department;
 * - `admin-to-grant`: anyone, unless `grants` says the request gives rights, then an administrator.
 */
export type Access =
  | 'open'
  | 'signed-in'
  | 'admin'
  | { kind: 'store-department'; refusal: object }
  | OwnerRule
  | { kind: 'admin-to-grant'; grants: (req: Request) => boolean };

/** The store department alone, others refused with 403 and `refusal`. */
export const storeDepartment = (refusal: object): Access => ({ kind: 'store-department', refusal });

export interface RouteDef {
  method: 'get' | 'post' | 'put' | 'patch' | 'delete';
  path: string;
  access: Access;
  /** Steps run after the access check and before the handler: uploads, body readers. */
  before?: RequestHandler[];
  handler: (req: Request, res: Response) => unknown;
}

export interface RouteModule {
  name: string;
  routes: readonly RouteDef[];
  /** How a missing or refused token is answered: JSON bodies (the default) or the bare status. */
  tokenAnswers?: 'json' | 'bare';
}

const adminOnly = authorizeRoles('admin');

/** Refuses anyone but the owner of the document named by the path, the store and (if said) admins. */
function ownerOrStore(rule: OwnerRule): RequestHandler {
  const sql = `SELECT ${rule.ownerColumn} AS owner FROM ${rule.table} WHERE id = $1`;
  return async (req: Request, res: Response, next: NextFunction) => {
    const user = req.user!;
    if (isStoreUser(user) || (rule.admin && user.role === 'admin')) return next();
    // A path value that is no id, or a document that does not exist, is the handler's to answer.
    const parsed = checkParams(idParams, req);
    if (!parsed.success) return next();
    try {
      const { rows } = await pool.query<{ owner: unknown }>(sql, [parsed.data.id]);
      if (rows[0] && rows[0].owner !== user.userId) {
        res.status(rule.refusal.status).json(rule.refusal.body);
        return;
      }
    } catch (err) {
      sendFailure(res, err, `Error checking the owner of ${rule.table} ${parsed.data.id}:`);
      return;
    }
    next();
  };
}

/** The steps that enforce `access`, with the module's form of token answers. */
export function accessSteps(access: Access, tokenAnswers: 'json' | 'bare' = 'json'): RequestHandler[] {
  const token = tokenAnswers === 'bare' ? bareTokenGuard : jsonTokenGuard;
  if (access === 'open') return [];
  if (access === 'signed-in') return [token];
  if (access === 'admin') return [token, adminOnly];
  switch (access.kind) {
    case 'store-department':
      return [token, requireStoreDepartment(access.refusal)];
    case 'owner-or-store':
      return [token, ownerOrStore(access)];
    case 'admin-to-grant': {
      const { grants } = access;
      return [(req, res, next) => (grants(req) ? token(req, res, () => adminOnly(req, res, next)) : next())];
    }
  }
}

function wrapHandler(route: RouteDef): RequestHandler {
  const context = `Unhandled error on ${route.method.toUpperCase()} ${route.path}:`;
  return async (req, res) => {
    try {
      await route.handler(req, res);
    } catch (err) {
      sendFailure(res, err, context);
    }
  };
}

/** One module's routes on a router: the access check, the route's own steps, then its handler. */
export function moduleRouter(module: RouteModule): Router {
  const router = express.Router();
  for (const route of module.routes) {
    if (!route.access) throw new Error(`Route ${route.method} ${route.path} of ${module.name} declares no access`);
    const steps = accessSteps(route.access, module.tokenAnswers);
    router[route.method](route.path, ...steps, ...(route.before ?? []), wrapHandler(route));
  }
  return router;
}

/** The modules' routers in their order, as one router to mount under a prefix. */
export function routeTables(modules: readonly RouteModule[]): Router {
  const router = express.Router();
  for (const module of modules) router.use(moduleRouter(module));
  return router;
}
