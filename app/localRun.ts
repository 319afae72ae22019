// Extra folders that the local run serves beside the API: the upload base folder where the
// store screens look for product pictures, and the built client under its web-app scope.
import path from 'node:path';
import type { StaticMount } from './app.js';
import { uploadBaseDir } from './config/settings.js';
import { APP_DIR } from './paths.js';

/** The built client (`npm run build`). */
export const CLIENT_DIST_DIR = path.resolve(APP_DIR, '..', 'dist');

/** `uploads`: the upload base folder (UPLOAD_BASE_DIR), the built service's by default. */
export function localRunStatic(uploads = uploadBaseDir()): StaticMount[] {
  return [
    // Before the client, so /system2/public/ is never looked up among the built files.
    ['/system2/public', uploads],
    ['/system2', CLIENT_DIST_DIR, 'client'],
  ];
}
