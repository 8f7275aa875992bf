import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../merchantJson';

import {
  button,
  cleanUpPortal,
  findButton,
  ok,
  portalData,
  refused,
  renderPortal,
  pressTab,
  type Answer,
} from './portalHarness';

afterEach(cleanUpPortal);

const figures = (overrides: JsonObject = {}): JsonObject => ({
  outstanding_iqd: '250000',
  ready_iqd: 100000,
  waiting_iqd: 150000,
  held_iqd: 0,
  sales_iqd: 480000,
  commission_iqd: 48000,
  month_vendor_iqd: 432000,
  upcoming: [],
  payments: [],
  can_view_payments: true,
  ...overrides,
});

async function openAccount(balance: Answer | (() => Answer)) {
  const setup = await renderPortal({
    handlers: { ...portalData(), merchant_balance: balance },
    signedIn: true,
  });
  await pressTab('حسابي');
  return setup;
}

const figureRow = (label: string) => screen.getByText(label).parent!;

describe('balance block', () => {
  it('shows every figure formatted, a text amount read as a number, and "—" for a missing one', async () => {
    await openAccount(ok(figures({ commission_iqd: undefined, month_vendor_iqd: '12.5' })));
    expect(await screen.findByText('250,000 د.ع')).toBeOnTheScreen();
    const rows: [string, string][] = [
      ['جاهز للتحويل', '100,000 د.ع'],
      ['بانتظار انتهاء مهلة ٥ أيام', '150,000 د.ع'],
      ['مبيعات هذا الشهر', '480,000 د.ع'],
      ['عمولة ZIB Store', '—'],
      ['حصة التاجر لهذا الشهر', '—'],
    ];
    for (const [label, value] of rows) {
      expect(figureRow(label)).toHaveTextContent(new RegExp(`${label}\\s*${value}`));
    }
    expect(screen.getByText(/تبدأ مهلة الـ٥ أيام من تأكيد استلام شركة التوصيل/)).toBeOnTheScreen();
  });

  it.each([
    [0, false],
    [undefined, false],
    [1, true],
  ])('a held amount of %s shows its row: %s', async (held, shown) => {
    await openAccount(ok(figures({ held_iqd: held })));
    await screen.findByText('250,000 د.ع');
    expect(screen.queryByText('قيد المراجعة أو التحصيل') !== null).toBe(shown);
  });

  it('offers a retry when the request failed, and the dashboard tile stays "—"', async () => {
    let answer: Answer = refused(500, { error: 'لا يظهر هنا' });
    const { backend } = await openAccount(() => answer);
    const retry = await findButton('تعذّر تحميل الحساب · حاول مرة ثانية');
    expect(screen.queryByText('لا يظهر هنا')).toBeNull();
    await pressTab('الرئيسية');
    expect(screen.getByRole('button', { name: 'مبيعات الشهر —' })).toBeOnTheScreen();

    await pressTab('حسابي');
    answer = ok(figures());
    await fireEvent.press(button('تعذّر تحميل الحساب · حاول مرة ثانية'));
    expect(await screen.findByText('250,000 د.ع')).toBeOnTheScreen();
    expect(retry).not.toBeOnTheScreen();
    expect(backend.callsOf('merchant_balance')).toHaveLength(2);
  });

  it('is asked for once across tab switches, and again by refresh on the account tab', async () => {
    const { backend } = await openAccount(ok(figures()));
    await screen.findByText('250,000 د.ع');
    await pressTab('الرئيسية');
    expect(screen.getByRole('button', { name: 'مبيعات الشهر 480,000 د.ع' })).toBeOnTheScreen();
    await fireEvent.press(button('تحديث'));
    await pressTab('حسابي');
    await waitFor(() => expect(backend.callsOf('catalog')).toHaveLength(2));
    expect(backend.callsOf('merchant_balance')).toHaveLength(1);
    await fireEvent.press(button('تحديث'));
    await waitFor(() => expect(backend.callsOf('merchant_balance')).toHaveLength(2));
  });
});

