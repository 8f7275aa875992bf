import { TZDate } from '@date-fns/tz';

// All local times of the app are Baghdad time, whatever zone the device is set to.
export const BAGHDAD_TIME_ZONE = 'Asia/Baghdad';

/** Baghdad wall-clock time as ISO-8601 without an offset, e.g. "2026-12-19T22:05:03.123". */
export function toLocalIso(date: Date): string {
  // Built from the zoned parts: a general formatter would bring its locale tables into the start.
  const local = new TZDate(date.getTime(), BAGHDAD_TIME_ZONE);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${pad(local.getFullYear(), 4)}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}` +
    `T${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}` +
    `.${pad(local.getMilliseconds(), 3)}`
  );
}

export interface BaghdadDateParts {
  year: number;
  /** 1..12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 = Sunday .. 6 = Saturday */
  weekday: number;
}

export function baghdadDate(date: Date): BaghdadDateParts {
  const local = new TZDate(date.getTime(), BAGHDAD_TIME_ZONE);
  return {
    year: local.getFullYear(),
    month: local.getMonth() + 1,
    day: local.getDate(),
    hour: local.getHours(),
    minute: local.getMinutes(),
    second: local.getSeconds(),
    weekday: local.getDay(),
  };
}

/** The instant of a Baghdad wall-clock time (month 1..12). */
export function fromBaghdadLocal(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): Date {
  const local = new TZDate(
    year,
    month - 1,
    day,
    hour,
    minute,
    second,
    millisecond,
    BAGHDAD_TIME_ZONE,
  );
  return new Date(local.getTime());
}
