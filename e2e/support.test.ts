/*
 * Covers the pages reached from the account tab, such as support, policies and feedback, along
 * with the custom services category. Each test acts through the screen and, where something is
 * stored, checks the row with serviceQuery. The support test keeps the id of the stored message,
 * since it needs it to write the staff reply and to find the read mark. Links out of the app and
 * one lost answer are staged in the browser, and those hooks are set before the store is opened.
 */
import { mkdirSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { openStore } from './support/app';
import { serviceQuery } from './support/db';
import { expect, freshStackForFile, test } from './support/fixtures';

const stack = freshStackForFile();

// Screens are kept for looking at; CI collects them with the other artefacts.
const SHOTS = process.env.SUPPORT_SCREENSHOTS_DIR || 'test-results/support-screens';

async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The top bar's back arrow of the screen shown (the support screen draws its own). */
async function back(page: Page) {
  // Labels come in two shapes, one naming the destination and one bare. A click needs a single
  // match, so arrows of screens lying underneath are left out.
  await page
    .getByRole('button', { name: /^رجوع إلى / })
    .or(page.getByRole('button', { name: 'رجوع', exact: true }))
    .filter({ visible: true })
    .click();
}

async function openAccountRow(page: Page, title: string) {
  // Needs the tab bar in view, so the tests call back() before they open the next row.
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByText(title, { exact: true }).click();
}

test.use({ viewport: { width: 412, height: 915 } });

test('a guest writes to support, the staff reply reaches the support page and the inbox', async ({
  page,
}) => {
  await openStore(page);
  await openAccountRow(page, 'الدعم والمساعدة');
  await expect(page.getByRole('heading', { name: 'كيف يمكننا مساعدتك؟' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'تواصل معنا عبر Instagram' })).toBeVisible();

  // The form checks only when sending.
  await page.getByRole('button', { name: 'إرسال الرسالة' }).click();
  await expect(page.getByText('اكتب اسم الزبون', { exact: true })).toBeVisible();
  await expect(page.getByText('اكتب المشكلة أو الاستفسار بوضوح', { exact: true })).toBeVisible();
  await shot(page, 'support-form-errors');

  const question = 'هل يمكن توصيل الطلب إلى أربيل خلال يومين؟';
  // The spaces around the name are deliberate: the row checked below must hold it trimmed.
  await page.getByRole('textbox', { name: 'اسم الزبون' }).fill('  ليلى محمود ');
  await page.getByRole('textbox', { name: 'المشكلة أو الاستفسار' }).fill(question);
  await page.getByRole('button', { name: 'إرسال الرسالة' }).click();
  await expect(page.getByRole('heading', { name: 'تم إرسال رسالتك' })).toBeVisible();
  await shot(page, 'support-sent');

  // The message text is the only handle on the row so far; its id is used from here on.
  const sent = await serviceQuery<{
    id: string;
    customer_name: string;
    phone: string;
    status: string;
  }>(
    stack(),
    'select id::text, customer_name, phone, status from public.support_messages where message = $1',
    [question],
  );
  // The phone number was left out and is stored as an empty string, not null. A second row with
  // the same text would fail the comparison.
  expect(sent).toEqual([
    expect.objectContaining({ customer_name: 'ليلى محمود', phone: '', status: 'open' }),
  ]);

  // "Open messages" takes the support screen's place.
  await page.getByRole('button', { name: 'فتح الرسائل' }).click();
  await expect(page.getByText(question)).toBeVisible();
  await expect(
    page.getByText('شكراً لك لمراسلتنا، سيتم الرد في أقرب وقت.', { exact: true }),
  ).toBeVisible();
  await shot(page, 'messages-awaiting');
  // As the messages replaced the support screen, one step back is enough to reach the account rows
  // again.
  await back(page);

  await openAccountRow(page, 'الدعم والمساعدة');
  await expect(page.getByText('رسالتك قيد المراجعة')).toBeVisible();
  await shot(page, 'support-under-review');
  await back(page);

  const reply = 'أهلاً ليلى، نعم يصل الطلب إلى أربيل خلال يومين.';
  // Plays the part of staff by writing the reply, the status and the time straight into the row,
  // so no staff sign-in is needed here.
  await serviceQuery(
    stack(),
    `update public.support_messages set admin_reply = $2, status = 'replied', replied_at = now()
      where id = $1`,
    [sent[0].id, reply],
  );

  await openAccountRow(page, 'الدعم والمساعدة');
  await expect(page.getByText('رد فريق ZIB Store')).toBeVisible();
  await expect(page.getByText(reply)).toBeVisible();
  await expect(page.getByText('رسالتك قيد المراجعة')).toHaveCount(0);
  await shot(page, 'support-replied');
  await back(page);

  await openAccountRow(page, 'الإشعارات');
  const entry = page.getByRole('button', { name: 'رد جديد من فريق ZIB Store' });
  await expect(entry).toBeVisible();
  await entry.click();
  await expect(page.getByText('فريق ZIB Store', { exact: true })).toBeVisible();
  // Looks inside the message list, so the same reply on another screen can't satisfy it.
  await expect(page.getByTestId('support-messages').getByText(reply)).toBeVisible();
  await shot(page, 'messages-replied');
  // A guest's read mark is kept on the device under the message's id. The id is handed over as an
  // argument because the function runs inside the page.
  expect(
    await page.evaluate(
      (id) => localStorage.getItem(`guest_support_notification_read_${id}`),
      sent[0].id,
    ),
  ).toBe('true');
});

test('a custom-services category shows its approved services with their sample photos', async ({
  page,
}) => {
  // No chat application here: the address the app opens is kept instead.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // The caller gets null, as it would from a browser that opened no window.
      return null;
    };
  });
  // The service's name and id are read here because both appear in the chat text compared at the
  // end.
  const [approved] = await serviceQuery<{ id: string; name: string }>(
    stack(),
    `select s.id::text, s.name from public.merchant_services s
      join public.categories c on c.id = s.category_id
     where c.catalog_kind = 'custom_services' and s.status = 'approved'`,
  );

  await openStore(page);
  await page.getByText('طباعة وهدايا حسب الطلب').filter({ visible: true }).first().click();
  await expect(page.getByRole('heading', { name: 'الخدمات' })).toBeVisible();
  const tile = page.getByRole('button', { name: approved.name });
  await expect(tile).toBeVisible();
  await expect(page.getByText('طباعة دعوات زفاف')).toHaveCount(0);
  const sample = tile.locator('img').first();
  // The expression gives false while the picture loads, 0 if it is broken, and its width, say 640,
  // once it is there. Checking complete alone would let a broken picture pass.
  await expect
    .poll(() => sample.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await shot(page, 'services');

  await tile.click();
  await expect(page.getByText('تفاصيل الخدمة')).toBeVisible();
  await expect(page.getByTestId('photo-gallery')).toBeVisible();
  await shot(page, 'service-details');
  await page.getByRole('button', { name: 'اطلب عبر واتساب' }).click();
  const chats = await page.evaluate(
    () => (window as unknown as { openedLinks: string[] }).openedLinks,
  );
  expect(chats).toHaveLength(1);
  expect(chats[0]).toMatch(/^https:\/\/wa\.me\/9647700000000\?text=/);
  // searchParams undoes the URL encoding, so the text can be compared as a person would read it.
  const text = new URL(chats[0]).searchParams.get('text');
  expect(text).toBe(
    `هلا ZIB Store، أريد أستفسر عن خدمة: ${approved.name} من متجر طباعة وهدايا حسب الطلب (مرجع الخدمة: ${approved.id}).`,
  );
});

