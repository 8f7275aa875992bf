/*
 * Checks the portal's rules that need neither a screen nor a backend: times written in Baghdad
 * time, the preparation deadline, the bucket an order sorts into and which print-file links may be
 * opened. Inputs and expected results stand side by side in tables.
 */
import { merchantDueDate } from '../merchantBalance';
import { orderBucket, preparationDeadline } from '../merchantOrders';
import { printFileLinkAllowed } from '../printFileLinks';

describe('times in Baghdad', () => {
  // 21:30 UTC plus three hours is 00:30 on the next day. "+00" is completed to "+00:00" before
  // parsing. Hour 25 fits the pattern but fails in Date.parse, and a number is refused for not
  // being text.
  it.each([
    ['2026-03-04T21:30:00Z', '2026-03-05 00:30 بتوقيت بغداد'],
    ['2026-03-04T21:30:00.5+00:00', '2026-03-05 00:30 بتوقيت بغداد'],
    ['2026-03-05T00:30:00+03:00', '2026-03-05 00:30 بتوقيت بغداد'],
    // The backend writes UTC; a time without an offset is read as UTC, not as the phone's zone.
    ['2026-03-04T21:30:00', '2026-03-05 00:30 بتوقيت بغداد'],
    ['2026-12-31 22:15:00+00', '2027-01-01 01:15 بتوقيت بغداد'],
    ['tomorrow', '—'],
    ['2026-03-04T25:00:00Z', '—'],
    [null, '—'],
    [1741123800000, '—'],
  ])('merchantDueDate(%p) is %p', (value, text) => {
    expect(merchantDueDate(value)).toBe(text);
  });

  it('puts the deadline 24 hours after acceptance and calls it late only after it passed', () => {
    // Accepted at 10:00 UTC on 1 March, the order is due at 10:00 UTC on 2 March, 13:00 in
    // Baghdad. That exact instant is still on time; one second later is late.
    const at = (now: string) => preparationDeadline('2026-03-01T10:00:00Z', new Date(now));
    expect(at('2026-03-02T10:00:00Z')).toBe('موعد التجهيز: 2026-03-02 13:00 بتوقيت بغداد');
    expect(at('2026-03-02T10:00:01Z')).toBe('تأخر التجهيز: 2026-03-02 13:00 بتوقيت بغداد');
    expect(preparationDeadline(undefined, new Date())).toBeNull();
  });
});

describe('order buckets', () => {
  // A delivered, cancelled or rejected order_status overrides the stage; "shipped" does not, so
  // the stage decides there.
  it.each([
    [{ stage: 'ready', order_status: 'delivered' }, 'delivered'],
    [{ stage: 'new', order_status: 'cancelled' }, 'cancelled'],
    [{ stage: 'accepted', order_status: 'rejected' }, 'rejected'],
    [{ stage: 'handed_off', order_status: 'shipped' }, 'handed_off'],
    [{ stage: 'new' }, 'new'],
  ])('%p sorts into %p', (order, bucket) => {
    expect(orderBucket(order)).toBe(bucket);
  });
});

describe('print-file links', () => {
  const release = 'https://project.supabase.co';
  const devStack = 'http://127.0.0.1:54321';
  // Plain http passes in one row only, where link and backend share host and port; port 9999
  // against 54321 already fails.
  it.each([
    ['https://files.example/a.pdf', release, true],
    ['http://files.example/a.pdf', release, false],
    ['http://127.0.0.1:54321/storage/v1/object/sign/print/a.pdf?token=t', release, false],
    ['http://127.0.0.1:54321/storage/v1/object/sign/print/a.pdf?token=t', devStack, true],
    ['http://127.0.0.1:9999/a.pdf', devStack, false],
    ['http://evil.example/a.pdf', devStack, false],
    ['http://127.0.0.1:54321/a.pdf', 'http://192.168.1.5:54321', false],
    ['javascript:alert(1)', devStack, false],
    ['file:///etc/passwd', devStack, false],
    ['not a url', devStack, false],
    [undefined, devStack, false],
  ])('%p on a build for %p: %p', (url, backend, allowed) => {
    expect(printFileLinkAllowed(url, backend)).toBe(allowed);
  });
});
