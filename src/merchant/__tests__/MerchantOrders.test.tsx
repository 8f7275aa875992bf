import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { messenger } from '../../ui/messenger';
import type { JsonObject } from '../merchantJson';
import { FAILED_CHECK_CONNECTION } from '../merchantRequest';

import {
  allButtons,
  button,
  cleanUpPortal,
  findButton,
  queryButton,
  ok,
  portalData,
  refused,
  renderPortal,
  type ActionHandler,
  type Answer,
} from './portalHarness';

afterEach(cleanUpPortal);

const shownMessage = () => {
  const content = messenger.current()?.content;
  return typeof content === 'string' ? content : null;
};

const item = (overrides: JsonObject = {}) => ({ name: 'قدر ضغط', quantity: 2, ...overrides });
const share = (id: string, overrides: JsonObject = {}): JsonObject => ({
  id,
  order_number: Number(id.replace(/\D/g, '')),
  stage: 'new',
  order_status: 'pending',
  items: [item()],
  ...overrides,
});

// One share per bucket, plus a delivered one whose stage stayed "ready".
const everyBucket = [
  share('s101'),
  share('s102', { stage: 'accepted', accepted_at: '2026-03-01T08:00:00Z', changed_at: 'c2' }),
  share('s103', { stage: 'ready', changed_at: 'c3' }),
  share('s104', { stage: 'handed_off', changed_at: 'c4' }),
  share('s105', { stage: 'rejected', rejection_reason: 'نفد', changed_at: 'c5' }),
  share('s106', { order_status: 'cancelled' }),
  share('s107', { order_status: 'delivered', stage: 'ready', changed_at: 'c7' }),
];

async function openOrders(
  orders: JsonObject[],
  handlers: Record<string, ActionHandler | Answer> = {},
) {
  const setup = await renderPortal({
    handlers: { ...portalData({ orders }), ...handlers },
    signedIn: true,
  });
  await fireEvent.press(button('تتبّع الطلبات'));
  return setup;
}

