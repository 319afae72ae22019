// The store's route table: inventory, then requisitions, field purchases and the payment
// desk. Every route takes the bare-status token guard. Order matters: first match wins.

import uploadSlip from '../config/upload.js';
import { processAndResizeImage, uploadStoreImage } from '../config/upload_store_images.js';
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
const productPicture = [catalogueOwner, uploadStoreImage.single('product_image'), processAndResizeImage];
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
  { method: 'put', path: '/inventory/products/:id', guard, before: productPicture, handler: products.updateProduct },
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
  { method: 'post', path: '/inventory/products', guard, before: productPicture, handler: products.createProduct },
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
    before: [uploadSlip.single('slipImage')],
    handler: fieldPurchases.createFieldPurchase,
  },
  {
    method: 'post',
    path: '/field-purchases/:id/pay',
    guard,
    before: [storeOnly('message'), uploadSlip.single('reimbursement_slip')],
    handler: fieldPurchases.payFieldPurchase,
  },
  {
    method: 'post',
    path: '/requests/:id/approve-with-slip',
    guard,
    before: [storeOnly('message'), uploadSlip.single('slip')],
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
