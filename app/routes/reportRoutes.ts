/*
 * Exposes customer reports, their signatures and status updates; a valid token is enough except
 * for the bulk update.
 */
import * as reports from '../fieldService/reports.js';
import type { RouteDef } from './table.js';

/**
 * The bulk route runs `adminOnly` after the token guard, so another role is stopped before its
 * handler sees the list.
 */
export const routes: RouteDef[] = [
  { method: 'get', path: '/system_costumers_report', access: 'signed-in', handler: reports.listReports },
  { method: 'get', path: '/system_costumers_report/:id', access: 'signed-in', handler: reports.getReport },
  { method: 'get', path: '/system_signatures/:reportId', access: 'signed-in', handler: reports.listSignatures },
  { method: 'post', path: '/report/update-status', access: 'signed-in', handler: reports.updateReportStatus },
  // Giving jobs to a team is the managers' work.
  {
    method: 'post',
    path: '/report/bulk-update-status',
    access: 'admin',
    handler: reports.bulkUpdateReportStatus,
  },
];
