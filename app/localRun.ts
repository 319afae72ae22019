// Extra folders that the local run serves beside the API (the built client).
export function localRunStatic(): Array<[string, string]> {
  return [];
}
