// Customers awaiting an agreement, their first contact, new rental agreements, repair jobs for
// several machines, and machine swaps. Every change is one transaction.
import type { Request, Response } from 'express';
import type { PoolClient } from 'pg';
import { z } from 'zod';
import { pool } from '../config/db.js';
import { lockSerials } from '../db/serialLocks.js';
import { withTransaction } from '../db/transaction.js';
import { HttpError, internalError, sendFailure } from '../http/errors.js';
import { isEmpty } from '../http/input.js';
import {
  checkedWhole,
  checkValue,
  issueRefusal,
  optional,
  parseBody,
  parseParams,
  readBodyOrFail,
  readOrFail,
  rowId,
  typedDay,
  wholeNumber,
} from '../http/schema.js';
import { columnText, customerKeyParams, objectOrEmpty } from './input.js';

/**
 * These handlers read customers who have no job yet and their first contact, and turn posted forms
 * into jobs, machine rows and machine history. The three writing handlers check the body's outline
 * before opening a transaction, and run their statements on that transaction's client, so a
 * failure partway leaves nothing behind. New agreements and machine swaps also lock the serials
 * they touch before reading machine rows, because both choose between updating and inserting by
 * what they find. Errors thrown along the way end in the handler's own catch, which hands them to
 * `sendFailure` with a context line.
 */
const customerParams = customerKeyParams('id');

/** Customers no job refers to, one per name (the lowest key), each with one of its places. */
export const WAITING_LIST_SQL = `SELECT w.id, w.costumers_name, w.province, w.costumer_type, w.costumer_id, w.share_price, l.location_name
       FROM (
         SELECT DISTINCT ON (c.costumers_name) c.id, c.costumers_name, c.province, c.costumer_type, c.costumer_id, c.share_price
         FROM system_costumers c
         WHERE NOT EXISTS (SELECT 1 FROM system_costumers_report r WHERE r.costumer_id = c.id)
         ORDER BY c.costumers_name, c.id
       ) w
       LEFT JOIN LATERAL (
         SELECT location_name FROM system_costumers_location WHERE costumer_id = w.id ORDER BY id LIMIT 1
       ) l ON true
       ORDER BY w.costumers_name, w.id`;

export async function listAwaitingCustomers(_req: Request, res: Response) {
  try {
    const result = await pool.query(WAITING_LIST_SQL);
    res.json(result.rows);
  } catch (err) {
    sendFailure(res, err, 'Error fetching contracts:', internalError);
  }
}

/** The customer's first contact row; the emergency contact and the shipping address are both it. */
function firstContact(notFound: string, context: string) {
  // Builds one handler per wording: both routes run the same query, and only the 404 text and the
  // log context differ. The lowest contact id wins when a customer has several.
  return async (req: Request, res: Response) => {
    // A refused key is answered without a log line, so the line only ever names a parsed key.
    let id: number | undefined;
    try {
      ({ id } = parseParams(customerParams, req, issueRefusal));
      const result = await pool.query(
        `SELECT id, costumer_id, fullname, house_no, road_soi, subdistrict, district, province, postal_code, phone, tel, fax, email
         FROM system_costumers_contact WHERE costumer_id = $1 ORDER BY id LIMIT 1`,
        [id],
      );
      // Thrown inside the `try`, so a customer without contacts is answered by the same
      // `sendFailure` call as a refused key or a failed query.
      if (!result.rows[0]) throw new HttpError(404, { error: notFound });
      res.json(result.rows[0]);
    } catch (err) {
      sendFailure(res, err, `${context} ${id}:`, internalError);
    }
  };
}

export const getEmergencyContact = firstContact(
  'Emergency contact not found',
  'Error fetching emergency contact for contract',
);
export const getShippingAddress = firstContact(
  'Shipping address not found',
  'Error fetching shipping address for contract',
);

