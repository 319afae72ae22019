// Customer, place, machine and field-service rows for tests. Every builder takes the columns
// it should set and fills the rest with readable defaults; parents are made when not given.
import { pool } from '../app/config/db.js';
import type { CustomerReport } from '../app/fieldService/types.js';
import type { AddressFields } from '../contract/customers.js';
import { unique } from './factories.js';

type Row = Record<string, unknown>;

/** Inserts exactly the given columns (names come from the test, never from a request). */
async function insertRow<T>(table: string, fields: Row): Promise<T> {
  // Keys and values come from the same object in the same order, so column n always matches
  // parameter $n. A key that is present but undefined still counts as a column, and pg sends it as
  // NULL instead of leaving the database default.
  const columns = Object.keys(fields);
  const values = Object.values(fields);
  // Two columns a and b give "(a, b) VALUES ($1, $2)". Values travel as parameters, while the
  // table and column names become part of the SQL text. With no columns the list would be empty,
  // which PostgreSQL does not accept, hence the DEFAULT VALUES form.
  const sql = columns.length
    ? `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')}) RETURNING *`
    : `INSERT INTO ${table} DEFAULT VALUES RETURNING *`;
  // RETURNING * brings back the generated id and the column defaults too. The cast is not checked,
  // so the row interfaces have to be kept in step with the tables by hand.
  return (await pool.query(sql, values)).rows[0] as T;
}

/**
 * The numeric id is what other rows refer to; costumer_id is the customer's own text code, such as
 * the C- value made below.
 */
export interface CustomerRow extends AddressFields {
  id: number;
  costumers_name: string | null;
  costumer_id: string | null;
  phone: string | null;
  tel: string | null;
  fax: string | null;
  email: string | null;
  costumer_type: string | null;
  costumer_zone: string | null;
  share_price: string | null;
  costumer_seeker: string | null;
}

/**
 * The share price may be passed as a number, but the returned row types it as text, so compare it
 * with a string.
 */
export async function buildCustomer(
  fields: Partial<Omit<CustomerRow, 'share_price'>> & { share_price?: string | number | null } = {},
) {
  // One suffix serves both name and code, so the two can be recognised as belonging together. The
  // given fields are spread last and replace the defaults, also when they are null.
  const suffix = unique();
  return insertRow<CustomerRow>('system_costumers', {
    costumers_name: `ลูกค้า ${suffix}`,
    costumer_id: `C-${suffix}`,
    province: 'กรุงเทพมหานคร',
    phone: '0810000000',
    costumer_type: 'GP',
    costumer_zone: 'BKK',
    share_price: '30.00',
    costumer_seeker: '',
    ...fields,
  });
}

/**
 * Here costumer_id is a number that holds CustomerRow.id, unlike the text column of the same name
 * on the customer.
 */
export interface ContactRow {
  id: number;
  costumer_id: number;
  fullname: string | null;
  house_no: string | null;
  road_soi: string | null;
  subdistrict: string | null;
  district: string | null;
  province: string | null;
  postal_code: string | null;
  phone: string | null;
  tel: string | null;
  fax: string | null;
  email: string | null;
}

export async function buildContact(fields: Partial<ContactRow> = {}) {
  // Both a missing and a null costumer_id lead to a new customer. The id is written after the
  // spread, since a null or undefined key in the fields would otherwise overwrite it.
  const costumerId = fields.costumer_id ?? (await buildCustomer()).id;
  return insertRow<ContactRow>('system_costumers_contact', {
    fullname: `ผู้ติดต่อ ${unique()}`,
    phone: '0820000000',
    ...fields,
    costumer_id: costumerId,
  });
}

export interface PlaceRow {
  id: number;
  costumer_id: number;
  location_name: string | null;
  area: string | null;
}

/** One point of a place (one row of system_costumers_location). */
export async function buildPlace(fields: Partial<PlaceRow> = {}) {
  // A customer is inserted only when none is given. To make several points of one place, pass the
  // same customer and location_name with different areas.
  const costumerId = fields.costumer_id ?? (await buildCustomer()).id;
  return insertRow<PlaceRow>('system_costumers_location', {
    location_name: `สาขา ${unique()}`,
    area: '',
    ...fields,
    costumer_id: costumerId,
  });
}

/**
 * The default name is worked out on each call, so repeated calls do not share one.
 */
export async function buildCustomerGroup(groupName = `กลุ่ม ${unique()}`) {
  return insertRow<{ id: number; group_name: string }>('system_group_costumers', { group_name: groupName });
}

/**
 * location_id refers to PlaceRow.id, which is a single point and not the customer.
 */
export interface MachineRow {
  id: number;
  serial_no: string | null;
  location_id: number | null;
  product_type: string | null;
  code_key: string | null;
  status: string | null;
  sub_status: string | null;
  created_at: Date | null;
  updated_at: Date | null;
}

