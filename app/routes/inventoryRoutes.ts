// The store's route table: inventory, then requisitions, field purchases and the payment
// desk. A missing or refused token is answered with the bare status. Order matters: first match wins.

import { SLIP_UPLOAD, uploadStep } from '../config/upload.js';
import { processAndResizeImage, STORE_IMAGE_UPLOAD } from '../config/upload_store_images.js';
import * as lookups from '../inventory/lookups.js';
import * as products from '../inventory/products.js';
import * as returns from '../inventory/returns.js';
import * as stock from '../inventory/stock.js';
import { storeOnly } from '../purchasing/common.js';
import * as fieldPurchases from '../purchasing/fieldPurchases.js';
import * as requisitions from '../requisitions/requisitions.js';
import { type Access, type RouteDef, storeDepartment } from './table.js';

/**
 * `accessSteps` turns this value into the token guard alone, with no look at role or department.
 * Because this module is mounted with `tokenAnswers: 'bare'`, the guard used is `bareTokenGuard`.
 * The setting changes token answers only: the refusals built below still carry their own bodies. A
 * route that needs more than a valid token has to name one of the stricter rules, since nothing
 * further is checked between this guard and the route's own steps.
 */
const signedIn = 'signed-in' as const;
// Checked before any step, so a refused caller sends no picture through the resizer.
const catalogueChange = storeDepartment({ error: 'Only the store department may change the catalogue.' });
// A product form holds its text fields (ten at creation, seven in an edit) and one picture.
const productForm = (fields: number) => [
  uploadStep(STORE_IMAGE_UPLOAD, { field: 'product_image', files: 1, fields }),
  processAndResizeImage,
];
// One slip in the route's field, beside the form's few text fields.
const slipForm = (field: string, fields: number) => uploadStep(SLIP_UPLOAD, { field, files: 1, fields });
// Stock changes and the store's decisions; reads and filing a return stay open to everyone.
const stockChange = storeDepartment({ error: 'Only the store department may change the stock.' });
/**
 * `accessSteps` expands this into the token guard followed by the department check, so a missing
 * token gets the bare status while a valid token from another department gets 403 with this body.
 * The rule works on the caller alone and never looks up the requisition, so an id that does not
 * exist is left to `decideRequisition`. It differs from `stockChange` only in its text. Reading a
 * requisition follows the separate rule below, which does query the document's owner and also lets
 * administrators in.
 */
const requisitionDecision = storeDepartment({
  error: 'Unauthorized: Only warehouse department can update requisition status.',
});
// Only the requester, the store and admins read a requisition; others learn nothing of it.
const requisitionReader: Access = {
  kind: 'owner-or-store',
  table: 'system_requisitions',
  ownerColumn: 'requester_user_id',
  param: 'id',
  admin: true,
  refusal: { status: 404, body: { error: 'Requisition not found' } },
};
// Bank account data is for the employee who filed it and the store only.
const fieldPurchaseReader: Access = {
  kind: 'owner-or-store',
  table: 'system_field_purchases',
  ownerColumn: 'user_id',
  param: 'id',
  refusal: { status: 404, body: { error: 'Field purchase not found' } },
};

/**
 * Each request runs access check, then `before`, then handler, so an upload starts only after the
 * caller is accepted. The number given to a form step is its limit of text fields and must grow
 * with the form: an eighth text field in a product edit exceeds `productForm(7)`. A path parameter
 * fills one segment, so `/requisitions/my-history/data` is not caught by `/requisitions/:id`
 * although it stands later. For an owner rule, if requisition 12 belongs to user 5, user 7 of
 * another department and without the admin role gets 404, as if it did not exist.
 */
