/** The stores keep Gulf Standard Time: UTC+4 all year. */
export const STORE_UTC_OFFSET_MINUTES = 240;

const DAY_MS = 86_400_000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The store's local date of an instant, as year-month-day. */
export function storeDate(now: Date): string {
  return new Date(now.getTime() + STORE_UTC_OFFSET_MINUTES * 60_000).toISOString().slice(0, 10);
}

/** The instant at which the store's clock shows the time ("08:30") on the local date. */
export function storeInstant(date: string, time: string): Date {
  const utc = Date.parse(`${date}T${time}:00.000Z`);
  return new Date(utc - STORE_UTC_OFFSET_MINUTES * 60_000);
}

/** The date `days` after a local date. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00.000Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** A real calendar date in year-month-day form, or null. */
export function calendarDate(text: string): string | null {
  const m = DATE.exec(text);
  if (!m) return null;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text ? text : null;
}

/** "08:30" as minutes after midnight. */
export function minutesOf(time: string): number {
  const [h = Number.NaN, m = Number.NaN] = time.split(":").map(Number);
  return h * 60 + m;
}

/** "08:30" as "08:30 am", "13:00" as "01:00 pm". */
export function clockText(time: string): string {
  const minutes = minutesOf(time);
  const h = Math.floor(minutes / 60) % 24;
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${String(h12).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")} ${h < 12 ? "am" : "pm"}`;
}

/** An instant on the store's clock, as "2024-05-01 14:05". */
export function storeDateTimeText(iso: string): string {
  const local = new Date(Date.parse(iso) + STORE_UTC_OFFSET_MINUTES * 60_000).toISOString();
  return `${local.slice(0, 10)} ${local.slice(11, 16)}`;
}
