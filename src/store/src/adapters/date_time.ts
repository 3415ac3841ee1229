/** A point in time in milliseconds since the epoch, read as UTC or as local time. */
export class DateTime {
  constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc = false,
  ) {
    if (!Number.isFinite(millisecondsSinceEpoch)) {
      throw new RangeError(`Invalid milliseconds since the epoch: ${millisecondsSinceEpoch}`);
    }
    // Whole milliseconds only, as the stored form has no finer unit.
    this.millisecondsSinceEpoch = Math.trunc(millisecondsSinceEpoch);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), isUtc);
  }

  static now(): DateTime {
    return new DateTime(Date.now());
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.constructor === this.constructor &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }

  toString(): string {
    return this.isUtc ? this.toDate().toISOString() : this.toDate().toString();
  }
}

/** A date-time without zone: always local time. */
export class DateTimeWithoutTZ extends DateTime {
  constructor(millisecondsSinceEpoch: number) {
    super(millisecondsSinceEpoch, false);
  }
}