const agreementMachine = z.preprocess(
  objectOrEmpty,
  z.object({
    serial_no: columnText,
    code_key: columnText,
    area_id: optional(wholeNumber('area_id must be a place key')),
  }),
);

const given = z.unknown().refine((value) => !isEmpty(value));
// Checked first, in this order, each with its own 400.
const agreementPresence = z.object({ customerId: given, startDate: given, endDate: given });
const DAYS_OUT_OF_RANGE = { error: 'startDate & endDate must be dates between the years 1900 and 2200' };
const agreementDays = z.object({ startDate: typedDay(), endDate: typedDay() });

/**
 * Read after the presence and day checks, so their messages come first.
 * `locationMachineAssignments` maps a place key to a block whose `new` maps a model to a list of
 * machines: `{"12": {"new": {"M1": [{"serial_no": "A1"}]}}}` puts machine A1, model M1, at place
 * 12. The inner levels stay unknown here and are checked by `machinesOf`.
 */
const agreementBody = z.object({
  customerId: wholeNumber('customerId must be a whole number'),
  startDate: z.string('startDate must be a date'),
  endDate: z.string('endDate must be a date'),
  report_id: columnText,
  customerName: columnText,
  locationMachineAssignments: z.preprocess(objectOrEmpty, z.record(z.string(), z.unknown())),
});

/**
 * One machine flattened out of the nested body. `placeId` and `productType` come from the keys
 * around it, the rest from the list element.
 */
interface PlacedMachine {
  placeId: number;
  productType: string;
  serial: string;
  codeKey: string | null;
  areaId: number | null;
}

/** The machines of an agreement in body order: place, then model, then list order. */
function machinesOf(assignments: Record<string, unknown>): PlacedMachine[] {
  const machines: PlacedMachine[] = [];
  // `Object.entries` yields whole-number keys in ascending order, whatever their order in the
  // JSON: places "12" and "7" are visited as 7, then 12. The same holds for model names that are
  // plain whole numbers.
  for (const [placeKey, block] of Object.entries(assignments)) {
    const models = objectOrEmpty(objectOrEmpty(block).new);
    // An undefined result is not refused yet. It matters once the place turns out to hold a
    // machine, so a block without machines adds nothing and raises no place-key error below.
    const placeId = checkedWhole(placeKey, `locationMachineAssignments.${placeKey}`);
    for (const [productType, list] of Object.entries(models)) {
      // A model whose value is not an array counts as having no machines.
      for (const [index, element] of (Array.isArray(list) ? list : []).entries()) {
        // Path of the element within the body, handed to the check so that a refusal can point at
        // the exact machine, such as place 12, model M1, index 0.
        const at = ['locationMachineAssignments', placeKey, 'new', productType, index];
        const machine = readOrFail(agreementMachine, element, at);
        // Tested before the place key, so an element with both problems gets the 400 about its
        // serial.
        if (isEmpty(machine.serial_no)) throw new HttpError(400, { error: 'serial_no is required' });
        if (placeId === undefined) throw new Error(`place key must be a whole number: ${JSON.stringify(placeKey)}`);
        machines.push({
          placeId,
          productType,
          serial: machine.serial_no!,
          codeKey: machine.code_key,
          areaId: machine.area_id ?? null,
        });
      }
    }
  }
  return machines;
}

/**
 * Moves a known machine or adds a new one, with one history row either way that carries the job's
 * id. It looks the serial up and then writes, which is sound only while the caller holds the
 * serial's lock; without it, two agreements could both find no row and both insert the machine.
 */
