import { notBuilt } from '../http/notBuilt.js';

export const listPendingReturns = notBuilt;
export const decideReturn = notBuilt;
export const createReturn = notBuilt;
