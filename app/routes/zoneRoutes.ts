/*
 * Offers the zone list at GET /zones to signed-in callers.
 */
import { listZones } from '../fieldService/zones.js';
import type { RouteDef } from './table.js';

export const routes: RouteDef[] = [{ method: 'get', path: '/zones', access: 'signed-in', handler: listZones }];
