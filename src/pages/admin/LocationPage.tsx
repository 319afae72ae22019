// The place search: the field and the map area are in place; neither searches nor maps yet.
import { useState } from 'react';
import Button from 'react-bootstrap/Button';
import Form from 'react-bootstrap/Form';

export default function LocationPage() {
  // Starts as an empty string so the field is controlled from the first render. The text lives
  // only in this component, so leaving the page discards it.
  const [place, setPlace] = useState('');
  // The map area has a fixed height, which React reads as 500px, so it keeps its place in the
  // layout while holding just two lines of text.
  return (
    <div className="container py-4 location-page">
      <h2 className="h4 mb-3">ค้นหาสถานที่ติดตั้ง</h2>
      <div className="d-flex gap-2 mb-4">
        <Form.Control
          size="lg"
          placeholder="ระบุชื่อสถานที่ หรือ รหัสลูกค้า..."
          aria-label="ค้นหาสถานที่"
          value={place}
          onChange={(event) => setPlace(event.target.value)}
        />
        <Button variant="primary" size="lg" type="button">
          ค้นหา
        </Button>
      </div>
      <div
        className="d-flex flex-column align-items-center justify-content-center border rounded bg-light text-muted"
        style={{ height: 500 }}
        data-testid="map-area"
      >
        <p className="fs-4 mb-1">🗺️ พื้นที่แสดงแผนที่</p>
        <p className="mb-0">(เชื่อมต่อกับ Google Maps API เร็วๆ นี้)</p>
      </div>
    </div>
  );
}
