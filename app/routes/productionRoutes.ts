/*
 * Connects the production, serial and machine paths to their handlers in the field service code,
 * asking only for a valid token.
 */
import * as production from '../fieldService/production.js';
import type { RouteDef } from './table.js';

/**
 * No route here has a parameter directly under `/machines`. A later GET `/machines/:id` would have
 * to stand below `recent` and `available-for-replacement`, or it would take those words as ids.
 */
export const routes: RouteDef[] = [
  { method: 'get', path: '/production/items', access: 'signed-in', handler: production.listProductionItems },
  {
    method: 'get',
    path: '/production/serials/:product_type',
    access: 'signed-in',
    handler: production.stockSerialsOfModel,
  },
  { method: 'get', path: '/running/serials', access: 'signed-in', handler: production.searchRunningSerials },
  { method: 'post', path: '/machines', access: 'signed-in', handler: production.registerMachine },
  { method: 'get', path: '/machines/recent', access: 'signed-in', handler: production.recentMachines },
  { method: 'get', path: '/stock/machines/summary', access: 'signed-in', handler: production.stockSummary },
  {
    method: 'get',
    path: '/machines/available-for-replacement',
    access: 'signed-in',
    handler: production.replacementCandidates,
  },
];
