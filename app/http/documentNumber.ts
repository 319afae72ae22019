// Document numbers: a prefix and the creation time in milliseconds. Two documents created in
// the same millisecond get the next free millisecond, so numbers stay unique and keep their form.
let lastIssued = 0;

/** Where the time comes from; tests hold it still to make documents share a millisecond. */
export const documentClock = { now: () => Date.now() };

export function nextDocumentTime(now: number = documentClock.now()): number {
  lastIssued = Math.max(now, lastIssued + 1);
  return lastIssued;
}

export function documentNumber(prefix: 'REQ-' | 'PR-'): string {
  return `${prefix}${nextDocumentTime()}`;
}
