const two = (n: number): string => String(n).padStart(2, '0');

/**
 * "yyyy-MM-dd HH:mm:ss" of a moment in the device's local time, 24-hour clock, ASCII digits;
 * fractions of a second are dropped. Years below 1000 are zero-padded to four digits.
 */
export function timeStampText(t: Date): string {
  const year = t.getFullYear();
  const yyyy = (year < 0 ? '-' : '') + String(Math.abs(year)).padStart(4, '0');
  return (
    `${yyyy}-${two(t.getMonth() + 1)}-${two(t.getDate())} ` +
    `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`
  );
}

const STAMP = /^(\d{4,})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/;

/**
 * The local moment a time stamp text stands for, or null when the text is not one that
 * `timeStampText` writes (another form, or a day or hour that does not exist).
 */
export function timeStampDate(text: string): Date | null {
  const parts = STAMP.exec(text);
  if (parts === null) return null;
  const [year, month, day, hour, minute, second] = parts.slice(1).map(Number) as number[];
  const t = new Date(2000, 0, 1, hour, minute, second);
  // setFullYear, since the constructor reads years 0 to 99 as 1900 to 1999.
  t.setFullYear(year as number, (month as number) - 1, day);
  return timeStampText(t) === text ? t : null;
}
