// The time forms that statements and other apps write, read into the book's own form.

const DATE_TIME =
  /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?(?:(?:\s+|T)(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const pad = (n: number): string => String(n).padStart(2, '0');

/** The book's "yyyy-MM-dd HH:mm:ss" of a local date-time. */
export function bookTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/**
 * "yyyy-MM-dd HH:mm:ss" of a time written as "yyyy-MM-dd HH:mm:ss", "yyyy/M/d H:mm", ISO 8601
 * (a zone given is turned into local time) or a date alone (midnight); null when the text is
 * none of these or names no real moment (a 30th of February, 24:00).
 */
export function readTime(text: string): string | null {
  const match = DATE_TIME.exec(text.trim());
  if (match === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate())
    return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    return `${year}-${pad(month)}-${pad(day)} ${pad(hour)}:${pad(minute)}:${pad(second)}`;
  }
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offset = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
    if (zone[0] === '-') offset = -offset;
  }
  return bookTime(new Date(Date.UTC(year, month - 1, day, hour, minute, second) - offset));
}