const shownNumbers = () =>
  screen
    .queryAllByText(/^الطلب #\d+$/)
    .map((node) => Number(String(node.props.children).replace(/\D/g, '')));

describe('order filter buckets', () => {
  const buckets: [string, number[]][] = [
    // The share being prepared has a deadline, so it leads; the rest keep the loaded order.
    ['كل الطلبات', [102, 101, 103, 104, 105, 106, 107]],
    ['الجديدة', [101]],
    ['قيد التجهيز', [102]],
    ['تم التجهيز', [103]],
    ['تم التسليم للمندوب', [104]],
    ['المرفوضة', [105]],
    ['الملغية', [106]],
    ['تم التوصيل', [107]],
  ];

  it.each(buckets)(
    '"%s" shows the shares of its bucket, on the loaded list',
    async (chip, expected) => {
      const { backend } = await openOrders(everyBucket);
      const loads = backend.callsOf('orders').length;
      // "تم التجهيز" is also an undo-row label; the chip is the first of the two.
      await fireEvent.press(allButtons(chip)[0]);
      expect(shownNumbers()).toEqual(expected);
      expect(backend.callsOf('orders')).toHaveLength(loads);
    },
  );

  it('says so when no share is in the bucket and still offers the test orders', async () => {
    await openOrders([share('s103', { stage: 'ready' })]);
    await fireEvent.press(button('الجديدة'));
    expect(screen.getByText('ماكو طلبات بهالحالة')).toBeOnTheScreen();
    expect(button('عرض الطلبات التجريبية')).toBeEnabled();
  });

  it('opens on the new shares from the bell and from the tile', async () => {
    await renderPortal({ handlers: portalData({ orders: everyBucket }), signedIn: true });
    await fireEvent.press(button('الطلبات الجديدة'));
    expect(shownNumbers()).toEqual([101]);
    await fireEvent.press(button('رجوع للرئيسية'));
    await fireEvent.press(screen.getByRole('button', { name: /^طلبات جديدة/ }));
    expect(shownNumbers()).toEqual([101]);
  });
});

describe('order cards', () => {
  it('shows items, print details and the closing lines', async () => {
    await openOrders([
      share('s1', {
        items: [
          item(),
          item({
            name: 'كوب',
            quantity: 1,
            size: 'L',
            color: 'أحمر',
            print: true,
            print_details: 'شعار',
          }),
        ],
      }),
      share('s2', { stage: 'handed_off' }),
      share('s3', { stage: 'handed_off', carrier_received_at: '2026-03-01T10:00:00Z' }),
      share('s4', { order_status: 'delivered', stage: 'ready', changed_at: 'c' }),
    ]);
    expect(screen.getAllByText('قدر ضغط × 2')).toHaveLength(4);
    expect(screen.getByText('كوب × 1 · L · أحمر')).toBeOnTheScreen();
    expect(screen.getByText('تفاصيل الطباعة: شعار')).toBeOnTheScreen();
    expect(button('فتح ملفات الطباعة')).toBeOnTheScreen();
    expect(screen.getByText('التاجر سجّل التسليم · بانتظار تأكيد الشركة')).toBeOnTheScreen();
    expect(screen.getByText('سلّمته للمندوب')).toBeOnTheScreen();
    expect(screen.getByText('الإدارة أكدت استلام الشركة')).toBeOnTheScreen();
    // Delivered while the stage is still "ready": no step and no undo.
    expect(screen.getByText('تم توصيل الطلب')).toBeOnTheScreen();
    expect(queryButton('تم التسليم لشركة التوصيل')).toBeNull();
    expect(queryButton('تراجع عن آخر خطوة')).toBeNull();
  });

  it('hides the print files once the share is handed off or rejected', async () => {
    await openOrders([
      share('s1', { stage: 'handed_off', items: [item({ print: true })] }),
      share('s2', { stage: 'rejected', items: [item({ print: true })] }),
    ]);
    expect(queryButton('فتح ملفات الطباعة')).toBeNull();
  });

  it('keeps the undo of a rejection until the administration archives the share', async () => {
    await openOrders([
      share('s1', { stage: 'rejected', rejection_reason: 'نفد المخزون', changed_at: 'c1' }),
      share('s2', { stage: 'ready', changed_at: 'c2', admin_archived_at: '2026-03-01T10:00:00Z' }),
    ]);
    expect(screen.getByText('مرفوض: نفد المخزون')).toBeOnTheScreen();
    expect(allButtons('تراجع عن آخر خطوة')).toHaveLength(1);
    // The stage reached is said as a label, not offered as a switched-off button.
    expect(screen.getByText('تم الرفض')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { name: 'تم الرفض' })).toHaveLength(0);
  });
});

