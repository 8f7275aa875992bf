import { sendTime } from '../StaffAnnouncementsPage';

describe('sendTime', () => {
  it.each([
    ['now', '2027-01-31T12:00:00Z', null],
    ['hour', '2027-01-31T23:30:00Z', '2027-02-01T00:30:00.000Z'],
    // 15:00 in Baghdad: tomorrow is 1 February.
    ['tomorrow', '2027-01-31T12:00:00Z', '2027-02-01T07:00:00.000Z'],
    // Already 1 February (01:00) in Baghdad, still 31 January in UTC: tomorrow is the 2nd.
    ['tomorrow', '2027-01-31T22:00:00Z', '2027-02-02T07:00:00.000Z'],
  ] as const)('%s at %s', (when, now, expected) => {
    expect(sendTime(when, new Date(now))).toBe(expected);
  });
});
