import * as production from '../fieldService/production.js';
import type { RouteDef } from './table.js';

export const routes: RouteDef[] = [
  { method: 'get', path: '/production/items', guard: 'token', handler: production.listProductionItems },
  { method: 'get', path: '/production/serials/:product_type', guard: 'token', handler: production.stockSerialsOfModel },
  { method: 'get', path: '/running/serials', guard: 'token', handler: production.searchRunningSerials },
  { method: 'post', path: '/machines', guard: 'token', handler: production.registerMachine },
  { method: 'get', path: '/machines/recent', guard: 'token', handler: production.recentMachines },
  { method: 'get', path: '/stock/machines/summary', guard: 'token', handler: production.stockSummary },
  {
    method: 'get',
    path: '/machines/available-for-replacement',
    guard: 'token',
    handler: production.replacementCandidates,
  },
];
