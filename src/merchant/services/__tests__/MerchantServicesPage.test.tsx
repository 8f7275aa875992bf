/*
 * Runs the services page against a scripted backend, a queue of gallery picks and a fake image
 * codec. openServices renders the page and records the requests, listing answers the list request
 * and passes other actions to the test's own reply, and type and choose operate the form. The
 * tests cover loading, which statuses allow changes, the limits and parameters of a save, and
 * adding or deleting sample photos. Requests finish asynchronously, so a test calls settle after
 * an action before it looks at the result.
 */
import { fireEvent } from '@testing-library/react-native';

import type { JsonObject } from '../../merchantJson';
import {
  button,
  buttons,
  noButton,
  renderWithProviders,
  resetOverlays,
  screen,
  settle,
  shownMessage,
  type Call,
} from '../../products/__tests__/portalHarness';
import {
  fakeCodec,
  jpegFile,
  textFile,
  PIXELS_PER_BYTE,
} from '../../products/__tests__/photoFixtures';
import { MerchantServicesPage, SAMPLE_PHOTO_LIMIT } from '../MerchantServicesPage';
import { PRODUCT_PHOTO_LIMIT } from '../../products/prepareMerchantPhoto';

// Dialogs and messages live outside the rendered page, so they are cleared after a test to keep
// them out of the next one.
afterEach(resetOverlays);

/**
 * Priced by pages and without order_input, so the form falls back to 'none' for that field.
 */
const draft = {
  id: 's1',
  name: 'طباعة ملازم',
  description: 'طباعة وتجليد',
  status: 'draft',
  pricing: 'pages',
  page_block_fee_iqd: 6000,
};
/**
 * Approved services are still editable, and this one carries the review note that the list has to
 * show.
 */
const approved = {
  id: 's2',
  name: 'كروت أعراس',
  description: 'كروت بالأسماء',
  status: 'approved',
  pricing: 'fixed',
  price_iqd: 25000,
  order_input: 'names',
  review_note: 'الصور واضحة',
};
/**
 * Its status forbids editing, and its pricing and order input are values the label tables don't
 * know. The fallback test reuses it with an editable status.
 */
const waiting = {
  id: 's3',
  name: 'ألبوم صور',
  description: 'ألبوم',
  status: 'submitted',
  pricing: 'oddity',
  order_input: 'carrier pigeon',
};

/**
 * Stands in for the backend: gets the action and its parameters, and returns a reply, returns a
 * promise or throws.
 */
type Answer = (action: string, params: JsonObject) => JsonObject | Promise<JsonObject>;

/**
 * Renders the page for category 12. The calls array is the same one the fake request keeps
 * filling, so a test can read it after later actions too.
 */
async function openServices(answer: Answer, picks: (Uint8Array | null)[] = []) {
  const calls: Call[] = [];
  // Being async, this turns a throw inside answer into a rejected promise, which is how the page
  // sees a failed request. The call is recorded first, so failed requests are counted as well.
  const request = jest.fn(async (action: string, params: JsonObject = {}) => {
    calls.push({ action, params });
    return answer(action, params);
  });
  // Hands out the prepared picks in order, one for each opening of the gallery. An exhausted queue
  // gives null.
  const picker = { pickImage: async () => picks.shift() ?? null };
  await renderWithProviders(
    <MerchantServicesPage
      categoryId={12}
      request={request}
      photos={{ picker, codec: fakeCodec() }}
    />,
  );
  // A function and not a ready list, so the action names are read at the moment of the check.
  return { calls, actions: () => calls.map((c) => c.action) };
}

/**
 * Builds an Answer that serves service_list itself and leaves other actions to extra, which
 * replies with an empty object by default. A throwing extra therefore still lets the first load
 * succeed.
 */
const listing =
  (services: JsonObject[], extra: Answer = () => ({})): Answer =>
  (action, params) =>
    action === 'service_list' ? { services } : extra(action, params);

/**
 * Text fields are found by their label, which serves as their test id.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByTestId(label), text);
/**
 * Opens the drop-down named by field, then presses the option by its visible text.
 */
async function choose(field: string, option: string) {
  await fireEvent.press(screen.getByRole('button', { name: field }));
  await fireEvent.press(screen.getByText(option));
}

