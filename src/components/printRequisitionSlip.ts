// Prints the requisition slip from a window of its own: the app's stylesheet is absent there, so
// the slip's rules and the Sarabun faces travel with the page.

import latin400 from '@fontsource/sarabun/files/sarabun-latin-400-normal.woff2?url';
import latin700 from '@fontsource/sarabun/files/sarabun-latin-700-normal.woff2?url';
import thai400 from '@fontsource/sarabun/files/sarabun-thai-400-normal.woff2?url';
import thai700 from '@fontsource/sarabun/files/sarabun-thai-700-normal.woff2?url';
import { SLIP_CSS } from './requisitionSlipStyle';

export const NO_DATA_TO_PRINT = 'ไม่พบข้อมูลสำหรับพิมพ์';
export const NO_SLIP_TO_PRINT = 'ไม่พบส่วนที่ต้องการพิมพ์';
export const PRINT_WINDOW_BLOCKED = 'ไม่สามารถเปิดหน้าต่างพิมพ์ได้ กรุณาอนุญาตป๊อปอัป';

const THAI_RANGE = 'U+02D7, U+0303, U+0331, U+0E01-0E5B, U+200C-200D, U+25CC';
const LATIN_RANGE =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

function fontFaces(baseUri: string): string {
  const faces: Array<[string, number, string]> = [
    [latin400, 400, LATIN_RANGE],
    [latin700, 700, LATIN_RANGE],
    [thai400, 400, THAI_RANGE],
    [thai700, 700, THAI_RANGE],
  ];
  // Absolute addresses: the print window's own address is about:blank.
  return faces
    .map(
      ([url, weight, range]) =>
        `@font-face{font-family:'Sarabun';font-style:normal;font-weight:${weight};font-display:block;` +
        `src:url("${new URL(url, baseUri).href}") format('woff2');unicode-range:${range};}`,
    )
    .join('\n');
}

export function printPageCss(baseUri: string): string {
  return `${fontFaces(baseUri)}\n@page { size: A4; margin: 10mm; }\nhtml, body { margin: 0; background: #fff; }\n${SLIP_CSS}`;
}

/**
 * Copies the slip shown on the page into an 800×600 window, prints it there and closes the
 * window once printing ends. Must run inside the click handler, or popup blockers refuse it.
 */
export function printRequisitionSlip(requisition: { request_no: string } | null, host: Window = window): void {
  if (!requisition) {
    host.alert(NO_DATA_TO_PRINT);
    return;
  }
  const slip = host.document.querySelector('.official-document');
  if (!slip) {
    host.alert(NO_SLIP_TO_PRINT);
    return;
  }
  const printWindow = host.open('', '_blank', 'width=800,height=600');
  if (!printWindow) {
    host.alert(PRINT_WINDOW_BLOCKED);
    return;
  }
  const doc = printWindow.document;
  doc.open();
  // The slip's markup is what React rendered (text escaped); the number goes in as text below.
  doc.write(
    `<!DOCTYPE html><html lang="th"><head><meta charset="UTF-8"><title></title>` +
      `<style>${printPageCss(host.document.baseURI)}</style></head>` +
      `<body class="official-document">${slip.innerHTML}</body></html>`,
  );
  doc.close();
  doc.title = `ใบเบิกสินค้า - ${requisition.request_no}`;

  const startPrinting = () =>
    setTimeout(() => {
      printWindow.focus();
      printWindow.print();
    }, 500);
  if (doc.readyState === 'complete') startPrinting();
  else printWindow.addEventListener('load', startPrinting, { once: true });
  printWindow.addEventListener('afterprint', () => printWindow.close(), { once: true });
}
