// Mount order under /api; the first matching route wins, module by module.

import { routes as authRoutes } from './authRoutes.js';
import { routes as customerRoutes } from './customerRoutes.js';
import { routes as inventoryRoutes } from './inventoryRoutes.js';
import { routes as productionRoutes } from './productionRoutes.js';
import { routes as projectRoutes } from './projectRoutes.js';
import { routes as purchaseRequestRoutes } from './purchaseRequestRoutes.js';
import { routes as reportRoutes } from './reportRoutes.js';
import { routes as storeRoutes } from './storeRoutes.js';
import type { RouteModule } from './table.js';
import { routes as userRoutes } from './userRoutes.js';
import { routes as workPlanRoutes } from './workPlanRoutes.js';
import { routes as zoneRoutes } from './zoneRoutes.js';

/**
 * Each entry becomes a router of its own, added in array order by `routeTables`, so moving a line
 * changes which route answers when two modules declare the same method and path. A request that
 * matches nothing in one module falls through to the next, because the token guard sits on single
 * routes and not on the router. `name` appears in the error thrown at mounting when a route
 * declares no access. Leaving out `tokenAnswers` means JSON answers.
 */
export const ROUTE_MODULES: readonly RouteModule[] = [
  { name: 'authRoutes', routes: authRoutes },
  { name: 'userRoutes', routes: userRoutes },
  { name: 'projectRoutes', routes: projectRoutes },
  { name: 'customerRoutes', routes: customerRoutes },
  { name: 'reportRoutes', routes: reportRoutes },
  { name: 'storeRoutes', routes: storeRoutes },
  { name: 'productionRoutes', routes: productionRoutes },
  { name: 'workPlanRoutes', routes: workPlanRoutes },
  // The store's screens read bare statuses when a token is missing or refused.
  { name: 'inventoryRoutes', routes: inventoryRoutes, tokenAnswers: 'bare' },
  { name: 'zoneRoutes', routes: zoneRoutes },
  { name: 'purchaseRequestRoutes', routes: purchaseRequestRoutes },
];
