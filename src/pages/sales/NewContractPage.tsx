/*
 * Fills a contract form from the customer named in the address, lets the user edit it and assign
 * machines to the customer's installation points, and posts it all as one body. Typed text,
 * machine rows and shown errors are three separate states. A submit checks the first two, stores
 * what it finds as errors, and sends only when there are none. Afterwards each edit runs the check
 * again to clear messages. A successful save marks the cached customer and the waiting list as
 * stale, and the form is refilled only if the customer's values come back changed.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Plus, Save, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { api, apiList, emptyOnFailure } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import DayPicker from '../../components/DayPicker';
import LoadingNotice from '../../components/LoadingNotice';
import { showMessage } from '../../ui/messageBox';
import { useOnePress } from '../../ui/useOnePress';
import { type CustomerGroup, useCustomerWithPlaces } from '../customer/customerData';
import {
  type ContractField,
  type ContractValues,
  checkContract,
  customerValues,
  type FormErrors,
  firstValues,
  hasErrors,
  type MachineEntry,
  machineAssignments,
  namedPlaces,
  stillWrong,
} from './newContract';

/**
 * The answer is dropped, so the success message has to take the report number from the body that
 * was sent.
 */
async function submitNewContract(body: Record<string, unknown>): Promise<void> {
  await api('/api/contracts', { method: 'POST', json: body, failure: 'บันทึกไม่สำเร็จ', fixedFailure: true });
}

interface FieldProps {
  /**
   * One name does three jobs: the key into values, the key into errors and the end of the input's
   * id.
   */
  field: ContractField;
  label: string;
  /**
   * "day" is this form's own word and brings up the DayPicker; anything else goes to the input
   * element as its HTML type.
   */
  type?: string;
  values: ContractValues;
  errors: FormErrors;
  onChange: (field: ContractField, value: string) => void;
  className?: string;
}

/**
 * Holds no state: the value comes from values and each change goes up through onChange. The
 * message carries d-block because Bootstrap hides invalid-feedback unless it follows an invalid
 * control, which the markup around a DayPicker need not provide.
 */
function Field({ field, label, type = 'text', values, errors, onChange, className = 'col-md-6' }: FieldProps) {
  const id = `contract-${field}`;
  return (
    <div className={className}>
      <label htmlFor={id} className="form-label">
        {label}
      </label>
      {type === 'day' ? (
        <DayPicker id={id} value={values[field]} invalid={!!errors[field]} onChange={(day) => onChange(field, day)} />
      ) : (
        <input
          id={id}
          type={type}
          className={`form-control${errors[field] ? ' is-invalid' : ''}`}
          value={values[field]}
          onChange={(e) => onChange(field, e.target.value)}
        />
      )}
      {errors[field] && <div className="invalid-feedback d-block">{errors[field]}</div>}
    </div>
  );
}

