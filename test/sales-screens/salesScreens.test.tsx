// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_FAILURE } from '../../src/api/client';
import ContractListPage from '../../src/pages/sales/ContractListPage';
import ContractPage from '../../src/pages/sales/ContractPage';
import NewContractPage from '../../src/pages/sales/NewContractPage';
import SalespeoplePage from '../../src/pages/sales/SalespeoplePage';
import { showMessage } from '../../src/ui/messageBox';
import { renderScreen, storeSession } from '../helpers/screen';
import { fakeService, json } from '../requisition-screens/fakeService';

// vi.mock is hoisted above the imports, so the pages get this mock too. It resolves at once, which
// lets a screen that awaits the box carry on without anyone closing it.
vi.mock('../../src/ui/messageBox', () => ({ showMessage: vi.fn(async () => {}) }));
const boxes = vi.mocked(showMessage);

storeSession({ role: 'users', department_id: 3 });
beforeEach(() => {
  // The reset drops recorded calls and also any implementation a test has set, such as the box
  // that stays open until closed by hand. The resolved default therefore has to be put back after
  // it.
  boxes.mockReset().mockResolvedValue(undefined);
});

const where = () => screen.getByTestId('where').textContent;
/**
 * Formatting the expected price through Intl keeps the tests independent of how the runtime's
 * locale data writes the currency symbol and the digits.
 */
