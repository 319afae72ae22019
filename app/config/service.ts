// What the built service's modules read as they serve: its settings, its pool and its picture
// folder, set up here once per process (by createService, or by the tests before they load the
// route modules).
import type pg from 'pg';
import { startTableWork } from '../db/tableWork.js';
import { openServicePool } from './db.js';
import { type ServiceSettings, setServiceSettings } from './settings.js';
import { ensureDirectoryExists } from './upload.js';
import { storeImagesDir } from './upload_store_images.js';

export interface OpenOptions {
  /**
   * Creates the missing tables and migrates older columns, in the background. Of a cluster, the
   * primary does it once for all (app/primary.ts); its serving processes do not.
   */
  tableWork?: boolean;
}

export interface OpenService {
  pool: pg.Pool;
  /** Settles once the table work has ended; at once without it. Never rejects. */
  ready: Promise<void>;
  /** Ends the pool, after the table work. */
  close(): Promise<void>;
}

/** Once per process. Throws when the picture folder cannot be made, before anything is opened. */
export function openService(settings: ServiceSettings, options: OpenOptions = {}): OpenService {
  setServiceSettings(settings);
  ensureDirectoryExists(storeImagesDir());
  const pool = openServicePool(settings);
  const ready = options.tableWork ? startTableWork(pool) : Promise.resolve();
  return {
    pool,
    ready,
    async close() {
      await ready;
      await pool.end();
    },
  };
}
