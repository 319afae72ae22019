// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { HashRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import DocumentsPage from '../../src/pages/admin/DocumentsPage';
import AdminHomePage from '../../src/pages/admin/HomePage';
import LocationPage from '../../src/pages/admin/LocationPage';

// The app routes by hash, so links read "#/..."; none of these pages asks the service anything.
function renderPage(page: ReactElement) {
  // The stub only records calls; it returns undefined instead of a promise. It goes in before the
  // render, so a request made while the page mounts is counted too.
  const fetchStub = vi.fn();
  vi.stubGlobal('fetch', fetchStub);
  const view = render(<HashRouter>{page}</HashRouter>);
  return { ...view, fetchStub };
}

afterEach(() => {
  // Unmounting comes first, while the stub still stands in for fetch. The hash is reset because
  // the tests share one jsdom window and HashRouter takes its starting location from there; the
  // documents test, for example, leaves "#/documents/reports/decommission" behind.
  cleanup();
  vi.unstubAllGlobals();
  window.location.hash = '';
});

/**
 * closest() begins with the element itself, so this works for a link as well as for something
 * inside one. Without an enclosing link the result is undefined.
 */
const hrefOf = (element: HTMLElement) => element.closest('a')?.getAttribute('href');

describe('landing page', () => {
  it('welcomes and leads to the three areas, the contract card to the customers awaiting one', () => {
    const { fetchStub } = renderPage(<AdminHomePage />);
    expect(screen.getByRole('heading', { name: 'ORVANTA SYSTEM' })).toBeTruthy();
    expect(screen.getByText('ยินดีต้อนรับสู่ ORVANTA SYSTEM ที่นี่คุณสามารถจัดการทุกอย่างได้ในที่เดียว')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'เรียนรู้เพิ่มเติม' }));
    // The hash was empty before the click, so an empty hash now means the button led nowhere.
    expect(window.location.hash).toBe('');
    // Each card becomes a plain object, so one comparison checks the number of cards, their order
    // and which link belongs to which title.
    const cards = screen.getAllByTestId('home-card').map((card) => ({
      title: within(card).getByRole('heading').textContent,
      text: card.querySelector('.card-text')?.textContent,
      link: within(card).getByRole('link', { name: 'ไปที่หน้าจัดการ' }).getAttribute('href'),
    }));
    expect(cards).toEqual([
      { title: '🔎 หาสถานที่', text: 'ค้นหาสถานที่ที่คุณต้องการได้อย่างรวดเร็วและง่ายดาย', link: '#/location' },
      { title: '📄 สัญญา', text: 'จัดการและตรวจสอบสัญญาของคุณทั้งหมดในที่เดียว', link: '#/contract' },
      { title: '📂 เอกสาร', text: 'เข้าถึงและจัดการเอกสารสำคัญของคุณได้ทุกที่ทุกเวลา', link: '#/documents' },
    ]);
    expect(document.querySelectorAll('.row > .col-md-4')).toHaveLength(3);
    expect(fetchStub).not.toHaveBeenCalled();
  });
});

describe('location page', () => {
  it('keeps what is typed, and the search button submits and asks nothing', () => {
    const { container, fetchStub } = renderPage(<LocationPage />);
    expect(screen.getByRole('heading', { name: 'ค้นหาสถานที่ติดตั้ง' })).toBeTruthy();
    const field = screen.getByPlaceholderText('ระบุชื่อสถานที่ หรือ รหัสลูกค้า...') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'ตลาดนัด C-0012' } });
    // Taken after the typing, so the comparison isolates what the click does. Markup need not
    // reflect a field's live value, hence the separate check of field.value.
    const before = container.innerHTML;
    const button = screen.getByRole('button', { name: 'ค้นหา' }) as HTMLButtonElement;
    // A button without an explicit type reads as "submit" and would submit a form around it.
    expect(button.type).toBe('button');
    fireEvent.click(button);
    expect(container.innerHTML).toBe(before);
    expect(field.value).toBe('ตลาดนัด C-0012');
    expect(window.location.hash).toBe('');
    expect(fetchStub).not.toHaveBeenCalled();
    const map = screen.getByTestId('map-area');
    expect(map.style.height).toBe('500px');
    expect([...map.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '🗺️ พื้นที่แสดงแผนที่',
      '(เชื่อมต่อกับ Google Maps API เร็วๆ นี้)',
    ]);
    expect(document.querySelector('script')).toBeNull();
  });
});

describe('documents page', () => {
  it('lists the four job sheets, each whole entry a link to its report with the badge', () => {
    const { fetchStub } = renderPage(<DocumentsPage />);
    expect(screen.getByRole('heading', { name: 'จัดการเอกสารและใบงาน' })).toBeTruthy();
    const links = screen.getAllByRole('link');
    // The first child alone holds the title; the whole link's text would include the badge as
    // well.
    expect(links.map((link) => [link.firstChild?.textContent, link.getAttribute('href')])).toEqual([
      ['ใบงาน งานติดตั้งใหม่', '#/documents/reports/new-installation'],
      ['ใบงาน ย้ายสถานที่', '#/documents/reports/relocation'],
      ['ใบงาน งานแจ้งซ่อม / แก้ไขเครื่อง', '#/documents/reports/repair'],
      ['ใบงาน ถอนการติดตั้ง / เก็บเครื่อง', '#/documents/reports/decommission'],
    ]);
    // The badge's nearest link has the entry's own address, so a click on the badge opens the same
    // report.
    for (const link of links) expect(hrefOf(within(link).getByText('ดูรายงาน PDF'))).toBe(link.getAttribute('href'));
    fireEvent.click(links[3]);
    expect(window.location.hash).toBe('#/documents/reports/decommission');
    expect(fetchStub).not.toHaveBeenCalled();
  });
});