describe('stage steps', () => {
  const steps: [string, string, string, string][] = [
    ['new', 'قبول الطلب', 'accepted', 'شكراً لقبول الطلب. يرجى تجهيزه وإخبارنا خلال ٢٤ ساعة.'],
    ['accepted', 'تم تجهيز الطلب', 'ready', 'شكراً لالتزامك. تم تسجيل وقت تجهيز الطلب.'],
    [
      'ready',
      'تم التسليم لشركة التوصيل',
      'handed_off',
      'شكراً. تبدأ مدة فحص الجودة البالغة ٥ أيام من تاريخ استلام شركة التوصيل للطلب.',
    ],
  ];

  it.each(steps)(
    'from "%s": "%s" asks, sends the next stage, reloads and thanks',
    async (stage, label, next, thanks) => {
      let current = share('s9', { stage, accepted_at: '2026-03-01T08:00:00Z' });
      const { backend } = await openOrders([], {
        orders: () => ok({ orders: [current], new_order_count: 0 }),
        order_stage: (params) => {
          current = { ...current, stage: params.stage, changed_at: 'later' };
          return ok();
        },
      });
      await fireEvent.press(button('رجوع للرئيسية'));
      await fireEvent.press(button('تتبّع الطلبات'));

      await fireEvent.press(button(label));
      expect(await screen.findByText('تأكيد هذه الخطوة للطلب #9؟')).toBeOnTheScreen();
      await fireEvent.press(button('تراجع'));
      expect(backend.callsOf('order_stage')).toEqual([]);

      await fireEvent.press(button(label));
      await fireEvent.press(await findButton('تأكيد'));
      await waitFor(() => expect(shownMessage()).toBe(thanks));
      expect(backend.callsOf('order_stage').map((call) => call.params)).toEqual([
        { id: 's9', stage: next },
      ]);
      expect(queryButton(label)).toBeNull();
    },
  );

  it('shows the refusal and the share as it now is when another device moved it first', async () => {
    let current = share('s9', { stage: 'new' });
    const { backend } = await openOrders([current], {
      orders: () => ok({ orders: [current], new_order_count: 0 }),
      order_stage: () => {
        current = {
          ...current,
          stage: 'accepted',
          accepted_at: '2026-03-01T08:30:00Z',
          changed_at: 'x',
        };
        return refused(409, { error: 'تغيّرت مرحلة الطلب، حدّث القائمة' });
      },
    });
    const loads = backend.callsOf('orders').length;
    await fireEvent.press(button('قبول الطلب'));
    await fireEvent.press(await findButton('تأكيد'));
    expect(await screen.findByText('تغيّرت مرحلة الطلب، حدّث القائمة')).toBeOnTheScreen();
    expect(backend.callsOf('orders')).toHaveLength(loads + 1);
    expect(button('تم تجهيز الطلب')).toBeOnTheScreen();
  });

  it('keeps the list when a step fails on the connection', async () => {
    await openOrders([share('s9')], { order_stage: null });
    await fireEvent.press(button('قبول الطلب'));
    await fireEvent.press(await findButton('تأكيد'));
    expect(await screen.findByText(FAILED_CHECK_CONNECTION)).toBeOnTheScreen();
    expect(button('قبول الطلب')).toBeEnabled();
  });
});

describe('rejection', () => {
  it('needs a reason that is not only spaces and sends it trimmed', async () => {
    const { backend } = await openOrders([share('s5')], { order_stage: ok() });
    await fireEvent.press(button('رفض الطلب'));
    const reason = await screen.findByLabelText('سبب الرفض');
    expect(reason.props.maxLength).toBe(500);
    await fireEvent.changeText(reason, '    ');
    expect(button('تأكيد الرفض')).toBeDisabled();
    await fireEvent.changeText(reason, '  نفد المخزون  ');
    await fireEvent.press(button('تأكيد الرفض'));
    await waitFor(() => expect(shownMessage()).toBe('تم تسجيل رفض الطلب وإرسال السبب للإدارة.'));
    expect(backend.callsOf('order_stage').map((call) => call.params)).toEqual([
      { id: 's5', stage: 'rejected', reason: 'نفد المخزون' },
    ]);
  });

  it('sends nothing when cancelled', async () => {
    const { backend } = await openOrders([share('s5')], { order_stage: ok() });
    await fireEvent.press(button('رفض الطلب'));
    await fireEvent.press(await findButton('إلغاء'));
    expect(backend.callsOf('order_stage')).toEqual([]);
  });
});

describe('undo and dismiss', () => {
  it('sends the stage and changed_at as received; a refusal for a changed share is shown and the list refreshed', async () => {
    let current = share('s7', {
      stage: 'accepted',
      changed_at: '2026-03-01T08:00:00.123456+00:00',
    });
    const { backend } = await openOrders([current], {
      orders: () => ok({ orders: [current], new_order_count: 0 }),
      order_stage_undo: () => {
        current = { ...current, stage: 'ready', changed_at: '2026-03-01T08:05:00+00:00' };
        return refused(409, { error: 'الطلب تغيّر من جهاز ثاني' });
      },
    });
    await fireEvent.press(button('تراجع عن آخر خطوة'));
    expect(await screen.findByText('ترجّع الطلب #7 للمرحلة السابقة؟')).toBeOnTheScreen();
    await fireEvent.press(button('تأكيد التراجع'));
    expect(await screen.findByText('الطلب تغيّر من جهاز ثاني')).toBeOnTheScreen();
    expect(backend.callsOf('order_stage_undo').map((call) => call.params)).toEqual([
      { id: 's7', stage: 'accepted', changed_at: '2026-03-01T08:00:00.123456+00:00' },
    ]);
    expect(button('تم التسليم لشركة التوصيل')).toBeOnTheScreen();
    expect(shownMessage()).toBeNull();
  });

  it('removes a cancelled share without asking', async () => {
    let orders = [share('s6', { order_status: 'cancelled' })];
    const { backend } = await openOrders(orders, {
      orders: () => ok({ orders, new_order_count: 0 }),
      order_dismiss_cancelled: () => {
        orders = [];
        return ok();
      },
    });
    expect(screen.getByText('الطلب ملغي')).toBeOnTheScreen();
    await fireEvent.press(button('إزالة من قائمتي'));
    expect(await screen.findByText('ماكو طلبات بهالحالة')).toBeOnTheScreen();
    expect(backend.callsOf('order_dismiss_cancelled').map((call) => call.params)).toEqual([
      { id: 's6' },
    ]);
  });
});

