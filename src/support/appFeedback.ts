import { CampaignServiceError } from '../state/campaigns/campaignService';
import { isRow } from '../backend/rows';

export type FeedbackKind = 'bug' | 'suggestion';

export const FEEDBACK_KINDS: readonly { value: FeedbackKind; label: string }[] = [
  { value: 'bug', label: 'مشكلة' },
  { value: 'suggestion', label: 'اقتراح' },
];

export const MIN_FEEDBACK_LENGTH = 5;
export const MAX_FEEDBACK_LENGTH = 2000;

export const FeedbackTexts = {
  title: 'أرسل ملاحظة عن التطبيق',
  kind: 'نوع الملاحظة',
  message: 'شنو صار وياك أو شنو تقترح؟',
  tooShort: 'اكتب تفاصيل أكثر حتى نكدر نساعدك',
  note: 'يرسل رقم الإصدار ونوع النظام مع الملاحظة. لا تكتب PIN أو معلومات حساسة. يمكن للزائر إرسال ملاحظة أيضاً.',
  send: 'إرسال الملاحظة',
  sending: 'جارٍ الإرسال...',
  thanks: 'وصلت ملاحظتك، شكراً لمساعدتنا بتحسين التطبيق.',
  refused: 'تعذر الإرسال. حاول مجدداً.',
  unreachable: 'تعذر الإرسال. تحقق من الاتصال وحاول مجدداً.',
} as const;

export function versionLine(version: string, build: string): string {
  return `الإصدار ${version} — البناء ${build}`;
}

export function feedbackProblem(message: string): string | null {
  return message.trim().length < MIN_FEEDBACK_LENGTH ? FeedbackTexts.tooShort : null;
}

const ARABIC = /[\u0600-\u06FF]/;

/**
 * The sentence for a failed send: the function's own "error" text when it refused with a JSON
 * object, the connection sentence for everything else. A text not written for customers (a
 * gateway's English one) is not shown.
 */
export function feedbackFailureText(error: unknown): string {
  // A status means the service answered outside 2xx; its reply is the JSON body, if any.
  if (error instanceof CampaignServiceError && error.status !== null && isRow(error.reply)) {
    const text = error.reply.error;
    return typeof text === 'string' && ARABIC.test(text) ? text : FeedbackTexts.refused;
  }
  return FeedbackTexts.unreachable;
}
