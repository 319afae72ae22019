// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import CustomerManagePage from '../../src/pages/customer/CustomerManagePage';
import Customers from '../../src/pages/customer/Customers';
import MoveRequestPage from '../../src/pages/customer/MoveRequestPage';
import CustomerRepair from '../../src/pages/customer/repair/CustomerRepair';
import { renderScreen, storeSession } from '../helpers/screen';
import { fakeService, json, text } from '../requisition-screens/fakeService';
import { NavigateTo } from './navigateTo';

// Runs once while the module loads, before any test; the Bearer check on the customer list call
// needs a signed-in session.
storeSession({ role: 'users', department_id: 2 });

/**
 * Gives the path alone, without the query: the repair link's address ends in ?loc=12, yet after
 * the click this returns /customers/repair/7. Anything in the query has to be checked on the link
 * itself.
 */
const where = () => screen.getByTestId('where').textContent;
/**
 * Returns the spy, so a test that expects a failure keeps it out of the output and can also assert
 * what was logged.
 */
const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => {});

describe('customer cards', () => {
  // Each row tests one rule. Row 3 has null for both name and code and is left out, while row 4
  // has an empty name and is kept, so null hides a customer and empty text does not. Row 2 carries
  // its code in the middle of other letters for the search test.
  const LIST = [
    { id: 1, costumers_name: 'ABC Co.', costumer_id: 'C-001', province: 'ชลบุรี', phone: '081', tel: '02' },
    { id: 2, costumers_name: 'ร้านนวด', costumer_id: 'xABCx', province: null, phone: null, tel: null },
    { id: 3, costumers_name: null, costumer_id: null, province: 'ระยอง', phone: null, tel: null },
    { id: 4, costumers_name: '', costumer_id: null, province: null, phone: null, tel: '038' },
    { id: 5, costumers_name: 'Other', costumer_id: 'Z-9', province: null, phone: null, tel: null },
  ];
  // The fake service is set up before the screen is rendered, because the screen asks for the list
  // as soon as it appears. It is returned so that a test can look at the recorded calls.
  const open = () => {
    const service = fakeService({ 'GET /api/customers': () => json(200, LIST) });
    renderScreen('/customers', <Customers />);
    return service;
  };
  // Uses queryAll because the search for "nobody" expects an empty list; getAll would throw when
  // no card is there.
  const cardNames = () =>
    screen.queryAllByTestId('customer-card').map((c) => within(c).getByRole('heading').textContent);

  it('waits, then shows every customer with a name or a code in the service order, with the token', async () => {
    const service = open();
    // Checked before the first await, while the answer cannot yet have been handled.
    expect(screen.getByText('กำลังโหลดรายชื่อลูกค้า...')).toBeTruthy();
    await screen.findByText('จัดการรายชื่อลูกค้า');
    expect(cardNames()).toEqual(['ABC Co.', 'ร้านนวด', '', 'Other']);
    expect(service.calls[0].authorization).toMatch(/^Bearer /);
  });

  // "abc" finds customer 1 by name and customer 2 by the code xABCx, and "z-9" finds customer 5 by
  // the code Z-9. Both columns are therefore searched, at any position and ignoring case.
  it.each([
    ['abc', ['ABC Co.', 'ร้านนวด']],
    ['z-9', ['Other']],
    ['nobody', []],
  ])('a search for %j finds names and codes in any case', async (search, names) => {
    open();
    fireEvent.change(await screen.findByPlaceholderText('ค้นหาชื่อลูกค้า หรือ รหัส...'), { target: { value: search } });
    // There is no wait after typing, so the filter has to work on the list already loaded and not
    // on a new request.
    expect(cardNames()).toEqual(names);
    if (names.length === 0) expect(screen.getByText('ไม่พบข้อมูลลูกค้า')).toBeTruthy();
  });

  it('a card shows province and phone, else tel, else "-", and leads to its customer', async () => {
    open();
    // The names follow the service order with row 3 hidden, so the third card belongs to customer
    // 4, whose phone is null and whose tel is 038.
    const [abc, plain, unnamed] = await screen.findAllByTestId('customer-card');
    expect(within(abc).getByText('รหัส: C-001')).toBeTruthy();
    expect(within(abc).getByTestId('customer-province').textContent?.trim()).toBe('ชลบุรี');
    expect(within(abc).getByTestId('customer-phone').textContent?.trim()).toBe('081');
    expect(within(plain).getByTestId('customer-province').textContent?.trim()).toBe('-');
    expect(within(plain).getByTestId('customer-phone').textContent?.trim()).toBe('-');
    expect(within(unnamed).getByTestId('customer-phone').textContent?.trim()).toBe('038');
    // Every card has a link with this name, so the search is limited to one card. The path ends in
    // the row id 2, not in the customer code xABCx.
    fireEvent.click(within(plain).getByRole('link', { name: 'จัดการข้อมูล' }));
    expect(where()).toBe('/customers/manage/2');
  });

  it('"เพิ่มลูกค้าใหม่" opens the new customer screen', async () => {
    open();
    fireEvent.click(await screen.findByRole('link', { name: 'เพิ่มลูกค้าใหม่' }));
    expect(where()).toBe('/salespeople');
  });

  // The second case has status 200 with a body that is not JSON, so a good status alone must not
  // count as success.
  it.each([
    ['a refusal', () => json(500, { error: 'Internal server error' })],
    ['an unreadable answer', () => text(200, '<html>')],
  ])('%s is logged and leaves the list empty', async (_name, answer) => {
    const log = quiet();
    fakeService({ 'GET /api/customers': answer });
    renderScreen('/customers', <Customers />);
    await screen.findByText('ไม่พบข้อมูลลูกค้า');
    expect(log).toHaveBeenCalledWith('Error fetching customers:', expect.any(Error));
  });
});

