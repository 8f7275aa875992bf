import { appNavigatorKey } from '../ui/navigation';

/** Whether the portal's screen is on the root stack (the screens it opens sit above it). */
export function portalIsOpen(): boolean {
  if (!appNavigatorKey.isReady()) return false;
  return (
    appNavigatorKey.getRootState()?.routes.some((route) => route.name === 'MerchantPage') ?? false
  );
}
