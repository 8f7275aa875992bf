// Rules behind the day-by-day chart, kept apart from the drawing so they can be tested alone.

/** One calendar day (Baghdad, "yyyy-mm-dd") and its amount in whole dinars. */
export interface DayAmount {
  day: string;
  amount: number;
}

/** Oldest first, so that in a right-to-left page the newest day is at the start side. */
export function oldestFirst(days: readonly DayAmount[]): DayAmount[] {
  return [...days].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
}

/** "day/month" of a "yyyy-mm-dd" day, as Arabic calendars write it. */
export function dayLabel(day: string): string {
  const [, month, date] = day.split('-');
  if (!month || !date) return day;
  return `${Number(date)}/${Number(month)}`;
}

/** Thousands separated by commas, the way prices are written (no unit: the axis is short). */
export function groupDigits(amount: number): string {
  const digits = String(Math.trunc(Math.abs(amount)));
  return `${amount < 0 ? '-' : ''}${digits.replace(/\B(?=(\d{3})+$)/g, ',')}`;
}

/** A round top for the axis, at least 1, so an all-zero chart still has an axis. */
export function axisTop(amounts: readonly number[], sections: number): number {
  const highest = Math.max(0, ...amounts);
  if (highest <= 0) return sections;
  const rawStep = highest / sections;
  const magnitude = 10 ** Math.floor(Math.log10(rawStep));
  const step = [1, 2, 2.5, 5, 10].map((m) => m * magnitude).find((s) => s >= rawStep)!;
  return Math.ceil(step) * sections;
}

/** Whether there is anything to draw. */
export function hasAmounts(days: readonly DayAmount[]): boolean {
  return days.some((d) => d.amount > 0);
}
