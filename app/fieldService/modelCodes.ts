// Machine model codes: the leading letters of a serial number, longest code first, in exact case.

/** The codes quality control types serials by. */
const SEARCH_CODES = ['RV', 'TRVK', 'TRVKLN', 'TRVKVE', 'TRVKT', 'TDV', 'TDVK', 'THDL', 'TGRDG'] as const;
/** The replacement list also knows the TRVT cabinets, which have no quality-control card. */
const REPLACEMENT_CODES = [...SEARCH_CODES, 'TRVT'] as const;

// Longest first, so TRVKLN001 is a TRVKLN and not a TRVK; codes of one length never both match.
const longestFirst = (codes: readonly string[]) => [...codes].sort((a, b) => b.length - a.length);
const searchCodes = longestFirst(SEARCH_CODES);
const replacementCodes = longestFirst(REPLACEMENT_CODES);

const firstPrefix = (codes: readonly string[], serial: string) => codes.find((code) => serial.startsWith(code));

/** The model of a running serial in the serial search; null when no code matches. */
export const searchModelOf = (serial: string): string | null => firstPrefix(searchCodes, serial) ?? null;

/** The model of a running serial in the replacement list; "UNKNOWN" when no code matches. */
export const replacementModelOf = (serial: string): string => firstPrefix(replacementCodes, serial) ?? 'UNKNOWN';
