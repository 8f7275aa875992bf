import { isBackendRefusal } from '../backend/errors';

export const OrderErrorTexts = {
  offline: 'الإنترنت ضعيف أو مقطوع. تأكد من الاتصال وحاول مرة ثانية.',
  generic: 'تعذر إرسال الطلب. حاول مرة ثانية، وإذا تكررت المشكلة راسلنا من صفحة الدعم.',
} as const;

const ARABIC = /[\u0600-\u06FF]/;
const MAX_SHOWN_MESSAGE = 160;

function textForm(error: unknown): string {
  if (error instanceof Error) {
    // A fetch failure travels as a query error whose details name the socket problem.
    const details = (error as { details?: unknown }).details;
    return `${error.name}: ${error.message}${typeof details === 'string' ? ` ${details}` : ''}`;
  }
  return String(error);
}

/** One Arabic sentence for any failure of placing an order. */
export function friendlyOrderError(error: unknown): string {
  if (isBackendRefusal(error)) {
    const message = error.message.trim();
    // The order procedures raise their own Arabic sentences; long ones are not meant for people.
    if (ARABIC.test(message) && message.length < MAX_SHOWN_MESSAGE) return message;
  }
  const text = textForm(error).toLowerCase();
  if (text.includes('socket') || text.includes('network')) return OrderErrorTexts.offline;
  // How a browser and Node word a request that never reached the server.
  if (text.includes('failed to fetch') || text.includes('fetch failed')) {
    return OrderErrorTexts.offline;
  }
  if (text.includes('timeout') || text.includes('failed host lookup')) {
    return OrderErrorTexts.offline;
  }
  return OrderErrorTexts.generic;
}
