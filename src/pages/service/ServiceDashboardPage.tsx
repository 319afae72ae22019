// The service department's dashboard: sample figures only, no service calls.
import { Bell, CalendarDays, Search } from 'lucide-react';
import Card from 'react-bootstrap/Card';
import ServiceNavbar from '../../components/ServiceNavbar';
import './serviceScreens.css';

const SUMMARY = [
  { icon: '👥', value: 24, trend: 4.2, title: 'พนักงานในแผนก', footer: 'ช่างพร้อมปฏิบัติงาน 20 คน', color: '#3b82f6' },
  { icon: '🛠️', value: 38, trend: 12.5, title: 'งานติดตั้งใหม่', footer: 'เดือนนี้', color: '#10b981' },
  { icon: '⚠️', value: 15, trend: -8.3, title: 'งานซ่อม', footer: 'รอดำเนินการ 5 งาน', color: '#f59e0b' },
  { icon: '🔄', value: 9, trend: 2.1, title: 'งานย้าย', footer: 'เดือนนี้', color: '#8b5cf6' },
  { icon: '❌', value: 4, trend: -1.5, title: 'งานยกเลิก', footer: 'เดือนนี้', color: '#ef4444' },
  { icon: '💰', value: 27, trend: 6.8, title: 'งานเก็บเงิน', footer: 'เดือนนี้', color: '#14b8a6' },
];

const BARS = [45, 62, 58, 71, 66, 80, 74, 85, 69, 90, 77, 88].map((height, i) => ({ month: i + 1, height }));

const QUICK_STATS = [
  { value: '94%', label: 'อัตราความสำเร็จ', trend: '↑ 2.4% จากเดือนก่อน' },
  { value: '2.5 ชม.', label: 'เวลาตอบสนองเฉลี่ย', trend: '↓ 0.3 ชม. จากเดือนก่อน' },
  { value: '4.8/5', label: 'ความพึงพอใจลูกค้า', trend: '↑ 0.2 จากเดือนก่อน' },
];

const RECENT = [
  {
    code: '#REQ-1024',
    customer: 'บริษัท สยามมาร์เก็ต จำกัด',
    type: 'ติดตั้ง',
    date: '12 ม.ค.',
    priority: 'สูง',
    status: 'กำลังดำเนินการ',
  },
  {
    code: '#REQ-1023',
    customer: 'บริษัท ไทยพลาซ่า จำกัด',
    type: 'ซ่อม',
    date: '11 ม.ค.',
    priority: 'ปานกลาง',
    status: 'เสร็จสิ้น',
  },
  {
    code: '#REQ-1022',
    customer: 'บริษัท เมืองทองเซ็นเตอร์ จำกัด',
    type: 'ย้าย',
    date: '10 ม.ค.',
    priority: 'ต่ำ',
    status: 'กำลังดำเนินการ',
  },
  {
    code: '#REQ-1021',
    customer: 'บริษัท ริมน้ำมอลล์ จำกัด',
    type: 'เก็บเงิน',
    date: '9 ม.ค.',
    priority: 'ปานกลาง',
    status: 'เสร็จสิ้น',
  },
  {
    code: '#REQ-1020',
    customer: 'บริษัท ภูเขาทองค้าปลีก จำกัด',
    type: 'ยกเลิก',
    date: '8 ม.ค.',
    priority: 'สูง',
    status: 'เสร็จสิ้น',
  },
];

export const priorityClass = (priority: string) =>
  priority === 'สูง' ? 'priority-high' : priority === 'ปานกลาง' ? 'priority-medium' : 'priority-low';
export const statusClass = (status: string) => (status === 'เสร็จสิ้น' ? 'status-completed' : 'status-progress');

