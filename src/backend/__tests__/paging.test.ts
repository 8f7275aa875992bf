import { ExportCancelled, readAllPages } from '../paging';

describe('readAllPages', () => {
  const pages = [[1, 2], [3, 4], [5]];
  const reader = (fail?: number) => async (after: number | null) => {
    const index = after ?? 0;
    if (index === fail) throw new Error('network');
    return { rows: pages[index], next: index + 1 < pages.length ? index + 1 : null };
  };

  it('reads every page in order and tells the progress', async () => {
    const progress: number[] = [];
    await expect(readAllPages(reader(), (n) => progress.push(n))).resolves.toEqual([1, 2, 3, 4, 5]);
    expect(progress).toEqual([2, 4, 5]);
  });

  it('fails as a whole when a page fails', async () => {
    await expect(readAllPages(reader(1))).rejects.toThrow('network');
  });

  it('stops when cancelled', async () => {
    let reads = 0;
    const cancelled = () => reads >= 1;
    await expect(
      readAllPages(
        async (after: number | null) => {
          reads += 1;
          return reader()(after);
        },
        undefined,
        cancelled,
      ),
    ).rejects.toBeInstanceOf(ExportCancelled);
    expect(reads).toBe(1);
  });
});
