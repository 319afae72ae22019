import { notBuilt } from '../http/notBuilt.js';

export const stockSummaryToday = notBuilt;
export const listTransactions = notBuilt;
export const listWithdrawalRequests = notBuilt;
export const approveWithdrawalRequest = notBuilt;
export const cancelWithdrawalRequest = notBuilt;
export const myTransactions = notBuilt;
export const stockIn = notBuilt;
export const stockOut = notBuilt;
