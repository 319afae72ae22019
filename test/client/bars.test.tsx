// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import Navbar from '../../src/components/Navbar';
import StoreNavbar from '../../src/components/StoreNavbar';
import UserDept4Navbar from '../../src/components/UserDept4Navbar';
import { keepNoticeSocket } from '../../src/notices/notices';
import { askToConfirm, showMessage } from '../../src/ui/messageBox';

vi.mock('../../src/ui/messageBox', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/ui/messageBox')>()),
  showMessage: vi.fn(async () => {}),
  askToConfirm: vi.fn(async () => true),
}));

function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

function renderBar(bar: React.ReactNode, path = '/') {
  return render(
    <MemoryRouter initialEntries={[path]}>
      {bar}
      <Routes>
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
}

const where = () => screen.getByTestId('where').textContent;
const storeSession = () => {
  localStorage.setItem('token', 't');
  localStorage.setItem(
    'user',
    JSON.stringify({ id: 3, username: 'malee', full_name: 'มาลี ขยัน', role: 'store', department_id: 5 }),
  );
};
const link = (name: string) =>
  screen.getAllByText((_, el) => el?.tagName === 'A' && el.textContent?.includes(name) === true);

afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.mocked(askToConfirm).mockClear();
  vi.mocked(showMessage).mockClear();
});

describe('general bar', () => {
  it('greets the stored user and signs out at once, closing the notice socket', () => {
    storeSession();
    const socket = { close: vi.fn() } as unknown as WebSocket;
    keepNoticeSocket(socket);
    renderBar(<Navbar />, '/documents');
    expect(screen.getByText('👋 มาลี ขยัน')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'ออกจากระบบ' }));
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('user')).toBeNull();
    expect(socket.close).toHaveBeenCalled();
    expect(where()).toBe('/login');
    expect(screen.getByText('เข้าสู่ระบบ')).toBeTruthy();
  });

  it.each([
    ['/', true],
    ['/location', false],
  ])('"หน้าหลัก" on %s is active: %s', (path, active) => {
    renderBar(<Navbar />, path);
    expect(link('หน้าหลัก')[0].classList.contains('active')).toBe(active);
  });

  it('holds the three menus with their entries', () => {
    renderBar(<Navbar />);
    fireEvent.click(screen.getByText('จัดซื้อ / เบิกของ'));
    expect(link('แจ้งจัดซื้อ')[0].getAttribute('href')).toBe('/purchase');
    expect(link('ประวัติการเบิกของ')[0].getAttribute('href')).toBe('/requisition-history');
    fireEvent.click(screen.getByText('การผลิต'));
    expect(link('สินค้าในคลัง')[0].getAttribute('href')).toBe('/qc/stok-machine');
    fireEvent.click(screen.getByText('การจัดการลูกค้า'));
    expect(link('เพิ่มลูกค้าใหม่')[0].getAttribute('href')).toBe('/salespeople');
  });
});