async function placeMachine(client: PoolClient, customerId: number, jobId: number, machine: PlacedMachine) {
  const existing = await client.query<{
    location_id: number | null;
    product_type: string | null;
    code_key: string | null;
  }>(
    'SELECT location_id, product_type, code_key FROM system_costumers_merchandise WHERE serial_no = $1 ORDER BY id DESC LIMIT 1',
    [machine.serial],
  );
  // Taken before the update, because the history row records the machine's former place, model and
  // code next to the new ones. With several rows for a serial, the highest id supplies these
  // values, while the update changes all of them.
  const before = existing.rows[0];
  if (before) {
    await client.query(
      `UPDATE system_costumers_merchandise SET location_id = $2, product_type = $3, code_key = $4, updated_at = NOW()
       WHERE serial_no = $1`,
      [machine.serial, machine.placeId, machine.productType, machine.codeKey],
    );
    // `location_id` receives the customer's key in this row, as it does in the repair and swap
    // histories; the place the machine goes to is in `new_location_id`.
    await client.query(
      `INSERT INTO system_costumers_merchandise_history
         (serial_no, serial_no_new, status, detail, datetime, location_id, area_id, product_type, code_key,
          code_key_new, new_location_id, type_report, report_id)
       VALUES ($1, $1, 'pending', 'ติดตั้งเครื่อง', NOW(), $2, $3, $4, $5, $6, $7, 'install-1', $8)`,
      [
        machine.serial,
        customerId,
        before.location_id,
        before.product_type,
        before.code_key,
        machine.codeKey,
        machine.placeId,
        jobId,
      ],
    );
    return;
  }
  await client.query(
    `INSERT INTO system_costumers_merchandise (serial_no, product_type, location_id, code_key, created_at)
     VALUES ($1, $2, $3, $4, NOW())`,
    [machine.serial, machine.productType, machine.placeId, machine.codeKey],
  );
  await client.query(
    `INSERT INTO system_costumers_merchandise_history
       (serial_no, serial_no_new, status, detail, datetime, code_key_new, new_location_id, new_area_id, type_report, report_id)
     VALUES ($1, $1, 'insert', 'เพิ่มเครื่องใหม่เข้าระบบ', NOW(), $2, $3, $4, 'contract', $5)`,
    [machine.serial, machine.codeKey, machine.placeId, machine.areaId, jobId],
  );
}

/** A new agreement: its installation job, and its machines moved or added to their places. */
export async function createAgreement(req: Request, res: Response) {
  const failed = (message: string) => ({ error: message });
  try {
    parseBody(agreementPresence, req, (issue) => ({
      error: issue?.path[0] === 'customerId' ? 'customerId is required' : 'startDate & endDate required',
    }));
    parseBody(agreementDays, req, DAYS_OUT_OF_RANGE);
    const body = readBodyOrFail(agreementBody, req);
    // Flattened before the transaction opens, so a bad machine is refused without any lock or
    // write.
    const machines = machinesOf(body.locationMachineAssignments);
    const jobId = await withTransaction(pool, async (client) => {
      // Must precede `placeMachine`, whose lookup decides between update and insert. All serials
      // are passed in one call rather than one by one as the machines are placed.
      await lockSerials(
        client,
        machines.map((m) => m.serial),
      );
      // Inserted before the machines because each of their history rows refers to the job's id.
      const job = await client.query<{ id: number }>(
        `INSERT INTO system_costumers_report (report_id, report_type, costumer_id, details, status, appointment_date, created_date)
         VALUES ($1, 'new-installation', $2, $3, 'pending', $4, NOW())
         RETURNING id`,
        [body.report_id, body.customerId, body.customerName, body.startDate],
      );
      const id = job.rows[0].id;
      // One at a time on the same client, so a later machine sees the earlier writes. A serial
      // listed twice, for places 7 and 12, is inserted at 7, then found and moved to 12, leaving
      // one machine row and two history rows.
      for (const machine of machines) await placeMachine(client, body.customerId, id, machine);
      return id;
    });
    // Sent after the transaction has finished, so a failure inside it reaches the catch with no
    // answer sent yet.
    res.status(200).json({ status: 'success', reportDbId: jobId });
  } catch (err) {
    sendFailure(res, err, '❌ Transaction failed:', failed);
  }
}

