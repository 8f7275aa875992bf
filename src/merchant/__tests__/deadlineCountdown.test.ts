import { countdown, mostUrgentFirst, shareDeadline, spanText } from '../deadlineCountdown';

const MIN = 60_000;
const deadline = Date.parse('2027-01-03T12:00:00Z');

describe('deadline countdown', () => {
  it.each([
    // time left rounds up: the share is never shown as due before it is
    [25 * 60 * MIN, 'calm', 'باقي يوم وساعة'],
    [5 * 60 * MIN, 'calm', 'باقي 5 ساعات'],
    [4 * 60 * MIN, 'soon', 'قرب الموعد · باقي 4 ساعات'],
    [3 * 60 * MIN + 12 * MIN, 'soon', 'قرب الموعد · باقي 3 ساعات و12 دقيقة'],
    [2 * 60 * MIN + 1, 'soon', 'قرب الموعد · باقي ساعتين ودقيقة'],
    [MIN, 'soon', 'قرب الموعد · باقي دقيقة'],
    [1, 'soon', 'قرب الموعد · باقي دقيقة'],
    // at the deadline and after, lateness rounds down
    [0, 'late', 'متأخر · فات الموعد الآن'],
    [-59_999, 'late', 'متأخر · فات الموعد الآن'],
    [-2 * MIN, 'late', 'متأخر دقيقتين'],
    [-11 * MIN, 'late', 'متأخر 11 دقيقة'],
    [-(3 * 24 * 60 + 90) * MIN, 'late', 'متأخر 3 أيام وساعة'],
  ])('%d ms before the deadline is %s: "%s"', (left, urgency, text) => {
    expect(countdown(deadline, deadline - left)).toMatchObject({ urgency, text });
  });

  it.each([
    [90 * MIN + 20_000, 20_000],
    [MIN, MIN],
    [0, MIN],
    [-30_000, 30_000],
  ])('with %d ms left, redraws after %d ms, exactly when the text changes', (left, wait) => {
    const now = deadline - left;
    const { nextChangeIn, text } = countdown(deadline, now);
    expect(nextChangeIn).toBe(wait);
    expect(countdown(deadline, now + wait - 1).text).toBe(text);
    expect(countdown(deadline, now + wait).text).not.toBe(text);
  });

  it.each([
    [0, '0 دقيقة'],
    [60, 'ساعة'],
    [24 * 60, 'يوم'],
    [2 * 24 * 60 + 2 * 60, 'يومين وساعتين'],
    [12 * 24 * 60, '12 يوم'],
  ])('writes %d minutes as "%s"', (mins, text) => expect(spanText(mins)).toBe(text));
});

describe('which shares count down, and their order', () => {
  const share = (id: string, extra: Record<string, unknown>) => ({ id, ...extra });
  it.each([
    [{ stage: 'accepted', prepare_by: '2027-01-03T12:00:00Z' }, deadline],
    [{ stage: 'accepted', accepted_at: '2027-01-02T12:00:00Z' }, deadline],
    [{ stage: 'new', prepare_by: '2027-01-03T12:00:00Z' }, null],
    [{ stage: 'ready', prepare_by: '2027-01-03T12:00:00Z' }, null],
    [{ stage: 'accepted', prepare_by: '2027-01-03T12:00:00Z', order_status: 'cancelled' }, null],
    [{ stage: 'accepted', accepted_at: 'soon' }, null],
  ])('%j has the deadline %s', (order, expected) => {
    expect(shareDeadline(order)).toBe(expected);
  });

  it('puts the nearest and the overdue first and keeps the rest as listed', () => {
    const orders = [
      share('new-1', { stage: 'new' }),
      share('later', { stage: 'accepted', prepare_by: '2027-01-04T12:00:00Z' }),
      share('overdue', { stage: 'accepted', prepare_by: '2027-01-01T12:00:00Z' }),
      share('ready', { stage: 'ready' }),
      share('sooner', { stage: 'accepted', prepare_by: '2027-01-03T12:00:00Z' }),
      share('new-2', { stage: 'new' }),
    ];
    expect(mostUrgentFirst(orders).map((o) => o.id)).toEqual([
      'overdue',
      'sooner',
      'later',
      'new-1',
      'ready',
      'new-2',
    ]);
  });
});
