/*
 * Checks conversion between instants and Baghdad wall-clock time in both directions, with expected
 * values that do not depend on the machine's own zone.
 */
import { BAGHDAD_TIME_ZONE, baghdadDate, fromBaghdadLocal, toLocalIso } from '../baghdadTime';

describe('Baghdad time', () => {
  it('uses the Baghdad zone', () => {
    expect(BAGHDAD_TIME_ZONE).toBe('Asia/Baghdad');
  });

  // Three hours are added in the 2026 rows, four in the 2006 one, so a fixed offset would fail.
  it.each([
    ['2026-12-19T19:05:03.123Z', '2026-12-19T22:05:03.123'],
    ['2026-06-30T22:30:00.000Z', '2026-07-01T01:30:00.000'], // crosses midnight and a month
    ['2026-12-31T21:00:00.000Z', '2027-01-01T00:00:00.000'],
    ['2006-07-01T12:00:00.000Z', '2006-07-01T16:00:00.000'], // summer time, when Iraq had it
  ])('toLocalIso(%s) → %s', (instant, local) => {
    expect(toLocalIso(new Date(instant))).toBe(local);
  });

  it('gives the Baghdad calendar parts', () => {
    // 22:15:09 UTC plus three hours is 01:15:09 on 1 March, a Sunday, hence weekday 0.
    expect(baghdadDate(new Date('2026-02-28T22:15:09Z'))).toEqual({
      year: 2026,
      month: 3,
      day: 1,
      hour: 1,
      minute: 15,
      second: 9,
      weekday: 0,
    });
  });

  it('turns Baghdad wall-clock time back into the instant', () => {
    expect(fromBaghdadLocal(2026, 3, 1, 1, 15, 9).toISOString()).toBe('2026-02-28T22:15:09.000Z');
    expect(toLocalIso(fromBaghdadLocal(2026, 12, 19, 22, 5, 3, 123))).toBe(
      '2026-12-19T22:05:03.123',
    );
  });
});