export default function NewContractPage() {
  const { customerId = '' } = useParams();
  const queryClient = useQueryClient();
  // The form does not wait for the groups: until they arrive the select holds just its blank
  // option.
  const groups = useQuery({
    queryKey: queryKeys.customer.groups(),
    queryFn: ({ signal }) =>
      apiList<CustomerGroup>('/api/customer-groups', { signal }).catch(
        emptyOnFailure<CustomerGroup>('Error fetching customer groups:'),
      ),
  });
  const { customer, places } = useCustomerWithPlaces(customerId);

  // The form has a full set of values before the customer is loaded, so its inputs are controlled
  // from the first render.
  const [values, setValues] = useState<ContractValues>(() => firstValues(null));
  const [errors, setErrors] = useState<FormErrors>({});
  // One flat list for all places. A row belongs to a place only through its pointId, and the
  // markup below sorts the rows out by it.
  const [machines, setMachines] = useState<MachineEntry[]>([]);
  // Source of the row keys, which also index errors.machines. It only counts up and is not reset
  // when the form is refilled, so a removed row's key is not used again: after keys 1 and 2,
  // removing 2 and adding a row gives at least 3, and an old message cannot land on the new row.
  const nextMachineKey = useRef(1);
  // The customer values last put in the form, as JSON text. A ref, since noting them needs no new
  // render.
  const filledFrom = useRef<string | null>(null);
  const press = useOnePress();

  // Filled again only when the loaded customer's values differ, so a save keeps what was typed.
  useEffect(() => {
    if (!customer.data) return;
    // Compared as text because a reload can bring a new object with equal values. Comparing the
    // objects themselves would wipe the user's typing after such a reload.
    const fill = JSON.stringify(customerValues(customer.data));
    if (fill === filledFrom.current) return;
    filledFrom.current = fill;
    // A refill replaces the whole form. Errors and machines go with it, since the old messages
    // describe replaced values and the old rows may point at another customer's places.
    setValues(firstValues(customer.data));
    setErrors({});
    setMachines([]);
  }, [customer.data]);

  const save = useMutation({
    mutationFn: submitNewContract,
    // The second argument is the body given to mutateAsync. The reloads are started without
    // waiting, but the message is awaited, and mutateAsync settles only after this handler, so the
    // submit lasts until showMessage's promise does.
    onSuccess: async (_answer, body) => {
      queryClient.invalidateQueries({ queryKey: queryKeys.customer.of(customerId) });
      // The customer no longer awaits an agreement: the waiting list reads again.
      queryClient.invalidateQueries({ queryKey: queryKeys.allContracts });
      await showMessage({
        icon: 'success',
        title: 'สำเร็จ',
        text: `สร้างสัญญาเช่าใหม่เรียบร้อยแล้ว เลขที่รายงาน: ${body.report_id}`,
      });
    },
    // Needed because the submit swallows the rejection: without this handler a failed save would
    // go by unseen.
    onError: (err) => showMessage({ icon: 'error', title: 'เกิดข้อผิดพลาด', text: err.message }),
  });

  // A message shown by a save clears once its field is right; a wrong field gets none until the next save.
  useEffect(() => {
    // Returning the same object when nothing is shown lets React skip the update, so typing in a
    // form without errors costs no extra render. The updater form also keeps errors out of the
    // dependencies, where each new errors object would run the effect again.
    setErrors((shown) => (hasErrors(shown) ? stillWrong(shown, checkContract(values, machines)) : shown));
  }, [values, machines]);

  // Builds on the latest state rather than the rendered one, so two changes before the next render
  // are both kept.
  const change = (field: ContractField, value: string) => setValues((v) => ({ ...v, [field]: value }));
  // Only the fields in the patch change; other rows keep their objects, and an unknown key changes
  // nothing.
  const changeMachine = (key: number, patch: Partial<MachineEntry>) =>
    setMachines((list) => list.map((m) => (m.key === key ? { ...m, ...patch } : m)));
  // A new row starts blank at the given point. Blank text is needed from the start, as its inputs
  // are controlled.
  const addMachine = (pointId: number) =>
    setMachines((list) => [...list, { key: nextMachineKey.current++, model: '', serial: '', codeKey: '', pointId }]);

  const onSubmit = press.submit(async () => {
    // Kept in a local because setErrors does not change errors within this run; the test below
    // must look at the fresh result.
    const found = checkContract(values, machines);
    // Set even when nothing is wrong, which clears the messages of an earlier try.
    setErrors(found);
    // Past this point the form is sent. The customer id from the address is text: one made of
    // digits goes out as a number, "12" as 12, while "C-12" or an empty id stays text. It stands
    // after the spread, so it wins over a value of the same name.
    if (hasErrors(found)) return;
    // Its answer is told by the mutation itself.
    await save
      .mutateAsync({
        ...values,
        customerId: /^\d+$/.test(customerId) ? Number(customerId) : customerId,
        locationMachineAssignments: machineAssignments(machines),
      })
      .catch(() => {});
  });

  // Pending ends on failure too, so a failed load still opens the form, with blank values if the
  // customer is missing and the no-places notice if the places are.
  if (customer.isPending || places.isPending) return <LoadingNotice text="กำลังโหลดข้อมูลลูกค้า..." />;
  // Bundled so that each Field gets the same three props by one spread.
  const field = { values, errors, onChange: change };
  // Each group must have at least one point: its first point is the React key of the block and the
  // starting place of a new machine.
  const placeGroups = namedPlaces(places.data ?? []);

  return (
    <div className="container py-4" style={{ maxWidth: 900 }}>
      <h2 className="h4 mb-3">สร้างสัญญาเช่าใหม่</h2>
      <form onSubmit={onSubmit} noValidate>
        <fieldset className="card card-body mb-3">
          <legend className="h6">ข้อมูลสัญญา</legend>
          <div className="row g-3">
            <Field field="contractName" label="ชื่อสัญญา:" {...field} />
            <Field field="startDate" label="วันที่เริ่ม:" type="day" {...field} />
            <Field field="report_id" label="เลขที่รายงาน:" {...field} />
            <Field field="endDate" label="วันที่สิ้นสุด:" type="day" {...field} />
            <div className="col-md-6">
              <label htmlFor="contract-customerGroup" className="form-label">
                กลุ่มลูกค้า:
              </label>
              <select
                id="contract-customerGroup"
                className={`form-select${errors.customerGroup ? ' is-invalid' : ''}`}
                value={values.customerGroup}
                onChange={(e) => change('customerGroup', e.target.value)}
              >
                <option value="">-- เลือกกลุ่มลูกค้า --</option>
                {(groups.data ?? []).map((g) => (
                  <option key={g.id} value={String(g.id)}>
                    {g.group_name}
                  </option>
                ))}
              </select>
              {errors.customerGroup && <div className="invalid-feedback d-block">{errors.customerGroup}</div>}
            </div>
            <Field field="salesperson" label="พนักงานขาย:" {...field} />
          </div>
        </fieldset>

        <fieldset className="card card-body mb-3">
          <legend className="h6">ข้อมูลลูกค้า</legend>
          <div className="row g-3">
            <Field field="customerName" label="ชื่อลูกค้า:" {...field} />
            <Field field="email" label="อีเมล:" type="email" {...field} />
            <Field field="phone" label="เบอร์มือถือ:" type="tel" {...field} />
            <Field field="tel" label="เบอร์โทรศัพท์:" type="tel" {...field} />
            <Field field="house_no" label="บ้านเลขที่:" {...field} />
            <Field field="subDistrict" label="ตำบล/แขวง:" {...field} />
            <Field field="district" label="อำเภอ/เขต:" {...field} />
            <Field field="province" label="จังหวัด:" {...field} />
            <Field field="postalCode" label="รหัสไปรษณีย์:" {...field} />
          </div>
        </fieldset>

        <fieldset className="card card-body mb-3">
          <legend className="h6">ผู้ติดต่อฉุกเฉิน</legend>
          <div className="row g-3">
            <Field field="emergencyContactFullName" label="ชื่อ-นามสกุลผู้ติดต่อ:" {...field} className="col-md-4" />
            <Field
              field="emergencyContactMobilePhone"
              label="เบอร์มือถือผู้ติดต่อ:"
              type="tel"
              {...field}
              className="col-md-4"
            />
            <Field field="emergencyContactEmail" label="อีเมลผู้ติดต่อ:" type="email" {...field} className="col-md-4" />
          </div>
        </fieldset>

        <fieldset className="card card-body mb-3">
          <legend className="h6">เครื่องที่ติดตั้ง</legend>
          {placeGroups.length === 0 && <p className="text-muted mb-0">ลูกค้ายังไม่มีสถานที่ติดตั้ง</p>}
          {placeGroups.map((place) => {
            // The ids of this place's points decide which machines are drawn in its block.
            const pointIds = new Set(place.points.map((p) => p.id));
            // With points 4 and 5 here, a machine at 5 is listed in this block. Its select offers
            // only 4 and 5, so moving it changes the point but not the block.
            const placed = machines.filter((m) => pointIds.has(m.pointId));
            // The add and remove buttons are of type button, because a plain button inside a form
            // would submit it.
            return (
              <div className="border rounded p-2 mb-2" key={place.points[0].id} data-testid="assignment-place">
                <div className="d-flex justify-content-between align-items-center mb-2">
                  <strong>{place.name || '-'}</strong>
                  <button
                    type="button"
                    className="btn btn-sm btn-outline-primary"
                    onClick={() => addMachine(place.points[0].id)}
                  >
                    <Plus size={14} aria-hidden /> เพิ่มเครื่อง
                  </button>
                </div>
                {placed.map((m) => {
                  // Messages are looked up by the row's key, not its position, so removing a row
                  // above does not shift them. The empty object stands in for a row without
                  // errors, so the reads below need no test of their own.
                  const wrong = errors.machines?.[m.key] ?? {};
                  return (
                    <div className="row g-2 align-items-start mb-2" key={m.key} data-testid="assignment-machine">
                      <div className="col-6 col-md-2">
                        <input
                          aria-label="รหัสรุ่น"
                          placeholder="รหัสรุ่น"
                          className={`form-control form-control-sm${wrong.model ? ' is-invalid' : ''}`}
                          value={m.model}
                          onChange={(e) => changeMachine(m.key, { model: e.target.value })}
                        />
                        {wrong.model && <div className="invalid-feedback d-block">{wrong.model}</div>}
                      </div>
                      <div className="col-6 col-md-3">
                        <input
                          aria-label="หมายเลขเครื่อง"
                          placeholder="หมายเลขเครื่อง"
                          className={`form-control form-control-sm${wrong.serial ? ' is-invalid' : ''}`}
                          value={m.serial}
                          onChange={(e) => changeMachine(m.key, { serial: e.target.value })}
                        />
                        {wrong.serial && <div className="invalid-feedback d-block">{wrong.serial}</div>}
                      </div>
                      <div className="col-6 col-md-2">
                        <input
                          aria-label="รหัสกุญแจ"
                          placeholder="รหัสกุญแจ"
                          className="form-control form-control-sm"
                          value={m.codeKey}
                          onChange={(e) => changeMachine(m.key, { codeKey: e.target.value })}
                        />
                      </div>
                      <div className="col-6 col-md-3">
                        <select
                          aria-label="จุดติดตั้ง"
                          className="form-select form-select-sm"
                          value={m.pointId}
                          onChange={(e) => changeMachine(m.key, { pointId: Number(e.target.value) })}
                        >
                          {place.points.map((p) => (
                            <option key={p.id} value={p.id}>
                              {p.area || place.name || '-'}
                            </option>
                          ))}
                        </select>
                      </div>
                      <div className="col-12 col-md-2">
                        <button
                          type="button"
                          className="btn btn-sm btn-outline-danger w-100"
                          onClick={() => setMachines((list) => list.filter((x) => x.key !== m.key))}
                        >
                          <Trash2 size={14} aria-hidden /> ลบ
                        </button>
                      </div>
                    </div>
                  );
                })}
              </div>
            );
          })}
        </fieldset>

        <button type="submit" className="btn btn-success" disabled={press.pending}>
          <Save size={16} aria-hidden /> บันทึก
        </button>
      </form>
    </div>
  );
}
