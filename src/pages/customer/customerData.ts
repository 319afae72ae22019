// Customer data as the customer resources answer it, read the same way by the sales and the
// customer screens (their query keys are in api/queryKeys).
import { useQuery } from '@tanstack/react-query';
import { ApiError, api } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';

/** A row of the customer list. `id` is the customer key, `costumer_id` the code sales staff type. */
export interface CustomerListRow {
  id: number;
  costumers_name: string | null;
  costumer_id: string | null;
  costumer_zone?: string | null;
  province: string | null;
  phone: string | null;
  tel: string | null;
}

export interface CustomerContact {
  id: number;
  fullname: string | null;
  phone: string | null;
  tel: string | null;
  email: string | null;
}

/** One customer; the answer carries the code, not the key. */
export interface CustomerDetail {
  costumer_id: string | null;
  costumers_name: string | null;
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
  contacts?: CustomerContact[];
  /** Not in today's answer; read when a later service sends them. */
  customer_group?: string | null;
  salesperson?: string | null;
}

export interface PlaceMachine {
  serial_no: string;
  status: string | null;
  sub_status: string | null;
}

/** One point of a named place; a place with three points is three rows of the same name. */
export interface PlaceRow {
  id: number;
  costumer_id: number;
  location_name: string | null;
  area: string | null;
  serial_numbers?: PlaceMachine[];
}

export interface HistoryRow {
  id: number;
  serial_no: string | null;
  serial_no_new: string | null;
  status: string | null;
  reason: string | null;
  created_at: string | null;
  location_name: string | null;
  area: string | null;
  product_name?: string | null;
  work_owner?: string | null;
}

export interface CustomerGroup {
  id: number;
  group_name: string;
}

export interface Zone {
  zone_code: string;
  zone_name: string;
}

const customerPath = (customerId: string) => `/api/customers/${encodeURIComponent(customerId)}`;

/** The customer, or null when the service has none (or could not be asked); failures are logged. */
export async function fetchCustomer(customerId: string, signal?: AbortSignal): Promise<CustomerDetail | null> {
  try {
    const body = await api<unknown>(customerPath(customerId), { signal });
    if (!body || typeof body !== 'object') {
      console.error(`Customer ${customerId} not loaded: status 200`);
      return null;
    }
    return body as CustomerDetail;
  } catch (err) {
    if (err instanceof ApiError && err.kind === 'refused')
      console.error(`Customer ${customerId} not loaded: status ${err.status}`);
    else console.error(`Error fetching customer ${customerId}:`, err);
    return null;
  }
}

/** The customer's place rows; an answer that is not a list, or a failure, counts as none. */
export async function fetchPlaces(customerId: string, signal?: AbortSignal): Promise<PlaceRow[]> {
  try {
    const body = await api<unknown>(`${customerPath(customerId)}/locations`, { signal });
    return Array.isArray(body) ? (body as PlaceRow[]) : [];
  } catch (err) {
    if (err instanceof ApiError && err.kind === 'refused')
      console.error(`Places of customer ${customerId} not loaded: status ${err.status}`);
    else console.error(`Error fetching locations for customer ${customerId}:`, err);
    return [];
  }
}

/** The customer and its places, read as every screen of one customer reads them. */
export function useCustomerWithPlaces(customerId: string) {
  const customer = useQuery({
    queryKey: queryKeys.customer.one(customerId),
    queryFn: ({ signal }) => fetchCustomer(customerId, signal),
  });
  const places = useQuery({
    queryKey: queryKeys.customer.places(customerId),
    queryFn: ({ signal }) => fetchPlaces(customerId, signal),
  });
  return { customer, places };
}

/**
 * The customer's history entries of one kind. A failure is logged and rejects, so the rows
 * shown before stay; an answer that is not a list counts as no entries.
 */
export async function fetchHistory(customerId: string, kind: string, signal?: AbortSignal): Promise<HistoryRow[]> {
  try {
    const body = await api<unknown>(`${customerPath(customerId)}/merchandise-history`, {
      query: { type_report: kind },
      signal,
    });
    return Array.isArray(body) ? (body as HistoryRow[]) : [];
  } catch (err) {
    console.error(`Error fetching merchandise history for customer ${customerId}:`, err);
    throw err;
  }
}
