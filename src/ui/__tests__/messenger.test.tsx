import { act, render, screen, waitFor } from '@testing-library/react-native';

import { AppThemeProvider } from '../AppThemeProvider';
import { createMessenger, MessengerHost, type Messenger } from '../messenger';
import { brand } from '../theme';

const shownText = (service: Messenger) => service.current()?.content ?? null;

describe('messenger', () => {
  let service: Messenger;
  beforeEach(() => {
    jest.useFakeTimers();
    service = createMessenger();
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the default 4 seconds', undefined, 4000],
    ['a custom duration', 1500, 1500],
    ['the default when the duration is not a number', NaN, 4000],
  ])('hides after %s', (_, durationMs, expected) => {
    service.show('تم الحفظ', { durationMs });
    jest.advanceTimersByTime(expected - 1);
    expect(shownText(service)).toBe('تم الحفظ');
    jest.advanceTimersByTime(1);
    expect(shownText(service)).toBeNull();
  });

  it('keeps an endless message until it is hidden', () => {
    service.show('باقٍ', { durationMs: Number.POSITIVE_INFINITY });
    jest.advanceTimersByTime(60_000);
    expect(shownText(service)).toBe('باقٍ');
    service.hideCurrent();
    expect(shownText(service)).toBeNull();
  });

  it('lets a new message replace the shown one without inheriting its timer', () => {
    const first = service.show('الأولى', { durationMs: 1000 });
    jest.advanceTimersByTime(900);
    service.show('الثانية', { durationMs: 1000 });
    jest.advanceTimersByTime(500);
    first.hide();
    expect(shownText(service)).toBe('الثانية');
    jest.advanceTimersByTime(500);
    expect(shownText(service)).toBeNull();
  });

  it('notifies subscribers on show and hide', () => {
    const listener = jest.fn();
    const unsubscribe = service.subscribe(listener);
    service.show('نص');
    service.hideCurrent();
    service.hideCurrent();
    unsubscribe();
    service.show('نص');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('MessengerHost', () => {
  it('shows the message at the bottom, red for errors, and removes it when hidden', async () => {
    const service = createMessenger();
    await render(
      <AppThemeProvider>
        <MessengerHost service={service} />
      </AppThemeProvider>,
    );
    await act(async () => {
      service.show('تعذر الاتصال', { error: true, durationMs: Number.POSITIVE_INFINITY });
    });
    expect(await screen.findByText('تعذر الاتصال')).toBeOnTheScreen();
    expect(screen.getByTestId('transient-message')).toHaveStyle({
      backgroundColor: brand.error,
      borderRadius: 14,
    });
    await act(async () => service.hideCurrent());
    await waitFor(() => expect(screen.queryByText('تعذر الاتصال')).toBeNull());
  });
});