describe('field staff bottom bar', () => {
  const fieldSession = () => {
    localStorage.setItem('token', 't');
    localStorage.setItem(
      'user',
      JSON.stringify({ id: 2, username: 'somchai', full_name: 'สมชาย', role: 'users', department_id: 4 }),
    );
  };
  const button = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

  it('on a job list marks "เลือกงาน" and, in the open sheet, the job type', () => {
    fieldSession();
    renderBar(<UserDept4Navbar />, '/assigned-tasks/repair');
    expect(button('เลือกงาน').classList.contains('active')).toBe(true);
    fireEvent.click(button('เลือกงาน'));
    expect(link('งานซ่อม')[0].classList.contains('active')).toBe(true);
    expect(link('งานย้าย')[0].classList.contains('active')).toBe(false);
    expect(screen.queryByTestId('sheet-shade')).toBeNull();
  });

  it('profile sheet closes the job sheet; the shade closes both', () => {
    fieldSession();
    renderBar(<UserDept4Navbar />, '/service/home');
    fireEvent.click(button('เลือกงาน'));
    expect(screen.getByText('เลือกประเภทงาน')).toBeTruthy();
    fireEvent.click(button('โปรไฟล์'));
    expect(screen.queryByText('เลือกประเภทงาน')).toBeNull();
    expect(screen.getByText('แผนก 4')).toBeTruthy();
    expect(button('โปรไฟล์').classList.contains('active')).toBe(true);
    fireEvent.click(screen.getByTestId('sheet-shade'));
    expect(screen.queryByText('แผนก 4')).toBeNull();
  });

  it('the profile buttons go where they say and close the sheet', () => {
    renderBar(<UserDept4Navbar />, '/service/home');
    fireEvent.click(button('โปรไฟล์'));
    expect(screen.getByText('ผู้ใช้งาน')).toBeTruthy();
    fireEvent.click(button('เบิกของ'));
    expect(where()).toBe('/service/item-request');
    expect(screen.queryByText('แผนก 4')).toBeNull();
    fireEvent.click(button('หน้าหลัก'));
    expect(where()).toBe('/service/home');
  });

  it('cancelled sign-out leaves everything as it was', async () => {
    fieldSession();
    vi.mocked(askToConfirm).mockResolvedValueOnce(false);
    renderBar(<UserDept4Navbar />, '/service/home');
    fireEvent.click(button('โปรไฟล์'));
    await act(async () => fireEvent.click(button('ออกจากระบบ')));
    expect(askToConfirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'ต้องการออกจากระบบ?',
        confirmButtonText: 'ใช่, ออกจากระบบ',
        cancelButtonText: 'ยกเลิก',
      }),
    );
    expect(localStorage.getItem('token')).toBe('t');
    expect(screen.getByText('แผนก 4')).toBeTruthy();
    expect(where()).toBe('/service/home');
  });

  it('confirmed sign-out forgets the session, goes to login, then says so', async () => {
    fieldSession();
    renderBar(<UserDept4Navbar />, '/service/home');
    fireEvent.click(button('โปรไฟล์'));
    await act(async () => fireEvent.click(button('ออกจากระบบ')));
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('user')).toBeNull();
    expect(where()).toBe('/login');
    expect(showMessage).toHaveBeenCalledWith({
      icon: 'success',
      title: 'ออกจากระบบแล้ว!',
      text: 'คุณได้ออกจากระบบเรียบร้อยแล้ว',
    });
  });
});

describe('store bar', () => {
  it.each([
    ['/store', 'สต็อกสินค้า', true],
    ['/store/new-item', 'สต็อกสินค้า', false],
    ['/store/new-item', 'เพิ่มสินค้า', true],
    ['/store/item/history', 'ประวัติ', true],
  ])('on %s "%s" is active: %s', (path, name, active) => {
    storeSession();
    renderBar(<StoreNavbar />, path);
    expect(link(name)[0].classList.contains('active')).toBe(active);
  });

  it('shows the user pill, or "U" and an empty name without a user', () => {
    storeSession();
    renderBar(<StoreNavbar />, '/store');
    expect(document.querySelector('.store-avatar')?.textContent).toBe('M');
    expect(document.querySelector('.store-user-name')?.textContent).toBe('มาลี ขยัน');
    cleanup();
    localStorage.clear();
    renderBar(<StoreNavbar />, '/store');
    expect(document.querySelector('.store-avatar')?.textContent).toBe('U');
    expect(document.querySelector('.store-user-name')?.textContent).toBe('');
  });

  it('looks scrolled past 20 pixels only', () => {
    renderBar(<StoreNavbar />, '/store');
    const bar = document.querySelector('.store-navbar')!;
    for (const [y, scrolled] of [
      [21, true],
      [20, false],
    ] as const) {
      act(() => {
        window.scrollY = y;
        window.dispatchEvent(new Event('scroll'));
      });
      expect(bar.classList.contains('scrolled')).toBe(scrolled);
    }
  });

  it('the drawer opens, closes on the shade and on a change of path', () => {
    storeSession();
    renderBar(<StoreNavbar />, '/store');
    fireEvent.click(screen.getByRole('button', { name: 'เมนู' }));
    expect(screen.getByText('เมนูหลัก')).toBeTruthy();
    fireEvent.click(screen.getByTestId('drawer-shade'));
    expect(screen.queryByText('เมนูหลัก')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'เมนู' }));
    fireEvent.click(link('คืนสินค้า')[1]);
    expect(where()).toBe('/store/returns');
    expect(screen.queryByText('เมนูหลัก')).toBeNull();
  });

  it('signs out at once', () => {
    storeSession();
    renderBar(<StoreNavbar />, '/store');
    fireEvent.click(screen.getByTitle('ออกจากระบบ'));
    expect(localStorage.getItem('token')).toBeNull();
    expect(where()).toBe('/login');
  });
});
