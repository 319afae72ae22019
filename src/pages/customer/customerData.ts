// Customer data as the customer resources answer it, read the same way by the sales and the
// customer screens (their query keys are in api/queryKeys).
import { useQuery } from '@tanstack/react-query';
import type * as CustomerRows from '../../../contract/customers';
import type { Json } from '../../../contract/json';
import { ApiError, api } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';

export type CustomerListRow = Json<CustomerRows.CustomerListRow>;

export type CustomerContact = Json<CustomerRows.CustomerContactRow>;

/** One customer as answered, and what the screens read of a later service besides. */
export type CustomerDetail = Json<CustomerRows.CustomerDetailRow> & {
  /** Not in today's answer; read when a later service sends them. */
  customer_group?: string | null;
  salesperson?: string | null;
};

export type PlaceMachine = Json<CustomerRows.PlaceMachineRow>;

export type PlaceRow = Json<CustomerRows.PlaceRow>;

export type HistoryRow = Json<CustomerRows.MachineHistoryRow> & {
  /** Not in today's answer; read when a later service sends them. */
  product_name?: string | null;
  work_owner?: string | null;
};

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
    const body = await api<CustomerDetail | undefined>(customerPath(customerId), { signal });
    if (!body || typeof body !== 'object') {
      console.error(`Customer ${customerId} not loaded: status 200`);
      return null;
    }
    return body;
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
    const body = await api<PlaceRow[] | undefined>(`${customerPath(customerId)}/locations`, { signal });
    return Array.isArray(body) ? body : [];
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
    const body = await api<HistoryRow[] | undefined>(`${customerPath(customerId)}/merchandise-history`, {
      query: { type_report: kind },
      signal,
    });
    return Array.isArray(body) ? body : [];
  } catch (err) {
    console.error(`Error fetching merchandise history for customer ${customerId}:`, err);
    throw err;
  }
}
