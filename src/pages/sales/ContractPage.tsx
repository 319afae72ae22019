import { FileSignature } from 'lucide-react';
import Badge from 'react-bootstrap/Badge';
import { Link } from 'react-router-dom';
import { contractPrice, typeBadgeColour } from './contractPrice';

/** A customer still waiting for a rental agreement, as the waiting list gives it. */
export interface WaitingCustomer {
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

export default function ContractPage({ contracts }: ContractPageProps) {
  const rows = contracts as WaitingCustomer[];
  return (
    <div className="container py-4">
      <h2 className="h4 mb-3">ออกสัญญาเช่า</h2>
      <div className="table-responsive">
        <table className="table table-hover align-middle" data-contract-count={rows.length}>
          <thead>
            <tr>
              <th>ลำดับ</th>
              <th>ชื่อลูกค้า</th>
              <th>สถานที่</th>
              <th>จังหวัด</th>
              <th>ประเภท</th>
              <th>ราคา</th>
              <th>การจัดการ</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row, i) => (
              <tr key={row.id} data-testid="waiting-row">
                <td>{i + 1}</td>
                <td>{row.costumers_name}</td>
                <td>{row.location_name}</td>
                <td>{row.province}</td>
                <td>
                  <Badge bg={typeBadgeColour(row.costumer_type)} text={row.costumer_type === 'GP' ? 'dark' : undefined}>
                    {row.costumer_type}
                  </Badge>
                </td>
                <td>{contractPrice(row.costumer_type, row.share_price)}</td>
                <td>
                  <Link to={`/new-contract/${row.id}`} className="btn btn-sm btn-primary text-nowrap">
                    <FileSignature size={16} aria-hidden /> ออกสัญญา
                  </Link>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
