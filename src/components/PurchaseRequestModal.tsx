// Files a purchase request: a project and lines of name, price and quantity.

import { useQuery } from '@tanstack/react-query';
import { Plus, Trash2 } from 'lucide-react';
import { type FormEvent, useRef, useState } from 'react';
import Select from 'react-select';
import { apiList } from '../api/client';
import { queryKeys } from '../api/queryKeys';
import type { Project } from '../pages/purchase/purchasing';
import ModalActions from './ModalActions';
import ModalFrame from './ModalFrame';

/**
 * The shape react-select works with: it shows and searches label and hands the whole object back
 * on a choice. value carries the project's id, the one part of the option that goes into the
 * request.
 */
interface ProjectOption {
  value: number;
  label: string;
}

/**
 * One row of the form as typed. price and qty stay strings so that an emptied number box can stay
 * empty instead of turning into 0 or NaN, and FormData takes text anyway. key identifies the row
 * for React and for edits, and is left out of the submitted form.
 */
interface Line {
  key: number;
  product_name: string;
  price: string;
  qty: string;
}

/**
 * onConfirm returns nothing to wait for: the modal closes straight after handing over the form, so
 * the outcome of sending has to be reported by the parent.
 */
export interface PurchaseRequestModalProps {
  isOpen: boolean;
  onClose: () => void;
  onConfirm: (form: FormData) => void;
}

export const fetchProjects = () => apiList<Project>('/api/projects', { failure: 'โหลดรายชื่อโครงการไม่สำเร็จ' });

export default function PurchaseRequestModal({ isOpen, onClose, onConfirm }: PurchaseRequestModalProps) {
  // A ref keeps the counter between renders without causing one. Numbers are not reused: with rows
  // 1, 2 and 3, removing row 2 and adding another gives key 4, so React cannot mix up the inputs
  // of an old and a new row. Gaps in the numbering do no harm, as uniqueness is what counts.
  const nextKey = useRef(1);
  const newLine = (): Line => ({ key: nextKey.current++, product_name: '', price: '', qty: '1' });
  const [project, setProject] = useState<ProjectOption | null>(null);
  // The initial row is made in a function so that it is built at mount; calling newLine() directly
  // here would use up a key at every render.
  const [lines, setLines] = useState<Line[]>(() => [newLine()]);
  // Loaded at every opening; a failed load keeps the options already shown.
  const projects = useQuery({ queryKey: queryKeys.purchasing.projects, queryFn: fetchProjects, enabled: isOpen });
  // data is undefined until the first load succeeds, and the fallback gives the select an empty
  // list to show meanwhile.
  const options: ProjectOption[] = (projects.data ?? []).map((p) => ({ value: p.id, label: p.project_name }));

  // This return must stay below the hooks: React needs the same hooks in the same order at every
  // render, open or closed.
  if (!isOpen) return null;

  // Finds the row by key, not by position, so an edit still lands on the right row after an
  // earlier one was removed. The matching row is copied with one field replaced; the others keep
  // their identity.
  const change = (key: number, field: 'product_name' | 'price' | 'qty', value: string) =>
    setLines((current) => current.map((line) => (line.key === key ? { ...line, [field]: value } : line)));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The product name inputs carry required, so the browser checks those before this handler
    // runs. The project select has no such mark and is checked here, leaving the modal open with
    // everything typed.
    if (!project) {
      alert('กรุณาเลือกโครงการ');
      return;
    }
    const form = new FormData();
    form.append('project_id', String(project.value));
    form.append('remark', '');
    // The index comes from the row's present position, not its key. Rows with keys 1 and 3, left
    // after removing 2, are sent as items[0] and items[1], so the numbering has no holes.
    lines.forEach((line, i) => {
      form.append(`items[${i}][product_name]`, line.product_name);
      form.append(`items[${i}][price]`, line.price);
      form.append(`items[${i}][qty]`, line.qty);
    });
    onConfirm(form);
    onClose();
  };

  return (
    <ModalFrame title="สร้างใบขอซื้อใหม่" onClose={onClose} size="lg">
      <form onSubmit={submit}>
        <div className="modal-body">
          <div className="mb-3">
            <label className="form-label" htmlFor="purchase-project">
              เลือกโครงการ *
            </label>
            <Select
              inputId="purchase-project"
              options={options}
              value={project}
              onChange={(option) => setProject(option)}
              placeholder="ค้นหาโครงการ..."
              isSearchable
            />
          </div>
          <div className="d-flex justify-content-between align-items-center mb-2">
            <span className="fw-semibold">รายการสินค้า</span>
            <button
              type="button"
              className="btn btn-sm btn-outline-primary"
              onClick={() => setLines((current) => [...current, newLine()])}
            >
              <Plus size={16} aria-hidden="true" /> เพิ่มรายการ
            </button>
          </div>
          {lines.map((line, i) => (
            <div className="row g-2 align-items-end mb-2" key={line.key} data-testid="purchase-line">
              <div className="col-md-6">
                <input
                  className="form-control"
                  aria-label={`ชื่อสินค้า ${i + 1}`}
                  placeholder="ชื่อสินค้า"
                  required
                  value={line.product_name}
                  onChange={(e) => change(line.key, 'product_name', e.target.value)}
                />
              </div>
              <div className="col-md-3 col-6">
                <input
                  type="number"
                  className="form-control"
                  aria-label={`ราคา ${i + 1}`}
                  placeholder="ราคา"
                  value={line.price}
                  onChange={(e) => change(line.key, 'price', e.target.value)}
                />
              </div>
              <div className="col-md-2 col-4">
                <input
                  type="number"
                  className="form-control"
                  aria-label={`จำนวน ${i + 1}`}
                  placeholder="จำนวน"
                  value={line.qty}
                  onChange={(e) => change(line.key, 'qty', e.target.value)}
                />
              </div>
              <div className="col-md-1 col-2">
                <button
                  type="button"
                  className="btn btn-outline-danger"
                  aria-label={`ลบรายการ ${i + 1}`}
                  onClick={() => setLines((current) => current.filter((l) => l.key !== line.key))}
                >
                  <Trash2 size={16} aria-hidden="true" />
                </button>
              </div>
            </div>
          ))}
        </div>
        <ModalActions onCancel={onClose} submitLabel="ยืนยันการส่งใบขอซื้อ" submitClassName="btn-primary" sending={false} />
      </form>
    </ModalFrame>
  );
}
