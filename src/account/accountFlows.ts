import type { StoreState } from '../state';
import { messenger } from '../ui/messenger';
import { push, pushForResult, resetTo } from '../ui/navigation';
import {
  askAccountDeletion,
  askCancelReason,
  askSignOut,
  showProgressOverlay,
} from './accountDialogs';

export const AccountTexts = {
  accountDeleted: 'تم حذف هذا الحساب. يمكنك تسجيل الرقم من جديد.',
  accountCheckFailed: 'تعذر التحقق من الحساب. تحقق من الاتصال وحاول مجدداً.',
  orderCancelled: 'تم إلغاء الطلب وإعادة الكمية إلى المخزون.',
  cancelFailed: 'تعذر إلغاء الطلب. تحقق من حالته والاتصال.',
  signOutFailed: 'تعذر إكمال تسجيل الخروج. حاول مرة أخرى.',
  noVerifiedAccount: 'لا يوجد حساب زبون موثق على هذا الجهاز.',
  deletionDone: 'تم حذف الحساب والبيانات وتسجيل خروجك.',
  deletionFailed: 'تعذر حذف الحساب الآن. حاول مرة أخرى لاحقاً.',
} as const;

type IsShown = () => boolean;

/** Settings for a verified customer whose account still stands; sign-in otherwise. */
export async function openAccountSettings(store: StoreState, isShown: IsShown): Promise<void> {
  if (!store.hasVerifiedCustomerSession) {
    push('CustomerWelcomePage');
    return;
  }
  try {
    const stillExists = await store.refreshCustomerAccountStatus();
    if (!isShown()) return;
    if (stillExists) {
      push('CustomerAccountSettingsPage');
      return;
    }
    await pushForResult('CustomerWelcomePage');
    if (isShown()) messenger.show(AccountTexts.accountDeleted);
  } catch (error) {
    store.record(error, 'Validate account before settings');
    if (isShown()) messenger.show(AccountTexts.accountCheckFailed, { error: true });
  }
}

export async function cancelCurrentOrder(store: StoreState, isShown: IsShown): Promise<void> {
  const orderNumber = store.currentOrderNumber;
  if (orderNumber === null) return;
  const reason = await askCancelReason();
  if (reason === undefined || !isShown()) return;
  try {
    await store.cancelCurrentCustomerOrder(orderNumber, reason);
    if (isShown()) messenger.show(AccountTexts.orderCancelled);
  } catch (error) {
    // The reason is the one the crash reports have always carried for this step.
    store.record(error, 'Open external link');
    if (isShown()) messenger.show(AccountTexts.cancelFailed, { error: true });
  }
}

export async function signOut(store: StoreState, isShown: IsShown): Promise<void> {
  const yes = await askSignOut();
  if (!yes || !isShown()) return;
  const closeProgress = showProgressOverlay({ closableByBack: false });
  try {
    await store.signOutCustomer();
    if (!isShown()) return;
    closeProgress();
    resetTo('HomePage');
  } catch (error) {
    store.record(error, 'Customer sign out');
    if (!isShown()) return;
    closeProgress();
    messenger.show(AccountTexts.signOutFailed);
  } finally {
    // A page that went away meanwhile must not leave the ring up over the next screen.
    if (!isShown()) closeProgress();
  }
}

export async function deleteAccount(store: StoreState, isShown: IsShown): Promise<void> {
  if (!store.hasVerifiedCustomerSession) {
    messenger.show(AccountTexts.noVerifiedAccount);
    return;
  }
  const answer = await askAccountDeletion();
  if (answer === undefined || !isShown()) return;
  const closeProgress = showProgressOverlay({ closableByBack: true });
  try {
    await store.requestAccountDeletion(answer.reason);
    if (!isShown()) return;
    closeProgress();
    resetTo('HomePage');
    requestAnimationFrame(() => messenger.show(AccountTexts.deletionDone));
  } catch (error) {
    store.record(error, 'Request account deletion');
    if (!isShown()) return;
    closeProgress();
    messenger.show(AccountTexts.deletionFailed, { error: true });
  } finally {
    if (!isShown()) closeProgress();
  }
}
