/*
 * Lists the customers as cards and narrows them by a search text while the user types. The whole
 * list is loaded once under one query key, and the search runs in the browser over the loaded
 * rows, so typing sends no request. A failed load is logged and treated as an empty list, which
 * makes it look the same as a search without hits. Each card links to the manage page of its
 * customer by row id, not by the customer code shown on it.
 */
import { useQuery } from '@tanstack/react-query';
import { MapPin, Phone, Settings, UserPlus } from 'lucide-react';
import { useState } from 'react';
import { Link } from 'react-router-dom';
import { api } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import LoadingNotice from '../../components/LoadingNotice';
import type { CustomerListRow } from './customerData';

/**
 * Never rejects: every failure ends as an empty list, so the query using it settles as a success
 * and the page needs no error branch.
 */
async function loadCustomers(signal: AbortSignal): Promise<CustomerListRow[]> {
  try {
    // The type argument is only a claim about the answer and checks nothing at run time, hence the
    // array test below.
    const body = await api<CustomerListRow[] | undefined>('/api/customers', {
      signal,
      failure: 'โหลดข้อมูลลูกค้าไม่สำเร็จ',
      fixedFailure: true,
    });
    // Anything but an array, such as undefined or an error object, would break the filter call in
    // the page.
    return Array.isArray(body) ? body : [];
  } catch (err) {
    // The log is the only trace of a failure, since the page shows just its empty text.
    console.error('Error fetching customers:', err);
    return [];
  }
}

/** Name or code holds the text, both in lower case; a customer with neither is never shown. */
export function matchesSearch(customer: CustomerListRow, text: string): boolean {
  // The text is not trimmed, so a trailing blank has to match too.
  const wanted = text.toLowerCase();
  const { costumers_name: name, costumer_id: code } = customer;
  // Needed apart from the test below for its meaning, not for safety: the optional calls there
  // already cope with null.
  if (name == null && code == null) return false;
  // The text may stand anywhere in either field: 'AB' finds the code 'Cab01', as 'cab01' includes
  // 'ab'. An empty search text is included in every string, so it keeps each customer that has a
  // name or a code. The !! turns the undefined of a missing field into false.
  return !!(name?.toLowerCase().includes(wanted) || code?.toLowerCase().includes(wanted));
}

export default function Customers() {
  const [search, setSearch] = useState('');
  // The search text is left out of the key on purpose of caching: one cached list serves every
  // search.
  const customers = useQuery({ queryKey: queryKeys.customer.list(), queryFn: ({ signal }) => loadCustomers(signal) });

  // Holds only until the first result; after that the search box stays mounted during reloads and
  // keeps its text.
  if (customers.isPending) return <LoadingNotice text="กำลังโหลดรายชื่อลูกค้า..." />;
  // Recomputed on each render from the full list, so deleting characters brings cards back without
  // a reload.
  const shown = (customers.data ?? []).filter((c) => matchesSearch(c, search));

  return (
    <div className="container py-4">
      <div className="d-flex flex-wrap gap-2 align-items-center justify-content-between mb-3">
        <h2 className="h4 mb-0">จัดการรายชื่อลูกค้า</h2>
        <div className="d-flex gap-2">
          <input
            type="search"
            className="form-control"
            placeholder="ค้นหาชื่อลูกค้า หรือ รหัส..."
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
          <Link to="/salespeople" className="btn btn-primary text-nowrap">
            <UserPlus size={18} aria-hidden /> เพิ่มลูกค้าใหม่
          </Link>
        </div>
      </div>
      <div className="row g-3">
        {shown.length === 0 ? (
          <div className="col-12 text-center text-muted py-5">ไม่พบข้อมูลลูกค้า</div>
        ) : (
          shown.map((c) => (
            <div className="col-12 col-md-6 col-lg-4" key={c.id}>
              <div className="card h-100 shadow-sm" data-testid="customer-card">
                <div className="card-body">
                  <h3 className="h5 card-title">{c.costumers_name}</h3>
                  <p className="mb-1 text-muted">รหัส: {c.costumer_id}</p>
                  <p className="mb-1" data-testid="customer-province">
                    <MapPin size={16} aria-label="จังหวัด" /> {c.province || '-'}
                  </p>
                  <p className="mb-0" data-testid="customer-phone">
                    <Phone size={16} aria-label="โทรศัพท์" /> {c.phone || c.tel || '-'}
                  </p>
                </div>
                <div className="card-footer bg-white border-0">
                  <Link to={`/customers/manage/${c.id}`} className="btn btn-outline-primary w-100">
                    <Settings size={16} aria-hidden /> จัดการข้อมูล
                  </Link>
                </div>
              </div>
            </div>
          ))
        )}
      </div>
    </div>
  );
}
