type Column = Uint8Array | Uint32Array | Int32Array | Float64Array;

/** A copy of `column` with room for `capacity` elements, the new ones 0 (cut when fewer). */
export function grown<T extends Column>(column: T, capacity: number): T {
  const copy = new (column.constructor as new (length: number) => T)(capacity);
  copy.set(column.length > capacity ? column.subarray(0, capacity) : column);
  return copy;
}
