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
};
