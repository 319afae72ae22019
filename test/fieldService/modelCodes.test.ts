/*
 * Runs one table of serial numbers through both model lookups to pin down where they differ.
 * 'TRVT01' gives null in the search but 'TRVT' in the replacement list; lower-case, unknown and
 * empty serials give null and 'UNKNOWN'.
 */
import { describe, expect, it } from 'vitest';
import { replacementModelOf, searchModelOf } from '../../app/fieldService/modelCodes.js';

describe('model codes of serial numbers', () => {
  it.each([
    ['TRVKLN001', 'TRVKLN', 'TRVKLN'],
    ['TRVKVE7', 'TRVKVE', 'TRVKVE'],
    ['TRVKT9', 'TRVKT', 'TRVKT'],
    ['TGRDG12', 'TGRDG', 'TGRDG'],
    ['TRVK001', 'TRVK', 'TRVK'],
    ['TDVK1', 'TDVK', 'TDVK'],
    ['THDL5', 'THDL', 'THDL'],
    ['TDV1', 'TDV', 'TDV'],
    ['RV12', 'RV', 'RV'],
    ['TRVT01', null, 'TRVT'],
    ['trvk001', null, 'UNKNOWN'],
    ['XYZ', null, 'UNKNOWN'],
    ['', null, 'UNKNOWN'],
  ])('%s is %s in the search and %s in the replacement list', (serial, inSearch, inReplacement) => {
    expect(searchModelOf(serial)).toBe(inSearch);
    expect(replacementModelOf(serial)).toBe(inReplacement);
  });
});
