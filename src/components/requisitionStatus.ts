// Requisition status words → how the history cards and the printed slip show them. Both share
// the three icons (StatusIcon.tsx).
export type StatusIcon = 'waiting' | 'done' | 'refused';

export interface StatusShow {
  /** A page-kit colour. */
  look: string;
  text: string;
  icon?: StatusIcon;
}

const HISTORY_STATUS: Record<string, StatusShow> = {
  PENDING: { look: 'warning', text: 'รออนุมัติ', icon: 'waiting' },
  SUCCESS: { look: 'success', text: 'อนุมัติสำเร็จ', icon: 'done' },
  REJECTED: { look: 'danger', text: 'ปฏิเสธ', icon: 'refused' },
};

const SLIP_STATUS: Record<string, StatusShow & { icon: StatusIcon }> = {
  PENDING: { look: 'warning', text: 'รออนุมัติ', icon: 'waiting' },
  APPROVED: { look: 'info', text: 'อนุมัติแล้ว', icon: 'done' },
  SUCCESS: { look: 'success', text: 'สำเร็จ', icon: 'done' },
  SUPPLIED: { look: 'success', text: 'จ่ายของแล้ว', icon: 'done' },
  COMPLETED: { look: 'success', text: 'เสร็จสมบูรณ์', icon: 'done' },
  REJECTED: { look: 'danger', text: 'ปฏิเสธ', icon: 'refused' },
  CANCELLED: { look: 'danger', text: 'ยกเลิกแล้ว', icon: 'refused' },
  DRAFT: { look: 'secondary', text: 'ฉบับร่าง', icon: 'waiting' },
};

const known = <T>(table: Record<string, T>, status: string | null | undefined): T | undefined =>
  status && Object.hasOwn(table, status) ? table[status] : undefined;

/** History cards: a word outside the table shows as it is, neutral and without an icon. */
export function historyStatus(status: string | null | undefined): StatusShow {
  return known(HISTORY_STATUS, status) ?? { look: 'secondary', text: status ?? '' };
}

/** The slip: a word outside the table is shown as a draft. */
export function getStatusBadge(status: string | null | undefined): StatusShow & { icon: StatusIcon } {
  return known(SLIP_STATUS, status) ?? SLIP_STATUS.DRAFT;
}

/** Dark text on the light page-kit colours. */
export const darkTextOn = (look: string) =>
  look === 'warning' || look === 'info' || look === 'light' ? 'dark' : undefined;
