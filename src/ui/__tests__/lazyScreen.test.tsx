import { fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { AppThemeProvider } from '../AppThemeProvider';
import { lazyScreen, LazyScreenTexts } from '../lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>مرحبا {name}</Text>;
}

class Outer extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ? <Text>root saw: {this.state.error}</Text> : this.props.children;
  }
}

const show = (node: ReactNode) => render(<AppThemeProvider>{node}</AppThemeProvider>);

describe('lazyScreen', () => {
  it('shows the Arabic loading state, then the screen with its props', async () => {
    let arrive: (c: typeof Greeting) => void = () => {};
    const Screen = lazyScreen(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    await show(<Screen name="علي" />);
    expect(screen.getByText(LazyScreenTexts.loading)).toBeOnTheScreen();
    arrive(Greeting);
    expect(await screen.findByText('مرحبا علي')).toBeOnTheScreen();
  });

  it('offers a retry when the code cannot be fetched, and fetches again on it', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(Greeting);
    const Screen = lazyScreen(load);
    await show(
      <Outer>
        <Screen name="سارة" />
      </Outer>,
    );
    expect(await screen.findByText(LazyScreenTexts.failed)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(LazyScreenTexts.retry));
    expect(await screen.findByText('مرحبا سارة')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a piece shows its own wait and failure, and its retry fetches again', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(Greeting);
    const Piece = lazyScreen(load, {
      loading: <Text>ينتظر</Text>,
      failed: (retry) => <Text onPress={retry}>لم يصل</Text>,
    });
    await show(<Piece name="منى" />);
    fireEvent.press(await screen.findByText('لم يصل'));
    expect(await screen.findByText('مرحبا منى')).toBeOnTheScreen();
    expect(screen.queryByText(LazyScreenTexts.failed)).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("leaves the screen's own faults to the boundary above it", async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const Screen = lazyScreen(async () => () => {
      throw new Error('broken screen');
    });
    await show(
      <Outer>
        <Screen />
      </Outer>,
    );
    expect(await screen.findByText('root saw: broken screen')).toBeOnTheScreen();
  });

  it('renders code loaded ahead at once, without the loading state', async () => {
    const Screen = lazyScreen(async () => Greeting);
    await Screen.preload();
    await show(<Screen name="زيد" />);
    expect(screen.getByText('مرحبا زيد')).toBeOnTheScreen();
  });
});
