/*
 * Shows the customers waiting for a rental agreement as a table, each row with a link that starts
 * the agreement. The rows come in as a prop and nothing is fetched or kept here, so the list
 * changes only when the parent passes another one. The columns turn each row into cells, with the
 * badge colour and the price both worked out from the customer type.
 */
import { FileSignature } from 'lucide-react';
import Badge from 'react-bootstrap/Badge';
import { Link } from 'react-router-dom';
import DataTable, { type Column } from '../../components/DataTable';
import { contractPrice, typeBadgeColour } from './contractPrice';

/** A customer still waiting for a rental agreement, as the waiting list gives it. */
export interface WaitingCustomer {
  /**
   * Both the row key and the link are built from this id, not from costumer_id, so it must be
   * unique in the list.
   */
  id: number;
  costumers_name: string | null;
  province: string | null;
  costumer_type: string | null;
  costumer_id: string | null;
  share_price: string | number | null;
  location_name: string | null;
}

export interface ContractPageProps {
  /** The waiting list that the app loads once for this screen. */
  contracts: unknown[];
}

/**
 * Needs nothing from the component, so one array made at load serves every render.
 */
const COLUMNS: Column<WaitingCustomer>[] = [
  { key: 'no', label: 'ลำดับ', cell: (_row, i) => i + 1 },
  { key: 'name', label: 'ชื่อลูกค้า', role: 'main', cell: (row) => row.costumers_name },
  { key: 'place', label: 'สถานที่', cell: (row) => row.location_name },
  { key: 'province', label: 'จังหวัด', cell: (row) => row.province },
  {
    key: 'type',
    label: 'ประเภท',
    cell: (row) => (
      <Badge bg={typeBadgeColour(row.costumer_type)} text={row.costumer_type === 'GP' ? 'dark' : undefined}>
        {row.costumer_type}
      </Badge>
    ),
  },
  { key: 'price', label: 'ราคา', cell: (row) => contractPrice(row.costumer_type, row.share_price) },
  {
    key: 'actions',
    label: 'การจัดการ',
    role: 'action',
    cell: (row) => (
      <Link to={`/new-contract/${row.id}`} className="btn btn-sm btn-primary text-nowrap">
        <FileSignature size={16} aria-hidden /> ออกสัญญา
      </Link>
    ),
  },
];

export default function ContractPage({ contracts }: ContractPageProps) {
  // A cast without a check at run time: the caller must pass rows of this shape.
  const rows = contracts as WaitingCustomer[];
  return (
    <div className="container py-4">
      <h2 className="h4 mb-3">ออกสัญญาเช่า</h2>
      <div data-contract-count={rows.length}>
        <DataTable
          columns={COLUMNS}
          rows={rows}
          rowKey={(row) => row.id}
          rowAttributes={() => ({ 'data-testid': 'waiting-row' })}
        />
      </div>
    </div>
  );
}
