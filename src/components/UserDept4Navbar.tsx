// The field technicians' bottom bar with its job-type and profile sheets.
import { useState } from 'react';
import { Link, useLocation, useNavigate } from 'react-router-dom';
import { readStoredUser } from '../auth/session';
import { signOut } from '../auth/signOut';
import { askToConfirm, CONFIRM_BLUE, DANGER_RED, showMessage } from '../ui/messageBox';

/**
 * Each key becomes the last part of an /assigned-tasks/ path and also the React key, so keys must
 * stay unique and match the routes. The sheet lists the entries in this order; `as const` keeps
 * the keys as literal types.
 */
export const TASK_TYPES = [
  { key: 'new-install', title: 'งานติดตั้งใหม่' },
  { key: 'repair', title: 'งานซ่อม' },
  { key: 'relocation', title: 'งานย้าย' },
  { key: 'cancellation', title: 'งานยกเลิก' },
  { key: 'collection', title: 'งานเก็บเงิน' },
] as const;

/**
 * Closing is left to the parent through onClose. The links call it too, because following a link
 * changes the path but not the parent's open flag.
 */
function TaskTypeSheet({ pathname, onClose }: { pathname: string; onClose: () => void }) {
  return (
    <div className="bottom-sheet" role="dialog" aria-label="เลือกประเภทงาน">
      <div className="bottom-sheet-header">
        <h5>เลือกประเภทงาน</h5>
        <button type="button" className="sheet-close" aria-label="ปิด" onClick={onClose}>
          ×
        </button>
      </div>
      <div className="list-group list-group-flush">
        {TASK_TYPES.map((task) => {
          // The whole path must match to mark an entry: /assigned-tasks/repair marks the repair
          // row, while a longer path below it marks none. The bar's own button tests only for
          // '/assigned-tasks/' inside the path, so it stays marked there.
          const to = `/assigned-tasks/${task.key}`;
          return (
            <Link
              key={task.key}
              to={to}
              className={`list-group-item list-group-item-action${pathname === to ? ' active' : ''}`}
              onClick={onClose}
            >
              <span aria-hidden="true">📋</span> {task.title}
            </Link>
          );
        })}
      </div>
    </div>
  );
}

interface ProfileSheetProps {
  /**
   * Null, undefined and an empty name all show the general word for a user instead.
   */
  fullName: string | null | undefined;
  onClose: () => void;
  /**
   * The parent closes the sheet as part of this call, so the buttons using it do not call onClose
   * themselves.
   */
  onGo: (to: string) => void;
  onLogout: () => void;
}

/**
 * Holds no state and does no navigation; each action goes back to the bar, which owns the sheets
 * and the sign-out steps.
 */
function ProfileSheet({ fullName, onClose, onGo, onLogout }: ProfileSheetProps) {
  return (
    <div className="bottom-sheet" role="dialog" aria-label="โปรไฟล์">
      <div className="bottom-sheet-header">
        <h5>โปรไฟล์</h5>
        <button type="button" className="sheet-close" aria-label="ปิด" onClick={onClose}>
          ×
        </button>
      </div>
      <div className="profile-card">
        <div className="profile-avatar">
          <span aria-hidden="true">👤</span>
        </div>
        <div>
          <div className="profile-name">{fullName || 'ผู้ใช้งาน'}</div>
          <div className="text-muted small">แผนก 4</div>
        </div>
      </div>
      <div className="d-grid gap-2">
        <button type="button" className="btn btn-light text-start" onClick={() => onGo('/service/field-purchase')}>
          <span aria-hidden="true">💰</span> แจ้งสำรองจ่ายหน้างาน
        </button>
        <button type="button" className="btn btn-light text-start" onClick={() => onGo('/service/item-request')}>
          <span aria-hidden="true">📦</span> เบิกของ
        </button>
        <button type="button" className="btn btn-light text-start">
          <span aria-hidden="true">⚙️</span> ตั้งค่า
        </button>
        <button type="button" className="btn btn-outline-danger text-start" onClick={onLogout}>
          <span aria-hidden="true">🚪</span> ออกจากระบบ
        </button>
      </div>
    </div>
  );
}

