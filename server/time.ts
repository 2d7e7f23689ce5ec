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
