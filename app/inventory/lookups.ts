import { notBuilt } from '../http/notBuilt.js';

export const listUnits = notBuilt;
export const listProductTypes = notBuilt;
export const listProductCategories = notBuilt;
export const listWarehouses = notBuilt;
export const listBrands = notBuilt;
export const listColors = notBuilt;
export const listSizes = notBuilt;
export const createBrand = notBuilt;
export const createUnit = notBuilt;
export const createColor = notBuilt;
export const createSize = notBuilt;
