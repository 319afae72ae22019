// The new-agreement form's values, rules and request body, apart from the screen that shows them.
import { z } from 'zod';
import type { CustomerDetail, PlaceRow } from '../customer/customerData';

export const REQUIRED = 'จำเป็นต้องระบุ';
export const BAD_EMAIL = 'Email ไม่ถูกต้อง';

const required = z.string().trim().min(1, { message: REQUIRED, abort: true });
const requiredEmail = required.email({ message: BAD_EMAIL });
// A picked day travels as the calendar day itself, "YYYY-MM-DD", with no time zone involved.
const requiredDay = required.regex(/^\d{4}-\d{2}-\d{2}$/, { message: REQUIRED });

export const contractSchema = z.object({
  contractName: required,
  startDate: requiredDay,
  endDate: requiredDay,
  report_id: required,
  customerName: required,
  phone: required,
  tel: required,
  email: requiredEmail,
  house_no: required,
  province: required,
  district: required,
  subDistrict: required,
  postalCode: required,
  customerGroup: required,
  salesperson: required,
  emergencyContactFullName: required,
  emergencyContactMobilePhone: required,
  emergencyContactEmail: requiredEmail,
});

export type ContractValues = z.input<typeof contractSchema>;
export type ContractField = keyof ContractValues;

/** The values the customer fills in; the rest start empty. */
export function customerValues(customer: CustomerDetail | null) {
  const c = customer ?? ({} as Partial<CustomerDetail>);
  return {
    customerName: c.costumers_name ?? '',
    phone: c.phone ?? '',
    tel: c.tel ?? '',
    email: c.email ?? '',
    house_no: c.house_no ?? '',
    province: c.province ?? '',
    district: c.district ?? '',
    subDistrict: c.subdistrict ?? '',
    postalCode: c.postal_code ?? '',
    customerGroup: c.customer_group ?? '',
    salesperson: c.salesperson ?? '',
  };
}

export function firstValues(customer: CustomerDetail | null): ContractValues {
  return {
    contractName: '',
    startDate: '',
    endDate: '',
    report_id: '',
    ...customerValues(customer),
    emergencyContactFullName: '',
    emergencyContactMobilePhone: '',
    emergencyContactEmail: '',
  };
}

/** One machine placed by the agreement, at one point (place row) of a named place. */
export interface MachineEntry {
  key: number;
  model: string;
  serial: string;
  codeKey: string;
  pointId: number;
}

export type MachineField = 'model' | 'serial';
export type FormErrors = Partial<Record<ContractField, string>> & {
  machines?: Record<number, Partial<Record<MachineField, string>>>;
};

export function checkContract(values: ContractValues, machines: MachineEntry[]): FormErrors {
  const errors: FormErrors = {};
  const result = contractSchema.safeParse(values);
  if (!result.success) {
    for (const issue of result.error.issues) {
      const field = issue.path[0] as ContractField;
      errors[field] ??= issue.message;
    }
  }
  for (const m of machines) {
    const wrong: Partial<Record<MachineField, string>> = {};
    if (!m.model.trim()) wrong.model = REQUIRED;
    if (!m.serial.trim()) wrong.serial = REQUIRED;
    if (wrong.model || wrong.serial) errors.machines = { ...errors.machines, [m.key]: wrong };
  }
  return errors;
}

export const hasErrors = (errors: FormErrors) => Object.keys(errors).length > 0;

/** The shown messages whose fields are still wrong, each with its current message; the same object when none changes. */
export function stillWrong(shown: FormErrors, now: FormErrors): FormErrors {
  const kept: FormErrors = {};
  let changed = false;
  for (const key of Object.keys(shown) as ContractField[]) {
    if (key === ('machines' as string)) continue;
    if (now[key]) kept[key] = now[key];
    if (now[key] !== shown[key]) changed = true;
  }
  for (const [machineKey, fields] of Object.entries(shown.machines ?? {})) {
    const current = now.machines?.[Number(machineKey)] ?? {};
    const left: Partial<Record<MachineField, string>> = {};
    for (const field of Object.keys(fields) as MachineField[]) {
      if (current[field]) left[field] = current[field];
      else changed = true;
    }
    if (left.model || left.serial) kept.machines = { ...kept.machines, [machineKey]: left };
  }
  return changed ? kept : shown;
}

export interface PlacedMachine {
  serial_no: string;
  code_key?: string;
  area_id: number;
}

/** Place row key -> { new: model code -> machines }, the form the agreement resource reads. */
export function machineAssignments(machines: MachineEntry[]): Record<string, { new: Record<string, PlacedMachine[]> }> {
  const map: Record<string, { new: Record<string, PlacedMachine[]> }> = {};
  for (const m of machines) {
    const model = m.model.trim();
    const place = String(m.pointId);
    map[place] ??= { new: {} };
    map[place].new[model] ??= [];
    const codeKey = m.codeKey.trim();
    map[place].new[model].push({
      serial_no: m.serial.trim(),
      ...(codeKey ? { code_key: codeKey } : {}),
      area_id: m.pointId,
    });
  }
  return map;
}

/** Place rows grouped by place name, in the order the service gave them. */
export function namedPlaces(rows: PlaceRow[]): { name: string; points: PlaceRow[] }[] {
  const groups: { name: string; points: PlaceRow[] }[] = [];
  for (const row of rows) {
    const name = row.location_name ?? '';
    const group = groups.find((g) => g.name === name);
    if (group) group.points.push(row);
    else groups.push({ name, points: [row] });
  }
  return groups;
}
