// The store department's bar with its narrow-screen drawer.
import { CreditCard, History, LogOut, Menu, Package, Plus, Undo2, Warehouse } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Link, NavLink, useLocation, useNavigate } from 'react-router-dom';
import { readStoredUser, type SessionUser } from '../auth/session';
import { signOut } from '../auth/signOut';

/**
 * One list feeds both the bar and the drawer, so a link added here appears in both. Each path
 * doubles as the React key and must be unique. '/store' is a prefix of all the others, which is
 * why exact matching matters: on '/store/returns' the stock link would otherwise be marked as
 * well.
 */
export const STORE_LINKS = [
  { to: '/store', label: 'สต็อกสินค้า', icon: Package },
  { to: '/store/new-item', label: 'เพิ่มสินค้า', icon: Plus },
  { to: '/store/returns', label: 'คืนสินค้า', icon: Undo2 },
  { to: '/store/payment-requests', label: 'การเบิกจ่าย', icon: CreditCard },
  { to: '/store/item/history', label: 'ประวัติ', icon: History },
] as const;

/**
 * The caller's class sets the look for its place, and ' active' is appended to it, so the
 * stylesheet can style the marked link differently in the bar and in the drawer.
 */
function StoreLinks({ className }: { className: string }) {
  return (
    <>
      {STORE_LINKS.map((link) => (
        // `end`: a link is marked only on its own path, never on the paths below it.
        <NavLink
          key={link.to}
          to={link.to}
          end
          className={({ isActive }) => `${className}${isActive ? ' active' : ''}`}
        >
          <link.icon size={16} aria-hidden="true" /> {link.label}
        </NavLink>
      ))}
    </>
  );
}

/**
 * Uses the username even where a full name is shown beside it: 'somsri' gives 'S'. A missing or
 * empty username gives 'U', so the circle is not left blank.
 */
function Avatar({ user }: { user: Partial<SessionUser> }) {
  return <span className="store-avatar">{user.username ? user.username.charAt(0).toUpperCase() : 'U'}</span>;
}

/**
 * The || also skips an empty full_name, not just a missing one, and falls back to the username.
 */
function UserLines({ user }: { user: Partial<SessionUser> }) {
  return (
    <span className="store-user-lines">
      <span className="store-user-name">{user.full_name || user.username}</span>
      <span className="store-user-role">{user.role}</span>
    </span>
  );
}

/**
 * Mounted only while open, so it needs no open flag. The shade behind it and the × both call
 * onClose, and logging out is handed to the navbar so that both logout buttons take the same path.
 */
function MobileMenuDrawer({
  user,
  onClose,
  onLogout,
}: {
  user: Partial<SessionUser>;
  onClose: () => void;
  onLogout: () => void;
}) {
  return (
    <>
      <button type="button" className="sheet-shade" aria-label="ปิด" data-testid="drawer-shade" onClick={onClose} />
      <aside className="store-drawer" aria-label="เมนูหลัก">
        <div className="store-drawer-header">
          <span>
            <Warehouse size={18} aria-hidden="true" /> ORVANTA
          </span>
          <button type="button" className="sheet-close" aria-label="ปิด" onClick={onClose}>
            ×
          </button>
        </div>
        <div className="store-user-card">
          <Avatar user={user} />
          <UserLines user={user} />
        </div>
        <div className="store-drawer-label">เมนูหลัก</div>
        <nav className="store-drawer-links">
          <StoreLinks className="store-drawer-link" />
        </nav>
        <button type="button" className="btn btn-outline-danger w-100 mt-auto" onClick={onLogout}>
          <LogOut size={16} aria-hidden="true" /> ออกจากระบบ
        </button>
      </aside>
    </>
  );
}

export default function StoreNavbar() {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [scrolled, setScrolled] = useState(false);
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // Read again at every render instead of being kept in state. With nobody stored it becomes an
  // empty object, hence Partial: the fields may all be undefined, and Avatar and UserLines have to
  // cope with that.
  const user: Partial<SessionUser> = readStoredUser().user ?? {};

  useEffect(() => {
    // The bar counts as scrolled from above 20 pixels: 20 gives false, 21 gives true. Scroll
    // events come in quickly, but setting the same boolean again leaves React with nothing to
    // update.
    const onScroll = () => setScrolled(window.scrollY > 20);
    // Run once by hand, since a page that is already scrolled at mount fires no event until it
    // moves again.
    onScroll();
    // passive promises the browser that the handler will not cancel the scroll, so scrolling need
    // not wait for it.
    window.addEventListener('scroll', onScroll, { passive: true });
    // Removal needs the very same function that was added, so onScroll is defined inside the
    // effect and shared by both calls.
    return () => window.removeEventListener('scroll', onScroll);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of path closes the drawer
  useEffect(() => setDrawerOpen(false), [pathname]);

  // The session is ended before the move, so the login route is not entered while still signed in.
  // The bar and the drawer share this handler.
  const handleLogout = () => {
    signOut();
    navigate('/login');
  };

  return (
    <>
      <header className={`store-navbar${scrolled ? ' scrolled' : ''}`}>
        <Link to="/store" className="store-brand">
          <span className="store-brand-icon" aria-hidden="true">
            <Warehouse size={22} aria-hidden="true" />
          </span>
          <span className="store-brand-text">
            <span className="store-brand-name">ORVANTA</span>
            <span className="store-brand-sub">Inventory System</span>
          </span>
        </Link>
        <nav className="store-links">
          <StoreLinks className="store-link" />
        </nav>
        <div className="store-user-pill">
          <Avatar user={user} />
          <UserLines user={user} />
        </div>
        <button type="button" className="store-logout" title="ออกจากระบบ" onClick={handleLogout}>
          <LogOut size={16} aria-hidden="true" /> <span className="store-logout-label">ออกจากระบบ</span>
        </button>
        <button type="button" className="store-menu-button" aria-label="เมนู" onClick={() => setDrawerOpen(true)}>
          <Menu size={22} aria-hidden="true" />
        </button>
      </header>
      {drawerOpen && <MobileMenuDrawer user={user} onClose={() => setDrawerOpen(false)} onLogout={handleLogout} />}
    </>
  );
}
