import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FullscreenVideoPage } from '../FullscreenVideoPage';

type Listener = (payload: unknown) => void;

/** The player's events and positions, driven by the test. */
function fakePlayer() {
  const listeners = new Map<string, Set<Listener>>();
  return {
    status: 'loading',
    playing: false,
    currentTime: 10,
    duration: 100,
    bufferedPosition: 0,
    loop: false,
    timeUpdateEventInterval: 0,
    play: jest.fn(),
    pause: jest.fn(),
    seekBy: jest.fn(),
    addListener(name: string, listener: Listener) {
      const set = listeners.get(name) ?? new Set();
      set.add(listener);
      listeners.set(name, set);
      return { remove: () => set.delete(listener) };
    },
    emit(name: string, payload: unknown) {
      for (const listener of listeners.get(name) ?? []) listener(payload);
    },
  };
}

let mockPlayer = fakePlayer();

jest.mock('expo-video', () => ({
  useVideoPlayer: (_url: string, setup: (p: unknown) => void) => {
    setup(mockPlayer);
    return mockPlayer;
  },
  VideoView: () => null,
}));

async function openPage() {
  mockPlayer = fakePlayer();
  const navigation = { setOptions: jest.fn() } as never;
  const route = { params: { videoUrl: 'https://media.test/v.mp4', title: 'قدر ضغط' } } as never;
  await render(<FullscreenVideoPage navigation={navigation} route={route} />);
}

const spinner = () => screen.queryByTestId('video-loading');
const touch = (locationX: number) => ({ nativeEvent: { locationX }, persist: () => {} });
const status = (value: string) => act(() => mockPlayer.emit('statusChange', { status: value }));

describe('FullscreenVideoPage', () => {
  it('shows the spinner only until the video first plays; rebuffering keeps the controls', async () => {
    await openPage();
    expect(spinner()).not.toBeNull();
    await status('readyToPlay');
    expect(spinner()).toBeNull();
    expect(screen.getByRole('button', { name: 'تشغيل' })).toBeOnTheScreen();

    // A seek makes the player load again.
    await status('loading');
    expect(spinner()).toBeNull();
    expect(screen.getByRole('button', { name: 'تشغيل' })).toBeOnTheScreen();
    expect(screen.getByLabelText('تقدم الفيديو')).toBeOnTheScreen();
  });

  it('seeks where the progress bar is touched and follows a drag', async () => {
    await openPage();
    await status('readyToPlay');
    const bar = screen.getByLabelText('تقدم الفيديو');
    await fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 200, height: 24 } } });

    await fireEvent(bar, 'responderGrant', touch(50));
    expect(mockPlayer.seekBy).toHaveBeenLastCalledWith(25 - 10);
    await fireEvent(bar, 'responderMove', touch(150));
    expect(mockPlayer.seekBy).toHaveBeenLastCalledWith(75 - 10);
    // Beyond the ends the position stays at the ends.
    await fireEvent(bar, 'responderMove', touch(260));
    expect(mockPlayer.seekBy).toHaveBeenLastCalledWith(100 - 10);
  });
});
