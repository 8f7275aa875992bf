import { act, fireEvent } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { HomeSlideRecord } from '../../state';
import { pop, push } from '../../ui/navigation';
import { HomeCarousel } from '../HomeCarousel';
import { renderScreens, screen, seededStore } from './harness';

// A stand-in for the platform video player: tests drive its events.
type Listener = (payload: unknown) => void;
interface FakePlayer {
  url: string | null;
  status: string;
  duration: number;
  playing: boolean;
  muted: boolean;
  volume: number;
  loop: boolean;
  timeUpdateEventInterval: number;
  listeners: Map<string, Set<Listener>>;
  emit(event: string, payload?: unknown): void;
  play(): void;
  pause(): void;
  addListener(event: string, listener: Listener): { remove(): void };
}
const players: FakePlayer[] = [];

jest.mock('expo-video', () => {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const create = (url: string | null): FakePlayer => {
    const player: FakePlayer = {
      url,
      status: 'loading',
      duration: 0,
      playing: false,
      muted: false,
      volume: 1,
      loop: true,
      timeUpdateEventInterval: 0,
      listeners: new Map(),
      emit(event, payload) {
        player.listeners.get(event)?.forEach((listener) => listener(payload));
      },
      play() {
        player.playing = true;
      },
      pause() {
        player.playing = false;
      },
      addListener(event, listener) {
        const set = player.listeners.get(event) ?? new Set();
        set.add(listener);
        player.listeners.set(event, set);
        return { remove: () => set.delete(listener) };
      },
    };
    players.push(player);
    return player;
  };
  return {
    useVideoPlayer: (url: string | null, setup?: (player: FakePlayer) => void) => {
      const [player] = useState(() => {
        const made = create(url);
        setup?.(made);
        return made;
      });
      return player;
    },
    VideoView: () => null,
  };
});

const slide = (id: number, overrides: Partial<HomeSlideRecord> = {}): HomeSlideRecord => ({
  id,
  title: `شريحة ${id}`,
  subtitle: '',
  mediaType: 'image',
  mediaUrl: `https://media.example/${id}.png`,
  targetType: 'none',
  targetId: null,
  ...overrides,
});

let slides: HomeSlideRecord[] = [];
let setInputs: (inputs: { slides: HomeSlideRecord[]; active: boolean }) => void = () => {};
const tapped: HomeSlideRecord[] = [];
function CarouselScreen() {
  const [inputs, set] = useState({ slides, active: true });
  useEffect(() => {
    setInputs = set;
  }, []);
  return (
    <View>
      <HomeCarousel slides={inputs.slides} active={inputs.active} onTap={(s) => tapped.push(s)} />
    </View>
  );
}

async function showCarousel(withSlides: HomeSlideRecord[]) {
  slides = withSlides;
  const { store } = await seededStore();
  await renderScreens(store, 'HomePage', undefined, [
    { name: 'HomePage', component: CarouselScreen },
  ]);
}

