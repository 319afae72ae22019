import { notBuilt } from '../http/notBuilt.js';

export const listMyFieldPurchases = notBuilt;
export const createFieldPurchase = notBuilt;
export const payFieldPurchase = notBuilt;
export const approveWithSlip = notBuilt;
export const getFieldPurchase = notBuilt;
export const listPaymentRequests = notBuilt;
export const setFieldPurchaseStatus = notBuilt;
