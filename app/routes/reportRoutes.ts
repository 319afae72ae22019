import * as reports from '../fieldService/reports.js';
import { authorizeRoles } from '../middleware/auth.js';
import type { RouteDef } from './table.js';

export const routes: RouteDef[] = [
  { method: 'get', path: '/system_costumers_report', guard: 'token', handler: reports.listReports },
  { method: 'get', path: '/system_costumers_report/:id', guard: 'token', handler: reports.getReport },
  { method: 'get', path: '/system_signatures/:reportId', guard: 'token', handler: reports.listSignatures },
  { method: 'post', path: '/report/update-status', guard: 'token', handler: reports.updateReportStatus },
  // Giving jobs to a team is the managers' work.
  {
    method: 'post',
    path: '/report/bulk-update-status',
    guard: 'token',
    before: [authorizeRoles('admin')],
    handler: reports.bulkUpdateReportStatus,
  },
];