describe('preparation deadline', () => {
  // Accepted at 22:30 UTC: due 22:30 UTC next day, which is 01:30 the day after in Baghdad.
  const accepted = share('s2', { stage: 'accepted', accepted_at: '2026-03-01T22:30:00Z' });
  const cases: [string, string][] = [
    ['2026-03-02T22:29:00Z', 'موعد التجهيز: 2026-03-03 01:30 بتوقيت بغداد'],
    ['2026-03-02T22:31:00Z', 'تأخر التجهيز: 2026-03-03 01:30 بتوقيت بغداد'],
  ];

  it.each(cases)('at %s reads "%s"', async (now, line) => {
    await renderPortal({ handlers: portalData({ orders: [accepted] }), signedIn: true, now });
    await fireEvent.press(button('تتبّع الطلبات'));
    expect(screen.getByText(line)).toBeOnTheScreen();
  });
});

describe('print files', () => {
  it('opens https files only, numbered with their pages', async () => {
    const { opened } = await openOrders([share('s1', { items: [item({ print: true })] })], {
      merchant_print_files: ok({
        files: [
          { url: 'https://files.example/a.pdf', verified_pages: 12 },
          { url: 'javascript:alert(1)' },
          { url: 'ftp://files.example/c.pdf' },
        ],
      }),
    });
    await fireEvent.press(button('فتح ملفات الطباعة'));
    expect(await screen.findByText('ملفات الطباعة المعالجة')).toBeOnTheScreen();
    await fireEvent.press(button('تنزيل ملف 1 · 12 صفحة'));
    await fireEvent.press(button('تنزيل ملف 2'));
    await fireEvent.press(button('تنزيل ملف 3'));
    expect(opened).toEqual(['https://files.example/a.pdf']);
  });
});

