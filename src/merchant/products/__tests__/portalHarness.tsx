import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { PhotoPicker } from '../../../platform/photoPicker';
import { AppThemeProvider } from '../../../ui/AppThemeProvider';
import { closeAllOverlays, OverlayHost } from '../../../ui/dialogs';
import { MessengerHost, messenger } from '../../../ui/messenger';
import type { JsonObject } from '../merchantJson';
import type { MerchantPortalHost, MerchantPortalView } from '../MerchantPortalHost';
import { fakeCodec, type FakeCodec } from './photoFixtures';

export interface Call {
  action: string;
  params: JsonObject;
}

/** Answers one action: a reply object, or a thrown error for a failed call. */
export type Replies = (action: string, params: JsonObject) => JsonObject | Promise<JsonObject>;

/** A failed call whose reply carried the merchant's own message. */
export class RefusedCall extends Error {
  constructor(readonly text: string) {
    super(text);
  }
}

export const CONNECTION_FAILURE = 'تعذّر إكمال العملية. تحقق من الاتصال وحاول مرة ثانية.';

export interface TestPortal {
  host: MerchantPortalHost;
  calls: Call[];
  actions: () => string[];
  error: () => string | null;
  picker: PhotoPicker & { next: (Uint8Array | null)[] };
  codec: FakeCodec;
  editorResults: (JsonObject | undefined)[];
  editorOpened: { product: JsonObject; categories: readonly JsonObject[] }[];
  servicesOpened: [number, string][];
  listsOpened: [boolean, string | undefined][];
  /** Re-renders subscribers; what the frame's state update does. */
  subscribe(listener: () => void): () => void;
  shown: boolean;
}

/** A portal frame stand-in over a fake transport for the action envelope. */
export function testPortal(
  replies: Replies,
  initial: Partial<MerchantPortalView> = {},
): TestPortal {
  let view: MerchantPortalView = {
    categories: [],
    products: [],
    page: 0,
    productFilter: 'all',
    searchText: '',
    busy: false,
    ...initial,
  };
  let error: string | null = null;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());
  const set = (patch: Partial<MerchantPortalView>) => {
    view = { ...view, ...patch };
    notify();
  };
  const portal: TestPortal = {
    calls: [],
    actions: () => portal.calls.map((call) => call.action),
    error: () => error,
    picker: {
      next: [],
      pickImage: async () => portal.picker.next.shift() ?? null,
    },
    codec: fakeCodec(),
    editorResults: [],
    editorOpened: [],
    servicesOpened: [],
    listsOpened: [],
    shown: true,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    host: {
      view: () => view,
      update: ({ visibleProductCount: _count, ...patch }) => set(patch),
      async request(action, params = {}) {
        portal.calls.push({ action, params });
        return replies(action, params);
      },
      async perform(step) {
        if (view.busy) return;
        error = null;
        set({ busy: true });
        try {
          await step();
        } catch (failure) {
          error = failure instanceof RefusedCall ? failure.text : CONNECTION_FAILURE;
        } finally {
          set({ busy: false });
        }
      },
      isShown: () => portal.shown,
      setError(text) {
        error = text;
        notify();
      },
      async load() {
        const [catalog] = await Promise.all([
          portal.host.request('catalog', {
            offset: view.page * 50,
            filter: view.productFilter,
            search: view.searchText,
          }),
          portal.host.request('orders', {}),
        ]);
        set({
          categories: (catalog.categories as JsonObject[]) ?? view.categories,
          products: (catalog.products as JsonObject[]) ?? view.products,
        });
      },
      openMerchantList: (showOrders, filter) => portal.listsOpened.push([showOrders, filter]),
      photos: {
        get picker() {
          return portal.picker;
        },
        get codec() {
          return portal.codec;
        },
      },
      async openProductEditor(product, categories) {
        portal.editorOpened.push({ product, categories });
        return portal.editorResults.shift();
      },
      openServices: (id, name) => portal.servicesOpened.push([id, name]),
      productPhotoUrl: (path) => `http://media.test/product-media/${path}`,
    },
  };
  return portal;
}

/** Renders `content` with the portal's current view, and its error line above it. */
export function PortalScreen({
  portal,
  children,
}: {
  portal: TestPortal;
  children: (view: MerchantPortalView) => ReactNode;
}) {
  const view = useSyncExternalStore(portal.subscribe, portal.host.view);
  const error = portal.error();
  return (
    <>
      {error ? <Text testID="portal-error">{error}</Text> : null}
      {children(view)}
    </>
  );
}

export async function renderWithProviders(content: ReactNode) {
  await render(
    <AppThemeProvider>
      {content}
      <OverlayHost />
      <MessengerHost />
    </AppThemeProvider>,
  );
  await layOutCards();
}

/** Gives card grids a phone's width, as the first layout pass would. */
export async function layOutCards(width = 380) {
  type HostNode = { props: Record<string, unknown>; children: (HostNode | string)[] };
  const grids: HostNode[] = [];
  const visit = (node: HostNode | string) => {
    if (typeof node === 'string') return;
    const style = StyleSheet.flatten(node.props.style as never) as
      { flexWrap?: string } | undefined;
    if (typeof node.props.onLayout === 'function' && style?.flexWrap === 'wrap') grids.push(node);
    node.children.forEach(visit);
  };
  visit(screen.root as unknown as HostNode);
  for (const grid of grids) {
    await fireEvent(grid as never, 'layout', { nativeEvent: { layout: { width, height: 800 } } });
  }
}

export const shownMessage = () => messenger.current()?.content ?? null;

export async function resetOverlays(): Promise<void> {
  await act(async () => {
    closeAllOverlays();
    messenger.hideCurrent();
  });
}

/** Lets pending promises and zero-delay work run. */
export async function settle(ms?: number): Promise<void> {
  await act(async () => {
    // Under fake timers the caller passes how far to move the clock (0 runs due timers).
    if (ms !== undefined) jest.advanceTimersByTime(ms);
    await Promise.resolve();
    await new Promise(jest.requireActual('timers').setImmediate);
  });
}

export { screen };

/** A button by its whole label; icon glyphs (private-use characters) before it are ignored. */
export function labelled(name: string): RegExp {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^[\\p{Co}\\s]*${escaped}$`, 'u');
}

export const button = (name: string) => screen.getByRole('button', { name: labelled(name) });
export const buttons = (name: string) => screen.getAllByRole('button', { name: labelled(name) });
export const noButton = (name: string) => screen.queryByRole('button', { name: labelled(name) });
