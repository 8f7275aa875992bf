import { compareProductRows, mergeProductRows } from '../catalogChanges';

const row = (id: string, created_at: string | null) => ({ id, created_at });

describe('the full read order the changes merge into', () => {
  it.each([
    ['microseconds apart', '2026-12-20T10:00:00.000002+00:00', '2026-12-20T10:00:00.000001+00:00'],
    [
      'a whole second against a fraction',
      '2026-12-20T10:00:00.5+00:00',
      '2026-12-20T10:00:00+00:00',
    ],
    ['other offsets', '2026-12-20T13:00:01+03:00', '2026-12-20T10:00:00.9+00:00'],
    ['before 1970', '1969-12-31T23:59:59.5+00:00', '1969-12-31T23:59:58+00:00'],
  ])('puts the newer first: %s', (_, newer, older) => {
    expect(compareProductRows(row('a', newer), row('b', older))).toBeLessThan(0);
    expect(compareProductRows(row('a', older), row('b', newer))).toBeGreaterThan(0);
  });

  it('puts rows without a time last and breaks ties by the higher id', () => {
    const t = '2026-12-20T10:00:00+00:00';
    const sorted = [row('1', null), row('a', t), row('f', t), row('b', t)].sort(compareProductRows);
    expect(sorted.map((r) => r.id)).toEqual(['f', 'b', 'a', '1']);
  });

  it('merges changed rows into their places and drops replaced and removed ones', () => {
    const held = [row('c', '2026-03'), row('b', '2026-02'), row('a', '2026-01')].map((r) => ({
      ...r,
      created_at: `${r.created_at}-01T00:00:00+00:00`,
      v: 1,
    }));
    const changed = [
      { id: 'b', created_at: '2026-02-01T00:00:00+00:00', v: 2 },
      { id: 'd', created_at: '2026-02-15T00:00:00+00:00', v: 1 },
    ];
    expect(mergeProductRows(held, changed, ['b', 'c', 'd'])).toEqual([
      changed[1],
      changed[0],
      held[2],
    ]);
  });
});
