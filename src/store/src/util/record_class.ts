/** A class whose instances a codec reads and writes; the record type travels as its class. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RecordClass<T> = abstract new (...args: any[]) => T;
