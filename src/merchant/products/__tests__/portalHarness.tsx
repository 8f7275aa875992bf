import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { manualClock, memorySecureStore } from '../../../platform/testing';
import { AppThemeProvider } from '../../../ui/AppThemeProvider';
import { OverlayHost } from '../../../ui/dialogs';
import { MessengerHost, messenger } from '../../../ui/messenger';
import {
  fakeMerchantBackend,
  ok,
  refused,
  type ActionHandler,
  type Answer,
} from '../../__tests__/portalHarness';
import { useAttachedPortal } from '../../MerchantPage';
import { MerchantPortal, type MerchantPortalPatch } from '../../MerchantPortal';
import type { JsonObject } from '../../merchantJson';
import { useMerchantState } from '../../useMerchantState';
import type { MerchantProductDeps } from '../merchantProductDeps';
import { fakeCodec, type FakeCodec } from './photoFixtures';

export {
  allButtons as buttons,
  button,
  cleanUpPortal as resetOverlays,
  named as labelled,
  queryButton as noButton,
} from '../../__tests__/portalHarness';
export { FAILED_CHECK_CONNECTION as CONNECTION_FAILURE } from '../../merchantRequest';

export interface Call {
  action: string;
  params: JsonObject;
}

/** Answers one action: a reply object; a thrown RefusedCall is a refusal, anything else a lost connection. */
export type Replies = (action: string, params: JsonObject) => JsonObject | Promise<JsonObject>;

/** A refusal whose reply carries the merchant's own message. */
export class RefusedCall extends Error {
  constructor(readonly text: string) {
    super(text);
  }
}

async function answer(replies: Replies, action: string, params: JsonObject): Promise<Answer> {
  try {
    return ok(await replies(action, params));
  } catch (failure) {
    return failure instanceof RefusedCall ? refused(400, { error: failure.text }) : null;
  }
}

export interface TestPortal {
  portal: MerchantPortal;
  deps: MerchantProductDeps;
  calls: () => Call[];
  actions: () => string[];
  error: () => string | null;
  picker: { next: (Uint8Array | null)[]; pickImage(): Promise<Uint8Array | null> };
  codec: FakeCodec;
  editorResults: (JsonObject | undefined)[];
  editorOpened: { product: JsonObject; categories: readonly JsonObject[] }[];
  servicesOpened: [number, string][];
}

function Attached({ portal, children }: { portal: MerchantPortal; children: ReactNode }) {
  useAttachedPortal(portal);
  const { error } = useMerchantState(portal);
  return (
    <>
      {error ? <Text testID="portal-error">{error}</Text> : null}
      {children}
    </>
  );
}

/**
 * The real portal on a fake function (every action answered by `replies`), signed out
 * but shown, with `initial` already in its state; `content` is drawn under its error line.
 */
export async function openPortal(
  replies: Replies,
  initial: MerchantPortalPatch,
  content: (portal: TestPortal) => ReactNode,
): Promise<TestPortal> {
  const handlers = new Proxy({} as Record<string, ActionHandler>, {
    get: (_target, action: string) => (params: JsonObject) => answer(replies, action, params),
  });
  const backend = fakeMerchantBackend(handlers);
  const portal = new MerchantPortal({
    client: backend.client,
    secureStore: memorySecureStore(),
    clock: manualClock('2026-03-01T09:00:00Z'),
    backendUrl: 'http://127.0.0.1:9',
    restoreSession: async () => {},
    close: () => {},
    categoryPictureUrl: (path) => path,
    openExternalLink: async () => {},
  });
  const test: TestPortal = {
    portal,
    // The frame's own balance and chart requests, started by the first load, are left out.
    calls: () =>
      backend.calls
        .filter(({ action }) => action !== 'merchant_balance' && action !== 'merchant_sales_days')
        .map(({ action, params }) => ({ action, params })),
    actions: () => test.calls().map(({ action }) => action),
    error: () => portal.state.error,
    picker: { next: [], pickImage: async () => test.picker.next.shift() ?? null },
    codec: fakeCodec(),
    editorResults: [],
    editorOpened: [],
    servicesOpened: [],
    deps: {
      photos: {
        get picker() {
          return test.picker;
        },
        get codec() {
          return test.codec;
        },
      },
      async openProductEditor(product, categories) {
        test.editorOpened.push({ product, categories });
        return test.editorResults.shift();
      },
      openServices: (id, name) => test.servicesOpened.push([id, name]),
      productPhotoUrl: (path) => `http://media.test/product-media/${path}`,
    },
  };
  await renderWithProviders(<Attached portal={portal}>{content(test)}</Attached>);
  await waitFor(() => expect(portal.state.busy).toBe(false));
  await act(async () => portal.update(initial));
  await layOutCards();
  return test;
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

/** Lets pending promises and zero-delay work run. */
export async function settle(ms?: number): Promise<void> {
  await act(async () => {
    // Under fake timers the caller passes how far to move the clock (0 runs due timers).
    if (ms !== undefined) jest.advanceTimersByTime(ms);
    for (let i = 0; i < 5; i++) await new Promise(jest.requireActual('timers').setImmediate);
  });
}

export { screen };
