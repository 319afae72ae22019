// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_FAILURE } from '../../src/api/client';
import MachineEntryPage from '../../src/pages/qc/MachineEntryPage';
import { getModelImage } from '../../src/pages/qc/machineModels';
import StockMachinePage from '../../src/pages/qc/StockMachinePage';
import { showMessage } from '../../src/ui/messageBox';
import { liveToken } from '../client/tokens';
import { fakeService, json } from '../requisition-screens/fakeService';
import { later, renderAt } from '../service-screens/render';

vi.mock('../../src/ui/messageBox', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/ui/messageBox')>()),
  showMessage: vi.fn(() => new Promise<void>(() => {})),
}));
const shown = vi.mocked(showMessage);

let service: ReturnType<typeof fakeService>;
let register: () => Response | Promise<Response>;
let summary: () => Response | Promise<Response>;

beforeEach(() => {
  localStorage.setItem('token', liveToken());
  register = () => json(201, { id: 1 });
  summary = () => json(200, []);
  service = fakeService({
    'POST /api/machines': () => register(),
    'GET /api/stock/machines/summary': () => summary(),
  });
});
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

const openEntry = () => renderAt('/qc/new-machine', '/qc/new-machine', <MachineEntryPage />);
const serialField = () => screen.getByPlaceholderText('กรอกหมายเลขเครื่อง...') as HTMLInputElement;
const noteField = () => screen.getByPlaceholderText('ระบุข้อมูลเพิ่มเติม (ถ้ามี)...') as HTMLTextAreaElement;
const modelField = () => screen.getByLabelText('ประเภทสินค้า') as HTMLSelectElement;
const saveButton = () => screen.getByRole('button', { name: /บันทึกข้อมูลเครื่อง|กำลังบันทึก/ }) as HTMLButtonElement;
const posts = () => service.callsTo('POST /api/machines').map((c) => c.body);

describe('registering a machine', () => {
  it('offers three models, RV first', () => {
    openEntry();
    expect(screen.getByText('บันทึกรหัสเครื่องผลิตใหม่ (QC)')).toBeTruthy();
    expect([...modelField().options].map((o) => [o.value, o.text])).toEqual([
      ['RV', 'เก้าอี้นวด RV'],
      ['TRVK', 'เก้าอี้นวด TRVK'],
      ['TDV', 'ตู้น้ำ TDV'],
    ]);
    expect(modelField().value).toBe('RV');
  });

  it.each([
    ['empty', ''],
    ['only blanks', '   '],
  ])('warns and sends nothing when the serial is %s', async (_case, serial) => {
    openEntry();
    fireEvent.change(serialField(), { target: { value: serial } });
    fireEvent.click(saveButton());
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith({ icon: 'warning', title: 'เตือน', text: 'กรุณาระบุ Serial Number' }),
    );
    expect(posts()).toEqual([]);
  });

  it('saves two machines of one model in a row, trimmed, keeping the model and emptying the fields', async () => {
    openEntry();
    fireEvent.change(modelField(), { target: { value: 'TDV' } });
    for (const serial of ['TDV0001', ' TDV0002 ']) {
      fireEvent.change(serialField(), { target: { value: serial } });
      fireEvent.change(noteField(), { target: { value: 'ผ่าน QC' } });
      fireEvent.click(saveButton());
      await waitFor(() => expect(serialField().value).toBe(''));
      expect(noteField().value).toBe('');
      expect(modelField().value).toBe('TDV');
    }
    expect(posts()).toEqual([
      { serial_no: 'TDV0001', product_type: 'TDV', note: 'ผ่าน QC' },
      { serial_no: 'TDV0002', product_type: 'TDV', note: 'ผ่าน QC' },
    ]);
    expect(shown).toHaveBeenCalledWith({ icon: 'success', title: 'สำเร็จ', text: 'บันทึกข้อมูลเครื่องจักรเรียบร้อยแล้ว' });
  });

  it('waits with the button disabled', async () => {
    const answer = later<Response>();
    register = () => answer.promise;
    openEntry();
    fireEvent.change(serialField(), { target: { value: 'RV1' } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveButton().textContent).toContain('กำลังบันทึก...'));
    expect(saveButton().disabled).toBe(true);
    answer.resolve(json(201, { id: 1 }));
    await waitFor(() => expect(saveButton().textContent).toContain('บันทึกข้อมูลเครื่อง'));
    expect(saveButton().disabled).toBe(false);
  });

  it.each([
    [
      'a refusal with its reason',
      () => json(409, { error: 'Serial number already exists' }),
      'Serial number already exists',
    ],
    ['a refusal without one', () => json(500, {}), 'บันทึกไม่สำเร็จ (HTTP 500)'],
    ['an unreachable service', () => Promise.reject(new TypeError('Failed to fetch')), NETWORK_FAILURE],
  ])('shows %s and keeps what was typed', async (_case, answer, message) => {
    register = answer as () => Response;
    openEntry();
    fireEvent.change(modelField(), { target: { value: 'TRVK' } });
    fireEvent.change(serialField(), { target: { value: 'TRVK9' } });
    fireEvent.change(noteField(), { target: { value: 'รอยขีดข่วน' } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(shown).toHaveBeenCalledWith({ icon: 'error', title: 'ผิดพลาด', text: message }));
    expect([modelField().value, serialField().value, noteField().value]).toEqual(['TRVK', 'TRVK9', 'รอยขีดข่วน']);
    expect(saveButton().disabled).toBe(false);
  });
});