describe('customer page', () => {
  const CUSTOMER = { costumer_id: 'C-001', costumers_name: 'ABC Co.', contacts: [] };
  // Both rows share the name Central and differ in area, and the page is expected to count 2: it
  // counts points, not distinct names. The machine RV1 is included only to show that the cards
  // leave it out.
  const PLACES = [
    {
      id: 11,
      costumer_id: 7,
      location_name: 'Central',
      area: 'ชั้น 1',
      serial_numbers: [{ serial_no: 'RV1', status: null, sub_status: null }],
    },
    { id: 12, costumer_id: 7, location_name: 'Central', area: '', serial_numbers: [] },
  ];
  // The second entry has null or empty values wherever the first has text, which exercises the
  // fallbacks in the row test.
  const HISTORY = [
    {
      id: 3,
      serial_no: 'RV1',
      serial_no_new: null,
      status: 'pending',
      reason: 'จอดับ',
      created_at: '2025-03-05T03:00:00.000Z',
      location_name: 'Central',
      area: 'ชั้น 1',
    },
    {
      id: 2,
      serial_no: 'RV2',
      serial_no_new: null,
      status: null,
      reason: null,
      created_at: '2025-03-01T03:00:00.000Z',
      location_name: '',
      area: '',
    },
  ];

  // The history answer is a function, not a finished Response, because a body can be read only
  // once and the tab asks again on each visit. It also lets a test change the answer between two
  // requests. The route pattern passed to renderScreen supplies the id parameter.
  function open(history: () => Response | Promise<Response> = () => json(200, HISTORY), path = '/customers/manage/7') {
    const service = fakeService({
      'GET /api/customers/7': () => json(200, CUSTOMER),
      'GET /api/customers/7/locations': () => json(200, PLACES),
      'GET /api/customers/7/merchandise-history': history,
    });
    renderScreen(path, <CustomerManagePage />, '/customers/manage/:id');
    return service;
  }
  const chooseTab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

  it('loads the customer and its places at once and opens on the places tab', async () => {
    const service = open();
    expect(screen.getByText('กำลังโหลดข้อมูลลูกค้า...')).toBeTruthy();
    await screen.findByRole('heading', { name: 'ABC Co.' });
    // Sorted because the two requests have no promised order. The exact list also proves that the
    // history is not requested before its tab is chosen.
    expect(service.calls.map((c) => c.path).sort()).toEqual(['/api/customers/7', '/api/customers/7/locations']);
    expect(screen.getByText('รหัสลูกค้า: C-001')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'ข้อมูลสถานที่' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('สถานที่ติดตั้ง (2)')).toBeTruthy();
    const cards = screen.getAllByTestId('place-card');
    // The second place has an empty area, which is shown as "-".
    expect(cards.map((c) => within(c).getByText(/^พื้นที่:/).textContent)).toEqual(['พื้นที่: ชั้น 1', 'พื้นที่: -']);
    // Machines are not shown on the cards.
    expect(screen.queryByText('RV1')).toBeNull();
  });

  // The number picks one link among those with the same name. The repair link appears once per
  // place card, so index 1 is the second card, place 12.
  it.each([
    ['แจ้งซ่อมจุดนี้', 1, '/customers/repair/7'],
    ['เพิ่มจุดติดตั้งใหม่', 0, '/new-contract/7'],
    ['กลับ', 0, '/customers'],
  ])('"%s" leads to its screen', async (name, index, path) => {
    open();
    await screen.findByRole('heading', { name: 'ABC Co.' });
    const link = screen.getAllByRole('link', { name })[index];
    // The place travels as its row id in the query, which where() cannot show, so the address is
    // checked before the click.
    if (name === 'แจ้งซ่อมจุดนี้') expect(link.getAttribute('href')).toBe('/customers/repair/7?loc=12');
    fireEvent.click(link);
    expect(where()).toBe(path);
  });

  it.each([
    ['ขอย้ายเครื่อง', 'ระบบขอย้ายเครื่อง', 'สร้างใบขอย้ายเครื่อง', '/customers/move/7'],
    ['ขอยกเลิก/เก็บเครื่อง', 'ระบบขอยกเลิกสัญญาและเก็บเครื่อง', 'สร้างใบขอเก็บเครื่องคืน', '/customers/cancel/7'],
  ])('the %s tab leads to its request screen', async (tab, heading, button, path) => {
    open();
    await screen.findByRole('heading', { name: 'ABC Co.' });
    chooseTab(tab);
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    fireEvent.click(screen.getByRole('link', { name: button }));
    expect(where()).toBe(path);
  });

  it('an unknown customer shows only "ไม่พบข้อมูลลูกค้า"; places that are not a list count as none', async () => {
    quiet();
    // The page needs both answers. The places answer here is an object instead of an array, so it
    // also checks that the screen survives the wrong shape.
    fakeService({
      'GET /api/customers/99': () => json(404, { error: 'Customer not found' }),
      'GET /api/customers/99/locations': () => json(200, { rows: [] }),
    });
    renderScreen('/customers/manage/99', <CustomerManagePage />, '/customers/manage/:id');
    await screen.findByText('ไม่พบข้อมูลลูกค้า');
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('the repair tab loads the history each time it is chosen and shows its rows', async () => {
    const service = open();
    await screen.findByRole('heading', { name: 'ABC Co.' });
    chooseTab('ประวัติการซ่อม');
    await screen.findAllByTestId('history-row');
    const history = () => service.callsTo('GET /api/customers/7/merchandise-history');
    // One visit to the tab makes exactly one request; the count is the baseline for the second
    // visit below.
    expect(history()).toHaveLength(1);
    expect(history()[0].query.get('type_report')).toBe('repair');
    const [first, second] = screen.getAllByTestId('history-row').map((r) => [...r.querySelectorAll('td')]);
    // The expected date is formatted here with the same call and locale, so the test passes in
    // whatever time zone it runs.
    expect(first.map((td) => td.textContent)).toEqual([
      new Date('2025-03-05T03:00:00.000Z').toLocaleDateString('th-TH'),
      '',
      'จอดับ',
      'pending',
      '-',
    ]);
    // The whole class string is compared, since the last class is built from the status: pending
    // gives status-pending.
    expect(first[3].querySelector('.badge')?.className).toBe('badge history-status status-pending');
    expect(second[2].textContent).toBe('-');
    // A null status still draws the badge, only with no text, whereas a null reason turns into
    // "-".
    expect(second[3].querySelector('.badge')?.textContent).toBe('');

    // Leaving the tab and coming back must ask again, so the count goes from 1 to 2 and an earlier
    // answer is not simply reused.
    chooseTab('ข้อมูลสถานที่');
    chooseTab('ประวัติการซ่อม');
    await waitFor(() => expect(history()).toHaveLength(2));
  });

  // The second answer does hold entries, but inside an object; only a bare array counts as a
  // history.
  it.each([
    ['no entries', () => json(200, [])],
    ['an answer that is not a list', () => json(200, { rows: HISTORY })],
  ])('%s shows "ไม่พบประวัติการแจ้งซ่อม"', async (_name, answer) => {
    open(answer);
    await screen.findByRole('heading', { name: 'ABC Co.' });
    chooseTab('ประวัติการซ่อม');
    await screen.findByText('ไม่พบประวัติการแจ้งซ่อม');
  });

  it('a failed reload of the history keeps the rows shown before', async () => {
    // Read at the moment of each request, so the first visit succeeds and the visit after the flag
    // changes is refused.
    let fail = false;
    const log = quiet();
    open(() => (fail ? json(500, { error: 'Internal server error', details: 'boom' }) : json(200, HISTORY)));
    await screen.findByRole('heading', { name: 'ABC Co.' });
    chooseTab('ประวัติการซ่อม');
    await screen.findAllByTestId('history-row');
    fail = true;
    chooseTab('ข้อมูลสถานที่');
    chooseTab('ประวัติการซ่อม');
    // The old rows are on screen the whole time, so counting them at once would pass before the
    // refusal arrives. Waiting for the log line makes sure the failure has been handled first.
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith('Error fetching merchandise history for customer 7:', expect.anything()),
    );
    expect(screen.getAllByTestId('history-row')).toHaveLength(2);
  });

  it('a late answer for a customer left behind never shows under the next one', async () => {
    // Keeps the resolve function of each held history request under its customer id, so the test
    // decides which answer arrives first.
    const answers: Record<string, (r: Response) => void> = {};
    const held = (id: string) => () => new Promise<Response>((resolve) => (answers[id] = resolve));
    fakeService({
      'GET /api/customers/7': () => json(200, CUSTOMER),
      'GET /api/customers/7/locations': () => json(200, PLACES),
      'GET /api/customers/7/merchandise-history': held('7'),
      'GET /api/customers/8': () => json(200, { ...CUSTOMER, costumers_name: 'Second', costumer_id: 'C-002' }),
      'GET /api/customers/8/locations': () => json(200, []),
      'GET /api/customers/8/merchandise-history': held('8'),
    });
    // The button sits beside the page inside the same route, so the move from customer 7 to 8
    // changes only the id parameter. The page keeps its state, which is why the history tab is
    // still selected at the end.
    renderScreen(
      '/customers/manage/7',
      <>
        <CustomerManagePage />
        <NavigateTo to="/customers/manage/8" />
      </>,
      '/customers/manage/:id',
    );
    await screen.findByRole('heading', { name: 'ABC Co.' });
    chooseTab('ประวัติการซ่อม');
    await waitFor(() => expect(answers['7']).toBeDefined());
    fireEvent.click(screen.getByRole('button', { name: 'go' }));
    await screen.findByRole('heading', { name: 'Second' });
    // No tab is clicked after the move; the new id alone has to start the request for customer 8.
    await waitFor(() => expect(answers['8']).toBeDefined());
    await act(async () => answers['8'](json(200, [])));
    await screen.findByText('ไม่พบประวัติการแจ้งซ่อม');
    // Customer 7 answers last, after customer 8 has shown its empty history. The act call lets the
    // late answer be processed before the check that no row appeared.
    await act(async () => answers['7'](json(200, HISTORY)));
    expect(screen.queryAllByTestId('history-row')).toHaveLength(0);
    expect(screen.getByRole('tab', { name: 'ประวัติการซ่อม' }).getAttribute('aria-selected')).toBe('true');
  });

  it('stored texts are shown as text, never as markup', async () => {
    fakeService({
      'GET /api/customers/7': () => json(200, { ...CUSTOMER, costumers_name: '<img src=x onerror=alert(1)>' }),
      'GET /api/customers/7/locations': () => json(200, []),
    });
    renderScreen('/customers/manage/7', <CustomerManagePage />, '/customers/manage/:id');
    // Finding the heading by the literal tag text shows that it was escaped; the next check
    // confirms that no element was created from it.
    await screen.findByRole('heading', { name: '<img src=x onerror=alert(1)>' });
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('repair form', () => {
  const open = (query: string) =>
    renderScreen(`/customers/repair/3${query}`, <CustomerRepair />, '/customers/repair/:id');
  const detail = () => (screen.getByLabelText('รายละเอียดปัญหา') as HTMLTextAreaElement).value;

  // The reason must be decoded exactly once. %25E0%25B8 becomes the text %E0%B8, and decoding that
  // again would throw, because it is an incomplete UTF-8 sequence. The last two cases show that
  // without a reason the detail stays empty, even when serials are given.
  it.each([
    ['?serials=S1,S2&reason=50%25%20off', 'แจ้งซ่อมเครื่องหมายเลข S1,S2:\n\n50% off'],
    ['?reason=%E0%B8%88%E0%B8%AD%E0%B8%94%E0%B8%B1%E0%B8%9A', 'แจ้งซ่อมเครื่องหมายเลข :\n\nจอดับ'],
    ['?reason=%25E0%25B8', 'แจ้งซ่อมเครื่องหมายเลข :\n\n%E0%B8'],
    ['?serials=S1', ''],
    ['?loc=12', ''],
  ])('with %s the detail starts as %j', (query, expected) => {
    open(query);
    expect(screen.getByRole('heading', { name: '🔧 แบบฟอร์มแจ้งซ่อม' })).toBeTruthy();
    expect(detail()).toBe(expected);
  });

  it('the detail stays editable, and "แจ้งซ่อม" sends nothing', async () => {
    const service = fakeService({});
    open('?serials=S1&reason=x');
    fireEvent.change(screen.getByLabelText('รายละเอียดปัญหา'), { target: { value: 'เขียนใหม่' } });
    fireEvent.change(screen.getByLabelText('ประเภทงานซ่อม'), { target: { value: 'ไฟไม่เข้า' } });
    fireEvent.click(screen.getByRole('button', { name: 'แจ้งซ่อม' }));
    // Gives a request started by the click the chance to be recorded, so that the empty call list
    // means something.
    await act(async () => {});
    expect(detail()).toBe('เขียนใหม่');
    expect(service.calls).toHaveLength(0);
    expect(where()).toBe('/customers/repair/3');
    // The first option is skipped, and the rest must match in order.
    expect([...screen.getByLabelText<HTMLSelectElement>('ประเภทงานซ่อม').options].map((o) => o.value).slice(1)).toEqual([
      'เครื่องไม่ทำงาน',
      'ไฟไม่เข้า',
      'เปลี่ยนอะไหล่',
      'เสียงดังผิดปกติ',
      'อื่นๆ',
    ]);
  });
});

describe('move requests', () => {
  const open = (query: string) => renderScreen(`/customers/move/5${query}`, <MoveRequestPage />, '/customers/move/:id');
  const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent);
  // Reads the first cell of each row in the selected tab; it gives an empty list when the tab has
  // no rows.
  const serialsShown = () => screen.queryAllByTestId('move-row').map((r) => r.querySelector('td')?.textContent);

  // Entries are dealt to the three tabs in turn, so five serials count 2, 2 and 1. In the last
  // case the blank between the commas still takes a place: three entries count 1, 1 and 1.
  it.each([
    ['', ['แจ้งย้าย (0)', 'อยู่ระหว่างดำเนินการ (0)', 'ย้ายสำเร็จ (0)']],
    ['?serials=A,B,C,D,E', ['แจ้งย้าย (2)', 'อยู่ระหว่างดำเนินการ (2)', 'ย้ายสำเร็จ (1)']],
    ['?serials=A,%20,B', ['แจ้งย้าย (1)', 'อยู่ระหว่างดำเนินการ (1)', 'ย้ายสำเร็จ (1)']],
  ])('with %j the tabs count %j', (query, counts) => {
    open(query);
    expect(screen.getByRole('heading').textContent).toBe('จัดการคำร้องขอย้ายเครื่อง (ลูกค้า ID: 5)');
    expect(tabs()).toEqual(counts);
  });

  it('rows go to the tabs by position, each with its badge', () => {
    // The spaces around B are trimmed before it is shown. By position, A and D fall in the first
    // tab, B and E in the second and C in the third.
    open('?serials=A,%20B%20,C,D,E');
    expect(serialsShown()).toEqual(['A', 'D']);
    expect(screen.getAllByText('รอดำเนินการ')).toHaveLength(2);
    fireEvent.click(screen.getByRole('tab', { name: 'อยู่ระหว่างดำเนินการ (2)' }));
    expect(serialsShown()).toEqual(['B', 'E']);
    expect(screen.getAllByText('กำลังทำงาน')).toHaveLength(2);
    fireEvent.click(screen.getByRole('tab', { name: 'ย้ายสำเร็จ (1)' }));
    expect(serialsShown()).toEqual(['C']);
    // Only part of the class is compared, so other classes on the badge do not matter.
    expect(screen.getByText('สำเร็จ').className).toContain('bg-success');
  });

  it('an empty tab says so', () => {
    open('');
    expect(screen.getByText('ไม่มีรายการในหมวดหมู่นี้')).toBeTruthy();
  });
});
