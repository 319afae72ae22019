// Customers with their contacts, places and machine history, and the creation of a customer
// with its one contact and its place rows.
import type { Request, Response } from 'express';
import { z } from 'zod';
import type { CustomerDetailRow, CustomerListRow, MachineHistoryRow, PlaceRow } from '../../contract/customers.js';
import { pool } from '../config/db.js';
import { readAhead } from '../db/pages.js';
import type { Queryable } from '../db/queryable.js';
import { withTransaction } from '../db/transaction.js';
import { HttpError, internalError, internalErrorWith, sendFailure } from '../http/errors.js';
import { writeJsonArray } from '../http/jsonArrayStream.js';
import { decimalNumber, issueRefusal, optional, parseParams, parseQuery, readBodyOrFail } from '../http/schema.js';
import { columnText, customerKeyParams, listOrEmpty, objectOrEmpty } from './input.js';

// A key that is no whole number is refused as bad input, as on the job routes.
const customerParams = customerKeyParams('customerId');

export async function listCustomerGroups(_req: Request, res: Response) {
  try {
    const result = await pool.query('SELECT id, group_name FROM system_group_costumers ORDER BY group_name, id');
    res.json(result.rows);
  } catch (err) {
    sendFailure(res, err, 'Error fetching customer groups:', internalError);
  }
}

const CUSTOMER_COLUMNS =
  'SELECT id, costumers_name, costumer_id, costumer_zone, province, phone, tel FROM system_costumers';

/** The whole customer list in one statement. */
export const CUSTOMER_LIST_SQL = `${CUSTOMER_COLUMNS} ORDER BY costumers_name, id`;

/** Customers per page of the customer list. */
export const CUSTOMER_PAGE_SIZE = 1000;

/**
 * The customer list in pages of its own order, through the index of name and id: the named
 * customers, then those without a name (where the order puts them), each page starting after
 * the last row read.
 */
export async function* customerPages(db: Queryable, pageSize = CUSTOMER_PAGE_SIZE) {
  const page = async (where: string, order: string, params: unknown[]) =>
    (
      await db.query<CustomerListRow>(
        `${CUSTOMER_COLUMNS} WHERE ${where} ORDER BY ${order} LIMIT $${params.length + 1}`,
        [...params, pageSize],
      )
    ).rows;
  const last = (rows: CustomerListRow[]) => (rows.length === pageSize ? rows[rows.length - 1] : undefined);
  yield* readAhead(
    (after?: CustomerListRow) =>
      after
        ? page('(costumers_name, id) > ($1::text, $2::int)', 'costumers_name, id', [after.costumers_name, after.id])
        : page('costumers_name IS NOT NULL', 'costumers_name, id', []),
    last,
  );
  yield* readAhead(
    (after?: CustomerListRow) =>
      after ? page('costumers_name IS NULL AND id > $1', 'id', [after.id]) : page('costumers_name IS NULL', 'id', []),
    last,
  );
}

export async function listCustomers(_req: Request, res: Response) {
  // Customers grow with the business: the list is written out page by page, never held whole.
  try {
    await writeJsonArray(res, customerPages(pool));
  } catch (err) {
    sendFailure(res, err, 'Error fetching customers:', internalError);
  }
}

/** One customer by key; the answer carries its code, not its key. */
export async function getCustomer(req: Request, res: Response) {
  // A refused key is answered without a log line, so the line only ever names a parsed key.
  let customerId: number | undefined;
  try {
    ({ customerId } = parseParams(customerParams, req, issueRefusal));
    const result = await pool.query<CustomerDetailRow>(
      `SELECT c.costumer_id, c.costumers_name, c.house_no, c.road_soi, c.subdistrict, c.district, c.province,
              c.postal_code, c.phone, c.tel, c.fax, c.email,
              COALESCE((
                SELECT json_agg(json_build_object(
                  'id', ct.id, 'fullname', ct.fullname, 'phone', ct.phone, 'tel', ct.tel, 'email', ct.email,
                  'house_no', ct.house_no, 'road_soi', ct.road_soi, 'subdistrict', ct.subdistrict,
                  'district', ct.district, 'province', ct.province, 'postal_code', ct.postal_code
                ) ORDER BY ct.id)
                FROM system_costumers_contact ct WHERE ct.costumer_id = c.id
              ), '[]'::json) AS contacts
       FROM system_costumers c WHERE c.id = $1`,
      [customerId],
    );
    if (!result.rows[0]) throw new HttpError(404, { error: 'Customer not found' });
    res.json(result.rows[0]);
  } catch (err) {
    sendFailure(res, err, `Error fetching customer ${customerId}:`, internalError);
  }
}

