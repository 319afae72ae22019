// Fills every field the new-agreement screen asks for, dates as typed (dd/mm/yyyy).
import type { Page } from 'playwright-core';

/**
 * Leaves the form filled but unsent, so the caller decides when to submit and what to expect. Only
 * the customer name, report number, group and two dates vary.
 */
export async function fillAgreement(
  page: Page,
  values: { customerName: string; reportId: string; groupId: number; start: string; end: string },
) {
  // Labels must match whole: by default getByLabel accepts part of a label, and fill throws when
  // two fields match.
  const fill = (label: string, value: string) => page.getByLabel(label, { exact: true }).fill(value);
  await page.getByRole('heading', { name: 'สร้างสัญญาเช่าใหม่' }).waitFor();
  // Options are matched by string, so group 3 is chosen as '3'.
  await page.getByLabel('กลุ่มลูกค้า:').selectOption(String(values.groupId));
  for (const [label, value] of [
    ['ชื่อสัญญา:', 'สัญญาทดสอบ'],
    ['เลขที่รายงาน:', values.reportId],
    ['วันที่เริ่ม:', values.start],
    ['วันที่สิ้นสุด:', values.end],
    ['ชื่อลูกค้า:', values.customerName],
    ['พนักงานขาย:', 'สมศรี'],
    ['อีเมล:', 'shop@example.com'],
    ['เบอร์มือถือ:', '0812345678'],
    ['เบอร์โทรศัพท์:', '021234567'],
    ['บ้านเลขที่:', '9/1'],
    ['ตำบล/แขวง:', 'บางนา'],
    ['อำเภอ/เขต:', 'บางนา'],
    ['จังหวัด:', 'กรุงเทพมหานคร'],
    ['รหัสไปรษณีย์:', '10260'],
    ['ชื่อ-นามสกุลผู้ติดต่อ:', 'สมปอง'],
    ['เบอร์มือถือผู้ติดต่อ:', '0899999999'],
    ['อีเมลผู้ติดต่อ:', 'sompong@example.com'],
  ]) {
    await fill(label, value);
  }
}