const baht = (n: number) => new Intl.NumberFormat('th-TH', { style: 'currency', currency: 'THB' }).format(n);
/**
 * Replaces the whole value with a single change event; there are no separate key strokes, so a
 * half-typed value has to be passed as its own call.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('waiting list', () => {
  // The price is left as unknown because the rows carry it both as a decimal string and as a
  // number.
  const row = (id: number, costumer_type: string, share_price: unknown) => ({
    id,
    costumers_name: `ลูกค้า ${id}`,
    province: 'ชลบุรี',
    costumer_type,
    costumer_id: `C-${id}`,
    share_price,
    location_name: `สาขา ${id}`,
  });

  it('shows each waiting customer with its price by type and a link to its agreement', () => {
    renderScreen(
      '/contract',
      <ContractPage contracts={[row(4, 'GP', '30.00'), row(9, 'RENT', 2000), row(5, 'GP', 30)]} />,
    );
    // Reading each row as an array of cell texts makes the comparison cover the number and order
    // of the columns as well as their content.
    const rows = screen
      .getAllByTestId('waiting-row')
      .map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent?.trim()));
    // The first column is the position in the list, not the id. A GP price reads as a percentage,
    // with '30.00' and 30 both giving "30 %", while a RENT price reads as an amount in baht.
    expect(rows).toEqual([
      ['1', 'ลูกค้า 4', 'สาขา 4', 'ชลบุรี', 'GP', '30 %', 'ออกสัญญา'],
      ['2', 'ลูกค้า 9', 'สาขา 9', 'ชลบุรี', 'RENT', baht(2000), 'ออกสัญญา'],
      ['3', 'ลูกค้า 5', 'สาขา 5', 'ชลบุรี', 'GP', '30 %', 'ออกสัญญา'],
    ]);
    expect(screen.getByText('RENT').className).toContain('bg-info');
    expect(screen.getAllByText('GP')[0].className).toContain('bg-warning');
    // Index 1 is the second row, whose customer is 9, so a link built from the row position
    // instead of the id would fail the next check.
    fireEvent.click(screen.getAllByRole('link', { name: 'ออกสัญญา' })[1]);
    expect(where()).toBe('/new-contract/9');
  });

  it('an empty list is the heading row alone', () => {
    renderScreen('/contract', <ContractPage contracts={[]} />);
    expect(screen.getByRole('heading', { name: 'ออกสัญญาเช่า' })).toBeTruthy();
    // The heading row also has the role of a row, so a count of 1 means that there are no body
    // rows.
    expect(screen.getAllByRole('row')).toHaveLength(1);
  });

  it('the agreement list shows each installation job with its customer figures, and "-" for the time left', async () => {
    // Entries may repeat an id with another location_name: that is one job at several places.
    const job = (id: number, costumer_id: number, location_name: string | null, status = 'pending') => ({
      id,
      costumer_id,
      location_name,
      status,
      report_type: 'new-installation',
    });
    // Four entries make three rows. The two with id 5 merge into "Central, Mega", while job 7
    // keeps its own row although it belongs to the same customer. Job 7 has no answer of its own
    // here and shows the figures fetched through job 5.
    const service = fakeService({
      'GET /api/system_costumers_report': () =>
        json(200, [job(5, 1, 'Central'), job(5, 1, 'Mega'), job(6, 2, null, 'completed'), job(7, 1, 'Central')]),
      'GET /api/system_costumers_report/5': () =>
        json(200, { id: 5, province: 'ชลบุรี', costumer_type: 'GP', share_price: '30.00' }),
      'GET /api/system_costumers_report/6': () =>
        json(200, { id: 6, province: null, costumer_type: 'RENT', share_price: '2500.00' }),
    });
    renderScreen('/contracts/list', <ContractListPage />);
    // The figures come from further requests after the list itself, so the whole table is compared
    // again and again until the last of them has arrived.
    await waitFor(() =>
      expect(
        screen.getAllByTestId('contract-row').map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent)),
      ).toEqual([
        ['1', 'Central, Mega', 'ชลบุรี', 'GP', '30 %', '-'],
        ['2', '-', '-', 'RENT', baht(2500), '-'],
        ['3', 'Central', 'ชลบุรี', 'GP', '30 %', '-'],
      ]),
    );
    expect(service.callsTo('GET /api/system_costumers_report')[0].query.get('report_type')).toBe('new-installation');
    // One job of each customer is asked for the customer's figures.
    expect(service.calls.filter((c) => /\/api\/system_costumers_report\/\d+$/.test(c.path))).toHaveLength(2);
    fireEvent.click(screen.getByRole('link', { name: 'สร้างสัญญาใหม่' }));
    expect(where()).toBe('/contract');
  });

  it.each([
    ['no agreement', () => json(200, []), 'ยังไม่มีสัญญา'],
    ['a refused list', () => json(500, { error: 'Internal server error' }), 'โหลดรายการสัญญาไม่สำเร็จ'],
  ])('the agreement list with %s shows one line across the table', async (_name, answer, line) => {
    fakeService({ 'GET /api/system_costumers_report': answer });
    renderScreen('/contracts/list', <ContractListPage />);
    await waitFor(() => expect(screen.getByTestId('contract-empty').textContent).toBe(line));
    // The line spans the same six columns that the filled rows have.
    expect(screen.getByTestId('contract-empty').getAttribute('colspan')).toBe('6');
    expect(screen.queryAllByTestId('contract-row')).toEqual([]);
  });
});

describe('new customer', () => {
  let answer: () => Response;
  // Sets the default answer itself, so a test that wants a refusal must assign its own after
  // calling this. The handler reads the variable only when the post arrives, which is why a later
  // assignment still counts.
  function open() {
    answer = () => json(201, { message: 'Customer and contact created successfully', customerId: 3 });
    const service = fakeService({
      'GET /api/zones': () => json(200, [{ zone_code: 'E1', zone_name: 'ตะวันออก' }]),
      'POST /api/customers': () => answer(),
    });
    renderScreen('/salespeople', <SalespeoplePage />);
    return service;
  }
  const save = () => fireEvent.click(screen.getByRole('button', { name: 'บันทึกข้อมูลลูกค้า' }));
  // Waits until exactly one post has been recorded before handing back its body, so a second post
  // already made by then would fail the test.
  const posted = async (service: ReturnType<typeof fakeService>) => {
    await waitFor(() => expect(service.callsTo('POST /api/customers')).toHaveLength(1));
    return service.callsTo('POST /api/customers')[0].body as Record<string, unknown>;
  };

  it('posts the typed customer with its places and the fields it has no inputs for as empty', async () => {
    const service = open();
    // The zones load after the first render. A select cannot take a value it has no option for, so
    // choosing E1 has to wait for this option.
    await screen.findByRole('option', { name: 'ตะวันออก' });
    // This collects the options of both selects in page order: the two customer types, then the
    // empty zone and the loaded one.
    expect(screen.getAllByRole('option').map((o) => (o as HTMLOptionElement).value)).toEqual(['GP', 'RENT', '', 'E1']);
    type('ชื่อลูกค้า', 'ABC Co.');
    type('รหัสลูกค้า', 'C-001');
    type('ประเภทลูกค้า', 'RENT');
    type('ราคา', '2500.50');
    type('โซน', 'E1');
    // The name is filled in before the second place is added, because getByPlaceholderText throws
    // when more than one input matches.
    fireEvent.change(screen.getByPlaceholderText('ชื่อสถานที่'), { target: { value: 'Central' } });
    fireEvent.click(screen.getByRole('button', { name: '+ เพิ่มสถานที่' }));
    save();
    // The price goes out as the typed string, trailing zero included. The place added last is sent
    // too, although it has no name, and each place starts with one empty point.
    expect(await posted(service)).toEqual({
      costumers_name: 'ABC Co.',
      costumer_id: 'C-001',
      costumer_type: 'RENT',
      costumer_zone: 'E1',
      share_price: '2500.50',
      locations: [
        { name: 'Central', points: [''] },
        { name: '', points: [''] },
      ],
      house_no: '',
      subdistrict: '',
      district: '',
      province: '',
      postal_code: '',
      phone: '',
      email: '',
    });
  });

  // A nameless place is still sent as an entry; only removing it gives an empty list. The last
  // value compared, GP, is the customer type the form starts with.
  it.each([
    ['removing the only place', true, []],
    ['one unnamed place', false, [{ name: '', points: [''] }]],
  ])('%s sends %j; no zone sends an empty zone', async (_name, remove, locations) => {
    const service = open();
    type('ชื่อลูกค้า', 'ABC');
    if (remove) fireEvent.click(screen.getByRole('button', { name: 'ลบ' }));
    save();
    const body = await posted(service);
    expect([body.locations, body.costumer_zone, body.costumer_type]).toEqual([locations, '', 'GP']);
  });

  it('goes to the customer list only once the success box is closed', async () => {
    let close = () => {};
    // Keeps the box open by storing its resolve function, so the test decides when the user
    // "closes" it.
    boxes.mockImplementation(() => new Promise<void>((resolve) => (close = resolve)));
    open();
    type('ชื่อลูกค้า', 'ABC');
    save();
    await waitFor(() =>
      expect(boxes).toHaveBeenCalledWith({ icon: 'success', title: 'สำเร็จ!', text: 'บันทึกข้อมูลลูกค้าเรียบร้อยแล้ว' }),
    );
    // The box has been requested but its promise is still pending, so moving on before it settles
    // would show up here.
    expect(where()).toBe('/salespeople');
    // Closing inside an async act lets the awaiting code and the navigation it triggers finish
    // before the path is read.
    await act(async () => close());
    expect(where()).toBe('/customers');
  });

  it('a refusal shows the error box and keeps the typed values', async () => {
    open();
    // Has to follow open(), which would otherwise set the answer back to the 201 default.
    answer = () => json(500, { error: 'Internal server error' });
    type('ชื่อลูกค้า', 'ABC');
    save();
    await waitFor(() =>
      expect(boxes).toHaveBeenCalledWith({ icon: 'error', title: 'เกิดข้อผิดพลาด!', text: 'ไม่สามารถบันทึกข้อมูลได้' }),
    );
    expect(where()).toBe('/salespeople');
    expect((screen.getByLabelText('ชื่อลูกค้า') as HTMLInputElement).value).toBe('ABC');
  });

  it('a zone list that fails is logged and leaves only the empty choice', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    fakeService({ 'GET /api/zones': () => json(500, { error: 'Internal server error' }) });
    renderScreen('/salespeople', <SalespeoplePage />);
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error fetching zones:', expect.anything()));
    // The search is limited to the zone select, since the customer type select on the same page
    // has options of its own.
    expect(
      within(screen.getByLabelText('โซน'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['-- เลือกโซน --']);
  });
});

describe('new agreement', () => {
  const CUSTOMER = {
    costumer_id: 'C-001',
    costumers_name: 'ABC Co.',
    house_no: '9/1',
    road_soi: '',
    subdistrict: 'บางนา',
    district: 'บางนา',
    province: 'กรุงเทพมหานคร',
    postal_code: '10260',
    phone: '0812345678',
    tel: '021234567',
    fax: '',
    email: 'abc@example.com',
    contacts: [],
  };
  // Three entries but two place names: the two Central entries differ only by area and share one
  // card in the form, where the installation point select tells 21 and 22 apart.
  const PLACES = [
    { id: 21, costumer_id: 7, location_name: 'Central', area: 'ชั้น 1', serial_numbers: [] },
    { id: 22, costumer_id: 7, location_name: 'Central', area: 'ชั้น 2', serial_numbers: [] },
    { id: 23, costumer_id: 7, location_name: 'Mega', area: '', serial_numbers: [] },
  ];
  let customer: Record<string, unknown>;
  let answer: () => Response | Promise<Response>;

  // Both customer and answer are read when a request arrives, so a test can change them after this
  // returns and affect the next load or post. Waiting for the group option matters because
  // fillAgreement selects group 2, which a select without that option would not accept.
  async function open() {
    customer = CUSTOMER;
    answer = () => json(200, { status: 'success', reportDbId: 41 });
    const service = fakeService({
      'GET /api/customer-groups': () => json(200, [{ id: 2, group_name: 'ห้างสรรพสินค้า' }]),
      'GET /api/customers/7': () => json(200, customer),
      'GET /api/customers/7/locations': () => json(200, PLACES),
      'POST /api/contracts': () => answer(),
    });
    renderScreen('/new-contract/7', <NewContractPage />, '/new-contract/:customerId');
    await screen.findByRole('heading', { name: 'สร้างสัญญาเช่าใหม่' });
    await screen.findByRole('option', { name: 'ห้างสรรพสินค้า' });
    return service;
  }
  const shownValue = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
  const save = () => fireEvent.click(screen.getByRole('button', { name: 'บันทึก' }));
  // Fills only what the customer record does not supply. The dates use day/month/year, and the end
  // date is left without leading zeros on purpose of coverage: '4/1/2028' has to be sent as
  // 2028-01-04.
  const fillAgreement = () => {
    type('ชื่อสัญญา:', 'สัญญาเช่า ABC');
    type('วันที่เริ่ม:', '05/01/2027');
    type('วันที่สิ้นสุด:', '4/1/2028');
    type('เลขที่รายงาน:', 'RP-77');
    type('กลุ่มลูกค้า:', '2');
    type('พนักงานขาย:', 'สมศรี');
    type('ชื่อ-นามสกุลผู้ติดต่อ:', 'สมปอง');
    type('เบอร์มือถือผู้ติดต่อ:', '0899999999');
    type('อีเมลผู้ติดต่อ:', 'sompong@example.com');
  };
  const posts = (service: ReturnType<typeof fakeService>) => service.callsTo('POST /api/contracts');

  it('fills the customer values and posts every value with the path key and the placed machines', async () => {
    const service = await open();
    // The customer fields come from the loaded record, while the agreement name starts empty.
    expect([
      shownValue('ชื่อลูกค้า:'),
      shownValue('อีเมล:'),
      shownValue('ตำบล/แขวง:'),
      shownValue('รหัสไปรษณีย์:'),
      shownValue('ชื่อสัญญา:'),
    ]).toEqual(['ABC Co.', 'abc@example.com', 'บางนา', '10260', '']);
    fillAgreement();
    const [central, mega] = screen.getAllByTestId('assignment-place');
    fireEvent.click(within(central).getByRole('button', { name: 'เพิ่มเครื่อง' }));
    fireEvent.click(within(central).getByRole('button', { name: 'เพิ่มเครื่อง' }));
    fireEvent.click(within(mega).getByRole('button', { name: 'เพิ่มเครื่อง' }));
    // Queries afresh on each call, so the index follows the current page: 0 and 1 are the Central
    // machines and 2 is the one at Mega.
    const machine = (i: number) => screen.getAllByTestId('assignment-machine')[i];
    const fill = (i: number, model: string, serial: string, key: string) => {
      fireEvent.change(within(machine(i)).getByLabelText('รหัสรุ่น'), { target: { value: model } });
      fireEvent.change(within(machine(i)).getByLabelText('หมายเลขเครื่อง'), { target: { value: serial } });
      fireEvent.change(within(machine(i)).getByLabelText('รหัสกุญแจ'), { target: { value: key } });
    };
    fill(0, 'RV', 'RV0001', 'K1');
    fill(1, 'RV', 'RV0002', '');
    // A new machine starts at the first point of its place, here 21. Moving the second one to 22
    // is what puts it under a separate key in the posted assignments.
    fireEvent.change(within(machine(1)).getByLabelText('จุดติดตั้ง'), { target: { value: '22' } });
    fill(2, 'TDV', 'TDV9', '');
    save();
    await waitFor(() => expect(posts(service)).toHaveLength(1));
    // Assignments are grouped by location id, then by model, and each machine repeats its location
    // as area_id. An empty key leaves code_key out instead of sending an empty string. The
    // customerId is the number from the path, not the code 'C-001'.
    expect(posts(service)[0].body).toEqual({
      contractName: 'สัญญาเช่า ABC',
      startDate: '2027-01-05',
      endDate: '2028-01-04',
      report_id: 'RP-77',
      customerName: 'ABC Co.',
      phone: '0812345678',
      tel: '021234567',
      email: 'abc@example.com',
      house_no: '9/1',
      province: 'กรุงเทพมหานคร',
      district: 'บางนา',
      subDistrict: 'บางนา',
      postalCode: '10260',
      customerGroup: '2',
      salesperson: 'สมศรี',
      emergencyContactFullName: 'สมปอง',
      emergencyContactMobilePhone: '0899999999',
      emergencyContactEmail: 'sompong@example.com',
      customerId: 7,
      locationMachineAssignments: {
        21: { new: { RV: [{ serial_no: 'RV0001', code_key: 'K1', area_id: 21 }] } },
        22: { new: { RV: [{ serial_no: 'RV0002', area_id: 22 }] } },
        23: { new: { TDV: [{ serial_no: 'TDV9', area_id: 23 }] } },
      },
    });
    expect(posts(service)[0].authorization).toMatch(/^Bearer /);
  });

  it('a day picked from the calendar is sent as that calendar day and shown as dd/MM/yyyy, ahead of UTC too', async () => {
    const zone = process.env.TZ;
    // Bangkok is seven hours ahead of UTC, so local midnight on 5 March 2027 is 17:00 on 4 March
    // in UTC. A day that went through a UTC conversion would be sent as 2027-03-04.
    process.env.TZ = 'Asia/Bangkok';
    try {
      const service = await open();
      fillAgreement();
      fireEvent.change(screen.getByTestId('contract-startDate-calendar'), { target: { value: '2027-03-05' } });
      expect(shownValue('วันที่เริ่ม:')).toBe('05/03/2027');
      save();
      await waitFor(() => expect(posts(service)).toHaveLength(1));
      expect(posts(service)[0].body).toMatchObject({ startDate: '2027-03-05', endDate: '2028-01-04' });
    } finally {
      process.env.TZ = zone;
    }
  });

  it('Buddhist-era years, typed or picked, are sent as AD and shown back in the Buddhist era', async () => {
    const service = await open();
    fillAgreement();
    type('วันที่เริ่ม:', '05/01/2570');
    // A picked year is converted at once, 2571 - 543 = 2028, so the text field shows 05/01/2028.
    // The typed date beside it keeps its text as entered and is converted only for sending.
    fireEvent.change(screen.getByTestId('contract-endDate-calendar'), { target: { value: '2571-01-05' } });
    expect(shownValue('วันที่เริ่ม:')).toBe('05/01/2570');
    expect(shownValue('วันที่สิ้นสุด:')).toBe('05/01/2028');
    // Finds the era hint through the input's aria-describedby, which also proves that the hint is
    // tied to its own field.
    const shown = (label: string) =>
      document.getElementById(screen.getByLabelText(label).getAttribute('aria-describedby')!)?.textContent;
    expect([shown('วันที่เริ่ม:'), shown('วันที่สิ้นสุด:')]).toEqual(['พ.ศ.: 5 มกราคม 2570', 'พ.ศ.: 5 มกราคม 2571']);
    save();
    await waitFor(() => expect(posts(service)).toHaveLength(1));
    expect(posts(service)[0].body).toMatchObject({ startDate: '2027-01-05', endDate: '2028-01-05' });
  });

  it('a save reloads the customer and its places and keeps the typed values when the customer is unchanged', async () => {
    const service = await open();
    fillAgreement();
    save();
    await waitFor(() =>
      expect(boxes).toHaveBeenCalledWith({
        icon: 'success',
        title: 'สำเร็จ',
        text: 'สร้างสัญญาเช่าใหม่เรียบร้อยแล้ว เลขที่รายงาน: RP-77',
      }),
    );
    // One load comes from opening the page and the second from the save. The customer groups are
    // not part of that reload, so their count stays at 1.
    await waitFor(() => expect(service.callsTo('GET /api/customers/7')).toHaveLength(2));
    await waitFor(() => expect(service.callsTo('GET /api/customers/7/locations')).toHaveLength(2));
    expect(service.callsTo('GET /api/customer-groups')).toHaveLength(1);
    expect(shownValue('ชื่อสัญญา:')).toBe('สัญญาเช่า ABC');
    // With no machine added, the assignments are sent as an empty object; the places themselves do
    // not appear in it.
    expect(posts(service)[0].body).toMatchObject({ locationMachineAssignments: {} });
  });

  it('a reloaded customer whose values changed fills the form again', async () => {
    await open();
    fillAgreement();
    // Changed after the first load, so only the reload that follows the save sees the new address.
    // That difference refills the form, and the typed agreement name is lost with it.
    customer = { ...CUSTOMER, email: 'new@example.com' };
    save();
    await waitFor(() => expect(shownValue('อีเมล:')).toBe('new@example.com'));
    expect(shownValue('ชื่อสัญญา:')).toBe('');
  });

  it('an empty agreement name shows "จำเป็นต้องระบุ" beneath it and sends nothing', async () => {
    const service = await open();
    fillAgreement();
    type('ชื่อสัญญา:', '');
    save();
    // Nothing visible marks the end of a blocked save, so an empty act gives the pending
    // validation time to settle before the test checks that no post was made.
    await act(async () => {});
    const input = screen.getByLabelText('ชื่อสัญญา:');
    expect(input.parentElement?.querySelector('.invalid-feedback')?.textContent).toBe('จำเป็นต้องระบุ');
    // One match on the whole page shows that the other fields, all filled, raised no message.
    expect(screen.getAllByText('จำเป็นต้องระบุ')).toHaveLength(1);
    expect(posts(service)).toHaveLength(0);
  });

  // A day that does not exist is treated like a missing one, so 31/02/2027 gets the "required"
  // message. A postal code of a single space also counts as missing.
  it.each([
    ['an empty end date', 'วันที่สิ้นสุด:', '', 'จำเป็นต้องระบุ'],
    ['a start day that does not exist', 'วันที่เริ่ม:', '31/02/2027', 'จำเป็นต้องระบุ'],
    ['a bad contact e-mail', 'อีเมลผู้ติดต่อ:', 'sompong', 'Email ไม่ถูกต้อง'],
    ['a bad customer e-mail', 'อีเมล:', 'abc@', 'Email ไม่ถูกต้อง'],
    ['an empty postal code', 'รหัสไปรษณีย์:', ' ', 'จำเป็นต้องระบุ'],
  ])('%s sends nothing', async (_name, label, value, message) => {
    const service = await open();
    fillAgreement();
    type(label, value);
    save();
    await act(async () => {});
    // The message may sit outside the input's direct parent, so the search goes up to the nearest
    // element whose class attribute begins with "col" and looks down from there.
    expect(
      screen.getByLabelText(label).closest('[class^="col"]')?.querySelector('.invalid-feedback')?.textContent,
    ).toBe(message);
    expect(posts(service)).toHaveLength(0);
  });

  it('each message clears as its field becomes right; the others stay and nothing new appears while typing', async () => {
    const service = await open();
    // Saving the untouched form first is what brings the messages up; typing afterwards can only
    // change or clear the ones already there.
    save();
    await act(async () => {});
    // Gives null when the field has no message, which the checks below use to tell "cleared" from
    // "still shown".
    const messageOf = (label: string) =>
      screen.getByLabelText(label).closest('[class^="col"]')?.querySelector('.invalid-feedback')?.textContent ?? null;
    expect([messageOf('ชื่อสัญญา:'), messageOf('วันที่เริ่ม:'), messageOf('อีเมลผู้ติดต่อ:')]).toEqual([
      'จำเป็นต้องระบุ',
      'จำเป็นต้องระบุ',
      'จำเป็นต้องระบุ',
    ]);
    type('ชื่อสัญญา:', 'สัญญาเช่า ABC');
    // A two-digit year is not a valid day, so this message stays. The contact e-mail is no longer
    // empty but still malformed, so its message changes instead of clearing. The customer e-mail
    // had no message after the save and gains none when emptied.
    type('วันที่เริ่ม:', '05/01/25');
    type('อีเมลผู้ติดต่อ:', 'sompong');
    type('อีเมล:', '');
    expect([messageOf('ชื่อสัญญา:'), messageOf('วันที่เริ่ม:'), messageOf('อีเมลผู้ติดต่อ:'), messageOf('อีเมล:')]).toEqual([
      null,
      'จำเป็นต้องระบุ',
      'Email ไม่ถูกต้อง',
      null,
    ]);
    type('วันที่เริ่ม:', '05/01/2570');
    type('อีเมลผู้ติดต่อ:', 'sompong@example.com');
    expect([messageOf('วันที่เริ่ม:'), messageOf('อีเมลผู้ติดต่อ:')]).toEqual([null, null]);
    fireEvent.click(within(screen.getAllByTestId('assignment-place')[0]).getByRole('button', { name: 'เพิ่มเครื่อง' }));
    save();
    await act(async () => {});
    const machine = screen.getByTestId('assignment-machine');
    // The two messages belong to the model and the serial number; the key may stay empty. Filling
    // in the serial then leaves one.
    expect(within(machine).getAllByText('จำเป็นต้องระบุ')).toHaveLength(2);
    fireEvent.change(within(machine).getByLabelText('หมายเลขเครื่อง'), { target: { value: 'RV1' } });
    expect(within(machine).getAllByText('จำเป็นต้องระบุ')).toHaveLength(1);
    expect(posts(service)).toHaveLength(0);
  });

  it('a machine without a serial sends nothing', async () => {
    const service = await open();
    fillAgreement();
    fireEvent.click(within(screen.getAllByTestId('assignment-place')[0]).getByRole('button', { name: 'เพิ่มเครื่อง' }));
    fireEvent.change(screen.getByLabelText('รหัสรุ่น'), { target: { value: 'RV' } });
    save();
    await act(async () => {});
    expect(within(screen.getByTestId('assignment-machine')).getByText('จำเป็นต้องระบุ')).toBeTruthy();
    expect(posts(service)).toHaveLength(0);
  });

  it('a double click records one agreement, and the button waits while the request runs', async () => {
    // A placeholder until the request arrives, when the promise in the answer stores its own
    // resolve function here. The response is therefore held back for as long as the test needs the
    // request to be running.
    let release = (_r: Response) => {};
    const service = await open();
    answer = () => new Promise<Response>((resolve) => (release = resolve));
    fillAgreement();
    save();
    // The second click follows before the test has seen the button disabled, and the third comes
    // after. All three together must lead to a single post and a single box.
    save();
    await waitFor(() => expect(screen.getByRole('button', { name: 'บันทึก' }).hasAttribute('disabled')).toBe(true));
    save();
    await act(async () => release(json(200, { status: 'success', reportDbId: 41 })));
    await waitFor(() => expect(boxes).toHaveBeenCalledTimes(1));
    expect(posts(service)).toHaveLength(1);
    await waitFor(() => expect(screen.getByRole('button', { name: 'บันทึก' }).hasAttribute('disabled')).toBe(false));
  });

  // A refusal shows the form's own fixed text and not the error sent by the service, while a
  // request that never completes shows the shared network message.
  it.each([
    ['a refusal', () => json(400, { error: 'startDate & endDate required' }), 'บันทึกไม่สำเร็จ'],
    ['a request that does not complete', () => Promise.reject(new TypeError('Failed to fetch')), NETWORK_FAILURE],
  ])('%s shows the error box with its failure and keeps the form', async (_name, failing, message) => {
    await open();
    answer = failing;
    fillAgreement();
    save();
    await waitFor(() => expect(boxes).toHaveBeenCalledWith({ icon: 'error', title: 'เกิดข้อผิดพลาด', text: message }));
    expect(shownValue('ชื่อสัญญา:')).toBe('สัญญาเช่า ABC');
  });

  it('a customer that cannot be loaded is logged and leaves the customer fields empty', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Sets up its own service instead of calling open(), which waits for a customer group option
    // that an empty group list would never produce.
    fakeService({
      'GET /api/customer-groups': () => json(200, []),
      'GET /api/customers/8': () => json(404, { error: 'Customer not found' }),
      'GET /api/customers/8/locations': () => json(200, []),
    });
    renderScreen('/new-contract/8', <NewContractPage />, '/new-contract/:customerId');
    // The heading still appears, so a failed customer load does not keep the form from being
    // shown.
    await screen.findByRole('heading', { name: 'สร้างสัญญาเช่าใหม่' });
    expect(shownValue('ชื่อลูกค้า:')).toBe('');
    expect(log).toHaveBeenCalled();
  });
});