/**
 * Owns the open flags of both sheets. Each opening button clears the other flag, so at most one
 * sheet is shown at a time. The shade behind is drawn for the profile sheet only.
 */
export default function UserDept4Navbar() {
  const [taskSheetOpen, setTaskSheetOpen] = useState(false);
  const [profileOpen, setProfileOpen] = useState(false);
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // Read again on each render. The empty object stands in when no user is stored, so full_name can
  // be read below and is simply undefined.
  const user = readStoredUser().user ?? ({} as Partial<{ full_name: string | null }>);

  // Either sheet's close button, the task links and the shade all come here; clearing a flag that
  // is already false does no harm.
  const closeBoth = () => {
    setTaskSheetOpen(false);
    setProfileOpen(false);
  };
  // The flags do not depend on the path, so a sheet would stay open over the new screen if the bar
  // remains mounted and this did not close it first.
  const go = (to: string) => {
    closeBoth();
    navigate(to);
  };

  // Runs in a fixed order: ask, end the session, move to the login screen, then report success.
  // The move comes before the awaited message, so it does not wait for that message to be
  // dismissed.
  const handleLogout = async () => {
    const confirmed = await askToConfirm({
      icon: 'warning',
      title: 'ต้องการออกจากระบบ?',
      text: 'คุณกำลังจะออกจากระบบ',
      confirmButtonText: 'ใช่, ออกจากระบบ',
      cancelButtonText: 'ยกเลิก',
      confirmButtonColor: CONFIRM_BLUE,
      cancelButtonColor: DANGER_RED,
    });
    // A refusal leaves the session, the path and the open profile sheet as they were.
    if (!confirmed) return;
    signOut();
    navigate('/login');
    await showMessage({ icon: 'success', title: 'ออกจากระบบแล้ว!', text: 'คุณได้ออกจากระบบเรียบร้อยแล้ว' });
  };

  return (
    <>
      {profileOpen && (
        <button type="button" className="sheet-shade" aria-label="ปิด" data-testid="sheet-shade" onClick={closeBoth} />
      )}
      {taskSheetOpen && <TaskTypeSheet pathname={pathname} onClose={closeBoth} />}
      {profileOpen && <ProfileSheet fullName={user.full_name} onClose={closeBoth} onGo={go} onLogout={handleLogout} />}
      <nav className="bottom-bar" aria-label="เมนูล่าง">
        <button
          type="button"
          className={`bottom-bar-button${pathname.includes('/assigned-tasks/') ? ' active' : ''}`}
          onClick={() => {
            // Toggles from the latest state, so a second press closes the sheet again.
            setTaskSheetOpen((open) => !open);
            // Without this the profile sheet and its shade would stay up together with the task
            // sheet.
            setProfileOpen(false);
          }}
        >
          <span className="bottom-bar-icon" aria-hidden="true">
            📋
          </span>
          <span>เลือกงาน</span>
        </button>
        <button type="button" className="bottom-bar-button bottom-bar-home" onClick={() => go('/service/home')}>
          <span className="bottom-bar-icon" aria-hidden="true">
            🏠
          </span>
          <span>หน้าหลัก</span>
        </button>
        <button
          type="button"
          className={`bottom-bar-button${profileOpen ? ' active' : ''}`}
          onClick={() => {
            // The mirror of the task button: toggles its own sheet and puts the other away.
            setProfileOpen((open) => !open);
            setTaskSheetOpen(false);
          }}
        >
          <span className="bottom-bar-icon" aria-hidden="true">
            👤
          </span>
          <span>โปรไฟล์</span>
        </button>
      </nav>
    </>
  );
}
