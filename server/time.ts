// The shop keeps its display times in China time, whatever the host's zone.
const SHOP_TIME_ZONE = 'Asia/Shanghai';

const format = new Intl.DateTimeFormat('sv-SE', {
  timeZone: SHOP_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});

/** "YYYY-MM-DD HH:mm:ss" in shop time. */
export function shopTime(ms: number): string {
  return format.format(new Date(ms)).replace('T', ' ');
}

// China has kept UTC+8 without daylight saving since 1991.
const SHOP_OFFSET_MS = 8 * 60 * 60 * 1000;

/** Epoch milliseconds of a "YYYY-MM-DD HH:mm:ss" shop time, or null when it is not one. */
export function shopTimeMs(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - SHOP_OFFSET_MS;
  return shopTime(ms) === text ? ms : null;
}

/** "YYYYMMDDHHmmss" in shop time, for codes that sort by time. */
export function shopStamp(ms: number): string {
  return shopTime(ms).replace(/[^0-9]/g, '');
}