export default function ServiceDashboardPage() {
  return (
    <div className="service-layout" data-screen="ServiceDashboardPage">
      <ServiceNavbar />
      <main className="service-content bg-light">
        <div className="d-flex flex-wrap justify-content-between align-items-center gap-3 mb-4">
          <div>
            <h2 className="h4 mb-1">แดชบอร์ดแผนกปฏิบัติการ</h2>
            <div className="text-muted small">
              <CalendarDays size={14} className="me-1" />
              วันจันทร์ที่ 12 มกราคม พ.ศ. 2569
            </div>
          </div>
          <div className="d-flex gap-2 align-items-center">
            <div className="input-group">
              <span className="input-group-text">
                <Search size={16} />
              </span>
              <input className="form-control" placeholder="ค้นหางาน, พนักงาน..." />
            </div>
            <button type="button" className="btn btn-outline-secondary position-relative" aria-label="การแจ้งเตือน">
              <Bell size={18} />
              <span className="position-absolute top-0 start-100 translate-middle badge rounded-pill bg-danger">3</span>
            </button>
          </div>
        </div>

        <div className="row g-3 mb-4">
          {SUMMARY.map((card) => (
            <div className="col-sm-6 col-xl-4" key={card.title}>
              <Card className="h-100" style={{ borderTop: `4px solid ${card.color}` }} data-testid="summary-card">
                <Card.Body>
                  <div className="d-flex justify-content-between">
                    <span className="fs-3">{card.icon}</span>
                    <span className={card.trend >= 0 ? 'text-success' : 'text-danger'}>
                      {card.trend >= 0 ? '↑' : '↓'} {card.trend >= 0 ? '+' : ''}
                      {card.trend}%
                    </span>
                  </div>
                  <div className="fs-2 fw-bold">{card.value}</div>
                  <div className="fw-semibold">{card.title}</div>
                  <div className="small text-muted">{card.footer}</div>
                </Card.Body>
              </Card>
            </div>
          ))}
        </div>

        <div className="row g-3 mb-4">
          <div className="col-lg-8">
            <Card className="h-100">
              <Card.Body>
                <h3 className="h6">ภาพรวมผลการดำเนินงาน</h3>
                <div className="dashboard-bars">
                  {BARS.map((bar) => (
                    <div
                      className="dashboard-bar"
                      key={bar.month}
                      style={{ height: `${bar.height}%` }}
                      data-testid="dashboard-bar"
                    />
                  ))}
                </div>
              </Card.Body>
            </Card>
          </div>
          <div className="col-lg-4">
            <Card className="h-100">
              <Card.Body>
                <h3 className="h6">สถิติด่วน</h3>
                {QUICK_STATS.map((stat) => (
                  <div className="py-2 border-bottom" key={stat.label}>
                    <div className="fs-4 fw-bold">{stat.value}</div>
                    <div>{stat.label}</div>
                    <div className="small text-muted">{stat.trend}</div>
                  </div>
                ))}
              </Card.Body>
            </Card>
          </div>
        </div>

        <Card>
          <Card.Body>
            <h3 className="h6">งานล่าสุด</h3>
            <div className="table-responsive">
              <table className="table align-middle mb-0">
                <thead>
                  <tr>
                    {['รหัสงาน', 'ลูกค้า', 'ประเภทงาน', 'วันที่', 'ความสำคัญ', 'สถานะ', 'จัดการ'].map((h) => (
                      <th key={h}>{h}</th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {RECENT.map((row) => (
                    <tr key={row.code} data-testid="recent-row">
                      <td>{row.code}</td>
                      <td>{row.customer}</td>
                      <td>{row.type}</td>
                      <td>{row.date}</td>
                      <td>
                        <span className={`dashboard-pill ${priorityClass(row.priority)}`}>{row.priority}</span>
                      </td>
                      <td>
                        <span className={`dashboard-pill ${statusClass(row.status)}`}>{row.status}</span>
                      </td>
                      <td>
                        <button type="button" className="btn btn-sm btn-outline-primary">
                          ดูรายละเอียด
                        </button>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          </Card.Body>
        </Card>
      </main>
    </div>
  );
}
