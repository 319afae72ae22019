// The landing page of every signed-in user without a start page of their own.
import Button from 'react-bootstrap/Button';
import Card from 'react-bootstrap/Card';
import { Link } from 'react-router-dom';

/**
 * `to` is the link target and also the React key of the card, so two cards cannot share a
 * destination. The order here is the order on screen.
 */
const CARDS = [
  { title: '🔎 หาสถานที่', text: 'ค้นหาสถานที่ที่คุณต้องการได้อย่างรวดเร็วและง่ายดาย', to: '/location' },
  // The customers awaiting an agreement; the bar's contract link leads to the list of agreements.
  { title: '📄 สัญญา', text: 'จัดการและตรวจสอบสัญญาของคุณทั้งหมดในที่เดียว', to: '/contract' },
  { title: '📂 เอกสาร', text: 'เข้าถึงและจัดการเอกสารสำคัญของคุณได้ทุกที่ทุกเวลา', to: '/documents' },
];

export default function AdminHomePage() {
  // Each card takes 4 of the grid's 12 columns from the `md` breakpoint up, so the three stand
  // side by side; a fourth would start a second row, and on narrower screens they stack.
  // Full-height cards with a growing text part keep the links level at the bottom even when the
  // texts differ in length.
  return (
    <div className="container py-4 admin-home-page">
      <div className="p-5 mb-4 bg-light rounded-3 text-center">
        <h1 className="display-5 fw-bold">ORVANTA SYSTEM</h1>
        <p className="fs-5">ยินดีต้อนรับสู่ ORVANTA SYSTEM ที่นี่คุณสามารถจัดการทุกอย่างได้ในที่เดียว</p>
        <Button variant="primary" size="lg" type="button">
          เรียนรู้เพิ่มเติม
        </Button>
      </div>
      <div className="row g-4">
        {CARDS.map((card) => (
          <div className="col-md-4" key={card.to}>
            <Card className="h-100 shadow-sm" data-testid="home-card">
              <Card.Body className="d-flex flex-column">
                <Card.Title as="h2" className="h5">
                  {card.title}
                </Card.Title>
                <Card.Text className="flex-grow-1">{card.text}</Card.Text>
                <Link to={card.to} className="btn btn-outline-primary w-100">
                  ไปที่หน้าจัดการ
                </Link>
              </Card.Body>
            </Card>
          </div>
        ))}
      </div>
    </div>
  );
}
