// Every resource module is a table of routes; this is the one place that mounts them.
import express, { type Express, type NextFunction, type Request, type RequestHandler, type Response } from 'express';
import { authenticateToken as bareGuard } from '../config/auth.js';
import { sendFailure } from '../http/errors.js';
import { authenticateToken as jsonGuard } from '../middleware/auth.js';

/** `open` says in words that a route needs no token. */
export type GuardName = 'open' | 'token' | 'token-bare';

export interface RouteDef {
  method: 'get' | 'post' | 'put' | 'patch' | 'delete';
  path: string;
  guard: GuardName;
  /** Steps run after the guard and before the handler: role checks, uploads. */
  before?: RequestHandler[];
  handler: (req: Request, res: Response) => unknown;
}

export interface RouteModule {
  name: string;
  routes: readonly RouteDef[];
}

const GUARDS: Record<GuardName, RequestHandler[]> = {
  open: [],
  token: [jsonGuard],
  'token-bare': [bareGuard],
};

function wrapHandler(route: RouteDef): RequestHandler {
  const context = `Unhandled error on ${route.method.toUpperCase()} ${route.path}:`;
  return async (req: Request, res: Response, _next: NextFunction) => {
    try {
      await route.handler(req, res);
    } catch (err) {
      sendFailure(res, err, context);
    }
  };
}

/** Guards attach per route: every module shares /api, so a module-wide guard would answer for later modules. */
function addRoutes(router: express.Router, module: RouteModule) {
  for (const route of module.routes) {
    const guard = GUARDS[route.guard];
    if (!guard) throw new Error(`Route ${route.method} ${route.path} of ${module.name} names no known guard`);
    router[route.method](route.path, ...guard, ...(route.before ?? []), wrapHandler(route));
  }
}

export function buildRouter(module: RouteModule): express.Router {
  const router = express.Router();
  addRoutes(router, module);
  return router;
}

/**
 * Every module's routes in one router, in module order: the first matching route wins as
 * before, and a request walks one route list instead of entering a router per module.
 */
export function mountRouteModules(app: Express, modules: readonly RouteModule[]) {
  const router = express.Router();
  for (const module of modules) addRoutes(router, module);
  app.use('/api', router);
}
