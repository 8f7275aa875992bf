import { baghdadDate } from '../platform/baghdadTime';

const pad = (n: number) => String(n).padStart(2, '0');

/** "2027-01-03 21:05" in Baghdad time, Latin digits like every number in the console. */
export function consoleDateTime(iso: string): string {
  const instant = new Date(iso);
  if (Number.isNaN(instant.getTime())) return '';
  const p = baghdadDate(instant);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}`;
}

/** The Baghdad day `daysBack` days before `now`, as YYYY-MM-DD. */
export function baghdadDay(now: Date, daysBack = 0): string {
  const p = baghdadDate(now);
  return new Date(Date.UTC(p.year, p.month - 1, p.day - daysBack)).toISOString().slice(0, 10);
}
