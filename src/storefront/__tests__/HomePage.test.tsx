import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { messenger } from '../../ui/messenger';
import { closeAllOverlays } from '../../ui/dialogs';
import { push } from '../../ui/navigation';
import { HomePage } from '../HomePage';
import { APPROVED_MESSAGE, HOME_REFRESH_MS } from '../useHomeRefresh';
import { renderScreens, screen, seededStore } from './harness';
import { seedStore } from '../../state/testing';

/** Answers the release query as the backend would; everything else fails. */
function releaseBackend(row: { version: string; enabled: boolean } | null) {
  const requests: string[] = [];
  const fetch: typeof globalThis.fetch = async (input) => {
    const url = String(input instanceof Request ? input.url : input);
    requests.push(url);
    if (url.includes('/rest/v1/mobile_release_updates')) {
      return new Response(JSON.stringify(row ? [row] : []), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    }
    return new Response('{}', { status: 500 });
  };
  return { fetch, requests };
}

async function showHome(
  row: { version: string; enabled: boolean } | null,
  preferences: Record<string, string> = {},
) {
  const backend = releaseBackend(row);
  const made = await seededStore({}, { fetch: backend.fetch, preferences });
  await renderScreens(made.store, 'HomePage', undefined, [
    { name: 'HomePage', component: HomePage },
  ]);
  return { ...made, backend };
}

const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
const dialogTitle = 'تحديث جديد لـ ZIB Store';

afterEach(() => act(async () => closeAllOverlays()));

describe('HomePage update reminder', () => {
  it.each([
    ['a newer version', { version: '1.2.16', enabled: true }, true],
    ['the same version', { version: '1.2.15', enabled: true }, false],
    ['an older version', { version: '1.2.9', enabled: true }, false],
    ['a two-part version', { version: '1.3', enabled: true }, false],
    ['a disabled row', { version: '1.3.0', enabled: false }, false],
    ['no row', null, false],
  ])('offers %s: %s', async (_, row, offered) => {
    await showHome(row);
    await settle();
    if (offered) {
      expect(screen.getByText(dialogTitle)).toBeOnTheScreen();
      expect(
        screen.getByText('متوفر الإصدار 1.2.16. حدّث التطبيق حتى تستفيد من آخر التحسينات.'),
      ).toBeOnTheScreen();
    } else {
      expect(screen.queryByText(dialogTitle)).toBeNull();
    }
  });

  it('remembers "لاحقاً" for that version for 3 days', async () => {
    const { platform } = await showHome({ version: '1.2.16', enabled: true });
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'لاحقاً' }));
    await waitFor(() => expect(screen.queryByText(dialogTitle)).toBeNull());
    expect(platform.preferences.backend.values.get('zib_update_later_android_1.2.16')).toBe(
      String(platform.clock.now().getTime()),
    );
  });

  it('stays quiet within 3 days of "لاحقاً" but not for another version', async () => {
    const now = Date.parse('2026-01-15T09:00:00.000Z');
    const yesterday = String(now - 86_400_000);
    await showHome(
      { version: '1.2.16', enabled: true },
      { 'zib_update_later_android_1.2.16': yesterday },
    );
    await settle();
    expect(screen.queryByText(dialogTitle)).toBeNull();

    await showHome(
      { version: '1.2.17', enabled: true },
      { 'zib_update_later_android_1.2.16': yesterday },
    );
    await settle();
    expect(screen.getByText(dialogTitle)).toBeOnTheScreen();
  });

  it('keeps the dialog open when the store listing cannot be opened', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    try {
      await showHome({ version: '1.2.16', enabled: true });
      await settle();
      await fireEvent.press(screen.getByRole('button', { name: 'تحديث الآن' }));
      await settle();
      expect(openURL).toHaveBeenCalledWith('https://play.example/zib');
      expect(screen.getByText(dialogTitle)).toBeOnTheScreen();
      expect(messenger.current()?.content).toBe(
        'تعذر فتح المتجر. تگدر تحدث ZIB Store من متجر جهازك.',
      );
    } finally {
      openURL.mockRestore();
    }
  });

  it.each([
    [
      'the stores tab is chosen',
      () => fireEvent.press(screen.getByRole('tab', { name: 'المتاجر' })),
    ],
    ['another screen covers the home page', () => act(async () => push('SavedProductsPage'))],
  ])('does not offer the update when %s by the time the answer comes', async (_, leave) => {
    let answer: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const backend = releaseBackend({ version: '1.2.16', enabled: true });
    const slowFetch: typeof globalThis.fetch = async (input, init) => {
      await gate;
      return backend.fetch(input, init);
    };
    const { store } = await seededStore({}, { fetch: slowFetch });
    await renderScreens(store, 'HomePage', undefined, [{ name: 'HomePage', component: HomePage }]);
    await settle();
    await leave();
    answer();
    await settle();
    expect(backend.requests.some((url) => url.includes('mobile_release_updates'))).toBe(true);
    expect(screen.queryByText(dialogTitle)).toBeNull();
  });
});

describe('HomePage verification poll', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('announces the approval once and then stops polling, while the inbox keeps refreshing', async () => {
    const checks: number[] = [];
    const inbox: number[] = [];
    let approved = false;
    const { store } = await seededStore(
      {},
      {
        hooks: {
          checkWhatsappVerification: async () => {
            checks.push(Date.now());
            return approved;
          },
          loadCustomerInbox: async () => void inbox.push(Date.now()),
        },
      },
    );
    seedStore(store, { verificationRequestId: 'request-1' });
    await renderScreens(store, 'HomePage', undefined, [{ name: 'HomePage', component: HomePage }]);
    expect(checks).toHaveLength(1);
    const inboxAtStart = inbox.length;
    approved = true;
    await act(async () => void jest.advanceTimersByTime(HOME_REFRESH_MS));
    expect(checks).toHaveLength(2);
    expect(messenger.current()?.content).toBe(APPROVED_MESSAGE);
    await act(async () => void jest.advanceTimersByTime(3 * HOME_REFRESH_MS));
    expect(checks).toHaveLength(2);
    expect(inbox.length - inboxAtStart).toBe(4);
  });
});