/** The customer's ($1) place rows, each with the machines standing on it. */
export const PLACES_SQL = `SELECT l.id, l.costumer_id, l.location_name, l.area,
              COALESCE((
                SELECT json_agg(json_build_object('serial_no', m.serial_no, 'status', m.status, 'sub_status', m.sub_status) ORDER BY m.id)
                FROM system_costumers_merchandise m WHERE m.location_id = l.id
              ), '[]'::json) AS serial_numbers
       FROM system_costumers_location l
       WHERE l.costumer_id = $1
       ORDER BY l.location_name, l.area, l.id`;

/** Every place row of the customer with the machines standing on it. */
export async function listCustomerPlaces(req: Request, res: Response) {
  let customerId: number | undefined;
  try {
    ({ customerId } = parseParams(customerParams, req, issueRefusal));
    const result = await pool.query<PlaceRow>(PLACES_SQL, [customerId]);
    res.json(result.rows);
  } catch (err) {
    sendFailure(res, err, `Error fetching locations for customer ${customerId}:`, internalError);
  }
}

const historyQuery = z.object({ type_report: z.string().min(1) });

/** The customer's history entries of one kind, newest first. */
export async function listMachineHistory(req: Request, res: Response) {
  let customerId: number | undefined;
  try {
    const { type_report: kind } = parseQuery(historyQuery, req, {
      error: 'Query parameter "type_report" is required.',
    });
    ({ customerId } = parseParams(customerParams, req, issueRefusal));
    const result = await pool.query<MachineHistoryRow>(
      `SELECT h.id, h.serial_no, h.serial_no_new, h.status, h.detail AS reason, h.datetime AS created_at,
              l.location_name, l.area
       FROM system_costumers_merchandise_history h
       LEFT JOIN system_costumers_location l ON l.id = h.area_id
       WHERE h.location_id = $1 AND h.type_report = $2
       ORDER BY h.datetime DESC, h.id DESC`,
      [customerId, kind],
    );
    res.json(result.rows);
  } catch (err) {
    sendFailure(res, err, `Error fetching merchandise history for customer ${customerId}:`, internalErrorWith);
  }
}

const placeEntry = z.preprocess(
  objectOrEmpty,
  z.object({
    name: columnText,
    points: listOrEmpty(columnText),
  }),
);

/** The body of a new customer: every value goes to its own column; nothing else is read. */
const newCustomerBody = z.object({
  costumers_name: columnText,
  costumer_id: columnText,
  house_no: columnText,
  road_soi: columnText,
  subdistrict: columnText,
  district: columnText,
  province: columnText,
  postal_code: columnText,
  phone: columnText,
  tel: columnText,
  fax: columnText,
  email: columnText,
  costumer_type: columnText,
  costumer_zone: columnText,
  // The form sends the number input's text: blank means no price.
  share_price: optional(decimalNumber()),
  contact_fullname: columnText,
  contact_house_no: columnText,
  contact_road_soi: columnText,
  contact_subdistrict: columnText,
  contact_district: columnText,
  contact_province: columnText,
  contact_postal_code: columnText,
  contact_phone: columnText,
  contact_tel: columnText,
  contact_fax: columnText,
  contact_email: columnText,
  locations: listOrEmpty(placeEntry),
});

/** The customer, its one contact and one place row per point, together or not at all. */
export async function createCustomer(req: Request, res: Response) {
  try {
    const body = readBodyOrFail(newCustomerBody, req);
    const customerId = await withTransaction(pool, async (client) => {
      const customer = await client.query<{ id: number }>(
        `INSERT INTO system_costumers
           (costumers_name, costumer_id, house_no, road_soi, subdistrict, district, province, postal_code,
            phone, tel, fax, email, costumer_type, costumer_zone, share_price, costumer_seeker)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, '')
         RETURNING id`,
        [
          body.costumers_name,
          body.costumer_id,
          body.house_no,
          body.road_soi,
          body.subdistrict,
          body.district,
          body.province,
          body.postal_code,
          body.phone,
          body.tel,
          body.fax,
          body.email,
          body.costumer_type,
          body.costumer_zone,
          body.share_price ?? null,
        ],
      );
      const id = customer.rows[0].id;
      await client.query(
        `INSERT INTO system_costumers_contact
           (costumer_id, fullname, house_no, road_soi, subdistrict, district, province, postal_code, phone, tel, fax, email)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`,
        [
          id,
          body.contact_fullname,
          body.contact_house_no,
          body.contact_road_soi,
          body.contact_subdistrict,
          body.contact_district,
          body.contact_province,
          body.contact_postal_code,
          body.contact_phone,
          body.contact_tel,
          body.contact_fax,
          body.contact_email,
        ],
      );
      for (const place of body.locations) {
        for (const point of place.points) {
          await client.query(
            'INSERT INTO system_costumers_location (costumer_id, location_name, area) VALUES ($1, $2, $3)',
            [id, place.name, point],
          );
        }
      }
      return id;
    });
    res.status(201).json({ message: 'Customer and contact created successfully', customerId });
  } catch (err) {
    sendFailure(res, err, 'Error creating customer:', internalError);
  }
}
