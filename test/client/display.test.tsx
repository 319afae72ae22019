// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import StatusBadge, { badgeLook, type StatusLooks } from '../../src/components/StatusBadge';
import {
  formatBaht,
  formatMoney,
  formatThaiDate,
  formatThaiDateTime,
  moneyValue,
  webLink,
} from '../../src/display/format';

// The tests run in Asia/Bangkok (UTC+7), like the staff.
describe('Thai dates (Buddhist era)', () => {
  // The Buddhist year is the Gregorian year plus 543, so 2024 becomes 2567. The New Year's Eve row
  // fails if the UTC day is used: 20:00 plus 7 hours is 03:00 on 1 January 2025, hence 2568. Null,
  // empty and unreadable values all give '-' and do not throw.
  it.each([
    ['2024-03-05T03:04:00Z', 'medium', '5 มี.ค. 2567'],
    ['2024-03-05T03:04:00Z', 'short', '5/3/2567'],
    ['2024-03-05T03:04:00Z', 'long', '5 มีนาคม 2567'],
    // 20:00 UTC on New Year's Eve is already the next year in Bangkok.
    ['2024-12-31T20:00:00Z', 'medium', '1 ม.ค. 2568'],
    ['2024-02-29', 'medium', '29 ก.พ. 2567'],
    [null, 'medium', '-'],
    ['', 'medium', '-'],
    ['not a date', 'medium', '-'],
  ] as const)('%s as %s → %s', (value, style, text) => {
    expect(formatThaiDate(value, style)).toBe(text);
  });

  // Seven hours are added to the UTC time, so 03:04 reads 10:04 and 16:30 reads 23:30. A Date
  // object is accepted as well as an ISO string.
  it.each([
    ['2024-03-05T03:04:00Z', '5 มี.ค. 2567 10:04'],
    [new Date('2024-03-05T16:30:00Z'), '5 มี.ค. 2567 23:30'],
    [undefined, '-'],
  ])('date and time of %s → %s', (value, text) => {
    expect(formatThaiDateTime(value)).toBe(text);
  });
});

describe('money', () => {
  // Amounts may arrive as numbers or as text, with or without thousands separators: '1,250.75'
  // must read as 1250.75, not stop at the comma. Missing or unreadable amounts count as 0. For
  // negative amounts the minus sign stands before the baht sign.
  it.each([
    [1234.5, 1234.5, '1,234.50', '฿1,234.50'],
    ['1500.00', 1500, '1,500.00', '฿1,500.00'],
    ['1,250.75', 1250.75, '1,250.75', '฿1,250.75'],
    [0, 0, '0.00', '฿0.00'],
    [null, 0, '0.00', '฿0.00'],
    ['', 0, '0.00', '฿0.00'],
    ['abc', 0, '0.00', '฿0.00'],
    [-20, -20, '-20.00', '-฿20.00'],
  ])('%j reads as %d, shows %s and %s', (value, number, plain, baht) => {
    expect(moneyValue(value)).toBe(number);
    expect(formatMoney(value)).toBe(plain);
    expect(formatBaht(value)).toBe(baht);
  });
});

describe('status badge', () => {
  const looks: StatusLooks = {
    PENDING: { label: 'รอดำเนินการ', bg: 'warning' },
    SUCCESS: { label: 'สำเร็จ', bg: 'success' },
  };

  // An unknown status shows its own text in the secondary colour. 'toString' is tried because
  // every plain object inherits a member of that name, so a bare looks[status] would return a
  // function in place of a look.
  it.each([
    ['PENDING', { label: 'รอดำเนินการ', bg: 'warning' }],
    ['SUCCESS', { label: 'สำเร็จ', bg: 'success' }],
    ['PAID', { label: 'PAID', bg: 'secondary' }],
    ['toString', { label: 'toString', bg: 'secondary' }],
    [null, { label: '-', bg: 'secondary' }],
  ])('%s → %j', (status, look) => {
    expect(badgeLook(status, looks)).toEqual(look);
  });

  it('draws the label in the page kit colour', () => {
    render(<StatusBadge status="PENDING" looks={looks} />);
    const badge = screen.getByText('รอดำเนินการ');
    expect(badge.className).toContain('bg-warning');
    expect(badge.className).toContain('text-dark');
  });
});

describe('stored links', () => {
  // Only absolute http and https addresses come back; other schemes, whatever their letter case or
  // leading spaces, and addresses without a scheme give null. The result is the parsed form, so
  // outer spaces go and a bare host gains a trailing slash.
  it.each([
    ['https://shop.example/item?id=1', 'https://shop.example/item?id=1'],
    ['  http://shop.example  ', 'http://shop.example/'],
    ['javascript:alert(localStorage.token)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['shop.example/item', null],
    ['', null],
    [null, null],
  ])('%s → %s', (stored, href) => {
    expect(webLink(stored)).toBe(href);
  });
});
