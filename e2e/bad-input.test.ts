/*
 * Feeds invalid values to the sign-in, registration and checkout forms and checks that they are
 * stopped before any request goes out. The sign-in cases are a table turned into one test each,
 * expecting a single message and an unchanged count of function calls. Checkout is one test that
 * starts from a valid form and spoils a field at a time, expecting the order button to go off and
 * come back. Both read the request log of the stack shared by the file, the first as a difference
 * and the second as a whole.
 */
import type { Page } from '@playwright/test';

import { addFromSearch, openStore, registerCustomer } from './support/app';
import { expect, test, freshStackForFile } from './support/fixtures';

const stack = freshStackForFile();

const PHONE_MESSAGE = 'اكتب رقم هاتف عراقي من 11 رقماً';
const PIN_MESSAGE = 'أدخل PIN من أربعة أرقام';
/**
 * Each case also checks that the other messages here are absent, so a message used by a new case
 * belongs in this list too.
 */
const MESSAGES = [PHONE_MESSAGE, PIN_MESSAGE, 'اكتب اسمك الكامل', 'رمزا PIN غير متطابقين'];

/**
 * Counts afresh on each call. Only POST counts, so a browser's OPTIONS preflight does not change
 * the number.
 */
const functionCalls = () =>
  stack().requests.filter((r) => r.method === 'POST' && r.path.startsWith('/functions/v1/')).length;

/**
 * Ends on the login form; registration cases have to switch the form over themselves.
 */
async function openSignIn(page: Page) {
  await openStore(page);
  await page.getByRole('tab', { name: 'حسابي' }).click();
  // The account tab's row; the storefront behind it has a card with the same label.
  await page.getByText('تسجيل الدخول أو إنشاء حساب').filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: 'مرحباً بعودتك' })).toBeVisible();
}

/**
 * `name` and `confirmation` are filled in only when `register` is set; in a login case they would
 * be ignored.
 */
type SignInCase = {
  what: string;
  register?: boolean;
  name?: string;
  phone: string;
  pin: string;
  confirmation?: string;
  message: string;
};

/**
 * Each case has one bad field and valid values elsewhere, so the message points at that field. In
 * the last one "12" is both too short and different from "1234", which fixes that the length
 * message wins.
 */
const signInCases: SignInCase[] = [
  { what: 'a ten-digit number', phone: '0770123456', pin: '1234', message: PHONE_MESSAGE },
  { what: 'a number starting 08', phone: '08012345678', pin: '1234', message: PHONE_MESSAGE },
  // The field keeps digits only and at most 11 of them: "96477012345" is left.
  { what: 'the number with +964', phone: '+964 770 123 4567', pin: '1234', message: PHONE_MESSAGE },
  { what: 'no number', phone: '', pin: '1234', message: PHONE_MESSAGE },
  { what: 'a three-digit PIN', phone: '07701234567', pin: '123', message: PIN_MESSAGE },
  {
    what: 'a one-letter name',
    register: true,
    name: 'ع',
    phone: '07701234567',
    pin: '1234',
    confirmation: '1234',
    message: 'اكتب اسمك الكامل',
  },
  {
    what: 'a name of spaces',
    register: true,
    name: '   ',
    phone: '07701234567',
    pin: '1234',
    confirmation: '1234',
    message: 'اكتب اسمك الكامل',
  },
  {
    what: 'PINs that differ',
    register: true,
    name: 'مريم',
    phone: '07701234567',
    pin: '1234',
    confirmation: '1243',
    message: 'رمزا PIN غير متطابقين',
  },
  {
    what: 'a short confirmation',
    register: true,
    name: 'مريم',
    phone: '07701234567',
    pin: '1234',
    confirmation: '12',
    message: PIN_MESSAGE,
  },
];