const REPAIR_REFUSED = 'Invalid repair object. Fields serial, reason, locationId, and area_id are required.';

/**
 * An empty list is refused with the same message as a missing one. The elements stay unknown here
 * because `createRepairs` checks them singly, to give its own wording.
 */
const repairsBody = z.object({ repairs: z.array(z.unknown()).min(1) });

const repairElement = z.preprocess(
  objectOrEmpty,
  z.object({
    serial: columnText.refine((v) => !isEmpty(v)),
    reason: columnText.refine((v) => !isEmpty(v)),
    locationId: rowId(),
    area_id: rowId(),
  }),
);

/** One repair job per place, in order of first appearance, with a repair entry per machine. */
export async function createRepairs(req: Request, res: Response) {
  try {
    // The body is checked before the customer key, so a request with both wrong is answered about
    // its body.
    const { repairs } = parseBody(repairsBody, req, { error: 'Invalid request body. "repairs" array is required.' });
    const { id: customerId } = parseParams(customerParams, req, issueRefusal);
    // A `Map` iterates in insertion order, which gives the jobs their order. Repairs for places 4,
    // 9, 4 make two groups, 4 with the first and third repair and 9 with the second: two jobs and
    // three history rows.
    const groups = new Map<number, Array<{ serial: string; reason: string; area_id: number }>>();
    for (const [index, element] of repairs.entries()) {
      const repair = checkValue(repairElement, element, ['repairs', index]);
      // One invalid element refuses the whole request, and since the transaction has not begun, no
      // job exists for the valid ones.
      if (!repair.success) throw new Error(REPAIR_REFUSED);
      const { serial, reason, locationId, area_id } = repair.data;
      const group = groups.get(locationId) ?? [];
      group.push({ serial: serial!, reason: reason!, area_id });
      // Setting a key that is already present keeps its position, so a place stays where it first
      // appeared.
      groups.set(locationId, group);
    }
    await withTransaction(pool, async (client) => {
      for (const group of groups.values()) {
        const job = await client.query<{ id: number }>(
          `INSERT INTO system_costumers_report (report_id, report_type, costumer_id, details, status, appointment_date, created_date)
           VALUES ('', 'repair', $1, 'แจ้งซ่อมหลายเครื่อง', 'pending', NOW(), NOW())
           RETURNING id`,
          [customerId],
        );
        for (const repair of group) {
          await client.query(
            `INSERT INTO system_costumers_merchandise_history (serial_no, status, detail, datetime, location_id, area_id, type_report, report_id)
             VALUES ($1, 'pending', $2, NOW(), $3, $4, 'repair', $5)`,
            [repair.serial, repair.reason, customerId, repair.area_id, job.rows[0].id],
          );
          // A serial without a machine row changes nothing here and raises no error; its job and
          // history entry are still written.
          await client.query(
            `UPDATE system_costumers_merchandise SET status = 'repair', sub_status = 'in_progress' WHERE serial_no = $1`,
            [repair.serial],
          );
        }
      }
    });
    res.status(201).json({ message: 'Repair requests created and merchandise status updated successfully.' });
  } catch (err) {
    sendFailure(res, err, 'Error in create-repairs:');
  }
}

/**
 * Unlike `repairsBody`, this accepts an empty list. Elements are checked inside the transaction,
 * one at a time, as the loop reaches them.
 */
const movesBody = z.object({ moves: z.array(z.unknown()) });

const swapElement = z.preprocess(
  objectOrEmpty,
  z.object({
    oldSerial: columnText.refine((v) => !isEmpty(v)),
    newSerial: columnText.refine((v) => !isEmpty(v)),
    locationId: rowId(),
    area_id: optional(wholeNumber()),
    newProductType: columnText,
    reason: columnText,
  }),
);