export const routes: RouteDef[] = [
  {
    method: 'get',
    path: '/inventory/next-running-number/:productTypeId',
    access: signedIn,
    handler: products.nextRunningNumber,
  },
  { method: 'get', path: '/inventory/units', access: signedIn, handler: lookups.listUnits },
  { method: 'get', path: '/inventory/product-types', access: signedIn, handler: lookups.listProductTypes },
  { method: 'get', path: '/inventory/product-categories', access: signedIn, handler: lookups.listProductCategories },
  { method: 'get', path: '/inventory/warehouses', access: signedIn, handler: lookups.listWarehouses },
  { method: 'get', path: '/inventory/brands', access: signedIn, handler: lookups.listBrands },
  { method: 'get', path: '/inventory/colors', access: signedIn, handler: lookups.listColors },
  { method: 'get', path: '/inventory/sizes', access: signedIn, handler: lookups.listSizes },
  { method: 'post', path: '/inventory/brands', access: catalogueChange, handler: lookups.createBrand },
  { method: 'post', path: '/inventory/units', access: catalogueChange, handler: lookups.createUnit },
  { method: 'post', path: '/inventory/colors', access: catalogueChange, handler: lookups.createColor },
  { method: 'post', path: '/inventory/sizes', access: catalogueChange, handler: lookups.createSize },
  { method: 'get', path: '/inventory/stock-summary-today', access: signedIn, handler: stock.stockSummaryToday },
  { method: 'get', path: '/inventory/products', access: signedIn, handler: products.listProducts },
  { method: 'get', path: '/inventory/products/search', access: signedIn, handler: products.searchProducts },
  {
    method: 'put',
    path: '/inventory/products/:id',
    access: catalogueChange,
    before: productForm(7),
    handler: products.updateProduct,
  },
  { method: 'get', path: '/inventory/transactions', access: signedIn, handler: stock.listTransactions },
  { method: 'get', path: '/inventory/requests', access: signedIn, handler: stock.listWithdrawalRequests },
  {
    method: 'put',
    path: '/inventory/requests/:id/approve',
    access: stockChange,
    handler: stock.approveWithdrawalRequest,
  },
  {
    method: 'put',
    path: '/inventory/requests/:id/cancel',
    access: stockChange,
    handler: stock.cancelWithdrawalRequest,
  },
  { method: 'get', path: '/inventory/my-transactions', access: signedIn, handler: stock.myTransactions },
  { method: 'get', path: '/inventory/returns', access: signedIn, handler: returns.listPendingReturns },
  {
    method: 'put',
    path: '/inventory/returns/:requestId/:action',
    access: stockChange,
    handler: returns.decideReturn,
  },
  { method: 'post', path: '/inventory/returns', access: signedIn, handler: returns.createReturn },
  {
    method: 'post',
    path: '/inventory/products',
    access: catalogueChange,
    before: productForm(10),
    handler: products.createProduct,
  },
  { method: 'post', path: '/inventory/stock-in', access: stockChange, handler: stock.stockIn },
  { method: 'post', path: '/inventory/stock-out', access: stockChange, handler: stock.stockOut },
  { method: 'post', path: '/requisitions', access: signedIn, handler: requisitions.createRequisition },
  { method: 'get', path: '/requisitions/:id', access: requisitionReader, handler: requisitions.getRequisition },
  {
    method: 'get',
    path: '/requisitions/my-history/data',
    access: signedIn,
    handler: requisitions.myRequisitionHistory,
  },
  {
    method: 'put',
    path: '/requisitions/:id/status',
    access: requisitionDecision,
    handler: requisitions.decideRequisition,
  },
  { method: 'get', path: '/field-purchases', access: signedIn, handler: fieldPurchases.listMyFieldPurchases },
  {
    method: 'post',
    path: '/field-purchases',
    access: signedIn,
    before: [slipForm('slipImage', 5)],
    handler: fieldPurchases.createFieldPurchase,
  },
  {
    method: 'post',
    path: '/field-purchases/:id/pay',
    access: storeOnly('message'),
    before: [slipForm('reimbursement_slip', 1)],
    handler: fieldPurchases.payFieldPurchase,
  },
  {
    method: 'post',
    path: '/requests/:id/approve-with-slip',
    access: storeOnly('message'),
    before: [slipForm('slip', 2)],
    handler: fieldPurchases.approveWithSlip,
  },
  {
    method: 'get',
    path: '/field-purchases/:id',
    access: fieldPurchaseReader,
    handler: fieldPurchases.getFieldPurchase,
  },
  // Employees' bank accounts, slips and amounts: the store's only.
  {
    method: 'get',
    path: '/store/payment-requests',
    access: storeOnly('error'),
    handler: fieldPurchases.listPaymentRequests,
  },
  {
    method: 'put',
    path: '/field-purchases/:id/status',
    access: storeOnly('error'),
    handler: fieldPurchases.setFieldPurchaseStatus,
  },
];
