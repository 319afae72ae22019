// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_FAILURE } from '../../src/api/client';
import { createQueryClient } from '../../src/api/queryClient';
import PlanOrderModal, { type PlanTask } from '../../src/components/PlanOrderModal';
import { showMessage } from '../../src/ui/messageBox';
import { liveToken } from '../client/tokens';
import { fakeService, json } from '../requisition-screens/fakeService';

vi.mock('../../src/ui/messageBox', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/ui/messageBox')>()),
  showMessage: vi.fn(() => new Promise<void>(() => {})),
}));
const shown = vi.mocked(showMessage);

const THREE: PlanTask[] = [
  { id: 1, location_name: 'สาขาแรก', report_type: 'repair' },
  { id: 2, location_name: 'สาขาสอง', report_type_display: 'new-installation', report_type: 'x' },
  { id: 3, location_name: 'สาขาสาม', report_type: 'relocation' },
];

// Cards stand 60 px apart, 50 px high, in the order they are in the list.
const CARD_GAP = 60;
const CARD_HEIGHT = 50;
function layOutCards() {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const index = this.parentElement ? [...this.parentElement.children].indexOf(this) : 0;
    const top = index * CARD_GAP;
    return {
      top,
      bottom: top + CARD_HEIGHT,
      left: 0,
      right: 300,
      x: 0,
      y: top,
      width: 300,
      height: CARD_HEIGHT,
      toJSON() {},
    } as DOMRect;
  });
}
const middleOf = (index: number) => index * CARD_GAP + CARD_HEIGHT / 2;

let service: ReturnType<typeof fakeService>;
let planAnswer: () => Response | Promise<Response>;
const onClose = vi.fn();
const onSaved = vi.fn();

function open(tasks: PlanTask[] = THREE, buddyId: number | null = 9) {
  const client = createQueryClient();
  const view = (list: PlanTask[]) => (
    <QueryClientProvider client={client}>
      <PlanOrderModal isOpen tasks={list} buddyId={buddyId} onClose={onClose} onSaved={onSaved} />
    </QueryClientProvider>
  );
  const { rerender } = render(view(tasks));
  return { rerender: (list: PlanTask[]) => rerender(view(list)) };
}

const cards = () => screen.getAllByTestId('sortable-card');
const order = () => cards().map((card) => card.textContent);
const card = (i: number) => cards()[i];

function drag(fromIndex: number, to: { x: number; y: number }, pointerType = 'mouse') {
  const from = { x: 100, y: middleOf(fromIndex) };
  fireEvent.pointerDown(card(fromIndex), { pointerId: 1, pointerType, button: 0, clientX: from.x, clientY: from.y });
  // Stepped moves, as a hand would make them.
  for (let step = 1; step <= 4; step++) {
    fireEvent.pointerMove(window, {
      pointerId: 1,
      pointerType,
      clientX: from.x + ((to.x - from.x) * step) / 4,
      clientY: from.y + ((to.y - from.y) * step) / 4,
    });
  }
  fireEvent.pointerUp(window, { pointerId: 1, pointerType, clientX: to.x, clientY: to.y });
}

beforeEach(() => {
  localStorage.setItem('token', liveToken());
  planAnswer = () => json(201, { message: 'Work plan updated successfully.', added_reports: 3 });
  service = fakeService({ 'POST /api/todays-plan': () => planAnswer() });
  layOutCards();
});
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.clearAllMocks();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('ordering by pointer', () => {
  it('shows every card numbered with its place and job type', () => {
    open();
    expect(screen.getByText('จัดลำดับการปฏิบัติงาน')).toBeTruthy();
    expect(order()).toEqual(['1สาขาแรกrepair', '2สาขาสองnew-installation', '3สาขาสามrelocation']);
  });

  it('drops the third card on the first: third, first, second, renumbered', () => {
    open();
    drag(2, { x: 120, y: middleOf(0) });
    expect(order()).toEqual(['1สาขาสามrelocation', '2สาขาแรกrepair', '3สาขาสองnew-installation']);
  });

  it.each([
    ['on itself', { x: 130, y: middleOf(2) + 10 }],
    ['where no card is', { x: 500, y: middleOf(0) }],
    ['in the gap between two cards', { x: 100, y: CARD_HEIGHT + 5 }],
  ])('changes nothing when a card is dropped %s', (_case, to) => {
    open();
    drag(2, to);
    expect(order().map((t) => t?.slice(1, 8))).toEqual(['สาขาแรก', 'สาขาสอง', 'สาขาสาม']);
  });

  it('does not drag on a press that moves less than a few pixels', () => {
    open();
    fireEvent.pointerDown(card(0), {
      pointerId: 1,
      pointerType: 'mouse',
      button: 0,
      clientX: 100,
      clientY: middleOf(0),
    });
    fireEvent.pointerMove(window, { pointerId: 1, pointerType: 'mouse', clientX: 102, clientY: middleOf(0) + 2 });
    expect(card(0).classList.contains('dragging')).toBe(false);
    fireEvent.pointerUp(window, { pointerId: 1, pointerType: 'mouse', clientX: 102, clientY: middleOf(1) });
    expect(order()[0]).toContain('สาขาแรก');
  });

  it('lets a finger scroll past the cards, and drag only after resting on one', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open();
    // A quick swipe is a scroll.
    drag(2, { x: 100, y: middleOf(0) }, 'touch');
    expect(order()[0]).toContain('สาขาแรก');
    // A finger resting first drags.
    fireEvent.pointerDown(card(2), { pointerId: 2, pointerType: 'touch', clientX: 100, clientY: middleOf(2) });
    act(() => vi.advanceTimersByTime(250));
    expect(card(2).classList.contains('dragging')).toBe(true);
    fireEvent.pointerMove(window, { pointerId: 2, pointerType: 'touch', clientX: 100, clientY: middleOf(1) });
    fireEvent.pointerUp(window, { pointerId: 2, pointerType: 'touch', clientX: 100, clientY: middleOf(1) });
    expect(order().map((t) => t?.slice(1, 8))).toEqual(['สาขาแรก', 'สาขาสาม', 'สาขาสอง']);
  });
});

