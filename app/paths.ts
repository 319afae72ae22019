import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of the service's start module (`app/`). */
export const APP_DIR = path.dirname(fileURLToPath(import.meta.url));

/** `public` beside the start module, where the four picture folders live. */
export const APP_PUBLIC_DIR = path.join(APP_DIR, 'public');
