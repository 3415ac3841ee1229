/** An arbitrary-precision integer as a stored value (a plain bigint is stored as a real). */
export class BigInteger {
  constructor(readonly value: bigint) {}

  equals(other: unknown): boolean {
    return other instanceof BigInteger && other.value === this.value;
  }

  toString(): string {
    return this.value.toString();
  }
}
