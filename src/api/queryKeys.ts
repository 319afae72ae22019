// One key per service resource, so a change made on one screen refreshes every screen that
// shows the same resource (invalidate the key, or its first part for the whole area).
export const queryKeys = {
  contracts: (token: string | null) => ['contracts', token] as const,
  departments: ['departments'] as const,
  inventory: ['inventory'] as const,
  products: ['inventory', 'products'] as const,
  stockSummaryToday: ['inventory', 'stock-summary-today'] as const,
  transactions: ['inventory', 'transactions'] as const,
  lookups: ['inventory', 'lookups'] as const,
  pendingReturns: ['inventory', 'returns', 'pending'] as const,
  productCode: (typeId: number | string) => ['inventory', 'product-code', String(typeId)] as const,
  requisitionCatalogue: ['requisitions', 'catalogue'] as const,
  requisitions: ['requisitions'] as const,
  myRequisitions: ['requisitions', 'mine'] as const,
  requisition: (id: string | number) => ['requisitions', 'detail', String(id)] as const,
  paymentRequests: ['payment-requests'] as const,
  /** The store's movement report keeps its own copy of the ledger, loaded once per visit. */
  storeReportMovements: ['store-report', 'transactions'] as const,
  storeReportTypes: ['store-report', 'product-types'] as const,
  machineStock: ['machine-stock'] as const,
  jobDocument: (reportId: string) => ['job-document', reportId] as const,
  jobsOfType: (reportType: string) => ['jobs-of-type', reportType] as const,
  servicePendingJobs: (reportType: string, month: string) => ['service-pending-jobs', reportType, month] as const,
  assignedJobs: (userId: number | undefined, reportType: string) => ['assigned-jobs', userId, reportType] as const,
  dayPlan: (userId: number | undefined, date: string) => ['day-plan', userId, date] as const,
  serviceTechnicians: ['service-technicians'] as const,
  myStockOuts: ['my-stock-outs'] as const,
};
