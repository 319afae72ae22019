// Every resource module is a table of routes; this is the one place that mounts them, each
// module on an Express router of its own, in module order: the first matching route wins.
import express, { type Request, type RequestHandler, type Response, type Router } from 'express';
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
  return async (req, res) => {
    try {
      await route.handler(req, res);
    } catch (err) {
      sendFailure(res, err, context);
    }
  };
}

/** One module's routes on a router: the guard, the route's own steps, then its handler. */
export function moduleRouter(module: RouteModule): Router {
  const router = express.Router();
  for (const route of module.routes) {
    const guard = GUARDS[route.guard];
    if (!guard) throw new Error(`Route ${route.method} ${route.path} of ${module.name} names no known guard`);
    router[route.method](route.path, ...guard, ...(route.before ?? []), wrapHandler(route));
  }
  return router;
}

/** The modules' routers in their order, as one router to mount under a prefix. */
export function routeTables(modules: readonly RouteModule[]): Router {
  const router = express.Router();
  for (const module of modules) router.use(moduleRouter(module));
  return router;
}
