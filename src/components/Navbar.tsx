// The general top bar.
import { useEffect, useState } from 'react';
import Button from 'react-bootstrap/Button';
import Container from 'react-bootstrap/Container';
import Nav from 'react-bootstrap/Nav';
import BsNavbar from 'react-bootstrap/Navbar';
import { Link, NavLink, useNavigate } from 'react-router-dom';
import type { SessionUser } from '../auth/session';
import { readStoredUser } from '../auth/session';
import { signOut } from '../auth/signOut';
import NavMenuDropdown, { type MenuEntry } from './NavMenuDropdown';

/**
 * The MenuEntry[] annotation is needed for 'divider': without it the word would widen to string
 * and NavMenuDropdown would refuse the list. Paths must be unique within one menu, since each
 * serves as its entry's React key.
 */
const PURCHASE_MENU: MenuEntry[] = [
  { label: 'แจ้งจัดซื้อ', to: '/purchase' },
  'divider',
  { label: 'สร้างรายการเบิกของใหม่', to: '/new-requisition' },
  { label: 'ประวัติการเบิกของ', to: '/requisition-history' },
];
const PRODUCTION_MENU: MenuEntry[] = [
  { label: 'เพิ่มสินค้า', to: '/qc/new-machine' },
  { label: 'สินค้าในคลัง', to: '/qc/stok-machine' },
];
const CUSTOMER_MENU: MenuEntry[] = [
  { label: 'ข้อมูลลูกค้า', to: '/customers' },
  { label: 'เพิ่มลูกค้าใหม่', to: '/salespeople' },
];

/**
 * Takes only the user and leaves a read error aside, because rendering must not log or change
 * storage; the effect in Navbar reads again and deals with the error.
 */
function userAtMount(): SessionUser | null {
  return readStoredUser().user;
}

/**
 * The stored user is copied into state at mount, and after that only handleLogout changes it. A
 * change of storage made elsewhere does not reach a bar that stays mounted.
 */
export default function Navbar() {
  // The function itself is passed, not its result, so storage is not read again on every render.
  const [user, setUser] = useState<SessionUser | null>(userAtMount);
  const navigate = useNavigate();

  // An unreadable stored user is dropped once the bar is on screen, not while it renders.
  useEffect(() => {
    // Reads storage a second time because the first read kept no error. The empty dependency list
    // ties this to mounting.
    const { error } = readStoredUser();
    // A readable entry, or none that counts as an error, leaves storage untouched. Otherwise only
    // the 'user' key is removed; any other keys stay.
    if (!error) return;
    console.error('Failed to parse user data', error);
    localStorage.removeItem('user');
  }, []);

  // The session is ended before the move, so the login screen does not open with the old session
  // still stored.
  const handleLogout = () => {
    signOut();
    // Needed because the bar does not watch storage: without it a bar that stays mounted would go
    // on greeting the user who has left.
    setUser(null);
    navigate('/login');
  };

  return (
    <BsNavbar expand="lg" bg="dark" data-bs-theme="dark" className="app-navbar">
      <Container fluid>
        <BsNavbar.Brand as={Link} to="/">
          ORVANTA SYSTEM
        </BsNavbar.Brand>
        <BsNavbar.Toggle aria-controls="general-navbar" />
        <BsNavbar.Collapse id="general-navbar">
          <Nav className="me-auto">
            <Nav.Link as={NavLink} to="/" end>
              หน้าหลัก
            </Nav.Link>
            <Nav.Link as={NavLink} to="/location">
              หาสถานที่
            </Nav.Link>
            <Nav.Link as={NavLink} to="/contracts/list">
              สัญญา
            </Nav.Link>
            <Nav.Link as={NavLink} to="/documents">
              เอกสาร
            </Nav.Link>
            <NavMenuDropdown title="จัดซื้อ / เบิกของ" entries={PURCHASE_MENU} />
            <NavMenuDropdown title="การผลิต" entries={PRODUCTION_MENU} />
            <NavMenuDropdown title="การจัดการลูกค้า" entries={CUSTOMER_MENU} />
          </Nav>
          <Nav className="align-items-lg-center gap-2">
            {user ? (
              <>
                <BsNavbar.Text className="navbar-greeting">👋 {user.full_name}</BsNavbar.Text>
                <Button variant="outline-light" size="sm" onClick={handleLogout}>
                  ออกจากระบบ
                </Button>
              </>
            ) : (
              <Nav.Link as={Link} to="/login">
                เข้าสู่ระบบ
              </Nav.Link>
            )}
          </Nav>
        </BsNavbar.Collapse>
      </Container>
    </BsNavbar>
  );
}
