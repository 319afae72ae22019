// The store's route table: inventory, then requisitions, field purchases and the payment
// desk. Every route takes the bare-status token guard. Order matters: first match wins.

import { SLIP_UPLOAD, uploadStep } from '../config/upload.js';
import { processAndResizeImage, STORE_IMAGE_UPLOAD } from '../config/upload_store_images.js';
import * as lookups from '../inventory/lookups.js';
import * as products from '../inventory/products.js';
import * as returns from '../inventory/returns.js';
import * as stock from '../inventory/stock.js';
import { requireStoreDepartment } from '../middleware/storeDepartment.js';
import { storeOnly } from '../purchasing/common.js';
import * as fieldPurchases from '../purchasing/fieldPurchases.js';
import * as requisitions from '../requisitions/requisitions.js';
import type { RouteDef } from './table.js';

const guard = 'token-bare' as const;
// The department check comes first, so a refused caller sends no picture through the resizer.
const catalogueOwner = requireStoreDepartment({ error: 'Only the store department may change the catalogue.' });
const catalogueChange = [catalogueOwner];
// A product form holds its text fields (ten at creation, seven in an edit) and one picture.
const productForm = (fields: number) => [
  catalogueOwner,
  uploadStep(STORE_IMAGE_UPLOAD, { field: 'product_image', files: 1, fields }),
  processAndResizeImage,
];
// One slip in the route's field, beside the form's few text fields.
const slipForm = (field: string, fields: number) => uploadStep(SLIP_UPLOAD, { field, files: 1, fields });
// Stock changes and the store's decisions; reads and filing a return stay open to everyone.
const stockChange = [requireStoreDepartment({ error: 'Only the store department may change the stock.' })];

export const routes: RouteDef[] = [
  { method: 'get', path: '/inventory/next-running-number/:productTypeId', guard, handler: products.nextRunningNumber },
  { method: 'get', path: '/inventory/units', guard, handler: lookups.listUnits },
  { method: 'get', path: '/inventory/product-types', guard, handler: lookups.listProductTypes },
  { method: 'get', path: '/inventory/product-categories', guard, handler: lookups.listProductCategories },
  { method: 'get', path: '/inventory/warehouses', guard, handler: lookups.listWarehouses },
  { method: 'get', path: '/inventory/brands', guard, handler: lookups.listBrands },
  { method: 'get', path: '/inventory/colors', guard, handler: lookups.listColors },
  { method: 'get', path: '/inventory/sizes', guard, handler: lookups.listSizes },
  { method: 'post', path: '/inventory/brands', guard, before: catalogueChange, handler: lookups.createBrand },
  { method: 'post', path: '/inventory/units', guard, before: catalogueChange, handler: lookups.createUnit },
  { method: 'post', path: '/inventory/colors', guard, before: catalogueChange, handler: lookups.createColor },
  { method: 'post', path: '/inventory/sizes', guard, before: catalogueChange, handler: lookups.createSize },
  { method: 'get', path: '/inventory/stock-summary-today', guard, handler: stock.stockSummaryToday },
  { method: 'get', path: '/inventory/products', guard, handler: products.listProducts },
  { method: 'get', path: '/inventory/products/search', guard, handler: products.searchProducts },
  { method: 'put', path: '/inventory/products/:id', guard, before: productForm(7), handler: products.updateProduct },
  { method: 'get', path: '/inventory/transactions', guard, handler: stock.listTransactions },
  { method: 'get', path: '/inventory/requests', guard, handler: stock.listWithdrawalRequests },
  {
    method: 'put',
    path: '/inventory/requests/:id/approve',
    guard,
    before: stockChange,
    handler: stock.approveWithdrawalRequest,
  },
  {
    method: 'put',
    path: '/inventory/requests/:id/cancel',
    guard,
    before: stockChange,
    handler: stock.cancelWithdrawalRequest,
  },
  { method: 'get', path: '/inventory/my-transactions', guard, handler: stock.myTransactions },
  { method: 'get', path: '/inventory/returns', guard, handler: returns.listPendingReturns },
  {
    method: 'put',
    path: '/inventory/returns/:requestId/:action',
    guard,
    before: stockChange,
    handler: returns.decideReturn,
  },
  { method: 'post', path: '/inventory/returns', guard, handler: returns.createReturn },
  { method: 'post', path: '/inventory/products', guard, before: productForm(10), handler: products.createProduct },
  { method: 'post', path: '/inventory/stock-in', guard, before: stockChange, handler: stock.stockIn },
  { method: 'post', path: '/inventory/stock-out', guard, before: stockChange, handler: stock.stockOut },
  { method: 'post', path: '/requisitions', guard, handler: requisitions.createRequisition },
  { method: 'get', path: '/requisitions/:id', guard, handler: requisitions.getRequisition },
  { method: 'get', path: '/requisitions/my-history/data', guard, handler: requisitions.myRequisitionHistory },
  { method: 'put', path: '/requisitions/:id/status', guard, handler: requisitions.decideRequisition },
  { method: 'get', path: '/field-purchases', guard, handler: fieldPurchases.listMyFieldPurchases },
  {
    method: 'post',
    path: '/field-purchases',
    guard,
    before: [slipForm('slipImage', 5)],
    handler: fieldPurchases.createFieldPurchase,
  },
  {
    method: 'post',
    path: '/field-purchases/:id/pay',
    guard,
    before: [storeOnly('message'), slipForm('reimbursement_slip', 1)],
    handler: fieldPurchases.payFieldPurchase,
  },
  {
    method: 'post',
    path: '/requests/:id/approve-with-slip',
    guard,
    before: [storeOnly('message'), slipForm('slip', 2)],
    handler: fieldPurchases.approveWithSlip,
  },
  { method: 'get', path: '/field-purchases/:id', guard, handler: fieldPurchases.getFieldPurchase },
  // Employees' bank accounts, slips and amounts: the store's only.
  {
    method: 'get',
    path: '/store/payment-requests',
    guard,
    before: [storeOnly('error')],
    handler: fieldPurchases.listPaymentRequests,
  },
  {
    method: 'put',
    path: '/field-purchases/:id/status',
    guard,
    before: [storeOnly('error')],
    handler: fieldPurchases.setFieldPurchaseStatus,
  },
];
