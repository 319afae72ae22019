import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MODULE_DIR = path.dirname(fileURLToPath(import.meta.url));

/**
 * The service's own folder (`app/`): this module's folder when the sources run, or `app/`
 * beside `build/` when the compiled service runs.
 */
export const APP_DIR = path.basename(MODULE_DIR) === 'app' ? MODULE_DIR : path.resolve(MODULE_DIR, '..', 'app');

/** `public` beside the start module, where the four picture folders live. */
export const APP_PUBLIC_DIR = path.join(APP_DIR, 'public');