test('the about, policies and join pages show all their sections', async ({ page }) => {
  await openStore(page);
  await openAccountRow(page, 'سياسات التطبيق');
  const policies = [
    'العروض المخصصة والإعلانات',
    'ضمان الجودة لمدة 5 أيام',
    'الاستبدال أو الإرجاع',
    'شروط بسيطة لضمان حقكم',
    'الخصوصية والدفع',
    'الإشعارات وتشخيص الأعطال',
    'حذف الحساب والبيانات',
  ];
  // allTextContents doesn't wait for anything, so the first heading is awaited before the list is
  // read. The comparison then covers the order too, and an extra section fails it.
  await expect(page.getByRole('heading', { name: policies[0] })).toBeVisible();
  expect(await page.getByTestId('content-section').getByRole('heading').allTextContents()).toEqual(
    policies,
  );
  await shot(page, 'policies');
  await back(page);

  await openAccountRow(page, 'تعريف التطبيق');
  await expect(page.getByRole('heading', { name: 'من نحن؟' })).toBeVisible();
  expect(await page.getByTestId('content-section').getByRole('heading').allTextContents()).toEqual([
    'من نحن؟',
    'ما الذي نقدمه؟',
    'رؤيتنا',
  ]);
  await shot(page, 'about');
  await back(page);

  await openAccountRow(page, 'سجّل مشروعك ويانا');
  await expect(page.getByRole('heading', { name: 'مشروعك يستحق جمهور أكبر' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'راسلنا على إنستغرام' })).toBeVisible();
  const handle = page.getByTestId('instagram-handle');
  await expect(handle).toHaveText('@zibstore');
  // The handle has to stay selectable, so that a visitor can copy it.
  expect(await handle.evaluate((el) => getComputedStyle(el).userSelect)).not.toBe('none');
  await shot(page, 'join');
});

