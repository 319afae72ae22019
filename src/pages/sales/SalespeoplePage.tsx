/*
 * Shows the form for a new customer and posts it as one record. The inputs are controlled from
 * local state, and on submit that state is copied into a request body in which the address, phone
 * and email fields are sent as empty strings. The mutation owns the outcome: success marks the
 * customer queries stale, shows a message and then leaves for the customer list, while failure
 * shows the error and leaves the entries in place. The zone choices come from a separate query, so
 * the form can be filled in before they arrive.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Save, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { api, apiList, emptyOnFailure } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import { showMessage } from '../../ui/messageBox';
import { useOnePress } from '../../ui/useOnePress';
import type { Zone } from '../customer/customerData';

interface Place {
  name: string;
  /** Always the one unnamed point: the screen does not offer points. */
  points: string[];
}

/**
 * A function rather than a shared constant, so each added row gets its own object and its own
 * points array.
 */
const newPlace = (): Place => ({ name: '', points: [''] });

/**
 * The keys are the names sent in the request, including the "costumer" spelling, so renaming one
 * here changes what is posted. Price and zone travel as text, exactly as the inputs hold them.
 */
export interface NewCustomerBody {
  costumers_name: string;
  costumer_id: string;
  costumer_type: string;
  costumer_zone: string;
  share_price: string;
  locations: Place[];
  house_no: string;
  subdistrict: string;
  district: string;
  province: string;
  postal_code: string;
  phone: string;
  email: string;
}

async function submitNewCustomer(body: NewCustomerBody): Promise<void> {
  // A rejection from this call is what sends the mutation to its error path; the response body is
  // not used.
  await api('/api/customers', { method: 'POST', json: body, failure: 'ไม่สามารถบันทึกข้อมูลได้', fixedFailure: true });
}

export default function SalespeoplePage() {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  // Until zones arrive, the select falls back to an empty list and offers just its placeholder.
  // The query's signal is passed on so that the request can be cancelled when the query no longer
  // needs it.
  const zones = useQuery({
    queryKey: queryKeys.customer.zones(),
    queryFn: ({ signal }) =>
      apiList<Zone>('/api/zones', { signal }).catch(emptyOnFailure<Zone>('Error fetching zones:')),
  });
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  // Matches the first option of the select, so a form whose type is never touched sends "GP".
  const [type, setType] = useState('GP');
  // Kept as text because a number input reports a string: typing 12.5 sends "12.5", and a blank
  // field sends "" rather than 0.
  const [price, setPrice] = useState('');
  const [zone, setZone] = useState('');
  // The form opens with one blank row. Submitted untouched, that row goes out as { name: '',
  // points: [''] }; with every row removed, locations is an empty array.
  const [places, setPlaces] = useState<Place[]>([newPlace()]);

  const press = useOnePress();
  const save = useMutation({
    mutationFn: submitNewCustomer,
    // The order matters: the customer queries are marked stale before the page changes, so the
    // list does not rely on old cached data, and the message is awaited before navigating. The
    // invalidation itself is not awaited, so a refetch does not hold up the message.
    onSuccess: async () => {
      queryClient.invalidateQueries({ queryKey: queryKeys.customer.all });
      await showMessage({ icon: 'success', title: 'สำเร็จ!', text: 'บันทึกข้อมูลลูกค้าเรียบร้อยแล้ว' });
      navigate('/customers');
    },
    // The error's own message becomes the text of the box. Nothing resets the state here, so the
    // user can correct the entries and submit again.
    onError: (err) => showMessage({ icon: 'error', title: 'เกิดข้อผิดพลาด!', text: err.message }),
  });

  // Its answer is told by the mutation itself.
  const onSubmit = press.submit(async () => {
    // mutateAsync settles after the mutation's callbacks have finished, so this await also covers
    // the message and the navigation. It rejects on failure even though onError has already
    // reported it; the empty catch stops that from becoming an unhandled rejection.
    await save
      .mutateAsync({
        costumers_name: name,
        costumer_id: code,
        costumer_type: type,
        costumer_zone: zone,
        share_price: price,
        locations: places,
        house_no: '',
        subdistrict: '',
        district: '',
        province: '',
        postal_code: '',
        phone: '',
        email: '',
      })
      .catch(() => {});
  });

  // Rows are addressed by position. Renaming index 1 of three copies that row with its new name
  // and keeps the other two objects, and the new array is what makes React render again.
  const renamePlace = (index: number, value: string) =>
    setPlaces((list) => list.map((p, i) => (i === index ? { ...p, name: value } : p)));

  return (
    <div className="container py-4" style={{ maxWidth: 760 }}>
      <h2 className="h4 mb-3">บันทึกข้อมูลลูกค้าใหม่</h2>
      <form onSubmit={onSubmit}>
        <fieldset className="card card-body mb-3">
          <legend className="h6">ข้อมูลลูกค้า</legend>
          <div className="row g-3">
            <div className="col-md-6">
              <label htmlFor="customer-name" className="form-label">
                ชื่อลูกค้า
              </label>
              <input
                id="customer-name"
                className="form-control"
                required
                value={name}
                onChange={(e) => setName(e.target.value)}
              />
            </div>
            <div className="col-md-6">
              <label htmlFor="customer-code" className="form-label">
                รหัสลูกค้า
              </label>
              <input
                id="customer-code"
                className="form-control"
                value={code}
                onChange={(e) => setCode(e.target.value)}
              />
            </div>
            <div className="col-md-4">
              <label htmlFor="customer-type" className="form-label">
                ประเภทลูกค้า
              </label>
              <select id="customer-type" className="form-select" value={type} onChange={(e) => setType(e.target.value)}>
                <option value="GP">GP</option>
                <option value="RENT">RENT</option>
              </select>
            </div>
            <div className="col-md-4">
              <label htmlFor="customer-price" className="form-label">
                ราคา
              </label>
              <input
                id="customer-price"
                type="number"
                step="any"
                className="form-control"
                value={price}
                onChange={(e) => setPrice(e.target.value)}
              />
            </div>
            <div className="col-md-4">
              <label htmlFor="customer-zone" className="form-label">
                โซน
              </label>
              <select id="customer-zone" className="form-select" value={zone} onChange={(e) => setZone(e.target.value)}>
                <option value="">-- เลือกโซน --</option>
                {(zones.data ?? []).map((z) => (
                  <option key={z.zone_code} value={z.zone_code}>
                    {z.zone_name}
                  </option>
                ))}
              </select>
            </div>
          </div>
        </fieldset>
        <fieldset className="card card-body mb-3">
          <legend className="h6">สถานที่ติดตั้ง</legend>
          {places.map((place, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the inputs are controlled, so a row shows its own value whatever its key
            <div className="input-group mb-2" key={i} data-testid="place-input">
              <input
                className="form-control"
                placeholder="ชื่อสถานที่"
                value={place.name}
                onChange={(e) => renamePlace(i, e.target.value)}
              />
              <button
                type="button"
                className="btn btn-outline-danger"
                onClick={() => setPlaces((list) => list.filter((_, j) => j !== i))}
              >
                <Trash2 size={16} aria-hidden /> ลบ
              </button>
            </div>
          ))}
          <div>
            <button
              type="button"
              className="btn btn-outline-primary"
              onClick={() => setPlaces((list) => [...list, newPlace()])}
            >
              + เพิ่มสถานที่
            </button>
          </div>
        </fieldset>
        <button type="submit" className="btn btn-success" disabled={press.pending}>
          <Save size={16} aria-hidden /> บันทึกข้อมูลลูกค้า
        </button>
      </form>
    </div>
  );
}
