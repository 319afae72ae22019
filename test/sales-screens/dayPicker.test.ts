import { describe, expect, it } from 'vitest';
import { dayFromText, dayText } from '../../src/components/DayPicker';

describe('day picker text', () => {
  it.each([
    ['05/01/2027', '2027-01-05'],
    ['5/1/2027', '2027-01-05'],
    [' 29/02/2028 ', '2028-02-29'],
    ['29/02/2027', ''],
    ['31/04/2027', ''],
    ['00/01/2027', ''],
    ['2027-01-05', ''],
    ['05/01/27', ''],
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