describe('ledger dialogs', () => {
  it('lists due dates in Baghdad time, hidden when there are none', async () => {
    await openAccount(
      ok(
        figures({
          upcoming: [{ order_number: 1043, due_at: '2026-03-04T21:30:00Z', amount_iqd: '75000' }],
        }),
      ),
    );
    await fireEvent.press(await findButton('مواعيد الاستحقاق المتوقعة'));
    expect(await screen.findByText('مواعيد انتهاء المهلة')).toBeOnTheScreen();
    expect(screen.getByText('الطلب #1043')).toBeOnTheScreen();
    expect(screen.getByText('2026-03-05 00:30 بتوقيت بغداد')).toBeOnTheScreen();
    expect(screen.getByText('75,000 د.ع')).toBeOnTheScreen();
  });

  it('labels payments by kind, counts a missing amount as 0 and says when there are none', async () => {
    let payments: JsonObject[] = [
      { kind: 'vendor_payment', effective_date: '2026-02-20', number: 'P-7', amount_iqd: 90000 },
      { kind: 'vendor_advance', effective_date: '2026-02-21', number: 'P-8', amount_iqd: 1 },
      { kind: 'vendor_recovery', effective_date: '2026-02-22', number: 'P-9', amount_iqd: 2 },
      { kind: 'reversal', effective_date: '2026-02-23', number: 'P-10', amount_iqd: 3 },
      { kind: 'bonus', effective_date: '2026-02-24', number: 'P-11' },
    ];
    await openAccount(() => ok(figures({ payments })));
    expect(screen.queryByText('مواعيد الاستحقاق المتوقعة')).toBeNull();
    await fireEvent.press(await findButton('سجل الدفعات والتحويلات'));
    expect(await screen.findByText('آخر ٥٠ حركة مالية')).toBeOnTheScreen();
    for (const label of ['دفعة للتاجر', 'دفعة مقدّمة', 'مبلغ مسترد', 'عكس حركة', 'حركة مالية']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    expect(screen.getByText('2026-02-20 · #P-7')).toBeOnTheScreen();
    expect(screen.getByText('90,000 د.ع')).toBeOnTheScreen();
    expect(screen.getByText('0 د.ع')).toBeOnTheScreen();

    await fireEvent.press(button('إغلاق'));
    payments = [];
    await fireEvent.press(button('تحديث'));
    await fireEvent.press(await findButton('سجل الدفعات والتحويلات'));
    expect(await screen.findByText('ماكو حركات مسجّلة')).toBeOnTheScreen();
  });

  it('keeps the log closed to an account not authorised for it', async () => {
    await openAccount(ok(figures({ can_view_payments: false })));
    expect(await findButton('سجل الدفعات والتحويلات')).toBeDisabled();
    expect(
      screen.getByText('سجل التحويلات الكلي متاح للحساب المخوّل بكل متاجر التاجر.'),
    ).toBeOnTheScreen();
  });
});

describe('sales chart', () => {
  const days = [
    { day: '2027-01-02', sales_iqd: 15000 },
    { day: '2027-01-03', sales_iqd: '30000' },
  ];
  it.each<[string, Answer, RegExp]>([
    [
      'the month total and the days with sales',
      ok({ days, month_sales_iqd: 45000 }),
      /^45,000 د\.ع$/,
    ],
    ['the empty state when nothing sold', ok({ days: [], month_sales_iqd: 0 }), /ماكو مبيعات/],
    ['a failure, the balance still shown', refused(500, {}), /تعذّر تحميل مبيعات الأيام/],
  ])('shows %s', async (_, answer, shown) => {
    await renderPortal({
      handlers: { ...portalData(), merchant_balance: ok(figures()), merchant_sales_days: answer },
      signedIn: true,
    });
    await pressTab('حسابي');
    expect(await screen.findByText('250,000 د.ع')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByText(shown)).toBeOnTheScreen());
    // The library's label timer runs out before the test ends.
    await new Promise((resolve) => setTimeout(resolve, 900));
  });

  it('names each day with sales, amounts written as prices', async () => {
    await renderPortal({
      handlers: {
        ...portalData(),
        merchant_balance: ok(figures()),
        merchant_sales_days: ok({ days, month_sales_iqd: 45000 }),
      },
      signedIn: true,
    });
    await pressTab('حسابي');
    const chart = await screen.findByRole('image');
    expect(chart.props.accessibilityLabel).toBe(
      'مبيعات آخر 30 يوماً: 2027-01-02: 15,000 د.ع، 2027-01-03: 30,000 د.ع',
    );
  });
});
