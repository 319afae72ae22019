import * as plan from '../fieldService/workPlan.js';
import type { RouteDef } from './table.js';

// `/work-plan/:id` matches one segment only, so it never answers for `/work-plan/:id/complete`.
export const routes: RouteDef[] = [
  { method: 'get', path: '/plan/:userId', access: 'signed-in', handler: plan.userDayPlan },
  { method: 'delete', path: '/plan/tasks', access: 'signed-in', handler: plan.removePlanTasks },
  { method: 'post', path: '/plan/submit', access: 'signed-in', handler: plan.submitPlan },
  { method: 'post', path: '/todays-plan', access: 'signed-in', handler: plan.appendTodaysPlan },
  { method: 'get', path: '/work-plan', access: 'signed-in', handler: plan.todaysEntries },
  { method: 'post', path: '/work-plan', access: 'signed-in', handler: plan.createBareEntry },
  { method: 'put', path: '/work-plan/order', access: 'signed-in', handler: plan.setPlanOrders },
  { method: 'delete', path: '/work-plan/:id', access: 'signed-in', handler: plan.deleteEntry },
  { method: 'delete', path: '/work-plan/:id/complete', access: 'signed-in', handler: plan.completeEntry },
];
