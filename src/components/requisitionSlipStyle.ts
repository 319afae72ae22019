// The requisition slip's rules, on screen and in its print window (whose body carries the same
// class). Kept as text so the print window, which lacks the app's stylesheet, gets them too.
export const SLIP_CSS = `
.official-document {
  font-family: 'Sarabun', 'TH SarabunPSK', Arial, sans-serif;
  font-size: 14px;
  line-height: 1.4;
  color: #000;
  background: #fff;
  -webkit-print-color-adjust: exact;
  print-color-adjust: exact;
}

.official-document * {
  -webkit-print-color-adjust: exact;
  print-color-adjust: exact;
}

.official-document p {
  margin: 0;
}

.official-document .slip-header {
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 5mm;
}

.official-document .slip-logo {
  width: 25mm;
  height: 25mm;
  border: 2px solid #000;
  border-radius: 50%;
  display: flex;
  align-items: center;
  justify-content: center;
  font-size: 28px;
  flex: none;
}

.official-document .slip-heading {
  flex: 1;
  text-align: center;
}

.official-document .slip-title {
  font-size: 20px;
  font-weight: bold;
}

.official-document .slip-subtitle {
  font-size: 14px;
  font-style: italic;
  color: #555;
}

.official-document .slip-number-box {
  width: 45mm;
  border: 2px solid #000;
  padding: 4mm;
  background: #f0f0f0;
  flex: none;
}

.official-document .slip-number {
  font-family: 'Courier New', Courier, monospace;
  font-size: 12px;
  font-weight: bold;
  word-break: break-all;
}

.official-document .slip-rule {
  border: 0;
  border-top: 3px solid #000;
  opacity: 1;
  margin: 4mm 0;
}

.official-document table {
  width: 100%;
  border-collapse: collapse;
  margin-bottom: 3mm;
}

.official-document th,
.official-document td {
  border: 1px solid #000;
  padding: 4px 6px;
  vertical-align: top;
}

.official-document .slip-label {
  width: 35mm;
  font-weight: bold;
  background: #f0f0f0;
}

.official-document .slip-items {
  font-size: 12px;
}

.official-document .slip-items thead th {
  background: #000;
  color: #fff;
  font-weight: bold;
}

.official-document .slip-items tbody tr:nth-child(even) td {
  background: #f2f2f2;
}

.official-document .slip-items tfoot td {
  background: #e6e6e6;
  font-weight: bold;
}

.official-document .text-center {
  text-align: center;
}

.official-document .text-end {
  text-align: right;
}

.official-document .badge {
  display: inline-block;
  padding: 2px 8px;
  border-radius: 4px;
  font-size: 13px;
  font-weight: bold;
}

.official-document .badge.bg-warning {
  background: #ffc107 !important;
  color: #000;
}

.official-document .badge.bg-success {
  background: #198754 !important;
  color: #fff;
}

.official-document .badge.bg-danger {
  background: #dc3545 !important;
  color: #fff;
}

.official-document .badge.bg-info {
  background: #0dcaf0 !important;
  color: #000;
}

.official-document .badge.bg-secondary {
  background: #6c757d !important;
  color: #fff;
}

.official-document .slip-section-title {
  font-size: 16px;
  font-weight: bold;
  border-bottom: 2px solid #000;
  padding-bottom: 1mm;
  margin: 5mm 0 2mm;
}

.official-document .slip-info,
.official-document .slip-items-section,
.official-document .slip-signatures {
  page-break-inside: avoid;
  break-inside: avoid;
}

.official-document tr {
  page-break-inside: avoid;
  break-inside: avoid;
}

.official-document .slip-signatures {
  display: flex;
  gap: 15mm;
  margin-top: 8mm;
}

.official-document .slip-signature {
  flex: 1;
  text-align: center;
}

.official-document .slip-signature-label {
  font-weight: bold;
}

.official-document .slip-sign-line {
  min-height: 18mm;
  border-bottom: 1px solid #000;
  margin-bottom: 2mm;
}

.official-document .slip-footer {
  font-size: 10px;
  color: #555;
  text-align: center;
  margin-top: 8mm;
}

.official-document .slip-meta {
  font-size: 9px;
  /* Fixed-width fonts carry no Thai letters: those come from the document font. */
  font-family: 'Courier New', Courier, monospace, 'Sarabun', sans-serif;
  margin-top: 1mm;
}

/* On screen the slip is an A4-wide sheet; printed, the page margins take over. */
@media screen {
  .official-document {
    max-width: 210mm;
    margin: 0 auto;
    padding: 10mm;
    box-shadow: 0 4px 18px rgba(0, 0, 0, 0.12);
  }
}

/* A phone: the sheet takes the screen's width, the header stacks and the long words wrap. */
@media screen and (max-width: 576px) {
  .official-document {
    padding: 4mm;
    font-size: 13px;
    overflow-wrap: anywhere;
  }
  .official-document .slip-header {
    flex-wrap: wrap;
    justify-content: center;
    gap: 3mm;
  }
  .official-document .slip-logo {
    width: 16mm;
    height: 16mm;
  }
  .official-document .slip-number-box {
    width: 100%;
    padding: 2mm;
  }
  .official-document .slip-label {
    width: auto;
  }
  .official-document th,
  .official-document td {
    padding: 3px 4px;
  }
}
`;
