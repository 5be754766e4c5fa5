/** Display times. The service runs in one city, so times are shown in China Standard Time. */

const OFFSET_MS = 8 * 60 * 60 * 1000;

function parts(ms: number) {
  const d = new Date(ms + OFFSET_MS);
  const p = (n: number) => String(n).padStart(2, '0');
  return {
    date: `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`,
    time: `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`,
    compact: `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`,
  };
}

/** "2024-05-01 12:30"; the empty text for no time. */
export function displayTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  const { date, time } = parts(ms);
  return `${date} ${time}`;
}

/** "12:30" in local time. */
export function clockTime(ms: number): string {
  return parts(ms).time;
}

/** "20240501123000" for order numbers. */
export function compactTime(ms: number): string {
  return parts(ms).compact;
}
