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
