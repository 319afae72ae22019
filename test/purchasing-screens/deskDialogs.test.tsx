// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import ApprovalModal from '../../src/components/ApprovalModal';
import { compressImage, jpegName, shrunkSize } from '../../src/components/compressImage';
import PurchaseRequestDetailModal from '../../src/components/PurchaseRequestDetailModal';
import ReceiveItemsModal from '../../src/components/ReceiveItemsModal';
import type { PaymentRequestRow, PurchaseRequestDetail } from '../../src/pages/purchase/purchasing';
import { closeMessage, showMessage, showWaiting } from '../../src/ui/messageBox';
import { renderScreen, storeSession } from '../helpers/screen';
import { fakeService, json } from '../requisition-screens/fakeService';

vi.mock('../../src/ui/messageBox', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/ui/messageBox')>()),
  showMessage: vi.fn(() => new Promise<void>(() => {})),
  showWaiting: vi.fn(),
  closeMessage: vi.fn(),
}));
const shown = vi.mocked(showMessage);

storeSession({ department_id: 5 });
beforeEach(() => {
  vi.clearAllMocks();
});

describe('shrinking a slip', () => {
  it.each([
    [3000, 2000, 1024, 682],
    [800, 1200, 682, 1024],
    [2048, 2048, 1024, 1024],
    [640, 480, 640, 480],
    [1024, 300, 1024, 300],
  ])('%i × %i is drawn at %i × %i', (w, h, width, height) => {
    expect(shrunkSize(w, h)).toEqual({ width, height });
  });

  it.each([
    ['slip.png', 'slip.jpg'],
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['a.b.webp', 'a.b.jpg'],
    ['noextension', 'noextension.jpg'],
    ['.hidden', '.hidden.jpg'],
  ])('%s travels as %s', (name, sent) => {
    expect(jpegName(name)).toBe(sent);
  });

  it('passes a file that is not a picture unchanged', async () => {
    const pdf = new File(['%PDF-1.4'], 'slip.pdf', { type: 'application/pdf' });
    expect(await compressImage(pdf)).toBe(pdf);
  });

  it('draws on white first and encodes JPEG of quality 0.7 under a .jpg name', async () => {
    const steps: string[] = [];
    const close = vi.fn();
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ width: 3000, height: 2000, close })),
    );
    const context = {
      set fillStyle(value: string) {
        steps.push(`fill ${value}`);
      },
      fillRect: (...args: number[]) => steps.push(`rect ${args.join(',')}`),
      drawImage: (_p: unknown, ...args: number[]) => steps.push(`draw ${args.join(',')}`),
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
    let encoding: unknown[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
      this: HTMLCanvasElement,
      done,
      ...rest
    ) {
      encoding = [this.width, this.height, ...rest];
      done(new Blob(['jpeg'], { type: 'image/jpeg' }));
    });

    const out = await compressImage(new File(['png'], 'transfer.png', { type: 'image/png' }));
    expect(steps).toEqual(['fill #ffffff', 'rect 0,0,1024,682', 'draw 0,0,1024,682']);
    expect(encoding).toEqual([1024, 682, 'image/jpeg', 0.7]);
    expect([out.name, out.type]).toEqual(['transfer.jpg', 'image/jpeg']);
    expect(close).toHaveBeenCalled();
  });
});

