import { notBuilt } from '../http/notBuilt.js';

export const nextRunningNumber = notBuilt;
export const listProducts = notBuilt;
export const searchProducts = notBuilt;
export const updateProduct = notBuilt;
export const createProduct = notBuilt;