/** The elements' old and new serials, for the locks taken before anything else. */
function serialsOf(moves: unknown[]) {
  const old: string[] = [];
  const all: string[] = [];
  for (const element of moves) {
    const move = objectOrEmpty(element);
    for (const key of ['oldSerial', 'newSerial'] as const) {
      const serial = columnText.safeParse(move[key]);
      if (!serial.success || isEmpty(serial.data)) continue;
      all.push(serial.data!);
      if (key === 'oldSerial') old.push(serial.data!);
    }
  }
  return { old, all };
}

/**
 * Swaps machines at places, element by element; a failing element undoes the ones before it.
 * Every serial is locked first, then the old machines' rows in serial order, so two swaps
 * wait for each other instead of crossing.
 */
export async function moveMachines(req: Request, res: Response) {
  try {
    const { moves } = parseBody(movesBody, req, { error: 'Moves array is required' });
    const serials = serialsOf(moves);
    await withTransaction(pool, async (client) => {
      await lockSerials(client, serials.all);
      // The result is not used; the query is run for its row locks. Without the ordering, two
      // requests listing the same machines in opposite order could each hold a row the other
      // needs.
      await client.query(
        'SELECT id FROM system_costumers_merchandise WHERE serial_no = ANY($1::text[]) ORDER BY serial_no, id FOR UPDATE',
        [serials.old],
      );
      for (const [index, element] of moves.entries()) {
        const parsed = checkValue(swapElement, element, ['moves', index]);
        // Thrown inside the transaction, so a bad third element also undoes the first two swaps.
        if (!parsed.success) throw new Error(`Invalid move data: ${JSON.stringify(element)}`);
        const move = parsed.data;
        const place = await client.query<{ costumer_id: number | null }>(
          'SELECT costumer_id FROM system_costumers_location WHERE id = $1',
          [move.locationId],
        );
        if (!place.rows[0]) throw new Error(`Location id ${move.locationId} does not exist`);
        // Looked up again for each element because earlier swaps may have created the row. With A
        // to B, then B to C, where B was unknown, the first swap inserts B and the second finds it
        // here; A and B end as moved out and C as active.
        const old = await client.query('SELECT id FROM system_costumers_merchandise WHERE serial_no = $1 FOR UPDATE', [
          move.oldSerial,
        ]);
        if (!old.rows[0]) throw new Error(`Old serial not found: ${move.oldSerial}`);
        // Comes before the new machine is placed. If both serials are the same, the machine is
        // first moved out and then set active at the place; in the reverse order it would end
        // without a place.
        await client.query(
          `UPDATE system_costumers_merchandise SET location_id = NULL, status = 'moved_out' WHERE serial_no = $1`,
          [move.oldSerial],
        );
        // `COALESCE` keeps the stored model when the swap names none.
        const moved = await client.query(
          `UPDATE system_costumers_merchandise
           SET location_id = $2, product_type = COALESCE($3, product_type), status = 'active'
           WHERE serial_no = $1`,
          [move.newSerial, move.locationId, move.newProductType],
        );
        // No row carries the new serial yet, so the machine is created at the place. Here a
        // missing model is stored as null, as there is no earlier value to keep.
        if (moved.rowCount === 0) {
          await client.query(
            `INSERT INTO system_costumers_merchandise (serial_no, location_id, product_type, status) VALUES ($1, $2, $3, 'active')`,
            [move.newSerial, move.locationId, move.newProductType],
          );
        }
        // The customer recorded is the one the place belongs to, read from the place's row and not
        // from the request; it is null when the place has none.
        await client.query(
          `INSERT INTO system_costumers_merchandise_history
             (serial_no, serial_no_new, status, detail, datetime, location_id, area_id, type_report)
           VALUES ($1, $2, 'completed', $3, NOW(), $4, $5, 'repair_and_move')`,
          [move.oldSerial, move.newSerial, move.reason, place.rows[0].costumer_id, move.area_id ?? null],
        );
      }
    });
    res.status(200).json({ status: 'success' });
  } catch (err) {
    sendFailure(res, err, 'Move machine error:');
  }
}
