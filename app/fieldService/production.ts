// Machines not (yet) placed at a customer: production's running serials, the machines that
// quality control registers and that wait in stock, and the machines that could replace one.
import type { Request, Response } from 'express';
import { z } from 'zod';
import { pool } from '../config/db.js';
import { columnText } from '../customers/input.js';
import { lockSerials } from '../db/serialLocks.js';
import { withTransaction } from '../db/transaction.js';
import { HttpError, internalError, internalErrorWith, sendFailure, sqlState } from '../http/errors.js';
import { issueRefusal, optional, parseBody, parseParams, parseQuery, wholeNumber } from '../http/schema.js';
import { replacementModelOf, searchModelOf } from './modelCodes.js';

const UNIQUE_VIOLATION = '23505';

export async function listProductionItems(_req: Request, res: Response) {
  try {
    const result = await pool.query('SELECT * FROM store_production_items ORDER BY product_type');
    res.json(result.rows);
  } catch (err) {
    sendFailure(res, err, 'Error fetching production items:', internalError);
  }
}

const modelParams = z.object({ product_type: z.string() });

/** The machines of one model that stand in stock. */
export async function stockSerialsOfModel(req: Request, res: Response) {
  let model: string | undefined;
  try {
    ({ product_type: model } = parseParams(modelParams, req, issueRefusal));
    const result = await pool.query(
      `SELECT serial_no, location_id, product_type, code_key FROM system_costumers_merchandise
        WHERE product_type = $1 AND location_id IS NULL
        ORDER BY serial_no`,
      [model],
    );
    res.json(result.rows);
  } catch (err) {
    sendFailure(res, err, `Error fetching serials for product type ${model}:`, internalError);
  }
}

const searchQuery = z.object({ search: optional(z.string()) });

/** Running serials beginning with the text, in any case; `%` and `_` in it are wildcards. */
export async function searchRunningSerials(req: Request, res: Response) {
  try {
    const { search } = parseQuery(searchQuery, req, issueRefusal);
    if (search === undefined) {
      res.json([]);
      return;
    }
    const result = await pool.query<{ serial_no: string }>(
      `SELECT serial_no FROM runing WHERE serial_no ILIKE $1 || '%'`,
      [search],
    );
    res.json(result.rows.map(({ serial_no }) => ({ serial_no, product_type: searchModelOf(serial_no) })));
  } catch (err) {
    sendFailure(res, err, 'Error fetching running serials:', internalError);
  }
}

const SERIAL_REQUIRED = { error: 'serial_no is required' };
const machineBody = z.object({
  serial_no: optional(z.string()),
  product_type: columnText,
  location_id: optional(wholeNumber()),
  code_key: columnText,
});

/** Registers one machine; a serial is registered once, also when two registrations race. */
export async function registerMachine(req: Request, res: Response) {
  try {
    const body = parseBody(machineBody, req, issueRefusal);
    const serial = body.serial_no;
    if (serial === undefined || serial.trim() === '') throw new HttpError(400, SERIAL_REQUIRED);
    const machine = await withTransaction(pool, async (client) => {
      await lockSerials(client, [serial]);
      const inserted = await client.query(
        `INSERT INTO system_costumers_merchandise (serial_no, location_id, product_type, code_key)
         SELECT $1::text, $2::int, $3::text, $4::text
          WHERE NOT EXISTS (SELECT 1 FROM system_costumers_merchandise WHERE serial_no = $1::text)
         RETURNING *`,
        [serial, body.location_id ?? null, body.product_type, body.code_key],
      );
      return inserted.rows[0];
    });
    if (!machine) throw new HttpError(409, { error: 'Serial number already exists' });
    res.status(201).json(machine);
  } catch (err) {
    // A writer that took no serial lock can still meet the unique index.
    if (sqlState(err) === UNIQUE_VIOLATION) {
      throw new HttpError(409, { error: 'Serial number already exists' });
    }
    sendFailure(res, err, 'Error adding new machine:', internalErrorWith);
  }
}

const recentQuery = z.object({ product_type: z.string().min(1) });

/** The ten newest machines of a model, wherever they stand. */
export async function recentMachines(req: Request, res: Response) {
  try {
    const { product_type: model } = parseQuery(recentQuery, req, { error: 'product_type query parameter is required' });
    const result = await pool.query(
      'SELECT serial_no FROM system_costumers_merchandise WHERE product_type = $1 ORDER BY id DESC LIMIT 10',
      [model],
    );
    res.json(result.rows);
  } catch (err) {
    sendFailure(res, err, 'Error fetching recent machines:', internalError);
  }
}

export async function stockSummary(_req: Request, res: Response) {
  try {
    const result = await pool.query(
      `SELECT product_type, COUNT(*)::int AS machine_count FROM system_costumers_merchandise
        WHERE location_id IS NULL
        GROUP BY product_type
        ORDER BY product_type`,
    );
    res.json(result.rows);
  } catch (err) {
    sendFailure(res, err, 'Error fetching stock machine summary:', internalError);
  }
}

/**
 * Stock machines first, with their own model (a repeated serial keeps its first place and
 * the later row's model), then the running serials not among them, typed by their prefix.
 */
export async function replacementCandidates(_req: Request, res: Response) {
  try {
    const stock = await pool.query<{ serial_no: string | null; product_type: string | null }>(
      'SELECT serial_no, product_type FROM system_costumers_merchandise WHERE location_id IS NULL',
    );
    const running = await pool.query<{ serial_no: string }>('SELECT serial_no FROM runing');
    const merged = new Map<string | null, string | null>();
    for (const machine of stock.rows) merged.set(machine.serial_no, machine.product_type);
    for (const { serial_no } of running.rows) {
      if (!merged.has(serial_no)) merged.set(serial_no, replacementModelOf(serial_no));
    }
    res.json([...merged].map(([serial_no, product_type]) => ({ serial_no, product_type })));
  } catch (err) {
    sendFailure(res, err, 'Error fetching available replacement machines:', internalError);
  }
}