describe('the approval dialog', () => {
  const renderDialog = (type: string, onConfirm = vi.fn(async (_form: FormData) => {})) => {
    const onClose = vi.fn();
    renderScreen(
      '/store/payment-requests',
      <ApprovalModal isOpen onClose={onClose} onConfirm={onConfirm} requestInfo={{ id: 7, type }} />,
    );
    const dialog = screen.getByRole('dialog', { name: 'ยืนยันการอนุมัติและชำระเงิน' });
    const chooser = within(dialog).getByLabelText('แนบสลิปหลักฐาน') as HTMLInputElement;
    const confirm = within(dialog).getByRole('button', { name: /ยืนยันการอนุมัติ|กำลังบันทึก/ }) as HTMLButtonElement;
    const choose = (files: File[]) => fireEvent.change(chooser, { target: { files } });
    return { dialog, chooser, confirm, choose, onClose, onConfirm };
  };
  const png = () => new File(['png'], 'transfer.png', { type: 'image/png' });

  it.each([
    ['PURCHASE', 'PR-7'],
    ['FIELD', 'FP-7'],
  ])('names a %s as %s and offers pictures only', (type, label) => {
    const { dialog, chooser, confirm } = renderDialog(type);
    expect(within(dialog).getByText(label).tagName).toBe('STRONG');
    expect([chooser.accept, chooser.required, confirm.disabled]).toEqual(['image/*', true, true]);
  });

  it('shrinks the chosen picture behind a waiting box, sends slip, type and id, and stays open', async () => {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ width: 10, height: 10, close: () => {} })),
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ fillRect() {}, drawImage() {} } as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) =>
      done(new Blob(['jpeg'], { type: 'image/jpeg' })),
    );
    const { confirm, choose, onConfirm, onClose } = renderDialog('FIELD');
    choose([png()]);
    await waitFor(() => expect(confirm.disabled).toBe(false));
    expect(vi.mocked(showWaiting)).toHaveBeenCalledWith('กำลังบีบอัดรูปภาพ...');
    expect(vi.mocked(closeMessage)).toHaveBeenCalled();
    fireEvent.submit(confirm);
    await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
    const form = onConfirm.mock.calls[0][0];
    expect([...form.keys()]).toEqual(['slip', 'type', 'id']);
    const slip = form.get('slip') as File;
    expect([slip.name, slip.type, form.get('type'), form.get('id')]).toEqual([
      'transfer.jpg',
      'image/jpeg',
      'FIELD',
      '7',
    ]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('emptying the chooser disables confirm again', async () => {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => Promise.reject(new Error('undecodable'))),
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { confirm, choose } = renderDialog('PURCHASE');
    choose([png()]);
    await waitFor(() => expect(confirm.disabled).toBe(false));
    choose([]);
    await waitFor(() => expect(confirm.disabled).toBe(true));
  });

  it('an undecodable picture of a type the service takes is kept as it is', async () => {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => Promise.reject(new Error('undecodable'))),
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { confirm, choose, onConfirm } = renderDialog('PURCHASE');
    const original = png();
    choose([original]);
    await waitFor(() => expect(confirm.disabled).toBe(false));
    expect(vi.mocked(closeMessage)).toHaveBeenCalled();
    fireEvent.submit(confirm);
    await waitFor(() => expect(onConfirm).toHaveBeenCalled());
    expect((onConfirm.mock.calls[0][0].get('slip') as File).name).toBe('transfer.png');
  });

  it('an undecodable picture of another type asks for another file', async () => {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => Promise.reject(new Error('undecodable'))),
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { confirm, choose } = renderDialog('PURCHASE');
    choose([new File(['heic'], 'IMG_1.heic', { type: 'image/heic' })]);
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith({
        icon: 'error',
        title: 'ข้อผิดพลาด',
        text: 'ไม่สามารถอ่านรูปภาพนี้ได้ กรุณาเลือกไฟล์รูปภาพอื่น',
      }),
    );
    expect(confirm.disabled).toBe(true);
  });

  it('a failed approval is logged and shown, and the slip stays chosen', async () => {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => Promise.reject(new Error('undecodable'))),
    );
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('Pending request not found or unable to update.');
    const { confirm, choose, onClose } = renderDialog(
      'PURCHASE',
      vi.fn(async () => {
        throw failure;
      }),
    );
    choose([png()]);
    await waitFor(() => expect(confirm.disabled).toBe(false));
    fireEvent.submit(confirm);
    await waitFor(() => expect(shown).toHaveBeenCalledWith({ icon: 'error', title: 'ผิดพลาด', text: failure.message }));
    expect(logged).toHaveBeenCalledWith('Submit error:', failure);
    expect([confirm.disabled, confirm.textContent]).toEqual([false, 'ยืนยันการอนุมัติ']);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('confirming without a slip says so', () => {
    const { confirm, onConfirm } = renderDialog('PURCHASE');
    fireEvent.submit(confirm);
    expect(shown).toHaveBeenCalledWith({ icon: 'error', title: 'ข้อผิดพลาด', text: 'กรุณาแนบสลิปเพื่อยืนยันการอนุมัติ' });
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('the purchase request detail dialog', () => {
  const purchase = (fields: Partial<PurchaseRequestDetail> = {}): PurchaseRequestDetail => ({
    id: 7,
    request_no: 'PR-7',
    status: 'APPROVED',
    remark: null,
    created_at: '2025-06-01T03:00:00Z',
    approved_at: '2025-06-02T04:30:00Z',
    ordered_at: null,
    received_at: null,
    requester_name: 'สมศรี',
    purchaser_name: null,
    request_by: 3,
    purchase_by: null,
    project_id: null,
    project_name: null,
    total_amount: 2682,
    items: [
      {
        id: 1,
        product_name: 'ปั๊มน้ำ',
        product_option: null,
        price: '2500.00',
        qty: 1,
        total_price: '2500.00',
        source_web: 'ร้านปั๊ม',
        source_link: 'https://shop.example/pump',
        image_url: '/purchase_request_images/pr-1.png',
      },
      {
        id: 2,
        product_name: 'ท่อ',
        product_option: 'ขนาด 1"',
        price: null,
        qty: 4,
        total_price: null,
        source_web: 'ร้านท่อ',
        source_link: null,
        image_url: null,
      },
      {
        id: 3,
        product_name: 'กาว',
        product_option: null,
        price: '80',
        qty: 2,
        total_price: '160',
        source_web: 'ร้านกาว',
        source_link: 'javascript:alert(1)',
        image_url: null,
      },
    ],
    ...fields,
  });
  const renderDetail = (detail: PurchaseRequestDetail) => {
    const onClose = vi.fn();
    renderScreen('/store/payment-requests', <PurchaseRequestDetailModal isOpen onClose={onClose} purchase={detail} />);
    return { dialog: screen.getByRole('dialog', { name: 'รายละเอียดคำขอจัดซื้อ' }), onClose };
  };
  const cells = (row: HTMLElement) => [...row.querySelectorAll('td')].map((td) => td.textContent);

  it('shows the lines in baht, a source only as a web link with its shop name, and the stamps present', () => {
    const { dialog } = renderDetail(purchase());
    const lines = within(dialog).getAllByTestId('purchase-line');
    expect(lines.map((row) => cells(row).slice(1))).toEqual([
      ['ปั๊มน้ำ', '-', '฿2,500.00', '1', '฿2,500.00', 'ร้านปั๊ม'],
      ['ท่อ', 'ขนาด 1"', '฿0.00', '4', '฿0.00', '-'],
      ['กาว', '-', '฿80.00', '2', '฿160.00', '-'],
    ]);
    const link = within(lines[0]).getByRole('link', { name: 'ร้านปั๊ม' });
    expect([link.getAttribute('href'), link.getAttribute('rel')]).toEqual([
      'https://shop.example/pump',
      'noopener noreferrer',
    ]);
    expect(within(dialog).getByTestId('purchase-total').textContent).toBe('฿2,682.00');
    expect(within(dialog).getByTestId('purchase-facts').textContent).toContain('ผู้จัดซื้อ: -');
    expect(within(dialog).getByTestId('purchase-timeline').querySelectorAll('li')).toHaveLength(2);
    expect(within(dialog).getByTestId('purchase-timeline').textContent).toBe(
      'สร้างคำขอ: 1 มิ.ย. 2568 10:00อนุมัติ: 2 มิ.ย. 2568 11:30',
    );
  });

  it('a new request without lines shows the empty row, a total of 0 and the creation alone', () => {
    const { dialog } = renderDetail(
      purchase({ status: 'PENDING', approved_at: null, items: [], total_amount: null as unknown as number }),
    );
    expect(within(dialog).getByText('ไม่มีรายการสินค้า')).toBeTruthy();
    expect(within(dialog).getByTestId('purchase-total').textContent).toBe('฿0.00');
    expect(
      [...within(dialog).getByTestId('purchase-timeline').querySelectorAll('li')].map((li) => li.textContent),
    ).toEqual(['สร้างคำขอ: 1 มิ.ย. 2568 10:00']);
  });

  it('a click on the enlarged picture closes it and keeps the dialog; the shade, × and ปิด close the dialog', () => {
    const { dialog, onClose } = renderDetail(purchase());
    fireEvent.click(within(dialog).getByRole('button', { name: /ขยายรูป/ }));
    const lightbox = screen.getByTestId('image-lightbox');
    expect(within(lightbox).getByRole('img').getAttribute('alt')).toBe('Enlarged view');
    fireEvent.click(within(lightbox).getByRole('img'));
    expect(screen.queryByTestId('image-lightbox')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();

    // A click inside the dialog's content keeps it; one on the shade around it closes it.
    fireEvent.click(dialog.querySelector('.modal-content')!);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(dialog.closest('.modal')!);
    for (const button of within(dialog).getAllByRole('button', { name: 'ปิด' })) fireEvent.click(button);
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});

describe('the receiving dialog', () => {
  const row: PaymentRequestRow = {
    id: 2,
    request_no: 'PR-2',
    requester_name: 'สมศรี',
    request_type: 'PURCHASE',
    created_at: '',
    total_amount: '0',
    status: 'APPROVED',
    items: [],
    category: null,
    remark: null,
  };
  let warehouses: () => Response;
  beforeEach(() => {
    warehouses = () =>
      json(200, [
        { id: 4, warehouse_name: 'คลังกลาง' },
        { id: 1, warehouse_name: 'คลังหลัก' },
      ]);
    fakeService({ 'GET /api/inventory/warehouses': () => warehouses() });
  });
  const renderDialog = (onConfirm = vi.fn(async () => {})) => {
    const onClose = vi.fn();
    renderScreen(
      '/store/payment-requests',
      <ReceiveItemsModal isOpen onClose={onClose} request={row} onConfirm={onConfirm} />,
    );
    const dialog = screen.getByRole('dialog', { name: 'บันทึกรับสินค้าเข้าคลัง' });
    const select = within(dialog).getByLabelText('เลือกคลังสินค้าที่รับเข้า *') as HTMLSelectElement;
    const submit = () => fireEvent.submit(within(dialog).getByRole('button', { name: 'ยืนยันการรับเข้า' }));
    return { dialog, select, submit, onClose, onConfirm };
  };
  const options = (select: HTMLSelectElement) => [...select.options].map((o) => [o.value, o.textContent]);

  it('offers the warehouses and hands over the request and the chosen warehouse, then closes', async () => {
    const { dialog, select, submit, onClose, onConfirm } = renderDialog();
    expect(within(dialog).getByText('PR-2').tagName).toBe('STRONG');
    await waitFor(() => expect(select.options).toHaveLength(3));
    expect(options(select)).toEqual([
      ['', '-- เลือกคลังสินค้า --'],
      ['4', 'คลังกลาง'],
      ['1', 'คลังหลัก'],
    ]);
    fireEvent.change(select, { target: { value: '1' } });
    submit();
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onConfirm).toHaveBeenCalledWith(2, '1');
    expect(shown).toHaveBeenCalledWith({ icon: 'success', title: 'สำเร็จ', text: 'รับสินค้าเข้าคลังเรียบร้อยแล้ว' });
  });

  it('without a choice warns and hands over nothing', async () => {
    const { submit, onConfirm } = renderDialog();
    submit();
    expect(shown).toHaveBeenCalledWith({ icon: 'warning', title: 'แจ้งเตือน', text: 'กรุณาเลือกคลังสินค้า' });
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('a failed warehouse load leaves only the empty entry', async () => {
    warehouses = () => json(500, { error: 'Internal server error' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { select } = renderDialog();
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(options(select)).toEqual([['', '-- เลือกคลังสินค้า --']]);
  });

  it('a failing handler is reported as a failure, and the dialog stays', async () => {
    const { select, submit, onClose } = renderDialog(
      vi.fn(async () => {
        throw new Error('Purchase request not found');
      }),
    );
    await waitFor(() => expect(select.options).toHaveLength(3));
    fireEvent.change(select, { target: { value: '4' } });
    submit();
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith({ icon: 'error', title: 'ผิดพลาด', text: 'Purchase request not found' }),
    );
    expect(shown).not.toHaveBeenCalledWith(expect.objectContaining({ icon: 'success' }));
    expect(onClose).not.toHaveBeenCalled();
  });
});
