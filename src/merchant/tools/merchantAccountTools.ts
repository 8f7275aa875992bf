import { createElement } from 'react';

import { confirmDialog, showDialog } from '../../ui/dialogs';
import { messenger } from '../../ui/messenger';
import { integerOf, type JsonObject } from '../merchantJson';
import type { MerchantPortal } from '../MerchantPortal';
import type { AdminRequestKind } from '../MerchantPortalParts';
import { ContactAdminDialog, type AdminMessage } from './ContactAdminDialog';
import { PasswordDialog } from './PasswordDialog';
import type { PasswordChange } from './passwordRules';

/** What enabling order alerts needs of the push service. */
export interface OrderAlertPush {
  /** The system's answer, e.g. "authorized", "provisional" or "denied" (null: no answer). */
  requestSystemPermission(): Promise<string | null>;
  getToken(): Promise<string | null>;
}

const ALERT_PERMISSIONS = new Set(['authorized', 'provisional']);

export function createMerchantAccountTools(
  portal: MerchantPortal,
  push: OrderAlertPush | null,
  registerDevice: (token: string, platform: string) => Promise<void>,
) {
  const enableOrderAlerts = () =>
    portal.perform(async () => {
      if (!push) throw new Error('No push service on this device');
      const permission = await push.requestSystemPermission();
      if (permission === null || !ALERT_PERMISSIONS.has(permission)) {
        if (portal.isShown()) portal.setError('فعّل إذن الإشعارات من إعدادات الجهاز.');
        return;
      }
      const token = await push.getToken();
      if (!token) throw new Error('Missing push token');
      await registerDevice(token, 'android');
      if (portal.isShown()) messenger.show('تفعّلت تنبيهات الطلبات');
    });

  async function changeMerchantPassword() {
    const change = await showDialog<PasswordChange>((close) =>
      createElement(PasswordDialog, { close }),
    );
    if (!change || !portal.isShown()) return;
    await portal.perform(async () => {
      await portal.request('merchant_change_password', {
        current_password: change.current,
        new_password: change.next,
      });
      messenger.show('تم تغيير الرمز السري');
    });
  }

  async function requestMerchantPasswordReset() {
    const first = portal.state.categories[0];
    if (!first) return;
    const yes = await confirmDialog({
      title: 'نسيت الرمز السري؟',
      message: 'ترسل طلب تبديل الرمز للإدارة؟ لا ترسل أي رمز أو بيانات دخول.',
      cancelLabel: 'إلغاء',
      confirmLabel: 'إرسال الطلب',
    });
    const categoryId = integerOf(first.category_id);
    if (!yes || !portal.isShown() || categoryId === null) return;
    await portal.perform(async () => {
      await portal.request('merchant_admin_request', {
        kind: 'message',
        category_id: categoryId,
        message: 'طلب تبديل الرمز السري لحساب التاجر',
      });
      messenger.show('انرسل الطلب للإدارة');
    });
  }

  async function contactAdmin(kind: AdminRequestKind, product?: JsonObject) {
    const { categories, busy } = portal.state;
    if (categories.length === 0 || busy) return;
    const preselected = integerOf(
      product ? product.category_id : kind === 'category' ? null : categories[0].category_id,
    );
    const offered =
      kind === 'message'
        ? categories
        : categories.filter((category) => category.is_active === false);
    const answer = await showDialog<AdminMessage>((close) =>
      createElement(ContactAdminDialog, {
        title: kind === 'message' ? 'راسل الإدارة' : 'طلب الإظهار',
        categories: offered,
        initialCategoryId: preselected,
        askCategory: !product,
        close,
      }),
    );
    if (!answer || answer.categoryId === null || !portal.isShown()) return;
    await portal.perform(async () => {
      await portal.request('merchant_admin_request', {
        kind,
        category_id: answer.categoryId,
        ...(product && { product_id: product.id }),
        message: answer.message,
      });
      messenger.show('انرسلت للإدارة');
    });
  }

  return { enableOrderAlerts, changeMerchantPassword, requestMerchantPasswordReset, contactAdmin };
}

export type MerchantAccountTools = ReturnType<typeof createMerchantAccountTools>;
