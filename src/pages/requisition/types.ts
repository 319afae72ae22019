// Requisitions as the service answers them (detail and own history).

import type { Json } from '../../../contract/json';
import type { RequisitionDetailRow, RequisitionHistoryRow, RequisitionLineRow } from '../../../contract/requisitions';
export type RequisitionLine = Json<RequisitionLineRow>;
export type RequisitionDetail = Json<RequisitionDetailRow>;
export type RequisitionSummary = Json<RequisitionHistoryRow>;
