// Staff pick parts from the store's catalogue into a cart and send them as one requisition.
// The cart is never more than the stock loaded; the service checks the stock again on submission.

import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { ShoppingCart, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import Badge from 'react-bootstrap/Badge';
import Button from 'react-bootstrap/Button';
import Col from 'react-bootstrap/Col';
import Form from 'react-bootstrap/Form';
import InputGroup from 'react-bootstrap/InputGroup';
import Row from 'react-bootstrap/Row';
import Select from 'react-select';
import { toast } from 'react-toastify';
import { ApiError, api, apiList, failureText } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import CartModal from '../../components/CartModal';
import { DateInput } from '../../components/DayPicker';
import LoadingNotice from '../../components/LoadingNotice';
import QuantityModal from '../../components/QuantityModal';
import TimePickerModal from '../../components/TimePickerModal';
import { useOnePress } from '../../ui/useOnePress';
import {
  addToCartLines,
  type CartLine,
  cartQuantity,
  cartTotal,
  groupStoreItems,
  presentedMember,
  remainingStock,
  type StoreItem,
  visibleGroups,
} from './catalogue';
import ProductCard from './ProductCard';

/**
 * Runs the whole making of a requisition: filtering the catalogue, choosing quantities, keeping
 * the cart and sending it with a category, a date and a time. Loaded items are grouped, then
 * narrowed by cart and search, and each visible group becomes one card. Adding from a card opens
 * the quantity dialog, and confirming there puts a line in the cart. The cart lives only in this
 * component's state until it is submitted. A successful submission empties it and reloads the
 * stock figures; a failed one leaves everything in place.
 */
interface Option<V> {
  value: V;
  label: string;
}

/**
 * Shape shared by the product type and category lists; warehouses name their label field
 * differently and have their own row type.
 */
interface NamedRow {
  id: number;
  name: string;
}

interface WarehouseRow {
  id: number;
  warehouse_name: string;
}

/**
 * `V` is the type of the chosen value: a number for the type and warehouse filters, a string for
 * the category. A null option means nothing is chosen, which is also what clearing the field
 * reports.
 */
interface SelectFieldProps<V> {
  id: string;
  label: string;
  options: Option<V>[];
  value: Option<V> | null;
  onChange(option: Option<V> | null): void;
  placeholder: string;
}

/** A labelled, searchable and clearable select of the filter bar. */
function SelectField<V>({ id, label, options, value, onChange, placeholder }: SelectFieldProps<V>) {
  // react-select puts `inputId` on its inner input, and the label has to point at that same id to
  // focus the field.
  return (
    <Col md={4}>
      <Form.Label htmlFor={id}>{label}</Form.Label>
      <Select
        inputId={id}
        options={options}
        value={value}
        onChange={onChange}
        placeholder={placeholder}
        isClearable
        isSearchable
      />
    </Col>
  );
}

/**
 * Kept as two-digit text because the parts are joined as they are: "09" and "00" are sent as
 * "09:00". The same defaults serve the first render and the reset after a submission.
 */
const DEFAULT_HOURS = '09';
const DEFAULT_MINUTES = '00';

/**
 * What the grid works on until a first load succeeds.
 */
const NO_ITEMS: StoreItem[] = [];
/**
 * Built on the requisitions key, so invalidating that prefix reaches these lists as well.
 */
const FORM_LISTS_KEY = [...queryKeys.requisitions, 'form-lists'] as const;

/** The three choice lists of the form; a failure of any is told once. */
async function fetchFormLists() {
  try {
    // The three lists load together and the first failure rejects them all, so one attempt gives
    // one message even if several calls fail. The selects then have no options rather than a
    // partial set.
    const [types, categories, warehouses] = await Promise.all([
      apiList<NamedRow>('/api/store/product-types'),
      apiList<NamedRow>('/api/requisition/categories'),
      apiList<WarehouseRow>('/api/inventory/warehouses'),
    ]);
    // A category's value is its name, not its id, because the name is what the submission sends.
    // The other two keep the id, which the catalogue query filters by.
    return {
      typeOptions: types.map((row): Option<number> => ({ value: row.id, label: row.name })),
      categoryOptions: categories.map((row): Option<string> => ({ value: row.name, label: row.name })),
      warehouseOptions: warehouses.map((row): Option<number> => ({ value: row.id, label: row.warehouse_name })),
    };
  } catch (err) {
    console.error('Error fetching initial data:', err);
    toast.error('ไม่สามารถโหลดข้อมูลเริ่มต้นได้');
    // Thrown again so that the query records a failure; swallowing it would leave the query
    // function without data to return.
    throw err;
  }
}

export default function NewRequisitionPage() {
  const queryClient = useQueryClient();
  const [cart, setCart] = useState<CartLine[]>([]);
  const [category, setCategory] = useState<Option<string> | null>(null);
  // An empty string means no day has been chosen, and submission refuses it.
  const [neededDate, setNeededDate] = useState('');
  const [hours, setHours] = useState(DEFAULT_HOURS);
  const [minutes, setMinutes] = useState(DEFAULT_MINUTES);
  const [typeFilter, setTypeFilter] = useState<Option<number> | null>(null);
  const [warehouseFilter, setWarehouseFilter] = useState<Option<number> | null>(null);
  const [search, setSearch] = useState('');
  const [filtersShown, setFiltersShown] = useState(true);
  // Doubles as the open state of the quantity dialog: the dialog shows exactly while an item is
  // held here.
  const [selected, setSelected] = useState<StoreItem | null>(null);
  const [quantity, setQuantity] = useState(1);
  const [cartOpen, setCartOpen] = useState(false);
  const [timeOpen, setTimeOpen] = useState(false);
  /** The member the user chose on each multi-product card, by group key. */
  const [picks, setPicks] = useState<Record<string, number>>({});

  const lists = useQuery({ queryKey: FORM_LISTS_KEY, queryFn: fetchFormLists });
  const typeOptions = lists.data?.typeOptions ?? [];
  const categoryOptions = lists.data?.categoryOptions ?? [];
  const warehouseOptions = lists.data?.warehouseOptions ?? [];

  // Only type and warehouse take part in the catalogue request. The category belongs to the
  // requisition itself, and the search text is applied to items already loaded.
  const typeId = typeFilter?.value;
  const warehouseId = warehouseFilter?.value;
  // One query per filter pair: an answer for filters already left never reaches the grid, and
  // the grid keeps the last items while the next ones load.
  const catalogue = useQuery({
    queryKey: [...queryKeys.requisitionCatalogue, typeId ?? null, warehouseId ?? null],
    queryFn: () =>
      apiList<StoreItem>('/api/store/items', { query: { product_type_id: typeId, warehouse_id: warehouseId } }),
    placeholderData: keepPreviousData,
  });
  // A failed load keeps the grid that was shown before it.
  const lastItems = useRef(NO_ITEMS);
  // Placeholder data also reports success, so it is ruled out here; only an answer to the current
  // filters is remembered.
  if (catalogue.isSuccess && !catalogue.isPlaceholderData) lastItems.current = catalogue.data;
  // Say one filter gave 20 items and the next load fails: the query has no success to offer, and
  // the 20 items kept in the ref are shown again.
  const items = catalogue.isSuccess ? catalogue.data : lastItems.current;
  // Run as an effect so that a failure is told when it arrives, not again on each render.
  useEffect(() => {
    if (!catalogue.isError) return;
    console.error('Error fetching store items:', catalogue.error);
    toast.error('ไม่สามารถโหลดรายการสินค้าได้');
  }, [catalogue.isError, catalogue.error]);
  const reloadItems = () => void catalogue.refetch();

  const submission = useMutation({
    // The answer may be undefined, which is why the request number is read with a fallback. The
    // mutation has no callbacks of its own; `submitRequisition` handles both outcomes.
    mutationFn: (body: Record<string, unknown>) =>
      api<{ request_no?: string } | undefined>('/api/requisitions', {
        method: 'POST',
        json: body,
        failure: 'Failed to submit requisition',
        fixedFailure: true,
      }),
  });
  // True during reloads too. Through `busy` it swaps the grid for the loading notice and reaches
  // the cart dialog.
  const loadingItems = catalogue.isFetching;
  const press = useOnePress();
  const submitting = submission.isPending || press.pending;
  const busy = loadingItems || submitting;

  // Grouping depends on the items alone, so typing in the search box reruns only the narrowing
  // step below.
  const groups = useMemo(() => groupStoreItems(items), [items]);
  const shown = useMemo(() => visibleGroups(groups, cart, search), [groups, cart, search]);

  // Each opening starts at one piece, whatever was entered for the item before.
  const openQuantity = (item: StoreItem) => {
    setSelected(item);
    setQuantity(1);
  };
  const closeQuantity = () => {
    setSelected(null);
    setQuantity(1);
  };

  const addToCart = () => {
    // A refusal comes back as a result with a message, not as an exception. The dialog then stays
    // open with its quantity, so the user can correct it.
    const result = addToCartLines(cart, selected, quantity);
    if (!result.ok) {
      toast.error(result.message);
      return;
    }
    setCart(result.cart);
    // The assertion holds only while `addToCartLines` answers a null item with a refusal; the type
    // of `selected` does not rule null out here.
    toast.success(`✓ เพิ่ม ${selected!.product_name} (${quantity} ชิ้น) ลงตะกร้า`);
    closeQuantity();
  };

  const removeFromCart = (itemId: number) => {
    // The line is looked up for its name in the message. An id that is not in the cart removes
    // nothing and tells nothing.
    const line = cart.find((l) => l.item_id === itemId);
    setCart(cart.filter((l) => l.item_id !== itemId));
    if (line) toast.info(`ลบ ${line.product_name} ออกจากตะกร้าแล้ว`);
  };

  const clearCart = () => {
    setCart([]);
    // Reads the stock again under the current filters, so the next choice starts from fresh
    // figures.
    reloadItems();
    toast.info('ล้างรายการทั้งหมดแล้ว');
  };

  const submitRequisition = press.guard(async () => {
    // The checks run in the order cart, category, date, and the first one that fails is the only
    // one told. `void` discards the toast's id so that the handler returns nothing.
    if (cart.length === 0) return void toast.error('ไม่มีสินค้าในตะกร้า กรุณาเพิ่มสินค้าก่อน');
    if (!category) return void toast.error('กรุณาเลือกหมวดหมู่การเบิก');
    if (!neededDate) return void toast.error('กรุณาระบุวันที่ต้องการใช้ของ');
    try {
      // `mutateAsync` rejects on failure, which skips every reset below and goes to the catch.
      const answer = await submission.mutateAsync({
        remark: '',
        category: category.value,
        required_date: neededDate,
        required_time: `${hours}:${minutes}`,
        items: cart.map((line) => ({
          item_id: line.item_id,
          product_name: line.product_name,
          requested_quantity: line.requested_quantity,
        })),
      });
      toast.success(`✓ ส่งรายการเบิกสำเร็จ: ${answer?.request_no ?? ''}`, { autoClose: 5000 });
      // Only what belongs to the sent requisition is reset. The filters, the search text and the
      // picks on the cards stay for the next one.
      setCart([]);
      setCategory(null);
      setNeededDate('');
      setHours(DEFAULT_HOURS);
      setMinutes(DEFAULT_MINUTES);
      setCartOpen(false);
      // The loaded items still carry the stock from before this submission, so they are fetched
      // again.
      reloadItems();
      // Stock was taken: the store's lists and the user's history read again when shown.
      void queryClient.invalidateQueries({ queryKey: queryKeys.inventory });
      void queryClient.invalidateQueries({ queryKey: queryKeys.myRequisitions });
    } catch (err) {
      // A refusal tells its `details` when it has them.
      const details =
        err instanceof ApiError && err.kind === 'refused' ? (err.body as { details?: unknown } | null)?.details : null;
      // A refused answer with the body { details: "x" } is told as "x"; without details the
      // wording comes from `failureText`. `String` is needed because the type of `details` is
      // unknown.
      const text = details ? String(details) : failureText(err, 'Failed to submit requisition');
      console.error('Error submitting requisition:', details ? text : err);
      // The cart, category, date and time are untouched at this point, so the user can submit
      // again without re-entering them.
      toast.error(`เกิดข้อผิดพลาด: ${text}`);
    }
  });

  // Feeds the badge on the cart button, which is hidden while the total is zero.
  const total = cartTotal(cart);

  return (
    <div className="container py-4 new-requisition-page">
      <Button
        className="requisition-cart-button rounded-pill shadow"
        variant="primary"
        aria-label="ตะกร้า"
        onClick={() => setCartOpen(true)}
      >
        <ShoppingCart size={22} aria-hidden="true" />
        {total > 0 && (
          <Badge bg="danger" pill className="ms-1" data-testid="cart-count">
            {total}
          </Badge>
        )}
      </Button>

      <h2 className="h4 mb-1">สร้างรายการเบิกของใหม่</h2>
      <p className="text-muted">เลือกสินค้าและสร้างคำขอเบิกของอย่างรวดเร็ว</p>

      <Button variant="outline-secondary" size="sm" className="mb-3" onClick={() => setFiltersShown(!filtersShown)}>
        {filtersShown ? 'ซ่อนตัวกรอง' : 'แสดงตัวกรอง'}
      </Button>

      {filtersShown && (
        <div className="card card-body mb-4 requisition-filters">
          <Row className="g-3">
            <SelectField
              id="requisition-category"
              label="หมวดหมู่การเบิก"
              options={categoryOptions}
              value={category}
              onChange={setCategory}
              placeholder="เลือกหมวดหมู่..."
            />
            <Col md={4}>
              <Form.Label htmlFor="requisition-date">วันที่ต้องการใช้ของ</Form.Label>
              <DateInput id="requisition-date" value={neededDate} onChange={setNeededDate} />
            </Col>
            <Col md={4}>
              <Form.Label htmlFor="requisition-time">เวลาที่ต้องการใช้ของ</Form.Label>
              <Button
                id="requisition-time"
                variant="outline-primary"
                className="d-block w-100"
                onClick={() => setTimeOpen(true)}
              >
                {hours}:{minutes} น.
              </Button>
            </Col>
            <SelectField
              id="requisition-type-filter"
              label="ประเภทสินค้า"
              options={typeOptions}
              value={typeFilter}
              onChange={setTypeFilter}
              placeholder="กรองตามประเภท..."
            />
            <SelectField
              id="requisition-warehouse-filter"
              label="คลังสินค้า"
              options={warehouseOptions}
              value={warehouseFilter}
              onChange={setWarehouseFilter}
              placeholder="กรองตามคลังสินค้า..."
            />
            <Col md={4}>
              <Form.Label htmlFor="requisition-search">ค้นหาสินค้า</Form.Label>
              <InputGroup>
                <Form.Control
                  id="requisition-search"
                  placeholder="ชื่อสินค้า"
                  value={search}
                  onChange={(event) => setSearch(event.target.value)}
                />
                {search && (
                  <Button variant="outline-secondary" aria-label="ล้างคำค้นหา" onClick={() => setSearch('')}>
                    <X size={16} aria-hidden="true" />
                  </Button>
                )}
              </InputGroup>
            </Col>
          </Row>
        </div>
      )}

      <h3 className="h5 mb-3">
        รายการสินค้าในคลัง{' '}
        <Badge bg="secondary" data-testid="group-count">
          {shown.length} รายการ
        </Badge>
      </h3>

      {busy ? (
        <LoadingNotice text="กำลังโหลดสินค้า..." className="text-center py-5" />
      ) : shown.length === 0 ? (
        <div className="text-center text-muted py-5">
          <p className="fs-5 mb-1">ไม่พบสินค้า</p>
          <p>ลองเปลี่ยนตัวกรองหรือคำค้นหาดูครับ</p>
        </div>
      ) : (
        <Row xs={1} sm={2} md={3} lg={4} className="g-3">
          {shown.map((group) => {
            // The pick is undefined until the user chooses a member on this card, so
            // `presentedMember` also gets the cart and the search text. The remaining stock and
            // the cart mark on the card belong to the member it returns, not to the whole group.
            const member = presentedMember(group, cart, search, picks[group.key]);
            return (
              <Col key={group.key}>
                <ProductCard
                  member={member}
                  remaining={remainingStock(member, cart)}
                  inCart={cartQuantity(cart, member.item_id) > 0}
                  members={group.members.map((item) => ({ item, remaining: remainingStock(item, cart) }))}
                  onPick={(itemId) => setPicks({ ...picks, [group.key]: itemId })}
                  onAdd={openQuantity}
                />
              </Col>
            );
          })}
        </Row>
      )}

      <QuantityModal
        show={selected !== null}
        productName={selected?.product_name ?? ''}
        remaining={selected ? remainingStock(selected, cart) : 0}
        quantity={quantity}
        onQuantityChange={setQuantity}
        onCancel={closeQuantity}
        onAdd={addToCart}
      />
      <CartModal
        show={cartOpen}
        cart={cart}
        busy={busy}
        onClose={() => setCartOpen(false)}
        onRemove={removeFromCart}
        onClear={clearCart}
        onConfirm={submitRequisition}
      />
      <TimePickerModal
        show={timeOpen}
        hours={hours}
        minutes={minutes}
        onChange={(h, m) => {
          // Both parts are stored on each change, so the button's label and the time that is sent
          // stay in step.
          setHours(h);
          setMinutes(m);
        }}
        onClose={() => setTimeOpen(false)}
      />
    </div>
  );
}
