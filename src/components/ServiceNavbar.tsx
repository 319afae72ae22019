// The service managers' sidebar: dashboard, technicians and the job lists per type.
import { useState } from 'react';
import { NavLink } from 'react-router-dom';
import { loadLoginPage } from '../auth/loginPage';
import '../pages/service/serviceScreens.css';

/**
 * to makes an entry a link and takes precedence over logout, because EntryItem tests it first. An
 * entry without to is drawn as a button, and logout decides whether that button has a handler.
 */
interface Entry {
  icon: string;
  label: string;
  to?: string;
  logout?: boolean;
}

/**
 * The order here is the order on screen. React keys come from this data: a group uses its title,
 * or its index when it has none like the first one, and an entry uses its label. Labels must
 * therefore differ within a group, and titles between groups.
 */
const GROUPS: Array<{ title?: string; entries: Entry[] }> = [
  {
    entries: [
      { icon: '📊', label: 'แดชบอร์ด', to: '/dashboard-service' },
      { icon: '👥', label: 'พนักงาน', to: '/service/employees' },
      { icon: '📈', label: 'รายงานผล' },
    ],
  },
  {
    title: 'งานบริการ',
    entries: [
      { icon: '🛠️', label: 'งานติดตั้งใหม่', to: '/service/task/new-installation' },
      { icon: '⚠️', label: 'งานซ่อม', to: '/service/task/repair' },
      { icon: '🔄', label: 'งานย้าย', to: '/service/task/relocation' },
      { icon: '❌', label: 'งานยกเลิก', to: '/service/task/cancellation' },
      { icon: '💰', label: 'งานเก็บเงิน', to: '/service/task/collection' },
    ],
  },
  {
    title: 'ตั้งค่า',
    entries: [
      { icon: '⚙️', label: 'การตั้งค่า' },
      { icon: '💬', label: 'ติดต่อสนับสนุน' },
      { icon: '🚪', label: 'ออกจากระบบ', logout: true },
    ],
  },
];

/** Only the token goes; the stored user stays, as the managers' logout always did. */
function logout() {
  // The token is removed before the login page is loaded, so that page does not start with the old
  // one still in storage.
  localStorage.removeItem('token');
  loadLoginPage();
}

/**
 * Icon and label are built once and shared by both forms, so a link and a button look alike. The
 * icon is hidden from screen readers, which read the label alone.
 */
function EntryItem({ entry }: { entry: Entry }) {
  const content = (
    <>
      <span className="service-nav-icon" aria-hidden="true">
        {entry.icon}
      </span>
      <span>{entry.label}</span>
    </>
  );
  // NavLink works out isActive from the current address, so the highlighted entry needs no state
  // here. Without end it also stays marked on paths below its own.
  if (entry.to) {
    return (
      <NavLink to={entry.to} className={({ isActive }) => `service-nav-item${isActive ? ' active' : ''}`}>
        {content}
      </NavLink>
    );
  }
  return (
    <button type="button" className="service-nav-item" onClick={entry.logout ? logout : undefined}>
      {content}
    </button>
  );
}

export default function ServiceNavbar() {
  // Starts closed. The sidebar is rendered either way and open merely adds a class to it, so
  // showing and hiding it is the stylesheet's work; the same flag drives the toggle's sign, its
  // label and aria-expanded.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="service-nav-toggle"
        aria-label={open ? 'ปิดเมนู' : 'เปิดเมนู'}
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
      >
        {open ? '✕' : '☰'}
      </button>
      <nav className={`service-sidebar${open ? ' open' : ''}`} data-testid="service-sidebar">
        <div className="service-sidebar-header">
          <span aria-hidden="true">⚡</span> ปฏิบัติการพิเศษ
        </div>
        <div className="service-profile">
          <div className="service-avatar">ผจ</div>
          <div>
            <div className="fw-semibold">ผู้จัดการแผนก</div>
            <div className="small opacity-75">ผู้ดูแลระบบ</div>
          </div>
        </div>
        {GROUPS.map((group, i) => (
          <div className="service-nav-group" key={group.title ?? i}>
            {group.title && <div className="service-nav-group-title">{group.title}</div>}
            {group.entries.map((entry) => (
              <EntryItem key={entry.label} entry={entry} />
            ))}
          </div>
        ))}
      </nav>
    </>
  );
}
