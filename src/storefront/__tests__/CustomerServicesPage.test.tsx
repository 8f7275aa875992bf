import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  createStore,
  product,
  resetOverlays,
  settle,
  shownMessage,
  type Answer,
  type Call,
} from '../../account/__tests__/harness';
import { seedStore } from '../../state/testing';
import {
  sampleUrls,
  servicePrice,
  ServiceTexts,
  serviceWhatsappMessage,
  whatsappChatUrl,
} from '../customerServices';
import { renderSupportScreen, TEST_SETTINGS } from '../../support/__tests__/harness';

afterEach(async () => {
  jest.restoreAllMocks();
  await resetOverlays();
});

const PRINTING = { categoryId: 7, categoryName: 'طباعة حسب الطلب' };

const mug = {
  id: 'svc-1',
  name: 'كوب بصورتك',
  description: 'طباعة صورة على كوب سيراميك',
  pricing: 'fixed',
  price_iqd: 15000,
  order_input: 'images',
  required_image_count: 2,
  sample_urls: ['https://media.test/mug-1.jpg', 42, 'https://media.test/mug-2.jpg'],
};

describe('service texts', () => {
  it.each([
    [{ pricing: 'fixed', price_iqd: 1500000 }, '1500000 د.ع'],
    [{ pricing: 'pages', page_block_fee_iqd: 3000 }, '3000 د.ع لكل 100 صفحة للنسخة الواحدة'],
    [{ pricing: 'quote', price_iqd: 5000 }, ServiceTexts.quote],
    [{ pricing: 'per_piece' }, ServiceTexts.quote],
    [{}, ServiceTexts.quote],
  ])('prices %j as "%s"', (service, text) => {
    expect(servicePrice(service)).toBe(text);
  });

  it('keeps only the sample addresses that are texts, in order', () => {
    expect(sampleUrls(mug)).toEqual([
      'https://media.test/mug-1.jpg',
      'https://media.test/mug-2.jpg',
    ]);
    expect(sampleUrls({ name: 'بدون صور' })).toEqual([]);
  });

  it('names the service, the category and the reference, and encodes them in the chat address', () => {
    const message = serviceWhatsappMessage(mug, 'طباعة & هدايا');
    expect(message).toBe(
      'هلا ZIB Store، أريد أستفسر عن خدمة: كوب بصورتك من متجر طباعة & هدايا (مرجع الخدمة: svc-1).',
    );
    const url = new URL(whatsappChatUrl('+964 781 111 2222', message));
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/9647811112222');
    expect(url.search).not.toMatch(/[ &](?!text=)/);
    expect(url.searchParams.get('text')).toBe(message);
  });
});

/** Answers the service catalog call with the given answers, one per call. */
function catalogBackend(...answers: (Answer | null)[]) {
  return (url: string): Answer | null => {
    if (url.includes('/functions/v1/store-merchants')) return answers.shift() ?? null;
    return { status: 200, body: [] };
  };
}

/** Card rows draw once measured; the test renderer measures nothing. */
async function layOut() {
  for (const node of screen.queryAllByTestId('storefront-cards')) {
    await fireEvent(node, 'layout', { nativeEvent: { layout: { width: 380, height: 600 } } });
  }
}

const catalogCalls = (calls: Call[]) => calls.filter((c) => c.url.includes('store-merchants'));

