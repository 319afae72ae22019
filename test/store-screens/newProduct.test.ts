/*
 * Checks the pure helpers behind the new product form: building a product code and reading its
 * number back, finding a type, wording the create labels, and turning form values into the upload
 * and the opening stock body. Form values are text throughout, so the cases watch where they
 * become numbers or are left out.
 */
import { describe, expect, it } from 'vitest';
import {
  createLabel,
  EMPTY_VALUES,
  findType,
  openingStock,
  productCode,
  productFormData,
  runningNoOf,
} from '../../src/pages/store/newProduct';
import { formEntries } from './fakeService';

describe('product code and running number', () => {
  // Numbers are padded to six digits and longer ones stay whole. 'AB-X' has a dash of its own, so
  // the running number must come from the part after the last dash.
  it.each([
    ['AB', 12, 'AB-000012', 12],
    ['AB-X', 12, 'AB-X-000012', 12],
    ['PT', 1234567, 'PT-1234567', 1234567],
  ])('type code %s with next number %d gives %s', (typeCode, next, code, runningNo) => {
    expect(productCode(typeCode, next)).toBe(code);
    expect(runningNoOf(code)).toBe(runningNo);
  });

  it('an error text has no running number', () => {
    expect(runningNoOf('Error generating code')).toBeNaN();
  });

  it('types are found by id compared as whole numbers', () => {
    const types = [{ id: 4, type_name: 'อะไหล่', type_code: 'AB' }];
    expect(findType(types, '4')).toBe(types[0]);
    expect(findType(types, '5')).toBeUndefined();
  });

  it.each([
    ['brand', 'สร้างยี่ห้อใหม่: "Acme"'],
    ['unit', 'สร้างหน่วยนับใหม่: "Acme"'],
    ['color', 'สร้างสีใหม่: "Acme"'],
    ['size', 'สร้างขนาดใหม่: "Acme"'],
  ] as const)('create label of %s', (kind, label) => {
    expect(createLabel(kind, 'Acme')).toBe(label);
  });
});

describe('productFormData', () => {
  // The size '02' is sent as '2', unchosen ids such as the unit are absent, and the empty
  // description is still sent. The running number 12 is not among the values: it is read from the
  // code.
  it('sends ids only when chosen, as whole numbers, and the picture when one is chosen', () => {
    const values = { ...EMPTY_VALUES, product_name: 'สายไฟ', product_type_id: '4', brand_id: '7', size_id: '02' };
    const picture = new File(['x'], 'a.png', { type: 'image/png' });
    expect(formEntries(productFormData(values, 'AB-X-000012', picture))).toEqual({
      product_code: 'AB-X-000012',
      product_name: 'สายไฟ',
      description: '',
      product_type_id: '4',
      running_no: '12',
      brand_id: '7',
      size_id: '2',
      product_image: 'file:a.png',
    });
  });
});

describe('openingStock', () => {
  const chosen = { ...EMPTY_VALUES, warehouse_id: '2' };
  // Null means there is no stock to book, which needs both a quantity above 0 and a warehouse. An
  // empty price does not stop the booking; it goes out as null, not as 0.
  it.each([
    ['quantity 0', { ...chosen, initial_quantity: '0' }, null],
    ['no quantity', chosen, null],
    ['no warehouse', { ...EMPTY_VALUES, initial_quantity: '3' }, null],
    ['empty price', { ...chosen, initial_quantity: '3' }, { quantity: 3, unit_price: null, warehouse_id: 2 }],
    [
      'a price',
      { ...chosen, initial_quantity: '3', initial_unit_price: '12.50' },
      { quantity: 3, unit_price: 12.5, warehouse_id: 2 },
    ],
  ])('%s', (_name, values, expected) => {
    const body = openingStock(41, values);
    if (expected === null) expect(body).toBeNull();
    else
      expect(body).toEqual({
        product_id: 41,
        ...expected,
        reference_no: 'INITIAL_STOCK',
        remark: 'Initial stock upon product creation',
      });
  });
});
