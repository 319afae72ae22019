// Document numbers: a prefix and the creation time in milliseconds. Two documents created in
// the same millisecond get the next free millisecond, so numbers stay unique and keep their form.
let lastIssued = 0;

export function nextDocumentTime(now: number = Date.now()): number {
  lastIssued = Math.max(now, lastIssued + 1);
  return lastIssued;
}

export function documentNumber(prefix: 'REQ-' | 'PR-'): string {
  return `${prefix}${nextDocumentTime()}`;
}
