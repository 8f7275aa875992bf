import { readAllRows, type PageReply } from '../_shared/paging.ts';

/** A list of `total` numbers read through pages, recording each page asked for. */
function list(total: number, fail?: { from: number }) {
  const asked: [number, number][] = [];
  const page = async (from: number, to: number): Promise<PageReply<number, string>> => {
    asked.push([from, to]);
    if (fail && from === fail.from) return { data: null, error: 'boom' };
    const rows = [];
    for (let i = from; i <= to && i < total; i += 1) rows.push(i);
    return { data: rows, error: null };
  };
  return { page, asked };
}

describe('readAllRows', () => {
  it.each([
    [0, 1],
    [7, 1],
    // After a full first page, three at once.
    [10, 4],
    [25, 4],
    [40, 7],
    [41, 7],
  ])('reads all %d rows in %d page reads', async (total, reads) => {
    const { page, asked } = list(total);
    const { data, error } = await readAllRows(page, { pageRows: 10 });
    expect(error).toBeNull();
    expect(data).toEqual(Array.from({ length: total }, (_, i) => i));
    expect(asked).toHaveLength(reads);
    expect(asked[0]).toEqual([0, 9]);
  });

  it('answers the first failure and no rows', async () => {
    const { page } = list(100, { from: 20 });
    expect(await readAllRows(page, { pageRows: 10 })).toEqual({ data: null, error: 'boom' });
  });

  it('keeps a row met twice once when the list moved between pages', async () => {
    // A row added at the top between two reads pushes the last row of page one onto page two.
    let shifted = false;
    const page = async (from: number, to: number) => {
      const rows = Array.from({ length: 15 }, (_, i) => i).slice(
        shifted ? from - 1 : from,
        (shifted ? to - 1 : to) + 1,
      );
      shifted = true;
      return { data: rows, error: null };
    };
    const { data } = await readAllRows(page, { pageRows: 10, key: (n) => n });
    expect(data).toEqual(Array.from({ length: 15 }, (_, i) => i));
  });
});
