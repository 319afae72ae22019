// The browser's protections for the built client: what its pages may load and who may frame them.
// The API and picture bases are fixed when the client is built; the build writes them down
// (vite.config.ts) and the policy admits exactly those besides the page's own origin.
import fs from 'node:fs';
import path from 'node:path';
import type { RequestHandler } from 'express';
import helmet from 'helmet';

/** Beside the build manifest, in a folder that is never served. */
export const BUILT_BASES_FILE = path.join('.vite', 'client-bases.json');

export interface BuiltBases {
  apiBase?: string;
  imageBase?: string;
  logoUrl?: string;
}

/** The origin of an absolute http(s) address, or nothing for a relative or other one. */
function httpOrigin(address: string | undefined): string | undefined {
  if (!address?.trim()) return undefined;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The notice socket of a service at `origin`: http → ws, https → wss. */
const socketOrigin = (origin: string) => origin.replace(/^http/, 'ws');

export function clientPolicyDirectives(bases: BuiltBases): Record<string, string[]> {
  const api = httpOrigin(bases.apiBase);
  // Unset, the picture base is the API base, as the client resolves it.
  const pictures = httpOrigin(bases.imageBase) ?? api;
  const logo = httpOrigin(bases.logoUrl);
  const unique = (values: Array<string | undefined>) => [...new Set(values.filter((v): v is string => !!v))];
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // The select boxes and the message boxes add their styles as the page runs.
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'", 'data:'],
    // Bootstrap draws its form marks as data: pictures; a chosen file is previewed from a blob:.
    'img-src': unique(["'self'", 'data:', 'blob:', api, pictures, logo]),
    // 'self' admits the page's own ws:/wss: origin for the notice socket.
    'connect-src': unique(["'self'", api, api && socketOrigin(api)]),
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export function readBuiltBases(distDir: string): BuiltBases {
  try {
    return JSON.parse(fs.readFileSync(path.join(distDir, BUILT_BASES_FILE), 'utf8')) as BuiltBases;
  } catch {
    // A build without the file was made with no bases set: the page's own origin is all.
    return {};
  }
}

/** Helmet's headers for the client's files, the policy built from the bases the build wrote down. */
export function clientProtections(distDir: string): RequestHandler {
  let protect: RequestHandler | undefined;
  return (req, res, next) => {
    // Read at the first request: the client may be built after the service has started.
    protect ??= helmet({
      contentSecurityPolicy: { useDefaults: false, directives: clientPolicyDirectives(readBuiltBases(distDir)) },
      referrerPolicy: { policy: 'same-origin' },
      xFrameOptions: { action: 'deny' },
      // Whether the service sits behind TLS is the proxy's to say, not these pages'.
      strictTransportSecurity: false,
    });
    protect(req, res, next);
  };
}