describe('the custom-services page', () => {
  it('asks for the services of its category and shows its products, then the services', async () => {
    const { store, calls } = await createStore(
      catalogBackend({ status: 200, body: { services: [mug, { id: 'svc-2', name: 'دفتر' }] } }),
    );
    seedStore(store, {
      products: [product({ id: 'p1', category_id: 7, name: 'ورق طباعة' }), product({ id: 'p2' })],
    });
    await renderSupportScreen(store, 'CustomerServicesPage', PRINTING);
    await settle();
    await layOut();
    expect(catalogCalls(calls).map((c) => c.body)).toEqual([
      { action: 'whatsapp_service_catalog', category_id: 7 },
    ]);
    expect(screen.getByText(ServiceTexts.products)).toBeTruthy();
    expect(screen.getByText('ورق طباعة')).toBeTruthy();
    expect(screen.queryByText('قدر ضغط')).toBeNull();
    expect(screen.getByText(ServiceTexts.services)).toBeTruthy();
    expect(screen.getByText('15000 د.ع')).toBeTruthy();
    expect(screen.getByText(ServiceTexts.quote)).toBeTruthy();
    // The first sample picture, or the services icon without one.
    expect(screen.getByTestId('service-sample').props.source).toEqual([
      expect.objectContaining({ uri: 'https://media.test/mug-1.jpg' }),
    ]);
    expect(screen.getAllByTestId('service-placeholder')).toHaveLength(1);
  });

  it('shows the products and no services heading when the category has no services', async () => {
    const { store } = await createStore(catalogBackend({ status: 200, body: { services: [] } }));
    seedStore(store, {
      products: [
        product({ id: 'p1', category_id: 7, name: 'ورق طباعة' }),
        product({ id: 'p3', category_id: 7, name: 'حبر' }),
      ],
    });
    await renderSupportScreen(store, 'CustomerServicesPage', PRINTING);
    await settle();
    await layOut();
    expect(screen.getByText('حبر')).toBeTruthy();
    expect(screen.queryByText(ServiceTexts.services)).toBeNull();
    expect(screen.queryByText(ServiceTexts.nothing)).toBeNull();
  });

  it('shows only the progress bar while loading, and the empty text once nothing came', async () => {
    let answer!: (value: Answer) => void;
    const held = new Promise<Answer>((resolve) => (answer = resolve));
    const { store } = await createStore((url) =>
      url.includes('store-merchants') ? held : { status: 200, body: [] },
    );
    await renderSupportScreen(store, 'CustomerServicesPage', PRINTING);
    expect(screen.getByTestId('services-loading')).toBeTruthy();
    expect(screen.queryByText(ServiceTexts.nothing)).toBeNull();
    answer({ status: 200, body: { services: [] } });
    await settle();
    expect(screen.queryByTestId('services-loading')).toBeNull();
    expect(screen.getByText(ServiceTexts.nothing)).toBeTruthy();
  });

  it.each([
    ['an unreachable backend', null],
    ['a refusal', { status: 500, body: { error: 'خطأ' } }],
    ['a reply without a list', { status: 200, body: { services: 'none' } }],
  ])('offers a retry after %s, and the retry loads the services', async (_what, failure) => {
    const { store, calls } = await createStore(
      catalogBackend(failure, { status: 200, body: { services: [mug] } }),
    );
    await renderSupportScreen(store, 'CustomerServicesPage', PRINTING);
    await settle();
    await layOut();
    expect(screen.queryByText(mug.name)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: new RegExp(ServiceTexts.retry) }));
    await settle();
    await layOut();
    expect(screen.getByText(mug.name)).toBeTruthy();
    expect(catalogCalls(calls)).toHaveLength(2);
  });
});

describe('the service details', () => {
  async function openDetails(service: Record<string, unknown>) {
    const { store } = await createStore(() => ({ status: 200, body: [] }));
    await renderSupportScreen(store, 'ServiceDetailsPage', {
      service,
      categoryName: PRINTING.categoryName,
    });
  }

  it.each([
    [mug, 'أرسل 2 صورة على واتساب.'],
    [{ ...mug, order_input: 'names' }, ServiceTexts.names],
    [{ ...mug, order_input: 'document_or_details' }, ServiceTexts.document],
  ])('tells what to send in the chat (%#)', async (service, line) => {
    await openDetails(service);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(ServiceTexts.agreeFirst)).toBeTruthy();
  });

  it('opens the store chat with the message, and gives the number when it cannot', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no WhatsApp'));
    await openDetails(mug);
    await fireEvent.press(
      screen.getByRole('button', { name: new RegExp(ServiceTexts.orderOnWhatsapp) }),
    );
    await settle();
    expect(openURL).toHaveBeenCalledWith(
      whatsappChatUrl(
        TEST_SETTINGS.storeWhatsappNumber,
        serviceWhatsappMessage(mug, PRINTING.categoryName),
      ),
    );
    expect(shownMessage()).toBe('تعذر فتح واتساب. تواصل معنا على 07811112222.');
  });
});
