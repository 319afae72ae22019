import { notBuilt } from '../http/notBuilt.js';

export const createRequisition = notBuilt;
export const getRequisition = notBuilt;
export const myRequisitionHistory = notBuilt;
export const decideRequisition = notBuilt;
