// Every resource module is a table of routes; this is the one place that mounts them.
import type { NextFunction, Request, RequestHandler, Response } from 'express';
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

/** A path segment of a route: plain text (lower-cased: paths match without regard to case) or a named value. */
type Segment = { text: string } | { param: string };

interface CompiledRoute {
  /** Upper-case; a GET route answers HEAD too. */
  method: string;
  segments: Segment[];
  steps: RequestHandler[];
}

function compileRoute(module: RouteModule, route: RouteDef): CompiledRoute {
  const guard = GUARDS[route.guard];
  if (!guard) throw new Error(`Route ${route.method} ${route.path} of ${module.name} names no known guard`);
  const segments = route.path
    .split('/')
    .slice(1)
    .map((part): Segment => (part.startsWith(':') ? { param: part.slice(1) } : { text: part.toLowerCase() }));
  return {
    method: route.method.toUpperCase(),
    segments,
    steps: [...guard, ...(route.before ?? []), wrapHandler(route)],
  };
}

/**
 * Runs Express-style steps in turn: `next()` goes on, `next(err)` ends the run with the error, and
 * a step that throws or whose promise rejects ends it the same way.
 */
function runSteps(steps: readonly RequestHandler[], req: Request, res: Response, done: (err?: unknown) => void) {
  let index = 0;
  const next = (err?: unknown) => {
    if (err) {
      done(err);
      return;
    }
    const step = steps[index++];
    if (!step) {
      done();
      return;
    }
    try {
      const returned: unknown = step(req, res, next);
      if (returned instanceof Promise) returned.catch((failure) => next(failure ?? new Error('Rejected promise')));
    } catch (failure) {
      next(failure);
    }
  };
  next();
}

/** What Express answers for a path value it cannot decode: 400. */
function decodeParam(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    throw Object.assign(new Error(`Failed to decode param '${value}'`), { status: 400 });
  }
}

/** The route's path values when `parts` (the path split at '/') is its path, else undefined. */
function matchSegments(segments: readonly Segment[], parts: readonly string[]): Record<string, string> | undefined {
  if (segments.length !== parts.length) return undefined;
  let params: Record<string, string> | undefined;
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i];
    const part = parts[i];
    if ('text' in segment) {
      if (part.length !== segment.text.length || part.toLowerCase() !== segment.text) return undefined;
    } else {
      if (part === '') return undefined;
      params ??= {};
      params[segment.param] = part;
    }
  }
  return params ?? {};
}

/**
 * The routes of `modules` under `prefix` as one step of the app, in module order: the first
 * matching route wins, and a route that passes the request on leaves it to the next one that
 * matches. Paths match as Express matches them (without regard to case, with or without a
 * trailing slash, path values decoded); `pipeline` runs first for every request under the prefix.
 * Routes are grouped by their first path segment, each group in that same order, so that a
 * request walks only the routes that can match it (a route whose first segment is a value
 * belongs to every group). Matching here, rather than through Express's routers, costs a
 * request a fraction of what a walk through their layers did.
 */
export function routeTables(
  prefix: string,
  modules: readonly RouteModule[],
  pipeline: readonly RequestHandler[] = [],
): RequestHandler {
  const all = modules.flatMap((module) => module.routes.map((route) => compileRoute(module, route)));
  const firstText = (route: CompiledRoute) => {
    const first = route.segments[0];
    return first && 'text' in first ? first.text : undefined;
  };
  const groups = new Map<string, CompiledRoute[]>();
  for (const text of new Set(all.map(firstText))) {
    if (text === undefined) continue;
    const inGroup = (route: CompiledRoute) => [text, undefined].includes(firstText(route));
    groups.set(text, all.filter(inGroup));
  }
  const others = all.filter((route) => firstText(route) === undefined);
  const lowerPrefix = prefix.toLowerCase();

  const dispatch = (parts: string[], req: Request, res: Response, next: NextFunction) => {
    const candidates = groups.get(parts[0].toLowerCase()) ?? others;
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    let index = 0;
    const tryNext = (err?: unknown) => {
      if (err === 'router') return next();
      if (err && err !== 'route') return next(err);
      while (index < candidates.length) {
        const route = candidates[index++];
        if (route.method !== method) continue;
        const params = matchSegments(route.segments, parts);
        if (!params) continue;
        try {
          for (const name of Object.keys(params)) params[name] = decodeParam(params[name]);
        } catch (failure) {
          return next(failure);
        }
        req.params = params;
        return runSteps(route.steps, req, res, tryNext);
      }
      next();
    };
    tryNext();
  };

  return (req, res, next) => {
    const url = req.url ?? '';
    const query = url.indexOf('?');
    const urlPath = query < 0 ? url : url.slice(0, query);
    const head = urlPath.slice(0, prefix.length);
    const rest = urlPath.slice(prefix.length);
    if (head.toLowerCase() !== lowerPrefix || (rest !== '' && rest[0] !== '/')) return next();
    // A trailing slash matches as if it were not there; the segments follow the leading one.
    const parts = (rest.length > 1 && rest.endsWith('/') ? rest.slice(0, -1) : rest || '/').split('/').slice(1);
    // Handlers see the request as under an Express mount of the prefix; what passes on sees it whole.
    const { baseUrl } = req;
    req.baseUrl = head;
    req.url = (rest || '/') + url.slice(urlPath.length);
    const passOn: NextFunction = (err?: unknown) => {
      req.url = url;
      req.baseUrl = baseUrl;
      next(err);
    };
    runSteps(pipeline, req, res, (err) => (err ? passOn(err) : dispatch(parts, req, res, passOn)));
  };
}
