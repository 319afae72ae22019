/*
 * Registers an account from a single form object whose keys are also the input names, so one
 * change handler serves every field. The department list comes from a query and fills the select;
 * a failure to load it shows in the same error line that submitting uses. Submitting compares the
 * two passwords, sends the account without the confirmation, and on success shows a message before
 * moving to the login screen.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { type ChangeEvent, useEffect, useRef, useState } from 'react';
import { Link, useNavigate } from 'react-router-dom';
import { ApiError, api, apiList, failureText } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import { useOnePress } from '../../ui/useOnePress';

/**
 * A null `description` draws an option without text; its value is still the id.
 */
interface Department {
  id: number;
  description: string | null;
}

/**
 * Every value starts as an empty string so the inputs are controlled from the start, and the empty
 * `department_id` selects the placeholder option. Apart from `confirmPassword`, the keys are the
 * field names sent to the service, so renaming one changes the request.
 */
const EMPTY_FORM = {
  username: '',
  full_name: '',
  email: '',
  phone: '',
  password: '',
  confirmPassword: '',
  department_id: '',
  role: '',
};

type FormFields = typeof EMPTY_FORM;

/**
 * Describes the plain inputs, drawn in this order. `name` must be a form key, since it picks the
 * value to show and the entry to update. The two excluded keys have their own markup after these.
 */
const FIELDS: Array<{
  name: Exclude<keyof FormFields, 'department_id' | 'role'>;
  label: string;
  type: string;
  required: boolean;
}> = [
  { name: 'username', label: 'ชื่อผู้ใช้งาน', type: 'text', required: true },
  { name: 'full_name', label: 'ชื่อ-นามสกุล', type: 'text', required: true },
  { name: 'email', label: 'อีเมล', type: 'email', required: true },
  { name: 'phone', label: 'เบอร์โทรศัพท์', type: 'text', required: false },
  { name: 'password', label: 'รหัสผ่าน', type: 'password', required: true },
  { name: 'confirmPassword', label: 'ยืนยันรหัสผ่าน', type: 'password', required: true },
];

async function fetchDepartments(): Promise<Department[]> {
  try {
    return await apiList<Department>('/api/departments', { auth: false, failure: 'ไม่สามารถโหลดข้อมูลแผนกได้' });
  } catch (err) {
    console.error('Failed to fetch departments:', err);
    // Rethrown so the query ends in error and the page can say so; swallowing it would pass for a
    // successful load.
    throw err;
  }
}

export default function RegisterPage() {
  const [form, setForm] = useState<FormFields>(EMPTY_FORM);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const navigate = useNavigate();
  const redirectTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const departmentList = useQuery({ queryKey: queryKeys.departments, queryFn: fetchDepartments });
  // Empty while loading or after a failure, so the select still draws with its placeholder. The
  // select is not required, so the form can be sent with `department_id` as ''.
  const departments = departmentList.data ?? [];
  useEffect(() => {
    // Runs when the error flag changes, not on every draw, so the message does not come back after
    // a submit has cleared it.
    if (departmentList.isError) setError('ไม่สามารถโหลดข้อมูลแผนกได้');
  }, [departmentList.isError]);
  const registration = useMutation({
    mutationFn: (account: Omit<FormFields, 'confirmPassword'>) =>
      api('/api/register', { json: account, auth: false, failure: 'ลงทะเบียนไม่สำเร็จ' }),
  });
  const press = useOnePress();
  const sending = press.pending;

  // Leaving the screen cancels the pending move to the login screen.
  useEffect(() => () => clearTimeout(redirectTimer.current), []);

  // The input's `name` chooses the key: typing in `phone` replaces `form.phone` and copies the
  // rest. Building on `current` keeps earlier changes that have not been drawn yet.
  const handleChange = (event: ChangeEvent<HTMLInputElement | HTMLSelectElement>) =>
    setForm((current) => ({ ...current, [event.target.name]: event.target.value }));

  const handleSubmit = press.submit(async () => {
    setError('');
    setSuccess('');
    // Checked before anything is sent, because the confirmation never leaves the page and the
    // service could not compare it.
    if (form.password !== form.confirmPassword) {
      setError('รหัสผ่านไม่ตรงกัน');
      return;
    }
    // The rest pattern copies every field except the confirmation. All values go as text, so
    // department 3 is sent as "3".
    const { confirmPassword: _unsent, ...account } = form;
    try {
      await registration.mutateAsync(account);
      setSuccess('ลงทะเบียนสำเร็จ! กำลังไปที่หน้าเข้าสู่ระบบ...');
      // The two seconds leave time to read the success message. The timer is kept in a ref so the
      // unmount cleanup can reach it without causing a redraw.
      redirectTimer.current = setTimeout(() => navigate('/login'), 2000);
    } catch (err) {
      // A refusal shows the service's `error`; anything else the words of the failure.
      if (err instanceof ApiError && err.kind === 'refused') {
        // The body has no known shape, so it is probed: `{ error: 'x' }` shows x, while a null
        // body, an empty text or a number such as `{ error: 42 }` falls back to the general
        // message.
        const refusal = (err.body as { error?: unknown } | null)?.error;
        setError(typeof refusal === 'string' && refusal ? refusal : 'ลงทะเบียนไม่สำเร็จ');
      } else setError(failureText(err, 'ลงทะเบียนไม่สำเร็จ'));
    }
  });

  return (
    <div className="auth-page">
      <form className="auth-card auth-card-wide" onSubmit={handleSubmit}>
        <h2 className="text-center mb-3">ลงทะเบียน</h2>
        {error && (
          <div className="alert alert-danger py-2" role="alert">
            {error}
          </div>
        )}
        {success && (
          <div className="alert alert-success py-2" role="status">
            {success}
          </div>
        )}
        {FIELDS.map((field) => (
          <div className="mb-3" key={field.name}>
            <label className="form-label" htmlFor={`register-${field.name}`}>
              {field.label}
            </label>
            <input
              id={`register-${field.name}`}
              className="form-control"
              name={field.name}
              type={field.type}
              value={form[field.name]}
              onChange={handleChange}
              required={field.required}
            />
          </div>
        ))}
        <div className="mb-3">
          <label className="form-label" htmlFor="register-department_id">
            แผนก
          </label>
          <select
            id="register-department_id"
            className="form-select"
            name="department_id"
            value={form.department_id}
            onChange={handleChange}
          >
            <option value="">-- กรุณาเลือกแผนก --</option>
            {departments.map((department) => (
              <option key={department.id} value={String(department.id)}>
                {department.description}
              </option>
            ))}
          </select>
        </div>
        <div className="mb-3">
          <label className="form-label" htmlFor="register-role">
            สิทธิ์การใช้งาน
          </label>
          <input
            id="register-role"
            className="form-control"
            name="role"
            placeholder="เช่น admin, users"
            value={form.role}
            onChange={handleChange}
          />
        </div>
        <button type="submit" className="btn btn-primary w-100" disabled={sending}>
          ลงทะเบียน
        </button>
        <p className="text-center mt-3 mb-0">
          มีบัญชีผู้ใช้งานอยู่แล้ว? <Link to="/login">เข้าสู่ระบบที่นี่</Link>
        </p>
      </form>
    </div>
  );
}
