import { storeOnly } from '../purchasing/common.js';
import * as purchaseRequests from '../purchasing/purchaseRequests.js';
import type { RouteDef } from './table.js';

const guard = 'token' as const;

export const routes: RouteDef[] = [
  {
    method: 'post',
    path: '/purchase-requests',
    guard,
    before: [purchaseRequests.linePictures],
    handler: purchaseRequests.createPurchaseRequest,
  },
  { method: 'get', path: '/purchase-requests', guard, handler: purchaseRequests.listPurchaseRequests },
  { method: 'get', path: '/purchase-requests/:id', guard, handler: purchaseRequests.getPurchaseRequest },
  { method: 'put', path: '/purchase-requests/:id', guard, handler: purchaseRequests.replacePurchaseRequest },
  { method: 'delete', path: '/purchase-requests/:id', guard, handler: purchaseRequests.deletePurchaseRequest },
  {
    method: 'put',
    path: '/purchase-requests/:id/status',
    guard,
    before: [storeOnly('error')],
    handler: purchaseRequests.setPurchaseRequestStatus,
  },
];
