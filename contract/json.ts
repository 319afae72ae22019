// The rows here are declared as the database driver hands them to the service; what the client
// reads is the same row after JSON: a timestamp arrives as its ISO text.

/** A row as it arrives through JSON. */
export type Json<T> = T extends Date
  ? string
  : T extends readonly (infer E)[]
    ? Json<E>[]
    : T extends object
      ? { [K in keyof T]: Json<T[K]> }
      : T;
