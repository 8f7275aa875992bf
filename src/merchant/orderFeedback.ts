import { messenger } from '../ui/messenger';

import type { MerchantPortal } from './MerchantPortal';
import { orderFeedbackText } from './merchantOrders';

/** The thank-you message after a step, while the portal is shown. */
export function orderFeedback(portal: MerchantPortal, stage: string, test = false): void {
  const text = orderFeedbackText(stage, test);
  if (text && portal.isShown()) messenger.show(text);
}
