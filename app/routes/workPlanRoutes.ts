import * as plan from '../fieldService/workPlan.js';
import type { RouteDef } from './table.js';

// `/work-plan/:id` matches one segment only, so it never answers for `/work-plan/:id/complete`.
export const routes: RouteDef[] = [
  { method: 'get', path: '/plan/:userId', guard: 'token', handler: plan.userDayPlan },
  { method: 'delete', path: '/plan/tasks', guard: 'token', handler: plan.removePlanTasks },
  { method: 'post', path: '/plan/submit', guard: 'token', handler: plan.submitPlan },
  { method: 'post', path: '/todays-plan', guard: 'token', handler: plan.appendTodaysPlan },
  { method: 'get', path: '/work-plan', guard: 'token', handler: plan.todaysEntries },
  { method: 'post', path: '/work-plan', guard: 'token', handler: plan.createBareEntry },
  { method: 'put', path: '/work-plan/order', guard: 'token', handler: plan.setPlanOrders },
  { method: 'delete', path: '/work-plan/:id', guard: 'token', handler: plan.deleteEntry },
  { method: 'delete', path: '/work-plan/:id/complete', guard: 'token', handler: plan.completeEntry },
];
