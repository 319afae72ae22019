// @vitest-environment jsdom
// The waiting box opened around a load must be gone once the load is done, however long the box
// kit takes to arrive: each opening below starts with a kit that is not loaded yet and arrives
// after a random delay, while the service answers after another.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import Swal from 'sweetalert2';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import ApprovalModal from '../../src/components/ApprovalModal';
import FieldPurchasePage from '../../src/pages/service/FieldPurchasePage';
import PaymentRequestPage from '../../src/pages/store/PaymentRequestPage';
import { setBoxKitLoader } from '../../src/ui/messageBox';
import { renderScreen, storeSession } from '../helpers/screen';
import { fakeService, json } from '../requisition-screens/fakeService';

const OPENINGS = 200;
const MAX_DELAY_MS = 6;
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, Math.random() * MAX_DELAY_MS));

/** The next box loads a kit that takes a random while to arrive, as a chunk over a slow network. */
function kitArrivesLate() {
  setBoxKitLoader(() => pause().then(() => Swal));
}

/** Every step handed to the kit has run: the longest delay has passed and the kit has settled. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, MAX_DELAY_MS * 3)));

const FAST = { interval: 2 };
const openBoxes = () => [...document.querySelectorAll('.swal2-container')];

// Shrinking a picture takes its while too; here it hands the picture back as it is.
const shrunk = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../src/components/compressImage', () => ({
  compressImage: (file: File) =>
    new Promise<File>((resolve) =>
      setTimeout(() => {
        shrunk.count += 1;
        resolve(file);
      }, Math.random() * 6),
    ),
}));

storeSession({ department_id: 5 });
beforeEach(() => {
  localStorage.setItem('user', JSON.stringify({ id: 1, username: 'somchai', full_name: 'สมชาย' }));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

const detail = { id: 5, location: 'หน้างานบางนา', status: 'PENDING', total_amount: '276.50', items: [] };
const row = {
  id: 5,
  request_no: null,
  requester_name: 'สมชาย',
  request_type: 'FIELD',
  created_at: '2025-06-01T03:00:00Z',
  total_amount: '276.50',
  status: 'PENDING',
  items: [],
  category: null,
  remark: null,
  location: 'หน้างานบางนา',
  field_no: null,
  user_name: 'สมชาย',
};

async function openAndCloseDetail(button: () => HTMLElement) {
  for (let i = 0; i < OPENINGS; i++) {
    kitArrivesLate();
    fireEvent.click(button());
    // Role queries are slow under jsdom; the dialog's own footer button closes it.
    const close = await waitFor(() => {
      const button = document.querySelector<HTMLButtonElement>('.modal-footer button');
      if (!button) throw new Error('no dialog yet');
      return button;
    }, FAST);
    await settle();
    expect(openBoxes(), `opening ${i + 1}`).toEqual([]);
    fireEvent.click(close);
    await waitFor(() => expect(document.querySelector('.modal')).toBeNull(), FAST);
  }
}

describe('the waiting box closes, whenever the kit arrives', () => {
  it('the field purchase detail', async () => {
    fakeService({
      'GET /api/field-purchases': () => json(200, [row]),
      'GET /api/field-purchases/5': () => pause().then(() => json(200, detail)),
    });
    renderScreen('/service/field-purchase', <FieldPurchasePage />);
    await screen.findByTestId('field-purchase-row');
    await openAndCloseDetail(() => screen.getByText('ดูรายละเอียด'));
  }, 120_000);

  it("the payment desk's detail", async () => {
    fakeService({
      'GET /api/store/payment-requests': () => json(200, [row]),
      'GET /api/field-purchases/5': () => pause().then(() => json(200, detail)),
    });
    renderScreen('/store/payment-requests', <PaymentRequestPage />);
    await screen.findByTitle('ดูรายละเอียด');
    await openAndCloseDetail(() => screen.getByTitle('ดูรายละเอียด'));
  }, 120_000);

  it('the shrinking of a slip', async () => {
    renderScreen(
      '/store/payment-requests',
      <ApprovalModal isOpen onClose={() => {}} onConfirm={async () => {}} requestInfo={{ id: 1, type: 'PURCHASE' }} />,
    );
    const input = screen.getByLabelText('แนบสลิปหลักฐาน') as HTMLInputElement;
    for (let i = 0; i < OPENINGS; i++) {
      kitArrivesLate();
      fireEvent.change(input, { target: { files: [new File([`x${i}`], `slip-${i}.jpg`, { type: 'image/jpeg' })] } });
      await waitFor(() => expect(shrunk.count).toBe(i + 1), FAST);
      await settle();
      expect(openBoxes(), `opening ${i + 1}`).toEqual([]);
    }
  }, 120_000);
});
