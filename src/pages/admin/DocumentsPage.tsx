// The entry to the job documents: one link per kind of job sheet.
import Badge from 'react-bootstrap/Badge';
import ListGroup from 'react-bootstrap/ListGroup';
import { Link } from 'react-router-dom';

/**
 * `type` is both the React key and the last segment of the link, so it must stay unique and match
 * a kind the `/documents/reports/` route accepts: `repair` leads to `/documents/reports/repair`.
 * `name` is only shown, and the array's order is the order on screen.
 */
const DOCUMENT_KINDS = [
  { name: 'ใบงาน งานติดตั้งใหม่', type: 'new-installation' },
  { name: 'ใบงาน ย้ายสถานที่', type: 'relocation' },
  { name: 'ใบงาน งานแจ้งซ่อม / แก้ไขเครื่อง', type: 'repair' },
  { name: 'ใบงาน ถอนการติดตั้ง / เก็บเครื่อง', type: 'decommission' },
];

export default function DocumentsPage() {
  // Each item is rendered as a router `Link`, so a click changes the route without reloading the
  // page.
  return (
    <div className="container py-4 documents-page">
      <h2 className="h4 mb-3">จัดการเอกสารและใบงาน</h2>
      <ListGroup>
        {DOCUMENT_KINDS.map((kind) => (
          <ListGroup.Item
            key={kind.type}
            as={Link}
            to={`/documents/reports/${kind.type}`}
            action
            className="d-flex justify-content-between align-items-center"
          >
            {kind.name}
            <Badge bg="primary" pill>
              ดูรายงาน PDF
            </Badge>
          </ListGroup.Item>
        ))}
      </ListGroup>
    </div>
  );
}
