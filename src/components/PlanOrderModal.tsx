// The technician's ordering dialog: jobs sorted by drag and drop (pointer, touch or keyboard)
// and appended in that order to the team's plan of today.
import { useMutation } from '@tanstack/react-query';
import { CalendarDays, GripVertical } from 'lucide-react';
import { type KeyboardEvent, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import Button from 'react-bootstrap/Button';
import { api, failureText } from '../api/client';
import { bangkokToday } from '../pages/service/serviceJobs';
import { showMessage } from '../ui/messageBox';
import { useOnePress } from '../ui/useOnePress';
import '../pages/service/serviceScreens.css';

export interface PlanTask {
  id: number;
  location_name: string | null;
  report_type_display?: string | null;
  report_type?: string | null;
}

interface Item {
  /** Unique within the dialog even when a job is listed twice. */
  key: string;
  task: PlanTask;
}

/** Moves one element to another position; the ones between shift by one. */
export function arrayMove<T>(list: T[], from: number, to: number): T[] {
  const next = list.slice();
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

// A mouse or pen drag starts after this many pixels, so a plain click stays a click.
const POINTER_DISTANCE = 5;
// A finger has to rest this long before it drags, so the list still scrolls under a swipe.
const TOUCH_DELAY_MS = 200;

interface Press {
  key: string;
  pointerId: number;
  x: number;
  y: number;
  touch: boolean;
  /** Where each card stood when the press began; drops are judged against these. */
  rects: Array<{ key: string; rect: DOMRect }>;
  active: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

interface DragView {
  key: string;
  dx: number;
  dy: number;
  over: string | null;
}

function cardAt(rects: Press['rects'], x: number, y: number): string | null {
  const hit = rects.find(({ rect }) => x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom);
  return hit ? hit.key : null;
}

/** The working order with its pointer and keyboard dragging. */
function useSortable(items: Item[], setItems: (update: (was: Item[]) => Item[]) => void) {
  const cards = useRef(new Map<string, HTMLElement>());
  const press = useRef<Press | null>(null);
  const [drag, setDrag] = useState<DragView | null>(null);
  const [picked, setPicked] = useState<{ key: string; before: Item[] } | null>(null);

  useEffect(() => {
    const endPress = () => {
      const current = press.current;
      if (current?.timer) clearTimeout(current.timer);
      press.current = null;
      setDrag(null);
    };
    const onMove = (e: PointerEvent) => {
      const current = press.current;
      if (!current || e.pointerId !== current.pointerId) return;
      const dx = e.clientX - current.x;
      const dy = e.clientY - current.y;
      if (!current.active) {
        if (Math.hypot(dx, dy) < POINTER_DISTANCE) return;
        // A finger that moves before resting is a scroll, not a drag.
        if (current.touch) return endPress();
        current.active = true;
      }
      setDrag({ key: current.key, dx, dy, over: cardAt(current.rects, e.clientX, e.clientY) });
    };
    const onUp = (e: PointerEvent) => {
      const current = press.current;
      if (!current || e.pointerId !== current.pointerId) return;
      if (current.active) {
        const over = cardAt(current.rects, e.clientX, e.clientY);
        if (over && over !== current.key) {
          setItems((was) => {
            const from = was.findIndex((item) => item.key === current.key);
            const to = was.findIndex((item) => item.key === over);
            return from < 0 || to < 0 ? was : arrayMove(was, from, to);
          });
        }
      }
      endPress();
    };
    const onCancel = (e: PointerEvent) => {
      if (press.current && e.pointerId === press.current.pointerId) endPress();
    };
    // While a finger drags a card the page must not scroll under it.
    const onTouchMove = (e: TouchEvent) => {
      if (press.current?.active) e.preventDefault();
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    window.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
      window.removeEventListener('touchmove', onTouchMove);
      if (press.current?.timer) clearTimeout(press.current.timer);
    };
  }, [setItems]);

  // The card moved by the keyboard keeps the focus wherever it lands.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each move of the order must refocus
  useEffect(() => {
    if (picked) cards.current.get(picked.key)?.focus();
  }, [picked, items]);

  const onPointerDown = (key: string) => (e: ReactPointerEvent<HTMLElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const rects = items.flatMap((item) => {
      const node = cards.current.get(item.key);
      return node ? [{ key: item.key, rect: node.getBoundingClientRect() }] : [];
    });
    const touch = e.pointerType === 'touch';
    const next: Press = { key, pointerId: e.pointerId, x: e.clientX, y: e.clientY, touch, rects, active: false };
    if (touch) {
      next.timer = setTimeout(() => {
        if (press.current !== next) return;
        next.active = true;
        setDrag({ key, dx: 0, dy: 0, over: key });
      }, TOUCH_DELAY_MS);
    }
    press.current = next;
  };

  const onKeyDown = (key: string) => (e: KeyboardEvent<HTMLElement>) => {
    if (e.key === ' ' || e.key === 'Enter') {
      e.preventDefault();
      setPicked((was) => (was ? null : { key, before: items }));
    } else if (picked?.key === key && (e.key === 'ArrowUp' || e.key === 'ArrowDown')) {
      e.preventDefault();
      const step = e.key === 'ArrowUp' ? -1 : 1;
      setItems((was) => {
        const from = was.findIndex((item) => item.key === key);
        const to = from + step;
        return to < 0 || to >= was.length ? was : arrayMove(was, from, to);
      });
    } else if (picked && e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      const before = picked.before;
      setItems(() => before);
      setPicked(null);
    }
  };

  const bind = (key: string) => ({
    ref: (node: HTMLElement | null) => {
      if (node) cards.current.set(key, node);
      else cards.current.delete(key);
    },
    onPointerDown: onPointerDown(key),
    onKeyDown: onKeyDown(key),
  });

  return { drag, picked: picked?.key ?? null, bind };
}

interface CardProps {
  task: PlanTask;
  index: number;
  dragging?: boolean;
  dropTarget?: boolean;
  picked?: boolean;
  offset?: { dx: number; dy: number };
  bind?: ReturnType<ReturnType<typeof useSortable>['bind']>;
}

/** One job of the working order; the whole card is the handle. */
export function SortableTaskCard({ task, index, dragging, dropTarget, picked, offset, bind }: CardProps) {
  const classes = ['sortable-card', dragging && 'dragging', dropTarget && 'drop-target', picked && 'picked'].filter(
    Boolean,
  );
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds block content, which a <button> may not
    <div
      className={classes.join(' ')}
      data-testid="sortable-card"
      role="button"
      tabIndex={0}
      aria-roledescription="รายการที่จัดลำดับได้"
      aria-grabbed={picked || dragging ? true : undefined}
      style={offset ? { transform: `translate(${offset.dx}px, ${offset.dy}px)` } : undefined}
      {...bind}
    >
      <span className="sortable-number">{index + 1}</span>
      <div className="flex-grow-1">
        <div className="fw-semibold">{task.location_name}</div>
        <div className="small text-muted">{task.report_type_display || task.report_type}</div>
      </div>
      <GripVertical size={18} className="text-muted" aria-hidden="true" />
    </div>
  );
}

interface Props {
  isOpen: boolean;
  onClose: () => void;
  tasks: PlanTask[];
  /** The service team whose plan of today receives the jobs. */
  buddyId: number | null | undefined;
  /** After the plan was saved: the jobs have moved on, so their list is stale. */
  onSaved?: () => void;
}

let keySeed = 0;
const toItems = (tasks: PlanTask[]): Item[] => tasks.map((task) => ({ key: `task-${++keySeed}`, task }));

export default function PlanOrderModal({ isOpen, onClose, tasks, buddyId, onSaved }: Props) {
  const [items, setItems] = useState<Item[]>(() => toItems(tasks));
  const [planDay, setPlanDay] = useState(bangkokToday);
  const { drag, picked, bind } = useSortable(items, setItems);

  // A new list (a different job chosen while open) starts a new working order.
  useEffect(() => {
    if (!isOpen) return;
    setItems(toItems(tasks));
    setPlanDay(bangkokToday());
  }, [isOpen, tasks]);

  const press = useOnePress();
  const save = useMutation({
    mutationFn: () => {
      // A job listed twice (two place names) goes on the plan once, at its first position.
      const ids = [...new Set(items.map((item) => item.task.id))];
      return api('/api/todays-plan', {
        json: { buddy_id: buddyId, tasks: ids.map((id, i) => ({ report_id: id, plan_order: i + 1 })) },
      });
    },
    onSuccess: () => {
      void showMessage({ icon: 'success', title: 'สำเร็จ', text: 'บันทึกแผนงานเรียบร้อยแล้ว' });
      onClose();
      onSaved?.();
    },
    onError: (err) => {
      void showMessage({ icon: 'error', title: 'เกิดข้อผิดพลาด', text: failureText(err, 'บันทึกแผนงานไม่สำเร็จ') });
    },
  });

  if (!isOpen) return null;

  return (
    <div className="plan-overlay">
      <div className="plan-dialog" role="dialog" aria-modal="true" aria-labelledby="plan-order-title">
        <div className="plan-dialog-header">
          <h2 className="h5 mb-0" id="plan-order-title">
            จัดลำดับการปฏิบัติงาน
          </h2>
          <button type="button" className="plan-close" aria-label="ปิด" onClick={onClose}>
            ×
          </button>
        </div>
        <div className="plan-dialog-body">
          <label className="form-label d-flex align-items-center gap-1" htmlFor="plan-order-date">
            <CalendarDays size={16} /> วันที่
          </label>
          {/* The service appends to the plan of its own today only. */}
          <input id="plan-order-date" type="date" className="form-control mb-3" value={planDay} readOnly />
          <div className="sortable-list">
            {items.map((item, index) => (
              <SortableTaskCard
                key={item.key}
                task={item.task}
                index={index}
                dragging={drag?.key === item.key}
                dropTarget={!!drag && drag.over === item.key && drag.key !== item.key}
                picked={picked === item.key}
                offset={drag?.key === item.key ? drag : undefined}
                bind={bind(item.key)}
              />
            ))}
          </div>
        </div>
        <div className="plan-dialog-footer">
          <Button variant="secondary" onClick={onClose}>
            ยกเลิก
          </Button>
          {/* Its answer is told by the mutation itself. */}
          <Button onClick={press.guard(() => save.mutateAsync().catch(() => {}))} disabled={press.pending}>
            {press.pending ? 'กำลังบันทึก...' : 'บันทึกแผนงาน'}
          </Button>
        </div>
      </div>
    </div>
  );
}