for (const c of signInCases) {
  test(`sign-in refuses ${c.what} and sends nothing`, async ({ page }) => {
    await openSignIn(page);
    if (c.register) {
      await page.getByRole('button', { name: 'إنشاء حساب' }).click();
      await page.getByRole('textbox', { name: 'الاسم الكامل' }).fill(c.name ?? '');
    }
    // Typed key by key, so the field's own filtering works on each character as it would for a
    // person.
    await page.getByRole('textbox', { name: 'رقم الهاتف' }).pressSequentially(c.phone);
    await page
      .getByRole('textbox', { name: c.register ? 'رمز PIN الجديد' : 'رمز PIN' })
      .fill(c.pin);
    if (c.register)
      await page.getByRole('textbox', { name: 'تأكيد PIN' }).fill(c.confirmation ?? '');
    // Taken just before the press, so calls made earlier in the file or while opening the form do
    // not count.
    const before = functionCalls();

    // Names match as substrings, so more than one button may fit; the last one is the form's
    // submit button.
    await page
      .getByRole('button', { name: c.register ? 'إنشاء الحساب' : 'تسجيل الدخول' })
      .last()
      .click();
    // Waiting for the expected message first matters: before the form has answered, the absence
    // checks below would pass without proving anything.
    await expect(page.getByText(c.message)).toBeVisible();
    for (const other of MESSAGES.filter((m) => m !== c.message)) {
      await expect(page.getByText(other)).toHaveCount(0);
    }
    await expect(
      page.getByRole('heading', { name: c.register ? 'سجّل حسابك الجديد' : 'مرحباً بعودتك' }),
    ).toBeVisible();
    // Compared last, after the message has shown that the press was handled.
    expect(functionCalls()).toBe(before);
  });
}

test('checkout keeps "place the order" off for each bad value and sends nothing', async ({
  page,
}) => {
  await openSignIn(page);
  await registerCustomer(page, { name: 'حيدر كاظم', phone: '07812223344', pin: '1357' });
  await addFromSearch(page, 'حبل', 'حبل قفز رقمي');
  await page.getByRole('button', { name: 'عرض السلة' }).click();
  await page.getByRole('button', { name: 'متابعة لإتمام الطلب' }).click();
  await expect(page.getByRole('heading', { name: 'بيانات التوصيل' })).toBeVisible();

  // The labels double as keys, so the type of `bad` rejects a label that is not on this form.
  const good = {
    'الاسم الثلاثي': 'حيدر كاظم',
    'رقم الهاتف': '07812223344',
    'القضاء أو المنطقة': 'الكاظمية',
    'العنوان التفصيلي': 'شارع الأمير، دار 3',
    'أقرب نقطة دالة': 'قرب المدرسة',
  };
  for (const [label, value] of Object.entries(good)) {
    await page.getByRole('textbox', { name: label }).fill(value);
  }
  const place = page.getByRole('button', { name: 'تثبيت الطلب' });
  // Shows that the button can be on at all; without this, the disabled checks below could pass for
  // an unrelated reason.
  await expect(place).toBeEnabled();

  // The button waits for exactly what the field checks ask for, so a bad value keeps it
  // off and the field messages never get a press to answer.
  const bad: [label: keyof typeof good, value: string][] = [
    ['الاسم الثلاثي', '   '],
    ['رقم الهاتف', '0781222334'],
    ['رقم الهاتف', ''],
    ['القضاء أو المنطقة', ' '],
    ['العنوان التفصيلي', ''],
    ['أقرب نقطة دالة', '  '],
  ];
  // The good value is put back and the button checked each round, so the next round again has just
  // one bad field.
  for (const [label, value] of bad) {
    const field = page.getByRole('textbox', { name: label });
    await field.fill(value);
    await expect(place, `${label} = "${value}"`).toBeDisabled();
    // `force` skips Playwright's wait for an enabled button, which would otherwise time out here.
    await place.click({ force: true });
    await field.fill(good[label]);
    await expect(place).toBeEnabled();
  }
  // Letters never get into the phone field.
  const phone = page.getByRole('textbox', { name: 'رقم الهاتف' });
  // The x and y are dropped and the 11 digits remain: "0781x222y3344" becomes "07812223344".
  await phone.fill('');
  await phone.pressSequentially('0781x222y3344');
  await expect(phone).toHaveValue('07812223344');

  await expect(page.getByRole('heading', { name: 'بيانات التوصيل' })).toBeVisible();
  // Covers the whole log, as no test in this file places an order. Comparing with an empty list
  // prints the stray requests on failure.
  expect(stack().requests.filter((r) => r.path.includes('/rpc/place_order'))).toEqual([]);
});
