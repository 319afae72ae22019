// Request handling shared by every resource: cross-origin headers, bodies, static folders, /api.
import http from 'node:http';
import path from 'node:path';
import compression from 'compression';
import cors from 'cors';
import express, { type ErrorRequestHandler, type Express, type RequestHandler } from 'express';
import { type TrustProxy, uploadBaseDir, uploadPath } from './config/settings.js';
import { UPLOAD_FOLDERS } from './config/upload.js';
import { clientStatic } from './http/clientStatic.js';
import { APP_PUBLIC_DIR } from './paths.js';
import { ROUTE_MODULES } from './routes/index.js';
import { type RouteModule, routeTables } from './routes/table.js';
import { signatureUploadModule } from './signatures/signatureUpload.js';

const staticOptions = {
  dotfiles: 'ignore' as const,
  setHeaders: (res: http.ServerResponse) => res.setHeader('X-Content-Type-Options', 'nosniff'),
};

export const STATIC_FOLDERS: ReadonlyArray<[urlPath: string, folder: () => string]> = [
  ['/', () => path.resolve('public')],
  ['/store_images', () => path.join(APP_PUBLIC_DIR, 'store_images')],
  ['/purchase_request_images', () => path.join(APP_PUBLIC_DIR, 'purchase_request_images')],
  ['/field_purchase_slips', () => path.join(APP_PUBLIC_DIR, 'field_purchase_slips')],
  ['/reimbursement_slips', () => path.join(APP_PUBLIC_DIR, 'reimbursement_slips')],
  ['/uploads', uploadPath],
  // Uploads land under the upload base folder, which need not be the `public` folder above.
  ...Object.values(UPLOAD_FOLDERS).map((folder): [string, () => string] => [
    `/${folder}`,
    () => path.join(uploadBaseDir(), folder),
  ]),
];

/** A folder served at a URL path; `client` marks the built client, served compressed and cached. */
export type StaticMount = [urlPath: string, folder: string, kind?: 'client'];

export interface AppOptions {
  modules?: readonly RouteModule[];
  /** Mounted after /api (the local run serves the built client this way). */
  extraStatic?: ReadonlyArray<StaticMount>;
  /** Which proxies in front are trusted to name the caller (TRUST_PROXY); none by default. */
  trustProxy?: TrustProxy;
}

// Failures outside a route's own handling keep the HTTP layer's statuses, but the body
// is the bare status text: no stack trace or file path reaches a client.
const answerWithStatusText: ErrorRequestHandler = (err, _req, res, next) => {
  const raw = Number(err?.status ?? err?.statusCode);
  const status = raw >= 400 && raw < 600 ? raw : 500;
  if (status >= 500) console.error('Request failed before reaching a handler:', err?.message ?? err);
  if (res.headersSent) return next(err);
  res
    .status(status)
    .type('text/plain')
    .send(http.STATUS_CODES[status] ?? 'Error');
};

const notFound: RequestHandler = (_req, res) => {
  res.status(404).type('text/plain').send(http.STATUS_CODES[404]);
};

/**
 * API answers of 1 KB and more travel compressed when the caller takes it: brotli where it is
 * accepted (quality 4: fast, and still far smaller than gzip's default), else gzip.
 */
const answerCompression = compression({ threshold: 1024 });

const isApiPath = (urlPath: string) => urlPath === '/api' || urlPath.startsWith('/api/');

/**
 * A static folder that answers only under its own URL path. The folder at `/` would otherwise
 * look every /api request up on disk first.
 */
function staticFolder(urlPath: string, folder: string): [string, RequestHandler] {
  const serve = express.static(folder, staticOptions);
  if (urlPath !== '/') return [urlPath, serve];
  return [urlPath, (req, res, next) => (isApiPath(req.path) ? next() : serve(req, res, next))];
}

export function createApp(options: AppOptions = {}): Express {
  const app = express();
  // The answer need not name the framework it runs on.
  app.disable('x-powered-by');
  // API answers are built per request; hashing each one for an ETag costs more than it saves.
  // Static folders keep their own ETags.
  app.set('etag', false);
  // Behind a trusted proxy the caller's address (the login throttle's key) is the forwarded one.
  app.set('trust proxy', options.trustProxy ?? false);
  // Every request passes these.
  const everyRequest: RequestHandler[] = [
    // Any origin may call.
    cors(),
    express.json(),
    express.urlencoded({ extended: true }),
    (req, _res, next) => {
      if (req.body === undefined) req.body = {};
      next();
    },
  ];
  // The API first: no static folder answers under /api, so an API request need not pass them.
  // A path under /api that no route takes goes on as before, on to the 404 below.
  const api = express.Router();
  api.use(...everyRequest, answerCompression, routeTables(options.modules ?? ROUTE_MODULES));
  app.use('/api', api);
  app.use(...everyRequest);
  for (const [urlPath, folder] of STATIC_FOLDERS) app.use(...staticFolder(urlPath, folder()));
  app.use('/server', routeTables([signatureUploadModule]));
  for (const [urlPath, folder, kind] of options.extraStatic ?? []) {
    if (kind === 'client') app.use(urlPath, clientStatic(folder));
    else app.use(...staticFolder(urlPath, folder));
  }
  app.use(notFound);
  app.use(answerWithStatusText);
  return app;
}
