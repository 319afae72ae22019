import type { RouteDef } from './table.js';

export const routes: RouteDef[] = [];