const shownSlide = () => {
  const labels = screen.queryAllByLabelText(/^الشريحة \d+ من \d+$/);
  return labels.length === 0 ? null : labels[0].props.accessibilityLabel;
};
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  players.length = 0;
  tapped.length = 0;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('HomeCarousel', () => {
  it('stays on the welcome card without slides', async () => {
    await showCarousel([]);
    await wait(20_000);
    expect(shownSlide()).toBeNull();
    expect(screen.getByText('أهلاً بك في ZIB Store')).toBeOnTheScreen();
  });

  it('alternates the welcome card and one slide every 4 seconds', async () => {
    await showCarousel([slide(1)]);
    expect(screen.getAllByLabelText('الشريحة 1 من 2')).toHaveLength(2);
    await wait(3999);
    expect(shownSlide()).toBe('الشريحة 1 من 2');
    await wait(1);
    expect(shownSlide()).toBe('الشريحة 2 من 2');
    await wait(4000);
    expect(shownSlide()).toBe('الشريحة 1 من 2');
  });

  it('freezes while held and finishes only the rest of the 4 seconds after release', async () => {
    await showCarousel([slide(1), slide(2)]);
    await wait(1000);
    const carousel = screen.getByTestId('home-carousel');
    await fireEvent(carousel, 'touchStart');
    await wait(10_000);
    expect(shownSlide()).toBe('الشريحة 1 من 3');
    await fireEvent(carousel, 'touchEnd');
    await wait(2999);
    expect(shownSlide()).toBe('الشريحة 1 من 3');
    await wait(1);
    expect(shownSlide()).toBe('الشريحة 2 من 3');
  });

  it('holds on a playing video and moves on as soon as it ends', async () => {
    await showCarousel([slide(7, { mediaType: 'video', mediaUrl: 'https://media.example/7.mp4' })]);
    await wait(4000);
    expect(shownSlide()).toBe('الشريحة 2 من 2');
    const player = players.find((p) => p.url === 'https://media.example/7.mp4');
    expect(player).toBeDefined();
    await act(async () => {
      player!.status = 'readyToPlay';
      player!.duration = 12;
      player!.emit('statusChange', { status: 'readyToPlay' });
      jest.advanceTimersByTime(20);
    });
    expect(player!.playing).toBe(true);
    expect(player!.muted).toBe(true);
    await act(async () => player!.emit('timeUpdate', { currentTime: 6 }));
    await wait(10_000);
    expect(shownSlide()).toBe('الشريحة 2 من 2');
    await act(async () => player!.emit('playToEnd'));
    await wait(1);
    expect(shownSlide()).toBe('الشريحة 1 من 2');
  });

  it('counts 4 seconds after a video fails', async () => {
    await showCarousel([slide(8, { mediaType: 'video', mediaUrl: 'https://media.example/8.mp4' })]);
    await wait(4000);
    const player = players.find((p) => p.url === 'https://media.example/8.mp4')!;
    await act(async () => {
      player.status = 'readyToPlay';
      player.duration = 30;
      player.emit('statusChange', { status: 'readyToPlay' });
      jest.advanceTimersByTime(20);
    });
    await wait(2000);
    await act(async () => player.emit('statusChange', { status: 'error' }));
    // The 20 ms before the video started count; the 2 s it played do not.
    await wait(3979);
    expect(shownSlide()).toBe('الشريحة 2 من 2');
    await wait(1);
    expect(shownSlide()).toBe('الشريحة 1 من 2');
  });

  it('pauses while another screen covers the home page', async () => {
    await showCarousel([slide(1), slide(2)]);
    await wait(1000);
    await act(async () => push('SavedProductsPage'));
    await wait(10_000);
    await act(async () => pop());
    await wait(2999);
    expect(shownSlide()).toBe('الشريحة 1 من 3');
    await wait(1);
    expect(shownSlide()).toBe('الشريحة 2 من 3');
  });

  it('pauses on another tab and resumes from where it was', async () => {
    const shown = [slide(1), slide(2)];
    await showCarousel(shown);
    await wait(3000);
    await act(async () => setInputs({ slides: shown, active: false }));
    await wait(10_000);
    expect(shownSlide()).toBe('الشريحة 1 من 3');
    await act(async () => setInputs({ slides: shown, active: true }));
    await wait(999);
    expect(shownSlide()).toBe('الشريحة 1 من 3');
    await wait(1);
    expect(shownSlide()).toBe('الشريحة 2 من 3');
  });

  it('starts again at the welcome card when the number of slides changes', async () => {
    const two = [slide(1), slide(2)];
    await showCarousel(two);
    await wait(8000);
    expect(shownSlide()).toBe('الشريحة 3 من 3');
    await act(async () => setInputs({ slides: [...two, slide(3)], active: true }));
    expect(shownSlide()).toBe('الشريحة 1 من 4');
  });

  it('taps through a slide with a target, not one without', async () => {
    await showCarousel([slide(2, { title: 'عرض', targetType: 'product', targetId: 'p1' })]);
    await fireEvent.press(screen.getByRole('button', { name: 'عرض' }));
    expect(tapped.map((s) => s.id)).toEqual([2]);

    await showCarousel([slide(3, { title: 'بلا هدف', targetType: 'none' })]);
    expect(screen.queryByRole('button', { name: 'بلا هدف' })).toBeNull();
  });

  it('shows neither text nor shade for a "." title without subtitle', async () => {
    await showCarousel([slide(1, { title: '.', subtitle: '' })]);
    expect(screen.queryByText('.')).toBeNull();
    expect(screen.queryByTestId('slide-shade')).toBeNull();
    await showCarousel([slide(1, { title: '.', subtitle: 'عرض خاص' })]);
    expect(screen.getByText('عرض خاص')).toBeOnTheScreen();
    expect(screen.getByTestId('slide-shade')).toBeOnTheScreen();
  });
});
