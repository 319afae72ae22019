/*
 * Routes purchase requests from creation to the decision on them. Creating and reading need a
 * valid token, replacing and deleting add an owner lookup, and a status change has the store's own
 * rule.
 */
import { storeOnly } from '../purchasing/common.js';
import * as purchaseRequests from '../purchasing/purchaseRequests.js';
import type { Access, RouteDef } from './table.js';

/**
 * Gives the token guard alone; `accessSteps` adds no owner query for it.
 */
const signedIn = 'signed-in' as const;
// A request is replaced or deleted by its requester or the store department.
const requesterOrStore: Access = {
  kind: 'owner-or-store',
  table: 'system_purchase_requests',
  ownerColumn: 'request_by',
  param: 'id',
  refusal: { status: 403, body: purchaseRequests.NOT_YOURS },
};

/**
 * Only creation runs `linePictures` before its handler. `/:id/status` has one segment more than
 * `/:id`, so the two PUT routes cannot take each other's requests.
 */
export const routes: RouteDef[] = [
  {
    method: 'post',
    path: '/purchase-requests',
    access: signedIn,
    before: [purchaseRequests.linePictures],
    handler: purchaseRequests.createPurchaseRequest,
  },
  { method: 'get', path: '/purchase-requests', access: signedIn, handler: purchaseRequests.listPurchaseRequests },
  { method: 'get', path: '/purchase-requests/:id', access: signedIn, handler: purchaseRequests.getPurchaseRequest },
  {
    method: 'put',
    path: '/purchase-requests/:id',
    access: requesterOrStore,
    handler: purchaseRequests.replacePurchaseRequest,
  },
  {
    method: 'delete',
    path: '/purchase-requests/:id',
    access: requesterOrStore,
    handler: purchaseRequests.deletePurchaseRequest,
  },
  {
    method: 'put',
    path: '/purchase-requests/:id/status',
    access: storeOnly('error'),
    handler: purchaseRequests.setPurchaseRequestStatus,
  },
];
