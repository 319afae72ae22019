import Badge from 'react-bootstrap/Badge';
import { Link } from 'react-router-dom';
import { contractPrice, typeBadgeColour } from './contractPrice';

// Sample rows until agreements are kept by the service.
const SAMPLE_ROWS = [
  { place: 'ห้างสรรพสินค้าเซ็นทรัล สาขาบางนา', province: 'กรุงเทพมหานคร', type: 'GP', price: 30, daysLeft: 245 },
  { place: 'โรงพยาบาลเชียงใหม่ราม', province: 'เชียงใหม่', type: 'RENT', price: 2500, daysLeft: 120 },
  { place: 'สถานีขนส่งผู้โดยสารขอนแก่น', province: 'ขอนแก่น', type: 'RENT', price: 1800, daysLeft: 30 },
];

export default function ContractListPage() {
  return (
    <div className="container py-4">
      <div className="d-flex flex-wrap gap-2 align-items-center justify-content-between mb-3">
        <h2 className="h4 mb-0">รายการสัญญา</h2>
        <Link to="/contract" className="btn btn-primary">
          สร้างสัญญาใหม่
        </Link>
      </div>
      <div className="table-responsive">
        <table className="table table-hover align-middle">
          <thead>
            <tr>
              <th>ลำดับ</th>
              <th>สถานที่</th>
              <th>จังหวัด</th>
              <th>ประเภท</th>
              <th>ราคา</th>
              <th>ระยะเวลาคงเหลือ</th>
            </tr>
          </thead>
          <tbody>
            {SAMPLE_ROWS.map((row, i) => (
              <tr key={row.place}>
                <td>{i + 1}</td>
                <td>{row.place}</td>
                <td>{row.province}</td>
                <td>
                  <Badge bg={typeBadgeColour(row.type)} text={row.type === 'GP' ? 'dark' : undefined}>
                    {row.type}
                  </Badge>
                </td>
                <td>{contractPrice(row.type, row.price)}</td>
                <td>{row.daysLeft} วัน</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