describe('ordering by keyboard', () => {
  it('picks the third card with Space, moves it up twice and drops it first', () => {
    open();
    card(2).focus();
    fireEvent.keyDown(card(2), { key: ' ' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    fireEvent.keyDown(document.activeElement!, { key: ' ' });
    expect(order()).toEqual(['1สาขาสามrelocation', '2สาขาแรกrepair', '3สาขาสองnew-installation']);
    // Dropped: the arrows no longer move it.
    fireEvent.keyDown(card(0), { key: 'ArrowDown' });
    expect(order()[0]).toContain('สาขาสาม');
  });

  it('puts the card back where it was on Escape', () => {
    open();
    card(0).focus();
    fireEvent.keyDown(card(0), { key: 'Enter' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(order()[2]).toContain('สาขาแรก');
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(order().map((t) => t?.slice(1, 8))).toEqual(['สาขาแรก', 'สาขาสอง', 'สาขาสาม']);
  });
});

describe('the working order', () => {
  it('survives a render with the same list and starts again from a different one', () => {
    const { rerender } = open();
    drag(2, { x: 100, y: middleOf(0) });
    rerender(THREE);
    expect(order()[0]).toContain('สาขาสาม');
    rerender([THREE[1]]);
    expect(order()).toEqual(['1สาขาสองnew-installation']);
  });

  it('keeps a job listed twice as two cards that move on their own', () => {
    open([THREE[0], { ...THREE[0], location_name: 'สาขาแรก ตึกสอง' }, THREE[1]]);
    drag(1, { x: 100, y: middleOf(0) });
    expect(order().map((t) => t?.slice(1))).toEqual([
      'สาขาแรก ตึกสองrepair',
      'สาขาแรกrepair',
      'สาขาสองnew-installation',
    ]);
  });
});

describe('saving', () => {
  it("shows the service's today read-only: Bangkok's day, also before 07:00 there", () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-04T23:30:00Z')); // 06:30 on 5 March in Bangkok
    open();
    const day = screen.getByLabelText(/วันที่/) as HTMLInputElement;
    expect(day.value).toBe('2026-03-05');
    expect(day.readOnly).toBe(true);
  });

  it("appends the jobs in the working order to the team's plan, then says so, closes and reloads", async () => {
    open();
    drag(2, { x: 100, y: middleOf(0) });
    fireEvent.click(screen.getByRole('button', { name: 'บันทึกแผนงาน' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    const posts = service.callsTo('POST /api/todays-plan');
    expect(posts.map((c) => c.body)).toEqual([
      {
        buddy_id: 9,
        tasks: [
          { report_id: 3, plan_order: 1 },
          { report_id: 1, plan_order: 2 },
          { report_id: 2, plan_order: 3 },
        ],
      },
    ]);
    expect(posts[0].authorization).toMatch(/^Bearer /);
    expect(shown).toHaveBeenCalledWith({ icon: 'success', title: 'สำเร็จ', text: 'บันทึกแผนงานเรียบร้อยแล้ว' });
    expect(onSaved).toHaveBeenCalled();
  });

  it('sends a job listed twice once, at its first position', async () => {
    open([THREE[1], THREE[0], { ...THREE[1], location_name: 'อีกแห่ง' }]);
    fireEvent.click(screen.getByRole('button', { name: 'บันทึกแผนงาน' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(service.callsTo('POST /api/todays-plan')[0].body).toMatchObject({
      tasks: [
        { report_id: 2, plan_order: 1 },
        { report_id: 1, plan_order: 2 },
      ],
    });
  });

  it.each([
    [
      'a refusal',
      () => json(400, { error: 'buddy_id and a non-empty tasks array are required.' }),
      'buddy_id and a non-empty tasks array are required.',
    ],
    ['a failure', () => json(500, { error: 'Internal server error' }), 'Internal server error'],
    ['an unreachable service', () => Promise.reject(new TypeError('Failed to fetch')), NETWORK_FAILURE],
  ])('shows %s and stays open with the order kept', async (_case, answer, message) => {
    planAnswer = answer as () => Response;
    open();
    drag(2, { x: 100, y: middleOf(0) });
    fireEvent.click(screen.getByRole('button', { name: 'บันทึกแผนงาน' }));
    await waitFor(() => expect(shown).toHaveBeenCalledWith({ icon: 'error', title: 'เกิดข้อผิดพลาด', text: message }));
    expect(onClose).not.toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();
    expect(order()[0]).toContain('สาขาสาม');
    expect((screen.getByRole('button', { name: 'บันทึกแผนงาน' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('closes without sending anything from × and from ยกเลิก', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'ปิด' }));
    fireEvent.click(screen.getByRole('button', { name: 'ยกเลิก' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(service.calls).toEqual([]);
  });

  it('renders nothing while closed', () => {
    const client = createQueryClient();
    render(
      <QueryClientProvider client={client}>
        <PlanOrderModal isOpen={false} tasks={THREE} buddyId={9} onClose={onClose} />
      </QueryClientProvider>,
    );
    expect(screen.queryByText('จัดลำดับการปฏิบัติงาน')).toBeNull();
  });
});
