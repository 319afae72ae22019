/*
 * Checks the conversions between typed text, the stored day and the Thai display. Typed text and
 * picked days both end as a yyyy-MM-dd day in AD, with a year above 2400 reduced by 543. Typed
 * text that is not a real day in day/month/year order becomes an empty string, which is also how
 * an empty day is shown.
 */
import { describe, expect, it } from 'vitest';
import { dayFromText, dayText, fromBuddhistEra } from '../../src/components/DayPicker';
import { formatThaiDay } from '../../src/display/format';

describe('day picker text', () => {
  // Whether 29 February exists is decided on the AD year: 2571 becomes 2028, a leap year, while
  // 2570 becomes 2027 and gives an empty string.
  it.each([
    ['05/01/2027', '2027-01-05'],
    ['5/1/2027', '2027-01-05'],
    [' 29/02/2028 ', '2028-02-29'],
    ['29/02/2027', ''],
    ['31/04/2027', ''],
    ['00/01/2027', ''],
    ['2027-01-05', ''],
    ['05/01/27', ''],
    // Years above 2400 are Buddhist era.
    ['05/01/2570', '2027-01-05'],
    ['29/02/2571', '2028-02-29'],
    ['29/02/2570', ''],
    ['31/12/2400', '2400-12-31'],
    ['01/01/2401', '1858-01-01'],
    ['', ''],
  ])('%j is the day %j', (text, day) => {
    expect(dayFromText(text)).toBe(day);
  });

  it.each([
    ['2027-01-05', '05/01/2027'],
    ['', ''],
    ['2027-1-5', ''],
  ])('%j shows as %j', (day, text) => {
    expect(dayText(day)).toBe(text);
  });
});

describe('a picked day', () => {
  it.each([
    ['2570-01-05', '2027-01-05'],
    ['2027-01-05', '2027-01-05'],
    ['2400-06-30', '2400-06-30'],
    ['2571-02-29', '2028-02-29'],
    ['', ''],
  ])('%j is kept as %j', (picked, day) => {
    expect(fromBuddhistEra(picked)).toBe(day);
  });

  it.each([
    ['2027-01-05', 'long', '5 มกราคม 2570'],
    ['2028-02-29', 'medium', '29 ก.พ. 2571'],
    ['', 'long', ''],
    ['05/01/2027', 'long', ''],
  ] as const)('%j shows in the Buddhist era (%s) as %j', (day, style, text) => {
    expect(formatThaiDay(day, style)).toBe(text);
  });
});