describe('test orders', () => {
  const testOrder = (overrides: JsonObject = {}) => ({
    id: 41,
    product_name: 'خلاط',
    category: 'أجهزة',
    quantity: 1,
    stage: 'new',
    preview_price_iqd: 15000,
    ...overrides,
  });

  async function openTestOrders(handlers: Record<string, ActionHandler | Answer>) {
    const setup = await openOrders([], handlers);
    await fireEvent.press(button('عرض الطلبات التجريبية'));
    await screen.findByText('الطلبات التجريبية');
    return setup;
  }

  it('advances a test order to the stage the backend answers, without reloading the portal', async () => {
    const { backend } = await openTestOrders({
      test_orders: ok({ orders: [testOrder()] }),
      test_order_advance: ok({ stage: 'accepted', accepted_at: '2026-03-01T08:00:00Z' }),
    });
    const loads = backend.callsOf('orders').length;
    expect(screen.getByText('خلاط · أجهزة · الكمية: 1')).toBeOnTheScreen();
    expect(screen.getByText('السعر التجريبي: 15000 د.ع')).toBeOnTheScreen();
    await fireEvent.press(button('قبول الطلب'));
    expect(await findButton('تم تجهيز الطلب')).toBeOnTheScreen();
    expect(screen.getByText('موعد التجهيز: 2026-03-02 11:00 بتوقيت بغداد')).toBeOnTheScreen();
    expect(shownMessage()).toBe('شكراً لقبول الطلب. يرجى تجهيزه وإخبارنا خلال ٢٤ ساعة.');
    expect(backend.callsOf('test_order_advance').map((call) => call.params)).toEqual([
      { id: 41, stage: 'new' },
    ]);
    expect(backend.callsOf('orders')).toHaveLength(loads);
  });

  const failures: [string, string, (() => Promise<void>) | null][] = [
    ['an advance', 'تعذر تحديث المرحلة. افتح القائمة من جديد.', null],
    [
      'a rejection',
      'تعذر تسجيل الرفض.',
      async () => {
        await fireEvent.changeText(await screen.findByLabelText('سبب الرفض'), 'تجربة');
        await fireEvent.press(button('تأكيد الرفض'));
      },
    ],
  ];

  it.each(failures)(
    'reports a failed %s in its own words and leaves the card',
    async (what, text, answerReason) => {
      await openTestOrders({
        test_orders: ok({ orders: [testOrder()] }),
        test_order_advance: refused(500, { error: 'server text' }),
      });
      await fireEvent.press(button(what === 'an advance' ? 'قبول الطلب' : 'رفض الطلب'));
      if (answerReason) await answerReason();
      await waitFor(() => expect(shownMessage()).toBe(text));
      expect(button('قبول الطلب')).toBeEnabled();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('records a test rejection with its reason', async () => {
    const { backend } = await openTestOrders({
      test_orders: ok({ orders: [testOrder()] }),
      test_order_advance: ok({ stage: 'rejected' }),
    });
    await fireEvent.press(button('رفض الطلب'));
    await fireEvent.changeText(await screen.findByLabelText('سبب الرفض'), ' تجربة ');
    await fireEvent.press(button('تأكيد الرفض'));
    expect(await screen.findByText('مرفوض: تجربة')).toBeOnTheScreen();
    expect(backend.callsOf('test_order_advance').map((call) => call.params)).toEqual([
      { id: 41, stage: 'new', decision: 'reject', reason: 'تجربة' },
    ]);
  });

  it('shows none when the list is empty', async () => {
    await openTestOrders({ test_orders: ok({}) });
    expect(screen.getByText('ماكو طلبات تجريبية')).toBeOnTheScreen();
  });

  it('opens by itself for the test order of a push message, showing only that one', async () => {
    const { backend } = await renderPortal({
      handlers: {
        ...portalData(),
        test_orders: ok({ orders: [testOrder(), testOrder({ id: 42, product_name: 'مكواة' })] }),
      },
      signedIn: true,
      testOrderId: '41',
    });
    const dialog = await screen.findByText('الطلبات التجريبية');
    expect(dialog).toBeOnTheScreen();
    expect(screen.getByText('طلب تجريبي #41')).toBeOnTheScreen();
    expect(screen.queryByText('طلب تجريبي #42')).toBeNull();
    expect(backend.callsOf('test_orders').map((call) => call.params)).toEqual([{ id: 41 }]);
    await fireEvent.press(button('إغلاق'));
    await fireEvent.press(button('تتبّع الطلبات'));
    expect(
      screen.getByText('هذا تنبيه لطلب تجريبي. افتح الطلبات التجريبية حتى تحدّث مرحلته.'),
    ).toBeOnTheScreen();
  });

  it('refuses a test order id that is not a whole number before calling', async () => {
    const { backend } = await renderPortal({
      handlers: { ...portalData(), test_orders: ok({ orders: [] }) },
      signedIn: true,
      testOrderId: 'abc',
    });
    expect(await screen.findByText(FAILED_CHECK_CONNECTION)).toBeOnTheScreen();
    expect(backend.callsOf('test_orders')).toEqual([]);
  });
});

describe('opened for one order', () => {
  it('asks for that order and opens straight on the list', async () => {
    const { backend } = await renderPortal({
      handlers: portalData({ orders: [share('s3')] }),
      signedIn: true,
      orderId: 'order-uuid-3',
    });
    expect(backend.callsOf('orders')[0].params).toEqual({ order_id: 'order-uuid-3' });
    expect(within(screen.getByText('الطلب #3').parent!).getByText('الطلب #3')).toBeOnTheScreen();
    expect(button('رجوع للرئيسية')).toBeOnTheScreen();
  });
});
