// The zone list. The table may be missing on older databases: then there are no zones.
import type { Request, Response } from 'express';
import { pool } from '../config/db.js';
import { internalError, sendFailure, sqlState } from '../http/errors.js';
import type { Zone } from './types.js';

const UNDEFINED_TABLE = '42P01';

export async function listZones(_req: Request, res: Response) {
  try {
    const result = await pool.query<Zone>('SELECT zone_code, zone_name FROM system_zone ORDER BY zone_name');
    res.json(result.rows);
  } catch (err) {
    if (sqlState(err) === UNDEFINED_TABLE) {
      console.warn('Warning: system_zone table not found. Returning empty array.');
      res.json([]);
      return;
    }
    sendFailure(res, err, 'Error fetching zones:', internalError);
  }
}
