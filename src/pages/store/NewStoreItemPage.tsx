// A new store product: lookups (some created while typing), the code from the type's next
// running number, a picture, and the opening stock booked into the chosen warehouse.

import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { ArrowLeft, TriangleAlert } from 'lucide-react';
import { type ChangeEvent, type ReactNode, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { ApiError, api, failureText } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import CreatableLookupSelect, { type LookupOption } from '../../components/CreatableLookupSelect';
import PictureField from '../../components/PictureField';
import { useOnePress } from '../../ui/useOnePress';
import {
  CREATABLE,
  type CreatableKind,
  createLabel,
  EMPTY_VALUES,
  findType,
  LOOKUP_PATHS,
  type LookupKey,
  type NewProductValues,
  openingStock,
  type ProductType,
  productCode,
  productFormData,
} from './newProduct';
import StoreScreenSpinner from './StoreScreenSpinner';
import './storeScreens.css';

/**
 * The lists name their label column differently, so a row promises only a numeric id. The label is
 * read as unknown through a name key and turned into text where it is shown.
 */
type LookupRow = Record<string, unknown> & { id: number };
type Lists = Record<LookupKey, LookupRow[]>;

/**
 * fetchLookups pairs answers with keys by position, so the requests and the results both have to
 * follow this one order.
 */
const LOOKUP_KEYS = Object.keys(LOOKUP_PATHS) as LookupKey[];
/**
 * One shared object, so `lists` keeps its identity between renders until data arrives and the
 * options memo is not rebuilt. Its arrays are shared too: code that adds a row must build a new
 * array, not push into these.
 */
const EMPTY_LISTS = Object.fromEntries(LOOKUP_KEYS.map((key) => [key, []])) as unknown as Lists;

/**
 * The star is hidden from screen readers, which learn the rule from the control's own `required`
 * attribute. Callers therefore set `required` on both.
 */
function Label({ htmlFor, children, required }: { htmlFor: string; children: ReactNode; required?: boolean }) {
  return (
    <label className="form-label" htmlFor={htmlFor}>
      {children}
      {required && (
        <span className="required-mark" aria-hidden="true">
          *
        </span>
      )}
    </label>
  );
}

interface ListChoiceProps {
  /**
   * Becomes the select's `name` attribute, which handleChange uses as the key to write, and the
   * tail of its id: category_id gives `new-category_id`.
   */
  name: keyof NewProductValues;
  label: string;
  required?: boolean;
  /** The first entry, for no choice. */
  none: string;
  rows: LookupRow[];
  nameKey: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLSelectElement>) => void;
  className?: string;
}

/**
 * A controlled select that works in strings: row id 7 becomes the option value "7", which is also
 * what the form state holds. The first entry has the value '', so with `required` the browser's
 * form check holds back a submit while nothing is chosen.
 */
