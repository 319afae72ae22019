// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import CustomerReportPage from '../../src/pages/customer/CustomerReportPage';
import { renderScreen, storeSession } from '../helpers/screen';
import { fakeService, json } from '../store-screens/fakeService';

// Stored before any screen is rendered, as the first test expects the request to carry a Bearer
// header.
storeSession({ role: 'users', department_id: 4 });

/**
 * A pending job with nobody assigned unless overridden. Its time, 03:00 UTC, falls on 5 January in
 * UTC and in zones to the east.
 */
const job = (over: object) => ({
  id: 7,
  created_at: '2025-01-05T03:00:00.000Z',
  costumer_name: 'ร้านสมใจ',
  location_name: 'สาขา 1',
  status: 'pending',
  work_owner: null,
  ...over,
});

/**
 * The last argument is the route pattern, from which the page can read the report type out of the
 * address.
 */
const open = (reportType: string) =>
  renderScreen(`/documents/reports/${reportType}`, <CustomerReportPage />, '/documents/reports/:reportType');

describe('job documents screen', () => {
  it('lists the jobs of the type, an unassigned job says so, and every job opens its rental agreement', async () => {
    const service = fakeService({
      'GET /api/system_costumers_report': [
        job({}),
        job({ id: 9, status: 'working', work_owner: 'ทีม A', location_name: 'สาขา 2' }),
      ],
    });
    open('repair');
    // Checked before the first await, while the answer is still outstanding.
    expect(screen.getByText('กำลังโหลดรายงาน...')).toBeTruthy();
    await screen.findByText('รายงานสรุปงาน: repair');
    expect(service.calls[0].path).toBe('/api/system_costumers_report?report_type=repair');
    expect(service.calls[0].headers.Authorization).toMatch(/^Bearer /);
    expect(screen.getByText('ยังไม่ได้มอบหมาย')).toBeTruthy();
    expect(screen.getByText('ทีม A')).toBeTruthy();
    // The year is in the Buddhist era, 2025 + 543 = 2568, and both jobs share the default date.
    expect(screen.getAllByText('5/1/2568')).toHaveLength(2);
    expect(screen.getByText('working')).toBeTruthy();
    // Index 1 is the second row, job 9, so the address below proves that the button uses its own
    // row's id.
    fireEvent.click(screen.getAllByRole('button', { name: 'ดูเอกสาร' })[1]);
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/documents/contract-pdf/9'));
  });

  // Failures end in the same row as an empty list, and a 404 does not send the user to the login
  // screen as the 403 below does.
  it.each([
    ['an empty list', []],
    ['a failure answer', json(500, { error: 'Internal server error' })],
    ['a refusal of another kind', json(404, { error: 'Not found' })],
  ])('shows the one empty row for %s', async (_name, answer) => {
    fakeService({ 'GET /api/system_costumers_report': answer });
    open('decommission');
    const cell = await screen.findByText('ไม่พบข้อมูลรายงาน');
    // The message cell spans the six columns of the table.
    expect(cell.getAttribute('colspan')).toBe('6');
  });

  it('a refused token ends the session: the login screen', async () => {
    fakeService({ 'GET /api/system_costumers_report': json(403, { error: 'Invalid or expired token' }) });
    open('decommission');
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/login'));
    // Leaving the page is not enough: the stored token must be gone too.
    expect(localStorage.getItem('token')).toBeNull();
  });
});