test('feedback is stored once when the answer to the first send is lost', async ({ page }) => {
  // The service gets the first note and answers, but the answer never reaches the app.
  let dropped = 0;
  await page.route('**/functions/v1/store-campaigns', async (route) => {
    const body = route.request().postDataJSON() as { action?: string };
    // Other actions of this service pass untouched, and so does feedback after the first one. The
    // count goes up before the request is sent on, so a repeat arriving meanwhile isn't dropped as
    // well.
    if (body.action !== 'feedback' || dropped > 0) return route.continue();
    dropped += 1;
    // The note has reached the service and been answered by the time the connection is cut, so the
    // retry below really is a second send.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await openStore(page);
  await openAccountRow(page, 'أرسل ملاحظة عن التطبيق');
  await expect(page.getByRole('button', { name: 'نوع الملاحظة' })).toContainText('مشكلة');
  await expect(page.getByText('الإصدار 1.2.15 — البناء 33')).toBeVisible();
  await shot(page, 'feedback');

  const message = page.getByRole('textbox', { name: 'شنو صار وياك أو شنو تقترح؟' });
  // Four letters once trimmed, which the form refuses as too short.
  await message.fill(' أبتث ');
  await page.getByRole('button', { name: 'إرسال الملاحظة' }).click();
  await expect(page.getByText('اكتب تفاصيل أكثر حتى نكدر نساعدك')).toBeVisible();

  const note = 'الصور ما تظهر بصفحة المنتج أحياناً';
  await message.fill(note);
  await page.getByRole('button', { name: 'إرسال الملاحظة' }).click();
  await expect(page.getByText('تعذر الإرسال. تحقق من الاتصال وحاول مجدداً.')).toBeVisible();
  // The text stays in the box, so the customer can send again without retyping.
  await expect(message).toHaveValue(note);
  await shot(page, 'feedback-failed');
  // The one drop fell on the real note. Had the short text been sent, it would have used up the
  // drop and the note would have gone through at once.
  expect(dropped).toBe(1);

  await page.getByRole('button', { name: 'إرسال الملاحظة' }).click();
  await expect(page.getByText('وصلت ملاحظتك، شكراً لمساعدتنا بتحسين التطبيق.')).toBeVisible();
  const stored = await serviceQuery<{ kind: string; app_version: string; app_build: string }>(
    stack(),
    'select kind, app_version, app_build from public.app_feedback where message = $1',
    [note],
  );
  // One row after two sends. The kind comes from the type that was preselected, and the version
  // and build match the line shown on the page, so a new release changes both checks.
  expect(stored).toEqual([{ kind: 'bug', app_version: '1.2.15', app_build: '33' }]);
});
