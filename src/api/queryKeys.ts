// One key per service resource, so a change made on one screen refreshes every screen that
// shows the same resource (invalidate the key, or its first part for the whole area).
export const queryKeys = {
  contracts: (token: string | null) => ['contracts', token] as const,
  /** The customers awaiting an agreement, whatever token loaded them. */
  allContracts: ['contracts'] as const,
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
  /** The job list of one type read as a list (a refusal fails), for the dashboard and the agreements. */
  jobList: (reportType: string) => ['job-list', reportType] as const,
  /** One job with its customer's figures. */
  job: (jobId: number) => ['job', jobId] as const,
  servicePendingJobs: (reportType: string, month: string) => ['service-pending-jobs', reportType, month] as const,
  assignedJobs: (userId: number | undefined, reportType: string) => ['assigned-jobs', userId, reportType] as const,
  dayPlan: (userId: number | undefined, date: string) => ['day-plan', userId, date] as const,
  serviceTechnicians: ['service-technicians'] as const,
  /** The same users, counted on the dashboard, where a failure shows as no figure rather than none. */
  serviceTechnicianCount: ['service-technicians', 'count'] as const,
  myStockOuts: ['my-stock-outs'] as const,
  customer: {
    all: ['customers'] as const,
    list: () => ['customers', 'list'] as const,
    /** Everything of one customer: the customer, its places and its history. */
    of: (customerId: string) => ['customers', customerId] as const,
    one: (customerId: string) => ['customers', customerId, 'detail'] as const,
    places: (customerId: string) => ['customers', customerId, 'locations'] as const,
    history: (customerId: string, kind: string) => ['customers', customerId, 'merchandise-history', kind] as const,
    groups: () => ['customer-groups'] as const,
    zones: () => ['zones'] as const,
  },
  purchasing: {
    purchaseRequests: ['purchase-requests'] as const,
    purchaseRequest: (id: string | number) => ['purchase-requests', String(id)] as const,
    projects: ['projects'] as const,
    fieldPurchases: ['field-purchases'] as const,
    fieldPurchase: (id: string | number) => ['field-purchases', String(id)] as const,
    warehouses: ['warehouses'] as const,
  },
};
