import { act, render, screen } from '@testing-library/react-native';

import { SplashPage } from '../SplashPage';

describe('SplashPage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function advance(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  it.each([
    ['a quick restore still waits two seconds', 500, [1999, 2000]],
    ['a slow restore holds the splash until it ends', 5000, [4999, 5000]],
  ])('%s', async (_name, restoreMs, [before, after]) => {
    const initialization = new Promise<void>((resolve) => setTimeout(resolve, restoreMs));
    const onDone = jest.fn();
    await render(
      <SplashPage initialization={initialization} welcomeProgress={5} onDone={onDone} />,
    );
    expect(screen.getByText('كل المنتجات في مكان واحد')).toBeTruthy();
    await advance(before!);
    expect(onDone).not.toHaveBeenCalled();
    await advance(after! - before!);
    expect(onDone).toHaveBeenCalledWith(5);
  });

  it('does nothing once it is gone', async () => {
    const onDone = jest.fn();
    const view = await render(
      <SplashPage initialization={Promise.resolve()} welcomeProgress={0} onDone={onDone} />,
    );
    await view.unmount();
    await advance(3000);
    expect(onDone).not.toHaveBeenCalled();
  });
});
