// What the new product screen sends, built from its form values without touching the screen.

export interface NewProductValues {
  product_name: string;
  description: string;
  product_type_id: string;
  category_id: string;
  brand_id: string;
  unit_id: string;
  color_id: string;
  size_id: string;
  initial_quantity: string;
  initial_unit_price: string;
  warehouse_id: string;
}

export const EMPTY_VALUES: NewProductValues = {
  product_name: '',
  description: '',
  product_type_id: '',
  category_id: '',
  brand_id: '',
  unit_id: '',
  color_id: '',
  size_id: '',
  initial_quantity: '',
  initial_unit_price: '',
  warehouse_id: '',
};

export interface ProductType {
  id: number;
  type_name: string;
  type_code: string;
}

/** The seven lists, under the keys their load failures are named by. */
export const LOOKUP_PATHS = {
  productTypes: '/api/inventory/product-types',
  categories: '/api/inventory/product-categories',
  brands: '/api/inventory/brands',
  units: '/api/inventory/units',
  colors: '/api/inventory/colors',
  sizes: '/api/inventory/sizes',
  warehouses: '/api/inventory/warehouses',
} as const;

export type LookupKey = keyof typeof LOOKUP_PATHS;

/** The lookups a user may add while typing, with their words; a row is created where its list is read. */
export const CREATABLE = {
  brand: { listKey: 'brands', field: 'brand_id', nameKey: 'brand_name', createWord: 'สร้างยี่ห้อใหม่' },
  unit: { listKey: 'units', field: 'unit_id', nameKey: 'unit_name', createWord: 'สร้างหน่วยนับใหม่' },
  color: { listKey: 'colors', field: 'color_id', nameKey: 'color_name', createWord: 'สร้างสีใหม่' },
  size: { listKey: 'sizes', field: 'size_id', nameKey: 'size_name', createWord: 'สร้างขนาดใหม่' },
} as const satisfies Record<
  string,
  { listKey: LookupKey; field: keyof NewProductValues; nameKey: string; createWord: string }
>;

export type CreatableKind = keyof typeof CREATABLE;

export function createLabel(kind: CreatableKind, text: string): string {
  return `${CREATABLE[kind].createWord}: "${text}"`;
}

/** TYPE-000012 */
export function productCode(typeCode: string, runningNumber: number): string {
  return `${typeCode}-${String(runningNumber).padStart(6, '0')}`;
}

/** The chosen type, ids compared as whole numbers. */
export function findType(types: ProductType[], typeId: string): ProductType | undefined {
  const wanted = parseInt(typeId, 10);
  return types.find((type) => Number(type.id) === wanted);
}

/** The number after the code's last hyphen (a type code may hold hyphens itself). */
export function runningNoOf(code: string): number {
  return parseInt(code.slice(code.lastIndexOf('-') + 1), 10);
}

const OPTIONAL_IDS = ['category_id', 'brand_id', 'unit_id', 'color_id', 'size_id'] as const;

export function productFormData(values: NewProductValues, code: string, picture: File | null): FormData {
  const data = new FormData();
  data.append('product_code', code);
  data.append('product_name', values.product_name);
  data.append('description', values.description || '');
  data.append('product_type_id', String(parseInt(values.product_type_id, 10)));
  data.append('running_no', String(runningNoOf(code)));
  for (const key of OPTIONAL_IDS) {
    if (values[key]) data.append(key, String(parseInt(values[key], 10)));
  }
  if (picture) data.append('product_image', picture);
  return data;
}

export interface OpeningStock {
  product_id: number;
  quantity: number;
  unit_price: number | null;
  warehouse_id: number;
  reference_no: 'INITIAL_STOCK';
  remark: 'Initial stock upon product creation';
}

/** The opening stock-in of a new product, or null when there is nothing to book. */
export function openingStock(productId: number, values: NewProductValues): OpeningStock | null {
  const quantity = parseFloat(values.initial_quantity);
  const price = parseFloat(values.initial_unit_price);
  const warehouse = parseInt(values.warehouse_id, 10);
  if (!(quantity > 0) || !values.warehouse_id) return null;
  return {
    product_id: productId,
    quantity,
    unit_price: Number.isNaN(price) ? null : price,
    warehouse_id: warehouse,
    reference_no: 'INITIAL_STOCK',
    remark: 'Initial stock upon product creation',
  };
}
