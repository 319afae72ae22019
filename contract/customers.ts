// Customers as the customer resources answer them: the list, one customer, its places and the
// history of its machines.

/** A row of the customer list. `id` is the customer key, `costumer_id` the code sales staff type. */
export interface CustomerListRow {
  id: number;
  costumers_name: string | null;
  costumer_id: string | null;
  costumer_zone: string | null;
  province: string | null;
  phone: string | null;
  tel: string | null;
}

/** The postal address a customer and each of its contacts carry. */
export interface AddressFields {
  house_no: string | null;
  road_soi: string | null;
  subdistrict: string | null;
  district: string | null;
  province: string | null;
  postal_code: string | null;
}

/** A contact of a customer, in the order they were added. */
export interface CustomerContactRow extends AddressFields {
  id: number;
  fullname: string | null;
  phone: string | null;
  tel: string | null;
  email: string | null;
}

/** One customer; the answer carries the code, not the key. */
export interface CustomerDetailRow extends AddressFields {
  costumer_id: string | null;
  costumers_name: string | null;
  phone: string | null;
  tel: string | null;
  fax: string | null;
  email: string | null;
  contacts: CustomerContactRow[];
}

/** A machine standing on a place. */
export interface PlaceMachineRow {
  serial_no: string | null;
  status: string | null;
  sub_status: string | null;
}

/** One point of a named place; a place with three points is three rows of the same name. */
export interface PlaceRow {
  id: number;
  costumer_id: number | null;
  location_name: string | null;
  area: string | null;
  serial_numbers: PlaceMachineRow[];
}

/** An entry of the history of a customer's machines, newest first. */
export interface MachineHistoryRow {
  id: number;
  serial_no: string | null;
  serial_no_new: string | null;
  status: string | null;
  reason: string | null;
  created_at: Date | null;
  location_name: string | null;
  area: string | null;
}
