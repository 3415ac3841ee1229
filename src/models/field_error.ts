/** The type error of a record field that is missing or of another value type. */
export function fieldError(field: string, n: number, expected: string, found: unknown): TypeError {
  const what =
    found === undefined ? 'it is missing' : found === null ? 'it is null' : `found ${typeof found}`;
  return new TypeError(`${field} (field ${n}) must be ${expected}; ${what}.`);
}