const openStock = () => renderAt('/qc/stok-machine', '/qc/stok-machine', <StockMachinePage />);
const countOf = (card: HTMLElement) => card.querySelector('strong')?.textContent;

describe('machines in stock', () => {
  it('shows nine models at 0 for an empty stock, each with its picture under the client base', async () => {
    openStock();
    expect(screen.getByText('กำลังโหลด...')).toBeTruthy();
    await screen.findByText('สต็อกเครื่องจักรคงคลัง (พร้อมติดตั้ง)');
    const cards = screen.getAllByTestId('stock-card');
    expect(cards.map((c) => c.dataset.model)).toEqual([
      'RV',
      'TRVK',
      'TRVKLN',
      'TRVKVE',
      'TRVKT',
      'TDV',
      'TDVK',
      'THDL',
      'TGRDG',
    ]);
    expect(cards.map(countOf)).toEqual(Array(9).fill('0'));
    const picture = screen.getByAltText('เก้าอี้นวดไฟฟ้า (หยอดเหรียญ)') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe(getModelImage('RV'));
  });

  it('counts each model from the summary and shows no card for a code it does not know', async () => {
    summary = () =>
      json(200, [
        { product_type: 'TDV', machine_count: '2' },
        { product_type: 'TRVT', machine_count: '5' },
        { product_type: 'RV', machine_count: 1 },
      ]);
    openStock();
    await screen.findByText('สต็อกเครื่องจักรคงคลัง (พร้อมติดตั้ง)');
    const cards = screen.getAllByTestId('stock-card');
    expect(cards).toHaveLength(9);
    expect(Object.fromEntries(cards.map((c) => [c.dataset.model, countOf(c)]))).toMatchObject({
      RV: '1',
      TDV: '2',
      TRVK: '0',
    });
    expect(screen.queryByText('5')).toBeNull();
  });

  it.each([
    [
      'a failure answer',
      () => json(500, { error: 'Internal server error' }),
      'เกิดข้อผิดพลาดในการโหลดข้อมูล: ไม่สามารถเชื่อมต่อข้อมูลสต็อกได้',
    ],
    [
      'an unreachable service',
      () => Promise.reject(new TypeError('Failed to fetch')),
      `เกิดข้อผิดพลาดในการโหลดข้อมูล: ${NETWORK_FAILURE}`,
    ],
  ])('replaces the page on %s', async (_case, answer, message) => {
    summary = answer as () => Response;
    openStock();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('stock-card')).toBeNull();
  });
});

describe('model pictures', () => {
  it.each([
    ['RV', './', './logo/RV.jpg'],
    ['TDV', './', './logo/default.jpg'],
    ['TGRDG', '/system2/', '/system2/logo/TGRDG.png'],
    ['NOPE', './', './logo/default.jpg'],
  ])('%s under the base %s is %s', (code, base, path) => {
    expect(getModelImage(code, base)).toBe(path);
  });
});