function ListChoice({
  name,
  label,
  required,
  none,
  rows,
  nameKey,
  value,
  onChange,
  className = 'col-md-6',
}: ListChoiceProps) {
  return (
    <div className={className}>
      <Label htmlFor={`new-${name}`} required={required}>
        {label}
      </Label>
      <select
        id={`new-${name}`}
        name={name}
        className="form-select"
        value={value}
        onChange={onChange}
        required={required}
      >
        <option value="">{none}</option>
        {rows.map((row) => (
          <option key={row.id} value={row.id}>
            {String(row[nameKey] ?? '')}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * The order here is the order on screen. The list, the name key and the form field of each kind
 * come from CREATABLE.
 */
const CREATABLE_FIELDS: Array<{ kind: CreatableKind; label: string }> = [
  { kind: 'brand', label: 'ยี่ห้อ' },
  { kind: 'unit', label: 'หน่วยนับ' },
  { kind: 'color', label: 'สี' },
  { kind: 'size', label: 'ขนาด' },
];

interface LoadedLookups {
  /**
   * Has an array under each lookup key even after a failed request, so readers can index it
   * without a check.
   */
  lists: Lists;
  /** The first list that could not be read. */
  failed?: LookupKey;
}

/** Every lookup list at once; a list that fails stays empty and is named. */
async function fetchLookups(): Promise<LoadedLookups> {
  // allSettled does not reject when one request fails, so one unreadable list does not cost the
  // page the others. The query thus ends as a success, and a failure travels inside its data.
  const results = await Promise.allSettled(LOOKUP_KEYS.map((key) => api<unknown>(LOOKUP_PATHS[key])));
  // Copied because the loop below assigns to it; writing to EMPTY_LISTS would change the constant
  // for later loads and renders.
  const lists = { ...EMPTY_LISTS };
  let failed: LookupKey | undefined;
  results.forEach((result, i) => {
    const key = LOOKUP_KEYS[i];
    // An answer that arrives but is no array counts as a failure too, since the page maps over
    // these lists.
    if (result.status === 'fulfilled' && Array.isArray(result.value)) {
      lists[key] = result.value as LookupRow[];
    } else {
      console.error(`Failed to fetch ${key}:`, result.status === 'rejected' ? result.reason : result.value);
      // Keeps the first failure in LOOKUP_KEYS order, not in time: if the second and fourth lists
      // fail, the second is named and the fourth is only logged.
      failed ??= key;
    }
  });
  return { lists, failed };
}

export default function NewStoreItemPage() {
  const navigate = useNavigate();
  const [values, setValues] = useState<NewProductValues>(EMPTY_VALUES);
  const [picture, setPicture] = useState<File | null>(null);
  const [picturePreview, setPicturePreview] = useState<string | null>(null);
  const queryClient = useQueryClient();
  // Read afresh at each render. It switches both queries on or off, so without a token neither of
  // them sends a request.
  const hasToken = !!localStorage.getItem('token');
  // A new option and the product itself are sent one at a time.
  const optionPress = useOnePress();
  const productPress = useOnePress();
  const creatingOption = optionPress.pending;
  const submitting = productPress.pending;
  // The argument counts at the first render only; later messages come from the lookup effect and
  // the handlers.
  const [pageError, setPageError] = useState(hasToken ? '' : 'Authentication token not found.');

  const lookups = useQuery({ queryKey: queryKeys.lookups, queryFn: fetchLookups, enabled: hasToken });
  const lists = lookups.data?.lists ?? EMPTY_LISTS;
  // A disabled query stays pending, so without the `hasToken` test the spinner would run for good
  // when there is no token.
  const loading = hasToken && lookups.isPending;
  const lookupFailure = lookups.data?.failed;
  // Depends on the failed key alone. Once a submit has cleared the message, later renders do not
  // bring it back while the key is the same.
  useEffect(() => {
    if (lookupFailure) setPageError(`Failed to fetch ${lookupFailure}`);
  }, [lookupFailure]);

  const types = lists.productTypes as unknown as ProductType[];
  const typeId = values.product_type_id;
  // Stays undefined both before a choice and for an id the list does not hold; codePreview tells
  // the two apart.
  const type = typeId && types.length > 0 ? findType(types, typeId) : undefined;
  // Keyed by type, so each type has its own cached number. The request waits until the chosen id
  // is found in the loaded list.
  const runningNumber = useQuery({
    queryKey: queryKeys.productCode(typeId),
    queryFn: async () => {
      try {
        const answer = await api<{ next_running_number?: unknown }>(
          `/api/inventory/next-running-number/${encodeURIComponent(typeId)}`,
        );
        const next = Number(answer?.next_running_number);
        // An answer without the number gives NaN here, and throwing turns it into a query error
        // instead of a code with NaN in it.
        if (!Number.isInteger(next)) throw new Error('No running number in the answer');
        return next;
      } catch (err) {
        console.error('Error generating code:', err);
        // Passed on after logging so that the query ends in isError, which codePreview reads.
        throw err;
      }
    },
    enabled: !!type && hasToken,
  });
  // Logged from an effect so that it appears when the choice, the list length or the token state
  // changes, not at each render.
  useEffect(() => {
    if (typeId && types.length > 0 && !hasToken) console.error('Error: No Auth Token for the product code');
  }, [typeId, types.length, hasToken]);

  const optionCreation = useMutation({
    mutationFn: ({ listKey, text }: { listKey: LookupKey; text: string }) =>
      api<LookupRow>(LOOKUP_PATHS[listKey], { json: { name: text } }),
  });
  const productCreation = useMutation({
    mutationFn: (data: FormData) =>
      api<{ productId?: number } | undefined>('/api/inventory/products', {
        form: data,
        failure: 'Failed to create product.',
      }),
  });
  const openingStockIn = useMutation({
    mutationFn: (stock: NonNullable<ReturnType<typeof openingStock>>) =>
      api('/api/inventory/stock-in', { json: stock }),
  });

  // The order of the tests matters: no choice first, then no token, unknown type, failed number. A
  // number being read again is withheld through isFetching, so after a 409 the refused code
  // disappears until the fresh number is in. The string shown is also the one handed to
  // productFormData.
  let codePreview = '';
  if (!typeId || types.length === 0) codePreview = '';
  else if (!hasToken) codePreview = 'Error: No Auth Token';
  else if (!type) codePreview = 'Invalid Product Type';
  else if (runningNumber.isError) codePreview = 'Error generating code';
  else if (runningNumber.isSuccess && !runningNumber.isFetching)
    codePreview = productCode(type.type_code, runningNumber.data);

  // Rebuilt only when `lists` changes identity, which is why a created row has to arrive in a new
  // object.
  const options = useMemo(() => {
    const of = (kind: CreatableKind): LookupOption[] =>
      lists[CREATABLE[kind].listKey].map((row) => ({
        value: row.id,
        label: String(row[CREATABLE[kind].nameKey] ?? ''),
      }));
    return { brand: of('brand'), unit: of('unit'), color: of('color'), size: of('size') };
  }, [lists]);

  // Builds on the current state, not on the values of the render that made the handler.
  // handleCreateOption calls this after an await, and text typed meanwhile would otherwise be
  // lost.
  const setValue = (name: keyof NewProductValues, value: string) =>
    setValues((current) => ({ ...current, [name]: value }));
  // Relies on each input's `name` being a key of NewProductValues; the cast does not check it.
  const handleChange = (event: ChangeEvent<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>) =>
    setValue(event.target.name as keyof NewProductValues, event.target.value);

  const handleCreateOption = optionPress.guard(async (kind: CreatableKind, text: string) => {
    const { listKey, field } = CREATABLE[kind];
    try {
      const row = await optionCreation.mutateAsync({ listKey, text });
      // Adds the row to the cached lists without another request. Each level on the way is copied,
      // so the memo sees the change, and spreading `base` keeps a recorded `failed` key.
      queryClient.setQueryData(queryKeys.lookups, (current: LoadedLookups | undefined) => {
        const base = current ?? { lists: EMPTY_LISTS };
        return { ...base, lists: { ...base.lists, [listKey]: [...base.lists[listKey], row] } };
      });
      // Selected after the row is in the cache, so the options can include the new value. Form
      // values are strings, hence the conversion.
      setValue(field, String(row.id));
    } catch (err) {
      console.error(`Error creating ${kind}:`, err);
      setPageError(`Could not create new ${kind}.`);
    }
  });

  // File and preview are set and cleared together: the file is what gets sent, the data URL is
  // only for display.
  const choosePicture = (chosen: File, dataUrl: string | null) => {
    setPicture(chosen);
    setPicturePreview(dataUrl);
  };

  const removePicture = () => {
    setPicture(null);
    setPicturePreview(null);
  };

  // Runs in strict order: build the form, check the token, create the product, book the opening
  // stock, then refresh and leave. The stock booking needs the id from the creation, so the two
  // cannot run side by side.
  const submitNewProduct = productPress.submit(async () => {
    setPageError('');
    try {
      const data = productFormData(values, codePreview, picture);
      // Read again because the token may have gone since the last render. Nothing has been sent at
      // this point.
      if (!localStorage.getItem('token')) {
        navigate('/login');
        return;
      }
      let created: { productId?: number } | undefined;
      try {
        created = await productCreation.mutateAsync(data);
      } catch (err) {
        setPageError(failureText(err, 'Failed to create product.'));
        // Someone else took this code: offer the next free one.
        if (err instanceof ApiError && err.status === 409)
          void queryClient.invalidateQueries({ queryKey: queryKeys.productCode(typeId) });
        // Ends before any stock is booked. The page stays, with the values and picture still in
        // state for another try.
        return;
      }
      // An answer without productId passes NaN here. Nothing is booked when openingStock returns
      // no stock.
      const stock = openingStock(Number(created?.productId), values);
      if (stock) {
        // Has its own try because the product already exists. A failure is told, but the flow
        // still goes on to the refresh and to /store; staying on the form would invite a second
        // creation.
        try {
          await openingStockIn.mutateAsync(stock);
        } catch (err) {
          console.error(
            'Failed to perform initial stock-in:',
            err instanceof ApiError ? (err.reason ?? err.body) : err,
          );
          alert('สินค้าถูกสร้างแล้ว แต่ไม่สามารถเพิ่มสต็อกเริ่มต้นได้ กรุณาตรวจสอบ!');
        }
      }
      alert('เพิ่มสินค้าใหม่สำเร็จ!');
      // Marks the inventory queries stale before navigating, so the store page does not rest on
      // lists read before this product existed.
      void queryClient.invalidateQueries({ queryKey: queryKeys.inventory });
      navigate('/store');
    } catch (err) {
      // Catches what the inner handlers do not, such as an error thrown while the form data is
      // built.
      setPageError(failureText(err, 'Failed to create product.'));
    }
  });

  // Holds back the four creatable selects and the submit button. `submitting` is kept apart
  // because only the button and the spinner react to it.
  const busy = loading || creatingOption;

  // The form stays mounted while the spinner shows, so loading or saving does not reset its
  // inputs.
  return (
    <div className="container new-item-page py-4">
      {(submitting || loading) && <StoreScreenSpinner />}
      <div className="d-flex justify-content-between align-items-center mb-3">
        <h1 className="h3 mb-0">เพิ่มสินค้าใหม่</h1>
        <button type="button" className="btn btn-outline-secondary" onClick={() => navigate('/store')}>
          <ArrowLeft size={16} aria-hidden="true" /> กลับ
        </button>
      </div>
      {pageError && (
        <div className="alert alert-danger d-flex gap-2" role="alert">
          <TriangleAlert size={16} aria-hidden="true" />
          <span>{pageError}</span>
        </div>
      )}
      <form className="card shadow-sm" onSubmit={submitNewProduct}>
        <div className="card-body">
          <PictureField
            preview={picturePreview}
            alt="รูปภาพสินค้า"
            hint="รองรับ: JPG, PNG, GIF (สูงสุด 5MB)"
            onChoose={choosePicture}
            onRemove={removePicture}
          />
          <div className="row g-3">
            <div className="col-md-6">
              <Label htmlFor="new-product_code">รหัสสินค้า</Label>
              <input id="new-product_code" className="form-control" value={codePreview} readOnly disabled />
            </div>
            <div className="col-md-6">
              <Label htmlFor="new-product_name" required>
                ชื่อสินค้า
              </Label>
              <input
                id="new-product_name"
                name="product_name"
                className="form-control"
                placeholder="เช่น ปากกาลูกลื่น 0.5 มม."
                value={values.product_name}
                onChange={handleChange}
                required
              />
            </div>
            <div className="col-12">
              <Label htmlFor="new-description">คำอธิบายสินค้า</Label>
              <textarea
                id="new-description"
                name="description"
                className="form-control"
                rows={3}
                placeholder="รายละเอียดเพิ่มเติมเกี่ยวกับสินค้า..."
                value={values.description}
                onChange={handleChange}
              />
            </div>
            <ListChoice
              name="product_type_id"
              label="ประเภท"
              required
              none="-- เลือกประเภทสินค้า --"
              rows={lists.productTypes}
              nameKey="type_name"
              value={values.product_type_id}
              onChange={handleChange}
            />
            <ListChoice
              name="category_id"
              label="หมวดหมู่"
              none="-- ไม่ระบุ --"
              rows={lists.categories}
              nameKey="category_name"
              value={values.category_id}
              onChange={handleChange}
            />
            {CREATABLE_FIELDS.map(({ kind, label }) => (
              <div className="col-md-6" key={kind}>
                <Label htmlFor={`new-${CREATABLE[kind].field}`}>{label}</Label>
                <CreatableLookupSelect
                  inputId={`new-${CREATABLE[kind].field}`}
                  options={options[kind]}
                  value={values[CREATABLE[kind].field]}
                  onChange={(value) => setValue(CREATABLE[kind].field, value)}
                  onCreate={(text) => void handleCreateOption(kind, text)}
                  formatCreateLabel={(text) => createLabel(kind, text)}
                  busy={busy}
                />
              </div>
            ))}
            <ListChoice
              name="warehouse_id"
              label="คลังสินค้า"
              required
              none="-- เลือกคลังสินค้า --"
              rows={lists.warehouses}
              nameKey="warehouse_name"
              value={values.warehouse_id}
              onChange={handleChange}
              className="col-md-4"
            />
            <div className="col-md-4">
              <Label htmlFor="new-initial_quantity" required>
                จำนวนเริ่มต้น
              </Label>
              {/* Whole units only: stock is counted in whole numbers. */}
              <input
                id="new-initial_quantity"
                name="initial_quantity"
                type="number"
                min={0}
                step={1}
                className="form-control"
                placeholder="0"
                value={values.initial_quantity}
                onChange={handleChange}
                required
              />
            </div>
            <div className="col-md-4">
              <Label htmlFor="new-initial_unit_price">ราคาต่อหน่วย (เริ่มต้น)</Label>
              <input
                id="new-initial_unit_price"
                name="initial_unit_price"
                type="number"
                min={0}
                step={0.01}
                className="form-control"
                placeholder="0.00"
                value={values.initial_unit_price}
                onChange={handleChange}
              />
            </div>
          </div>
        </div>
        <div className="card-footer d-flex justify-content-end gap-2">
          <button type="button" className="btn btn-secondary" onClick={() => navigate('/store')}>
            ยกเลิก
          </button>
          <button type="submit" className="btn btn-primary" disabled={submitting || busy}>
            {submitting ? 'กำลังบันทึก...' : 'บันทึกสินค้า'}
          </button>
        </div>
      </form>
    </div>
  );
}