/** A machine; in stock (location_id NULL) unless a place is given. */
export async function buildMachine(fields: Partial<MachineRow> = {}) {
  return insertRow<MachineRow>('system_costumers_merchandise', {
    serial_no: `TRVK${unique().toUpperCase()}`,
    product_type: 'TRVK',
    ...fields,
  });
}

export interface HistoryRow {
  id: number;
  serial_no: string | null;
  serial_no_new: string | null;
  status: string | null;
  detail: string | null;
  datetime: Date | null;
  location_id: number | null;
  area_id: number | null;
  product_type: string | null;
  code_key: string | null;
  code_key_new: string | null;
  new_location_id: number | null;
  new_area_id: number | null;
  type_report: string | null;
  report_id: number | null;
}

/** A machine history entry; give at least serial_no, type_report and location_id (the customer key). */
export async function buildHistory(fields: Partial<HistoryRow> = {}) {
  // Each entry gets a serial of its own, so it belongs to no machine built earlier unless that
  // machine's serial_no is passed in.
  return insertRow<HistoryRow>('system_costumers_merchandise_history', {
    serial_no: `TRVK${unique().toUpperCase()}`,
    status: 'pending',
    type_report: 'repair',
    ...fields,
  });
}

/** A job row as the service reads it. */
export type JobRow = CustomerReport;

/** A service job of a new customer unless costumer_id is given (null makes an orphan job). */
export async function buildJob(fields: Partial<JobRow> = {}) {
  // Tests for undefined instead of using ??, because null is a valid choice here and must reach
  // the table. As in the other builders, the id comes after the spread so that an undefined key
  // cannot erase it.
  const costumerId = fields.costumer_id !== undefined ? fields.costumer_id : (await buildCustomer()).id;
  return insertRow<JobRow>('system_costumers_report', {
    report_id: `RPT-${unique()}`,
    report_type: 'new-installation',
    status: 'pending',
    details: 'งานทดสอบ',
    ...fields,
    costumer_id: costumerId,
  });
}

export interface SignatureRow {
  id: number;
  report_id: number;
  signature_type: string | null;
  signature_path: string | null;
  fullname: string | null;
  created_at: Date | null;
}

/**
 * The job must exist already, so report_id is required. The path is only text in the row; no image
 * is written to disk.
 */
export async function buildSignature(fields: Partial<SignatureRow> & { report_id: number }) {
  return insertRow<SignatureRow>('system_signatures', {
    signature_type: 'owner',
    signature_path: `/uploads/signatures/${unique()}.png`,
    fullname: `ผู้ลงนาม ${unique()}`,
    ...fields,
  });
}

export interface PlanItemRow {
  id: number;
  report_id: number | null;
  plan_order: number | null;
  buddy_id: number | null;
  date_create: Date;
  date_success: Date | null;
  date_update: Date | null;
}

/** A day-plan entry; date_create defaults to the database's now (today's plan). */
export async function buildPlanItem(fields: Partial<PlanItemRow> & { report_id: number }) {
  // Every entry gets order 1 unless told otherwise, so a plan with several jobs needs its own
  // plan_order values.
  return insertRow<PlanItemRow>('system_work_plan', { plan_order: 1, ...fields });
}

/**
 * Code and name share a suffix, in capitals in the code only.
 */
export async function buildZone(fields: { zone_code?: string; zone_name?: string } = {}) {
  const suffix = unique();
  return insertRow<{ zone_code: string; zone_name: string }>('system_zone', {
    zone_code: `Z${suffix.toUpperCase()}`,
    zone_name: `โซน ${suffix}`,
    ...fields,
  });
}

export async function buildRunningSerial(serialNo = `TRVK${unique().toUpperCase()}`) {
  return insertRow<{ id: number; serial_no: string }>('runing', { serial_no: serialNo });
}

export async function buildProductionItem(fields: { product_type?: string; product_name?: string } = {}) {
  return insertRow<{ id: number; product_type: string; product_name: string; created_at: Date }>(
    'store_production_items',
    {
      product_type: 'TRVK',
      product_name: `สินค้า ${unique()}`,
      ...fields,
    },
  );
}

/** A customer with one place of the given points and a machine standing on each point. */
export async function buildCustomerWithMachines(points: string[] = ['']) {
  // Customer and location name are made once, before the loop, so that all points belong to one
  // place.
  const customer = await buildCustomer();
  const locationName = `สาขา ${unique()}`;
  const places: PlaceRow[] = [];
  const machines: MachineRow[] = [];
  // Inserts run one after another, so places[i] and machines[i] both belong to points[i]. Points A
  // and B give two place rows with one machine each; the default gives one point with an empty
  // area, and an empty list gives a customer with neither.
  for (const area of points) {
    const place = await buildPlace({ costumer_id: customer.id, location_name: locationName, area });
    places.push(place);
    machines.push(await buildMachine({ location_id: place.id }));
  }
  return { customer, places, machines };
}