describe('MerchantServicesPage', () => {
  it('is busy with no add button until the first load succeeds', async () => {
    // Does nothing until the page sends its first request; then it becomes the resolver of that
    // request, and the test decides when the load ends.
    let give: (reply: JsonObject) => void = () => {};
    await openServices(() => new Promise((resolve) => (give = resolve)));
    expect(screen.getByTestId('services-progress')).toBeTruthy();
    expect(noButton('إضافة خدمة')).toBeNull();
    give({ services: [] });
    await settle();
    expect(screen.queryByTestId('services-progress')).toBeNull();
    expect(button('إضافة خدمة')).toBeEnabled();
    expect(screen.getByText('ماكو خدمات بهالقسم حالياً.')).toBeTruthy();
  });

  it('a failed first load leaves only the refresh button and the error', async () => {
    await openServices(() => {
      throw new Error('offline');
    });
    await settle();
    expect(screen.getByText('تعذر تحميل الخدمات. جرّب التحديث.')).toBeTruthy();
    expect(button('تحديث الخدمات')).toBeEnabled();
    expect(noButton('إضافة خدمة')).toBeNull();
  });

  it('offers editing and photos only in editable statuses, with the status and the review note', async () => {
    await openServices(listing([draft, approved, waiting]));
    await settle();
    expect(screen.getByText('بانتظار المراجعة')).toBeTruthy();
    expect(screen.getByText('ملاحظات الإدارة: الصور واضحة')).toBeTruthy();
    // Two of the three services qualify, the draft and the approved one; the submitted one gets
    // neither button.
    expect(buttons('تعديل الخدمة')).toHaveLength(2);
    expect(buttons('إضافة صورة نموذج')).toHaveLength(2);
  });

  // A row holds the case, the field label, one value just below and one just above the range, the
  // highest accepted value and the message. For the photo count, 0 and 81 are refused and 80
  // passes.
  it.each([
    ['fixed', 'السعر بالدينار العراقي', ['0', '100000001'], '100000000', 'اكتب سعراً صحيحاً'],
    ['pages', 'أجرة كل 100 صفحة للنسخة الواحدة', ['0', '1000001'], '1000000', 'اكتب أجرة صحيحة'],
    ['images', 'عدد الصور المطلوب', ['0', '81'], '80', 'حدد العدد من 1 إلى 80'],
  ])(
    'limits for %s: refused below and above, accepted at the top',
    async (kind, field, refused, accepted, text) => {
      // The reply returns the sent parameters with an id, as a backend would for a newly created
      // service.
      const { calls } = await openServices(
        listing([], (_a, params) => ({ service: { id: 'n1', ...params } })),
      );
      await settle();
      await fireEvent.press(button('إضافة خدمة'));
      await type('اسم الخدمة', 'خدمة');
      await type('وصف الخدمة', 'وصف');
      if (kind === 'pages') await choose('طريقة التسعير', 'حسب عدد الصفحات');
      if (kind === 'images') {
        // Pricing stays 'fixed' in this case, so a valid price is needed. Without it the price
        // problem alone would block the save, even at an accepted photo count.
        await type('السعر بالدينار العراقي', '1000');
        await choose('شنو يرسل الزبون على واتساب؟', 'صور من الزبون');
      }
      for (const value of refused) {
        await type(field, value);
        await fireEvent.press(button('حفظ مسودة'));
        await settle();
        // The message proves that this field was the reason for the refusal.
        expect(screen.getByText(text)).toBeTruthy();
      }
      // Both refused values must have been stopped in the form, before a request was made.
      expect(calls.filter((c) => c.action === 'service_save')).toEqual([]);
      await type(field, accepted);
      await fireEvent.press(button('حفظ مسودة'));
      await settle();
      expect(calls.filter((c) => c.action === 'service_save')).toHaveLength(1);
      expect(shownMessage()).toBe('انحفظت المسودة');
    },
  );

  it('pricing by pages sends the document input and no photo count', async () => {
    const { calls } = await openServices(listing([], () => ({ service: { id: 'n2', name: 'x' } })));
    await settle();
    await fireEvent.press(button('إضافة خدمة'));
    // The spaces around the name are there to show that it is trimmed before sending.
    await type('اسم الخدمة', ' طباعة ');
    await type('وصف الخدمة', 'أبيض وأسود');
    // The order matters: images are chosen first and pages second, so the form still holds
    // 'images' when it is saved. The request must nevertheless carry 'document_or_details' and no
    // photo count.
    await choose('شنو يرسل الزبون على واتساب؟', 'صور من الزبون');
    await choose('طريقة التسعير', 'حسب عدد الصفحات');
    expect(screen.queryByTestId('عدد الصور المطلوب')).toBeNull();
    expect(screen.queryByRole('button', { name: 'شنو يرسل الزبون على واتساب؟' })).toBeNull();
    await fireEvent.press(button('إرسال للمراجعة'));
    await settle();
    // The fee of 5000 was never typed; it is the default of a new form. There is no id either,
    // because the service doesn't exist yet.
    expect(calls.find((c) => c.action === 'service_save')?.params).toEqual({
      category_id: 12,
      name: 'طباعة',
      description: 'أبيض وأسود',
      pricing: 'pages',
      order_input: 'document_or_details',
      page_block_fee_iqd: 5000,
      submit: true,
    });
    expect(shownMessage()).toBe('انرسلت الخدمة للإدارة للمراجعة');
  });

  it('an approved service can only be sent for review, and comes back at the top of the list', async () => {
    const { calls } = await openServices(
      listing([draft, approved], (_a, params) => ({
        service: { ...approved, name: params.name, status: 'submitted' },
      })),
    );
    await settle();
    // The buttons follow the order of the list, so index 1 belongs to the approved service.
    await fireEvent.press(buttons('تعديل الخدمة')[1]);
    expect(
      screen.getByText('عند إرسال تعديل الخدمة، يتوقف عرضها مؤقتاً لحد موافقة الإدارة.'),
    ).toBeTruthy();
    expect(noButton('حفظ مسودة')).toBeNull();
    await type('اسم الخدمة', 'كروت أعراس فاخرة');
    await fireEvent.press(button('إرسال التعديلات للمراجعة'));
    await settle();
    // The price goes from the number 25000 to text in the form and back to a number. As this is
    // the last recorded call, no new list was requested after the save.
    expect(calls.at(-1)).toEqual({
      action: 'service_save',
      params: {
        category_id: 12,
        id: 's2',
        name: 'كروت أعراس فاخرة',
        description: 'كروت بالأسماء',
        pricing: 'fixed',
        price_iqd: 25000,
        order_input: 'names',
        submit: true,
      },
    });
    // The anchored pattern matches complete names only. It includes the old name, so an outdated
    // entry left in the list would show up as a third result.
    const names = screen
      .getAllByText(/^(طباعة ملازم|كروت أعراس فاخرة|كروت أعراس)$/)
      .map((n) => n.props.children);
    // The edited service was second and is now first, in the place of the draft.
    expect(names).toEqual(['كروت أعراس فاخرة', 'طباعة ملازم']);
  });

  it('a service with unknown kinds opens as fixed price with no extra details', async () => {
    // Only the status is changed, so that the edit button appears; the unknown pricing and order
    // input stay.
    await openServices(listing([{ ...waiting, status: 'changes_requested' }]));
    await settle();
    await fireEvent.press(button('تعديل الخدمة'));
    expect(screen.getByRole('button', { name: 'طريقة التسعير' })).toHaveAccessibilityValue({
      text: 'سعر ثابت',
    });
    expect(
      screen.getByRole('button', { name: 'شنو يرسل الزبون على واتساب؟' }),
    ).toHaveAccessibilityValue({
      text: 'بدون تفاصيل إضافية',
    });
  });

  it('a failed save keeps the editor with its inputs', async () => {
    await openServices(
      listing([], () => {
        // Thrown for the save only, because listing has already answered the first load.
        throw new Error('409');
      }),
    );
    await settle();
    await fireEvent.press(button('إضافة خدمة'));
    await type('اسم الخدمة', 'خدمة');
    await type('وصف الخدمة', 'وصف');
    await type('السعر بالدينار العراقي', '1500');
    await fireEvent.press(button('إرسال للمراجعة'));
    await settle();
    expect(screen.getByText('تعذر حفظ الخدمة. حدّث القائمة وحاول مرة ثانية.')).toBeTruthy();
    // The typed name must still be there, so that the merchant can try again without starting
    // over.
    expect(screen.getByTestId('اسم الخدمة').props.value).toBe('خدمة');
  });

  describe('sample photos', () => {
    // Between the two limits: sent unchanged as a product photo, encoded again as a sample.
    const between = jpegFile(4000, 3000, 2_500_000);

    it('re-encodes a photo over 2 MiB that a product would take as it is', async () => {
      // These two checks guard the fixture: if a limit moved past its size, the test would no
      // longer prove that samples are treated differently from product photos.
      expect(between.length).toBeLessThan(PRODUCT_PHOTO_LIMIT);
      expect(between.length).toBeGreaterThan(SAMPLE_PHOTO_LIMIT);
      const { calls } = await openServices(listing([draft]), [between]);
      await settle();
      await fireEvent.press(button('إضافة صورة نموذج'));
      await settle();
      const upload = calls.find((c) => c.action === 'service_sample_upload');
      expect(upload?.params).toMatchObject({ category_id: 12, id: 's1' });
      const sent = Buffer.from(String(upload?.params.base64), 'base64');
      // Bytes 1 to 3 of a PNG file spell its name, so the JPEG that was picked has really been
      // encoded again.
      expect(sent.subarray(1, 4).toString()).toBe('PNG');
      // The 4000 by 3000 photo is scaled by 0.4 to 1600 by 1200. The fake codec's output length
      // follows the pixel count, so 1,920,000 pixels divided by PIXELS_PER_BYTE reveals the size
      // after scaling.
      expect(sent.length).toBe((1600 * 1200) / PIXELS_PER_BYTE);
      expect(shownMessage()).toBe('انضافت صورة النموذج');
    });

    it.each([
      ['an unreadable gallery pick', new Uint8Array(0), 'تعذر قراءة الصورة من الاستديو.'],
      [
        'a file that is no photo',
        textFile('nope'),
        'تعذر تهيئة الصورة للرفع. جرّب صورة ثانية من الاستديو.',
      ],
    ])('refuses %s', async (_case, bytes, text) => {
      const { actions } = await openServices(listing([draft]), [bytes]);
      await settle();
      await fireEvent.press(button('إضافة صورة نموذج'));
      await settle();
      expect(screen.getByText(text)).toBeTruthy();
      // The list request is the only one, so nothing was uploaded for either bad pick.
      expect(actions()).toEqual(['service_list']);
    });

    it('a refused upload names the backend conditions; an approved service is told to send for review', async () => {
      // Switches the fake backend from refusing to accepting within one test. Two picks are
      // queued, because the second attempt opens the gallery again.
      let refuse = true;
      await openServices(
        listing([approved], () => {
          if (refuse) throw new Error('400');
          return {};
        }),
        [jpegFile(10, 10), jpegFile(10, 10)],
      );
      await settle();
      await fireEvent.press(button('إضافة صورة نموذج'));
      await settle();
      expect(
        screen.getByText(
          'تعذر إضافة الصورة. تأكد أن الخدمة مو بانتظار المراجعة وما بيها أكثر من 6 صور.',
        ),
      ).toBeTruthy();
      refuse = false;
      await fireEvent.press(button('إضافة صورة نموذج'));
      await settle();
      // The approved service gets its own message: adding the photo doesn't send it for review, so
      // the merchant is told to do that.
      expect(shownMessage()).toBe('انضافت الصورة. كمّل تعديل الصور وبعدها أرسل الخدمة للمراجعة.');
    });

    it('deletes a sample after the confirmation, and offers no delete while under review', async () => {
      // Returned for whichever service is opened, so the missing delete button below comes from
      // the status and not from an empty list.
      const samples = { samples: [{ id: 91, url: 'http://media.test/a.png' }] };
      const { calls } = await openServices(
        listing([draft, waiting], (action) => (action === 'service_samples' ? samples : {})),
      );
      await settle();
      // Follows the list order: index 0 is the draft, index 1 the service waiting for review.
      const show = buttons('عرض صور النماذج');
      await fireEvent.press(show[1]);
      await settle();
      expect(screen.getByText('صور النماذج')).toBeTruthy();
      expect(noButton('حذف الصورة')).toBeNull();
      await fireEvent.press(button('إغلاق'));
      await settle();

      await fireEvent.press(show[0]);
      await settle();
      // The same label is pressed twice. This press, on the sample, only opens the question; the
      // one after it confirms and sends the removal.
      await fireEvent.press(button('حذف الصورة'));
      await settle();
      expect(screen.getByText('حذف صورة الخدمة؟')).toBeTruthy();
      await fireEvent.press(button('حذف الصورة'));
      await settle();
      expect(calls.at(-1)).toEqual({
        action: 'service_sample_remove',
        params: { category_id: 12, id: 's1', sample_id: 91, confirm: true },
      });
      expect(shownMessage()).toBe('انحذفت صورة النموذج');
    });
  });
});
