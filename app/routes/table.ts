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

function addRoute(router: express.Router, module: RouteModule, route: RouteDef) {
  const guard = GUARDS[route.guard];
  if (!guard) throw new Error(`Route ${route.method} ${route.path} of ${module.name} names no known guard`);
  router[route.method](route.path, ...guard, ...(route.before ?? []), wrapHandler(route));
}

/** Guards attach per route: every module shares /api, so a module-wide guard would answer for later modules. */
export function buildRouter(module: RouteModule): express.Router {
  const router = express.Router();
  for (const route of module.routes) addRoute(router, module, route);
  return router;
}

/** A route path's first segment when it is plain text (matched without regard to case, as routes are). */
function literalFirstSegment(routePath: string): string | undefined {
  const first = routePath.split('/')[1] ?? '';
  return /^[\w.~-]+$/.test(first) ? first.toLowerCase() : undefined;
}

/**
 * Every module's routes under /api, in module order: the first matching route wins. The routes
 * are grouped by their first path segment, each group in that same order, so that a request walks
 * only the routes that can match it (a route whose first segment is not plain text belongs to
 * every group): a request to the last module's routes no longer tries every route before them.
 */
export function mountRouteModules(app: Express, modules: readonly RouteModule[]) {
  const all = modules.flatMap((module) => module.routes.map((route) => ({ module, route })));
  const routerFor = (segment: string | undefined) => {
    const router = express.Router();
    for (const { module, route } of all) {
      const first = literalFirstSegment(route.path);
      if (first === undefined || first === segment) addRoute(router, module, route);
    }
    return router;
  };
  const segments = new Set(all.map(({ route }) => literalFirstSegment(route.path)));
  segments.delete(undefined);
  const groups = new Map([...segments].map((segment) => [segment, routerFor(segment)]));
  const others = routerFor(undefined);
  app.use('/api', (req: Request, res: Response, next: NextFunction) => {
    const segment = req.path.split('/')[1]?.toLowerCase() ?? '';
    (groups.get(segment) ?? others)(req, res, next);
  });
}
